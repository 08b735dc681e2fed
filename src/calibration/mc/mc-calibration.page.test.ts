/*
 * Runs McCalibrationPage against a simulated sprayer whose axes controller is attached by
 * attachAxes, so state, step and step count reach the page by way of the simulated link.
 * beforeEach connects the rig, creates the page and calls its Ionic enter hook; the tests then
 * click buttons or set controller values and compare the rendered text with the frames written.
 * Fake timers drive the link and the page's refresh timer, so time passes only where a test
 * advances it. Expected texts are translation keys.
 */
import { ChangeDetectorRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AXES_CALIBRATION_STEP_COUNT, PB_OBJECTS, attachAxes, axesSprayer } from '../../../sim';
import { McCalibrationState } from '../../device/variables/mc-variables';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { CalibrationRig, connectMachine, controllerSets, settle, setUpCalibration, until } from '../../testing/calibration-rig';
import { McCalibrationUiState } from '../shared/mc-calibration-ui-state';
import { McCalibrationPage, mcCalibrationUiState } from './mc-calibration.page';

const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

describe('McCalibrationPage', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<McCalibrationPage>;
  let page: McCalibrationPage;
  let detachAxes: () => void;

  beforeEach(async () => {
    // Comes before the page exists, so that the setInterval of its refresh timer is already the
    // faked one.
    vi.useFakeTimers();
    const machine = axesSprayer();
    detachAxes = attachAxes(machine);
    rig = setUpCalibration(machine);
    await connectMachine(rig);
    fixture = TestBed.createComponent(McCalibrationPage);
    page = fixture.componentInstance;
    // Called by hand: TestBed creates the component without an Ionic outlet, and subscriptions and
    // refresh timer start only in this hook.
    page.ionViewWillEnter();
    await settle(fixture.whenStable());
  });

  afterEach(() => {
    // Destroying ends in clearUiRefreshTimer, so the faked interval is cleared before the real
    // timers return.
    fixture.destroy();
    detachAxes();
    vi.useRealTimers();
  });

  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const button = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(`[data-test=${name}]`);

  async function render(): Promise<void> {
    // Longer than the default refresh period of 300 ms, so at least one markForCheck falls into
    // the wait.
    await vi.advanceTimersByTimeAsync(400);
    await settle(fixture.whenStable());
  }

  // Any positive raw value is a running step, so 1 and 3 both give Running; -5 lies below -2 and
  // counts as aborted like -2 itself.
  it.each<[number, McCalibrationUiState]>([
    [0, McCalibrationUiState.Ready],
    [1, McCalibrationUiState.Running],
    [3, McCalibrationUiState.Running],
    [-1, McCalibrationUiState.Done],
    [-2, McCalibrationUiState.Aborted],
    [-5, McCalibrationUiState.Aborted],
  ])('maps the controller state %i to %s', (raw, shown) => {
    // The axes service's mapping of the raw value, then the page's.
    const state = raw > 0 ? McCalibrationState.Running : raw < -2 ? McCalibrationState.Aborted : (raw as McCalibrationState);
    expect(mcCalibrationUiState(state)).toBe(shown);
  });

  it.each<[string, number, number | undefined, string, string]>([
    ['a running step with its count', 3, 3, 'mcCalib.states.running mcCalib.stepOf', 'stop'],
    ['idle: no step', 0, 3, 'mcCalib.states.ready', 'start'],
    ['done: no step', -1, 3, 'mcCalib.states.done', 'start'],
    ['aborted: no step', -2, 3, 'mcCalib.states.aborted', 'start'],
    ['a step without a step count', 2, 0, 'mcCalib.states.running mcCalib.stepOf', 'stop'],
  ])('shows %s', async (_name, state, steps, shown, action) => {
    // Detached so that the simulated axes do not work on the values set below. afterEach calls the
    // same function again, so it has to bear a second call.
    detachAxes();
    if (steps !== undefined) {
      await controllerSets(rig, PB_OBJECTS.CALIBRATION_STEPS, steps);
    }
    await controllerSets(rig, PB_OBJECTS.CALIBRATION_STATE, state);
    await render();
    expect(text('[data-test=state]')).toBe(shown);
    expect(button(action)).not.toBeNull();
    // A state above 0 is its own step number, 3 giving step 3; 0 and the negative end states give
    // step 0, which hides the step text.
    expect(page.step()).toBe(Math.max(0, state));
  });

  it('starts the axes controller over V200 on node 80, follows the run to done, and its stop aborts', async () => {
    // Drops the writes made while connecting, so the exact comparison below sees the start frame
    // alone.
    rig.central.writes.length = 0;
    button('start')!.click();
    // start() sets no state itself, so the stop button appears only after the controller has
    // reported Running.
    await until(() => page.canStop(), 5000);
    // Write 1 to 0x2403/1 on the MC controller (node 0x50).
    expect(rig.central.framesTo(V200)).toEqual(['04 50 03 24 01 00 00 01 01']);
    await render();
    expect(text('[data-test=state]')).toMatch(/^mcCalib\.states\.running mcCalib\.stepOf$/);
    expect(page.steps()).toBe(AXES_CALIBRATION_STEP_COUNT);
    await until(() => page.currentState() === McCalibrationUiState.Done, 60_000, 200);
    await render();
    expect(text('[data-test=state]')).toBe('mcCalib.states.done');

    button('start')!.click();
    await until(() => page.canStop(), 5000);
    await render();
    rig.central.writes.length = 0;
    button('stop')!.click();
    await until(() => page.currentState() === McCalibrationUiState.Aborted, 5000);
    // The same object as for the start, with 0 instead of 1 as the last byte.
    expect(rig.central.framesTo(V200)).toEqual(['04 50 03 24 01 00 00 01 00']);
  });

  it('before any report shows no state and offers the start; the configuration line opens chapter 33.0', async () => {
    // Replaces the entered page by one whose enter hook is not called: without subscriptions
    // currentState stays undefined, which is not Running and so leaves the start enabled.
    fixture.destroy();
    fixture = TestBed.createComponent(McCalibrationPage);
    page = fixture.componentInstance;
    await settle(fixture.whenStable());
    expect(text('[data-test=state]')).toBe('');
    expect(button('start')!.disabled).toBe(false);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-test=configuration]')!.click();
    expect(navigate).toHaveBeenCalledWith('/configuration/33.0');
  });

  it.each<[number, number]>([
    [50, 100],
    [300, 300],
    [5000, 1000],
  ])('redraws every %i ms clamped to %i ms, replacing a running timer; leaving stops it', async (asked, period) => {
    const redraws = vi.spyOn((page as unknown as { changeDetector: ChangeDetectorRef }).changeDetector, 'markForCheck');
    // The enter hook already started a 300 ms timer. Were it left running beside the new one, the
    // 100 ms and 1000 ms rows would count more than three redraws.
    page.startUiRefreshTimer(asked);
    redraws.mockClear();
    // The extra millisecond puts the third tick, due at exactly three periods, inside the wait;
    // the fourth stays outside.
    await vi.advanceTimersByTimeAsync(period * 3 + 1);
    expect(redraws.mock.calls.length).toBe(3);
    page.ionViewWillLeave();
    expect(page.isRefreshing()).toBe(false);
    redraws.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(redraws).not.toHaveBeenCalled();
  });
});
