/*
 * Runs the fan and flap calibration services without a page against the simulated controller,
 * checking the requests sent, the steps reached, the results the simulator recorded and the alerts
 * raised. Helpers connect a machine, optionally put the controller into the middle of a run, enter
 * the service and step through adjusting and storing. Entering empties the request log, so a case
 * sees what its own visit sent. The clock is fake throughout: a wait for the controller ends only
 * because a helper or the case advances time.
 */
import { TestBed } from '@angular/core/testing';
import {
  FAN_SPRAYER_FEATURES,
  FanFlapCommand,
  FanFlapMode,
  PB_OBJECTS,
  SimFeature,
  SimMachine,
  fanSprayer,
  flapSprayer,
} from '../../../sim';
import { REQUEST_NOT_FINISHED } from '../step/step-calibration.service';
import {
  CalibrationRig,
  connectMachine,
  controllerSets,
  requests,
  settle,
  setUpCalibration,
  takeAlerts,
  until,
} from '../../testing/calibration-rig';
import { FanCalibrationService } from './fan-calibration.service';
import { FanCalibrationStep, FlapCalibrationCommand, FlapCalibrationStep } from './fan-flap-calibration-types';
import { FlapCalibrationService } from './flap-calibration.service';

const O = PB_OBJECTS;
/**
 * Without the speed sensor a fan counts as unregulated, and its run ends after the maximum instead
 * of going on to the curve.
 */
const UNREGULATED = FAN_SPRAYER_FEATURES.filter((feature) => feature !== SimFeature.FansWithSpeedSensor);

/** "W 202D/1 = n" of a command. */
const command = (value: number) => `W 202D/1 = ${value}`;
const READ_STEP = 'R 202D/3';

/**
 * Reads the simulator's own dictionary, past the app, so a check neither adds a request nor
 * depends on what the service has cached.
 */
function value(rig: CalibrationRig, object: { index: number; subindex: number }): number {
  return rig.machine.main.dictionary.value(object.index, object.subindex) as number;
}

/** Drives the controller from elsewhere (its own terminal) before the page is entered. */
async function controllerStandsAt(rig: CalibrationRig, mode: number, index: number, commands: number[]): Promise<void> {
  const dictionary = rig.machine.main.dictionary;
  // Mode and index are in place before the first command, because that command begins a run for
  // whatever they hold.
  dictionary.set(O.FAN_FLAP_CALIBRATION_MODE.index, O.FAN_FLAP_CALIBRATION_MODE.subindex, mode);
  dictionary.set(O.FAN_FLAP_CALIBRATION_INDEX.index, O.FAN_FLAP_CALIBRATION_INDEX.subindex, index);
  for (const next of commands) {
    dictionary.set(O.FAN_FLAP_CALIBRATION_COMMAND.index, O.FAN_FLAP_CALIBRATION_COMMAND.subindex, next);
    // Gives the controller time to take the command and move its step before the next one
    // overwrites the same object.
    await vi.advanceTimersByTimeAsync(600);
  }
}

async function connected(machine: SimMachine): Promise<CalibrationRig> {
  const rig = setUpCalibration(machine);
  await connectMachine(rig);
  return rig;
}

/** Enters the page's service: a fresh visit, following the controller. */
async function entered<S extends FanCalibrationService | FlapCalibrationService>(
  rig: CalibrationRig,
  type: new (...args: never[]) => S,
): Promise<S> {
  const service = TestBed.inject<S>(type);
  // Emptied before init, so the reads of the visit's own start stay in the log while those of
  // connecting are dropped.
  rig.central.writes.length = 0;
  await settle(service.init());
  return service;
}

