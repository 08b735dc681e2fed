/*
 * Exercises the simulated fan and flap calibration from the phone's side: values are written into
 * the machine's object dictionary, and a fake clock runs the controller's cycles. A run goes from
 * mode and index through Continue, move and Acquire to Finalize, and the tests read step and
 * status back from the dictionary and finished runs from the handle. Nothing changes at the moment
 * of a write, so the clock has to advance before an expectation can see the effect. The refusal
 * table drives the controller into an error status, then checks that Continue leaves it standing
 * and that Abort clears it without a result.
 */
import { encodeValue } from '../codec';
import { FAN_SPRAYER_FEATURES, flapSprayer, sprayer } from '../fixtures';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import {
  FAN_FLAP_CALIBRATION_BUSY_CYCLES,
  FAN_FLAP_CALIBRATION_CYCLE_MS,
  FAN_START_CURRENT_MA,
  FanFlapCommand,
  FanFlapMode,
  FanFlapStatus,
  FanStep,
  FlapStep,
  attachFanFlapCalibration,
  fanSpeedAt,
} from './fan-flap-calibration';

const O = {
  COMMAND: PB_OBJECTS.FAN_FLAP_CALIBRATION_COMMAND,
  STATUS: PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS,
  STEP: PB_OBJECTS.FAN_FLAP_CALIBRATION_STEP,
  MODE: PB_OBJECTS.FAN_FLAP_CALIBRATION_MODE,
  INDEX: PB_OBJECTS.FAN_FLAP_CALIBRATION_INDEX,
  MOVEMENT: PB_OBJECTS.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT,
  ACTUAL: PB_OBJECTS.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL,
  CURRENT: PB_OBJECTS.FAN_CALIBRATION_CURRENT_TARGET,
  FANS: PB_OBJECTS.FAN_CALIBRATION_NUMBER,
  FLAPS: PB_OBJECTS.FLAP_CALIBRATION_NUMBER,
  RPM_MIN: PB_OBJECTS.FAN_CALIBRATION_RPM_MIN,
  RPM_MAX: PB_OBJECTS.FAN_CALIBRATION_RPM_MAX,
};
type Name = keyof typeof O;

const { Continue, Acquire, Finalize, Abort } = FanFlapCommand;
/**
 * Without the speed sensor feature a run counts as unregulated: the speed reads 0, there are no
 * curve steps, and Finalize follows AcquireMax directly.
 */
const UNREGULATED_FAN_FEATURES = FAN_SPRAYER_FEATURES.filter((feature) => feature !== SimFeature.FansWithSpeedSensor);

/** The machine with the step machine attached; the phone writes over the link and waits for the cycles. */
function rig(machine = sprayer({ features: FAN_SPRAYER_FEATURES })) {
  const handle = attachFanFlapCalibration(machine);
  const dictionary = machine.main.dictionary;
  const value = (name: Name) => dictionary.value(O[name].index, O[name].subindex) as number;
  // Encodes the value with the object's own data type and length before writing. A rejected write
  // fails right here instead of showing up later as a puzzling step or status.
  const phoneWrites = (name: Name, written: number) => {
    const { index, subindex, dataType, length } = dictionary.object(O[name].index, O[name].subindex)!;
    expect(dictionary.writeBytes(index, subindex, encodeValue(dataType, length, written)).ok).toBe(true);
  };
  /** A command, taken in the next cycle; then the Busy cycles run out. */
  const command = (written: number) => {
    phoneWrites('COMMAND', written);
    // One cycle takes the command and three more count Busy down to Idle, so 4 x 100 ms pass. One
    // cycle less would leave the status Busy, and the next command would be refused with
    // CommandWhileBusy.
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * (FAN_FLAP_CALIBRATION_BUSY_CYCLES + 1));
  };
  // Mode and index must be in place before Continue, because the controller reads them when it
  // begins the run. From Idle a valid start ends at Prepare with status Idle.
  const start = (mode: number, index: number) => {
    phoneWrites('MODE', mode);
    phoneWrites('INDEX', index);
    command(Continue);
  };
  /** Holds the movement for the cycles, then writes 0. */
  const move = (movement: number, cycles: number) => {
    // The movement acts once per cycle, so the total travel is movement times cycles. The closing
    // 0 matters: the value would otherwise keep driving the element through the cycles of the
    // following commands.
    phoneWrites('MOVEMENT', movement);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * cycles);
    phoneWrites('MOVEMENT', 0);
  };
  const state = () => ({ step: value('STEP'), status: value('STATUS') });
  return { machine, handle, value, phoneWrites, command, start, move, state };
}

