/*
 * Exercises the dictionary's two ways in: local `get`/`set`, and link `readBytes`/`writeBytes`
 * with access rights, fault switches and exact lengths. Four sample objects cover the access kinds
 * and number and text types. Tests read a refusal as an outcome value rather than an exception,
 * except for table errors, which `declare` throws.
 */
import { DataType } from './codec';
import { ObjectChange, ObjectDictionary, Outcome, RefusalCode } from './object-dictionary';

/**
 * The bound of 1000 is narrower than two unsigned bytes allow, so a value can fit the type and
 * still be refused.
 */
const RATE = {
  index: 0x2000,
  subindex: 1,
  dataType: DataType.Unsigned,
  length: 2,
  access: 'rw',
  value: 5,
  max: 1000,
  name: 'RATE',
} as const;
const PRESSURE = { index: 0x2002, subindex: 0, dataType: DataType.Signed, length: 2, access: 'ro', value: -3 } as const;
const COMMAND = { index: 0x2039, subindex: 1, dataType: DataType.Unsigned, length: 1, access: 'wo', value: 0 } as const;
const LABEL = { index: 0x5f09, subindex: 0, dataType: DataType.String, length: 8, access: 'rw', value: 'abc' } as const;

/**
 * Each call gives a fresh dictionary. It keeps current values in its own entries, so writes in one
 * test leave the shared definitions above untouched.
 */
function dictionary(): ObjectDictionary {
  return new ObjectDictionary().declare(RATE, PRESSURE, COMMAND, LABEL);
}

