import { CREDENTIAL_KEYS } from '../settings/settings-key';

/** Text that replaces a secret value in log output. */
export const REDACTED = '***';

const SECRET_NAME_PARTS = ['password', 'secret', 'token'];

/** Names that hold a credential without saying so: "authorization" and the credential store's keys. */
const SECRET_NAMES: ReadonlySet<string> = new Set(['authorization', ...CREDENTIAL_KEYS.map((key) => key.toLowerCase())]);

/**
 * Whether a field of this name holds a credential: any name containing "password", "secret" or
 * "token" (so also access_token, refreshToken, lastUsedAccessToken, brumakitPassword),
 * "authorization", and the other credentials kept beside the settings record (brumakitEMail);
 * case is ignored.
 */
export function isSecretKey(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || SECRET_NAME_PARTS.some((part) => lower.includes(part));
}

/** Whether a value counts as empty, so that there is nothing to hide. */
export function isEmptySecret(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function redactInto(value: unknown, copies: Map<object, unknown>): unknown {
  if (Array.isArray(value)) {
    const known = copies.get(value);
    if (known !== undefined) {
      return known;
    }
    const copy: unknown[] = [];
    copies.set(value, copy);
    for (const element of value) {
      copy.push(redactInto(element, copies));
    }
    return copy;
  }
  if (isPlainObject(value)) {
    const known = copies.get(value);
    if (known !== undefined) {
      return known;
    }
    const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>;
    copies.set(value, copy);
    for (const key of Object.keys(value)) {
      const field = value[key];
      copy[key] = isSecretKey(key) && !isEmptySecret(field) ? REDACTED : redactInto(field, copies);
    }
    return copy;
  }
  return value;
}

/**
 * A copy of `value` in which every non-empty field with a secret name, at any depth of plain
 * objects and arrays, reads "***". The caller's value is never changed; repeated references stay
 * repeated in the copy (so cycles remain cycles). Errors, other class instances and primitives are
 * returned as they are.
 */
export function redactSecrets<T>(value: T): T {
  return redactInto(value, new Map()) as T;
}
