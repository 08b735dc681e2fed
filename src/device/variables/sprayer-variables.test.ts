/*
 * Pins the addresses, types, lengths and order of the controller object tables, and checks how
 * their objects behave in the shared registry. The tables are imported in `beforeAll`, after the
 * logger spy is set, while `ble-variable` loads with the static imports and has registered the
 * identity objects by then. The tests therefore share one filled registry, and values set in one
 * test stay in it for the next.
 */
import type { MockInstance } from 'vitest';
import { ControlFamily } from '../families/control-family';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { StaticLogger } from '../../core/logging/static-logger';
import { BleDataType } from '../codec/ble-data-type';
import { BleVariable, DeprecatedBleVariable, NumericBleVariable, StringBleVariable } from './ble-variable';
import { isStateBitSet, MachineState1Bit, OperatingStateBit } from './machine-state-bits';

const { PB, MC } = ControlFamily;
const { Unsigned, Signed, String: Text } = BleDataType;
const STATIC_BUILT_INS = new Set(['length', 'name', 'prototype']);

let warn: MockInstance<ModuleLogger['warn']>;
/**
 * These are type-only imports, erased at run time, so they do not load the tables ahead of the
 * spy.
 */
let SprayerVariables: typeof import('./sprayer-variables').SprayerVariables;
let McVariables: typeof import('./mc-variables').McVariables;

/** The member values of a table class in declaration order. */
const membersOf = (table: object) =>
  Object.getOwnPropertyNames(table)
    .filter((name) => !STATIC_BUILT_INS.has(name))
    .map((name) => [name, (table as Record<string, unknown>)[name]] as const);

/** Every controller object a member value holds, in order. */
const objectsOf = (value: unknown): BleVariable[] => {
  // Must come before the general object branch: a `BleVariable` is an object too, and
  // `Object.values` would take it apart and, for a deprecated alias, return its `newVariable`
  // instead of the alias. Plain values such as `MAX_AIR_SLOT_COUNT` fall through to the empty
  // list.
  if (value instanceof BleVariable) {
    return [value];
  }
  if (Array.isArray(value)) {
    return value.flatMap(objectsOf);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).flatMap(objectsOf);
  }
  return [];
};

const describeObject = (v: BleVariable) => [v.getControlFamily(), v.getIndex(), v.getSubIndex(), v.getDataType(), v.getLength()];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Has to precede the imports below, since a warning raised during declaration fetches its logger
  // through `StaticLogger`.
  StaticLogger.initialize(new Logger());
  // Spying on the prototype catches the call whichever `ModuleLogger` instance makes it.
  warn = vi.spyOn(ModuleLogger.prototype, 'warn');
  // Loaded after the spy so that any declaration warning of the tables is seen.
  ({ SprayerVariables } = await import('./sprayer-variables'));
  ({ McVariables } = await import('./mc-variables'));
});

