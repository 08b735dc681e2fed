import { SimController } from '../controller';
import { whileApplication } from '../controller';
import { SimMachine } from '../machine';
import { ObjectChange } from '../object-dictionary';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { IDENTITY_OBJECTS } from '../tables/identity-objects';
import { MC_OBJECTS } from '../tables/mc-objects';
import { ObjectDeclaration } from '../tables/object-declaration';
import { PB_OBJECTS } from '../tables/pb-objects';

/** Bit number of an axis in the overlay bit objects; axes 0 to 3 report a position. */
export const SimAxis = {
  MainLeft: 0,
  MainRight: 1,
  InnerLeft: 2,
  InnerRight: 3,
  Height: 4,
  Drawbar: 5,
} as const;

/** Keys in the low 16 bits of the drawbar command word. */
export const DrawbarCommandKey = {
  MoveRight: 41,
  MoveLeft: 42,
  ToggleCenter: 43,
} as const;

/** Bit of the overlay state object that asks for the axes overlay. */
export const OVERLAY_SHOW_BIT = 7;

/** Movement period of the axes. */
export const AXES_TICK_MS = 100;
/** Travel of the axes in centimetres of lateral position, from fully retracted (0). */
export const MAIN_AXIS_TRAVEL_CM = 1200;
export const INNER_AXIS_TRAVEL_CM = 600;
/** Travel of the drawbar to either side of its centre, in centimetres. */
export const DRAWBAR_TRAVEL_CM = 50;
export const MAIN_AXIS_SPEED_CM_PER_S = 100;
export const INNER_AXIS_SPEED_CM_PER_S = 50;
export const DRAWBAR_SPEED_CM_PER_S = 10;

/** The upper half of a move command is its run time in milliseconds plus this offset. */
export const DRAWBAR_ARGUMENT_OFFSET = 100;
/**
 * A move command keeps the drawbar moving for its run time and this allowance for the link's
 * latency, so a command repeated every run time moves it without a pause.
 */
export const DRAWBAR_HOLD_ALLOWANCE_MS = 250;

/** The overlay stays shown this long after the last movement. */
export const OVERLAY_LINGER_MS = 5000;

/** Calibration steps: retract, extend, retract every main and inner axis. */
export const AXES_CALIBRATION_STEP_COUNT = 3;
const CALIBRATION_SUCCESS = -1;
const CALIBRATION_ABORTED = -2;
const CALIBRATION_IDLE = 0;

type AxisNumber = (typeof SimAxis)[keyof typeof SimAxis];

interface AxisModel {
  readonly axis: AxisNumber;
  readonly min: number;
  readonly max: number;
  /** Centimetres per tick. */
  readonly step: number;
  /** The feature that fits the axis. */
  readonly feature: number;
  position: number;
  /** Where the axis moves to; undefined while it stands. */
  target: number | undefined;
  /** A command the axis cannot carry out. */
  error: boolean;
}

function axisModel(axis: AxisNumber, min: number, max: number, speedCmPerS: number, feature: number): AxisModel {
  return { axis, min, max, step: (speedCmPerS * AXES_TICK_MS) / 1000, feature, position: Math.max(min, 0), target: undefined, error: false };
}

function bit(n: number): number {
  return 1 << n;
}

function sameAddress(change: ObjectChange, declared: ObjectDeclaration): boolean {
  return change.object.index === declared.index && change.object.subindex === declared.subindex;
}

