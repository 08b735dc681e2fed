/*
 * Checks what the sprayer logging service puts on the wire by running it against a simulated
 * machine and reading back the order of its writes. `connected` brings up the link, waits until
 * the control service is operational and returns a rig whose `journal` merges two records: the
 * writes the machine logged and the telemetry markers caught by a stub MQTT client. The machine
 * tests start an operation, push fake time forward with `run` or `settle` and then compare the
 * journal, so fake timers must be installed before `connected` is called. The lookup tests open no
 * connection: they fill the settings storage and query the service's filters.
 */
import { TestBed } from '@angular/core/testing';
import { sprayer } from '../../../sim';
import { MqttClientService } from '../../cloud/mqtt/mqtt-client.service';
import { TelemetryValue } from '../../cloud/mqtt/mqtt-message';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgram, NozzleConfigurationModel } from '../../control/program/control-program';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraDeviceRecord, NuvraIdentityLookup, SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { LoggingState } from './logging-context';
import { LoggingService } from './logging.service';
import { CONTROL_CONFIGURATION_IN_PROGRESS, SprayerLoggingService } from './sprayer-logging.service';

/**
 * Node number given to the fault injection. Refusing an object on it leaves the value in
 * `machine.main` as it was, which the failed start test relies on.
 */
const PB_NODE = 0x0a;

/** One entry of the journal: a write the controller received, or a marker sent to the device history. */
type Entry = string;

interface Rig {
  link: SimLink;
  service: SprayerLoggingService;
  logging: LoggingService;
  /** Markers ("marker=1") and the writes between them ("300b/1=4", process data "pdo 200e/14=255"). */
  journal: () => Entry[];
  /**
   * The same array the MQTT stub fills, so markers sent after `connected` returns show up here.
   * The journal drops the device id, so the target of a marker can only be checked through this
   * field.
   */
  markers: { deviceId: string; value: unknown }[];
  logger: Logger;
  cloud: { device: NuvraDeviceRecord | undefined };
}

/**
 * Fires the fake timers that fall due and lets the promise callbacks between them run. Without it,
 * code waiting on a timer would hang, because nothing else moves the clock here.
 */
async function settle(ms = 500): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function connected(): Promise<Rig> {
  const machine = sprayer({ features: [FeatureBit.ApplicationRateMeasurement, FeatureBit.SupportsFlowControl] });
  const marks: { deviceId: string; value: unknown; at: number }[] = [];
  // The device and its history have different ids, so a marker sent to `dev-1` instead of `hist-1`
  // is noticed.
  const cloud: Rig['cloud'] = { device: { device: { id: 'dev-1' }, deviceHistory: { id: 'hist-1' } } };
  const link = setUpSimLink(machine, [
    {
      provide: MqttClientService,
      useValue: {
        initialize: () => undefined,
        sendTelemetry: (deviceId: string, value: TelemetryValue) => {
          // Any other telemetry key throws here, inside the caller. This keeps `marks` free of
          // unrelated messages, so the journal can print each entry as a marker.
          expect(value.key).toBe(CONTROL_CONFIGURATION_IN_PROGRESS);
          // `at` is the number of writes the machine had recorded when the marker was sent. It is
          // the only link between the two records, and `journal` uses it to put the marker in its
          // place.
          marks.push({ deviceId, value: value.value, at: machine.writeRecord.length });
        },
      },
    },
    { provide: NuvraIdentityLookup, useValue: { isUpToDate: () => true, getManufacturer: () => undefined, getDevice: () => cloud.device } },
  ]);
  // Silences the console only. The test that looks for a warning reads the logger's `ring`, not
  // these spies.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: 'm', vehicleIdentificationNumber: 'v' }]);
  await storage.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
  // Created before the link is connected, because its constructor subscribes to the context
  // changes. The tracking data tests depend on that subscription although they never call the
  // service themselves.
  const service = TestBed.inject(SprayerLoggingService);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Polls for at most 100 x 50 ms = 5 s of fake time. The expectation after the loop turns a
  // timeout into a clear failure here instead of a puzzling journal later.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await settle(50);
  }
  expect(control.isFullyOperational()).toBe(true);
  // The control program is read at the connection; its values are the ones a write compares with.
  await settle(1500);
  // Drops the writes made while connecting, so a journal starts empty. `marks` is not cleared with
  // it, so no marker may have been sent before this point or its `at` would count writes that are
  // gone.
  machine.writeRecord.length = 0;
  const journal = (): Entry[] => {
    const entries: Entry[] = [];
    // The index is printed in hexadecimal and the subindex in decimal. A refused write keeps its
    // place in the order but shows `refused` instead of its value.
    const writes = machine.writeRecord.map(
      (write) =>
        `${write.kind === 'process-data' ? 'pdo ' : ''}${write.index.toString(16)}/${write.subindex}=${write.accepted ? String(write.value) : 'refused'}`,
    );
    let next = 0;
    // Each marker is preceded by the writes made since the last one. With markers at 0 and 5 and
    // five writes, the result is marker, five writes, marker. Two markers at the same count, such
    // as the end of one call and the start of the next, give an empty slice between them.
    for (const mark of marks) {
      entries.push(...writes.slice(next, mark.at));
      next = Math.max(next, mark.at);
      entries.push(`marker=${String(mark.value)}`);
    }
    // Writes after the last marker. Without markers `next` is still 0, so this yields the whole
    // record, as in the tracking data tests.
    entries.push(...writes.slice(next));
    return entries;
  };
  return { link, service, logging: TestBed.inject(LoggingService), journal, markers: marks, logger: TestBed.inject(Logger), cloud };
}

