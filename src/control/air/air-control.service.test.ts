import { TestBed } from '@angular/core/testing';
import { SimMachine, fanSprayer, sprayer } from '../../../sim';
import { attachAirSystem } from '../../../sim/behaviours/air-system';
import { Logger } from '../../core/logging/logger.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { PdoService } from '../../device/protocol/pdo.service';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { AirCapability, AirType } from '../../device/variables/air-types';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { BleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { AirControlService } from './air-control.service';
import { FAN_SLOT_FEATURES } from './air-slots';

const { Continuous, Binary, Visualize, None } = AirCapability;

/** Sets the active feature words of the app as the process-data stream would. */
function activate(...features: number[]): void {
  const words = [0, 0];
  for (const feature of features) {
    words[Math.floor(feature / 31)] |= 1 << feature % 31;
  }
  SprayerVariables.FEATURE_BITS_ACTIVE.setValue(words[0] >>> 0);
  SprayerVariables.FEATURE_BITS_ACTIVE_2.setValue(words[1] >>> 0);
}

beforeEach(() => {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AirControlService setup from the feature bits', () => {
  let writes: [BleVariable, unknown][];

  function create(): { air: AirControlService; logger: Logger } {
    writes = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PdoService,
          useValue: {
            write: async (variable: BleVariable, value: never) => {
              writes.push([variable, value]);
              variable.setValue(value);
            },
          },
        },
      ],
    });
    return { air: TestBed.inject(AirControlService), logger: TestBed.inject(Logger) };
  }

  // First in this file: the range objects have no value yet.
  it('takes the range of fans with speed sensor from the controller, 0 and 100 with a warning while missing', () => {
    const { air, logger } = create();
    const warn = vi.spyOn(logger, 'warn');
    activate(FeatureBit.FansWithSpeedSensor, FeatureBit.FanLeft1, FeatureBit.FanRight1);
    SprayerVariables.AIR_POSITION_MIN.setValue(300);
    expect([air.getUnit(), air.getMin(), air.getMax()]).toEqual(['rpm', 300, 100]);
    expect(warn).toHaveBeenCalledWith('FanWithSpeedSensor configured but AIR_POSITION_MAX is', undefined);
    SprayerVariables.AIR_POSITION_MAX.setValue(2300);
    SprayerVariables.AIR_ACTUAL_STATES[1].setValue(1300);
    SprayerVariables.AIR_TARGET_STATES[1].setValue(1800);
    expect([air.percentActual(1), air.percentTarget(1)]).toEqual([50, 75]);
    // Without speed sensor the controller's range does not count.
    activate(FeatureBit.FanLeft1);
    expect([air.getUnit(), air.getMin(), air.getMax()]).toEqual(['%', 0, 100]);
  });

  it.each([
    ['only FanRight2', [FeatureBit.FanRight2], AirType.Fan, 'fans', [Continuous, Continuous, Continuous, Continuous]],
    ['all twelve fans', FAN_SLOT_FEATURES, AirType.Fan, 'fans', new Array(12).fill(Continuous)],
    ['no air feature', [FeatureBit.PressureMeasurement], AirType.None, 'unknownAirType', []],
    ['fans and flaps', [FeatureBit.FanLeft1, FeatureBit.FlapLeftClosedLoop], AirType.Unknown, 'unknownAirType', []],
    ['the left open-loop flap', [FeatureBit.FlapLeftOpenLoop], AirType.Flap, 'flaps', [Binary]],
    ['a right flap only', [FeatureBit.FlapRightClosedLoop], AirType.Flap, 'flaps', [None, Continuous]],
    [
      'visualisation before open loop before closed loop',
      [FeatureBit.FlapLeftVisualizationOnly, FeatureBit.FlapLeftClosedLoop, FeatureBit.FlapRightOpenLoop, FeatureBit.FlapRightClosedLoop],
      AirType.Flap,
      'flaps',
      [Visualize, Binary],
    ],
  ])('%s', (_name, features, type, label, capabilities) => {
    const { air } = create();
    activate(...features);
    expect(air.getType()).toBe(type);
    expect(air.getLabel()).toBe(label);
    expect(air.getNumber()).toBe(capabilities.length);
    expect(capabilities.map((_, slot) => air.capability(slot))).toEqual(capabilities);
    expect(air.isValidAirType()).toBe(type === AirType.Fan || type === AirType.Flap);
    expect(air.airShowSideSwitch()).toBe(capabilities.length % 2 === 0);
  });

  it('warns about fans and flaps together and about a flap without capability', () => {
    const { logger } = create();
    const warn = vi.spyOn(logger, 'warn');
    activate(FeatureBit.FanLeft1, FeatureBit.FlapLeftOpenLoop);
    expect(warn).toHaveBeenCalledWith('Schizophrenic air interface! Fans', expect.any(Array), 'Flaps', expect.any(Array));
    activate(FeatureBit.FlapRightOpenLoop);
    expect(warn).toHaveBeenCalledWith('Flap capabilities uncertain.');
  });

  it('starts the slot values afresh at each reconfiguration and drops values of missing slots', () => {
    const { air } = create();
    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1);
    let changes = 0;
    air.airInterfaceChanged().subscribe(() => changes++);
    SprayerVariables.AIR_TARGET_STATES[0].setValue(40);
    SprayerVariables.AIR_TARGET_STATES[2].setValue(70);
    expect([air.getTarget(0), air.getTarget(2)]).toEqual([40, undefined]);

    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2);
    expect(changes).toBe(1);
    expect([air.getTarget(0), air.getTarget(2)]).toEqual([undefined, undefined]);
    SprayerVariables.AIR_TARGET_STATES[2].setValue(70);
    expect(air.getTarget(2)).toBe(70);
    // A change of another feature reconfigures nothing.
    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2, FeatureBit.PressureControl);
    expect(changes).toBe(1);
  });

  it('reconfigures once when it starts with the features known, then at each change of an air feature', () => {
    TestBed.configureTestingModule({ providers: [{ provide: PdoService, useValue: { write: async () => undefined } }] });
    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1);
    const log = vi.spyOn(TestBed.inject(Logger), 'log');
    const air = TestBed.inject(AirControlService);
    const reconfigured = () => log.mock.calls.filter(([text]) => text === 'Reconfigured air interface:').length;
    expect([air.getNumber(), reconfigured()]).toEqual([2, 1]);
    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2);
    expect([air.getNumber(), reconfigured()]).toEqual([3, 2]);
  });

  it('combines the on/off word from its two bytes, slots 0 to 7 low and 8 to 15 high', () => {
    const { air } = create();
    SprayerVariables.AIR_ONOFF_FLAGS[0].setValue(0b1000_0001);
    SprayerVariables.AIR_ONOFF_FLAGS[1].setValue(0b0000_1010);
    expect(air.getOnBits()).toBe(0b0000_1010_1000_0001);
    SprayerVariables.AIR_ONOFF_FLAGS[0].setValue(0);
    expect(air.getOnBits()).toBe(0b0000_1010_0000_0000);
  });

  it.each([
    ['a two-position flap', [FeatureBit.FlapLeftOpenLoop], 0, 100],
    ['a visualised flap shows its actual value', [FeatureBit.FlapLeftVisualizationOnly], 0, 30],
    ['an adjustable flap', [FeatureBit.FlapLeftClosedLoop], 0, 80],
  ])('percent of the target of %s', (_name, features, slot, percent) => {
    const { air } = create();
    activate(...features);
    SprayerVariables.AIR_ACTUAL_STATES[slot].setValue(30);
    SprayerVariables.AIR_TARGET_STATES[slot].setValue(80);
    expect(air.percentTarget(slot)).toBe(percent);
    expect(air.percentActual(slot)).toBe(30);
  });

  it('swaps the slot pairs itself without the swap command: targets, then the on/off bytes', async () => {
    const { air } = create();
    activate(FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2, FeatureBit.FanRight2, FeatureBit.FanLeft3);
    [10, 20, 30, 40, 50].forEach((target, slot) => SprayerVariables.AIR_TARGET_STATES[slot].setValue(target));
    SprayerVariables.AIR_ONOFF_FLAGS[0].setValue(0b00001);
    SprayerVariables.AIR_ONOFF_FLAGS[1].setValue(0);
    await air.airSwitchSides();
    const [low, high] = SprayerVariables.AIR_ONOFF_FLAGS;
    const targets = SprayerVariables.AIR_TARGET_STATES;
    expect(writes).toEqual([
      [targets[0], 20],
      [targets[1], 10],
      [targets[2], 40],
      [targets[3], 30],
      [low, 0b00010],
      [high, 0],
    ]);
    expect([0, 1, 2, 3, 4].map((slot) => air.getTarget(slot))).toEqual([20, 10, 40, 30, 50]);
    expect(air.getOnBits()).toBe(0b00010);
  });
});

