/*
 * Exercises AirScalingService on top of the real AirControlService, with ControlService and
 * PdoService replaced. Input enters through the static SprayerVariables: activate() sets the
 * feature words, fans() the physical slots, sides() the side enables and targets; then the service
 * is read or told to write. The replaced PDO write records each pair and also stores the value, so
 * later reads in the same test see it. Features have to be set before the slot values.
 */
import { TestBed } from '@angular/core/testing';
import { FeatureBit } from '../../device/features/feature-bit';
import { PdoService } from '../../device/protocol/pdo.service';
import { AirCapability } from '../../device/variables/air-types';
import { BleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ControlService } from '../machine/control.service';
import { AirControlService } from './air-control.service';
import { AirScalingService } from './air-scaling.service';

const FOUR_FANS = [FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2, FeatureBit.FanRight2];
const { AIR_TARGET_STATES, AIR_ACTUAL_STATES, AIR_ONOFF_FLAGS, AIR_PRESTAGE_SIDE_ENABLE, AIR_PRESTAGE_SIDE_TARGET } =
  SprayerVariables;

/**
 * Replaces both feature words, so a feature left out of the call becomes inactive. Each word
 * carries 31 features: number 30 is bit 30 of the first word, number 31 is bit 0 of the second.
 */
function activate(...features: number[]): void {
  const words = [0, 0];
  for (const feature of features) {
    words[Math.floor(feature / 31)] |= 1 << feature % 31;
  }
  SprayerVariables.FEATURE_BITS_ACTIVE.setValue(words[0] >>> 0);
  SprayerVariables.FEATURE_BITS_ACTIVE_2.setValue(words[1] >>> 0);
}

/** Physical fans: targets (scaling values), actual values and the on/off word. */
function fans(targets: number[], actual: number[], onWord: number): void {
  targets.forEach((value, slot) => AIR_TARGET_STATES[slot].setValue(value));
  actual.forEach((value, slot) => AIR_ACTUAL_STATES[slot].setValue(value));
  // Slots 0 to 7 are in the first flag byte, slots from 8 on in the second: 0b0101 gives 5 and 0.
  AIR_ONOFF_FLAGS[0].setValue(onWord & 0xff);
  AIR_ONOFF_FLAGS[1].setValue(onWord >> 8);
}

function sides(enable: [number, number], target: [number, number]): void {
  enable.forEach((value, side) => AIR_PRESTAGE_SIDE_ENABLE[side].setValue(value));
  target.forEach((value, side) => AIR_PRESTAGE_SIDE_TARGET[side].setValue(value));
}