/** Runs the operation on fake time and answers its outcome. */
async function run<T>(promise: Promise<T>): Promise<T> {
  // Marks a rejection as handled while time advances, since the caller looks at the promise only
  // after that. The original promise is returned, so a failure still reaches the caller.
  promise.catch(() => undefined);
  await settle(3000);
  return promise;
}

/** The program the simulated machine holds (8 sections of 1000), with changes. */
function program(changes: Partial<ControlProgram> = {}, sections: NozzleConfigurationModel['sections'] = undefined): ControlProgram {
  // `changes` is spread last, so an explicit `undefined` replaces the default, which the invalid
  // number cases use. Sections have their own argument, because a `nozzleConfiguration` in
  // `changes` would replace the whole object.
  return {
    id: 'SP-9',
    workingWidth: 12000,
    sprayRate: 250,
    referenceSpeed: 60,
    nozzleConfiguration: {
      id: 'NC-9',
      sections: sections ?? Array.from({ length: 8 }, (_, index) => ({ index, preselect: index !== 2, flow: index === 0 ? 1200 : 1000 })),
    },
    ...changes,
  };
}

// Bits of sections 0, 1, 3..7.
const ENABLE_WORD = 0b11111011;
/**
 * Only values that differ from those the machine holds are written, so width 12000 and speed 60
 * leave no entry. Section index 0 with flow 1200 becomes `2072/1`, and the preselection cleared at
 * index 2 becomes `2073/3`: the subindex is the section index plus one.
 */
