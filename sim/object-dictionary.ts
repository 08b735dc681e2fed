import { DataType, SimValue, ValueProblemCode, decodeValue, encodeValue, sameValue, valueProblem } from './codec';

/** Who may reach an object over the link: read only, read and write, write only. */
export type Access = 'ro' | 'rw' | 'wo';

/** One typed object of a controller. */
export interface ObjectDefinition {
  readonly index: number;
  readonly subindex: number;
  readonly dataType: DataType;
  readonly length: number;
  readonly access: Access;
  /** Initial value. */
  readonly value: SimValue;
  /** Member name, for messages and lookups by name. */
  readonly name?: string;
  /** Inclusive bounds of a numeric object, narrower than its type. */
  readonly min?: number;
  readonly max?: number;
}

/** An object held by a dictionary: its definition, `value` being the current value. */
export type SimObject = ObjectDefinition;

export type RefusalCode = ValueProblemCode | 'unknown-object' | 'read-only' | 'write-only' | 'refused';

/** The result of an access: the value, or the refusal with its code and a reason for people. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly code: RefusalCode; readonly reason: string };

/** Where a change came from: the controller itself, or a write over the link. */
export type ChangeOrigin = 'local' | 'remote';

export interface ObjectChange {
  readonly object: SimObject;
  readonly previous: SimValue;
  readonly origin: ChangeOrigin;
}

export type ChangeListener = (change: ObjectChange) => void;

interface Entry {
  definition: ObjectDefinition;
  value: SimValue;
}

/**
 * The object dictionary of one controller: typed objects by index and subindex.
 *
 * `get`/`set` are the controller's own access (no access rights, no fault switches);
 * `readBytes`/`writeBytes` are the link's access, as the SDO server and PDO writes use it.
 */
export class ObjectDictionary {
  private readonly entries = new Map<number, Entry>();
  private readonly refused = new Set<number>();
  private readonly writesRefused = new Set<number>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly writeListeners = new Set<(object: SimObject) => void>();

  /** Adds objects; an address declared twice or an initial value that does not fit is a table error. */
  declare(...definitions: readonly ObjectDefinition[]): this {
    for (const definition of definitions) {
      const key = addressKey(definition.index, definition.subindex);
      if (this.entries.has(key)) {
        throw new Error(`object ${formatAddress(definition.index, definition.subindex)} declared twice`);
      }
      const problem = boundsProblem(definition, definition.value);
      if (problem) {
        throw new Error(`object ${label(definition)}: initial value refused: ${problem.reason}`);
      }
      this.entries.set(key, { definition, value: copy(definition.value) });
    }
    return this;
  }

  /** Removes an object and returns it with its current value. */
  remove(index: number, subindex: number): SimObject | undefined {
    const key = addressKey(index, subindex);
    const entry = this.entries.get(key);
    this.entries.delete(key);
    return entry && snapshot(entry);
  }

  has(index: number, subindex: number): boolean {
    return this.entries.has(addressKey(index, subindex));
  }

  /** The object with its current value. */
  object(index: number, subindex: number): SimObject | undefined {
    const entry = this.entries.get(addressKey(index, subindex));
    return entry && snapshot(entry);
  }

  /** All objects in declaration order. */
  objects(): SimObject[] {
    return [...this.entries.values()].map(snapshot);
  }

  /** The first object declared under that member name. */
  named(name: string): SimObject | undefined {
    for (const entry of this.entries.values()) {
      if (entry.definition.name === name) {
        return snapshot(entry);
      }
    }
    return undefined;
  }

  get(index: number, subindex: number): Outcome<SimValue> {
    const entry = this.entries.get(addressKey(index, subindex));
    return entry ? { ok: true, value: copy(entry.value) } : unknown(index, subindex);
  }

  /** The current value; throws for an unknown object. */
  value(index: number, subindex: number): SimValue {
    const outcome = this.get(index, subindex);
    if (!outcome.ok) {
      throw new Error(outcome.reason);
    }
    return outcome.value;
  }

  /** The controller's own write: type and bounds are checked, access rights and fault switches are not. */
  set(index: number, subindex: number, value: SimValue): Outcome<void> {
    const entry = this.entries.get(addressKey(index, subindex));
    if (!entry) {
      return unknown(index, subindex);
    }
    return this.store(entry, value, 'local');
  }

  /** A read over the link: the encoded value. */
  readBytes(index: number, subindex: number): Outcome<Uint8Array> {
    const entry = this.linkEntry(index, subindex);
    if (!('definition' in entry)) {
      return entry;
    }
    if (entry.definition.access === 'wo') {
      return refusal('write-only', `object ${label(entry.definition)} is write-only`);
    }
    return { ok: true, value: encodeValue(entry.definition.dataType, entry.definition.length, entry.value) };
  }