describe('AirScalingService', () => {
  let operational: boolean;
  let writes: [BleVariable, unknown][];
  let scaling: AirScalingService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    operational = true;
    writes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlService, useValue: { isFullyOperational: () => operational } },
        {
          provide: PdoService,
          useValue: {
            // Storing the value matters as much as recording it: setEnabled derives its new word
            // from the current on bits, so consecutive calls build on each other.
            write: async (variable: BleVariable, value: never) => {
              writes.push([variable, value]);
              variable.setValue(value);
            },
          },
        },
      ],
    });
    scaling = TestBed.inject(AirScalingService);
  });

  /** Four fans with the extra features; a change of the air features starts the slot values afresh. */
  function setUp(...extra: number[]): void {
    activate(...FOUR_FANS, ...extra);
    // Left fans 0 and 2 are on, right fans 1 and 3 off; the side targets 70 and 35 match no fan
    // value.
    fans([50, 60, 100, 80], [40, 30, 60, 20], 0b0101);
    sides([1, 0], [70, 35]);
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no scaling feature', [], true],
    ['manual scaling while not fully operational', [FeatureBit.PbAirScaling], false],
  ])('passes to the physical fans with %s', (_name, extra, isOperational) => {
    operational = isOperational;
    setUp(...extra);
    const air = TestBed.inject(AirControlService);
    expect(scaling.isScaling()).toBe(false);
    expect(scaling.getNumber()).toBe(4);
    expect([scaling.getTarget(2), scaling.getActual(2), scaling.percentActual(2)]).toEqual([100, 60, 60]);
    expect(scaling.getOnBits()).toBe(air.getOnBits());
    // No right fan is on, yet the answer is false for both sides: allDisabled requires active
    // scaling.
    expect([0, 1].map((side) => scaling.allDisabled(side))).toEqual([false, false]);
  });

  it('offers two sides in percent while scaling, with the side enables as on bits', () => {
    setUp(FeatureBit.PbAirScaling);
    expect(scaling.getNumberOfPhysicalFans()).toBe(4);
    expect([scaling.getNumber(), scaling.getUnit(), scaling.getMin(), scaling.getMax()]).toEqual([2, '%', 0, 100]);
    expect([scaling.capability(0), scaling.capability(1)]).toEqual([AirCapability.Continuous, AirCapability.Continuous]);
    // Slot 1 is the right side here, not fan 1. Its actual value is the side target 35 too; the
    // fans enter through percentActual.
    expect([scaling.getTarget(1), scaling.getActual(1), scaling.percentTarget(1)]).toEqual([35, 35, 35]);
    expect(scaling.getOnBits()).toBe(0b01);
    expect([scaling.isSideEnabled(0), scaling.isSideEnabled(1)]).toEqual([true, false]);
    expect(scaling.getLabel()).toBe('fans');
  });

  // Manual: fan 0 gives 100 * 25 / 50 = 50 and fan 2 gives 100 * 50 / 100 = 50, so the mean is 50.
  // By distance the percentages count as they are: (25 + 50) / 2 = 37.5. A fan with scaling value
  // 0 leaves both the sum and the divisor, and a side with no fan on gives 0 instead of 0 / 0.
  it.each([
    // Left fans 0 and 2 on: scaling values 50 and 100, actual 25 % and 50 %.
    ['manual', FeatureBit.PbAirScaling, [50, 60, 100, 80], [25, 30, 50, 20], 0b0101, 0, 50],
    ['by distance', FeatureBit.PbAirScalingDistance, [50, 60, 100, 80], [25, 30, 50, 20], 0b0101, 0, 37.5],
    ['manual, only the switched-on fan counts', FeatureBit.PbAirScaling, [50, 60, 100, 80], [25, 30, 50, 20], 0b0001, 0, 50],
    ['manual, a fan without scaling value is left out', FeatureBit.PbAirScaling, [50, 60, 0, 80], [25, 30, 50, 20], 0b0101, 0, 50],
    ['by distance, no fan of the side on', FeatureBit.PbAirScalingDistance, [50, 60, 100, 80], [25, 30, 50, 20], 0b0101, 1, 0],
  ])('actual of a side with %s scaling', (_name, feature, targets, actual, onWord, side, percent) => {
    setUp(feature);
    fans(targets, actual, onWord);
    expect(scaling.percentActual(side)).toBe(percent);
  });

  it('tells a side disabled while scaling when none of its fans is on', () => {
    setUp(FeatureBit.PbAirScalingDistance);
    fans([50, 60, 100, 80], [25, 30, 50, 20], 0b0100);
    expect([scaling.allDisabled(0), scaling.allDisabled(1)]).toEqual([false, true]);
  });

  it('writes the side enables and the side target while scaling', async () => {
    setUp(FeatureBit.PbAirScaling);
    // A long press on the left side inverts bit 0 only.
    await scaling.writeOnBits(scaling.getOnBits() ^ 0b01);
    // The right side is off and still takes a target: writeTarget does not consult the enables.
    await scaling.writeTarget(1, 55);
    // writeOnBits writes both enables, left first, even where a side keeps its value.
    expect(writes).toEqual([
      [AIR_PRESTAGE_SIDE_ENABLE[0], 0],
      [AIR_PRESTAGE_SIDE_ENABLE[1], 0],
      [AIR_PRESTAGE_SIDE_TARGET[1], 55],
    ]);
  });

  // The section check comes first, so nothing is written even with a scaling feature active. While
  // scaling, one enabled side is enough to switch both off; both come on only from 0b00.
  it.each([
    ['scaling with one side on switches both off', [FeatureBit.PbAirScaling], [1, 0], [[AIR_PRESTAGE_SIDE_ENABLE[0], 0], [AIR_PRESTAGE_SIDE_ENABLE[1], 0]]],
    ['scaling with both sides off switches both on', [FeatureBit.PbAirScaling], [0, 0], [[AIR_PRESTAGE_SIDE_ENABLE[0], 1], [AIR_PRESTAGE_SIDE_ENABLE[1], 1]]],
    ['section-controlled air does nothing', [FeatureBit.PbAirScaling, FeatureBit.PbAirSectionControlled], [1, 0], []],
    ['physical fans with one on switch all off', [], [1, 0], [[AIR_ONOFF_FLAGS[0], 0], [AIR_ONOFF_FLAGS[1], 0]]],
  ])('toggles the air power: %s', async (_name, extra, enable, expected) => {
    setUp(...extra);
    sides(enable as [number, number], [70, 35]);
    await scaling.toggleAirPower();
    expect(writes).toEqual(expected);
  });

  it('switches and scales single physical fans, and swaps the physical slots also while scaling', async () => {
    setUp(FeatureBit.PbAirScaling);
    // Acts on the physical word although scaling is active: 0b0101 | 0b0010 = 0b0111; the side
    // enables stay untouched.
    await scaling.setEnabled(1, true);
    expect(writes).toEqual([
      [AIR_ONOFF_FLAGS[0], 0b0111],
      [AIR_ONOFF_FLAGS[1], 0],
    ]);
    expect([scaling.getEnabled(1), scaling.getEnabled(3)]).toEqual([true, false]);
    await scaling.setEnabled(0, false);
    expect(scaling.getEnabled(0)).toBe(false);
    await scaling.setScaling(3, 90);
    expect(scaling.getScaling(3)).toBe(90);

    writes.length = 0;
    await scaling.airSwitchSides();
    expect(writes.slice(0, 2)).toEqual([
      [AIR_TARGET_STATES[0], 60],
      [AIR_TARGET_STATES[1], 50],
    ]);
  });
});
