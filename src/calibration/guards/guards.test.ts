/*
 * Tests what decides whether a calibration page may be entered or left, using simulated machines
 * and a clock that the tests move by hand. The feature guards are asked with and without the
 * matching machine function, and their refusal must show an alert. The entry chain is tested with
 * a password prompt held open, so the order of the guards can be observed. The leave guard is
 * tested through the question it shows, the button pressed and the calls to the page's abort.
 */
import { EnvironmentInjector, Injectable, Type, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { SimFeature, SimMachine, basicSprayer, sprayer } from '../../../sim';
import { PasswordAuthGuard } from '../../control/access/password-auth.guard';
import { ControlService } from '../../control/machine/control.service';
import { connectMachine, setUpCalibration, settle, takeAlerts } from '../../testing/calibration-rig';
import { AbortCalibrationGuard } from './abort-calibration.guard';
import {
  CalibrationActivateGuard,
  FanCalibrationGuard,
  FlapCalibrationGuard,
  RailPressureCalibrationGuard,
  TankSensorGuard,
} from './calibration-feature.guard';
import { passwordThen } from './password-then.guard';

// Timers move only when a test advances them, so code that waits on one stays pending until then.
// The real clock is restored after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feature guards', () => {
  type GuardType = Type<CalibrationActivateGuard>;
  // Each row holds a function that builds its machine, so the machine is created inside the test
  // that uses it and not shared between rows.
  it.each<[string, GuardType, () => SimMachine, boolean]>([
    ['fan: a fan controller on the bus', FanCalibrationGuard, () => basicSprayer({ families: ['PB', 'EC', 'LD'] }), true],
    ['fan: fan features without a fan controller', FanCalibrationGuard, () => basicSprayer({ features: [SimFeature.FanLeft1] }), false],
    ['flap: a closed-loop flap on the left', FlapCalibrationGuard, () => sprayer({ features: [SimFeature.FlapLeftClosedLoop] }), true],
    ['flap: a closed-loop flap on the right', FlapCalibrationGuard, () => sprayer({ features: [SimFeature.FlapRightClosedLoop] }), true],
    ['flap: open-loop flaps only', FlapCalibrationGuard, () => sprayer({ features: [SimFeature.FlapLeftOpenLoop] }), false],
    ['rail pressure: its feature', RailPressureCalibrationGuard, () => sprayer({ features: [SimFeature.RailPressureLossCalibration] }), true],
    ['rail pressure: without it', RailPressureCalibrationGuard, () => sprayer(), false],
    ['tank sensor: its feature', TankSensorGuard, () => sprayer({ features: [SimFeature.TankSensor] }), true],
    ['tank sensor: without it', TankSensorGuard, () => basicSprayer(), false],
  ])('%s', async (_name, guard, machine, allowed) => {
    const rig = setUpCalibration(machine());
    // The connection has to come first: without a machine the guards refuse whatever its features
    // are, as the next test shows.
    await connectMachine(rig);
    expect(TestBed.inject<CalibrationActivateGuard>(guard).canActivate()).toBe(allowed);
    // The guard answers at once but does not await its alert, so a little time must pass before
    // the alert can be looked for.
    await vi.advanceTimersByTimeAsync(10);
    expect(takeAlerts(rig)).toEqual(allowed ? [] : ['info: controlNotSupportFunction']);
  });

  it('refuses every function while no machine is connected', async () => {
    // This machine has the tank sensor and a closed-loop flap, so for those two guards the refusal
    // can only come from the missing connection.
    const rig = setUpCalibration(sprayer({ features: [SimFeature.TankSensor, SimFeature.FlapLeftClosedLoop] }));
    for (const guard of [FanCalibrationGuard, FlapCalibrationGuard, RailPressureCalibrationGuard, TankSensorGuard]) {
      expect(TestBed.inject<CalibrationActivateGuard>(guard).canActivate()).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      // Exactly one alert is expected in each pass, so a guard that refused silently, or an alert
      // left over from the guard before, would fail here.
      expect(takeAlerts(rig)).toEqual(['info: controlNotSupportFunction']);
      await vi.advanceTimersByTimeAsync(10);
    }
  });
});