describe('main controller object table', () => {
  it('declares 148 members, every address once and without any registry warning', () => {
    expect(membersOf(SprayerVariables)).toHaveLength(148);
    expect(warn).not.toHaveBeenCalled();

    // The registry also holds the identity objects and `INTERNAL_CONTROL_MSG_NUMBER`, which were
    // declared before the spy existed, so their addresses are covered by this comparison and not
    // by the `warn` check.
    const keys = BleVariable.getAll().map((v) => `${v.getControlFamily().getName()}/${v.getIndex()}/${v.getSubIndex()}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('registers its objects in table order', () => {
    const declared = membersOf(SprayerVariables).flatMap(([, value]) => objectsOf(value));
    // 135 single objects, 593 array elements and the 4 of `RAIL_PRESSURE_LOSS_CALIBRATION_V2` make
    // 732; `MAX_AIR_SLOT_COUNT` is a member but holds no object.
    expect(declared).toHaveLength(732);
    // Filtering the registry keeps its own order, so the comparison fails when a declaration
    // moves. It also exposes a silent repeat: `create` returns the earlier object without a
    // warning if type and length agree, and that object would then stand twice in `declared` but
    // once in the registry.
    const registered = BleVariable.getAll().filter((v) => declared.includes(v));
    expect(registered).toEqual(declared);
    expect(declared[0]).toBe(SprayerVariables.FEATURE_BITS_COMMAND);
    expect(declared.at(-1)).toBe(SprayerVariables.RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT);
  });

  // Members are given as functions because the rows are built while tests are collected, before
  // `beforeAll` has assigned `SprayerVariables`; reading a member directly would fail there.
  it.each<[string, () => BleVariable, number, number, BleDataType, number]>([
    ['FEATURE_BITS_ACTIVE', () => SprayerVariables.FEATURE_BITS_ACTIVE, 0x207b, 1, Unsigned, 4],
    ['FEATURE_BITS_ACTIVE_2', () => SprayerVariables.FEATURE_BITS_ACTIVE_2, 0x207b, 5, Unsigned, 4],
    ['RAIL_PRESSURE_USER_ACK', () => SprayerVariables.RAIL_PRESSURE_USER_ACK, 0x400f, 9, Signed, 1],
    ['START_STOP_SPEED_CALIBRATION', () => SprayerVariables.START_STOP_SPEED_CALIBRATION, 0x4005, 11, Unsigned, 1],
    ['TANK_CURVE_NAME', () => SprayerVariables.TANK_CURVE_NAME, 0x2052, 0, Text, 64],
    ['FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT', () => SprayerVariables.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT, 0x202d, 6, Signed, 1],
    ['OPERATING_STATE', () => SprayerVariables.OPERATING_STATE, 0x301b, 1, Unsigned, 4],
    ['MAPPING_COORD_X', () => SprayerVariables.MAPPING_COORD_X, 0x201a, 1, Signed, 4],
    ['SSC_TIME_DELAY_OFF', () => SprayerVariables.SSC_TIME_DELAY_OFF, 0x200e, 22, Unsigned, 2],
    ['USER_INPUT_COMMAND', () => SprayerVariables.USER_INPUT_COMMAND, 0x2039, 1, Unsigned, 4],
    ['HARDWARE_FUNCTION_TEMPERATURE', () => SprayerVariables.HARDWARE_FUNCTION_TEMPERATURE, 0x5f08, 6, Unsigned, 2],
    ['V2 TRIGGER', () => SprayerVariables.RAIL_PRESSURE_LOSS_CALIBRATION_V2.TRIGGER, 0x400f, 3, Unsigned, 1],
    ['V2 RESULT', () => SprayerVariables.RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT, 0x400f, 6, Signed, 2],
  ])('declares %s on PB', (_, member, index, subindex, type, length) => {
    expect(describeObject(member())).toEqual([PB, index, subindex, type, length]);
    expect(BleVariable.get(index, subindex, PB)).toBe(member());
  });

  it('makes text members string objects, the rest numeric objects without a range', () => {
    const objects = membersOf(SprayerVariables).flatMap(([, value]) => objectsOf(value));
    const texts = objects.filter((v) => v instanceof StringBleVariable);
    expect(texts).toEqual([SprayerVariables.TANK_CURVE_NAME]);
    for (const v of objects.filter((o) => !(o instanceof StringBleVariable))) {
      expect(v.getDataType() === Unsigned || v.getDataType() === Signed).toBe(true);
      // Deprecated aliases extend `BleVariable` directly and have no range getters, so they are
      // left out of this check.
      if (v instanceof NumericBleVariable) {
        expect([v.getMinValue(), v.getMaxValue()]).toEqual([undefined, undefined]);
      }
    }
    expect(SprayerVariables.MAX_AIR_SLOT_COUNT).toBe(12);
  });

  it.each<[string, () => readonly BleVariable[], number, number]>([
    ['TANK_CURVE_CURRENT', () => SprayerVariables.TANK_CURVE_CURRENT, 0x2053, 250],
    ['TANK_CURVE_LITER', () => SprayerVariables.TANK_CURVE_LITER, 0x2054, 250],
    ['STATISTIC_COUNTER', () => SprayerVariables.STATISTIC_COUNTER, 0x2017, 49],
    ['ERROR_STATES_PB', () => SprayerVariables.ERROR_STATES_PB, 0x2000, 4],
    ['AIR_TARGET_STATES', () => SprayerVariables.AIR_TARGET_STATES, 0x3041, 12],
    ['AIR_ACTUAL_STATES', () => SprayerVariables.AIR_ACTUAL_STATES, 0x2022, 12],
    ['AIR_PRESTAGE_SIDE_ENABLE', () => SprayerVariables.AIR_PRESTAGE_SIDE_ENABLE, 0x3048, 2],
    ['FILLING_STATION_SERIAL_NUMBER', () => SprayerVariables.FILLING_STATION_SERIAL_NUMBER, 0x202a, 5],
    ['FILLING_STATION_SIGNAL_STRENGTH', () => SprayerVariables.FILLING_STATION_SIGNAL_STRENGTH, 0x202b, 5],
    ['OVERLAY_POSITION', () => McVariables.OVERLAY_POSITION, 0x2035, 4],
  ])('holds %s as subindexes 1 to the count at one index', (_, member, index, count) => {
    const array = member();
    expect(array).toHaveLength(count);
    // Element k sits at subindex k + 1, so the last of the 250 `TANK_CURVE_CURRENT` elements is
    // subindex 250.
    array.forEach((v, k) => expect([v.getIndex(), v.getSubIndex()]).toEqual([index, k + 1]));
  });

  // Subindexes 7 and 11 are not adjacent, which is why this pair cannot come from `createArray`; 8
  // and 10 at the same index belong to the flap states.
  it('keeps the air on/off flags as two separate one-byte objects, low byte first', () => {
    expect(SprayerVariables.AIR_ONOFF_FLAGS.map(describeObject)).toEqual([
      [PB, 0x3040, 7, Unsigned, 1],
      [PB, 0x3040, 11, Unsigned, 1],
    ]);
  });

  // The alias hands on the decoded value, not its bytes, so the lengths may differ: the old lane
  // counter has one byte, the new one two.
  it.each<[string, number, number, () => BleVariable, () => BleVariable]>([
    ['machine state', 0x200f, 0, () => SprayerVariables.MACHINE_STATE_DEPRECATED, () => SprayerVariables.MACHINE_STATE_1],
    [
      'lane counter',
      0x200e,
      11,
      () => SprayerVariables.SSC_LANE_COUNTER_DEPRECATED,
      () => SprayerVariables.SPRAY_STATS_LANE_COUNTER,
    ],
  ])('passes a %s value received under the old address on to the new object', (_, index, subindex, alias, current) => {
    const found = BleVariable.get(index, subindex, PB);
    expect(found).toBe(alias());
    expect(found).toBeInstanceOf(DeprecatedBleVariable);
    // Goes through the object found by address, as a received value would; `setValue` caches 6 in
    // the alias first and then calls `setValue` on the new object.
    found?.setValue(6);
    expect([alias().getValue(), current().getValue()]).toEqual([6, 6]);
  });

  // Index 0x5F08 is shared: subindex 2 is the identity object, 4 and 6 belong to the table.
  // Identity objects register first, so a table member declared at subindex 2 would get the
  // identity object back instead of one of its own.
  it('keeps the hardware version identity object apart from the hardware function objects at 0x5F08', () => {
    const hardwareVersion = NumericBleVariable.getHardwareVersion(PB);
    expect(describeObject(hardwareVersion)).toEqual([PB, 0x5f08, 2, Unsigned, 2]);
    expect(SprayerVariables.HARDWARE_FUNCTION_MAIN_CURRENT.getSubIndex()).toBe(4);
    expect(hardwareVersion).not.toBe(SprayerVariables.HARDWARE_FUNCTION_MAIN_CURRENT);
  });
});

describe('axes object table', () => {
  it('puts the reports on PB and the commands on MC', () => {
    const onMc = membersOf(McVariables)
      .flatMap(([, value]) => objectsOf(value))
      .filter((v) => v.getControlFamily() === MC);
    // The order is that of declaration, not of address, so 0x2403 stands between two objects of
    // 0x2490.
    expect(onMc.map(describeObject)).toEqual([
      [MC, 0x2490, 13, Unsigned, 2],
      [MC, 0x2490, 14, Unsigned, 1],
      [MC, 0x2403, 1, Unsigned, 1],
      [MC, 0x2490, 16, Unsigned, 4],
    ]);
    expect(describeObject(McVariables.ERROR_STATE)).toEqual([PB, 0x2034, 1, Unsigned, 4]);
    expect(describeObject(McVariables.CALIBRATION_STATE)).toEqual([PB, 0x2036, 1, Signed, 1]);
    expect(membersOf(McVariables)).toHaveLength(14);
  });
});

describe('state bits', () => {
  // Bit 7 has the mask 128, which 0b0111_1111 (127) lacks. The bit 31 rows cover the sign bit:
  // JavaScript's `&` works on signed 32-bit numbers, so 0x8000_0000 masked with `1 << 31` gives
  // -2147483648. The comparison with `!== 0` accepts that, whereas `> 0` would report the bit as
  // clear.
  it.each<[number, number, boolean]>([
    [0b1000_0000, MachineState1Bit.GreenZoneApplicationRate, true],
    [0b0111_1111, MachineState1Bit.GreenZoneApplicationRate, false],
    [0b0100, OperatingStateBit.AutomaticMode, true],
    [0x8000_0000, 31, true],
    [0x7fff_ffff, 31, false],
  ])('value %d has bit %d set: %s', (value, bit, expected) => {
    expect(isStateBitSet(value, bit)).toBe(expected);
  });
});
