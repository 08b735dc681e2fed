/*
 * Drives the speed sensor page against a simulated sprayer under fake timers and checks what it
 * shows, what it writes to the controller and which alerts it raises. `open` builds the rig, spies
 * on the message service and enters the page; `press` and `drive` then act as the operator, and
 * the results are read from the DOM, the recorded requests and the spied calls. Time moves only
 * when a test advances it, so each step that waits for a report, a copied speed or a popup has to
 * advance the clock. Plain table tests cover the sensor type, the version rule and the distance
 * entry.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import { PB_OBJECTS, SimFeature, SimMachine, basicSprayer, sprayer } from '../../../sim';
import { ControlService } from '../../control/machine/control.service';
import { MessageService } from '../../core/messages/message.service';
import { CalibrationRig, connectMachine, controllerSets, requests, settle, setUpCalibration, takeAlerts, until } from '../../testing/calibration-rig';
import { AbortCalibrationGuard } from '../guards/abort-calibration.guard';
import { SpeedSensorType } from '../shared/speed-sensor-type';
import { SpeedSensorGuard } from './speed-sensor.guard';
import { SpeedSensorPage, calibrationDistance, calibrationDistanceValidator } from './speed-sensor.page';
import { SpeedSensorService } from './speed-sensor.service';

/**
 * Prefix of a recorded write of the calibration command. What follows it is the value: 0 for the
 * start, the distance in metres for the stop.
 */
const COMMAND = 'W 4005/11 = ';
/**
 * Bit 1 of the operating state word, mask 2. The page follows this bit and not its own button
 * presses.
 */
const RUNNING_BIT = 1 << 1;

/**
 * Only the sensor type names need texts here: alerts are compared by key, as the spy sees them
 * before any translation.
 */
const GROUP = {
  invalid: 'Sides differ',
  noSensor: 'No speed sensor',
  inductiveSensor: 'Inductive sensor',
  radarSensorIso: 'Radar sensor (ISO)',
  unknownSensor: 'Unknown sensor',
};

describe('SpeedSensorService.getSensorType', () => {
  // A side with `None` yields to the other, equal sides give their common value, and two different
  // sensors give `Invalid`. The 7 row shows that an unknown type is passed through, not turned
  // into `Invalid`.
  it.each<[number, number, number]>([
    [SpeedSensorType.Inductive, SpeedSensorType.Inductive, SpeedSensorType.Inductive],
    [SpeedSensorType.Inductive, SpeedSensorType.None, SpeedSensorType.Inductive],
    [SpeedSensorType.None, SpeedSensorType.RadarIso, SpeedSensorType.RadarIso],
    [SpeedSensorType.None, SpeedSensorType.None, SpeedSensorType.None],
    [SpeedSensorType.Inductive, SpeedSensorType.RadarIso, SpeedSensorType.Invalid],
    [7, 7, 7],
  ])('left %i, right %i gives %i', (sensorLeft, sensorRight, type) => {
    // Both dependencies are empty objects, so these cases hold only while `getSensorType` works
    // from its argument alone.
    const service = new SpeedSensorService({} as never, {} as never);
    expect(service.getSensorType({ sensorLeft, sensorRight })).toBe(type);
  });
});