/**
 * Runs the spray-arm axes as the axes controller (MC) does, reported through the main controller's
 * overlay objects: per axis the movement, end-position and error bits, the positions of the main and
 * inner axes, the overlay's show bit and the axes calibration.
 *
 * Commands arrive as the app's writes to the MC objects:
 * - `TARGET_POSITION_INNER`: both inner axes move there; a target beyond their travel sets their
 *   error bits instead, until the next valid target or a stop.
 * - `STOP_MOVING` = 1: every axis stops and a running calibration is aborted; the controller then
 *   sets the object back to 0 and the inner target to where the inner axes stand.
 * - `DRAWBAR_COMMAND`: a move left (negative) or right (positive) runs for the run time in the word
 *   and `DRAWBAR_HOLD_ALLOWANCE_MS`, so the drawbar moves while the app repeats the command; a centring
 *   toggle starts or cancels the move to the centre. The controller clears the word once taken, so a
 *   repeated command counts again.
 * - `CALIBRATION_COMMAND`: 1 starts the calibration (steps 1 to 3 in `CALIBRATION_STATE`, then -1), 0
 *   aborts it (-2); the controller clears the command when the calibration ends.
 *
 * A main or inner axis at rest reports retracted at its retracted end and extended anywhere beyond
 * it (the operator sends the inner axes to positions between their ends); the drawbar reports its
 * two end stops only.
 *
 * Only the axes of the active axis features exist (main, inner, drawbar); the height axis is not
 * fitted and reports no bits. While the MC controller is missing or runs its bootloader, every
 * fitted axis reports an error. The overlay is shown while an axis moves or is in error, and for
 * `OVERLAY_LINGER_MS` after the last movement.
 *
 * Returns the function that stops the axes and all listening.
 */