describe('entering a calibration page: the password, then each further guard', () => {
  let calls: string[];
  // Answers the prompt that is open. The stub below sets it anew whenever the password guard is
  // asked.
  let password: { resolve(granted: boolean): void };
  // Not cleared between tests; each test sets both entries before it runs the chain.
  const answers: Record<string, boolean> = {};

  @Injectable()
  class FirstGuard implements CalibrationActivateGuard {
    /**
     * Answers with a plain boolean, while the second guard returns a promise, so the chain is
     * tested with both forms the interface allows.
     */
    canActivate(): boolean {
      calls.push('first');
      return answers['first'];
    }
  }

  @Injectable()
  class SecondGuard implements CalibrationActivateGuard {
    async canActivate(): Promise<boolean> {
      calls.push('second');
      return answers['second'];
    }
  }

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        FirstGuard,
        SecondGuard,
        {
          provide: PasswordAuthGuard,
          useValue: {
            canActivate: () => {
              calls.push('password');
              // A promise runs its function at once, so `password` is already set when this call
              // returns, and the prompt stays open until the test resolves it.
              return new Promise<boolean>((resolve) => (password = { resolve }));
            },
          },
        },
      ],
    });
  });

  // The columns are the password's answer, the first guard's, the second guard's and the expected
  // result, which is true only if all three are. In the second row, false, true, false gives
  // false.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['all allow', true, true, true, true],
    ['password refused: the others still show their refusal', false, true, false, false],
    ['password granted, first guard refuses', true, false, true, false],
    ['password granted, second guard refuses', true, true, false, false],
  ])('%s', async (_name, granted, first, second, allowed) => {
    answers['first'] = first;
    answers['second'] = second;
    const guard = passwordThen(FirstGuard, SecondGuard);
    // Called within an injection context, as the router does for functional guards.
    // `Promise.resolve` evens out the result, since such a guard may also return a plain value.
    const entering = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      Promise.resolve(guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)),
    );
    // Advancing by zero still lets waiting promise callbacks run, so a guard asked too early would
    // already be in `calls`.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls, 'nothing else while the prompt is open').toEqual(['password']);
    password.resolve(granted);
    await expect(entering).resolves.toBe(allowed);
    // The same list holds for every row: a refusal does not cut the chain short, so each guard
    // gets to show its own alert.
    expect(calls).toEqual(['password', 'first', 'second']);
  });
});

describe('AbortCalibrationGuard', () => {
  // `running` is fixed for the page's life, and the spy counts the aborts. By default an abort
  // succeeds.
  function page(running: boolean, abort: () => Promise<void> = async () => undefined) {
    return { isCalibrationRunning: () => running, abortCalibration: vi.fn(abort) };
  }

  async function rig(fullyOperational: boolean) {
    const link = setUpCalibration(sprayer());
    // No machine is connected here; the mocked answer alone decides whether the leave guard
    // considers an abort possible.
    vi.spyOn(TestBed.inject(ControlService), 'isFullyOperational').mockReturnValue(fullyOperational);
    return { link, guard: TestBed.inject(AbortCalibrationGuard) };
  }

  it('lets the user leave at once while no calibration runs', async () => {
    // The machine is fully operational, so the idle calibration is the only reason to let the user
    // go unasked.
    const { link, guard } = await rig(true);
    const leaving = page(false);
    await expect(settle(guard.canDeactivate(leaving))).resolves.toBe(true);
    expect(link.alerts.created).toEqual([]);
    expect(leaving.abortCalibration).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean]>([
    ['"no" keeps the page and the run', false, false],
    ['"yes" aborts, then leaves', true, true],
  ])('asks while a calibration runs: %s', async (_name, yes, left) => {
    const { link, guard } = await rig(true);
    const leaving = page(true);
    // Not awaited yet: the guard waits for the user's answer, which comes only with the button
    // press below.
    const answer = guard.canDeactivate(leaving);
    await vi.advanceTimersByTimeAsync(10);
    const [question] = link.alerts.shown();
    // The buttons come in the order cancel, confirm, so "no" stands first.
    expect([question.header, question.message, question.buttonTexts()]).toEqual(['exit', 'leavePageAndAbortCalibration', ['no', 'yes']]);
    question.press(yes ? 'yes' : 'no');
    await expect(settle(answer)).resolves.toBe(left);
    expect(leaving.abortCalibration).toHaveBeenCalledTimes(yes ? 1 : 0);
  });

  it('lets the user leave without asking while the machine is not fully operational', async () => {
    const { link, guard } = await rig(false);
    // The calibration does run here, so the exit without a question can come only from the
    // machine's state.
    const leaving = page(true);
    await expect(settle(guard.canDeactivate(leaving))).resolves.toBe(true);
    expect(link.alerts.created).toEqual([]);
    expect(leaving.abortCalibration).not.toHaveBeenCalled();
  });

  it('keeps the page when the abort fails, and passes the failure on', async () => {
    const { link, guard } = await rig(true);
    const leaving = page(true, async () => {
      throw new Error('abort refused');
    });
    const answer = settle(guard.canDeactivate(leaving));
    await vi.advanceTimersByTimeAsync(10);
    link.alerts.shown()[0].press('yes');
    // The guard awaits the abort before it returns true, so a failure rejects the whole answer
    // instead of letting the user leave.
    await expect(answer).rejects.toThrow('abort refused');
  });
});
