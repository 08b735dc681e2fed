import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { ObjectDictionary } from '../object-dictionary';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';

/** The controller's cycle: it takes a command and moves the element once per cycle. */
export const FAN_FLAP_CALIBRATION_CYCLE_MS = 100;
/** Cycles the status stays Busy after a command was taken. */
export const FAN_FLAP_CALIBRATION_BUSY_CYCLES = 3;
/** Fan current at the start of a run, in mA. */
export const FAN_START_CURRENT_MA = 400;
/** Highest fan current, in mA. */
export const FAN_MAX_CURRENT_MA = 1000;
/** Fan current change per cycle and unit of manual movement, in mA. */
export const FAN_CURRENT_PER_MOVEMENT_MA = 2;
/** Flap position at the start of a run, in %. */
export const FLAP_START_POSITION = 50;

/** `FAN_FLAP_CALIBRATION_MODE` values. */
export const FanFlapMode = { Flaps: 1, Fans: 2 } as const;
/** `FAN_FLAP_CALIBRATION_COMMAND` values; the controller sets the object back to Idle once it took a command. */
export const FanFlapCommand = { Idle: 0, Continue: 1, Finalize: 2, Abort: 3, Acquire: 4 } as const;
/** `FAN_FLAP_CALIBRATION_STATUS` values; 2 to 7 are refusals, and only Abort leaves them. */
export const FanFlapStatus = {
  Idle: 0,
  Busy: 1,
  /** Fans: a command the step does not take. */
  Generic: 2,
  UnknownMode: 3,
  CommandWhileBusy: 4,
  InvalidIndex: 5,
  /** Flaps: a command the step does not take; fans: a regulated curve finalised with too few points. */
  StepOrCurveLength: 6,
  /** Fans: the points do not give a strictly rising curve. */
  CurveNotRising: 7,
} as const;
/** Steps of a fan run; the curve steps only for fans with a speed sensor. */
export const FanStep = {
  Idle: 0,
  Prepare: 1,
  AdjustMin: 2,
  AcquireMin: 3,
  AdjustMax: 4,
  AcquireMax: 5,
  AdjustCurve: 6,
  AcquireCurve: 7,
  Finalize: 8,
} as const;
/** Steps of a flap run. */
export const FlapStep = { Idle: 0, Prepare: 1, AdjustMin: 2, AcquireMin: 3, AdjustMax: 4, AcquireMax: 5, Finalize: 6 } as const;
/** Curve points a fan with a speed sensor needs between minimum and maximum. */
export const FAN_CURVE_POINT_COUNT = 3;

/** One stored point: fan current (mA) and speed (rpm), or a flap's raw position. */
export interface CalibrationPoint {
  readonly current?: number;
  readonly rpm?: number;
  readonly position?: number;
}

/** A run that the controller finalised. */
export interface FanFlapCalibrationResult {
  readonly mode: number;
  readonly index: number;
  readonly min: CalibrationPoint;
  readonly max: CalibrationPoint;
  readonly curve: readonly CalibrationPoint[];
}

/** The attached step machine: its results, a fault switch, and the way to take it off again. */
export interface FanFlapCalibrationHandle {
  /** The runs finalised so far, in order. */
  results(): readonly FanFlapCalibrationResult[];
  /** Fault switch: while on, the controller leaves commands untaken in the command object. */
  holdCommands(hold: boolean): void;
  detach(): void;
}

type Address = { readonly index: number; readonly subindex: number };

const COMMAND = PB_OBJECTS.FAN_FLAP_CALIBRATION_COMMAND;
const STATUS = PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS;
const STEP = PB_OBJECTS.FAN_FLAP_CALIBRATION_STEP;
const MODE = PB_OBJECTS.FAN_FLAP_CALIBRATION_MODE;
const INDEX = PB_OBJECTS.FAN_FLAP_CALIBRATION_INDEX;
const MOVEMENT = PB_OBJECTS.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT;
/** Flap raw position or fan speed. */
const ACTUAL = PB_OBJECTS.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL;
const CURRENT = PB_OBJECTS.FAN_CALIBRATION_CURRENT_TARGET;
const FAN_COUNT = PB_OBJECTS.FAN_CALIBRATION_NUMBER;
const FLAP_COUNT = PB_OBJECTS.FLAP_CALIBRATION_NUMBER;
const RPM_MIN = PB_OBJECTS.FAN_CALIBRATION_RPM_MIN;
const RPM_MAX = PB_OBJECTS.FAN_CALIBRATION_RPM_MAX;

/** The speed a fan turns at with the given current: nothing below 150 mA, then 3.5 rpm per mA, at most 3000. */
export function fanSpeedAt(current: number): number {
  return Math.min(3000, Math.max(0, Math.round((current - 150) * 3.5)));
}