export function attachAxes(machine: SimMachine): () => void {
  const pb = machine.main.dictionary;
  const axes: AxisModel[] = [
    axisModel(SimAxis.MainLeft, 0, MAIN_AXIS_TRAVEL_CM, MAIN_AXIS_SPEED_CM_PER_S, SimFeature.McHasOuterOrMainAxes),
    axisModel(SimAxis.MainRight, 0, MAIN_AXIS_TRAVEL_CM, MAIN_AXIS_SPEED_CM_PER_S, SimFeature.McHasOuterOrMainAxes),
    axisModel(SimAxis.InnerLeft, 0, INNER_AXIS_TRAVEL_CM, INNER_AXIS_SPEED_CM_PER_S, SimFeature.McHasInnerAxes),
    axisModel(SimAxis.InnerRight, 0, INNER_AXIS_TRAVEL_CM, INNER_AXIS_SPEED_CM_PER_S, SimFeature.McHasInnerAxes),
    axisModel(SimAxis.Drawbar, -DRAWBAR_TRAVEL_CM, DRAWBAR_TRAVEL_CM, DRAWBAR_SPEED_CM_PER_S, SimFeature.Drawbar),
  ];
  const byAxis = (axis: AxisNumber) => axes.find((model) => model.axis === axis) as AxisModel;
  const inner = [byAxis(SimAxis.InnerLeft), byAxis(SimAxis.InnerRight)];
  const calibrated = axes.filter((model) => model.axis <= SimAxis.InnerRight);
  const drawbar = byAxis(SimAxis.Drawbar);

  let mc: SimController | undefined;
  let stopMcListening: (() => void) | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let drawbarHoldUntil: number | undefined;
  let calibrationStep = 0;
  let calibrationState = CALIBRATION_IDLE;
  let lingerUntil = 0;
  let attached = true;

  const fitted = (model: AxisModel): boolean => {
    const declared = model.feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2;
    const word = pb.get(declared.index, declared.subindex);
    return word.ok && (Number(word.value) & bit(model.feature % FEATURE_BITS_PER_WORD)) !== 0;
  };
  const mcRunning = (): boolean => mc !== undefined && !mc.isBootloader;
  const moving = (model: AxisModel): boolean => model.target !== undefined && model.target !== model.position;

  const setPb = (declared: ObjectDeclaration, value: number, subindexOffset = 0): void => {
    // Nothing to report while the main controller's application objects are away.
    pb.set(declared.index, declared.subindex + subindexOffset, value);
  };
  const setMc = (declared: ObjectDeclaration, value: number): void => {
    mc?.dictionary.set(declared.index, declared.subindex, value);
  };

  const report = (): void => {
    const words = { error: 0, positive: 0, negative: 0, extended: 0, retracted: 0 };
    for (const model of axes) {
      if (!fitted(model)) {
        continue;
      }
      const mask = bit(model.axis);
      if (!mcRunning() || model.error) {
        words.error |= mask;
      }
      if (moving(model)) {
        words[(model.target as number) > model.position ? 'positive' : 'negative'] |= mask;
      }
      // A spray arm standing out of its retracted end, where it was sent or stopped, counts as
      // extended; only at the retracted end is it retracted. The drawbar reports its two ends only.
      const standingOut = model !== drawbar && !moving(model) && model.position > model.min;
      if (model.position >= model.max || standingOut) {
        words.extended |= mask;
      }
      if (model.position <= model.min) {
        words.retracted |= mask;
      }
    }
    const anyMoving = axes.some((model) => fitted(model) && moving(model));
    if (anyMoving) {
      lingerUntil = Date.now() + OVERLAY_LINGER_MS;
    }
    const shown = anyMoving || words.error !== 0 || Date.now() < lingerUntil;
    setPb(PB_OBJECTS.OVERLAY_ERROR, words.error);
    setPb(PB_OBJECTS.OVERLAY_POSITIVE_MOVEMENT, words.positive);
    setPb(PB_OBJECTS.OVERLAY_NEGATIVE_MOVEMENT, words.negative);
    setPb(PB_OBJECTS.OVERLAY_EXTENDED, words.extended);
    setPb(PB_OBJECTS.OVERLAY_RETRACTED, words.retracted);
    for (const model of calibrated) {
      setPb(PB_OBJECTS.OVERLAY_POSITION, fitted(model) ? Math.round(model.position) : 0, model.axis);
    }
    setPb(PB_OBJECTS.OVERLAY_STATE, shown ? bit(OVERLAY_SHOW_BIT) : 0);
    setPb(PB_OBJECTS.CALIBRATION_STATE, calibrationState);
    setPb(PB_OBJECTS.CALIBRATION_STEPS, AXES_CALIBRATION_STEP_COUNT);
    schedule(anyMoving || Date.now() < lingerUntil || calibrationStep > 0 || drawbarHoldUntil !== undefined);
  };

  function schedule(needed: boolean): void {
    if (needed && attached && timer === undefined) {
      timer = setInterval(whileApplication(machine.main, tick), AXES_TICK_MS);
    } else if (!needed && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  }

  const stopAll = (): void => {
    for (const model of axes) {
      model.target = undefined;
    }
    drawbarHoldUntil = undefined;
  };

  const endCalibration = (state: number): void => {
    calibrationStep = 0;
    calibrationState = state;
    setMc(MC_OBJECTS.CALIBRATION_COMMAND, 0);
  };

  const startCalibrationStep = (step: number): void => {
    calibrationStep = step;
    calibrationState = step;
    for (const model of calibrated) {
      model.target = fitted(model) ? (step % 2 === 1 ? model.min : model.max) : undefined;
    }
  };

  function tick(): void {
    if (drawbarHoldUntil !== undefined && Date.now() >= drawbarHoldUntil) {
      drawbarHoldUntil = undefined;
      drawbar.target = undefined;
    }
    for (const model of axes) {
      if (model.target === undefined || !fitted(model)) {
        continue;
      }
      const distance = model.target - model.position;
      model.position = Math.abs(distance) <= model.step ? model.target : model.position + Math.sign(distance) * model.step;
      // A held drawbar move keeps its target at the end stop until the command runs out.
      if (model.position === model.target && model !== drawbar) {
        model.target = undefined;
      }
    }
    if (drawbar.target === drawbar.position && drawbarHoldUntil === undefined) {
      drawbar.target = undefined;
    }
    if (calibrationStep > 0 && !calibrated.some(moving)) {
      if (calibrationStep < AXES_CALIBRATION_STEP_COUNT) {
        startCalibrationStep(calibrationStep + 1);
      } else {
        endCalibration(CALIBRATION_SUCCESS);
      }
    }
    report();
  }

  const onInnerTarget = (target: number): void => {
    if (calibrationStep > 0) {
      return;
    }
    const valid = target >= 0 && target <= INNER_AXIS_TRAVEL_CM;
    for (const model of inner) {
      model.error = !valid;
      model.target = valid ? target : undefined;
    }
  };

  const onStop = (): void => {
    stopAll();
    for (const model of inner) {
      model.error = false;
    }
    if (calibrationStep > 0) {
      endCalibration(CALIBRATION_ABORTED);
    }
    setMc(MC_OBJECTS.STOP_MOVING, 0);
    setMc(MC_OBJECTS.TARGET_POSITION_INNER, Math.round(inner[0].position));
  };

  const onDrawbar = (word: number): void => {
    const key = word & 0xffff;
    if (key === DrawbarCommandKey.MoveLeft || key === DrawbarCommandKey.MoveRight) {
      const runTime = Math.max(0, (word >>> 16) - DRAWBAR_ARGUMENT_OFFSET);
      drawbarHoldUntil = Date.now() + runTime + DRAWBAR_HOLD_ALLOWANCE_MS;
      drawbar.target = key === DrawbarCommandKey.MoveLeft ? drawbar.min : drawbar.max;
    } else if (key === DrawbarCommandKey.ToggleCenter) {
      const centring = drawbarHoldUntil === undefined && drawbar.target === 0;
      drawbarHoldUntil = undefined;
      drawbar.target = centring ? undefined : 0;
    }
    // Taken: cleared, so that the app's next, equal command is a change again.
    setMc(MC_OBJECTS.DRAWBAR_COMMAND, 0);
  };

  const onCalibrationCommand = (command: number): void => {
    if (command === 1 && calibrationStep === 0) {
      for (const model of inner) {
        model.error = false;
      }
      startCalibrationStep(1);
    } else if (command === 0 && calibrationStep > 0) {
      for (const model of calibrated) {
        model.target = undefined;
      }
      endCalibration(CALIBRATION_ABORTED);
    }
  };

  const onMcChange = (change: ObjectChange): void => {
    if (sameAddress(change, IDENTITY_OBJECTS.SOFTWARE_VERSION)) {
      if (!mcRunning()) {
        lostMc();
      }
      report();
      return;
    }
    if (change.origin !== 'remote') {
      return;
    }
    const value = Number(change.object.value);
    if (sameAddress(change, MC_OBJECTS.TARGET_POSITION_INNER)) {
      onInnerTarget(value);
    } else if (sameAddress(change, MC_OBJECTS.STOP_MOVING)) {
      if (value === 1) {
        onStop();
      }
    } else if (sameAddress(change, MC_OBJECTS.DRAWBAR_COMMAND)) {
      if (value !== 0) {
        onDrawbar(value);
      }
    } else if (sameAddress(change, MC_OBJECTS.CALIBRATION_COMMAND)) {
      onCalibrationCommand(value);
    } else {
      return;
    }
    report();
  };

  function lostMc(): void {
    stopAll();
    if (calibrationStep > 0) {
      calibrationStep = 0;
      calibrationState = CALIBRATION_ABORTED;
    }
  }

  /** Follows the MC controller that the machine has now. */
  const bindMc = (): void => {
    const current = machine.controller('MC');
    if (current === mc) {
      return;
    }
    stopMcListening?.();
    mc = current;
    stopMcListening = mc?.dictionary.onChange(onMcChange);
    if (!mcRunning()) {
      lostMc();
    }
  };

  const stopPbListening = pb.onChange((change) => {
    if (sameAddress(change, PB_OBJECTS.CONTROL_FAMILIES_ACTIVE_PB)) {
      bindMc();
      report();
    } else if (sameAddress(change, PB_OBJECTS.FEATURE_BITS_ACTIVE) || sameAddress(change, PB_OBJECTS.FEATURE_BITS_ACTIVE_2)) {
      for (const model of axes) {
        if (!fitted(model)) {
          model.target = undefined;
          model.error = false;
        }
      }
      report();
    }
  });

  bindMc();
  report();

  return () => {
    attached = false;
    schedule(false);
    stopPbListening();
    stopMcListening?.();
    stopMcListening = undefined;
  };
}
