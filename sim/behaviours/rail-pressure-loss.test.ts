/*
 * Checks the second rail pressure loss calibration by acting as the phone: commands go into a
 * machine's dictionary as bytes, fake time moves the controller on, and the tests compare the
 * recorded object changes or the final values. Each test builds its own rig, so no state carries
 * over. Time moves only when a test advances it, which makes the controller's cycle and the
 * measurement exact to the millisecond.
 */
import { sprayer } from '../fixtures';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import { RAIL_PRESSURE_LOSS_CYCLE_MS, RAIL_PRESSURE_LOSS_RUN_MS, attachRailPressureLossRun } from './rail-pressure-loss';

const WATCHED = {
  TRIGGER: PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.TRIGGER'],
  STATE: PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.STATE'],
  ACKNOWLEDGE: PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.ACKNOWLEDGE'],
  RESULT: PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT'],
  STORED: PB_OBJECTS.RAIL_PRESSURE_LOSS,
};
type Watched = keyof typeof WATCHED;

/** A machine with the run attached, every change of the calibration's objects recorded as "NAME=value". */
function rig(features: number[] = [SimFeature.PbRailPressureLossCalibrationV2]) {
  const machine = sprayer({ features });
  // 87 differs from the default loss of 123, so seeing it later proves that the option reached the
  // run.
  const detach = attachRailPressureLossRun(machine, { measured: 87 });
  const changes: string[] = [];
  machine.main.dictionary.onChange(({ object }) => {
    const name = (Object.keys(WATCHED) as Watched[]).find(
      (key) => WATCHED[key].index === object.index && WATCHED[key].subindex === object.subindex,
    );
    if (name) {
      changes.push(`${name}=${String(object.value)}`);
    }
  });
  /** A one-byte PDO write from the phone, and the controller cycle that takes it. */
  const phoneWrites = (name: 'TRIGGER' | 'ACKNOWLEDGE', value: number) => {
    expect(machine.main.dictionary.writeBytes(WATCHED[name].index, WATCHED[name].subindex, Uint8Array.of(value)).ok).toBe(true);
    // The controller reads the command object only when its cycle timer fires. Without this step
    // the command would still stand in the object and no state would have changed.
    vi.advanceTimersByTime(RAIL_PRESSURE_LOSS_CYCLE_MS);
  };
  const value = (name: Watched) => machine.main.dictionary.value(WATCHED[name].index, WATCHED[name].subindex);
  return { machine, detach, changes, phoneWrites, value };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('attachRailPressureLossRun', () => {
  it('runs Start, measurement, acknowledge: the states in turn, the result, the accepted loss stored', () => {
    const { changes, phoneWrites, value } = rig();
    const storedBefore = value('STORED');

    phoneWrites('TRIGGER', 1);
    // The state changes before the trigger is reset. Clearing RESULT adds no entry here, because
    // it already holds 0.
    expect(changes).toEqual(['TRIGGER=1', 'STATE=1', 'TRIGGER=0']);

    // The measurement timer started at the end of the command's cycle, so the full run time still
    // lies ahead: Running holds at 4999 ms and ends at 5000.
    vi.advanceTimersByTime(RAIL_PRESSURE_LOSS_RUN_MS - 1);
    expect(value('STATE')).toBe(1);
    vi.advanceTimersByTime(1);
    // RESULT is written before STATE, so whoever reacts to state 2 already finds the loss there.
    expect(changes.slice(3)).toEqual(['RESULT=87', 'STATE=2']);
    expect(value('STORED')).toBe(storedBefore);

    phoneWrites('ACKNOWLEDGE', 1);
    expect(changes.slice(5)).toEqual(['ACKNOWLEDGE=1', 'STORED=87', 'STATE=0', 'ACKNOWLEDGE=0']);
  });

  // Each row gives the steps, then the expected STATE and RESULT. A stopped run leaves the 0
  // written at Start, while Discard leaves 87 in RESULT. An early acknowledge is consumed, not
  // kept, so the run still ends in state 2.
  it.each([
    ['Stop cancels a running measurement', [['TRIGGER', 1], ['TRIGGER', 2]], 0, 0],
    ['Discard ends the run, keeping the result unstored', [['TRIGGER', 1], ['wait'], ['ACKNOWLEDGE', 2]], 0, 87],
    ['Start while waiting for the acknowledge is ignored', [['TRIGGER', 1], ['wait'], ['TRIGGER', 1]], 2, 87],
    ['an acknowledge while running is ignored', [['TRIGGER', 1], ['ACKNOWLEDGE', 1]], 2, 87],
  ] as const)('%s', (_, steps, state, result) => {
    const { phoneWrites, value } = rig();
    const storedBefore = value('STORED');
    for (const [name, written] of steps) {
      if (name === 'wait') {
        vi.advanceTimersByTime(RAIL_PRESSURE_LOSS_RUN_MS);
      } else {
        phoneWrites(name, written);
      }
    }
    // Long enough for a measurement that Stop failed to cancel to finish and show up as state 2
    // with 87.
    vi.advanceTimersByTime(2 * RAIL_PRESSURE_LOSS_RUN_MS);
    expect([value('STATE'), value('RESULT'), value('STORED'), value('TRIGGER'), value('ACKNOWLEDGE')]).toEqual([
      state,
      result,
      storedBefore,
      0,
      0,
    ]);
  });

  it('does not run on a controller without the feature, yet takes the command', () => {
    const { changes, phoneWrites } = rig([SimFeature.RowGuide]);
    phoneWrites('TRIGGER', 1);
    vi.advanceTimersByTime(2 * RAIL_PRESSURE_LOSS_RUN_MS);
    // The feature is checked when the command is taken, but the reset to 0 happens either way, so
    // STATE never appears.
    expect(changes).toEqual(['TRIGGER=1', 'TRIGGER=0']);
  });

  it('stops reacting and drops a running measurement when detached', () => {
    const { detach, changes, phoneWrites } = rig();
    phoneWrites('TRIGGER', 1);
    detach();
    vi.advanceTimersByTime(2 * RAIL_PRESSURE_LOSS_RUN_MS);
    phoneWrites('TRIGGER', 2);
    // The last TRIGGER=2 has no TRIGGER=0 after it because nobody takes commands any more. STATE
    // stays at 1, as detaching cancels the timer without writing a state.
    expect(changes).toEqual(['TRIGGER=1', 'STATE=1', 'TRIGGER=0', 'TRIGGER=2']);
  });
});
