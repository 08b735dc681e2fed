/*
 * Tests the simulated axes from the outside: commands are written into the MC controller's
 * dictionary as the app writes them, and the effect is read from the overlay, position and
 * calibration objects of the main controller. The overlay answers a command right after the write,
 * while positions change only as the fake clock advances. Its movement, end position and error
 * fields are bit masks over the axes, so one check can cover several axes. Each test attaches the
 * axes through `attached`, which also keeps the function that afterEach calls to detach them.
 */
import { encodeValue } from '../codec';
import { BASIC_FEATURES, axesSprayer } from '../fixtures';
import { SimMachine } from '../machine';
import { SimFeature } from '../tables/features';
import { MC_OBJECTS } from '../tables/mc-objects';
import { ObjectDeclaration } from '../tables/object-declaration';
import { PB_OBJECTS } from '../tables/pb-objects';
import {
  AXES_CALIBRATION_STEP_COUNT,
  AXES_TICK_MS,
  DRAWBAR_HOLD_ALLOWANCE_MS,
  INNER_AXIS_SPEED_CM_PER_S,
  MAIN_AXIS_TRAVEL_CM,
  OVERLAY_LINGER_MS,
  attachAxes,
} from './axes';

/**
 * Axis bits in the overlay masks. Bits 0 to 3 match the indexes in `positions`, main pair first,
 * then the inner pair; the drawbar's bit 5 has no entry there.
 */
const MAIN = 0b0011;
const INNER = 0b1100;
const DRAWBAR = 0b100000;

/** A write over the link, as the app's SDO or PDO write makes it. */
function appWrites(machine: SimMachine, declared: ObjectDeclaration, value: number): void {
  // Without an MC controller the outcome is undefined and the check below fails, so a test that
  // removes the controller has to add it back before it writes again.
  const outcome = machine.controller('MC')?.dictionary.writeBytes(declared.index, declared.subindex, encodeValue(declared.dataType, declared.length, value));
  expect(outcome?.ok).toBe(true);
}

/**
 * `element` counts from 0 and is added to the subindex of the array's first entry.
 */
function pb(machine: SimMachine, declared: ObjectDeclaration, element = 0): number {
  return Number(machine.main.dictionary.value(declared.index, declared.subindex + element));
}

function overlay(machine: SimMachine) {
  return {
    error: pb(machine, PB_OBJECTS.OVERLAY_ERROR),
    positive: pb(machine, PB_OBJECTS.OVERLAY_POSITIVE_MOVEMENT),
    negative: pb(machine, PB_OBJECTS.OVERLAY_NEGATIVE_MOVEMENT),
    extended: pb(machine, PB_OBJECTS.OVERLAY_EXTENDED),
    retracted: pb(machine, PB_OBJECTS.OVERLAY_RETRACTED),
    shown: pb(machine, PB_OBJECTS.OVERLAY_STATE) === 0x80,
  };
}

function positions(machine: SimMachine): number[] {
  return [0, 1, 2, 3].map((axis) => pb(machine, PB_OBJECTS.OVERLAY_POSITION, axis));
}

/**
 * Does nothing until `attached` replaces it, so afterEach can call it even if a test fails before
 * attaching.
 */
let detach: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  detach();
  vi.useRealTimers();
});

/**
 * Call it once per test: a second call would overwrite the first detach function, and afterEach
 * could no longer stop those axes.
 */
function attached(machine: SimMachine = axesSprayer()): SimMachine {
  detach = attachAxes(machine);
  return machine;
}