const PROGRAM_WRITES = ['2069/0=SP-9', '3001/0=250', '2070/0=NC-9', '2072/1=1200', '2073/3=0'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SprayerLoggingService against the simulated sprayer', () => {
  // Columns: title, parameter, mode preset in the controller, and the writes expected between the
  // markers. In the row on high sections, index 13 is written at subindex 14 with 1499.6 rounded
  // to 1500, while indexes 14 and 15 leave nothing; the NaN at index 15 does not fail the call,
  // because flows are checked only below the section limit.
  it.each([
    ['a program with flow control: no section enable word', { controlMode: ControlMode.FLOW_CONTROL, sprayProgram: program() }, undefined, ['300b/1=4', ...PROGRAM_WRITES]],
    ['a program in job mode: the enable word follows as process data', { controlMode: ControlMode.JOB, sprayProgram: program() }, undefined, ['300b/1=1', ...PROGRAM_WRITES, `pdo 200e/14=${ENABLE_WORD}`]],
    ['a program without mode, the controller in flow control', { sprayProgram: program() }, 4, PROGRAM_WRITES],
    ['a program without mode, the controller in job mode', { sprayProgram: program() }, 1, [...PROGRAM_WRITES, `pdo 200e/14=${ENABLE_WORD}`]],
    [
      'a program with a nozzle configuration beside it: only the program\'s configuration',
      { controlMode: ControlMode.FLOW_CONTROL, sprayProgram: program(), nozzleConfiguration: { id: 'NC-OTHER', sections: [{ index: 0, preselect: true, flow: 5 }] } },
      undefined,
      ['300b/1=4', ...PROGRAM_WRITES],
    ],
    [
      'only a nozzle configuration: sections, no mode or program',
      { nozzleConfiguration: { id: 'NC-2', sections: [{ index: 0, preselect: true, flow: 1500 }, { index: 1, preselect: false, flow: 1000 }] } },
      undefined,
      ['2070/0=NC-2', '2072/1=1500', '2073/2=0'],
    ],
    ['only a mode', { controlMode: ControlMode.SIMPLE }, undefined, ['300b/1=0']],
    [
      'sections 14 and higher are not written; flows are rounded',
      { nozzleConfiguration: { id: 'NC-3', sections: [{ index: 13, preselect: true, flow: 1499.6 }, { index: 14, preselect: true, flow: 9 }, { index: 15, preselect: true, flow: Number.NaN }] } },
      undefined,
      ['2070/0=NC-3', '2072/14=1500', '2073/14=1'],
    ],
    ['nothing', {}, undefined, []],
  ])('%s', async (_name, parameter, modeIs, writes) => {
    const rig = await connected();
    // Needed when a program comes without a mode, since the service then asks the controller
    // whether the enable word applies. The current mode is read from subindex 2, while a mode
    // write goes to subindex 1.
    if (modeIs !== undefined) {
      rig.link.machine.main.dictionary.set(0x300b, 2, modeIs);
    }
    await run(rig.service.writeDeviceConfiguration(parameter));
    expect(rig.journal()).toEqual(['marker=1', ...writes, 'marker=0']);
    expect(rig.markers.every((mark) => mark.deviceId === 'hist-1')).toBe(true);
    // The warning is expected only when both keys are present. In that case the program's own
    // configuration wins and the separate one is ignored.
    expect(rig.logger.ring.some((line) => line.includes('Set nozzle configuration and spray program.'))).toBe('nozzleConfiguration' in parameter && 'sprayProgram' in parameter);
  });

  it('a refused object stops the later writes; marker 0 follows and the call fails', async () => {
    const rig = await connected();
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x3001, 0);
    await expect(run(rig.service.writeDeviceConfiguration({ controlMode: ControlMode.JOB, sprayProgram: program() }))).rejects.toThrow();
    // The mode and program id written before the refusal stay in the controller; nothing is rolled
    // back. The nozzle configuration, the sections and the enable word are missing because the
    // first failure ends the sequence.
    expect(rig.journal()).toEqual(['marker=1', '300b/1=1', '2069/0=SP-9', '3001/0=refused', 'marker=0']);
  });

  it('a start whose write fails leaves logging off and the context with the program the controller kept', async () => {
    const rig = await connected();
    const written = program({ id: 'SP-1' });
    await run(rig.service.startLogging({}, { controlMode: ControlMode.JOB, sprayProgram: written }));
    expect([rig.logging.getState(), rig.logging.getLoggingContext().sprayProgram?.id]).toEqual([LoggingState.Started, 'SP-1']);

    // The next start's program id is refused: the controller keeps SP-1, and so does the context.
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x2069, 0);
    await expect(run(rig.service.startLogging({}, { controlMode: ControlMode.JOB, sprayProgram: program({ id: 'SP-2' }) }))).rejects.toThrow();
    expect(rig.link.machine.main.dictionary.value(0x2069, 0)).toBe('SP-1');
    const context = rig.logging.getLoggingContext();
    // The program and mode come from the copy `startLogging` took before it replaced the device
    // parameter. On failure it skips setting the state to started.
    expect([context.loggingState, context.sprayProgram?.id, context.controlMode?.value]).toEqual([LoggingState.Stopped, 'SP-1', ControlMode.JOB.value]);

    // A later start that writes nothing (geofencing on a variety without the job) logs under SP-1.
    await run(rig.service.startLogging({}));
    expect([rig.logging.getState(), rig.logging.getLoggingContext().sprayProgram?.id]).toEqual([LoggingState.Started, 'SP-1']);
  });

  it('concurrent calls do not interleave: each keeps its order inside its own markers', async () => {
    const rig = await connected();
    // Neither call is awaited before the other begins, so both compete for the write lock. The
    // second sends its marker 1 only after the first has sent its marker 0 and released the lock.
    const first = rig.service.writeDeviceConfiguration({ controlMode: ControlMode.JOB, sprayProgram: program() });
    const second = rig.service.writeDeviceConfiguration({ controlMode: ControlMode.SIMPLE, nozzleConfiguration: { id: 'NC-2', sections: [{ index: 0, preselect: true, flow: 1500 }] } });
    await run(Promise.all([first, second]));
    expect(rig.journal()).toEqual([
      'marker=1',
      '300b/1=1',
      ...PROGRAM_WRITES,
      `pdo 200e/14=${ENABLE_WORD}`,
      'marker=0',
      'marker=1',
      '300b/1=0',
      '2070/0=NC-2',
      '2072/1=1500',
      'marker=0',
    ]);
  });

  it.each([
    ['working width', program({ workingWidth: undefined })],
    ['spray rate', program({ sprayRate: Number.NaN })],
    ['reference speed', program({ referenceSpeed: Number.POSITIVE_INFINITY })],
    ['section flow', program({}, [{ index: 0, preselect: true, flow: undefined }])],
  ])('a program without a number for its %s fails before any write', async (_name, invalid) => {
    const rig = await connected();
    await expect(run(rig.service.writeDeviceConfiguration({ controlMode: ControlMode.JOB, sprayProgram: invalid }))).rejects.toThrow(/not a number/);
    // Not even the mode is written, because all values are checked before the first write. The
    // markers still appear, as they enclose the check as well.
    expect(rig.journal()).toEqual(['marker=1', 'marker=0']);
  });

  it('every announcement of a started context resets the tracking data', async () => {
    const rig = await connected();
    await run(rig.logging.setState(LoggingState.Started));
    await run(rig.logging.setState(LoggingState.Paused));
    // A reconnection announces the started context again.
    await run(rig.logging.setState(LoggingState.Started));
    rig.logging.controlInApplicationMode();
    await settle(1000);
    // Two entries come from the two started states and one from `controlInApplicationMode`; the
    // paused state adds none. There are no markers, because `setState` is called directly and no
    // configuration is written.
    expect(rig.journal()).toEqual(['2027/7=1', '2027/7=1', '2027/7=1']);
  });

  it('a failed tracking data reset raises no popup', async () => {
    const rig = await connected();
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x2027, 7);
    // This must resolve although the reset is refused: the service does not wait for the reset and
    // passes its error to the error handler, not to the message service.
    await run(rig.logging.setState(LoggingState.Started));
    expect(rig.journal()).toEqual(['2027/7=refused']);
    expect(rig.link.alerts.shown()).toEqual([]);
  });

  it('reads the supported mode the controller is in', async () => {
    const rig = await connected();
    rig.link.machine.main.dictionary.set(0x300b, 2, 4);
    expect(await run(rig.service.getModeFromDevice())).toBe(ControlMode.FLOW_CONTROL);
    rig.link.machine.main.dictionary.set(0x300b, 2, 9);
    // 9 matches no supported mode, so the answer is `undefined` and not an error.
    expect(await run(rig.service.getModeFromDevice())).toBeUndefined();
  });
});

