/*
 * Drives the rail pressure calibration page through whole runs on a simulated sprayer and compares
 * three sides: what the page shows, which start/stop and verdict writes it sends, and what the
 * controller's dictionary then holds. beforeEach only connects the machine; each test first sets
 * the outcome, run time or faults it needs and then calls enter() and, for a run, startRun(). The
 * simulated controller reports its states over the link, and the page reacts to them as the table
 * of states lays down. Waiting goes through until() and advanced fake timers.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PB_OBJECTS, RailPressureState, SimFeature, sprayer } from '../../../sim';
import { CalibrationRig, connectMachine, controllerSets, requests, settle, setUpCalibration, until } from '../../testing/calibration-rig';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { AbortCalibrationGuard } from '../guards/abort-calibration.guard';
import { RailPressureCalibrationPage, formatLoss } from './rail-pressure-calibration.page';
import { RailPressureCalibrationState } from './rail-pressure-calibration-state';

/**
 * Prefixes of the request lines of the rig; the written value is what follows the prefix.
 */
const START_STOP = 'W 400F/1 = ';
const ACK = 'W 400F/9 = ';

@Component({ template: 'automatic mode' })
class AutomaticModeStandIn {}

describe('RailPressureCalibrationPage', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<RailPressureCalibrationPage>;
  let page: RailPressureCalibrationPage;

  beforeEach(async () => {
    vi.useFakeTimers();
    rig = setUpCalibration(sprayer({ features: [SimFeature.RailPressureLossCalibration] }));
    await connectMachine(rig);
  });

  afterEach(() => {
    // The fixture is made by enter() and not in beforeEach, so a test that fails early may have
    // none.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Left to the tests, because a fault, an outcome or a controller value may have to be in place
  // before the page reads anything.
  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(RailPressureCalibrationPage);
    page = fixture.componentInstance;
    await settle(page.ionViewWillEnter());
    await render();
  }

  async function render(): Promise<void> {
    await vi.advanceTimersByTimeAsync(300);
    await settle(fixture.whenStable());
  }

  // Gives null when the template does not render the element, which the verdict test uses to show
  // that the toggle has gone.
  const element = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean; color?: string }>(`[data-test=${name}]`);
  const text = (name: string) => element(name)?.textContent?.replace(/\s+/g, ' ').trim();
  /** The page's writes of start/stop and verdict, as "start/stop=1", "ack=-1". */
  const commands = () =>
    requests(rig)
      .filter((request) => request.startsWith(START_STOP) || request.startsWith(ACK))
      .map((request) => (request.startsWith(ACK) ? `ack=${signed8(request.slice(ACK.length))}` : `start/stop=${request.slice(START_STOP.length)}`));
  // The rejecting verdict -1 appears as an unsigned byte in the request: 255 is above 127, so 255
  // - 256 gives -1, while 1 stays 1.
  const signed8 = (raw: string) => (Number(raw) > 127 ? Number(raw) - 256 : Number(raw));
  // Read straight from the simulated controller and not over the link, so it shows the
  // controller's side even where the page ignores it.
  const controllerState = () => rig.machine.main.dictionary.value(PB_OBJECTS.RAIL_PRESSURE_STATE.index, PB_OBJECTS.RAIL_PRESSURE_STATE.subindex);
  const storedLoss = () => rig.machine.main.dictionary.value(PB_OBJECTS.RAIL_PRESSURE_LOSS.index, PB_OBJECTS.RAIL_PRESSURE_LOSS.subindex);

  async function startRun(): Promise<void> {
    element('toggle')!.click();
    // Both flags are awaited: a test goes on only when the page counts the run as started and is
    // ready for the next command.
    await until(() => page.isReady() && page.isRunning(), 5000);
    await render();
  }

  it('shows the six warnings in order, ready before a run, and the start button live', async () => {
    await enter();
    const warnings = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-test=warnings] li'), (li) => li.textContent?.trim());
    expect(warnings).toEqual([
      'railPressureGroup.calibWarnCalibrationRisk',
      'railPressureGroup.calibWarnCleanNozzles',
      'railPressureGroup.calibWarnCheckNozzleConfig',
      'railPressureGroup.calibWarnValveWillBeOpened',
      'railPressureGroup.calibWarnCleanWater',
      'railPressureGroup.calibWarnVerifyCalibResult',
    ]);
    // The controller still reports the result of a run before: ignored while the page runs none.
    expect(controllerState()).toBe(RailPressureState.Successful);
    // The ignored result would read "successfullyCompleted", also in the success colour, so it is
    // the text "ready" that proves the page took over no state.
    expect([text('state'), element('state')!.color]).toEqual(['ready', 'success']);
    expect([text('toggle'), element('toggle')!.disabled]).toEqual(['railPressureGroup.startCalibration', false]);
  });

  it('runs to success: the loss read and shown with a point, then the stop', async () => {
    rig.railPressure.outcome = { state: RailPressureState.Successful, loss: 57 };
    await enter();
    await startRun();
    expect([text('state'), text('toggle'), element('toggle')!.disabled]).toEqual([
      'railPressureGroup.calibrating',
      'railPressureGroup.cancelCalibration',
      false,
    ]);
    // The page ends its run only with the stop it sends after reading the loss, so loss and both
    // writes can be checked from here on.
    await until(() => !page.isRunning(), 10_000);
    await render();
    expect(page.loss()).toBe('5.7');
    expect([text('state'), element('state')!.color, text('toggle')]).toEqual([
      'railPressureGroup.successfullyCompleted',
      'success',
      'railPressureGroup.startCalibration',
    ]);
    expect(commands()).toEqual(['start/stop=1', 'start/stop=0']);
    // commands() keeps only the start/stop and verdict writes, so the read has to be looked up
    // among all requests.
    expect(requests(rig)).toContain('R 4007/0');
    expect(storedLoss()).toBe(57);
    expect(page.isReady()).toBe(true);
  });

  // Both outcomes wait for the user. Applying sends 1 and the measured 88 is stored; rejecting
  // sends -1 and the dictionary keeps 50.
  it.each<[string, number, 'ack-apply' | 'ack-abort', number, string, number]>([
    ['unexpected range, applied', RailPressureState.ResultUnexpectedRange, 'ack-apply', 1, 'railPressureGroup.successfullyCompleted', 88],
    ['unexpected range, rejected', RailPressureState.ResultUnexpectedRange, 'ack-abort', -1, 'railPressureGroup.aborted', 50],
    ['negative loss, applied', RailPressureState.NegativePressureLoss, 'ack-apply', 1, 'railPressureGroup.successfullyCompleted', 88],
    ['negative loss, rejected', RailPressureState.NegativePressureLoss, 'ack-abort', -1, 'railPressureGroup.aborted', 50],
  ])('waits for the verdict (%s) and follows the next state', async (_name, outcome, button, ack, message, stored) => {
    rig.railPressure.outcome = { state: outcome, loss: 88 };
    await enter();
    await startRun();
    await until(() => page.isWaitingForUserAction(), 10_000);
    await render();
    // While the verdict is due, the two verdict buttons take the place of the toggle, so the run
    // cannot be cancelled through it.
    expect([element('toggle'), element('ack-abort')?.disabled, element('ack-apply')?.disabled]).toEqual([null, false, false]);
    expect(element('state')!.color).toBe('danger');
    element(button)!.click();
    await until(() => !page.isRunning(), 5000);
    await render();
    expect(text('state')).toBe(message);
    // The verdict alone does not end the run: the controller moves on to success or abort, and the
    // page answers either state with the stop, hence the closing 0.
    expect(commands()).toEqual(['start/stop=1', `ack=${ack}`, 'start/stop=0']);
    expect(storedLoss()).toBe(stored);
    expect(rig.railPressure.running).toBe(false);
  });

  // The states whose reaction is a plain stop and whose message is red. UserAbort also stops, but
  // has no colour of its own and is met in the rejected verdicts.
  it.each<[number, string]>([
    [RailPressureState.PressureNotReachedSteadily, 'railPressureGroup.pressureNotReachedSteadily'],
    [RailPressureState.InvalidFlow, 'railPressureGroup.invalidFlow'],
    [RailPressureState.InvalidNozzleConfig, 'railPressureGroup.invalidNozzleConfig'],
    [RailPressureState.CalibrationResultStoreFailed, 'railPressureGroup.calibrationResultStoreFailed'],
  ])('stops on the stopping state %i and shows it in the danger colour', async (state, message) => {
    rig.railPressure.outcome = { state, loss: 10 };
    await enter();
    await startRun();
    await until(() => !page.isRunning(), 10_000);
    await render();
    expect([text('state'), element('state')!.color, element('toggle')!.disabled]).toEqual([message, 'danger', false]);
    expect(commands()).toEqual(['start/stop=1', 'start/stop=0']);
    // The outcome carries a loss of 10, yet a plain stop does not read it, so none is shown.
    expect(page.loss()).toBeUndefined();
  });

  it('cancel stops the run; the page then keeps the last state it took over and ignores the controller', async () => {
    await enter();
    await startRun();
    element('toggle')!.click();
    // Waits on the controller and not on the page, as the page no longer follows the state once
    // its run is over.
    await until(() => controllerState() === RailPressureState.UserAbort, 5000);
    await render();
    expect(commands()).toEqual(['start/stop=1', 'start/stop=0']);
    // The message stays at "calibrating" although the run has ended: the abort reported afterwards
    // is not taken over.
    expect([page.isRunning(), text('state'), text('toggle'), element('toggle')!.disabled]).toEqual([
      false,
      'railPressureGroup.calibrating',
      'railPressureGroup.startCalibration',
      false,
    ]);
  });

  it('a start from state 0 over a latent link is not ended by the republished 0', async () => {
    // The run must outlast the 4000 ms advanced below, so that the check in between meets it still
    // running.
    rig.railPressure.runMs = 6000;
    await enter();
    // Set only after entering, so that it is the start whose answer comes late. State 0 means
    // success, so taking the old 0 for a new result would make the page read the loss and stop at
    // once.
    rig.peripheral.faults.delayAnswers(1500);
    element('toggle')!.click();
    // The stream republishes the unchanged 0 while the start is under way.
    SprayerVariables.RAIL_PRESSURE_STATE.setValue(RailPressureState.Successful);
    await vi.advanceTimersByTimeAsync(4000);
    // A single start and no stop: the republished 0 had no effect, and the state shown is the
    // controller's new one.
    expect([page.isRunning(), page.state(), commands()]).toEqual([true, RailPressureCalibrationState.Running, ['start/stop=1']]);
    await until(() => !page.isRunning(), 20_000);
    await render();
    expect(commands()).toEqual(['start/stop=1', 'start/stop=0']);
    expect(text('state')).toBe('railPressureGroup.successfullyCompleted');
    // No outcome is set in this test, so the loss is the one the rig supplies by itself, raw 57,
    // shown as 5.7.
    expect(page.loss()).toBe(formatLoss(57));
  });

  it('after a refused start the flags are put back and the button is live again', async () => {
    await enter();
    const { index, subindex } = PB_OBJECTS.RAIL_PRESSURE_CALIBRATION_START_STOP;
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    element('toggle')!.click();
    await until(() => rig.popups.length > 0, 10_000);
    await render();
    // With the state back at undefined, the text falls back to "ready", as before a first run.
    expect([page.isRunning(), page.state(), page.isReady(), text('state'), element('toggle')!.disabled]).toEqual([
      false,
      undefined,
      true,
      'ready',
      false,
    ]);
  });

  it('after a refused stop the run can be cancelled again, and leaving asks', async () => {
    await enter();
    await startRun();
    const { index, subindex } = PB_OBJECTS.RAIL_PRESSURE_CALIBRATION_START_STOP;
    // Refused only now, with the run under way: start and stop write the same object, so an
    // earlier refusal would have hit the start.
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    element('toggle')!.click();
    await until(() => rig.popups.length > 0, 10_000);
    await render();
    // The controller did not take the stop, so the run still counts as running and the toggle
    // keeps offering the cancel.
    expect([page.isRunning(), page.isReady(), text('toggle'), element('toggle')!.disabled]).toEqual([
      true,
      true,
      'railPressureGroup.cancelCalibration',
      false,
    ]);
    expect(page.isCalibrationRunning()).toBe(true);
  });

  it('a failed loss read keeps the run, with the cancel live, and leaving asks and stops it', async () => {
    const { index, subindex } = PB_OBJECTS.RAIL_PRESSURE_LOSS;
    // Only the loss object is refused; start and stop still get through, which lets the stop on
    // leaving succeed.
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    await enter();
    await startRun();
    await until(() => page.state() === RailPressureCalibrationState.Successful, 10_000);
    // The state arrives before the failed read does, so the popup is awaited separately; checking
    // right after the state would be too early.
    await until(() => rig.popups.length > 0, 10_000);
    await render();
    expect([page.isRunning(), text('toggle'), element('toggle')!.disabled, page.loss()]).toEqual([
      true,
      'railPressureGroup.cancelCalibration',
      false,
      undefined,
    ]);
    // The stop follows the loss read, so a failed read leaves it unsent and the run open.
    expect(commands()).toEqual(['start/stop=1']);

    // Not awaited yet, because the promise settles only after the question has been answered
    // below.
    const leaving = TestBed.inject(AbortCalibrationGuard).canDeactivate(page);
    await vi.advanceTimersByTimeAsync(50);
    const [question] = rig.alerts.shown();
    expect(question.message).toBe('leavePageAndAbortCalibration');
    question.press('yes');
    await expect(settle(leaving)).resolves.toBe(true);
    // No navigation takes place here, so the leave hook is called by hand once the guard has
    // agreed.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(500);
    expect(commands()).toEqual(['start/stop=1', 'start/stop=0']);
  });

  it('logs a state outside the table and shows "ready"', async () => {
    // Long enough that the simulated run does not report a result of its own during the test.
    rig.railPressure.runMs = 60_000;
    await enter();
    await startRun();
    await controllerSets(rig, PB_OBJECTS.RAIL_PRESSURE_STATE, 12);
    await render();
    // The text says undefined and not 12, because the raw value is turned into a state first and
    // one outside the enum becomes undefined.
    expect(rig.logs).toContain('warn: Unhandled state: undefined');
    expect(text('state')).toBe('ready');
    // An unknown value has no reaction in the table, so it neither stops the run nor ends it on
    // the page.
    expect(page.isRunning()).toBe(true);
  });

  it('shows pressure and flow in the locale; the program lines open the automatic mode only once it is routed', async () => {
    // Set before entering, so the first rendering has it. The raw value counts hundredths of a
    // bar: 1234 is 12.34 bar, shown with one decimal as 12.3.
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 1234);
    await enter();
    expect(text('pressure')).toBe('12.3 bar');
    const router = TestBed.inject(Router);
    // The spy has no replacement, so calls still reach the real router.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    element('program')!.click();
    element('nozzle-config')!.click();
    expect(navigate).not.toHaveBeenCalled();
    // The routes are swapped while the page is open, so the second click works only if the page
    // looks the route up at each click and does not remember the first answer.
    router.resetConfig([{ path: 'automatic-mode', component: AutomaticModeStandIn }]);
    element('nozzle-config')!.click();
    expect(navigate).toHaveBeenCalledWith('/automatic-mode');
  });

  // The raw loss counts tenths. The sign survives a whole part of zero, as -3 shows, and 0 keeps
  // its decimal.
  it.each<[number, string]>([
    [57, '5.7'],
    [-3, '-0.3'],
    [0, '0.0'],
  ])('writes the raw loss %i as %s', (raw, shown) => {
    expect(formatLoss(raw)).toBe(shown);
  });
});
