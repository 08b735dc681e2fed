/*
 * Checks the known-device list and the device table together, driving a simulated machine and a
 * broker on a fake clock. Each test calls `start` first, because the other helpers read the shared
 * `rig` it fills; `afterEach` closes that rig again. Results are read from three places: the
 * stored list, the collector state and the log lines, with the broker's record showing what was
 * really sent.
 */
import { DEMO_MACHINES, DEMO_MANUFACTURER_UUID, IDENTITY_OBJECTS } from '../../../sim';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsKey } from '../../core/settings/settings-key';
import { quietConsole } from '../../testing/configuration-rig';
import { advance, realWait, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { SIM_DEVICE_ID } from '../../testing/sim-link';
import { TelemetryRig, setUpTelemetry } from '../../testing/telemetry-rig';
import { CollectorState } from '../telemetry/collector-state';
import { TelemetryKey } from '../telemetry/telemetry-key';

/**
 * Looked up as part of a log line, so the wording has to match what is logged; otherwise the waits
 * below run into their timeout.
 */
const NO_CLOUD_DEVICE = 'No device id available. MQTT collecting is not started.';

/** Moves past the next publish and lets what it sent reach the broker. */
async function flushed(ms = 6_000): Promise<void> {
  // The fake clock has to trigger the publish first; the short real pause then gives the sent
  // message time to arrive.
  await advance(ms);
  await realWait(100);
}

// Each test drives the simulated machine and the broker over many seconds of fake time.
describe('known devices and the device table', { timeout: 60_000 }, () => {
  let rig: TelemetryRig;

  afterEach(async () => {
    // The rig closes while the fake clock it was built under is still installed; real timers come
    // back only afterwards.
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function start(demo = DEMO_MACHINES[0]): Promise<void> {
    quietConsole();
    // Installed before the set-up, so that timers started while the rig is being built already
    // belong to the fake clock.
    useNetworkFakeTimers();
    rig = await setUpTelemetry({ demo });
  }

  // Reads the settings at each call, so an assertion sees the list as it is then, not as it was
  // when the test began.
  const known = () => rig.settings.get<KnownDevice[]>(SettingsKey.KnownDevices);
  const lines = (text: string) => rig.ring().filter((line) => line.includes(text));
  const state = () => rig.collector.getCollectorState();

  async function disconnect(): Promise<void> {
    rig.peripheral.faults.dropLink();
    await advance(500);
  }

  it('the first connection adds one entry with the main controller’s identity and no name, and starts telemetry for its cloud device', async () => {
    await start();
    expect(known()).toEqual([]);
    await rig.connect();
    const main = rig.machine.controller('PB')!.identity();
    // Arriving feature bits show that telemetry is running; checking the state straight after the
    // connection could come too early.
    await rig.waitFor(() => rig.arrived(rig.deviceId, 'featureBits').length > 0, 'feature bits');
    // The manufacturer id may differ in letter case only. The UDX number is padded to ten digits:
    // 12345 would be stored as 0000012345.
    expect(known()).toEqual([
      {
        bluetoothId: SIM_DEVICE_ID,
        vehicleIdentificationNumber: rig.demo.vin,
        manufacturerId: expect.stringMatching(new RegExp(`^${DEMO_MANUFACTURER_UUID}$`, 'i')),
        articleNumber: main.articleNumber,
        softwareVersionInUse: main.softwareVersion,
        hardwareVersionInUse: main.hardwareVersion,
        serialNumber: String(main.serialNumber),
        udxNumber: String(main.udxNumber).padStart(10, '0'),
      },
    ]);
    expect(state()).toBe(CollectorState.BasicLogging);
    expect(rig.broker.device(rig.deviceId).announcements).toHaveLength(1);
    expect(lines('Set known devices:')).toHaveLength(1);
  });

  it('a second connection keeps the entry and its name and takes a changed VIN; without a cloud device for it telemetry stays off', async () => {
    await start();
    await rig.connect();
    await rig.waitFor(() => state() === CollectorState.BasicLogging, 'collector running');
    // The name is set by hand because refreshing an entry from the controller never writes one.
    await rig.settings.set(SettingsKey.KnownDevices, [{ ...known()[0], name: 'Orchard one' }]);
    await disconnect();
    expect(state()).toBe(CollectorState.Off);
    // Every controller gets the new VIN, so the value read does not depend on which one is asked.
    for (const controller of rig.machine.controllers()) {
      controller.dictionary.set(IDENTITY_OBJECTS.VIN.index, IDENTITY_OBJECTS.VIN.subindex, 'WKS9999999ZZ');
    }
    await rig.connect();
    await rig.waitFor(() => lines(NO_CLOUD_DEVICE).length > 0, 'warning');
    // Entries are found by Bluetooth id, so a changed VIN updates the entry instead of adding a
    // second one.
    expect(known()).toHaveLength(1);
    expect(known()[0]).toMatchObject({ bluetoothId: SIM_DEVICE_ID, name: 'Orchard one', vehicleIdentificationNumber: 'WKS9999999ZZ' });
    expect(state()).toBe(CollectorState.Off);
    // The one announcement is left from the first connection; the second must not add another.
    expect(rig.broker.device(rig.deviceId).announcements).toHaveLength(1);
  });

  it('a machine without VIN and maker keeps them empty: no cloud device matches, the warning is logged, the collector stays off', async () => {
    await start(DEMO_MACHINES.find((demo) => demo.vin === '')!);
    await rig.connect();
    await rig.waitFor(() => lines(NO_CLOUD_DEVICE).length > 0, 'warning');
    expect(known()).toMatchObject([{ bluetoothId: SIM_DEVICE_ID, vehicleIdentificationNumber: '', manufacturerId: '' }]);
    expect(state()).toBe(CollectorState.Off);
    // The empty list shows that nothing was announced to the broker, which the collector state
    // alone would not prove.
    expect(rig.broker.published.filter((publish) => publish.topic === 'v1/gateway/connect')).toEqual([]);
  });

  it('another account’s login keeps only the connected machine’s entry, stops the collector and starts it again for the current device', async () => {
    await start();
    const other = (id: string): KnownDevice => ({ bluetoothId: id, name: id, vehicleIdentificationNumber: 'X' + id, manufacturerId: DEMO_MANUFACTURER_UUID });
    // Seeded before connecting, so the connected machine joins as the third entry and the login
    // has two to drop.
    await rig.settings.set(SettingsKey.KnownDevices, [other('B'), other('C')]);
    await rig.connect();
    await rig.waitFor(() => rig.broker.device(rig.deviceId).announcements.length === 1 && state() === CollectorState.BasicLogging, 'collector running');
    // Counted beforehand because stops may have been logged already; only an increase proves that
    // the login caused one.
    const stops = lines('Stop basic logging').length;
    await rig.deviceTable.afterLogin(true);
    expect(lines('Login Changed - reset bluetooth devices')).toHaveLength(1);
    expect(lines('Stop basic logging').length).toBeGreaterThan(stops);
    expect(known().map((device) => device.bluetoothId)).toEqual([SIM_DEVICE_ID]);
    expect(state()).toBe(CollectorState.BasicLogging);
    // The state reads the same before and after the login, so the second announcement is what
    // proves a restart.
    await rig.waitFor(() => rig.broker.device(rig.deviceId).announcements.length === 2, 'announced again');
  });

  it('another account’s login while no machine is connected leaves an empty list; the same account’s login keeps the list', async () => {
    await start();
    const other = (id: string): KnownDevice => ({ bluetoothId: id, vehicleIdentificationNumber: 'X' + id, manufacturerId: DEMO_MANUFACTURER_UUID });
    await rig.settings.set(SettingsKey.KnownDevices, [other('B'), other('C')]);
    // An unchanged account leaves both entries alone. With no machine connected there is no
    // current device, hence the one warning.
    await rig.deviceTable.afterLogin(false);
    expect(known().map((device) => device.bluetoothId)).toEqual(['B', 'C']);
    expect(lines(NO_CLOUD_DEVICE)).toHaveLength(1);
    await rig.deviceTable.afterLogin(true);
    expect(known()).toEqual([]);
    expect(state()).toBe(CollectorState.Off);
  });

  it('a Bluetooth disconnect stops the collector: no machine data follow', async () => {
    await start();
    await rig.connect();
    await rig.waitFor(() => rig.arrived(rig.deviceId, 'featureBits').length > 0, 'feature bits');
    await disconnect();
    expect(state()).toBe(CollectorState.Off);
    expect(lines('Stop basic logging').length).toBeGreaterThan(0);
    // Lets messages already under way arrive before the count is taken, so they are not mistaken
    // for new ones.
    await flushed();
    const before = rig.arrived(rig.deviceId).length;
    // Tries to log while the collector is off: the broker's count must stay the same and the
    // refusal must appear in the log.
    rig.collector.logOntoDevice(TelemetryKey.USER_ACTION, 'backup');
    await flushed();
    expect(rig.arrived(rig.deviceId).length).toBe(before);
    expect(lines('Could not append telemetry!').length).toBeGreaterThan(0);
  });
});