describe('speed sensor calibration', () => {
  let rig: CalibrationRig;
  // Stays undefined when `open` is told not to enter the page, hence the optional call in the
  // teardown.
  let fixture: ComponentFixture<SpeedSensorPage> | undefined;
  let page: SpeedSensorPage;
  let alerts: MockInstance<MessageService['alert']>;
  let errors: MockInstance<MessageService['error']>;

  // Needed before the page opens, so that its speed interval is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroying the page clears its speed interval and subscriptions while the fake clock that
    // owns the interval is still installed.
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
  });

  // The order matters: the texts must be set before entry, which loads them once, and the spies
  // are placed after connecting, so that they count only later messages. `ionViewWillEnter` is
  // called by hand because no Ionic navigation takes place here.
  async function open(machine: SimMachine, enterPage = true): Promise<void> {
    rig = setUpCalibration(machine);
    TestBed.inject(TranslateService).setTranslation('en', { speedCalibGroup: GROUP });
    await connectMachine(rig);
    alerts = vi.spyOn(TestBed.inject(MessageService), 'alert');
    errors = vi.spyOn(TestBed.inject(MessageService), 'error');
    if (enterPage) {
      fixture = TestBed.createComponent(SpeedSensorPage);
      page = fixture.componentInstance;
      await settle(page.ionViewWillEnter());
      await render();
    }
  }

  async function render(): Promise<void> {
    // Longer than the 200 ms copy interval, so the speed shown has been refreshed at least once.
    await vi.advanceTimersByTimeAsync(300);
    await settle(fixture!.whenStable());
  }

  const element = (name: string) =>
    (fixture!.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean; color?: string }>(`[data-test=${name}]`);
  // Collapses the template's line breaks and indentation, so that texts compare as one line;
  // undefined when the element is absent.
  const text = (name: string) => element(name)?.textContent?.replace(/\s+/g, ' ').trim();
  // The values of the calibration commands in the order sent, for example `['0', '20']` for a
  // start and a stop after 20 m.
  const commands = () => requests(rig).filter((request) => request.startsWith(COMMAND)).map((request) => request.slice(COMMAND.length));
  const sets = (object: { index: number; subindex: number }, value: number) => rig.machine.main.dictionary.set(object.index, object.subindex, value);
  const operatingState = () => Number(rig.machine.main.dictionary.value(PB_OBJECTS.OPERATING_STATE.index, PB_OBJECTS.OPERATING_STATE.subindex));
  /** The alerts raised, as [message, header, interpolation]. */
  const raised = () => alerts.mock.calls.map(([message, header, , values]) => [message, header ?? 'error', values]);

  /** Drives exactly the metres at 3.6 km/h (1 m/s) between start and stop. */
  async function drive(metres: number): Promise<void> {
    // The raw speed is in 0.1 km/h: 36 is 3.6 km/h or 1 m/s, so 20 m take 20 * 1000 ms.
    sets(PB_OBJECTS.SPEED, 36);
    await vi.advanceTimersByTimeAsync(metres * 1000);
    sets(PB_OBJECTS.SPEED, 0);
    // Lets the page copy the zero speed before a test reads it.
    await vi.advanceTimersByTimeAsync(300);
  }

  async function press(): Promise<void> {
    element('toggle')!.click();
    // The click handler does not return its promise, so the command and the controller's answering
    // report get 500 ms to pass through. Until that report the page is not ready and the button
    // stays disabled.
    await vi.advanceTimersByTimeAsync(500);
    await render();
  }

  it('guards the page by the speed measurement', async () => {
    await open(basicSprayer(), false);
    expect(TestBed.inject(SpeedSensorGuard).canActivate()).toBe(true);
    // The second machine needs a fresh injector; without the reset the guard would still belong to
    // the first one.
    TestBed.resetTestingModule();
    await open(sprayer(), false);
    expect(TestBed.inject(SpeedSensorGuard).canActivate()).toBe(false);
    // `canActivate` returns without awaiting its alert, which needs a moment to reach the rig.
    await vi.advanceTimersByTimeAsync(10);
    expect(takeAlerts(rig)).toEqual(['info: controlNotSupportFunction']);
  });

  it('calibrates an inductive sensor: started, driven, stopped with the distance, the radius of each wheel in the result', async () => {
    // The left side is inductive by default and the right side has no sensor; setting the right to
    // 1 makes both inductive.
    await open(basicSprayer({ firmware: { PB: '1.23.0' }, values: { PB: [{ ...PB_OBJECTS.SPEED_SENSOR_RIGHT, value: 1 }] } }));
    expect([text('sensor-type'), element('sensor-type')!.color, text('pulses')]).toEqual(['Inductive sensor', undefined, '60']);
    expect(element('toggle')!.disabled).toBe(false);
    page.distance.setValue(20);
    await press();
    expect([page.isRunning(), text('toggle'), (operatingState() & RUNNING_BIT) !== 0]).toEqual([true, 'stop', true]);
    expect(page.distance.disabled, 'a valid distance is locked during the run').toBe(true);
    await drive(20);
    expect(text('speed')).toBe('0.0 km/h');
    await press();
    // The alert comes last in a chain: the running bit clears, then pulses, error code and both
    // radii are read one after another.
    await until(() => alerts.mock.calls.length > 0, 5000);
    expect(commands()).toEqual(['0', '20']);
    // Radii are raw tenths, so a raw 360 is shown as 36.0.
    expect(raised()).toEqual([['speedCalibGroup.inductiveSensorResult', 'done', { leftWheelRadius: '36.0', rightWheelRadius: '36.0' }]]);
    expect([page.isRunning(), text('toggle'), page.distance.enabled]).toEqual([false, 'start', true]);
  });

  it('a controller before 1.23.0 gives the single radius', async () => {
    // The last version step below the limit, 1.22.9 against 1.23.0, so a single radius is read.
    await open(basicSprayer({ firmware: { PB: '1.22.9' } }));
    page.distance.setValue(30);
    await press();
    await drive(30);
    await press();
    await until(() => alerts.mock.calls.length > 0, 5000);
    expect(raised()).toEqual([['speedCalibGroup.inductiveSensorResultOld', 'done', { wheelRadius: '36.0' }]]);
  });

  it('calibrates a radar sensor: no pulses line, the pulses per metre in the result', async () => {
    // Left radar with an empty right side counts as radar. Its pulse value goes into the alert as
    // the raw number, without the scaling by 0.1 used for radii.
    await open(basicSprayer({ values: { PB: [{ ...PB_OBJECTS.SPEED_SENSOR_LEFT, value: 2 }] } }));
    expect([text('sensor-type'), element('pulses-row')]).toEqual(['Radar sensor (ISO)', null]);
    page.distance.setValue(10);
    await press();
    await drive(10);
    await press();
    await until(() => alerts.mock.calls.length > 0, 5000);
    expect(raised()).toEqual([['speedCalibGroup.radarSensorResult', 'done', { pulse: 130 }]]);
  });

  // `V1.2` and the empty string are not valid semantic versions and, like 0.0.0, count as new;
  // only a readable version below 1.23.0 gives the single result.
  it.each<[string, boolean]>([
    ['1.22.9', false],
    ['1.23.0', true],
    ['2.3.0', true],
    ['0.0.0', true],
    ['V1.2', true],
    ['', true],
  ])('main controller version "%s" gives distinct wheel results: %s', async (version, distinct) => {
    await open(basicSprayer());
    TestBed.inject(ControlService).getControlMain()!.setSoftwareVersion(version);
    expect(page.areDistinctVariablesUsedForWheelCalibrationResult()).toBe(distinct);
  });

  // Code 9 has no entry in the page's alert table, so the run ends silently. For the others the
  // page passes no header, which `raised` reports as `error`.
  it.each<[number, string | undefined, string]>([
    [1, 'speedCalibGroup.noSensor', 'error'],
    [2, 'speedCalibGroup.invalidConfiguration', 'error'],
    [3, 'speedCalibGroup.invalidCalibDistance', 'error'],
    [4, 'speedCalibGroup.noDistanceMeasured', 'error'],
    [5, 'speedCalibGroup.stopBeforeStart', 'error'],
    [9, undefined, ''],
  ])('a run started elsewhere shows as running; at its end error %i raises %s', async (error, key, header) => {
    await open(basicSprayer());
    sets(PB_OBJECTS.SPEED_CALIBRATION_ERROR, error);
    // Sets just the running bit and keeps the rest of the word, as if another terminal had started
    // the run.
    await controllerSets(rig, PB_OBJECTS.OPERATING_STATE, operatingState() | RUNNING_BIT);
    await render();
    expect([page.isRunning(), text('toggle')]).toEqual([true, 'stop']);
    expect(alerts).not.toHaveBeenCalled();
    await controllerSets(rig, PB_OBJECTS.OPERATING_STATE, operatingState() & ~RUNNING_BIT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(raised()).toEqual(key ? [[key, header, undefined]] : []);
    expect(page.isRunning()).toBe(false);
  });

  it('no result without the edge: a clear bit while not running reads nothing', async () => {
    await open(basicSprayer());
    // Error 4 would raise an alert if the page read it, so silence proves that no outcome was
    // fetched.
    sets(PB_OBJECTS.SPEED_CALIBRATION_ERROR, 4);
    // Drops the requests made on entry, so that the check below sees only what the report causes.
    rig.central.writes.length = 0;
    await controllerSets(rig, PB_OBJECTS.OPERATING_STATE, operatingState() & ~RUNNING_BIT);
    await vi.advanceTimersByTimeAsync(1000);
    expect([alerts.mock.calls.length, requests(rig)]).toEqual([0, []]);
  });

  // Both functions must agree: a value gives metres exactly when the validator finds no error. The
  // bounds 5 and 255 are inclusive, so 4 fails with `min` and 256 with `max`.
  it.each<[unknown, number | undefined, string | undefined]>([
    [100, 100, undefined],
    ['5', 5, undefined],
    [255, 255, undefined],
    [' 42 ', 42, undefined],
    ['', undefined, 'required'],
    [null, undefined, 'required'],
    [4, undefined, 'min'],
    [0, undefined, 'min'],
    [256, undefined, 'max'],
    [500, undefined, 'max'],
    ['12.5', undefined, 'invalid'],
    ['abc', undefined, 'invalid'],
  ])('takes the distance %j as %s (error %s)', (value, metres, error) => {
    expect(calibrationDistance(value)).toBe(metres);
    const errors = calibrationDistanceValidator({ value } as never);
    expect(errors === null ? undefined : Object.keys(errors)[0]).toBe(error);
  });

  it('an invalid distance disables the button and keeps the field open during a run', async () => {
    await open(basicSprayer());
    await press();
    expect(page.isRunning()).toBe(true);
    // The default of 100 had locked the field. Setting 300 still emits a value change, which
    // unlocks it; otherwise the run could not be stopped, as a stop needs a valid distance.
    page.distance.setValue(300);
    page.distance.markAsDirty();
    await render();
    expect([element('toggle')!.disabled, page.distance.enabled]).toEqual([true, true]);
    expect(text('distance-error')).toBe('form.max');
    // 25 is valid again, so the field locks and the stop becomes available.
    page.distance.setValue(25);
    await render();
    expect([element('toggle')!.disabled, page.distance.disabled]).toEqual([false, true]);
  });

  it('leaving mid-run asks; "yes" stops with the entered distance and shows no outcome', async () => {
    await open(basicSprayer());
    page.distance.setValue(42);
    await press();
    await drive(5);
    // Not awaited yet, because the guard waits for the answer to its question, which is given
    // below.
    const leaving = TestBed.inject(AbortCalibrationGuard).canDeactivate(page);
    await vi.advanceTimersByTimeAsync(50);
    rig.alerts.shown().at(-1)!.press('yes');
    await expect(settle(leaving)).resolves.toBe(true);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(2000);
    // The stop carries the 42 entered, not the 5 m driven. The page unsubscribes before sending
    // it, so it never sees the bit clear and raises no outcome.
    expect(commands()).toEqual(['0', '42']);
    expect((operatingState() & RUNNING_BIT) !== 0).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  // The first case clears the left side while the right is already empty; the second puts radar on
  // the right against the inductive left.
  it.each<[string, () => SimMachine, string, string | undefined]>([
    ['both sides without sensor', () => basicSprayer({ values: { PB: [{ ...PB_OBJECTS.SPEED_SENSOR_LEFT, value: 0 }] } }), 'No speed sensor', 'danger'],
    [
      'inductive and radar',
      () => basicSprayer({ values: { PB: [{ ...PB_OBJECTS.SPEED_SENSOR_RIGHT, value: 2 }] } }),
      'Sides differ',
      'danger',
    ],
  ])('%s: the type in the danger colour and the button disabled', async (_name, machine, shown, color) => {
    await open(machine());
    expect([text('sensor-type'), element('sensor-type')!.color, element('toggle')!.disabled]).toEqual([shown, color, true]);
  });

  it('a failed read on entry shows the popup and the initialisation error; the button stays disabled', async () => {
    const machine = basicSprayer();
    // Refused before entry, so the read of the sensors succeeds and the following read of the
    // pulses fails. Initialisation then ends before the page subscribes to the operating state,
    // and no later report can make it ready.
    machine.main.dictionary.refuse(PB_OBJECTS.PULSE_PER_REVOLUTION_OR_METER.index, PB_OBJECTS.PULSE_PER_REVOLUTION_OR_METER.subindex);
    await open(machine);
    expect(rig.popups.length).toBeGreaterThan(0);
    expect(errors).toHaveBeenCalledWith('speedCalibGroup.initializationFailed', expect.anything());
    expect([page.isReady(), element('toggle')!.disabled]).toEqual([false, true]);
  });
});
