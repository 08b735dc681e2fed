import { isSecretKey, redactSecrets } from './redact';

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
    const before = structuredClone(input);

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
    root['self'] = root;

    const copy = redactSecrets(root);

    expect(copy).not.toBe(root);
    expect(copy['self']).toBe(copy);
    expect(copy['a']).toBe(copy['b']);
    expect(copy['a']).toEqual({ token: '***', id: 1 });
  });

  it('returns errors, class instances and primitives as they are', () => {
    class Holder {
      password = 'kept';
    }
    const error = new Error('x');
    const holder = new Holder();
    const date = new Date(0);
    expect(redactSecrets(error)).toBe(error);
    expect(redactSecrets(holder)).toBe(holder);
    expect(redactSecrets(date)).toBe(date);
    expect(redactSecrets('password=1')).toBe('password=1');
    expect(redactSecrets([holder])[0]).toBe(holder);
  });
});