// The fake clock has to be installed before a rig is built, since attaching starts the
// controller's interval. Going back to real timers discards that interval, which is why these
// tests never call detach.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('attachFanFlapCalibration', () => {
  it('takes a command in its next cycle, stays Busy for a few cycles and sets the command back to Idle', () => {
    const { phoneWrites, value, state } = rig();
    phoneWrites('MODE', FanFlapMode.Fans);
    phoneWrites('INDEX', 0);
    phoneWrites('COMMAND', Continue);
    expect(state()).toEqual({ step: FanStep.Idle, status: FanFlapStatus.Idle });
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS);
    expect(state()).toEqual({ step: FanStep.Prepare, status: FanFlapStatus.Busy });
    expect(value('COMMAND')).toBe(0);
    // The cycle that takes the command sets the countdown to 3 without reducing it. Two further
    // cycles bring it to 1, still Busy, and the third reaches 0 and restores Idle.
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * (FAN_FLAP_CALIBRATION_BUSY_CYCLES - 1));
    expect(value('STATUS')).toBe(FanFlapStatus.Busy);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS);
    expect(value('STATUS')).toBe(FanFlapStatus.Idle);
  });

  it('runs a flap from closed to opened and keeps both positions', () => {
    const { handle, start, command, move, state, value } = rig(flapSprayer());
    expect(value('FLAPS')).toBe(2);
    start(FanFlapMode.Flaps, 1);
    command(Continue);
    expect(state()).toEqual({ step: FlapStep.AdjustMin, status: FanFlapStatus.Idle });
    // The flap starts at 50 %, so five cycles of -10 reach 0 and the sixth shows that the position
    // is clamped there.
    move(-10, 6);
    command(Acquire);
    command(Continue);
    move(1, 20);
    command(Acquire);
    expect(state().step).toBe(FlapStep.AcquireMax);
    command(Finalize);
    // Finalize is 6 for flaps but 8 for fans, and 6 means AdjustCurve in a fan run, so the step
    // number can be read only together with the mode.
    expect(state()).toEqual({ step: FlapStep.Finalize, status: FanFlapStatus.Idle });
    expect(handle.results()).toEqual([
      { mode: FanFlapMode.Flaps, index: 1, min: { position: 0 }, max: { position: 20 }, curve: [] },
    ]);
  });

  it('runs a fan with a speed sensor through its curve and stores the speed range', () => {
    const { handle, start, command, move, state, value } = rig();
    expect(value('FANS')).toBe(4);
    start(FanFlapMode.Fans, 2);
    command(Continue);
    move(-10, 5);
    // Five cycles of -10 at 2 mA per unit lower the current from 400 to 300 mA, which gives (300 -
    // 150) x 3.5 = 525 rpm.
    const min = { current: FAN_START_CURRENT_MA - 100, rpm: fanSpeedAt(FAN_START_CURRENT_MA - 100) };
    expect({ current: value('CURRENT'), rpm: value('ACTUAL') }).toEqual(min);
    command(Acquire);
    command(Continue);
    // Twenty cycles of +10 add 400 mA to the minimum's 300 mA. The maximum is therefore 700 mA, at
    // 1925 rpm.
    move(10, 20);
    command(Acquire);
    expect(state().step).toBe(FanStep.AcquireMax);
    const max = { current: FAN_START_CURRENT_MA + 300, rpm: fanSpeedAt(FAN_START_CURRENT_MA + 300) };
    expect([value('RPM_MIN'), value('RPM_MAX')]).toEqual([min.rpm, max.rpm]);
    const curve = [];
    // Each pass steps back 100 mA from the maximum, giving 600, 500 and 400 mA with 1575, 1225 and
    // 875 rpm. The points arrive in falling order; the rising check sorts a copy, so the result
    // keeps the order of acquisition.
    for (const back of [5, 5, 5]) {
      command(Continue);
      expect(state().step).toBe(FanStep.AdjustCurve);
      move(-10, back);
      command(Acquire);
      curve.push({ current: value('CURRENT'), rpm: value('ACTUAL') });
    }
    command(Finalize);
    expect(state()).toEqual({ step: FanStep.Finalize, status: FanFlapStatus.Idle });
    expect(handle.results()).toEqual([{ mode: FanFlapMode.Fans, index: 2, min, max, curve }]);
  });

  it('finalises a fan without speed sensor at its maximum, without a speed to show', () => {
    const { handle, start, command, move, state, value } = rig(sprayer({ features: UNREGULATED_FAN_FEATURES }));
    start(FanFlapMode.Fans, 0);
    command(Continue);
    command(Acquire);
    command(Continue);
    move(10, 3);
    command(Acquire);
    command(Continue);
    expect(state().status, 'no curve without a speed sensor').toBe(FanFlapStatus.Generic);
    command(Abort);
    // The second run acquires minimum and maximum at the same 400 mA. That is accepted because the
    // curve checks apply to regulated fans, and the aborted first run leaves no result, hence a
    // single entry.
    start(FanFlapMode.Fans, 0);
    command(Continue);
    command(Acquire);
    command(Continue);
    command(Acquire);
    command(Finalize);
    expect(state()).toEqual({ step: FanStep.Finalize, status: FanFlapStatus.Idle });
    expect(value('ACTUAL')).toBe(0);
    expect(handle.results()).toHaveLength(1);
    expect(handle.results()[0].curve).toEqual([]);
  });

  type Case = [string, ReturnType<typeof sprayer> | undefined, (r: ReturnType<typeof rig>) => void, number];
  // An undefined machine makes rig fall back to its default parameter, a fan sprayer with speed
  // sensors. The flap cases pass their own machine.
  it.each<Case>([
    ['an unknown mode', undefined, (r) => r.start(3, 0), FanFlapStatus.UnknownMode],
    [
      'a command while Busy',
      undefined,
      (r) => {
        r.start(FanFlapMode.Fans, 0);
        r.phoneWrites('COMMAND', Continue);
        vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS);
        // The first Continue has just been taken, so the countdown stands at 3. The next cycle
        // lowers it to 2, finds the status still Busy and turns this second Continue into an
        // error.
        r.phoneWrites('COMMAND', Continue);
        vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS);
      },
      FanFlapStatus.CommandWhileBusy,
    ],
    ['a fan index not below the fan count', undefined, (r) => r.start(FanFlapMode.Fans, 4), FanFlapStatus.InvalidIndex],
    ['a flap index not below the flap count', flapSprayer(), (r) => r.start(FanFlapMode.Flaps, 2), FanFlapStatus.InvalidIndex],
    [
      'a flap command the step does not take',
      flapSprayer(),
      (r) => {
        r.start(FanFlapMode.Flaps, 0);
        r.command(Finalize);
      },
      FanFlapStatus.StepOrCurveLength,
    ],
    [
      'a fan command the step does not take',
      undefined,
      (r) => {
        r.start(FanFlapMode.Fans, 0);
        r.command(Acquire);
      },
      FanFlapStatus.Generic,
    ],
    [
      'a curve finalised with fewer than three points',
      undefined,
      (r) => {
        r.start(FanFlapMode.Fans, 0);
        [Continue, Acquire, Continue].forEach((c) => r.command(c));
        r.move(10, 5);
        [Acquire, Continue].forEach((c) => r.command(c));
        // The current goes from 500 mA back to 460 mA for a single curve point, so Finalize comes
        // at the right step and fails on the curve length alone.
        r.move(-10, 2);
        [Acquire, Finalize].forEach((c) => r.command(c));
      },
      FanFlapStatus.StepOrCurveLength,
    ],
    [
      'a curve whose speed does not rise with the current',
      undefined,
      (r) => {
        r.start(FanFlapMode.Fans, 0);
        [Continue, Acquire, Continue].forEach((c) => r.command(c));
        // This raises the maximum to 500 mA. The three curve points then share that current, so
        // the sorted list 400, 500, 500, 500, 500 breaks the strict rise.
        r.move(10, 5);
        r.command(Acquire);
        // Three points at the same current.
        for (let point = 0; point < 3; point++) {
          [Continue, Acquire].forEach((c) => r.command(c));
        }
        r.command(Finalize);
      },
      FanFlapStatus.CurveNotRising,
    ],
  ])('refuses %s with its status, which only Abort leaves', (_name, machine, provoke, status) => {
    const r = rig(machine);
    provoke(r);
    // The step differs by case, for example Idle for an unknown mode and AcquireCurve for a short
    // curve. An error changes the status and leaves the step where it was.
    const stepAtError = r.state().step;
    expect(r.state().status).toBe(status);
    r.command(Continue);
    expect(r.state(), 'an error holds').toEqual({ step: stepAtError, status });
    r.command(Abort);
    // FanStep.Idle serves the flap cases too, as both step tables use 0 for Idle.
    expect(r.state()).toEqual({ step: FanStep.Idle, status: FanFlapStatus.Idle });
    expect(r.handle.results()).toEqual([]);
  });

  it('moves only during a run, while the movement is held', () => {
    const { start, command, phoneWrites, value } = rig(flapSprayer());
    phoneWrites('MOVEMENT', 10);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 3);
    expect(value('ACTUAL')).toBe(0);
    // Clearing the movement before the start keeps the flap at 50 % during the start cycles, so
    // three cycles of +10 give exactly 80 afterwards.
    phoneWrites('MOVEMENT', 0);
    start(FanFlapMode.Flaps, 0);
    command(Continue);
    phoneWrites('MOVEMENT', 10);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 3);
    expect(value('ACTUAL')).toBe(80);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 5);
    expect(value('ACTUAL'), 'stops at fully opened').toBe(100);
    phoneWrites('MOVEMENT', -1);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 4);
    phoneWrites('MOVEMENT', 0);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 4);
    expect(value('ACTUAL')).toBe(96);
  });

  it('leaves commands untaken while held, and takes the last one written once released', () => {
    const { handle, start, phoneWrites, state } = rig(flapSprayer());
    start(FanFlapMode.Flaps, 0);
    handle.holdCommands(true);
    phoneWrites('COMMAND', Continue);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * 10);
    expect(state()).toEqual({ step: FlapStep.Prepare, status: FanFlapStatus.Idle });
    // The command object holds one value, not a queue: Abort overwrites the waiting Continue,
    // which is therefore never carried out.
    phoneWrites('COMMAND', Abort);
    handle.holdCommands(false);
    vi.advanceTimersByTime(FAN_FLAP_CALIBRATION_CYCLE_MS * (FAN_FLAP_CALIBRATION_BUSY_CYCLES + 1));
    expect(state()).toEqual({ step: FlapStep.Idle, status: FanFlapStatus.Idle });
  });
});
