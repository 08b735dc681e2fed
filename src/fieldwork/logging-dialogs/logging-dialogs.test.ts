/*
 * Checks the two dialogs that start a logging, the sprayer one and the variety one, against a
 * simulated machine with a stored cloud data set. A test awaits rig, which switches to fake
 * timers, seeds the storage, connects the link and discards the writes made up to then; open then
 * creates the dialog. Actions that talk to the machine go through run, which advances the fake
 * clock while they are pending. The outcome is read from the logging context, the form, the
 * rendered elements and the list of controller writes.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { LoadingController as LoadingControllerToken } from '@ionic/angular/loading-controller';
import { sprayer } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { MqttClientService } from '../../cloud/mqtt/mqtt-client.service';
import { ControlMode } from '../../control/program/control-mode';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { LoggingContext, LoggingState } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { SprayerLoggingService } from '../logging/sprayer-logging.service';
import { ModeOrJobOption, SprayerLoggingPage } from './sprayer-logging.page';
import { VarietyLoggingPage } from './variety-logging.page';

/**
 * Node on which the test of the failed controller write lets an object be refused.
 */
const PB_NODE = 0x0a;
const MANUFACTURER = '7d0c3a1e-4c1b-4d8e-9a51-2f1e6b7c8d90';
/**
 * Shared by the simulated machine, the stored cloud device dev-1 and the Bluetooth entry. Both
 * cloud devices have the same manufacturer, so this number is what tells dev-1 from dev-2.
 */
const VIN = 'WAE0012345';

const GALA = { id: 'v-gala', name: 'Gala', geoData: '' };
const FUJI = { id: 'v-fuji', name: 'Fuji', geoData: '' };
const ELSTAR = { id: 'v-elstar', name: 'Elstar', geoData: '' };
const PINOT = { id: 'v-pinot', name: 'Pinot', geoData: '' };
/**
 * The order Gala, Fuji, Elstar differs from the order of the job's targets, so a test can tell
 * whether a list follows the field or the job.
 */
const NORTH = { id: 'f-north', name: 'North', varieties: [GALA, FUJI, ELSTAR] };
const SOUTH = { id: 'f-south', name: 'South', varieties: [PINOT] };
/**
 * A field without varieties can be selected but leaves nothing to choose next, which must keep the
 * dialog invalid.
 */
const EMPTY = { id: 'f-empty', name: 'Fallow', varieties: [] };

const NOZZLES = [{ id: 'n-1', name: 'Blue', custom: false, type: 'flat', pressureConstant: 1000 }];
/**
 * A nozzle configuration with one nozzle 'n-1' in each section, numbered from 0; with the default
 * of 4 these are sections 0 to 3.
 */
const configuration = (id: string, deviceId: string, sections = 4) => ({
  id,
  deviceId,
  configurationName: 'Configuration ' + id,
  sectionConfigurations: Array.from({ length: sections }, (_, section) => ({ section, nozzles: [{ nozzleId: 'n-1', amount: 1 }] })),
});
/**
 * A program is tied to a machine only through its nozzle configuration: SP-A uses NC-A and so
 * belongs to dev-1, SP-X uses NC-X and belongs to dev-2.
 */
const program = (id: string, nozzleConfigId: string, applicationRate: number) => ({
  id,
  programName: 'Program ' + id,
  nozzleConfigId,
  rowWidth: 300,
  applicationRate,
  referenceSpeed: 1.5,
  activeSections: '1,1,0,1',
});

/** The job visits South first, then two varieties of North in reverse order; one target's variety is gone. */
const JOB_SPRAY = {
  job: {
    id: 'job-1',
    name: 'Copper round',
    deviceId: 'dev-1',
    sortedTargets: [
      { id: 't-1', fieldId: SOUTH.id, varietyId: PINOT.id, sprayProgramId: 'SP-JOB' },
      { id: 't-2', fieldId: NORTH.id, varietyId: ELSTAR.id, sprayProgramId: 'SP-JOB' },
      { id: 't-3', fieldId: NORTH.id, varietyId: 'v-gone' },
      { id: 't-4', fieldId: NORTH.id, varietyId: GALA.id },
    ],
  },
  sprays: [{ id: 's-1', name: 'Copper', quantity: 2, unit: 'kg' }],
};
/**
 * Stored with the others but for dev-2, so it must not turn up among the options of this machine.
 */
