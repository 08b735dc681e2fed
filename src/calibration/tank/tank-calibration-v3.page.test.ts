/*
 * Drives the tank calibration page against a simulated sprayer, with fake timers so that minutes
 * of a run pass at once. The tests enter the page through `open`, act on its buttons or controls,
 * let simulated time pass with `until` or `render`, and then compare what the page shows with the
 * controller's object dictionary and the requests sent. `rig` holds the machine, its faults,
 * popups, alerts and logs, and is built anew by each test. A step that changes something has to be
 * followed by advanced time, because neither the requests nor the redraw finish on their own.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PB_OBJECTS, SimFeature, SimMachine, TankCalibrationCommand, TankCalibrationStatus, basicSprayer } from '../../../sim';
import { CalibrationRig, connectMachine, controllerSets, requests, settle, setUpCalibration, until } from '../../testing/calibration-rig';
import { AbortCalibrationGuard } from '../guards/abort-calibration.guard';
import { TankCalibrationV3Page } from './tank-calibration-v3.page';
import { TankCalibrationService } from './tank-calibration.service';

const O = PB_OBJECTS;

/** A full tank of 300 l with an ultrasonic sensor, the flow sensor at 420 pulses per litre. */
function tankSprayer(values: { index: number; subindex: number; value: number }[] = []): SimMachine {
  // The caller's values come after the defaults. The unknown-sensor test relies on this order: its
  // sensor type 0 follows the default 2 for the same object.
  return basicSprayer({
    features: [SimFeature.TankSensor, SimFeature.FillLevelDetermination],
    values: {
      PB: [
        { ...O.TANK_SENSOR_TYPE, value: 2 },
        { ...O.TANK_FILL_LEVEL_MAX, value: 300 },
        { ...O.TANK_LEVEL, value: 300 },
        { ...O.TANK_CALIBRATION_V3_PULSES_PER_LITER, value: 420 },
        ...values,
      ],
    },
  });
}

