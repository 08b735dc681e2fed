/*
 * Tests both sides of the late binding: telemetry classes are refused until they are loaded, and
 * afterwards the collector follows the app's own logging service. The second test drives a logging
 * from start to stop and compares the records that reach the simulated gateway.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_MACHINES } from '../../../sim';
import { DeviceTable } from '../../cloud/devices/device-table';
import { CollectorState } from '../../cloud/telemetry/collector-state';
import { MqttCollector } from '../../cloud/telemetry/mqtt-collector';
import { LoggingState } from '../../fieldwork/logging/logging-context';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import { quietConsole } from '../../testing/configuration-rig';
import { advance, realWait, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { setUpSimLink } from '../../testing/sim-link';
import { TelemetryRig, setUpTelemetry } from '../../testing/telemetry-rig';

describe('the sprayer’s telemetry bindings', { timeout: 60_000 }, () => {
  let rig: TelemetryRig | undefined;

  // The rig is closed while its injector and timers still exist, and only then are these reset.
  // The first test makes no rig, hence the optional call.
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Has to run before any test that loads telemetry: the loaded classes sit in a module variable
  // that nothing resets, so the factories would no longer throw.
  it('refuse the collector and the device table before the second start-up strand loaded them', () => {
    quietConsole();
    setUpSimLink(DEMO_MACHINES[0].build());
    expect(() => TestBed.inject(MqttCollector)).toThrow('Telemetry asked for before it was loaded');
    expect(() => TestBed.inject(DeviceTable)).toThrow('Telemetry asked for before it was loaded');
  });

  it('let the collector follow the app’s logging context: a started logging sends its header, a finished one its stop record', async () => {
    quietConsole();
    useNetworkFakeTimers();
    rig = await setUpTelemetry({ listenToConnections: false, appLoggingContext: true });
    const logging = TestBed.inject(LoggingService);
    await rig.connect();
    await rig.collector.ensureRunningCollector({
      device: { id: rig.gateway.device.id, thingsBoardToken: rig.gateway.device.thingsBoardToken },
      deviceHistory: { id: rig.gateway.deviceHistory.id },
    });
    // The variety is set before the start, so that the header can carry it.
    await logging.setLocationParameter({ variety: { id: 'variety-7' } });
    await logging.setState(LoggingState.Started);
    expect(rig.collector.getCollectorState()).toBe(CollectorState.Logging);
    await logging.setState(LoggingState.Stopped);
    expect(rig.collector.getCollectorState()).toBe(CollectorState.BasicLogging);
    await advance(11_000, 500);
    // Real time is needed besides the fake clock, for deliveries that the fake clock does not
    // drive.
    await realWait(100);
    const records = rig.arrived(rig.historyId, 'loggingState', 'varietyId', 'ctrlJson').map((entry) => [entry.name, entry.value]);
    // The first three records are the header, the last two the end: a ctrlJson of type 'stop',
    // then the state, which arrives as 'finished' although the app's state is called Stopped.
    expect(records.map(([name]) => name)).toEqual(['loggingState', 'varietyId', 'ctrlJson', 'ctrlJson', 'loggingState']);
    expect(records[0][1]).toBe('started');
    expect(records[1][1]).toBe('variety-7');
    expect(JSON.parse(records[3][1] as string)).toMatchObject({ type: 'stop', device: rig.historyId });
    expect(records[4][1]).toBe('finished');
  });
});
