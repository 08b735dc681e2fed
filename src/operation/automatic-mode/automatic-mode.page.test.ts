/*
 * Runs the automatic mode page against a simulated sprayer, from the opened form to the objects
 * the controller receives. Each test calls one setup function that fills the storage, connects the
 * simulated link, waits until the machine is operational and opens the page; the test then edits
 * form controls, confirms or leaves, and checks the recorded writes, toasts, alerts and
 * navigation. Time is fake throughout, so anything asynchronous needs the clock moved before its
 * result can be read.
 */
import { Location } from '@angular/common';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { sprayer } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { MqttClientService } from '../../cloud/mqtt/mqtt-client.service';
import { ControlMode } from '../../control/program/control-mode';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import { SprayerLoggingService } from '../../fieldwork/logging/sprayer-logging.service';
import { SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { AutomaticModePage } from './automatic-mode.page';

/**
 * The simulated machine, the stored cloud device and the stored Bluetooth device share this
 * manufacturer and the VIN below; the confirm test expects the cloud device's id in the logging
 * context.
 */
const MANUFACTURER = '7d0c3a1e-4c1b-4d8e-9a51-2f1e6b7c8d90';
const VIN = 'WAE0012345';
const NOZZLES = [{ id: 'n-1', name: 'Blue', custom: false, type: 'flat', pressureConstant: 1000 }];
/**
 * Each section has one nozzle more than the one before. A single nozzle counts as 1 l/min at 10
 * bar in these tests, so the flows are 1, 2, 3 and so on.
 */
const configuration = (id: string, sections: number) => ({
  id,
  deviceId: 'dev-1',
  configurationName: 'Configuration ' + id,
  sectionConfigurations: Array.from({ length: sections }, (_, section) => ({ section, nozzles: [{ nozzleId: 'n-1', amount: section + 1 }] })),
});
/** 3 m rows, 250 l/ha at 1.5 m/s (5.4 km/h), sections 1, 2, 4 and 5 on. */
const PROGRAM_A = { id: 'SP-A', programName: 'Program A', nozzleConfigId: 'NC-A', rowWidth: 300, applicationRate: 250, referenceSpeed: 1.5, activeSections: '1,1,0,1,1' };

/**
 * What a test gets from the setup: the link for faults, toasts and alerts, the page with its
 * fixture, and the two records of what the page caused, navigation and controller writes.
 */
interface Rig {
  link: SimLink;
  fixture: ComponentFixture<AutomaticModePage>;
  page: AutomaticModePage;
  back: ReturnType<typeof vi.fn<() => void>>;
  /** Writes the controller received: "index/subindex=value". */
  writes: () => string[];
}

/**
 * Brings up machine, storage, connection and page in that order. The default features are those
 * under which all four modes are offered; a test passes its own list to replace them, not to add
 * to them.
 */
async function opened(features: number[] = [FeatureBit.ApplicationRateMeasurement, FeatureBit.SupportsFlowControl]): Promise<Rig> {
  vi.useFakeTimers();
  const machine = sprayer({ features, vin: VIN, manufacturerUuid: MANUFACTURER, sections: 5 });
  // No modal counts as open, and telemetry goes nowhere.
  const link = setUpSimLink(machine, [
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: MqttClientService, useValue: { initialize: () => undefined, sendTelemetry: () => undefined } },
  ]);
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The stored data has to be in place before the data service is initialised and the link
  // connected further down.
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  await storage.set(SettingsKey.NuvraDevices, [{ device: { id: 'dev-1', vin: VIN, manufacturerId: MANUFACTURER }, deviceHistory: { id: 'hist-1' } }]);
  await storage.set(SettingsKey.NuvraNozzles, NOZZLES);
  await storage.set(SettingsKey.JobContainer, {
    jobSprays: [],
    operators: [
      { id: 'op-1', firstName: 'Anna', lastName: 'Berger' },
      { id: 'op-2', firstName: 'Luca', lastName: 'Moser' },
    ],
    nozzleConfigurations: [configuration('NC-A', 5), configuration('NC-3', 3)],
    sprayPrograms: [PROGRAM_A],
  });
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: MANUFACTURER, vehicleIdentificationNumber: VIN }]);
  await storage.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
  TestBed.inject(NuvraDataService).initialize();
  // Requested only so that the service exists during the test; the returned instance is not used.
  TestBed.inject(SprayerLoggingService);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Waits in steps of 50 ms for at most 5 s of fake time. The loop does not fail when the machine
  // never becomes operational; the test's own expectations would then have to show it.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  await vi.advanceTimersByTimeAsync(1500);
  // Agrees with the five sections of the simulated machine and has to be stored before the page is
  // created.
  await storage.set(SettingsKey.NumberOfSections, 5);
  const back = vi.fn<() => void>();
  vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(back);
  const fixture = TestBed.createComponent(AutomaticModePage);
  // The first pass starts the page, the 500 ms let its asynchronous loading finish, and the second
  // pass draws the loaded values.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(500);
  fixture.detectChanges();
  // Drops the writes made while connecting, so that a test sees only what the page caused. The
  // array is emptied in place because the machine's record itself is read later.
  machine.writeRecord.length = 0;
  return {
    link,
    fixture,
    page: fixture.componentInstance,
    back,
    // Built anew on each call. The index is hexadecimal and the value decimal, so a width of 3 m
    // reads "2071/0=3000"; a write the controller did not accept shows "refused" in place of its
    // value.
    writes: () => machine.writeRecord.map((write) => `${write.index.toString(16)}/${write.subindex}=${write.accepted ? String(write.value) : 'refused'}`),
  };
}

