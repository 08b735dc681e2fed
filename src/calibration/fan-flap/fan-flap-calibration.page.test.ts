/*
 * Drives the two calibration pages through their rendered buttons against a simulated sprayer, and
 * checks both what the page displays and which object writes reach the controller. A case builds
 * the rig, connects the machine and enters a page; cases about movement or leaving a run first
 * bring it to the minimum's adjust step. The rig and the fixture are variables of the suite, so
 * the helpers act on whatever the current case has assigned, and time passes on a fake clock the
 * cases advance themselves.
 */
import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FanFlapCommand, PB_OBJECTS, SimFeature, fanSprayer, flapSprayer } from '../../../sim';
import { CalibrationRig, connectMachine, controllerSets, requests, settle, setUpCalibration, takeAlerts, until } from '../../testing/calibration-rig';
import { FanCalibrationPage } from './fan-calibration.page';
import { FanCalibrationStep, FlapCalibrationStep } from './fan-flap-calibration-types';
import { FlapCalibrationPage } from './flap-calibration.page';

/**
 * Includes the " = " so that cutting the prefix leaves the bare value: "W 202D/6 = 10" becomes
 * "10".
 */
const MOVEMENT = 'W 202D/6 = ';

type Page = FanCalibrationPage | FlapCalibrationPage;