interface Run {
  readonly mode: number;
  readonly index: number;
  readonly regulated: boolean;
  min?: CalibrationPoint;
  max?: CalibrationPoint;
  curve: CalibrationPoint[];
}

/** Sorted by current, the speeds rise strictly (and no two points share a current). */
function strictlyRising(points: readonly CalibrationPoint[]): boolean {
  const sorted = [...points].sort((a, b) => (a.current ?? 0) - (b.current ?? 0));
  return sorted.every(
    (point, k) => k === 0 || ((point.current ?? 0) > (sorted[k - 1].current ?? 0) && (point.rpm ?? 0) > (sorted[k - 1].rpm ?? 0)),
  );
}

class StepMachine {
  private run: Run | undefined;
  private busyCycles = 0;
  private held = false;
  readonly finished: FanFlapCalibrationResult[] = [];

  constructor(private readonly dictionary: ObjectDictionary) {}

  hold(hold: boolean): void {
    this.held = hold;
  }

  /** One cycle: the Busy countdown, a waiting command, then the manual movement. */
  cycle(): void {
    if (this.busyCycles > 0 && --this.busyCycles === 0 && this.read(STATUS) === FanFlapStatus.Busy) {
      this.write(STATUS, FanFlapStatus.Idle);
    }
    const command = this.read(COMMAND);
    if (!this.held && command !== undefined && command !== FanFlapCommand.Idle) {
      this.write(COMMAND, FanFlapCommand.Idle);
      this.take(command);
    }
    this.move();
  }

  private take(command: number): void {
    const status = this.read(STATUS);
    if (status === FanFlapStatus.Busy) {
      this.error(FanFlapStatus.CommandWhileBusy);
      return;
    }
    if (command === FanFlapCommand.Abort) {
      this.run = undefined;
      this.busyCycles = 0;
      this.write(STEP, FanStep.Idle);
      this.write(STATUS, FanFlapStatus.Idle);
      return;
    }
    if (status !== FanFlapStatus.Idle) {
      // An error status holds until Abort.
      return;
    }
    const step = this.read(STEP) ?? FanStep.Idle;
    switch (command) {
      case FanFlapCommand.Continue:
        this.onContinue(step);
        return;
      case FanFlapCommand.Acquire:
        this.onAcquire(step);
        return;
      case FanFlapCommand.Finalize:
        this.onFinalize(step);
        return;
      default:
        this.refuse();
    }
  }

  private onContinue(step: number): void {
    const run = this.run;
    // Without a run the controller stands at Idle or at the Finalize step of the last one.
    if (!run) {
      this.begin();
      return;
    }
    if (step === FanStep.Prepare) {
      this.advance(FanStep.AdjustMin);
    } else if (step === FanStep.AcquireMin) {
      this.advance(FanStep.AdjustMax);
    } else if (run.mode === FanFlapMode.Fans && run.regulated && (step === FanStep.AcquireMax || step === FanStep.AcquireCurve)) {
      this.advance(FanStep.AdjustCurve);
    } else {
      this.refuse();
    }
  }

  /** A new run of the mode and index the app wrote. */
  private begin(): void {
    const mode = this.read(MODE);
    if (mode !== FanFlapMode.Fans && mode !== FanFlapMode.Flaps) {
      this.error(FanFlapStatus.UnknownMode);
      return;
    }
    const index = this.read(INDEX) ?? 0;
    const count = this.read(mode === FanFlapMode.Fans ? FAN_COUNT : FLAP_COUNT) ?? 0;
    if (index >= count) {
      this.error(FanFlapStatus.InvalidIndex);
      return;
    }
    this.run = { mode, index, regulated: mode === FanFlapMode.Fans && this.hasFeature(SimFeature.FansWithSpeedSensor), curve: [] };
    if (mode === FanFlapMode.Fans) {
      this.write(CURRENT, FAN_START_CURRENT_MA);
      this.write(ACTUAL, this.run.regulated ? fanSpeedAt(FAN_START_CURRENT_MA) : 0);
    } else {
      this.write(ACTUAL, FLAP_START_POSITION);
    }
    this.advance(FanStep.Prepare);
  }

  private onAcquire(step: number): void {
    const run = this.run;
    const fans = run?.mode === FanFlapMode.Fans;
    if (!run) {
      this.refuse();
    } else if (step === FanStep.AdjustMin) {
      run.min = this.point();
      if (fans) {
        this.write(RPM_MIN, run.min.rpm ?? 0);
      }
      this.advance(FanStep.AcquireMin);
    } else if (step === FanStep.AdjustMax) {
      run.max = this.point();
      if (fans) {
        this.write(RPM_MAX, run.max.rpm ?? 0);
      }
      this.advance(FanStep.AcquireMax);
    } else if (fans && run.regulated && step === FanStep.AdjustCurve) {
      run.curve.push(this.point());
      this.advance(FanStep.AcquireCurve);
    } else {
      this.refuse();
    }
  }

