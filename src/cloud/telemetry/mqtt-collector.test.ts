import { CollectorState, MqttLoggingState, toMqttLoggingState } from './collector-state';
import { CollectorDevice } from './mqtt-collector';
import { TelemetryKey } from './telemetry-key';
import { TelemetryLoggingContext } from './telemetry-sources';
import { packetCounterElement } from '../../../sim';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { quietConsole } from '../../testing/configuration-rig';
import { hex } from '../../testing/sim-link';
import { advance, realWait, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { TelemetryRig, setUpTelemetry } from '../../testing/telemetry-rig';

/** A job spray's context as the logging context announces it when a job is started. */
const STARTED_JOB: TelemetryLoggingContext = {
  jobMode: true,
  loggingState: 'started',
  target: { id: 'target-1' },
  variety: { id: 'variety-1' },
  operator: { id: 'operator-1', firstName: 'Ada' },
  activity: { id: 'activity-1' },
  varieties: [{ id: 'variety-2' }, { id: 'variety-3' }, { id: 'variety-4' }],
  jobSpray: { sprays: [{ id: 'spray-1', name: 'Copper', quantity: 2.5, unit: 'kg', extra: true }, { id: 'spray-2', name: 'Sulphur', quantity: 1, unit: 'l' }] },
  sprayProgram: { sprayRate: 200 },
  controlMode: { value: 1 },
  job: { id: 'job-1' },
  workUnit: { id: 'unit-1' },
};

/** The names of a job's header and records. */
const HEADER = ['loggingState', 'targetId', 'varietyId', 'operatorId', 'activityId', 'chemicals', 'sprayId', 'controlMode', 'ctrlJson'];

// Each test drives the simulated machine and the broker over many seconds of fake time.
describe('telemetry collector', { timeout: 60_000 }, () => {
  let rig: TelemetryRig;
  let record: CollectorDevice;

  beforeEach(async () => {
    quietConsole();
    useNetworkFakeTimers();
    rig = await setUpTelemetry({ listenToConnections: false });
    record = {
      device: { id: rig.gateway.device.id, thingsBoardToken: rig.gateway.device.thingsBoardToken },
      deviceHistory: { id: rig.gateway.deviceHistory.id },
    };
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const lines = (text: string) => rig.ring().filter((line) => line.includes(text));
  const state = () => rig.collector.getCollectorState();
  const history = (...names: string[]) => rig.arrived(rig.historyId, ...names);
  const announcements = () => rig.broker.device(rig.deviceId).announcements.length;

  async function running(): Promise<void> {
    await rig.connect();
    await rig.collector.ensureRunningCollector(record);
    expect(state()).toBe(CollectorState.BasicLogging);
  }

  /** Publishes what is queued (two publish intervals) and lets it reach the broker. */
  const published = async () => {
    await advance(11_000, 500);
    await realWait(100);
  };

  describe('ensureRunningCollector', () => {
    it.each<{ name: string; change: (record: CollectorDevice) => CollectorDevice }>([
      { name: 'without device id', change: (r) => ({ ...r, device: { ...r.device, id: undefined } }) },
      { name: 'without token', change: (r) => ({ ...r, device: { ...r.device, thingsBoardToken: '' } }) },
      { name: 'without history id', change: (r) => ({ ...r, deviceHistory: {} }) },
      { name: 'without history', change: (r) => ({ device: r.device }) },
    ])('a record $name stops a running collector and is logged without its token', async ({ change }) => {
      await running();
      await rig.collector.ensureRunningCollector(change(record));
      expect(state()).toBe(CollectorState.Off);
      expect(lines('Not started, missing device id.')).toHaveLength(1);
      expect(rig.ring().join('\n')).not.toContain(rig.gateway.device.thingsBoardToken);
      expect(rig.collector.isLoggingStarted()).toBe(false);
    });

    it('does not start while the machine is not fully operational', async () => {
      await rig.collector.ensureRunningCollector(record);
      expect(state()).toBe(CollectorState.Off);
      expect(lines('Initialize collector for device')).toEqual([]);
      await published();
      expect(rig.broker.published).toEqual([]);
    });

    it('the same record twice at once starts the collector once', async () => {
      await rig.connect();
      await Promise.all([rig.collector.ensureRunningCollector(record), rig.collector.ensureRunningCollector({ ...record })]);
      expect(state()).toBe(CollectorState.BasicLogging);
      expect(lines('Initialize collector for device')).toHaveLength(1);
      await published();
      expect(announcements()).toBe(1);
      expect(rig.arrived(rig.deviceId, 'featureBits')).toHaveLength(1);
      expect(rig.ring().join('\n')).not.toContain(rig.gateway.device.thingsBoardToken);
    });

    it('a stop while the client switches to the device (a disconnect meanwhile) leaves the collector off', async () => {
      await rig.connect();
      const initDevice = rig.service.initDevice.bind(rig.service);
      vi.spyOn(rig.service, 'initDevice').mockImplementation(async (device) => {
        rig.collector.stopBasicLogging();
        return initDevice(device);
      });
      await rig.collector.ensureRunningCollector(record);
      expect(state()).toBe(CollectorState.Off);
      expect(lines('Collector stopped while the device started.')).toHaveLength(1);
      await published();
      expect(rig.arrived(rig.deviceId, 'featureBits', ...['pbError1', 'ecError'])).toEqual([]);
    });

    it('another history id for the same device restarts the collector; the new ids are used from the next value on', async () => {
      await running();
      rig.collector.logOntoDeviceHistory(TelemetryKey.CONTROL_CONFIGURATION_IN_PROGRESS, 1);
      const otherHistory = 'aaaaaaaa-0000-4000-8000-00000000beef';
      await rig.collector.ensureRunningCollector({ ...record, deviceHistory: { id: otherHistory } });
      expect(state()).toBe(CollectorState.BasicLogging);
      expect(lines('Initialize collector for device')).toHaveLength(2);
      rig.collector.logOntoDeviceHistory(TelemetryKey.CONTROL_CONFIGURATION_IN_PROGRESS, 0);
      rig.collector.logOntoDevice(TelemetryKey.USER_ACTION, 'backup');
      await published();
      expect(history('controlConfigurationInProgress').map((entry) => entry.value)).toEqual([1]);
      expect(rig.arrived(otherHistory.toUpperCase(), 'controlConfigurationInProgress').map((entry) => entry.value)).toEqual([0]);
      expect(rig.arrived(rig.deviceId, 'userAction').map((entry) => entry.value)).toEqual(['backup']);
      expect(announcements()).toBe(2);
    });
  });

  it.each([true, false])('with "mqttLogInternal" %s, missed LOG packets go out as "internalControlMsgDiff" (or not at all)', async (logInternal) => {
    rig.appConfig.config = { ...rig.appConfig.config!, mqttLogInternal: logInternal };
    await running();
    const log = BleCharacteristic.LOG_DATA_NOTIFICATION.getCharacteristicId();
    // Two notifications whose counters leave out two packets.
    rig.central.inject(log, hex(packetCounterElement(1000)));
    rig.central.inject(log, hex(packetCounterElement(1003)));
    await published();
    const missed = rig.arrived(rig.deviceId, 'internalControlMsgDiff').map((entry) => entry.value);
    if (logInternal) {
      expect(missed).toContain(2);
    } else {
      expect(missed).toEqual([]);
    }
    rig.collector.stopBasicLogging();
    rig.central.inject(log, hex(packetCounterElement(1010)));
    await published();
    expect(rig.arrived(rig.deviceId, 'internalControlMsgDiff').map((entry) => entry.value)).toEqual(missed);
  });

  describe('following the logging context', () => {
    it('a started job sends the start header in order with 1 ms offsets, then the start record; a pause sends the stop record and the end header', async () => {
      await running();
      const before = rig.ring().length;
      rig.context.announce(STARTED_JOB);
      expect(state()).toBe(CollectorState.Logging);
      expect(rig.ring().slice(before).some((line) => line.includes('MQTT logging changed: BasicLogging -> Logging'))).toBe(true);
      await published();
      const header = history(...HEADER);
      const base = header[0].ts as number;
      expect(header.map((entry) => [entry.name, entry.value, (entry.ts as number) - base])).toEqual([
        ['loggingState', 'started', 0],
        ['targetId', 'target-1', 0],
        ['varietyId', 'variety-1', 0],
        ['operatorId', 'operator-1', 0],
        ['activityId', 'activity-1', 0],
        ['varietyId', 'variety-2', 0],
        ['varietyId', 'variety-3', 1],
        ['varietyId', 'variety-4', 2],
        [
          'chemicals',
          '{"version":"0.1","applicationRate":200,"chemicals":[{"id":"spray-1","name":"Copper","quantity":2.5,"unit":"kg"},{"id":"spray-2","name":"Sulphur","quantity":1,"unit":"l"}]}',
          0,
        ],
        ['controlMode', 1, 0],
        [
          'ctrlJson',
          JSON.stringify({
            type: 'start',
            device: rig.historyId,
            operators: ['operator-1'],
            job: 'job-1',
            workUnit: 'unit-1',
            targets: ['variety-2', 'variety-3', 'variety-4'],
            deviceConfiguration: {},
            values: {},
          }),
          0,
        ],
      ]);

      rig.context.announce({ ...STARTED_JOB, loggingState: 'paused' });
      expect(state()).toBe(CollectorState.BasicLogging);
      await published();
      expect(history('ctrlJson', 'loggingState').slice(-2).map((entry) => [entry.name, entry.value])).toEqual([
        ['ctrlJson', JSON.stringify({ type: 'stop', device: rig.historyId, operators: ['operator-1'], job: 'job-1', workUnit: 'unit-1', targets: ['variety-2', 'variety-3', 'variety-4'], deviceConfiguration: {}, values: {} })],
        ['loggingState', 'paused'],
      ]);
    });

    it.each<{ name: string; context: TelemetryLoggingContext; expected: [string, unknown, number][] }>([
      {
        name: 'outside job mode the sprays and the target are left out; a spray program still sends "chemicals"',
        context: { ...STARTED_JOB, jobMode: false, varieties: undefined },
        expected: [
          ['loggingState', 'started', 0],
          ['varietyId', 'variety-1', 0],
          ['operatorId', 'operator-1', 0],
          ['activityId', 'activity-1', 0],
          ['chemicals', '{"version":"0.1","applicationRate":200,"chemicals":[]}', 0],
          ['controlMode', 1, 0],
        ],
      },
      {
        name: 'without a spray rate each spray goes as "sprayId" with 1 ms offsets',
        context: { jobMode: true, loggingState: 'started', jobSpray: STARTED_JOB.jobSpray, sprayProgram: { sprayRate: null } },
        expected: [
          ['loggingState', 'started', 0],
          ['sprayId', 'spray-1', 0],
          ['sprayId', 'spray-2', 1],
        ],
      },
    ])('$name', async ({ context, expected }) => {
      await running();
      rig.context.announce(context);
      await published();
      const header = history(...HEADER).filter((entry) => entry.name !== 'ctrlJson');
      const base = header[0].ts as number;
      expect(header.map((entry) => [entry.name, entry.value, (entry.ts as number) - base])).toEqual(expected);
    });

    it('stopBasicLogging during a job sends the stop record with only its operators and "paused", then stops everything', async () => {
      await running();
      rig.context.announce(STARTED_JOB);
      rig.collector.stopBasicLogging();
      expect(state()).toBe(CollectorState.Off);
      await published();
      expect(history('ctrlJson', 'loggingState').slice(-2).map((entry) => [entry.name, entry.value])).toEqual([
        ['ctrlJson', JSON.stringify({ type: 'stop', device: rig.historyId, operators: [null], deviceConfiguration: {}, values: {} })],
        ['loggingState', 'paused'],
      ]);
    });

    it('stopBasicLogging outside a job sends neither a record nor an end header', async () => {
      await running();
      rig.collector.stopBasicLogging();
      await published();
      expect(history('ctrlJson', 'loggingState')).toEqual([]);
      expect(state()).toBe(CollectorState.Off);
    });

    it('a context announced while off is only logged; a context already started at the start is applied', async () => {
      rig.context.announce(STARTED_JOB);
      expect(lines('Not yet initialized, but logging changed event received')).toHaveLength(1);
      await rig.connect();
      await rig.collector.ensureRunningCollector(record);
      expect(state()).toBe(CollectorState.Logging);
      await published();
      expect(history('loggingState').map((entry) => entry.value)).toEqual(['started']);
    });

    it.each<[unknown, MqttLoggingState | string]>([
      ['started', MqttLoggingState.Started],
      ['paused', MqttLoggingState.Paused],
      ['finished', MqttLoggingState.Finished],
      [undefined, MqttLoggingState.Finished],
      ['running', 'Unknown Logging state: running'],
    ])('the logging state %s reads as %s', (value, expected) => {
      if (expected.startsWith('Unknown')) {
        expect(() => toMqttLoggingState(value)).toThrow(expected);
      } else {
        expect(toMqttLoggingState(value)).toBe(expected);
      }
    });
  });

  describe('position', () => {
    const POSITION = {
      coords: { latitude: 46.6245, longitude: 11.1512, accuracy: 4.56, altitude: null, heading: 20, speed: null },
      timestamp: 1_780_000_000_000,
    };
    const positions = () => history('latitude', 'longitude', 'geoAccuracy', 'geoTime', 'geoSpeed', 'geoHeading');

    /** Moves on by seconds, publishing on the way. */
    const seconds = async (n: number) => {
      await advance(n * 1000, 1000);
      await realWait(100);
    };

    /** Running, with the machine's streams ended: the position alone is timed here. */
    async function runningQuietly(): Promise<void> {
      await running();
      await rig.control.unsubscribe();
    }

    it('every 30 s at QoS 0 in basic logging, the last position repeated; every second at QoS 1 during a job', async () => {
      rig.positions.position = POSITION;
      await runningQuietly();
      await seconds(29);
      expect(history('latitude')).toEqual([]);
      await seconds(6);
      expect(positions().map((entry) => [entry.name, entry.value, entry.qos])).toEqual([
        ['latitude', 46.6245, 0],
        ['longitude', 11.1512, 0],
        ['geoAccuracy', 4.6, 0],
        ['geoTime', POSITION.timestamp, 0],
        ['geoHeading', 20, 0],
      ]);
      await seconds(30);
      expect(history('latitude').map((entry) => [entry.value, entry.qos])).toEqual([
        [46.6245, 0],
        [46.6245, 0],
      ]);

      rig.context.announce(STARTED_JOB);
      const during = history('latitude').length;
      await seconds(10);
      const job = history('latitude').slice(during);
      expect(job.length).toBeGreaterThanOrEqual(9);
      expect(job.length).toBeLessThanOrEqual(10);
      expect(job.every((entry) => entry.qos === 1)).toBe(true);
      expect(lines('Illegal state, try to start geo location but one is already running')).toEqual([]);
    });

    it('sends nothing while the watch is not running or has no position', async () => {
      rig.positions.watching = false;
      rig.positions.position = POSITION;
      await runningQuietly();
      await seconds(65);
      rig.positions.watching = true;
      rig.positions.position = undefined;
      await seconds(65);
      expect(positions()).toEqual([]);
    });

    it('a second start of basic logging is warned and leaves one timer', async () => {
      rig.positions.position = POSITION;
      await runningQuietly();
      rig.collector.startBasicLogging();
      expect(lines('Illegal state, try to start geo location but one is already running')).toHaveLength(1);
      await seconds(35);
      expect(history('latitude')).toHaveLength(1);
    });
  });
});
