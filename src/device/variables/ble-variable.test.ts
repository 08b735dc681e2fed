/*
 * Pins down how controller objects are registered, looked up, redeclared and observed, and how
 * their fields are clamped and rendered. The registry is static and shared by the whole file, so
 * an object registered by one test is still there for the next; a new test that registers
 * something needs an address no other test registers. A fresh spy on logger warnings for each test
 * lets the declaration tests tell reported conflicts from silent reuse. The order test looks only
 * at the start of the registry, which later entries don't shift because they are appended.
 */
import type { MockInstance } from 'vitest';
import { ControlFamily } from '../families/control-family';
import { representLoggableVariable } from '../../core/logging/loggable-variable';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { StaticLogger } from '../../core/logging/static-logger';
import { BleDataType } from '../codec/ble-data-type';
import {
  BleVariable,
  DeprecatedBleVariable,
  INTERNAL_CONTROL_MSG_NUMBER,
  NumericBleVariable,
  StringBleVariable,
} from './ble-variable';

const { PB, EC, MC, SENSOR_ARRAY_2D_1, MOBILE_ACTIVITY_TRACKER } = ControlFamily;
/**
 * `String` is renamed to `Text` so that it doesn't shadow the global `String` in this file.
 */
const { Unsigned, Signed, String: Text } = BleDataType;

const address = (variable: BleVariable) => [
  variable.getControlFamily().getName(),
  variable.getIndex(),
  variable.getSubIndex(),
  variable.getDataType(),
  variable.getLength(),
];

/**
 * Returns the live array: values that arrive after the call are added to it, so a test can
 * subscribe first, set values later and then compare.
 */
const collect = (variable: BleVariable) => {
  const seen: unknown[] = [];
  variable.getObservable().subscribe((value) => seen.push(value));
  return { seen };
};

