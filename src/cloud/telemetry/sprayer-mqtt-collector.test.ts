import { TestBed } from '@angular/core/testing';
import { isObservable } from 'rxjs';
import { PB_OBJECTS } from '../../../sim';
import { SettingsKey } from '../../core/settings/settings-key';
import { BleDataType } from '../../device/codec/ble-data-type';
import { BleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { quietConsole } from '../../testing/configuration-rig';
import { advance, realWait, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { TelemetryRig, setUpTelemetry } from '../../testing/telemetry-rig';
import { CollectorState } from './collector-state';
import { CollectorDevice, MqttCollector } from './mqtt-collector';
import { TelemetryKey } from './telemetry-key';

/** name, index, subindex, type: the user-space list as the cloud expects it. */
const USER_SPACE: [string, number, number, string][] = [
  ['machineState', 0x200f, 0, 'U8'],
  ['machineState', 0x200f, 1, 'U8'],
  ['machineState2', 0x200f, 2, 'U8'],
  ['speed', 0x2003, 0, 'U16'],
  ['pressure', 0x2002, 0, 'S16'],
  ['mappingCoordX', 0x201a, 1, 'S32'],
  ['mappingCoordY', 0x201a, 2, 'S32'],
  ['mappingLaneWidth', 0x201a, 3, 'U16'],
  ['mappingAngle', 0x201a, 4, 'S32'],
  ['sscDirection', 0x200e, 0x0c, 'U8'],
  ['tankFillLevel', 0x2001, 0, 'S16'],
  ['sectionState', 0x2010, 2, 'U16'],
  ['sectionTargetCombined', 0x2010, 5, 'U16'],
  ['sectionObjectDetected', 0x200e, 0x1a, 'U16'],
  ['sprayStatsDistance', 0x2074, 1, 'U32'],
  ['sprayStatsArea', 0x2074, 2, 'U32'],
  ['sprayStatsSprayRate', 0x2074, 3, 'U16'],
  ['sprayStatsFlow', 0x2074, 4, 'U16'],
  ['sprayStatsLiter', 0x2074, 5, 'U32'],
  ['sprayStatsTreeCounter', 0x2074, 8, 'U32'],
  ['sprayStatsTreeSurface', 0x2074, 9, 'U32'],
  ['sprayStatsTreeVolume', 0x2074, 0x0a, 'U32'],
  ['sscLaneCounter', 0x2074, 0x0b, 'U16'],
  ['recyclingRate', 0x2074, 0x0c, 'U8'],
  ['sprayStatsCurrentCrossSectionLeft', 0x2074, 0x0e, 'U32'],
  ['sprayStatsCurrentCrossSectionRight', 0x2074, 0x0f, 'U32'],
  ['rowBeginLeft', 0x2027, 1, 'U32'],
  ['rowBeginRight', 0x2027, 2, 'U32'],
  ['rowEndLeft', 0x2027, 5, 'U32'],
  ['rowEndRight', 0x2027, 6, 'U32'],
  ['rowLengthLeft', 0x2027, 3, 'U32'],
  ['rowLengthRight', 0x2027, 4, 'U32'],
  ...Array.from({ length: 12 }, (_, n): [string, number, number, string] => [`airActual${n + 1}`, 0x2022, n + 1, 'U16']),
  ...Array.from({ length: 12 }, (_, n): [string, number, number, string] => [`airTarget${n + 1}`, 0x3041, n + 1, 'U16']),
  ['robotMakersDistanceToTreeTrunkLeft', 0x2091, 1, 'U16'],
  ['robotMakersDistanceToTreeTrunkRight', 0x2091, 2, 'U16'],
];

const ERROR_KEYS = ['pbError1', 'pbError2', 'pbError3', 'pbError4', 'ecError', 'lmbError', 'ldError', 'mcError', 'canKeypadError'];

const COUNTER_NAMES = [
  ...Array.from({ length: 16 }, (_, n) => `valveTime${n + 1}`),
  ...Array.from({ length: 16 }, (_, n) => `valveCycles${n + 1}`),
  'mainValveTime', 'mainValveCycles', 'underPressureTime', 'powerOnTime', 'pressureValveTime', 'pressureValveCycles',
  'emergencyModeTime', 'emergencyModeCylces', 'odometer', 'pressureOscillationTime', 'pressureOscillationCycles',
  ...Array.from({ length: 6 }, (_, n) => `overcurrentCyclesMotorBridge${n + 1}`),
];

const DEVICE_SPACE_OBJECTS: [string, number, number, string][] = [
  ...COUNTER_NAMES.map((name, n): [string, number, number, string] => [name, 0x2017, n + 1, 'U32']),
  ['lddGeneratorCurrentLeft', 0x3046, 1, 'U16'],
  ['lddGeneratorCurrentRight', 0x3046, 2, 'U16'],
  ['lddGeneratorRpmLeft', 0x3046, 3, 'U16'],
  ['lddGeneratorRpmRight', 0x3046, 4, 'U16'],
  ['lddGeneratorVoltageLeft', 0x3046, 5, 'U16'],
  ['lddGeneratorVoltageRight', 0x3046, 6, 'U16'],
];

/** The error words in the order of their keys: index and subindex of the main controller. */
const ERROR_WORDS: [number, number][] = [
  [0x2000, 1], [0x2000, 2], [0x2000, 3], [0x2000, 4], [0x2020, 0], [0x202f, 1], [0x2032, 1], [0x2034, 1], [0x203a, 1],
];

function described(key: TelemetryKey): [string, number, number, string] {
  const variable = key.identifier as BleVariable;
  const type = `${variable.getDataType() === BleDataType.Signed ? 'S' : 'U'}${variable.getLength() * 8}`;
  return [key.name, variable.getIndex(), variable.getSubIndex(), type];
}

/** Moves past the next publish and lets what it sent reach the broker. */
async function flushed(ms = 6_000): Promise<void> {
  await advance(ms);
  await realWait(100);
}

// Each test drives the simulated machine and the broker over many seconds of fake time.
describe('sprayer telemetry keys', { timeout: 60_000 }, () => {
  let rig: TelemetryRig;
  let record: CollectorDevice;

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function start(options: Parameters<typeof setUpTelemetry>[0] = {}): Promise<void> {
    quietConsole();
    useNetworkFakeTimers();
    rig = await setUpTelemetry({ listenToConnections: false, ...options });
    record = {
      device: { id: rig.gateway.device.id, thingsBoardToken: rig.gateway.device.thingsBoardToken },
      deviceHistory: { id: rig.gateway.deviceHistory.id },
    };
  }

  const pb = () => rig.machine.controller('PB')!.dictionary;
  const values = (id: string, name: string) => rig.arrived(id, name).map((entry) => entry.value);

  async function running(): Promise<void> {
    await rig.connect();
    await rig.collector.ensureRunningCollector(record);
    expect(rig.collector.getCollectorState()).toBe(CollectorState.BasicLogging);
  }

  it('both lists hold the keys of the cloud’s tables in their order, the same lists on every call', async () => {
    await start();
    const collector = TestBed.inject(MqttCollector);
    expect(collector.getUserSpaceKeys().map(described)).toEqual(USER_SPACE);
    const device = collector.getDeviceSpaceKeys();
    expect(device).toHaveLength(64);
    expect(device.slice(0, 9).map((key) => key.name)).toEqual(ERROR_KEYS);
    expect(device.slice(0, 9).every((key) => isObservable(key.identifier))).toBe(true);
    expect(device.slice(9).map(described)).toEqual(DEVICE_SPACE_OBJECTS);
    expect(collector.getUserSpaceKeys()).toBe(collector.getUserSpaceKeys());
    expect(collector.getDeviceSpaceKeys()).toBe(device);
  });

  it('error words go out after the filter’s mask, taken once, as signed 32-bit numbers; cached words at once, every change after', async () => {
    await start({ settings: { [SettingsKey.ControlErrorFilter]: 'pb2' } });
    pb().set(0x2000, 1, 0b111);
    pb().set(0x2020, 0, 0x80000001);
    await running();
    await flushed();
    const first = ERROR_KEYS.map((name) => values(rig.deviceId, name)[0]);
    expect(first).toEqual([0b011, 0, 0, 0, -0x7fffffff, 0, 0, 0, 0]);

    // A later change of the filter reaches the telemetry only at the next start.
    await rig.settings.set(SettingsKey.ControlErrorFilter, '');
    ERROR_WORDS.forEach(([index, subindex], position) => pb().set(index, subindex, position + 0b100));
    await flushed();
    ERROR_WORDS.forEach(([index, subindex], position) => pb().set(index, subindex, position + 0b1000));
    await flushed();
    for (const [position, name] of ERROR_KEYS.entries()) {
      const sent = values(rig.deviceId, name);
      const masked = (value: number) => (position === 0 ? value & ~0b100 : value);
      expect(sent, name).toContain(masked(position + 0b100));
      expect(sent.at(-1), name).toBe(masked(position + 0b1000));
    }
  });

  it('LOG values go out raw under their names; user-space keys only while a job is logged, device-space keys always', async () => {
    await start({
      log: {
        objects: [PB_OBJECTS.PRESSURE_ACTUAL, PB_OBJECTS.MACHINE_STATE_DEPRECATED, PB_OBJECTS.MACHINE_STATE_1, { index: 0x2017, subindex: 40 }, PB_OBJECTS.LDD_GENERATOR_RPM_LEFT],
      },
    });
    await running();
    pb().set(0x2002, 0, -150);
    pb().set(0x2017, 40, 12345);
    pb().set(0x3046, 3, 2400);
    await flushed();
    expect(values(rig.historyId, 'pressure')).toEqual([]);
    expect(values(rig.deviceId, 'emergencyModeCylces')).toContain(12345);
    expect(values(rig.deviceId, 'lddGeneratorRpmLeft')).toContain(2400);

    rig.context.announce({ jobMode: false, loggingState: 'started' });
    pb().set(0x2002, 0, -160);
    pb().set(0x200f, 0, 3);
    await advance(2_000);
    pb().set(0x200f, 1, 5);
    await flushed();
    expect(values(rig.historyId, 'pressure')).toContain(-160);
    expect(values(rig.historyId, 'machineState')).toEqual(expect.arrayContaining([3, 5]));

    rig.context.announce({ jobMode: false, loggingState: 'finished' });
    // What was queued before goes out with the next publish.
    await flushed();
    const sent = values(rig.historyId, 'pressure').length;
    pb().set(0x2002, 0, -170);
    await flushed();
    expect(values(rig.historyId, 'pressure')).toHaveLength(sent);
  });

  it('"featureBits" is the JSON text of the feature words; a failed read sends nothing', async () => {
    await start();
    await running();
    await flushed();
    const word = (name: keyof typeof SprayerVariables) => {
      const variable = SprayerVariables[name] as BleVariable;
      return Number(pb().value(variable.getIndex(), variable.getSubIndex())) >>> 0;
    };
    expect(values(rig.deviceId, 'featureBits')).toEqual([
      JSON.stringify({
        version: '2.0',
        active: [word('FEATURE_BITS_ACTIVE'), word('FEATURE_BITS_ACTIVE_2')],
        bought: [word('FEATURE_BITS_BOUGHT'), word('FEATURE_BITS_BOUGHT_2')],
        available: [word('FEATURE_BITS_AVAILABLE_TO_BUY'), word('FEATURE_BITS_AVAILABLE_TO_BUY_2')],
      }),
    ]);
    const bought = SprayerVariables.FEATURE_BITS_BOUGHT;
    rig.peripheral.faults.refuseObject(10, bought.getIndex(), bought.getSubIndex());
    await rig.collector.logFeatureBits();
    await flushed();
    expect(values(rig.deviceId, 'featureBits')).toHaveLength(1);
  });
});