/** A change as the user makes it: the value, marked as changed. */
function userSets<T>(control: { setValue(value: T): void; markAsDirty(): void }, value: T): void {
  // Setting a value from code never marks a control as changed. The mark comes first so that
  // anything reacting to the new value already finds the control dirty.
  control.markAsDirty();
  control.setValue(value);
}

/**
 * Moves the clock while the promise is pending. The empty handler keeps an early rejection from
 * being reported as unhandled; the caller still receives it from the returned promise. Work
 * needing more than 3 s of fake time would leave the await hanging.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(3000);
  return promise;
}

// The setup installs the fake clock anew for each test, so it is removed after each one.
afterEach(() => vi.useRealTimers());

describe('AutomaticModePage', () => {
  it('opens with the controller\'s mode and program, the first operator, and the reference pressure of the preselected nozzles', async () => {
    const { page } = await opened();
    const value = page.form.getRawValue();
    expect([page.title(), page.modes().map((mode) => mode.value)]).toEqual(['mode', [1, 4, 0, 2]]);
    expect([value.mode, value.operator?.id, value.workingWidth, value.sprayRate, value.referenceSpeed]).toEqual([ControlMode.SIMPLE, 'op-1', 12, 200, 6]);
    // The simulated controller preselects every section at 1 l/min.
    expect(page.sectionValues()).toEqual(Array.from({ length: 5 }, () => ({ preselected: true, flowRate: 1 })));
    // The 5 is the sum of five rows at 1 l/min. The program needs 12 × 200 × 6 / 600, or 24 l/min,
    // which is 4.8 times that, so about 230.4 bar.
    expect(page.pressure()).toBeCloseTo(((6 / 3.6) * (1e-10 * 200) * 12 / ((1.666667e-8 * 5) / Math.sqrt(10))) ** 2, 9);
    // Loading must not count as a change, or leaving an untouched page would raise the question
    // about pending changes.
    expect(page.form.dirty).toBe(false);
  });

  it('names modes with their description in parentheses, and shows "custom" in the program selects while none is chosen', async () => {
    const rig = await opened();
    // The spray program select is not rendered in simple mode, so the mode has to change before
    // its placeholder can be read.
    userSets(rig.page.form.controls.mode, ControlMode.JOB);
    userSets(rig.page.form.controls.workingWidth, 7);
    rig.fixture.detectChanges();
    const host = rig.fixture.nativeElement as HTMLElement;
    // Template line breaks and indentation end up in the option text, so runs of white space are
    // reduced to one blank before comparing.
    const options = Array.from(host.querySelectorAll('[data-test=mode] ion-select-option'), (option) => option.textContent?.replace(/\s+/g, ' ').trim());
    expect(options).toEqual([
      'controlMode.automaticMode (controlMode.automaticModeDescription)',
      'controlMode.flowMode (controlMode.flowModeDescription)',
      'controlMode.manualMode (controlMode.manualModeDescription)',
      'controlMode.emergencyMode (controlMode.emergencyModeDescription)',
    ]);
    const placeholder = (test: string) => (host.querySelector(`[data-test=${test}] ion-select`) as (HTMLElement & { placeholder?: string }) | null)?.placeholder;
    expect([placeholder('spray-program'), placeholder('nozzle-configuration')]).toEqual(['custom', 'custom']);
  });

  it('titles the page "calculator" without application-rate measurement, and offers no automatic mode', async () => {
    const { page } = await opened([]);
    expect([page.title(), page.modes().includes(ControlMode.JOB)]).toEqual(['calculator', false]);
  });

  it('fills the form from a chosen cloud program; editing a number makes it custom, editing a section also the nozzle configuration', async () => {
    const { page } = await opened();
    const controls = page.form.controls;
    userSets(controls.mode, ControlMode.JOB);
    userSets(controls.sprayProgram, PROGRAM_A as never);
    expect([controls.workingWidth.value, controls.sprayRate.value, controls.referenceSpeed.value, controls.nozzleConfiguration.value?.id]).toEqual([3, 250, 5.4, 'NC-A']);
    // The third section is off in the program but keeps its flow of 3 from the nozzle
    // configuration.
    expect(page.sectionValues().map((row) => [row.preselected, row.flowRate])).toEqual([
      [true, 1],
      [true, 2],
      [false, 3],
      [true, 4],
      [true, 5],
    ]);
    // Rows 1, 2, 4 and 5 count: 1 + 2 + 4 + 5 is 12.
    expect(page.getFlowSumOfActiveSections()).toBe(12);
    // The width belongs to the program alone, so the program is deselected while the nozzle
    // configuration stays chosen.
    userSets(controls.workingWidth, 4);
    expect([controls.sprayProgram.value, controls.nozzleConfiguration.value?.id]).toEqual([null, 'NC-A']);
    // Chosen again to restore both selections; the flow edited next is part of the nozzle
    // configuration too, so both are cleared.
    userSets(controls.sprayProgram, PROGRAM_A as never);
    userSets(page.rows[0].controls.flowRate, 1.5);
    expect([controls.sprayProgram.value, controls.nozzleConfiguration.value]).toEqual([null, null]);
  });

  it('takes a nozzle configuration with fewer sections than rows: its sections preselected, the other rows off', async () => {
    const { page } = await opened();
    const controls = page.form.controls;
    userSets(controls.mode, ControlMode.SIMPLE);
    // Chosen on its own, the configuration brings no list of active sections, so all three of its
    // sections are switched on.
    userSets(controls.nozzleConfiguration, page.configurations().find((entry) => entry.id === 'NC-3')!);
    expect(page.sectionValues()).toEqual([
      { preselected: true, flowRate: 1 },
      { preselected: true, flowRate: 2 },
      { preselected: true, flowRate: 3 },
      { preselected: false, flowRate: 0 },
      { preselected: false, flowRate: 0 },
    ]);
  });

  it('confirms into the logging context, then into the controller, then goes back', async () => {
    const rig = await opened();
    const controls = rig.page.form.controls;
    userSets(controls.mode, ControlMode.JOB);
    userSets(controls.operator, rig.page.operators()[1]);
    userSets(controls.sprayProgram, PROGRAM_A as never);
    // True means that the whole sequence went through: logging context, controller writes and
    // navigation.
    expect(await settle(rig.page.confirm())).toBe(true);
    const context = TestBed.inject(LoggingService).getLoggingContext();
    expect([context.operator?.id, context.controlMode, context.sprayProgram?.id, context.deviceId]).toEqual(['op-2', ControlMode.JOB, 'SP-A', 'dev-1']);
    const writes = rig.writes();
    // The mode has to be the first object written; the program objects may follow in whatever
    // order, as the next check ignores it.
    expect(writes[0]).toBe('300b/1=1');
    // The program in controller units: 3 m as 3000 mm and 5.4 km/h as 54 tenths.
    expect(writes).toEqual(expect.arrayContaining(['2069/0=SP-A', '2071/0=3000', '3001/0=250', '2076/2=54', '2070/0=NC-A']));
    // This object must come after all the program values, so a write added later to the sequence
    // belongs before it.
    expect(writes.at(-1)).toBe('200e/14=27');
    expect([rig.back.mock.calls.length, rig.page.form.dirty]).toEqual([1, false]);
  });

  it('sends the chosen cloud program with its id even while its select is hidden', async () => {
    const rig = await opened();
    const controls = rig.page.form.controls;
    userSets(controls.mode, ControlMode.JOB);
    userSets(controls.sprayProgram, PROGRAM_A as never);
    // Changing the mode removes the select from the view, but the form control behind it keeps its
    // value, and Confirm works from the control.
    userSets(controls.mode, ControlMode.SIMPLE);
    rig.fixture.detectChanges();
    expect((rig.fixture.nativeElement as HTMLElement).querySelector('[data-test=spray-program]')).toBeNull();
    await settle(rig.page.confirm());
    expect(rig.writes()).toContain('2069/0=SP-A');
    expect(rig.writes()[0]).toBe('300b/1=0');
  });

  it('writes a custom program without ids, bounded', async () => {
    const rig = await opened();
    const controls = rig.page.form.controls;
    // The largest width allowed, which must pass validation and arrive unchanged as 65534 mm.
    userSets(controls.workingWidth, 65.534);
    // Rows count from 0 and subindexes from 1, so this row is written to 2072/2 and the next one
    // to 2072/3. A negative and an empty flow do not make the form invalid; both go out as 0.
    userSets(rig.page.rows[1].controls.flowRate, -2);
    userSets(rig.page.rows[2].controls.flowRate, null);
    await settle(rig.page.confirm());
    const writes = rig.writes();
    expect(writes).toEqual(expect.arrayContaining(['2071/0=65534', '2072/2=0', '2072/3=0']));
    // A write to the program id object is allowed here only if it carries no id.
    expect(writes.some((write) => write.startsWith('2069/0=') && write !== '2069/0=')).toBe(false);
  });

  // The conversion to controller units would bound such numbers silently, turning 0.4 m or an
  // empty width into 0.5 m, so the refusal has to happen before it.
  it.each<[string, (page: AutomaticModePage) => void]>([
    ['an emptied width', (page) => userSets(page.form.controls.workingWidth, null)],
    ['a width that is no number', (page) => userSets(page.form.controls.workingWidth, 'x' as never)],
    ['a width below 0.5 m', (page) => userSets(page.form.controls.workingWidth, 0.4)],
    ['an emptied rate', (page) => userSets(page.form.controls.sprayRate, null)],
    ['no mode', (page) => userSets(page.form.controls.mode, null)],
  ])('refuses %s: Confirm disabled, nothing written', async (_, edit) => {
    const rig = await opened();
    edit(rig.page);
    rig.fixture.detectChanges();
    expect(rig.page.valid()).toBe(false);
    expect(await settle(rig.page.confirm())).toBe(false);
    // One toast, no write and no navigation: a refused Confirm leaves the controller and the page
    // as they were.
    expect([rig.writes(), rig.link.toasts.messages(), rig.back.mock.calls.length]).toEqual([[], ['invalidForm'], 0]);
  });

  it('leaves without a question when nothing was changed', async () => {
    const rig = await opened();
    expect(await rig.page.canDeactivate()).toBe(true);
    expect(rig.link.alerts.created).toEqual([]);
  });

  // The last two columns say whether the page may be left and whether the new width reached the
  // controller.
  it.each<[string, string, (page: AutomaticModePage) => void, boolean, boolean]>([
    ['"dismiss" leaves without a write', 'dismiss', () => undefined, true, false],
    ['"confirm" writes and leaves, without a second navigation', 'confirm', () => undefined, true, true],
    ['"confirm" with an invalid form stays', 'confirm', (page) => userSets(page.form.controls.sprayRate, null), false, false],
  ])('asks when left after a change: %s', async (_, answer, edit, leaves, writes) => {
    const rig = await opened();
    userSets(rig.page.form.controls.workingWidth, 14);
    edit(rig.page);
    // Not awaited yet, because the promise settles only once the question has been answered; the
    // clock has to move first for the alert to appear.
    const leaving = rig.page.canDeactivate();
    await vi.advanceTimersByTimeAsync(100);
    const question = rig.link.alerts.shown().at(-1)!;
    expect([question.header, question.message, question.buttonTexts()]).toEqual(['pendingChanges', 'dismissChanges', ['dismiss', 'confirm']]);
    question.press(answer);
    expect(await settle(leaving)).toBe(leaves);
    // The router is already leaving when it asks, so the page only answers and must not go back
    // itself. 14 m is 14000 mm.
    expect([rig.writes().includes('2071/0=14000'), rig.back.mock.calls.length]).toEqual([writes, 0]);
  });

  it('stays, still changed, when Confirm fails at the controller write; asked by the leave question it answers stay', async () => {
    const rig = await opened();
    const handled = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation(() => undefined);
    // The controller refuses the width object, so the sequence breaks off at the controller write,
    // after validation has passed.
    rig.link.peripheral.faults.refuseObject(0x0a, 0x2071, 0);
    userSets(rig.page.form.controls.workingWidth, 14);
    expect(await settle(rig.page.confirm())).toBe(false);
    // The form stays dirty so that the edit is not lost and leaving asks again; the failure
    // reaches the error handler once.
    expect([rig.page.form.dirty, rig.back.mock.calls.length, handled.mock.calls.length]).toEqual([true, 0, 1]);
    const leaving = rig.page.canDeactivate();
    await vi.advanceTimersByTimeAsync(100);
    rig.link.alerts.shown().at(-1)!.press('confirm');
    // The refusal is still in force, so confirming in the question fails too. The guard then gets
    // false rather than a rejected promise.
    expect(await settle(leaving)).toBe(false);
  });

  it('refreshes operators and job data behind "pleaseWait", then loads the form again', async () => {
    const rig = await opened();
    const data = TestBed.inject(NuvraDataService);
    // Both updates are replaced by ones that resolve at once, so no cloud request is made and only
    // the calls are counted.
    const updates = [vi.spyOn(data, 'updateOperators').mockResolvedValue(), vi.spyOn(data, 'updateJobRelatedData').mockResolvedValue()];
    userSets(rig.page.form.controls.workingWidth, 9);
    await settle(rig.page.syncJobs());
    expect(updates.map((update) => update.mock.calls.length)).toEqual([1, 1]);
    // The reload discards the typed 9 and shows the controller's width of 12 m again.
    expect(rig.page.form.controls.workingWidth.value).toBe(12);
  });

  it('disables the form on a disconnect and enables it again on reconnection, keeping the edits', async () => {
    const rig = await opened();
    userSets(rig.page.form.controls.workingWidth, 9);
    rig.link.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    // A form group counts as disabled only when all its controls are, so this covers each field.
    expect(rig.page.form.disabled).toBe(true);
    await connectSimLink(rig.link);
    const control = TestBed.inject(SprayerControlService);
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(500);
    // Reconnecting must not reload the form, or the typed 9 would be lost. The reference pressure
    // is calculated, not entered, so it stays disabled when the other fields are enabled again.
    expect([rig.page.form.controls.workingWidth.enabled, rig.page.form.controls.workingWidth.value, rig.page.form.controls.referencePressure.enabled]).toEqual([true, 9, false]);
  });
});