describe('BleVariable', () => {
  let warn: MockInstance<ModuleLogger['warn']>;

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    StaticLogger.initialize(new Logger());
  });

  beforeEach(() => {
    // The spy sits on the prototype, so it also sees warnings from loggers created before the
    // test. It has no replacement implementation, so the real `warn` still runs.
    warn = vi.spyOn(ModuleLogger.prototype, 'warn');
  });

  // Without the restore, calls from one test would count in the next, and the checks for exact or
  // absent warnings would fail.
  afterEach(() => warn.mockRestore());

  describe('registry at start', () => {
    const families = ControlFamily.getAll();

    it('begins with the packet counter, then the first six identity objects of every family, then the last three', () => {
      const all = BleVariable.getAll();
      expect(all[0]).toBe(INTERNAL_CONTROL_MSG_NUMBER);
      expect(address(INTERNAL_CONTROL_MSG_NUMBER)).toEqual(['PB', 0xffff, 0xff, Unsigned, 4]);
      // With 16 families this is 1 + 16 * 9 = 145 entries: the counter at position 0, the first
      // pass at 1 to 96 and the second at 97 to 144. The literal 16 makes a change in the number
      // of families show up here.
      expect(all.slice(0, 1 + families.length * 9)).toHaveLength(1 + 16 * 9);

      const firstPass = all.slice(1, 1 + families.length * 6);
      const secondPass = all.slice(1 + families.length * 6, 1 + families.length * 9);
      // For the third family, f = 2, the first pass is cut at 12 to 17, which is registry
      // positions 13 to 18, and the second pass at 6 to 8, which is positions 103 to 105.
      families.forEach((family, f) => {
        expect(firstPass.slice(f * 6, f * 6 + 6).map((v) => [v.getControlFamily(), v.getIndex(), v.getSubIndex()])).toEqual([
          [family, 0x5f0a, 0],
          [family, 0x100b, 0],
          [family, 0x1f51, 1],
          [family, 0x5f00, 5],
          [family, 0x5f10, 0],
          [family, 0x5f08, 2],
        ]);
        expect(secondPass.slice(f * 3, f * 3 + 3).map((v) => [v.getControlFamily(), v.getIndex(), v.getSubIndex()])).toEqual([
          [family, 0x100a, 0],
          [family, 0x1008, 0],
          [family, 0x5f09, 0],
        ]);
      });
    });

    // Each row holds the name, accessor, index, subindex, data type, length in bytes and expected
    // class. The accessors are passed as bare functions and called without their class, so they
    // must not depend on `this`.
    it.each<[string, (family: ControlFamily) => BleVariable, number, number, BleDataType, number, unknown]>([
      ['getManufacturerUuid', StringBleVariable.getManufacturerUuid, 0x5f0a, 0, Text, 37, StringBleVariable],
      ['getUdx', NumericBleVariable.getUdx, 0x100b, 0, Unsigned, 4, NumericBleVariable],
      ['getDownloadStartStop', NumericBleVariable.getDownloadStartStop, 0x1f51, 1, Unsigned, 1, NumericBleVariable],
      ['getDownloadComplete', NumericBleVariable.getDownloadComplete, 0x5f00, 5, Unsigned, 1, NumericBleVariable],
      ['getSerialNumber', NumericBleVariable.getSerialNumber, 0x5f10, 0, Unsigned, 4, NumericBleVariable],
      ['getHardwareVersion', NumericBleVariable.getHardwareVersion, 0x5f08, 2, Unsigned, 2, NumericBleVariable],
      ['getSoftwareVersion', StringBleVariable.getSoftwareVersion, 0x100a, 0, Text, 10, StringBleVariable],
      ['getArticleNumber', StringBleVariable.getArticleNumber, 0x1008, 0, Text, 10, StringBleVariable],
      [
        'getVehicleIdentificationNumber',
        StringBleVariable.getVehicleIdentificationNumber,
        0x5f09,
        0,
        Text,
        64,
        StringBleVariable,
      ],
    ])('%s gives the registered identity object of the family', (_, accessor, index, subindex, type, length, kind) => {
      for (const family of [PB, MC, ControlFamily.YIELDORA]) {
        const variable = accessor(family);
        expect(variable).toBeInstanceOf(kind as typeof BleVariable);
        expect(address(variable)).toEqual([family.getName(), index, subindex, type, length]);
        // Identity is compared, not equality: the accessor has to hand out the registered
        // instance, because a copy would have its own value and stream.
        expect(BleVariable.get(index, subindex, family)).toBe(variable);
      }
    });

    // `ControlFamily.getAll()` can't include these two, since the order test expects nine identity
    // objects for each family it returns. The accessor throws for them, while the plain lookup
    // answers undefined.
    it.each([SENSOR_ARRAY_2D_1, MOBILE_ACTIVITY_TRACKER])('has no identity objects for family %s', (family) => {
      expect(() => NumericBleVariable.getUdx(family)).toThrow(`Control family ${family.getName()} has no identity objects`);
      expect(BleVariable.get(0x100b, 0, family)).toBeUndefined();
    });
  });

  describe('declarations', () => {
    it('keeps the first declaration of an address and logs a mismatching second one', () => {
      const first = NumericBleVariable.create(0x4000, 9, Unsigned, 2, PB);
      const second = NumericBleVariable.create(0x4000, 9, Unsigned, 4, PB);

      expect(second).toBe(first);
      expect(second.getLength()).toBe(2);
      expect(BleVariable.getAll().filter((v) => v.equalAddress(PB, 0x4000, 9))).toHaveLength(1);
      // Both new values are logged even when only one differs: here the length goes from 2 to 4,
      // while the type is Unsigned in both declarations.
      expect(warn.mock.calls).toEqual([
        ['mismatchingBleVariableDeclaration previous value', first],
        ['new dataLength', 4],
        ['new dataType', Unsigned],
      ]);
    });

    it('logs a data type mismatch the same way and returns the registered object unchanged', () => {
      const first = NumericBleVariable.create(0x4000, 10, Unsigned, 2, PB);
      // The argument order differs from `create`: family, length and type here, but type, length
      // and family there.
      expect(BleVariable.getWithCheck(0x4000, 10, PB, 2, Signed)).toBe(first);
      expect(first.getDataType()).toBe(Unsigned);
      expect(warn.mock.calls.map((call) => call[0])).toEqual([
        'mismatchingBleVariableDeclaration previous value',
        'new dataLength',
        'new dataType',
      ]);
      expect(warn.mock.calls[2][1]).toBe(Signed);
    });

    it('returns a matching redeclaration silently, and none for an unknown address', () => {
      const first = StringBleVariable.create(0x4000, 11, 8, PB);
      expect(StringBleVariable.create(0x4000, 11, 8, PB)).toBe(first);
      expect(BleVariable.getWithCheck(0x4000, 12, PB, 1, Unsigned)).toBeUndefined();
      expect(warn).not.toHaveBeenCalled();
    });

    it('appends a duplicate given to add after a warning, while lookups keep the first', () => {
      const first = NumericBleVariable.create(0x4000, 13, Unsigned, 1, PB);
      // The constructor alone doesn't register, so the lookup by address still has a single entry
      // until `add` is called.
      const duplicate = new NumericBleVariable(0x4000, 13, Unsigned, 1, PB);
      const before = BleVariable.getAll().length;

      expect(BleVariable.add(duplicate)).toBe(duplicate);
      expect(warn.mock.calls).toEqual([['Created a BleVariable duplicate', duplicate]]);
      // `add` warns but doesn't refuse, so the list can hold two objects for one address. The
      // duplicate goes to the end, and `get` keeps answering the first.
      expect(BleVariable.getAll()).toHaveLength(before + 1);
      expect(BleVariable.getAll().at(-1)).toBe(duplicate);
      expect(BleVariable.get(0x4000, 13, PB)).toBe(first);
    });

    it('tells families apart by identity while the listener key ignores the family', () => {
      const onPb = NumericBleVariable.create(0x4000, 14, Unsigned, 1, PB);
      const onEc = NumericBleVariable.create(0x4000, 14, Unsigned, 1, EC);
      expect(onEc).not.toBe(onPb);
      expect(warn).not.toHaveBeenCalled();
      expect(BleVariable.get(0x4000, 14, EC)).toBe(onEc);
      // `toIndex` depends on index and subindex but not on the family, so it can't identify an
      // object by itself; `equalAddress` includes the family.
      expect(onPb.toIndex()).toBe(onEc.toIndex());
      expect(onPb.toIndex()).not.toBe(NumericBleVariable.create(0x4001, 14, Unsigned, 1, PB).toIndex());
      expect(onPb.equalAddress(PB, 0x4000, 14)).toBe(true);
      expect(onPb.equalAddress(EC, 0x4000, 14)).toBe(false);
      expect(onPb.equalAddress(PB, 0x4000, 15)).toBe(false);
    });

    it('does not register a variable built directly', () => {
      const direct = new NumericBleVariable(0x4000, 16, Unsigned, 1, PB);
      expect(BleVariable.get(0x4000, 16, PB)).toBeUndefined();
      expect(BleVariable.getAll()).not.toContain(direct);
    });

    it('creates arrays for subindexes 1 to count, in order', () => {
      const array = NumericBleVariable.createArray(0x4010, 3, Signed, 2, PB);
      expect(array.map(address)).toEqual([
        ['PB', 0x4010, 1, Signed, 2],
        ['PB', 0x4010, 2, Signed, 2],
        ['PB', 0x4010, 3, Signed, 2],
      ]);
      // Subindexes start at 1 and array positions at 0, so position 1 holds subindex 2.
      expect(array[1]).toBe(BleVariable.get(0x4010, 2, PB));
      expect(array[0].getMinValue()).toBeUndefined();
    });
  });

  describe('value and change stream', () => {
    it('has no value until the first one and replays the last value to late subscribers', () => {
      const variable = NumericBleVariable.create(0x4020, 1, Unsigned, 1, PB);
      const early = collect(variable);
      expect(variable.getValue()).toBeUndefined();
      expect(early.seen).toEqual([]);

      variable.setValue(5);
      // Subscribed after the value 5 was set, so its single entry comes from the replay.
      const late = collect(variable);
      expect(late.seen).toEqual([5]);
      expect(early.seen).toEqual([5]);
      expect(variable.getValue()).toBe(5);
    });

    it('emits on every set, also an unchanged value', () => {
      const variable = NumericBleVariable.create(0x4020, 2, Unsigned, 1, PB);
      const { seen } = collect(variable);
      variable.setValue(1);
      variable.setValue(1);
      variable.setValue(2);
      expect(seen).toEqual([1, 1, 2]);
    });

    it('gives a fresh stream on resetSubject: old subscribers get nothing further, new ones no replay', () => {
      const variable = NumericBleVariable.create(0x4020, 3, Unsigned, 1, PB);
      variable.setValue(1);
      // Subscribes after the value 1 was set and gets it as a replay. The reset then cuts this
      // subscriber off, so the 2 set later reaches only `fresh`.
      const old = collect(variable);
      variable.resetSubject();
      const fresh = collect(variable);
      expect(fresh.seen).toEqual([]);

      variable.setValue(2);
      expect(old.seen).toEqual([1]);
      expect(fresh.seen).toEqual([2]);
      expect(variable.getValue()).toBe(2);
    });

    it('hands a value received under an old address on to the new object', () => {
      const current = NumericBleVariable.create(0x4020, 4, Unsigned, 1, PB);
      // The alias has its own address, subindex 0, and its own value and stream; the last argument
      // is the object that values are passed on to.
      const alias = DeprecatedBleVariable.create(0x4020, 0, Unsigned, 1, PB, current);
      const aliasSeen = collect(alias);
      const currentSeen = collect(current);

      alias.setValue(7);
      expect([alias.getValue(), current.getValue()]).toEqual([7, 7]);
      expect(aliasSeen.seen).toEqual([7]);
      expect(currentSeen.seen).toEqual([7]);

      // Forwarding runs one way only: setting 8 on the current object leaves the alias at 7.
      current.setValue(8);
      expect(alias.getValue()).toBe(7);
    });
  });

  describe('fields', () => {
    // Each row holds min, max, input and expected result. A missing bound leaves that side open,
    // so -5 passes when only the maximum 100 is set. With 10 and 20, an input of 9 becomes 10 and
    // 21 becomes 20.
    it.each<[number | undefined, number | undefined, number, number]>([
      [undefined, 100, 150, 100],
      [undefined, 100, -5, -5],
      [0, undefined, -5, 0],
      [0, undefined, 1e6, 1e6],
      [10, 20, 15, 15],
      [10, 20, 9, 10],
      [10, 20, 21, 20],
      [undefined, undefined, -3, -3],
    ])('clampToRange with min %s and max %s turns %d into %d', (min, max, value, expected) => {
      // Only the declared limits count, not the range of the data type: 1e6 passes unchanged
      // although the object is declared as Signed with 2 bytes.
      expect(new NumericBleVariable(1, 1, Signed, 2, PB, min, max).clampToRange(value)).toBe(expected);
    });

    // The hex text isn't padded, so 0x0010 is shown as 0x10 and subindex 0 as 0x0.
    it.each<[number, number, string, string]>([
      [0x207b, 1, '0x207b', '0x1'],
      [0x5f0a, 0, '0x5f0a', '0x0'],
      [0x0010, 0xff, '0x10', '0xff'],
    ])('shows %d/%d as %s/%s', (index, subindex, indexHex, subHex) => {
      const variable = new NumericBleVariable(index, subindex, Unsigned, 4, PB);
      expect([variable.getIndexAsHex(), variable.getSubIndexAsHex()]).toEqual([indexHex, subHex]);
      // The length is declared in bytes: 4 * 8 = 32 bits.
      expect(variable.getLengthInBits()).toBe(32);
    });

    it('keeps String as the type of a text object', () => {
      // This constructor takes no data type; the 10 is the length.
      expect(new StringBleVariable(0x100a, 0, 10, PB).getDataType()).toBe(Text);
    });

    it('appears in log lines by address, data type and cached value', () => {
      const variable = new NumericBleVariable(0x4000, 9, Unsigned, 2, MC);
      variable.setValue(513);
      // The address starts with the number of the family, 0x50 for MC. Unlike `getSubIndexAsHex`,
      // the log form pads the subindex to two digits, 0x09, and the 2 bytes appear as 16 bits.
      expect(representLoggableVariable(variable)).toEqual({
        addressDec: [0x50, 0x4000, 9],
        addressHex: '0x50, 0x4000, 0x09',
        dataType: ['Unsigned', 16],
        value: 513,
      });
    });
  });
});
