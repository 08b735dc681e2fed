/*
 * Checks that the access level settings are fetched once, validated before use and refused without
 * repeating a secret. A scripted HTTP fake hands out prepared outcomes in order, so a test can put
 * a failure before a success or supply a malformed body, and its list of URLs shows how often the
 * loader went out. One case uses Angular's injector and HTTP testing backend instead.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { UserLevel } from '../../core/types/user-level';
import { ACCESS_LEVELS_PATH, AccessLevelSettings } from './access-level-settings';

/**
 * Read relative to the working directory, so the tests have to be started from the project root.
 */
const PACKAGED = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'access-levels.json'), 'utf-8')) as object;

/** Answers each request with the next outcome: a body, or an Error to fail with. */
class ScriptedHttp {
  readonly requested: string[] = [];

  constructor(private readonly outcomes: unknown[]) {}

  get(url: string): Observable<unknown> {
    this.requested.push(url);
    // The queue is consumed when get is called, not on subscription; once it is empty, shift gives
    // undefined, which the loader refuses as having no level passwords.
    const outcome = this.outcomes.shift();
    return outcome instanceof Error ? throwError(() => outcome) : of(structuredClone(outcome));
  }
}

function settingsOver(http: ScriptedHttp): AccessLevelSettings {
  return new AccessLevelSettings(http as unknown as HttpClient);
}

describe('AccessLevelSettings', () => {
  it('the packaged file holds the three level passwords and a 32-byte hex key', async () => {
    const settings = await settingsOver(new ScriptedHttp([PACKAGED])).load();
    expect(settings.levelPasswords).toEqual({
      [UserLevel.User]: '2093',
      [UserLevel.Service]: '3906',
      [UserLevel.Admin]: '63019240',
    });
    // The loader accepts any non-empty text as key, so the 64 hex digits (32 bytes, two digits
    // each) are enforced by this line rather than by load.
    expect(settings.oneTimePasswordKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it('fetches "assets/access-levels.json" through HttpClient', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const loading = TestBed.inject(AccessLevelSettings).load();
    // The request is already pending because load subscribes at once. The flush has to come before
    // the await, or the promise would never settle.
    TestBed.inject(HttpTestingController).expectOne(ACCESS_LEVELS_PATH).flush(PACKAGED);
    await expect(loading).resolves.toMatchObject({ levelPasswords: { admin: '63019240' } });
  });

  it('fetches once for every later request', async () => {
    // With a single scripted outcome a second fetch would get undefined and reject. The first two
    // calls overlap, so the promise itself has to be shared, not just its result.
    const http = new ScriptedHttp([PACKAGED]);
    const settings = settingsOver(http);
    const [first, second] = await Promise.all([settings.load(), settings.load()]);
    await settings.load();
    expect(second).toBe(first);
    expect(http.requested).toEqual([ACCESS_LEVELS_PATH]);
  });

  it('after a failed fetch tries again at the next request', async () => {
    const http = new ScriptedHttp([new Error('404'), PACKAGED]);
    const settings = settingsOver(http);
    await expect(settings.load()).rejects.toThrow('404');
    await expect(settings.load()).resolves.toMatchObject({ levelPasswords: { user: '2093' } });
    expect(http.requested).toHaveLength(2);
  });

  it.each([
    ['no object', 'text', 'Access level settings have no level passwords.'],
    ['no passwords', { oneTimePasswordKey: 'k' }, 'Access level settings have no level passwords.'],
    [
      'a missing level',
      { levelPasswords: { user: '2093', service: '3906' }, oneTimePasswordKey: 'k' },
      'the password of level admin is missing or not decimal digits',
    ],
    [
      'a password that is not digits',
      { levelPasswords: { user: '2093', service: '39o6', admin: '63019240' }, oneTimePasswordKey: 'k' },
      'the password of level service is missing or not decimal digits',
    ],
    [
      'an empty password',
      { levelPasswords: { user: '', service: '3906', admin: '63019240' }, oneTimePasswordKey: 'k' },
      'the password of level user is missing or not decimal digits',
    ],
    [
      'no key',
      { levelPasswords: { user: '2093', service: '3906', admin: '63019240' } },
      'Access level settings have no one-time password key.',
    ],
    [
      'an empty key',
      { levelPasswords: { user: '2093', service: '3906', admin: '63019240' }, oneTimePasswordKey: '' },
      'Access level settings have no one-time password key.',
    ],
  ])('refuses a file with %s, naming no value', async (_name, content, message) => {
    const failure = settingsOver(new ScriptedHttp([content])).load();
    await expect(failure).rejects.toThrow(message);
    // The same rejected promise is examined again for its text, because toThrow with a string
    // checks only that the expected part occurs and would let an added value pass.
    const text = String(await failure.catch((error: unknown) => (error as Error).message));
    for (const secret of ['2093', '3906', '39o6', '63019240']) {
      expect(text).not.toContain(secret);
    }
  });
});
