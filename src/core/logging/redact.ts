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

/** Objects copied for one value at most; deeper ones give the cut marker. */
const MAX_COPIED_OBJECTS = 1000;
const CUT_MARKER = '<...>';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Values whose content lives in internal slots, not in fields: they hold no named secret and stay as they are. */
function isLeafObject(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Node !== 'undefined' && value instanceof Node) ||
    (typeof Event !== 'undefined' && value instanceof Event)
  );
}

/** Values whose content a console shows but no copy can reproduce. */
function isOpaqueObject(value: object): boolean {
  return (
    value instanceof Promise ||
    value instanceof WeakMap ||
    value instanceof WeakSet ||
    (typeof WeakRef !== 'undefined' && value instanceof WeakRef)
  );
}

interface RedactionRun {
  /** Each object met and its copy, so that repeated references stay repeated. */
  readonly copies: Map<object, unknown>;
  copied: number;
}

/** The field's value; a getter that fails gives its failure's text. */
function readField(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch (error) {
    return `<unreadable: ${String(error)}>`;
  }
}

function redactField(key: string, field: unknown, run: RedactionRun): unknown {
  return isSecretKey(key) && !isEmptySecret(field) ? REDACTED : redactInto(field, run);
}

/** Copies the own enumerable fields of `value` into `copy`, secrets redacted. */
function copyFields(value: object, copy: Record<string, unknown>, run: RedactionRun): void {
  for (const key of Object.keys(value)) {
    copy[key] = redactField(key, readField(value, key), run);
  }
}

function redactInto(value: unknown, run: RedactionRun): unknown {
  if (typeof value !== 'object' || value === null || isLeafObject(value) || isOpaqueObject(value)) {
    return value;
  }
  if (value instanceof Error && Object.keys(value).length === 0) {
    return value;
  }
  const known = run.copies.get(value);
  if (known !== undefined) {
    return known;
  }
  if (run.copied >= MAX_COPIED_OBJECTS) {
    return CUT_MARKER;
  }
  run.copied++;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    run.copies.set(value, copy);
    for (const element of value) {
      copy.push(redactInto(element, run));
    }
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    run.copies.set(value, copy);
    for (const [key, field] of value) {
      copy.set(key, typeof key === 'string' ? redactField(key, field, run) : redactInto(field, run));
    }
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set<unknown>();
    run.copies.set(value, copy);
    for (const element of value) {
      copy.add(redactInto(element, run));
    }
    return copy;
  }
  // Plain records and class instances alike; an instance's copy keeps its class, so it still reads as one.
  const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>;
  run.copies.set(value, copy);
  if (value instanceof Error) {
    for (const key of ['message', 'stack', 'cause'] as const) {
      if (Object.prototype.hasOwnProperty.call(value, key)) {
        const field = key === 'cause' ? redactInto(value.cause, run) : readField(value, key);
        Object.defineProperty(copy, key, { value: field, writable: true, configurable: true, enumerable: false });
      }
    }
  }
  copyFields(value, copy, run);
  return copy;
}

/**
 * A copy of `value` in which every non-empty field with a secret name, at any depth, reads "***":
 * in plain records, arrays, maps and sets, and in the own enumerable fields of class instances and
 * errors (their copies keep the class, so a console still names it). The caller's value is never
 * changed; repeated references stay repeated in the copy (so cycles remain cycles). Primitives,
 * dates, byte buffers, DOM objects and errors without fields of their own are returned as they are.
 */
export function redactSecrets<T>(value: T): T {
  return redactInto(value, { copies: new Map(), copied: 0 }) as T;
}

/**
 * Whether a console may be handed the (redacted) value as an object: false when it holds something
 * whose content no copy could redact (a promise's result, a weak collection's entries).
 */
export function isConsoleSafe(value: unknown): boolean {
  const seen = new Set<object>();
  const walk = (inner: unknown): boolean => {
    if (typeof inner !== 'object' || inner === null || isLeafObject(inner)) {
      return true;
    }
    if (isOpaqueObject(inner)) {
      return false;
    }
    if (seen.has(inner)) {
      return true;
    }
    if (seen.size >= MAX_COPIED_OBJECTS) {
      return false;
    }
    seen.add(inner);
    if (inner instanceof Map) {
      return [...inner.values()].every(walk);
    }
    if (inner instanceof Set) {
      return [...inner.values()].every(walk);
    }
    if (inner instanceof Error && 'cause' in inner && !walk(inner.cause)) {
      return false;
    }
    return Object.keys(inner).every((key) => walk(readField(inner, key)));
  };
  return walk(value);
}