  private onFinalize(step: number): void {
    const run = this.run;
    if (!run || step !== this.stepBeforeFinalize(run)) {
      this.refuse();
      return;
    }
    if (run.regulated) {
      if (run.curve.length < FAN_CURVE_POINT_COUNT) {
        this.error(FanFlapStatus.StepOrCurveLength);
        return;
      }
      if (!strictlyRising([run.min ?? {}, ...run.curve, run.max ?? {}])) {
        this.error(FanFlapStatus.CurveNotRising);
        return;
      }
    }
    this.finished.push({ mode: run.mode, index: run.index, min: run.min ?? {}, max: run.max ?? {}, curve: [...run.curve] });
    this.run = undefined;
    this.advance(this.finalizeStep(run.mode));
  }

  private stepBeforeFinalize(run: Run): number {
    return run.regulated ? FanStep.AcquireCurve : FanStep.AcquireMax;
  }

  private finalizeStep(mode: number): number {
    return mode === FanFlapMode.Flaps ? FlapStep.Finalize : FanStep.Finalize;
  }

  /** A command the step does not take. */
  private refuse(): void {
    const mode = this.run?.mode ?? this.read(MODE);
    this.error(mode === FanFlapMode.Flaps ? FanFlapStatus.StepOrCurveLength : FanFlapStatus.Generic);
  }

  private error(status: number): void {
    this.busyCycles = 0;
    this.write(STATUS, status);
  }

  private advance(step: number): void {
    this.write(STEP, step);
    this.write(STATUS, FanFlapStatus.Busy);
    this.busyCycles = FAN_FLAP_CALIBRATION_BUSY_CYCLES;
  }

  /** What Acquire stores: the fan's current and speed, or the flap's position. */
  private point(): CalibrationPoint {
    if (this.run?.mode === FanFlapMode.Fans) {
      return { current: this.read(CURRENT) ?? 0, rpm: this.read(ACTUAL) ?? 0 };
    }
    return { position: this.read(ACTUAL) ?? 0 };
  }

  /** The held movement drives the element of a run until the app writes 0. */
  private move(): void {
    const movement = this.read(MOVEMENT) ?? 0;
    const run = this.run;
    const status = this.read(STATUS);
    if (!run || movement === 0 || (status !== FanFlapStatus.Idle && status !== FanFlapStatus.Busy)) {
      return;
    }
    if (run.mode === FanFlapMode.Fans) {
      const current = Math.min(FAN_MAX_CURRENT_MA, Math.max(0, (this.read(CURRENT) ?? 0) + movement * FAN_CURRENT_PER_MOVEMENT_MA));
      this.write(CURRENT, current);
      this.write(ACTUAL, run.regulated ? fanSpeedAt(current) : 0);
    } else {
      this.write(ACTUAL, Math.min(100, Math.max(0, (this.read(ACTUAL) ?? 0) + movement)));
    }
  }

  private hasFeature(feature: number): boolean {
    const word = this.read(feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2);
    return word !== undefined && (word & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  }

  private read(address: Address): number | undefined {
    const outcome = this.dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : undefined;
  }

  private write(address: Address, value: number): void {
    this.dictionary.set(address.index, address.subindex, value);
  }
}

/**
 * The main controller's fan and flap calibration on block 0x202D. The app writes mode (2 fans,
 * 1 flaps) and index, then commands; the controller takes a command in its next cycle, sets the
 * command object back to Idle, moves the step and stays Busy for a few cycles:
 * - Continue from Idle or Finalize starts a run (Prepare); Prepare goes on to AdjustMin, AcquireMin to
 *   AdjustMax, and for fans with a speed sensor AcquireMax and AcquireCurve to AdjustCurve;
 * - Acquire stores the current value at each adjust step and goes to its acquire step (fans: the
 *   speed range into 0x202E/13 and /14);
 * - Finalize from the step before finalisation (AcquireCurve for fans with a speed sensor, else
 *   AcquireMax) ends the run at the Finalize step;
 * - Abort returns to Idle from every step and status.
 * Refusals are statuses: 3 unknown mode, 4 a command while Busy, 5 index not below the count, 6 for
 * flaps a command the step does not take and for fans a curve with fewer than three points, 2 for
 * fans a command the step does not take, 7 a fan curve whose speeds do not rise with the current.
 * An error status holds until Abort. The manual movement is a speed held until the app writes 0.
 * Returns the handle with the finished runs.
 */
export function attachFanFlapCalibration(machine: SimMachine): FanFlapCalibrationHandle {
  const steps = new StepMachine(machine.main.dictionary);
  const timer = setInterval(whileApplication(machine.main, () => steps.cycle()), FAN_FLAP_CALIBRATION_CYCLE_MS);
  return {
    results: () => steps.finished,
    holdCommands: (hold) => steps.hold(hold),
    detach: () => clearInterval(timer),
  };
}