const OTHER_DEVICE_JOB = { job: { id: 'job-2', name: 'Not ours', deviceId: 'dev-2', sortedTargets: [] }, sprays: [] };
/**
 * Its single target is Fuji in North, which sets it apart from the first job when the dialog is
 * opened for Gala.
 */
const SECOND_JOB = { job: { id: 'job-3', name: 'Sulphur', deviceId: 'dev-1', sortedTargets: [{ id: 't-9', fieldId: NORTH.id, varietyId: FUJI.id }] }, sprays: [] };

interface Rig {
  link: SimLink;
  logging: LoggingService;
  /**
   * How often the popover holding the dialog was dismissed.
   */
  dismissed: number;
  /** Writes the controller received: "index/subindex=value". */
  writes: () => string[];
  /**
   * Telemetry values in the order they were sent through the stubbed MQTT client.
   */
  markers: number[];
}

/**
 * Differences from the standard data set. An omitted entry takes the default, while an empty list
 * is kept and means none; without a context, no logging context is stored.
 */
interface CloudOptions {
  jobSprays?: unknown[];
  operators?: unknown[];
  features?: number[];
  context?: Partial<LoggingContext>;
}

/**
 * Brings the machine to a connected, fully operational state with known cloud data. Fake timers
 * come first, so that timers created during setup and connection are already under the test's
 * control.
 */
async function rig(options: CloudOptions = {}): Promise<Rig> {
  vi.useFakeTimers();
  const machine = sprayer({
    features: options.features ?? [FeatureBit.ApplicationRateMeasurement, FeatureBit.SupportsFlowControl],
    vin: VIN,
    manufacturerUuid: MANUFACTURER,
  });
  const markers: number[] = [];
  // Kept in an object so that the popover stub, which raises the count, and the getter of the
  // returned rig work on the same value.
  const state = { dismissed: 0 };
  const link = setUpSimLink(machine, [
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: PopoverController, useValue: { getTop: async () => ({ dismiss: async () => (state.dismissed++, true) }) } },
    { provide: MqttClientService, useValue: { initialize: () => undefined, sendTelemetry: (_id: string, value: { value: number }) => markers.push(value.value) } },
  ]);
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  // The vin and the manufacturer match the simulated machine for dev-1 only, which makes dev-1 the
  // cloud device of the connection.
  await storage.set(SettingsKey.NuvraDevices, [
    { device: { id: 'dev-1', vin: VIN, manufacturerId: MANUFACTURER }, deviceHistory: { id: 'hist-1' } },
    { device: { id: 'dev-2', vin: 'OTHER', manufacturerId: MANUFACTURER }, deviceHistory: { id: 'hist-2' } },
  ]);
  await storage.set(SettingsKey.NuvraFields, [SOUTH, NORTH, EMPTY]);
  await storage.set(SettingsKey.NuvraNozzles, NOZZLES);
  // The entries for dev-2 and the program without a nozzle configuration are there to be filtered
  // out by the dialogs.
  await storage.set(SettingsKey.JobContainer, {
    jobSprays: options.jobSprays ?? [JOB_SPRAY, OTHER_DEVICE_JOB, SECOND_JOB],
    operators: options.operators ?? [
      { id: 'op-1', firstName: 'Anna', lastName: 'Berger' },
      { id: 'op-2', firstName: 'Luca', lastName: 'Moser' },
    ],
    nozzleConfigurations: [configuration('NC-A', 'dev-1'), configuration('NC-B', 'dev-1'), configuration('NC-X', 'dev-2')],
    sprayPrograms: [program('SP-A', 'NC-A', 300), program('SP-JOB', 'NC-B', 450), program('SP-X', 'NC-X', 100), { ...program('SP-NONE', '', 1), nozzleConfigId: undefined }],
  });
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: MANUFACTURER, vehicleIdentificationNumber: VIN }]);
  await storage.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
  // Stored before the connection, since the services read it from there; the given entries
  // override the finished default.
  if (options.context) {
    // Made for this machine's cloud device, so the connection keeps it.
    await storage.set(SettingsKey.LoggingContext, { jobMode: false, loggingState: 'finished', varietiesFinished: [], deviceId: 'dev-1', ...options.context });
  }
  TestBed.inject(NuvraDataService).initialize();
  // Injected for its effect only: the service has to exist before the link connects in order to
  // take part in it.
  TestBed.inject(SprayerLoggingService);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Advances at most 100 steps of 50 ms, thus 5 simulated seconds, and stops as soon as the
  // control is operational. The limit keeps a failed connection from looping forever.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  // Gives work still pending after the connection another 1.5 simulated seconds, so that its
  // writes fall before the record is emptied.
  await vi.advanceTimersByTimeAsync(1500);
  // From here on the record holds only what the test itself causes. Setting the length empties the
  // same array the machine keeps writing to.
  machine.writeRecord.length = 0;
  return {
    link,
    logging: TestBed.inject(LoggingService),
    // A getter, because a plain property would copy the count 0 at this moment and never change.
    get dismissed() {
      return state.dismissed;
    },
    // The index is in hexadecimal, the subindex in decimal: a write of 'SP-JOB' to object 0x2069,
    // subindex 0, reads '2069/0=SP-JOB'. A rejected write shows 'refused' in place of its value.
    writes: () => machine.writeRecord.map((write) => `${write.index.toString(16)}/${write.subindex}=${write.accepted ? String(write.value) : 'refused'}`),
    markers,
  };
}

