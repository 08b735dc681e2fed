import { Injectable } from '@angular/core';
import { AlertInput, MessageService } from '../../core/messages/message.service';
import { UserLevel, isLevelAtLeast } from '../../core/types/user-level';
import { deriveAccessCode, randomCode } from '../../core/utils/access-code';
import { AccessLevelSettings } from './access-level-settings';
import { constantTimeEquals } from './constant-time';
import { PasswordPromptOptions, PasswordPromptResult } from './password-prompt-result';

export const SERVICE_CODE_LENGTH = 6;

const SERVICE_CODE = /^[0-9]{6}$/;

const PASSWORD_INPUT: AlertInput = { name: 'password', type: 'password', attributes: { autofocus: true } };

/** The text typed into the password input; none when the prompt was cancelled. */
function enteredPassword(data: unknown, role: string | undefined): string | undefined {
  if (role === 'cancel' || typeof data !== 'object' || data === null) {
    return undefined;
  }
  const password = (data as Record<string, unknown>)['password'];
  return typeof password === 'string' ? password : undefined;
}

/**
 * Proves a user level: a prompt with a fresh service code takes a password, which is either one of
 * the deployment's level passwords or the one-time password belonging to the shown code. Entered
 * texts are compared in constant time and never logged.
 */
@Injectable({ providedIn: 'root' })
export class OneTimePasswordService {
  constructor(
    private readonly settings: AccessLevelSettings,
    private readonly messageService: MessageService,
  ) {}

  /** Shows the prompt and judges the entry; fails only when the access settings cannot be read. */
  async prompt(options: PasswordPromptOptions = {}): Promise<PasswordPromptResult> {
    const serviceCode = this.generateServiceCode();
    const oneTimePassword = await this.generateOneTimePassword(serviceCode);
    const alert = await this.messageService.prompt('password', 'Service Code: ' + serviceCode, [PASSWORD_INPUT]);
    const { data, role } = await alert.onDidDismiss();
    const password = enteredPassword(data, role);
    if (password === undefined || password === '') {
      return { granted: false, password };
    }
    if (options.userLevel !== undefined) {
      const level = await this.getUserLevelByPassword(password);
      if (level !== undefined) {
        return { granted: isLevelAtLeast(level, options.userLevel), password, userLevel: level };
      }
    }
    const granted = oneTimePassword !== '' && constantTimeEquals(password, oneTimePassword);
    return { granted, password };
  }

  /** The level whose password the text is; every level's password is compared. */
  async getUserLevelByPassword(text: string): Promise<UserLevel | undefined> {
    const { levelPasswords } = await this.settings.load();
    let found: UserLevel | undefined;
    for (const level of Object.values(UserLevel)) {
      if (constantTimeEquals(text, levelPasswords[level])) {
        found = level;
      }
    }
    return found;
  }

  /** Six random decimal digits (leading zeros kept), drawn anew for every prompt. */
  generateServiceCode(): string {
    return randomCode(SERVICE_CODE_LENGTH);
  }

  /** The eight-digit one-time password of a service code; the empty text for anything but six digits. */
  async generateOneTimePassword(serviceCode: string): Promise<string> {
    if (!SERVICE_CODE.test(serviceCode)) {
      return '';
    }
    const { oneTimePasswordKey } = await this.settings.load();
    // Issuing rule, to be followed by every issuer of one-time passwords for the app: the challenge
    // is the six-digit code followed by its own first two digits (eight digits), and the password is
    // deriveAccessCode(challenge, key) over the decimal digits, i.e. HMAC-SHA-256 under the deployment key.
    return deriveAccessCode(serviceCode + serviceCode.slice(0, 2), oneTimePasswordKey);
  }
}
