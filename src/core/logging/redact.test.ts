/*
 * Checks the log redaction by name and by structure: which field names count as secret, what the
 * redacted copy looks like, and whether a value may go to a console. The cases for `redactSecrets`
 * compare contents as well as identity, because the copy has to mirror cycles, shared references
 * and classes while the input stays untouched. The last block chains both steps, passing the
 * output of `redactSecrets` to `isConsoleSafe`, which finds what redaction had to leave in place.
 */
import { isConsoleSafe, isSecretKey, redactSecrets } from './redact';

describe('isSecretKey', () => {
  it.each([
    'password',
    'PASSWORD',
    'client_secret',
    'secret',
    'access_token',
    'refresh_token',
    'accessToken',
    'refreshToken',
    'thingsBoardToken',
    'token',
    'Authorization',
    'brumakitPassword',
    'lastUsedAccessToken',
    'brumakitEMail',
  ])('treats %s as secret', (name) => {
    expect(isSecretKey(name)).toBe(true);
  });

  // "authorized" shares a beginning with "authorization", but that name is matched as a whole,
  // unlike "token", which matches anywhere in a name.
  it.each(['email', 'username', 'authorized', 'nodeId'])('treats %s as not secret', (name) => {
    expect(isSecretKey(name)).toBe(false);
  });
});

describe('redactSecrets', () => {
  it('replaces non-empty secret values at any depth and leaves the caller’s value unchanged', () => {
    const input = {
      user: 'anna',
      password: 'hunter2',
      nested: { list: [{ accessToken: 'abc', keep: 1 }], refresh_token: { value: 'r' } },
      emptyToken: '',
      nullSecret: null,
    };
    // A deep clone taken before the call; comparing `input` with itself afterwards would not
    // reveal a change made in place.
    const before = structuredClone(input);

    // `refresh_token` holds an object, yet the whole object becomes "***": a secret name hides its
    // value without descending into it. Empty text and null stay, so a log still shows that no
    // secret was set.
    expect(redactSecrets(input)).toEqual({
      user: 'anna',
      password: '***',
      nested: { list: [{ accessToken: '***', keep: 1 }], refresh_token: '***' },
      emptyToken: '',
      nullSecret: null,
    });
    expect(input).toEqual(before);
  });

  it('keeps cycles and shared references as such in the copy', () => {
    const shared = { token: 't', id: 1 };
    const root: Record<string, unknown> = { a: shared, b: shared };
    // The record now contains itself; redaction ends because a copy is registered before its
    // fields are visited.
    root['self'] = root;

    const copy = redactSecrets(root);

    expect(copy).not.toBe(root);
    expect(copy['self']).toBe(copy);
    expect(copy['a']).toBe(copy['b']);
    expect(copy['a']).toEqual({ token: '***', id: 1 });
  });

  // `request` is an own enumerable field, so this error is copied; an error without such fields
  // would be returned as it is.
  it('copies class instances and errors with fields, redacted like records; the copies keep their class', () => {
    class Session {
      user = 'anna';
      accessToken = 'tok-1';
      inner = { refresh_token: 'tok-2', keep: 3 };
      label(): string {
        return 'session of ' + this.user;
      }
    }
    class LoginError extends Error {
      constructor(readonly request: { password: string; url: string }) {
        super('login failed');
      }
    }
    const session = new Session();
    const failure = new LoginError({ password: 'pw-3', url: '/token' });

    const copy = redactSecrets({ session, list: [session], failure });

    expect(copy.session).not.toBe(session);
    expect(copy.session).toBeInstanceOf(Session);
    // Spreading reduces the copy to its own fields, leaving the class to the `toBeInstanceOf`
    // check above.
    expect({ ...copy.session }).toEqual({ user: 'anna', accessToken: '***', inner: { refresh_token: '***', keep: 3 } });
    expect(copy.session.label()).toBe('session of anna');
    expect(copy.list[0]).toBe(copy.session);
    expect(copy.failure).toBeInstanceOf(LoginError);
    expect(copy.failure.message).toBe('login failed');
    // Message and stack are not enumerable, so the field loop misses them and they are carried
    // over separately.
    expect(copy.failure.stack).toBe(failure.stack);
    expect(copy.failure.request).toEqual({ password: '***', url: '/token' });
    expect(session.accessToken).toBe('tok-1');
    expect(failure.request.password).toBe('pw-3');
  });

  it('redacts the entries of maps and sets', () => {
    // A text key of a map is treated like a field name, so "Authorization" hides its value.
    const copy = redactSecrets({ headers: new Map([['Authorization', 'Bearer t'], ['accept', 'json']]), set: new Set([{ token: 't' }]) });
    expect([...copy.headers]).toEqual([['Authorization', '***'], ['accept', 'json']]);
    expect([...copy.set]).toEqual([{ token: '***' }]);
  });

  it('returns primitives, dates, byte buffers and errors without fields of their own as they are', () => {
    const error = new Error('x');
    const date = new Date(0);
    const bytes = new Uint8Array([1, 2]);
    expect(redactSecrets(error)).toBe(error);
    expect(redactSecrets(date)).toBe(date);
    expect(redactSecrets(bytes)).toBe(bytes);
    // Only names of fields are examined here, so a text that contains a password passes through
    // unchanged.
    expect(redactSecrets('password=1')).toBe('password=1');
    expect(redactSecrets(7)).toBe(7);
  });
});

describe('isConsoleSafe', () => {
  it.each([
    ['a record of texts and numbers', { a: 'x', b: [1, 2] }, true],
    ['a class instance', new (class Holder { n = 1; })(), true],
    ['a promise inside a record', { pending: Promise.resolve({ token: 't' }) }, false],
    ['a weak map', new WeakMap(), false],
  ])('%s: %s', (_name, value, safe) => {
    // The promise sits under the harmless name "pending", so redaction hands it through and
    // `isConsoleSafe` has to report it.
    expect(isConsoleSafe(redactSecrets(value))).toBe(safe);
  });
});