/** Chooses the element and starts; waits until the run stands at the minimum's adjust step. */
async function started(rig: CalibrationRig, service: FanCalibrationService | FlapCalibrationService, index: number): Promise<void> {
  service.selectCalibrationElement(service.getCalibrationElements()[index]);
  await settle(service.start());
  // The start itself only brings the controller to Prepare; the service answers that step with a
  // second Continue, which leads to AdjustMin. Awaiting start() alone would therefore return too
  // early. AdjustMin is 2 for fans and flaps alike.
  await until(() => service.getStep() === FanCalibrationStep.AdjustMin && service.isIdleState());
  expect(service.getStep()).toBe(FanCalibrationStep.AdjustMin);
}

/** Holds a fan button for the time, then releases it; waits until the stop is through. */
async function holdFan(service: FanCalibrationService, movement: number, ms: number): Promise<void> {
  service.moveContinuously(movement);
  await vi.advanceTimersByTimeAsync(ms);
  service.endMove();
  await vi.advanceTimersByTimeAsync(300);
}

async function store(rig: CalibrationRig, service: FanCalibrationService | FlapCalibrationService): Promise<void> {
  await settle(service.takeOverValue());
  // Storing sends an Acquire, and the service then moves the run on by itself. That ends either at
  // the next adjust step, where a value can be taken over again, or after the last value with the
  // run no longer counted as started.
  await until(() => service.isIdleState() && (service.isTakeOverStep() || !service.isCalibrationStarted()));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('command execution against the controller', () => {
  it('reads the step, then writes the command, and is done once the step moved and the status is idle', async () => {
    const rig = await connected(flapSprayer());
    const service = await entered(rig, FlapCalibrationService);
    rig.central.writes.length = 0;
    service.selectCalibrationElement(service.getCalibrationElements()[1]);
    const starting = service.start();
    const begun = Date.now();
    // Nothing is pending right after the call, since the setup writes and the step read go out
    // before the command; 50 ms later the command is under way.
    expect(service.isWaitingForRequest()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(service.isWaitingForRequest()).toBe(true);
    await settle(starting);
    expect(Date.now() - begun, 'waits for the controller').toBeGreaterThanOrEqual(300);
    // The step is read before the command is written because it is the baseline for noticing the
    // move. Read afterwards, it could already be the new step, and the wait would never see a
    // change.
    expect(requests(rig).slice(0, 4)).toEqual(['W 202D/4 = 1', 'W 202D/5 = 1', READ_STEP, command(FanFlapCommand.Continue)]);
    expect(service.isWaitingForRequest()).toBe(false);
  });

  it('fails after about 10.3 s when the controller does not take the command, and counts it no longer pending', async () => {
    const rig = await connected(flapSprayer());
    const service = await entered(rig, FlapCalibrationService);
    rig.steps.holdCommands(true);
    const begun = Date.now();
    // The handler is attached at once, so the rejection that arrives while the clock is being
    // advanced is not reported as unhandled.
    const outcome = settle(service.executeCommand(FlapCalibrationCommand.Continue)).catch((error: Error) => error.message);
    await expect(outcome).resolves.toBe(REQUEST_NOT_FINISHED);
    expect(Date.now() - begun).toBeGreaterThanOrEqual(10_300);
    // The upper bound leaves about a second for polling and answers beyond the nominal 10.3 s.
    expect(Date.now() - begun).toBeLessThan(11_500);
    // A flag left standing would block manual movement from then on, as no movement is sent while
    // a command is pending.
    expect(service.isWaitingForRequest()).toBe(false);
  });

  it('counts a command whose write fails no longer pending, and shows no popup for it', async () => {
    const rig = await connected(flapSprayer());
    const service = await entered(rig, FlapCalibrationService);
    const { index, subindex } = O.FAN_FLAP_CALIBRATION_COMMAND;
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    await expect(settle(service.executeCommand(FlapCalibrationCommand.Continue))).rejects.toBeDefined();
    expect(service.isWaitingForRequest()).toBe(false);
    // Alerts and popups are joined so that a message by either way fails the case; the caller
    // learns of the failure from the rejection alone.
    expect([...takeAlerts(rig), ...rig.popups]).toEqual([]);
  });
});

describe('complete runs', () => {
  it('calibrates a flap: closed, opened, finalised by the app, the element marked and the user told', async () => {
    const rig = await connected(flapSprayer());
    const service = await entered(rig, FlapCalibrationService);
    await started(rig, service, 0);
    expect(requests(rig)).toContain(command(FanFlapCommand.Continue));

    service.moveOnce(-10);
    await vi.advanceTimersByTimeAsync(700);
    service.endMove();
    await vi.advanceTimersByTimeAsync(300);
    // Taken before storing, so it can be compared with the minimum the controller records.
    const closed = service.getPositionRawPerCent();
    await store(rig, service);
    expect(service.getStep()).toBe(FlapCalibrationStep.AdjustMax);
    expect(service.getStepText()).toBe('flap.flapOpened');

    service.moveOnce(10);
    await vi.advanceTimersByTimeAsync(1500);
    service.endMove();
    await vi.advanceTimersByTimeAsync(300);
    const opened = service.getPositionRawPerCent();
    await store(rig, service);
    // The case sends no Finalize itself: once the maximum is acquired, the service does so on its
    // own.
    await until(() => service.getStep() === FlapCalibrationStep.Finalize && service.isIdleState());

    expect(value(rig, O.FAN_FLAP_CALIBRATION_STEP)).toBe(FlapCalibrationStep.Finalize);
    expect(rig.steps.results()).toEqual([
      { mode: FanFlapMode.Flaps, index: 0, min: { position: closed }, max: { position: opened }, curve: [] },
    ]);
    // The result above would match itself at any position; this pins down that 700 ms of closing
    // and 1500 ms of opening really reached both ends.
    expect([closed, opened]).toEqual([0, 100]);
    expect(service.getCalibrationElements()[0].calibrated).toBe(true);
    expect(takeAlerts(rig)).toEqual(['info: calibrationFinished']);
    // Finalize is not Idle, yet a run standing there no longer counts as started, which frees the
    // page for the next element.
    expect(service.isCalibrationStarted()).toBe(false);
  });

  it('calibrates a fan without speed sensor at its minimum and maximum', async () => {
    const rig = await connected(fanSprayer({ features: UNREGULATED }));
    const service = await entered(rig, FanCalibrationService);
    expect(service.isRegulated()).toBe(false);
    await started(rig, service, 1);
    await holdFan(service, -10, 500);
    await store(rig, service);
    expect(service.getStepText()).toBe('fan.speedMax');
    await holdFan(service, 10, 1000);
    // Read ahead of the store, while the fan still stands at the value to be recorded as its
    // maximum.
    const maxCurrent = service.getCurrentTarget();
    await store(rig, service);
    await until(() => service.getStep() === FanCalibrationStep.Finalize && service.isIdleState());

    const [result] = rig.steps.results();
    expect(result).toMatchObject({ mode: FanFlapMode.Fans, index: 1, curve: [] });
    expect(result.max.current).toBe(maxCurrent);
    expect(result.min.current).toBeLessThan(result.max.current!);
    // The log has not been emptied since entering, so this covers the whole visit including init.
    expect(requests(rig).filter((request) => request.startsWith('R 202E')), 'no speed range without sensor').toEqual([]);
    expect(service.getCalibrationElements()[1].calibrated).toBe(true);
    expect(takeAlerts(rig)).toEqual(['info: calibrationFinished']);
  });

  it('calibrates a fan with speed sensor through its three curve points at 75, 50 and 25 % of the range', async () => {
    const rig = await connected(fanSprayer());
    const service = await entered(rig, FanCalibrationService);
    expect(service.isRegulated()).toBe(true);
    await started(rig, service, 2);
    await holdFan(service, -10, 500);
    await store(rig, service);
    await holdFan(service, 10, 1500);
    await store(rig, service);
    expect(service.getStep()).toBe(FanCalibrationStep.AdjustCurve);
    // The speed range is known once minimum and maximum are stored, and the curve's targets are
    // derived from it.
    expect([service.rpmMin, service.rpmMax]).toEqual([value(rig, O.FAN_CALIBRATION_RPM_MIN), value(rig, O.FAN_CALIBRATION_RPM_MAX)]);
    const range = service.rpmMax! - service.rpmMin!;
    const asked: string[] = [];
    // Descending, because the fan still runs at its maximum when the curve begins.
    for (const percent of [75, 50, 25]) {
      asked.push(service.getStepText());
      // With a minimum of 1000 and a maximum of 3000 rpm the range is 2000, so the three targets
      // would read 2500, 2000 and 1500 rpm.
      expect(service.getStepText()).toBe(`${service.rpmMin! + (range * percent) / 100} rpm`);
      // Down towards the asked speed.
      await holdFan(service, -10, 300);
      await store(rig, service);
    }
    await until(() => service.getStep() === FanCalibrationStep.Finalize && service.isIdleState());
    expect(service.progressNumber).toBe(3);
    expect(service.getStepText(), 'the last target stays at 25 %').toBe('fan.speedMin');

    const [result] = rig.steps.results();
    expect(result).toMatchObject({ mode: FanFlapMode.Fans, index: 2 });
    expect(result.curve).toHaveLength(3);
    expect(result.min.rpm).toBe(service.rpmMin);
    expect(result.max.rpm).toBe(service.rpmMax);
    const commands = requests(rig).filter((request) => request.startsWith('W 202D/1'));
    // Two commands lead to the minimum, then the five stored values take an Acquire and a
    // follow-up apiece: 2 + 5 × 2 = 12. The follow-up is Continue until the third curve point,
    // after which another Continue would ask for a fourth.
    expect(commands).toEqual(
      [
        FanFlapCommand.Continue, // start
        FanFlapCommand.Continue, // Prepare
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue, // minimum stored
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue, // maximum stored, on to the curve
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue, // after the first point
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue, // after the second point
        FanFlapCommand.Acquire,
        FanFlapCommand.Finalize, // after the third point
      ].map(command),
    );
    expect(takeAlerts(rig)).toEqual(['info: calibrationFinished']);
    expect(asked).toHaveLength(3);
  });
});

describe('entering a run under way', () => {
  it('continues a run that stands at Prepare at once', async () => {
    const rig = await connected(flapSprayer());
    await controllerStandsAt(rig, FanFlapMode.Flaps, 0, [FanFlapCommand.Continue]);
    expect(value(rig, O.FAN_FLAP_CALIBRATION_STEP)).toBe(FlapCalibrationStep.Prepare);
    const service = await entered(rig, FlapCalibrationService);
    await until(() => service.getStep() === FlapCalibrationStep.AdjustMin && service.isIdleState());
    // The Continue that started the run was set in the dictionary, not sent by the app, so the one
    // write listed is the service's own answer to Prepare.
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([command(FanFlapCommand.Continue)]);
  });

  // A row gives the machine, the mode, the commands that position the controller, the answer
  // expected on entry and the step it leads to. Five commands take a flap from Idle over Prepare,
  // AdjustMin, AcquireMin and AdjustMax to AcquireMax (5); seven take a fan on over AdjustCurve to
  // AcquireCurve (7). A newly entered service has not counted the curve points stored before, so
  // it continues the curve there instead of finalising.
  it.each<[string, SimMachine, number, number[], number, number]>([
    [
      'finalises a flap standing at its maximum',
      flapSprayer(),
      FanFlapMode.Flaps,
      [FanFlapCommand.Continue, FanFlapCommand.Continue, FanFlapCommand.Acquire, FanFlapCommand.Continue, FanFlapCommand.Acquire],
      FanFlapCommand.Finalize,
      FlapCalibrationStep.Finalize,
    ],
    [
      'continues a fan with speed sensor standing at a curve point while its counter is unset',
      fanSprayer(),
      FanFlapMode.Fans,
      [
        FanFlapCommand.Continue,
        FanFlapCommand.Continue,
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue,
        FanFlapCommand.Acquire,
        FanFlapCommand.Continue,
        FanFlapCommand.Acquire,
      ],
      FanFlapCommand.Continue,
      FanCalibrationStep.AdjustCurve,
    ],
  ])('%s', async (_name, machine, mode, commands, answer, endStep) => {
    const rig = await connected(machine);
    await controllerStandsAt(rig, mode, 0, commands);
    const service = await entered<FanCalibrationService | FlapCalibrationService>(
      rig,
      mode === FanFlapMode.Fans ? FanCalibrationService : FlapCalibrationService,
    );
    await until(() => service.getStep() === endStep && service.isIdleState());
    expect(service.getStep()).toBe(endStep);
    // Exactly one write: a second answer to the same step would push the run past the expected
    // one.
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([command(answer)]);
  });

  it('reads a flap step of 7 or 8 as no value: no run, no command', async () => {
    const rig = await connected(flapSprayer());
    const service = await entered(rig, FlapCalibrationService);
    // Both numbers are valid fan steps, AcquireCurve and Finalize, but the flap enumeration ends
    // at 6, so its validator rejects them.
    for (const step of [7, 8]) {
      await controllerSets(rig, O.FAN_FLAP_CALIBRATION_STEP, step);
      expect(service.getStep()).toBeUndefined();
      expect(service.isCalibrationStarted()).toBe(false);
    }
    // Time for a reaction to show itself; checked at once, the empty list would prove nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([]);
  });
});

describe('controller errors', () => {
  // The same number can mean different things: 6 is a bad curve length for a fan but an invalid
  // step for a flap, and 7 is a curve that does not rise for a fan but no member at all for a
  // flap. Numbers outside the enumeration, 9 for fans and 7 for flaps, still count as errors and
  // get the generic text, as does an invalid mode.
  it.each<[string, number, string]>([
    ['fan', 2, 'errorGeneric'],
    ['fan', 3, 'errorGeneric'],
    ['fan', 4, 'errorInvalidCommand'],
    ['fan', 5, 'fan.errorInvalidFan'],
    ['fan', 6, 'errorGeneric'],
    ['fan', 7, 'errorCalibrationCurveNotRising'],
    ['fan', 9, 'errorGeneric'],
    ['flap', 2, 'errorGeneric'],
    ['flap', 3, 'errorGeneric'],
    ['flap', 4, 'errorInvalidCommand'],
    ['flap', 5, 'flap.errorInvalidFlap'],
    ['flap', 6, 'errorInvalidStep'],
    ['flap', 7, 'errorGeneric'],
  ])('%s status %i alerts "%s" once, reads as an error and offers Stop', async (kind, status, key) => {
    const rig = await connected(kind === 'fan' ? fanSprayer() : flapSprayer());
    const service = await entered<FanCalibrationService | FlapCalibrationService>(
      rig,
      kind === 'fan' ? FanCalibrationService : FlapCalibrationService,
    );
    // Entering at an idle status raises nothing, so the alert found below belongs to the status
    // set next.
    expect(takeAlerts(rig)).toEqual([]);
    await controllerSets(rig, O.FAN_FLAP_CALIBRATION_STATUS, status);
    // The extra second would bring out a repeated alert for a status that merely stays.
    await vi.advanceTimersByTimeAsync(1000);
    expect(takeAlerts(rig)).toEqual([`error: ${key}`]);
    expect(service.isError()).toBe(true);
    expect(service.getStatusText()).toBe('error');
    if (kind === 'fan') {
      expect(rig.logs.some((line) => line.startsWith('error: Error:'))).toBe(true);
    }
    // Stop leaves the error.
    await settle(service.abort()).catch(() => undefined);
    await until(() => !service.isError());
    expect(value(rig, O.FAN_FLAP_CALIBRATION_STATUS)).toBe(0);
    expect(requests(rig)).toContain(command(FanFlapCommand.Abort));
  });

  it('starts no run for a fan index the controller does not have, and shows its alert', async () => {
    const rig = await connected(fanSprayer({ fans: 2 }));
    const service = await entered(rig, FanCalibrationService);
    expect(service.getCalibrationElements()).toHaveLength(2);
    // Built by hand, because the list holds two fans and could not offer index 3.
    service.selectCalibrationElement({ elementIndex: 3, active: true, calibrated: false });
    // The controller answers with an error status instead of moving its step, so start() rejects
    // with the message of a command that never finished. The alert comes separately, from the
    // status.
    await expect(settle(service.start())).rejects.toThrow(REQUEST_NOT_FINISHED);
    expect(takeAlerts(rig)).toEqual(['error: fan.errorInvalidFan']);
    expect(service.isCalibrationStarted()).toBe(false);
  });

  it('alerts, logs and aborts when its reaction fails; stopped at the step before finalisation is no success', async () => {
    const rig = await connected(flapSprayer());
    await controllerStandsAt(rig, FanFlapMode.Flaps, 0, [
      FanFlapCommand.Continue,
      FanFlapCommand.Continue,
      FanFlapCommand.Acquire,
      FanFlapCommand.Continue,
      FanFlapCommand.Acquire,
    ]);
    // Held only after the controller has been positioned at AcquireMax, since the positioning
    // needs its commands taken. The service's Finalize then goes unanswered.
    rig.steps.holdCommands(true);
    const service = await entered(rig, FlapCalibrationService);
    // With an element selected there is something that could wrongly be marked as calibrated at
    // the end.
    service.selectCalibrationElement(service.getCalibrationElements()[0]);
    // The limit has to outlast the roughly 10.3 s after which the unanswered command fails.
    await until(() => rig.alerts.shown().length > 0, 15_000);
    expect(takeAlerts(rig)).toEqual(['error: errorGeneric']);
    expect(rig.logs.some((line) => line.startsWith('error: ') && line.includes(REQUEST_NOT_FINISHED))).toBe(true);
    // Lets the controller take the abort and return to Idle.
    rig.steps.holdCommands(false);
    await until(() => service.getStep() === FlapCalibrationStep.Idle && service.isIdleState());
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([
      command(FanFlapCommand.Finalize),
      command(FanFlapCommand.Abort),
    ]);
    // The run went from AcquireMax straight to Idle. Only passing through Finalize may report
    // success, so neither the message, nor the mark, nor a stored result may appear.
    expect(takeAlerts(rig), 'no success').toEqual([]);
    expect(service.getCalibrationElements()[0].calibrated).toBe(false);
    expect(rig.steps.results()).toEqual([]);
  });

  it('stops at a failed element count read: no list, and the controller is not followed', async () => {
    const rig = await connected(flapSprayer());
    const { index, subindex } = O.FLAP_CALIBRATION_NUMBER;
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, index, subindex);
    const service = TestBed.inject(FlapCalibrationService);
    await expect(settle(service.init())).rejects.toBeDefined();
    expect(rig.popups).toHaveLength(1);
    expect(service.getCalibrationElements()).toEqual([]);
    // A service that follows the controller answers a run at Prepare with Continue at once, so the
    // absence of writes shows that init stopped before it began following.
    await controllerStandsAt(rig, FanFlapMode.Flaps, 0, [FanFlapCommand.Continue]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([]);
  });
});

describe('elements', () => {
  it('lists fans 5 and later as inactive, and fans whose feature is off', async () => {
    const rig = await connected(
      fanSprayer({
        fans: 6,
        features: [SimFeature.FanLeft1, SimFeature.FanRight2, SimFeature.FanLeft3, SimFeature.FanRight3],
      }),
    );
    const service = await entered(rig, FanCalibrationService);
    // Left and right alternate, so left 1 is index 0 and right 2 is index 3. The third pair,
    // indices 4 and 5, stays inactive although both of its features are switched on.
    expect(service.getCalibrationElements().map((element) => element.active)).toEqual([true, false, false, true, false, false]);
  });
});

describe('manual movement', () => {
  const MOVEMENT = 'W 202D/6';

  // This prefix lacks the " = ", hence the three extra characters cut off: "W 202D/6 = 10" yields
  // "10".
  function movements(rig: CalibrationRig): string[] {
    return requests(rig)
      .filter((request) => request.startsWith(MOVEMENT))
      .map((request) => request.slice(MOVEMENT.length + 3));
  }

  async function fanRun(): Promise<{ rig: CalibrationRig; service: FanCalibrationService }> {
    const rig = await connected(fanSprayer());
    const service = await entered(rig, FanCalibrationService);
    await started(rig, service, 0);
    // Drops the requests of starting the run, so the cases begin with an empty log.
    rig.central.writes.length = 0;
    return { rig, service };
  }

  it('holding writes at once and every 100 ms; the release stops the repeat with one 0', async () => {
    const { rig, service } = await fanRun();
    service.moveContinuously(1);
    await vi.advanceTimersByTimeAsync(1050);
    service.endMove();
    await vi.advanceTimersByTimeAsync(1000);
    const sent = movements(rig);
    expect(sent.slice(0, -1).every((movement) => movement === '1')).toBe(true);
    // Writes at 0, 100 and so on up to 1000 ms would make eleven; the bound of nine allows for the
    // time a write takes.
    expect(sent.length - 1).toBeGreaterThanOrEqual(9);
    expect(sent.at(-1)).toBe('0');
    expect(value(rig, O.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT)).toBe(0);
  });

  it('with slow answers keeps one write on its way and ends with the controller holding 0', async () => {
    const { rig, service } = await fanRun();
    // An answer now takes longer than three repeat intervals, so ticks come due while a write is
    // still unanswered.
    rig.peripheral.faults.delayAnswers(350);
    service.moveContinuously(10);
    await vi.advanceTimersByTimeAsync(1000);
    service.endMove();
    await vi.advanceTimersByTimeAsync(3000);
    const sent = movements(rig);
    // One write at a time with 350 ms per answer fits about three into the second of holding, plus
    // the final 0. A write per tick would make around ten and leave the fan moving long after the
    // release.
    expect(sent.length, 'no pile of writes').toBeLessThanOrEqual(5);
    expect(sent.at(-1)).toBe('0');
    expect(sent.filter((movement) => movement === '0')).toHaveLength(1);
    expect(value(rig, O.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT)).toBe(0);
    const current = value(rig, O.FAN_CALIBRATION_CURRENT_TARGET);
    await vi.advanceTimersByTimeAsync(1000);
    // The object reading 0 is not the whole proof; an unchanged current target over a further
    // second shows that the fan has really stopped.
    expect(value(rig, O.FAN_CALIBRATION_CURRENT_TARGET), 'the fan stands').toBe(current);
  });

  it('sends no movement while a command is pending, but the release still stops', async () => {
    const { rig, service } = await fanRun();
    service.moveContinuously(10);
    await vi.advanceTimersByTimeAsync(250);
    rig.steps.holdCommands(true);
    // Not awaited, as it cannot finish while commands are held. The catch is attached now so that
    // a failure in the meantime is not reported as unhandled.
    const storing = service.takeOverValue().catch(() => undefined);
    // Lets the command become pending and a movement already under way go out before the log is
    // emptied.
    await vi.advanceTimersByTimeAsync(50);
    rig.central.writes.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    expect(movements(rig), 'nothing while the command is pending').toEqual([]);
    // The release must pass where movements are held back: the controller still holds the 10
    // written last and would go on moving.
    service.endMove();
    await vi.advanceTimersByTimeAsync(300);
    expect(movements(rig)).toEqual(['0']);
    service.moveOnce(-1);
    await vi.advanceTimersByTimeAsync(300);
    // The log was not emptied in between, so the single 0 is still the one from the release.
    expect(movements(rig), 'a touch while pending sends nothing').toEqual(['0']);
    // Lets the pending command finish, so that no work is left over when the case ends.
    rig.steps.holdCommands(false);
    await settle(storing);
  });
});