  /** A write over the link: exactly the object's length in bytes, decoded and checked against its bounds. */
  writeBytes(index: number, subindex: number, bytes: Uint8Array): Outcome<void> {
    const entry = this.linkEntry(index, subindex);
    if (!('definition' in entry)) {
      return entry;
    }
    const { definition } = entry;
    if (definition.access === 'ro') {
      return refusal('read-only', `object ${label(definition)} is read-only`);
    }
    if (this.writesRefused.has(addressKey(index, subindex))) {
      return refusal('refused', `writes to object ${label(definition)} are refused`);
    }
    if (bytes.length !== definition.length) {
      return refusal('wrong-length', `object ${label(definition)} has ${definition.length} bytes, got ${bytes.length}`);
    }
    const outcome = this.store(entry, decodeValue(definition.dataType, bytes), 'remote');
    if (outcome.ok) {
      const written = snapshot(entry);
      for (const listener of [...this.writeListeners]) {
        listener(written);
      }
    }
    return outcome;
  }

  /** Listens to every change of a value; returns the function that stops listening. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listens to every accepted write over the link, also one that leaves the value as it was (a
   * command written twice counts twice); returns the function that stops listening.
   */
  onWrite(listener: (object: SimObject) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Fault switch: from now on every link access to the object is refused. */
  refuse(index: number, subindex: number): void {
    this.refused.add(addressKey(index, subindex));
  }

  /** Undoes `refuse` and `refuseWrites`. */
  accept(index: number, subindex: number): void {
    this.refused.delete(addressKey(index, subindex));
    this.writesRefused.delete(addressKey(index, subindex));
  }

  /** Fault switch: from now on every link write to the object is refused; reads still answer. */
  refuseWrites(index: number, subindex: number): void {
    this.writesRefused.add(addressKey(index, subindex));
  }

  isRefused(index: number, subindex: number): boolean {
    return this.refused.has(addressKey(index, subindex));
  }

  private linkEntry(index: number, subindex: number): Entry | Outcome<never> {
    const entry = this.entries.get(addressKey(index, subindex));
    if (!entry) {
      return unknown(index, subindex);
    }
    if (this.refused.has(addressKey(index, subindex))) {
      return refusal('refused', `object ${label(entry.definition)} is refused`);
    }
    return entry;
  }

  private store(entry: Entry, value: SimValue, origin: ChangeOrigin): Outcome<void> {
    const problem = boundsProblem(entry.definition, value);
    if (problem) {
      return refusal(problem.code, `object ${label(entry.definition)}: ${problem.reason}`);
    }
    const previous = entry.value;
    if (sameValue(previous, value)) {
      return { ok: true, value: undefined };
    }
    entry.value = copy(value);
    const change: ObjectChange = { object: snapshot(entry), previous, origin };
    for (const listener of [...this.listeners]) {
      listener(change);
    }
    return { ok: true, value: undefined };
  }
}

/** "0x2026/0" */
export function formatAddress(index: number, subindex: number): string {
  return `0x${index.toString(16).toUpperCase().padStart(4, '0')}/${subindex}`;
}

function addressKey(index: number, subindex: number): number {
  if (!Number.isInteger(index) || index < 0 || index > 0xffff || !Number.isInteger(subindex) || subindex < 0 || subindex > 0xff) {
    throw new RangeError(`invalid object address ${index}/${subindex}`);
  }
  return index * 0x100 + subindex;
}

function boundsProblem(definition: ObjectDefinition, value: unknown): { code: RefusalCode; reason: string } | undefined {
  const problem = valueProblem(definition.dataType, definition.length, value);
  if (problem || typeof value !== 'number') {
    return problem;
  }
  if ((definition.min !== undefined && value < definition.min) || (definition.max !== undefined && value > definition.max)) {
    return { code: 'out-of-range', reason: `${value} is outside ${definition.min ?? '-'} to ${definition.max ?? '-'}` };
  }
  return undefined;
}

function label(definition: ObjectDefinition): string {
  const address = formatAddress(definition.index, definition.subindex);
  return definition.name ? `${address} (${definition.name})` : address;
}

function unknown(index: number, subindex: number): Outcome<never> {
  return refusal('unknown-object', `object ${formatAddress(index, subindex)} does not exist`);
}

function refusal(code: RefusalCode, reason: string): Outcome<never> {
  return { ok: false, code, reason };
}

function snapshot(entry: Entry): SimObject {
  return { ...entry.definition, value: copy(entry.value) };
}

function copy(value: SimValue): SimValue {
  return value instanceof Uint8Array ? new Uint8Array(value) : value;
}
