import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UserLevel } from '../../core/types/user-level';

/** Relative to the start page; a deployment setting, not part of the code. */
export const ACCESS_LEVELS_PATH = 'assets/access-levels.json';

/** The deployment's secrets of configuration access. */
export interface AccessLevelConfiguration {
  /** One password per level, each a text of decimal digits. */
  readonly levelPasswords: Readonly<Record<UserLevel, string>>;
  /** Key under which one-time passwords are derived from service codes. */
  readonly oneTimePasswordKey: string;
  /** Key under which support answers the support page's VIN reset challenges; none: no answer is right. */
  readonly vinResetKey?: string;
}

const DIGITS = /^[0-9]+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file's content when it is complete; the message never repeats a value. */
function checked(content: unknown): AccessLevelConfiguration {
  if (!isRecord(content) || !isRecord(content['levelPasswords'])) {
    throw new Error('Access level settings have no level passwords.');
  }
  const passwords = content['levelPasswords'];
  const levelPasswords = {} as Record<UserLevel, string>;
  for (const level of Object.values(UserLevel)) {
    const password = passwords[level];
    if (typeof password !== 'string' || !DIGITS.test(password)) {
      throw new Error('Access level settings: the password of level ' + level + ' is missing or not decimal digits.');
    }
    levelPasswords[level] = password;
  }
  const key = content['oneTimePasswordKey'];
  if (typeof key !== 'string' || key === '') {
    throw new Error('Access level settings have no one-time password key.');
  }
  const vinResetKey = content['vinResetKey'];
  return typeof vinResetKey === 'string' && vinResetKey !== ''
    ? { levelPasswords, oneTimePasswordKey: key, vinResetKey }
    : { levelPasswords, oneTimePasswordKey: key };
}

/**
 * Reads the level passwords, the one-time password key and the VIN reset key from the deployment's settings file,
 * once; a failed read is tried again at the next request. The content is never logged.
 */
@Injectable({ providedIn: 'root' })
export class AccessLevelSettings {
  private loading: Promise<AccessLevelConfiguration> | undefined;

  constructor(private readonly http: HttpClient) {}

  load(): Promise<AccessLevelConfiguration> {
    this.loading ??= firstValueFrom(this.http.get<unknown>(ACCESS_LEVELS_PATH))
      .then(checked)
      .catch((error: unknown) => {
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }
}