describe('SprayerLoggingService lookups', () => {
  // Each record tests one filter: `SP-3` has no configuration and so belongs to no device, `NC-4`
  // matches despite its spaces and capitals, and `j2` shares variety `v1` but is for another
  // device.
  const container = {
    sprayPrograms: [
      { id: 'SP-1', programName: 'Mine', nozzleConfigId: 'NC-1' },
      { id: 'SP-2', programName: 'Other', nozzleConfigId: 'NC-2' },
      { id: 'SP-3', programName: 'No configuration' },
    ],
    nozzleConfigurations: [
      { id: 'NC-1', deviceId: 'dev-1', configurationName: 'Mine' },
      { id: 'NC-2', deviceId: 'dev-2', configurationName: 'Other' },
      { id: 'NC-4', deviceId: ' DEV-1 ', configurationName: 'Mine too, other spelling' },
    ],
    operators: [],
    jobSprays: [
      { job: { id: 'j1', deviceId: 'dev-1', sortedTargets: [{ id: 't1', fieldId: 'f2', varietyId: 'v3' }, { id: 't2', fieldId: 'f1', varietyId: 'v1' }, { id: 't3', fieldId: 'f2', varietyId: 'v4' }, { id: 't4', fieldId: 'gone', varietyId: 'v9' }] }, sprays: [] },
      { job: { id: 'j2', deviceId: 'dev-2', sortedTargets: [{ id: 't5', fieldId: 'f1', varietyId: 'v1' }] }, sprays: [] },
      { job: { id: 'j3', deviceId: 'dev-1', sortedTargets: [{ id: 't6', fieldId: 'f1', varietyId: 'v1' }] }, sprays: [] },
    ],
  };
  // Stored in the opposite order to the targets of `j1`, so a result in cache order would differ
  // from one in target order. The field `gone` is left out on purpose.
  const fields = [
    { id: 'f1', name: 'North', varieties: [{ id: 'v1', name: 'Gala' }] },
    { id: 'f2', name: 'South', varieties: [{ id: 'v3', name: 'Fuji' }, { id: 'v4', name: 'Elstar' }] },
  ];

  // Nothing advances the fake clock here, so the awaited storage calls must finish without timers.
  // The container and fields are in storage before the data service is initialized.
  async function lookups(cloudDevice: boolean): Promise<SprayerLoggingService> {
    setUpSimLink(sprayer(), [
      {
        provide: NuvraIdentityLookup,
        useValue: { isUpToDate: () => true, getManufacturer: () => undefined, getDevice: () => (cloudDevice ? { device: { id: 'dev-1' } } : undefined) },
      },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = TestBed.inject(SettingsStorageService);
    await storage.initialize();
    await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: 'm', vehicleIdentificationNumber: 'v' }]);
    await storage.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
    await storage.set(SettingsKey.JobContainer, container);
    await storage.set(SettingsKey.NuvraFields, fields);
    TestBed.inject(NuvraDataService).initialize();
    return TestBed.inject(SprayerLoggingService);
  }

  it('gives the current cloud device\'s programs, configurations and job sprays', async () => {
    const service = await lookups(true);
    expect(service.getSprayProgramsForCurrentDevice().map((entry) => entry.id)).toEqual(['SP-1']);
    expect(service.getNozzleConfigurationsForCurrentDevice().map((entry) => entry.id)).toEqual(['NC-1', 'NC-4']);
    expect(service.getJobSpraysForCurrentDevice().map((spray) => spray.job?.id)).toEqual(['j1', 'j3']);
    expect(service.getJobsForVariety('v1').map((spray) => spray.job?.id)).toEqual(['j1', 'j3']);
    expect(service.getJobsForVariety('v4').map((spray) => spray.job?.id)).toEqual(['j1']);
  });

  it('gives the fields of a job in target order, each once, without those not cached', async () => {
    const service = await lookups(true);
    // Targets `f2`, `f1`, `f2`, `gone`: the second `f2` is dropped as a duplicate and `gone` has
    // no cached field, leaving `f2`, `f1`.
    expect(service.getFieldsForJob(container.jobSprays[0]).map((field) => field.id)).toEqual(['f2', 'f1']);
  });

  it('gives empty lists without a current cloud device', async () => {
    // The container and fields are stored here too, so the empty lists come from the missing
    // device id and not from missing data.
    const service = await lookups(false);
    expect(service.getSprayProgramsForCurrentDevice()).toEqual([]);
    expect(service.getNozzleConfigurationsForCurrentDevice()).toEqual([]);
    expect(service.getJobSpraysForCurrentDevice()).toEqual([]);
    expect(service.getJobsForVariety('v1')).toEqual([]);
  });
});