describe('ObjectDictionary', () => {
  it('reads and writes over the link through the codec', () => {
    const dict = dictionary();
    // Numbers travel low byte first: -3 is 0xfffd in two bytes, sent as fd ff. Text is padded with
    // zeros to the object's length.
    expect([...ok(dict.readBytes(0x2002, 0))]).toEqual([0xfd, 0xff]);
    expect([...ok(dict.readBytes(0x5f09, 0))]).toEqual([0x61, 0x62, 0x63, 0, 0, 0, 0, 0]);

    expect(dict.writeBytes(0x2000, 1, new Uint8Array([0xe8, 0x03])).ok).toBe(true);
    expect(dict.value(0x2000, 1)).toBe(1000);
    // Decoding stops at the first zero byte, so the 0x58 behind it is dropped.
    expect(dict.writeBytes(0x5f09, 0, new Uint8Array([0x57, 0x56, 0, 0x58, 0, 0, 0, 0])).ok).toBe(true);
    expect(dict.value(0x5f09, 0)).toBe('WV');
  });

  // Each row isolates one check. The write to the read-only object has the right length, so only
  // the access right can refuse it; e9 03 is 1001, one above RATE's bound. Addresses are expected
  // with upper-case hex digits, as in 0x5F09/0.
  it.each<[string, (dict: ObjectDictionary) => Outcome<unknown>, RefusalCode, string]>([
    ['a link write to an unknown object', (d) => d.writeBytes(0x2000, 9, new Uint8Array(2)), 'unknown-object', '0x2000/9'],
    ['a link read of an unknown object', (d) => d.readBytes(0x2100, 0), 'unknown-object', '0x2100/0'],
    ['a local write to an unknown object', (d) => d.set(0x2000, 9, 1), 'unknown-object', '0x2000/9'],
    ['a link write to a read-only object', (d) => d.writeBytes(0x2002, 0, new Uint8Array(2)), 'read-only', '0x2002/0'],
    ['a link read of a write-only object', (d) => d.readBytes(0x2039, 1), 'write-only', '0x2039/1'],
    ['a link write of too few bytes', (d) => d.writeBytes(0x2000, 1, new Uint8Array([7])), 'wrong-length', '0x2000/1'],
    ['a link write of too many bytes', (d) => d.writeBytes(0x2000, 1, new Uint8Array(4)), 'wrong-length', '0x2000/1'],
    ['a link write above the object bound', (d) => d.writeBytes(0x2000, 1, new Uint8Array([0xe9, 0x03])), 'out-of-range', '0x2000/1'],
    ['a local write above the type range', (d) => d.set(0x2002, 0, 40000), 'out-of-range', '0x2002/0'],
    ['a local write of a text too long', (d) => d.set(0x5f09, 0, 'ABCDEFGHI'), 'wrong-length', '0x5F09/0'],
    ['a local write of a text to a number', (d) => d.set(0x2000, 1, '7'), 'wrong-type', '0x2000/1'],
  ])('refuses %s with a reason and keeps the values', (_, access, code, address) => {
    const dict = dictionary();
    // `objects()` returns snapshots with the current values, so this list stays as it was even if
    // the access were to change an entry.
    const before = dict.objects();
    const outcome = access(dict);
    expect(outcome).toEqual({ ok: false, code, reason: expect.stringContaining(address) });
    expect(dict.objects()).toEqual(before);
  });

  it('lets the controller itself update a read-only object', () => {
    const dict = dictionary();
    expect(dict.set(0x2002, 0, 250).ok).toBe(true);
    expect(dict.value(0x2002, 0)).toBe(250);
  });

  it('tells listeners of real changes with their origin until they stop listening', () => {
    const dict = dictionary();
    const changes: ObjectChange[] = [];
    const stop = dict.onChange((change) => changes.push(change));

    // Storing an equal value succeeds but returns before the listeners are called, so no change is
    // recorded.
    dict.set(0x2000, 1, 5); // unchanged
    dict.set(0x2000, 1, 6);
    dict.writeBytes(0x2000, 1, new Uint8Array([7, 0]));
    dict.writeBytes(0x2002, 0, new Uint8Array(2)); // refused
    stop();
    dict.set(0x2000, 1, 8);

    // Every change carries a snapshot taken at that moment, which is why the first still shows 6
    // after 7 was written. The last `set` to 8 comes after `stop()` and is missing.
    expect(changes.map(({ object, previous, origin }) => [object.name, previous, object.value, origin])).toEqual([
      ['RATE', 5, 6, 'local'],
      ['RATE', 6, 7, 'remote'],
    ]);
  });

  it('refuses every link access to a refused object until accepted, local access still works', () => {
    const dict = dictionary();
    dict.refuse(0x2000, 1);
    expect(dict.readBytes(0x2000, 1)).toMatchObject({ ok: false, code: 'refused' });
    // Two zero bytes would be a valid value for RATE, so the refusal can only come from the fault
    // switch.
    expect(dict.writeBytes(0x2000, 1, new Uint8Array(2))).toMatchObject({ ok: false, code: 'refused' });
    expect(dict.set(0x2000, 1, 9).ok).toBe(true);

    dict.accept(0x2000, 1);
    // Reads back 9, the value set locally while the link was refused: the switch blocks link
    // access without freezing the object.
    expect([...ok(dict.readBytes(0x2000, 1))]).toEqual([9, 0]);
  });

  it('refuses link writes of an object whose writes are refused, answers its reads, until accepted', () => {
    const dict = dictionary();
    dict.refuseWrites(0x2000, 1);
    expect(dict.writeBytes(0x2000, 1, new Uint8Array([7, 0]))).toMatchObject({ ok: false, code: 'refused' });
    expect([...ok(dict.readBytes(0x2000, 1))]).toEqual([5, 0]);
    // The switch is kept per address, so another object still takes link writes.
    expect(dict.writeBytes(0x5f09, 0, new Uint8Array(8)).ok).toBe(true);

    dict.accept(0x2000, 1);
    expect(dict.writeBytes(0x2000, 1, new Uint8Array([7, 0])).ok).toBe(true);
    expect([...ok(dict.readBytes(0x2000, 1))]).toEqual([7, 0]);
  });

  it('rejects a table that declares an address twice or an initial value that does not fit', () => {
    // Addresses must be unique, whatever the name: a different name does not make this a new
    // object.
    expect(() => dictionary().declare({ ...RATE, name: 'OTHER' })).toThrow(/0x2000\/1 declared twice/);
    // One signed byte ends at 127, so 300 fails the type check when the object is declared.
    expect(() => new ObjectDictionary().declare({ ...PRESSURE, length: 1, value: 300 })).toThrow(/initial value refused/);
  });
});

/**
 * Unwraps a successful outcome; a refusal throws its reason, so a failing test shows why the
 * access was refused.
 */
function ok<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) {
    throw new Error(outcome.reason);
  }
  return outcome.value;
}