describe('simulated axes', () => {
  it('stand retracted at first, overlay hidden, calibration idle with its step count', () => {
    const machine = attached();
    // No time has passed yet, so these values must be in place as soon as the axes are attached.
    expect(overlay(machine)).toEqual({ error: 0, positive: 0, negative: 0, extended: 0, retracted: MAIN | INNER, shown: false });
    expect(positions(machine)).toEqual([0, 0, 0, 0]);
    expect([pb(machine, PB_OBJECTS.CALIBRATION_STATE), pb(machine, PB_OBJECTS.CALIBRATION_STEPS)]).toEqual([0, AXES_CALIBRATION_STEP_COUNT]);
  });

  it('move the inner axes out to their target at their speed, then stand; the overlay lingers after the move', () => {
    const machine = attached();
    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 300);
    // The direction shows at once, but the arms still count as retracted because they have not
    // moved yet.
    expect(overlay(machine)).toMatchObject({ positive: INNER, negative: 0, retracted: MAIN | INNER, shown: true });

    vi.advanceTimersByTime(2000);
    const travelled = (INNER_AXIS_SPEED_CM_PER_S * 2000) / 1000;
    expect(positions(machine)).toEqual([0, 0, travelled, travelled]);
    expect(overlay(machine)).toMatchObject({ positive: INNER, retracted: MAIN });

    vi.advanceTimersByTime(5000);
    expect(positions(machine)).toEqual([0, 0, 300, 300]);
    // Standing between its ends where it was sent, an arm reports itself extended.
    expect(overlay(machine)).toEqual({ error: 0, positive: 0, negative: 0, extended: INNER, retracted: MAIN, shown: true });

    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 0);
    expect(overlay(machine).negative).toBe(INNER);
    // The way back from 300 to 0 has to fit into these 6000 ms, which takes at least 50 cm per
    // second.
    vi.advanceTimersByTime(6000);
    expect(overlay(machine)).toMatchObject({ negative: 0, retracted: MAIN | INNER });
    vi.advanceTimersByTime(OVERLAY_LINGER_MS);
    expect(overlay(machine).shown).toBe(false);
  });

  it('move the drawbar while the command is repeated and stop once it runs out; the word is cleared when taken', () => {
    const machine = attached();
    const left = 0x0258002a;
    // Four writes, 500 ms apart, must keep the drawbar moving without a gap. The word reads 0
    // straight after each write, so the same value can be given again.
    for (let held = 0; held < 4; held++) {
      appWrites(machine, MC_OBJECTS.DRAWBAR_COMMAND, left);
      expect(machine.controller('MC')?.dictionary.value(MC_OBJECTS.DRAWBAR_COMMAND.index, MC_OBJECTS.DRAWBAR_COMMAND.subindex)).toBe(0);
      vi.advanceTimersByTime(500);
      expect(overlay(machine).negative).toBe(DRAWBAR);
    }
    // The last command runs out its allowance after its run time; the next tick stops the drawbar.
    vi.advanceTimersByTime(DRAWBAR_HOLD_ALLOWANCE_MS - AXES_TICK_MS);
    expect(overlay(machine).negative).toBe(DRAWBAR);
    // Together with the check above this brackets the stop to one tick either side of 500 ms plus
    // the allowance, counted from the last write.
    vi.advanceTimersByTime(2 * AXES_TICK_MS);
    expect(overlay(machine).negative).toBe(0);

    // Right for 1000 ms, then toggle the centring: it moves back to the centre and stands.
    appWrites(machine, MC_OBJECTS.DRAWBAR_COMMAND, 0x044c0029);
    expect(overlay(machine).positive).toBe(DRAWBAR);
    // No time passes between the two commands, so the drawbar is still left of the centre after
    // the long move to the left. That is why centring shows as a positive movement here.
    appWrites(machine, MC_OBJECTS.DRAWBAR_COMMAND, 0x0000002b);
    expect(overlay(machine)).toMatchObject({ positive: DRAWBAR, negative: 0 });
    vi.advanceTimersByTime(10000);
    // A standing drawbar sets no bit in the extended or retracted mask; only the arms report
    // there.
    expect(overlay(machine)).toMatchObject({ positive: 0, negative: 0, extended: 0, retracted: MAIN | INNER });
  });

  it('set the inner error bits for a target beyond their travel; a stop clears them and sets the target to where they stand', () => {
    const machine = attached();
    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 100);
    vi.advanceTimersByTime(1000);
    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 5000);
    // The refused target also ends the move in progress: the arms were on their way to 100 and
    // still stand at 50 a second later.
    expect(overlay(machine)).toMatchObject({ error: INNER, positive: 0, shown: true });
    vi.advanceTimersByTime(1000);
    expect(positions(machine)).toEqual([0, 0, 50, 50]);

    appWrites(machine, MC_OBJECTS.STOP_MOVING, 1);
    const mc = machine.controller('MC')!.dictionary;
    expect(overlay(machine).error).toBe(0);
    expect(mc.value(MC_OBJECTS.STOP_MOVING.index, MC_OBJECTS.STOP_MOVING.subindex)).toBe(0);
    // The target now equals the position, 50, in place of the refused 5000.
    expect(mc.value(MC_OBJECTS.TARGET_POSITION_INNER.index, MC_OBJECTS.TARGET_POSITION_INNER.subindex)).toBe(50);
  });

  it('run the calibration through its steps to success, and abort it on the stop command', () => {
    const machine = attached();
    // A set keeps the order of first appearance and drops repeats, so it records the sequence of
    // states however often one is written. The listener has to be in place before the start
    // command, or the first state would be missed.
    const states = new Set<number>();
    machine.main.dictionary.onChange(({ object }) => {
      if (object.index === PB_OBJECTS.CALIBRATION_STATE.index && object.subindex === PB_OBJECTS.CALIBRATION_STATE.subindex) {
        states.add(Number(object.value));
      }
    });
    appWrites(machine, MC_OBJECTS.CALIBRATION_COMMAND, 1);
    let extendedSeen = false;
    // The state must be above 0 straight after the start command, or the loop would not run at
    // all. The limit of 40000 ms of fake time ends the loop even if the calibration never
    // finishes.
    for (let t = 0; t < 40000 && pb(machine, PB_OBJECTS.CALIBRATION_STATE) > 0; t += 100) {
      vi.advanceTimersByTime(100);
      // Sampled on the way, because the arms are fully extended only in passing and stand at 0
      // again by the end.
      extendedSeen ||= overlay(machine).extended === (MAIN | INNER);
    }
    expect([...states]).toEqual([1, 2, 3, -1]);
    expect(extendedSeen).toBe(true);
    expect(positions(machine)).toEqual([0, 0, 0, 0]);

    appWrites(machine, MC_OBJECTS.CALIBRATION_COMMAND, 1);
    vi.advanceTimersByTime(300);
    expect(pb(machine, PB_OBJECTS.CALIBRATION_STATE)).toBe(2);
    // Writing 0 aborts the run, which ends in -2 instead of the -1 of a completed one.
    appWrites(machine, MC_OBJECTS.CALIBRATION_COMMAND, 0);
    expect(pb(machine, PB_OBJECTS.CALIBRATION_STATE)).toBe(-2);
    const stoppedAt = positions(machine);
    vi.advanceTimersByTime(1000);
    expect(positions(machine)).toEqual(stoppedAt);
    // Lying strictly between the ends shows that the abort caught the main axis in mid-travel, so
    // its standing still is not just the effect of an end position.
    expect(stoppedAt[0]).toBeGreaterThan(0);
    expect(stoppedAt[0]).toBeLessThan(MAIN_AXIS_TRAVEL_CM);
  });

  it('report only the fitted axes, and every fitted axis in error while the MC controller is missing', () => {
    const machine = attached(axesSprayer({ features: [...BASIC_FEATURES, SimFeature.McHasInnerAxes] }));
    // The main bits are missing from the mask although those positions are 0: an axis that is not
    // fitted is not reported as retracted.
    expect(overlay(machine)).toMatchObject({ error: 0, retracted: INNER });
    // The removed controller is kept so that the same one can be put back below. The error has to
    // appear and clear without any time passing.
    const mc = machine.removeController('MC')!;
    expect(overlay(machine)).toMatchObject({ error: INNER, shown: true });
    machine.addController(mc);
    expect(overlay(machine)).toMatchObject({ error: 0, retracted: INNER });
    // A command after the return shows that the axes react to the controller again, not only that
    // the error is gone.
    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 100);
    expect(overlay(machine).positive).toBe(INNER);
  });

  it('take no further commands once detached', () => {
    const machine = attached();
    // afterEach calls the same function again, so detaching twice has to be harmless.
    detach();
    // The dictionary still accepts the write, as `appWrites` checks; there is just nothing left
    // that acts on it.
    appWrites(machine, MC_OBJECTS.TARGET_POSITION_INNER, 300);
    vi.advanceTimersByTime(2000);
    expect(overlay(machine).positive).toBe(0);
    expect(positions(machine)).toEqual([0, 0, 0, 0]);
  });
});