describe('fan and flap calibration pages', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<Page> | undefined;

  beforeEach(() => vi.useFakeTimers());
  // The fixture goes first, while the fake clock is still installed, so the page's teardown does
  // not run against real timers. It may be undefined when a case failed before entering a page.
  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
  });

  // Calls the Ionic entry hook by hand, since creating the component alone does not start a visit.
  // The hook returns nothing to await, so the filled element list is the sign that the service's
  // init got through.
  async function enter<P extends Page>(type: Type<P>): Promise<P> {
    fixture = TestBed.createComponent<Page>(type);
    const page = fixture.componentInstance as P;
    page.ionViewWillEnter();
    await until(() => page.elements().length > 0, 5000);
    await settle(fixture.whenStable());
    return page;
  }

  // The closing "!" is for the type alone: a selector without a match still yields null at run
  // time, which cases use to assert that a button is not rendered.
  const element = (selector: string) => (fixture!.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(selector)!;
  const texts = (selector: string) =>
    Array.from((fixture!.nativeElement as HTMLElement).querySelectorAll(selector), (node) => node.textContent?.replace(/\s+/g, ' ').trim());

  // State changes merely mark the page for checking, so the DOM has to be given time and a stable
  // fixture before it is read.
  async function render(): Promise<void> {
    await vi.advanceTimersByTimeAsync(200);
    await settle(fixture!.whenStable());
  }

  // The page's start() returns no promise, so the run is followed through the service's step. The
  // fan enum serves both pages because AdjustMin is 2 in either.
  async function runStarted(page: Page): Promise<void> {
    page.select(page.elements()[0]);
    page.start();
    await until(() => page.service.getStep() === FanCalibrationStep.AdjustMin && page.service.isIdleState());
    await render();
  }

  function movements(): string[] {
    return requests(rig)
      .filter((request) => request.startsWith(MOVEMENT))
      .map((request) => request.slice(MOVEMENT.length));
  }

  it('lists the fans with their marks and enables Start once a fan is chosen and the controller is idle', async () => {
    // With left 1 and left 2 switched on, fans 1 and 3 come out active: the list alternates left
    // and right. Fan 5 is inactive too.
    rig = setUpCalibration(fanSprayer({ fans: 5, features: [SimFeature.FanLeft1, SimFeature.FanLeft2] }));
    await connectMachine(rig);
    const page = await enter(FanCalibrationPage);
    expect(texts('[data-test=element]')).toEqual([
      'fan.fanName 1',
      'fan.fanName 2 inactive',
      'fan.fanName 3',
      'fan.fanName 4 inactive',
      'fan.fanName 5 inactive',
    ]);
    expect(element('[data-test=start]').disabled).toBe(true);
    // Stop is absent rather than disabled, because it is shown during a run or an error and
    // neither holds here.
    expect(element('[data-test=stop]')).toBeNull();
    expect(element('[data-test=move-up-1]').disabled).toBe(true);
    page.select(page.elements()[2]);
    await render();
    expect(element('[data-test=start]').disabled).toBe(false);
    expect(texts('[data-test=status]')).toEqual(['ready']);
    expect(texts('[data-test=info]')).toEqual(['fan.infoNotStarted']);
  });

  it('holding the single-arrow "faster" writes +1 at once and every 100 ms, and 0 on release', async () => {
    rig = setUpCalibration(fanSprayer());
    await connectMachine(rig);
    const page = await enter(FanCalibrationPage);
    await runStarted(page);
    expect(element('[data-test=move-up-1]').disabled).toBe(false);
    rig.central.writes.length = 0;
    element('[data-test=move-up-1]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(450);
    // Released on the document, not on the button, so the stop may not depend on the pointer still
    // being over the button.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(500);
    // Held for 450 ms, the repeat fires at 0, 100, 200, 300 and 400 ms: five times 1, then the 0
    // of the release.
    expect(movements()).toEqual(['1', '1', '1', '1', '1', '0']);
    expect(texts('[data-test=info]')).toEqual(['fan.infoMinValue']);
  });

  it('touching the single-arrow "open" of a flap writes +1 once, and 0 on release', async () => {
    rig = setUpCalibration(flapSprayer());
    await connectMachine(rig);
    const page = await enter(FlapCalibrationPage);
    await runStarted(page);
    rig.central.writes.length = 0;
    element('[data-test=move-up-1]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(450);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(500);
    // The same 450 ms as in the fan case, yet a single 1: a flap movement is not repeated while
    // the button is held.
    expect(movements()).toEqual(['1', '0']);
  });

  it('leaving while a flap button is still touched stops the movement as well as the run', async () => {
    rig = setUpCalibration(flapSprayer());
    await connectMachine(rig);
    const page = await enter(FlapCalibrationPage);
    await runStarted(page);
    rig.central.writes.length = 0;
    element('[data-test=move-up-10]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(50);
    // No mouseup is sent, and the base page's leave handler drops its moving flag without calling
    // endMove, so the 0 expected below has to come from the service being left.
    page.ionViewWillLeave();
    await until(() => page.service.getStep() === FlapCalibrationStep.Idle && page.service.isIdleState());
    await vi.advanceTimersByTimeAsync(500);
    expect(movements()).toEqual(['10', '0']);
    expect(requests(rig)).toContain(`W 202D/1 = ${FanFlapCommand.Abort}`);
    const { index, subindex } = PB_OBJECTS.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT;
    expect(rig.machine.main.dictionary.value(index, subindex)).toBe(0);
  });

  it('leaving ends following the controller, then aborts the run', async () => {
    rig = setUpCalibration(flapSprayer());
    await connectMachine(rig);
    const page = await enter(FlapCalibrationPage);
    await runStarted(page);
    rig.central.writes.length = 0;
    page.ionViewWillLeave();
    await until(() => page.service.getStep() === FlapCalibrationStep.Idle && page.service.isIdleState());
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([`W 202D/1 = ${FanFlapCommand.Abort}`]);
    // Not followed any more: a run started elsewhere at Prepare gets no answer.
    rig.central.writes.length = 0;
    // Set directly in the controller's dictionary, so it does not appear among the app's requests;
    // 1 is Continue, which takes an idle controller to Prepare.
    rig.machine.main.dictionary.set(PB_OBJECTS.FAN_FLAP_CALIBRATION_COMMAND.index, PB_OBJECTS.FAN_FLAP_CALIBRATION_COMMAND.subindex, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The service still sees the new step, so the empty request list shows a missing reaction and
    // not a missed change.
    expect(page.service.getStep()).toBe(FlapCalibrationStep.Prepare);
    expect(requests(rig)).toEqual([]);
  });

  it('leaving an idle controller sends nothing; a failing abort on leaving is only logged', async () => {
    rig = setUpCalibration(flapSprayer());
    await connectMachine(rig);
    let page = await enter(FlapCalibrationPage);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([]);

    page = await enter(FlapCalibrationPage);
    // An error status gives the abort something to leave; on an idle controller it would send
    // nothing and could not fail.
    await controllerSets(rig, PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS, 2);
    takeAlerts(rig);
    const { index, subindex } = PB_OBJECTS.FAN_FLAP_CALIBRATION_COMMAND;
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    const handled = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError');
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.logs.some((line) => line.startsWith('error: Abort on leaving the calibration failed:'))).toBe(true);
    // Leaving catches the abort's failure itself and logs it, unlike the button actions, which
    // pass theirs to the error handler.
    expect(handled).not.toHaveBeenCalled();
  });

  it('hands a failed button action to the app error handler without an alert', async () => {
    rig = setUpCalibration(fanSprayer());
    await connectMachine(rig);
    const page = await enter(FanCalibrationPage);
    const handled = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation(() => undefined);
    page.takeOverValue();
    await vi.advanceTimersByTimeAsync(100);
    // No run was started, so the step is Idle, the 0 at the end of the message.
    expect(handled).toHaveBeenCalledWith(new Error('takeOverValue: invalid step for this action 0'));
    expect(takeAlerts(rig)).toEqual([]);
  });

  it('shows an error status in the danger colour, with Start and Stop', async () => {
    rig = setUpCalibration(fanSprayer());
    await connectMachine(rig);
    const page = await enter(FanCalibrationPage);
    page.select(page.elements()[0]);
    await controllerSets(rig, PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS, 4);
    await render();
    expect(texts('[data-test=status]')).toEqual(['error']);
    expect((element('[data-test=status]') as unknown as { color: string }).color).toBe('danger');
    expect(element('[data-test=start]').disabled, 'not idle').toBe(true);
    // Stop is offered although no run is under way, as it is the way out of the error.
    expect(element('[data-test=stop]')).not.toBeNull();
    expect(takeAlerts(rig)).toEqual(['error: errorInvalidCommand']);
  });
});