/**
 * Assigns the inputs before the first change detection, so they are already present when Angular
 * runs the init hook, as they would be in an overlay.
 */
function open<T>(component: Type<T>, inputs: Partial<T> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  return fixture;
}

/**
 * Labels the options as 'modeName (customName)', or with the mode name alone where there is no
 * custom name, as in 'controlMode.flowMode'.
 */
function optionLabels(page: SprayerLoggingPage): string[] {
  return page.modes().map((option: ModeOrJobOption) => option.modeName + (option.customName ? ` (${option.customName})` : ''));
}

/**
 * Null when the element is not rendered, which lets tests check absence as well.
 */
function element(fixture: ComponentFixture<unknown>, test: string): (HTMLElement & { disabled?: boolean }) | null {
  return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`);
}

/**
 * Gives an empty string both for a missing element and for one without text.
 */
function text(fixture: ComponentFixture<unknown>, test: string): string {
  return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Drives an action under fake timers by moving the clock 3 simulated seconds ahead before awaiting
 * it; an action needing more would stay pending.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  // Marks a rejection as handled while the clock advances, so it does not surface as an unhandled
  // one. The caller still gets it, because the original promise is returned.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(3000);
  return promise;
}

// rig turns the fake timers on for each test, so they are switched back after each one.
afterEach(() => vi.useRealTimers());

describe('SprayerLoggingPage', () => {
  it('offers the machine\'s job sprays, then every supported mode but emergency, and preselects the first job with its first field and variety', async () => {
    await rig();
    const page = open(SprayerLoggingPage).componentInstance;
    expect(optionLabels(page)).toEqual([
      'controlMode.jobMode (Copper round)',
      'controlMode.jobMode (Sulphur)',
      'controlMode.automaticMode',
      'controlMode.flowMode',
      'controlMode.manualMode',
    ]);
    // The raw value also includes disabled controls, which the plain value of a form group leaves
    // out.
    const value = page.form.getRawValue();
    expect(value.modeOrJob?.customName).toBe('Copper round');
    expect(value.operator?.id).toBe('op-1');
    // The job's fields and varieties in target order; a target whose variety is not cached is left out.
    expect(page.fields().map((field) => field.id)).toEqual([SOUTH.id, NORTH.id]);
    expect(value.field?.id).toBe(SOUTH.id);
    expect(value.variety?.id).toBe(PINOT.id);
    // Choosing another field must refresh the varieties and preselect the first. Targets t-2 to
    // t-4 lie in North; t-3 names the uncached 'v-gone', so Elstar and then Gala remain.
    page.form.controls.field.setValue(page.fields()[1]);
    expect(page.varieties().map((variety) => variety.id)).toEqual([ELSTAR.id, GALA.id]);
    expect(page.form.controls.variety.value?.id).toBe(ELSTAR.id);
  });

  // The rows give the precedence from top to bottom: job of the stored job spray, first job,
  // stored mode, first supported mode. An undefined third value means the standard jobs, an empty
  // list means no jobs.
  it.each([
    ['the job of the stored job spray', { jobSpray: SECOND_JOB, controlMode: ControlMode.FLOW_CONTROL }, undefined, 'controlMode.jobMode (Sulphur)'],
    ['the first job over a stored mode', { controlMode: ControlMode.FLOW_CONTROL }, undefined, 'controlMode.jobMode (Copper round)'],
    ['the stored mode without jobs', { controlMode: ControlMode.FLOW_CONTROL }, [], 'controlMode.flowMode'],
    ['the first mode without jobs or a stored mode', {}, [], 'controlMode.automaticMode'],
  ])('preselects %s', async (_name, context, jobSprays, expected) => {
    await rig({ context: context as Partial<LoggingContext>, jobSprays });
    const page = open(SprayerLoggingPage).componentInstance;
    const option = page.form.controls.modeOrJob.value!;
    expect(option.modeName + (option.customName ? ` (${option.customName})` : '')).toBe(expected);
  });

  it('gives a machine without rate control no job options', async () => {
    // Leaving out the application rate feature is the only change from the standard machine; the
    // jobs are still stored, so their absence comes from the feature.
    await rig({ features: [FeatureBit.SupportsFlowControl] });
    const page = open(SprayerLoggingPage).componentInstance;
    expect(page.modes().some((option) => option.jobSpray)).toBe(false);
  });

  it('opened from the map: field and variety are disabled and given, and the jobs are those on the variety', async () => {
    await rig();
    // Gala in North is target t-4 of 'Copper round', while 'Sulphur' visits only Fuji there and is
    // therefore not offered.
    const fixture = open(SprayerLoggingPage, { field: NORTH, variety: GALA });
    const page = fixture.componentInstance;
    expect(optionLabels(page)).toEqual(['controlMode.jobMode (Copper round)', 'controlMode.automaticMode', 'controlMode.flowMode', 'controlMode.manualMode']);
    expect(page.form.controls.field.disabled).toBe(true);
    expect(page.form.controls.variety.disabled).toBe(true);
    expect(page.form.getRawValue().field?.id).toBe(NORTH.id);
    expect(page.form.getRawValue().variety?.id).toBe(GALA.id);
    // Angular excludes disabled controls from validation, so the two given values must not keep
    // the dialog from being valid.
    expect(page.valid()).toBe(true);
  });

  it('shows the program select for job-free automatic mode and the configuration select for the manual mode; a program disables the configuration', async () => {
    await rig();
    const fixture = open(SprayerLoggingPage);
    const page = fixture.componentInstance;
    const mode = (name: string) => page.modes().find((option) => option.modeName === name)!;
    // The selected mode decides which select is rendered, so each change is followed by a change
    // detection before the elements are queried.
    page.form.controls.modeOrJob.setValue(mode('controlMode.automaticMode'));
    fixture.detectChanges();
    expect(element(fixture, 'logging-program')).not.toBeNull();
    expect(element(fixture, 'logging-configuration')).toBeNull();
    // Only the programs whose configuration belongs to the machine's cloud device.
    expect(page.programs().map((entry) => entry.id)).toEqual(['SP-A', 'SP-JOB']);
    page.form.controls.modeOrJob.setValue(mode('controlMode.manualMode'));
    fixture.detectChanges();
    expect(element(fixture, 'logging-program')).toBeNull();
    expect(element(fixture, 'logging-configuration')).not.toBeNull();
    // The program brings its own nozzle configuration, so the separate choice is locked while one
    // is set and released when it is cleared below.
    page.form.controls.sprayProgram.setValue(page.programs()[0]);
    expect(page.form.controls.nozzleConfiguration.disabled).toBe(true);
    page.form.controls.sprayProgram.setValue(null);
    expect(page.form.controls.nozzleConfiguration.disabled).toBe(false);
  });

  it('shows "noData" for empty lists, "selectField" before a field, the required lines before a touch, and keeps Start disabled', async () => {
    await rig({ operators: [], jobSprays: [] });
    const fixture = open(SprayerLoggingPage);
    const page = fixture.componentInstance;
    expect(text(fixture, 'logging-operator')).toContain('noData');
    // Clearing the field has to replace the variety choice by the hint, since varieties depend on
    // the chosen field.
    page.form.controls.field.setValue(null);
    fixture.detectChanges();
    expect(text(fixture, 'logging-variety')).toContain('selectField');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('form.required');
    expect(page.valid()).toBe(false);
    expect(element(fixture, 'logging-start')?.disabled).toBe(true);
    // With a field chosen but no varieties in it, the hint changes from 'selectField' to 'noData',
    // and the form stays invalid for want of a variety.
    page.form.controls.field.setValue(EMPTY);
    fixture.detectChanges();
    expect(text(fixture, 'logging-variety')).toContain('noData');
    expect(page.valid()).toBe(false);
  });

  it('starts in order: closed, operator, location, device parameter, controller write with the job target\'s program, started', async () => {
    const r = await rig();
    const page = open(SprayerLoggingPage).componentInstance;
    const announced: LoggingContext[] = [];
    // Subscribed before the start, so that the intermediate announcements are recorded too.
    r.logging.contextChanged.subscribe((context) => announced.push(context));
    // The spy passes calls through; the real controller writes are needed for the checks on the
    // write record below.
    const write = vi.spyOn(TestBed.inject(SprayerLoggingService), 'writeDeviceConfiguration');
    // A program chosen in the (hidden) select is replaced by the one the job's target names.
    page.form.controls.sprayProgram.setValue(page.programs()[0]);
    await run(page.start());
    expect(r.dismissed).toBe(1);
    const context = r.logging.getLoggingContext();
    expect(context).toMatchObject({
      loggingState: 'started',
      jobMode: true,
      deviceId: 'dev-1',
      operator: { id: 'op-1' },
      field: { id: SOUTH.id },
      variety: { id: PINOT.id },
      target: { id: 't-1' },
      controlMode: ControlMode.JOB,
      sprayProgram: { id: 'SP-JOB', sprayRate: 450 },
    });
    expect(write).toHaveBeenCalledTimes(1);
    // The program handed to the controller write is SP-JOB, named by target t-1, and not SP-A,
    // which was set in the form.
    expect(write.mock.calls[0][0].sprayProgram?.id).toBe('SP-JOB');
    expect(r.markers).toEqual([1, 0]);
    // Checks presence only, not order or completeness. 450 is the rate of SP-JOB and NC-B its
    // nozzle configuration, so the values show that the program was resolved from the job.
    expect(r.writes()).toEqual(expect.arrayContaining(['300b/1=1', '2069/0=SP-JOB', '3001/0=450', '2070/0=NC-B']));
    // The start comes after the configuration: its tracking data reset is the last write.
    expect(r.writes().at(-1)).toBe('2027/7=1');
    // Only the last of the four announcements says 'started'; subscribers see the context being
    // filled while it is still finished.
    expect(announced.map((entry) => entry.loggingState)).toEqual(['finished', 'finished', 'finished', 'started']);
  });

  it('a failed controller write leaves the context with its new location and "finished"', async () => {
    const r = await rig();
    const page = open(SprayerLoggingPage).componentInstance;
    // The refusal hits the object that receives the program id, so the configuration fails partway
    // through the start.
    r.link.peripheral.faults.refuseObject(PB_NODE, 0x2069, 0);
    // run would rethrow a rejection, so reaching the next line also shows that start deals with
    // the failed write itself.
    await run(page.start());
    const context = r.logging.getLoggingContext();
    expect(context.loggingState).toBe(LoggingState.Stopped);
    // The location was set before the controller write and is not rolled back when that write
    // fails.
    expect(context.variety?.id).toBe(PINOT.id);
    expect(r.markers).toEqual([1, 0]);
  });

  it('syncs under "pleaseWait" and closes it also when a refresh fails, without loading again', async () => {
    await rig();
    const page = open(SprayerLoggingPage).componentInstance;
    const nuvraData = TestBed.inject(NuvraDataService);
    // Only the operators fail; the other two refreshes succeed, so a single failure has to be
    // enough to skip the reload.
    vi.spyOn(nuvraData, 'updateOperators').mockRejectedValue(new Error('offline'));
    vi.spyOn(nuvraData, 'updateFields').mockResolvedValue();
    vi.spyOn(nuvraData, 'updateJobRelatedData').mockResolvedValue();
    // A choice other than the preselected one serves as a probe: it survives if the dialog does
    // not load again and returns to 'op-1' if it does.
    page.form.controls.operator.setValue(page.operators()[1]);
    await run(page.sync());
    expect(page.form.controls.operator.value?.id).toBe('op-2');
    // The cast reaches the list of created overlays that the test double of the loading controller
    // keeps.
    const loadings = TestBed.inject(LoadingControllerToken) as unknown as { created: { options: Record<string, unknown>; dismissed: boolean }[] };
    expect(loadings.created.map((overlay) => [overlay.options['message'], overlay.dismissed])).toEqual([['pleaseWait', true]]);
    // Replaces the earlier rejection, so that now all three refreshes succeed and the dialog loads
    // again.
    vi.spyOn(nuvraData, 'updateOperators').mockResolvedValue();
    await run(page.sync());
    // The choices of the opening again.
    expect(page.form.controls.operator.value?.id).toBe('op-1');
    expect(loadings.created.every((overlay) => overlay.dismissed)).toBe(true);
  });
});

describe('VarietyLoggingPage', () => {
  it('starts with the chosen operator, field and variety and never writes to the controller', async () => {
    const r = await rig();
    const fixture = open(VarietyLoggingPage);
    const page = fixture.componentInstance;
    // An empty text means here that no switch to the jobs is offered.
    expect(text(fixture, 'logging-switch-to-jobs')).toBe('');
    // No field is preselected in this dialog, in contrast to the sprayer dialog with its first
    // job; the test has to choose one.
    expect(page.form.controls.field.value).toBeNull();
    page.form.controls.field.setValue(page.fields().find((field) => field.id === NORTH.id)!);
    expect(page.form.controls.variety.value?.id).toBe(GALA.id);
    // Replaces the preselected Gala, so the context checked afterwards shows that the user's
    // choice is used and not the default.
    page.form.controls.variety.setValue(FUJI);
    await run(page.start());
    expect(r.dismissed).toBe(1);
    expect(r.logging.getLoggingContext()).toMatchObject({ loggingState: 'started', operator: { id: 'op-1' }, field: { id: NORTH.id }, variety: { id: FUJI.id }, deviceId: 'dev-1' });
    // Only the tracking data reset of the started announcement reaches the controller.
    expect(r.writes()).toEqual(['2027/7=1']);
    expect(r.markers).toEqual([]);
  });

  it('opened from the map keeps the given field and variety disabled', async () => {
    await rig();
    const page = open(VarietyLoggingPage, { field: SOUTH, variety: PINOT }).componentInstance;
    expect(page.form.controls.field.disabled).toBe(true);
    expect(page.form.controls.variety.disabled).toBe(true);
    // Both values come from the opener, so the dialog can be started without touching a location
    // control.
    expect(page.valid()).toBe(true);
  });
});
