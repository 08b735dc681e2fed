import { TestBed } from '@angular/core/testing';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { quietConsole } from '../../testing/configuration-rig';
import { advance, realWait, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { TelemetryRig, setUpTelemetry } from '../../testing/telemetry-rig';
import { ControlMonitoring } from './control-monitoring';
import { UserAction } from './user-action';

/** The main controller's node id. */
const PB = 10;

// Each test drives the simulated machine and the broker over many seconds of fake time.
describe('control monitoring', { timeout: 60_000 }, () => {
  let rig: TelemetryRig;
  let monitoring: ControlMonitoring;
  let sdo: SdoProvider;

  beforeEach(async () => {
    quietConsole();
    useNetworkFakeTimers();
    rig = await setUpTelemetry();
    monitoring = TestBed.inject(ControlMonitoring);
    sdo = TestBed.inject(SdoProvider);
    await rig.connect();
    await rig.waitFor(() => rig.arrived(rig.deviceId, 'featureBits').length > 0, 'collector running');
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const communication = () => rig.arrived(rig.deviceId, 'controlCommunication').map((entry) => JSON.parse(entry.value as string));

  it('is off at start; switched on, a confirmed read goes out as one record of its direction, object, state and value', async () => {
    expect(monitoring.getEnabled()).toBe(false);
    rig.machine.controller('PB')!.dictionary.set(0x2002, 0, 350);
    await sdo.read(SprayerVariables.PRESSURE_ACTUAL);
    monitoring.setEnabled(true);
    expect(monitoring.getEnabled()).toBe(true);
    await sdo.read(SprayerVariables.PRESSURE_ACTUAL);
    await sdo.write(SprayerVariables.SPRAY_STATS_RESET, 1);
    await rig.waitFor(() => communication().length >= 2, 'communication records');
    expect(rig.arrived(rig.deviceId, 'controlCommunication').map((entry) => entry.value)).toEqual([
      '{"type":"readWithResponse","index":8194,"subindex":0,"state":"success","value":350}',
      '{"type":"writeWithResponse","index":8309,"subindex":0,"state":"success","value":1}',
    ]);
    expect(rig.arrived(rig.deviceId, 'controlCommunication').every((entry) => entry.qos === 1)).toBe(true);
  });

  it('a refused read goes out with the state "error" and the failure as JSON', async () => {
    monitoring.setEnabled(true);
    rig.peripheral.faults.refuseObject(PB, 0x2002, 0);
    await expect(sdo.read(SprayerVariables.PRESSURE_ACTUAL, false)).rejects.toBeDefined();
    await rig.waitFor(() => communication().length >= 1, 'communication record');
    const [record] = communication();
    expect(communication()).toHaveLength(1);
    expect(record).toMatchObject({ type: 'readWithResponse', index: 8194, subindex: 0, state: 'error' });
    expect(Object.keys(record)).toEqual(['type', 'index', 'subindex', 'state', 'value']);
    // The error object's own members, as JSON writes them.
    expect(record.value).toMatchObject({ kind: 'refused', address: { index: 8194, subindex: 0 } });
  });

  it('switched on twice sends each event once; switched off sends none and no user action', async () => {
    monitoring.setEnabled(true);
    monitoring.setEnabled(true);
    await sdo.read(SprayerVariables.PRESSURE_ACTUAL);
    monitoring.logUserAction(UserAction.Backup);
    monitoring.setEnabled(false);
    expect(monitoring.getEnabled()).toBe(false);
    await sdo.read(SprayerVariables.TANK_LEVEL);
    monitoring.logUserAction(UserAction.Restore);
    await rig.waitFor(() => rig.arrived(rig.deviceId, 'userAction').length >= 1, 'user action');
    // Two more publish intervals: anything queued after the switch-off would have arrived.
    await advance(11_000, 500);
    await realWait(100);
    expect(communication().map((record) => record.index)).toEqual([0x2002]);
    expect(rig.arrived(rig.deviceId, 'userAction').map((entry) => entry.value)).toEqual(['backup']);
  });

  it('reports the three user actions by their names while on', async () => {
    monitoring.setEnabled(true);
    monitoring.logUserAction(UserAction.Backup);
    monitoring.logUserAction(UserAction.Restore);
    monitoring.logUserAction(UserAction.FactoryReset);
    await rig.waitFor(() => rig.arrived(rig.deviceId, 'userAction').length >= 3, 'user actions');
    expect(rig.arrived(rig.deviceId, 'userAction').map((entry) => entry.value)).toEqual(['backup', 'restore', 'factoryReset']);
  });
});