describe('AirControlService over the simulated link', () => {
  const PDO_WRITE = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();

  beforeEach(() => vi.useFakeTimers());

  async function connected(machine: SimMachine): Promise<{ link: SimLink; air: AirControlService }> {
    const link = setUpSimLink(machine);
    const control = TestBed.inject(SprayerControlService);
    const air = TestBed.inject(AirControlService);
    await connectSimLink(link);
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(control.isFullyOperational()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    return { link, air };
  }

  /** PDO frames sent to the main controller (node 0x0A) since the mark. */
  function pdoFrames(link: SimLink, from = 0): string[] {
    return link.central
      .framesTo(PDO_WRITE)
      .slice(from)
      .filter((frame) => frame.startsWith('0A '));
  }

  it('writes a target and toggles all twelve fans with byte-exact frames the controller takes', async () => {
    const { link, air } = await connected(sprayer({ features: [...FAN_SLOT_FEATURES] }));
    const dictionary = link.machine.main.dictionary;
    expect(air.getNumber()).toBe(12);
    const mark = link.central.framesTo(PDO_WRITE).length;

    await air.writeTarget(1, 1500);
    await air.toggleAirPower();
    await vi.advanceTimersByTimeAsync(300);
    expect(air.getOnBits()).toBe(0x0fff);
    await air.toggleAirPower();
    await vi.advanceTimersByTimeAsync(300);

    expect(pdoFrames(link, mark)).toEqual([
      '0A 41 30 02 02 DC 05 00 00',
      '0A 40 30 07 01 FF 00 00 00',
      '0A 40 30 0B 01 0F 00 00 00',
      '0A 40 30 07 01 00 00 00 00',
      '0A 40 30 0B 01 00 00 00 00',
    ]);
    expect(dictionary.value(0x3041, 2)).toBe(1500);
    expect([dictionary.value(0x3040, 7), dictionary.value(0x3040, 11)]).toEqual([0, 0]);
    expect(air.getOnBits()).toBe(0);
  });

  it('follows the simulated fan from its target to its actual value through the stream', async () => {
    const machine = fanSprayer();
    const detach = attachAirSystem(machine);
    try {
      const { air } = await connected(machine);
      expect([air.getNumber(), air.getUnit(), air.getActual(0)]).toEqual([4, 'rpm', 0]);
      await air.writeTarget(0, 80);
      await air.writeOnBits(0b0001);
      await vi.advanceTimersByTimeAsync(250);
      const early = air.getActual(0) ?? 0;
      expect(early).toBeGreaterThan(0);
      expect(early).toBeLessThan(80);
      await vi.advanceTimersByTimeAsync(5000);
      expect([air.getActual(0), air.percentActual(0), air.getActual(1)]).toEqual([80, 80, 0]);
    } finally {
      detach();
    }
  });

  it('sends the swap command 8 when the controller swaps the sides itself', async () => {
    const { link, air } = await connected(
      sprayer({ features: [FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.PbAirSideSwap] }),
    );
    const mark = link.central.framesTo(PDO_WRITE).length;
    await air.airSwitchSides();
    await vi.advanceTimersByTimeAsync(300);
    expect(pdoFrames(link, mark)).toEqual(['0A 39 20 01 04 08 00 00 00']);
    expect(link.machine.main.dictionary.value(0x2039, 1)).toBe(8);
  });
});