describe('TankCalibrationV3Page', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<TankCalibrationV3Page>;
  let page: TankCalibrationV3Page;

  beforeEach(() => vi.useFakeTimers());
  // The page is destroyed while the timers are still fake, so nothing it scheduled runs on into
  // real time. The call is optional because `fixture` is undefined until a test has created the
  // page.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // `prepare` runs after the connection and before the page exists, so a fault set there hits the
  // page's own reads and not the connecting. The enter hook is called by hand because no Ionic
  // outlet does it here. Tank size is the last field that `readData` fills, so a value there means
  // the form is complete; a popup ends the wait when a read fails.
  async function open(machine: SimMachine = tankSprayer(), prepare: () => void = () => undefined): Promise<void> {
    rig = setUpCalibration(machine, [TankCalibrationService]);
    rig.machine.main.dictionary.set(O.TANK_CURVE_NAME.index, O.TANK_CURVE_NAME.subindex, 'Factory');
    await connectMachine(rig);
    prepare();
    fixture = TestBed.createComponent(TankCalibrationV3Page);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await until(() => page.tankSizeLiter.value !== null || rig.popups.length > 0, 5000);
    await render();
  }

  // The 300 ms let outstanding requests and status updates arrive before the fixture is awaited;
  // without them the assertions would see the earlier view.
  async function render(): Promise<void> {
    await vi.advanceTimersByTimeAsync(300);
    await settle(fixture.whenStable());
  }

  const element = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(`[data-test=${name}]`);
  const text = (name: string) => element(name)?.textContent?.replace(/\s+/g, ' ').trim();
  const pulseWrites = () => requests(rig).filter((request) => request.startsWith('W 2065/12'));
  // Read from the simulated controller and not from the page, so a test can tell the state of the
  // run apart from its display.
  const status = () => rig.machine.main.dictionary.value(O.TANK_CALIBRATION_V3_STATUS.index, O.TANK_CALIBRATION_V3_STATUS.subindex);

  it('reads the form, shows the four notes, and starts with Abort first; the run empties the tank into a rising curve', async () => {
    await open();
    const notes = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-test=notes] li'), (li) => li.textContent?.trim());
    expect(notes).toEqual(['tankCalibGroup.info0', 'tankCalibGroup.info1', 'tankCalibGroup.info2', 'tankCalibGroup.info3']);
    expect([text('sensor-type'), page.curveName.value, page.pulsesPerLiter.value, page.tankSizeLiter.value]).toEqual([
      'configPara.tankSensorUs1200',
      'Factory',
      420,
      300,
    ]);
    expect(text('status')).toBe('ready');
    page.curveName.setValue('Orchard 300');
    await render();
    element('start')!.click();
    await until(() => page.lockConfig(), 5000);
    await render();
    // One press of Start yields two commands, so a state left over from an earlier run is ended
    // before the new one begins.
    expect(rig.tank.commands).toEqual([TankCalibrationCommand.Abort, TankCalibrationCommand.Start]);
    expect(requests(rig).filter((request) => request.startsWith('W 2065/6'))).toEqual(['W 2065/6 = 2']);
    expect([text('status'), element('start'), element('abort')?.textContent?.trim()]).toEqual(['running', null, 'abort']);
    expect([page.curveName.disabled, page.pulsesPerLiter.disabled, page.tankSizeLiter.disabled]).toEqual([true, true, true]);
    // At 600 l/min, which is 10 l a second, these 10 s stand for about 100 l, so the run is well
    // under way but not finished. The full 300 l would take about 30 s, which the 60 s limit below
    // leaves room for.
    await vi.advanceTimersByTimeAsync(10_000);
    await render();
    expect(text('flow')).toBe('600.00 l/min');
    expect(Number(text('progress-step'))).toBeGreaterThan(10);

    await until(() => !page.lockConfig(), 60_000, 500);
    await render();
    expect(text('status')).toBe('tankCalibGroup.success');
    expect([page.curveName.enabled, element('start')!.disabled]).toEqual([true, false]);
    const dictionary = rig.machine.main.dictionary;
    // 151 points from 0 to 300 l make 150 intervals, on average 2 l apart.
    const length = Number(dictionary.value(O.TANK_CURVE_LENGTH.index, O.TANK_CURVE_LENGTH.subindex));
    expect(length).toBe(151);
    // Curve points lie at subindexes from 1, so point `k` of the array is read at `k + 1`: the
    // first at 1, the last at 151.
    const liters = Array.from({ length }, (_, k) => Number(dictionary.value(O.TANK_CURVE_LITER.index, k + 1)));
    const analog = Array.from({ length }, (_, k) => Number(dictionary.value(O.TANK_CURVE_CURRENT.index, k + 1)));
    expect([liters[0], liters.at(-1)]).toEqual([0, 300]);
    // Strictly greater: two equal neighbours would fail as well. The first point has no
    // predecessor and is passed over.
    expect(analog.every((value, k) => k === 0 || value > analog[k - 1])).toBe(true);
    expect(dictionary.value(O.TANK_CURVE_NAME.index, O.TANK_CURVE_NAME.subindex)).toBe('Orchard 300');
  });

  it('Abort ends a run and the controller is idle again', async () => {
    await open();
    element('start')!.click();
    await until(() => page.lockConfig(), 5000);
    await render();
    element('abort')!.click();
    await until(() => !page.lockConfig(), 5000);
    await render();
    // The first Abort belongs to Start, and the last one comes from the button.
    expect(rig.tank.commands).toEqual([TankCalibrationCommand.Abort, TankCalibrationCommand.Start, TankCalibrationCommand.Abort]);
    expect([status(), text('status')]).toEqual([TankCalibrationStatus.Idle, 'ready']);
  });

  it('an unknown tank sensor is the controller\'s error status', async () => {
    await open(tankSprayer([{ ...O.TANK_SENSOR_TYPE, value: 0 }]));
    expect(text('sensor-type')).toBe('tankCalibGroup.tankSensorTypeNone');
    element('start')!.click();
    // Waits on the controller's status, because a run refused at once may never lock the page.
    await until(() => status() === TankCalibrationStatus.ErrorInvalidTankSensor, 5000);
    await render();
    expect([text('status'), page.lockConfig()]).toEqual(['tankCalibGroup.errorInvalidTankSensor', false]);
  });

  // Both values lack a text of their own but differ in the log: `Invalid` has a name in the
  // enumeration, while 12 has none and leaves the line ending after the blank.
  it.each<[number, string]>([
    [TankCalibrationStatus.Invalid, 'log: unknown status: Invalid'],
    [12, 'log: unknown status: '],
  ])('shows status %i as the generic error and logs it', async (value, line) => {
    await open();
    await controllerSets(rig, O.TANK_CALIBRATION_V3_STATUS, value);
    await render();
    expect(text('status')).toBe('tankCalibGroup.errorGeneric');
    expect(rig.logs).toContain(line);
  });

  it('leaving the pulses field writes only a changed value, an emptied field as 0', async () => {
    await open();
    // Calls the blur handler directly. The 500 ms let the write finish, so the page has remembered
    // the new value before the next leave compares with it.
    const blur = () => {
      page.writePulsesPerLiter();
      return vi.advanceTimersByTimeAsync(500);
    };
    await blur();
    expect(pulseWrites()).toEqual([]);
    page.pulsesPerLiter.setValue(500);
    page.pulsesPerLiter.markAsDirty();
    await blur();
    await blur();
    // Set without marking the field dirty: once the controller's value is known, the comparison
    // alone decides, and 0 differs from 500.
    page.pulsesPerLiter.setValue('');
    await blur();
    expect(pulseWrites()).toEqual(['W 2065/12 = 500', 'W 2065/12 = 0']);
  });

  it('after a failed read the fallback 100 is not written by a mere leave, only by an edit', async () => {
    const { index, subindex } = O.TANK_CALIBRATION_V3_PULSES_PER_LITER;
    await open(tankSprayer(), () => rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex));
    expect([page.pulsesPerLiter.value, rig.popups.length]).toEqual([100, 1]);
    // The object is accepted again, so an absent write below is the page's decision and not a
    // refusal.
    rig.peripheral.faults.acceptObject(rig.machine.main.nodeId, index, subindex);
    page.writePulsesPerLiter();
    await vi.advanceTimersByTimeAsync(500);
    expect(pulseWrites()).toEqual([]);
    // The value is still 100; the dirty mark alone makes the second leave write it.
    page.pulsesPerLiter.markAsDirty();
    page.writePulsesPerLiter();
    await vi.advanceTimersByTimeAsync(500);
    expect(pulseWrites()).toEqual(['W 2065/12 = 100']);
  });

  it('a refused pulses write reaches the error handler without a popup', async () => {
    await open();
    // The handler is replaced so that the error is counted and goes no further. The refusal is set
    // after `open`, so the page knows 420 and regards 7 as a change.
    const handled = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation(() => undefined);
    const { index, subindex } = O.TANK_CALIBRATION_V3_PULSES_PER_LITER;
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    page.pulsesPerLiter.setValue(7);
    page.writePulsesPerLiter();
    await vi.advanceTimersByTimeAsync(1000);
    expect([handled.mock.calls.length, rig.popups.length]).toEqual([1, 0]);
  });

  // The edges of each rule: 61 characters are one more than allowed, ü (U+00FC) still fits in one
  // byte, and € (U+20AC) and Ÿ (U+0178) do not. An invalid name must also block Start.
  it.each<[string, string | null]>([
    ['Orchard 3000', null],
    ['Weinberg Süd', null],
    ['', 'required'],
    ['x'.repeat(61), 'maxlength'],
    ['Tank €', 'invalid'],
    ['Ÿ', 'invalid'],
  ])('takes the curve name "%s" (error %s)', async (name, error) => {
    await open();
    page.curveName.setValue(name);
    expect(page.curveName.errors === null ? null : Object.keys(page.curveName.errors)[0]).toBe(error);
    await render();
    expect(element('start')!.disabled).toBe(error !== null);
  });

  it('leaving a run asks; "no" keeps it, "yes" aborts and the controller is idle', async () => {
    await open();
    element('start')!.click();
    await until(() => page.lockConfig(), 5000);
    const guard = TestBed.inject(AbortCalibrationGuard);
    // The guard's promise stays open until an answer is pressed, so it is kept and not awaited
    // here; the 50 ms give the alert time to appear.
    let leaving = guard.canDeactivate(page);
    await vi.advanceTimersByTimeAsync(50);
    rig.alerts.shown().at(-1)!.press('no');
    await expect(settle(leaving)).resolves.toBe(false);
    expect(status()).toBe(TankCalibrationStatus.Running);
    leaving = guard.canDeactivate(page);
    await vi.advanceTimersByTimeAsync(50);
    rig.alerts.shown().at(-1)!.press('yes');
    await expect(settle(leaving)).resolves.toBe(true);
    // Read directly after the guard's answer, so the abort has to be complete before leaving is
    // allowed.
    expect(status()).toBe(TankCalibrationStatus.Idle);
  });

  it('without the calibration block the controller refuses the reads; the support test shows no popup', async () => {
    // No page is created here: the service is asked on its own, and both popups and alerts must
    // stay empty.
    rig = setUpCalibration(basicSprayer({ tankCalibrationV3: false }));
    await connectMachine(rig);
    await expect(settle(TestBed.inject(TankCalibrationService).supportsV3Calibration())).resolves.toBe(false);
    expect([rig.popups, rig.alerts.created]).toEqual([[], []]);
  });
});
