import { SimMachine, TankCalibrationSwitch } from '../machine';
import { whileApplication } from '../controller';
import { PB_OBJECTS } from '../tables/pb-objects';

/** Period of the calibration's measurement. */
export const TANK_CALIBRATION_PERIOD_MS = 100;
/** What the calibration unit lets out of the tank unless told otherwise, in l/min. */
export const TANK_CALIBRATION_OUTLET_L_PER_MIN = 600;
/** Most points a tank curve holds. */
export const TANK_CURVE_MAX_POINTS = 250;

/** `TANK_CALIBRATION_V3_COMMAND` values. */
export const TankCalibrationCommand = { Idle: 0, Start: 1, Abort: 2 } as const;
/** `TANK_CALIBRATION_V3_STATUS` values. */
export const TankCalibrationStatus = {
  Idle: 0,
  Running: 1,
  Success: 2,
  ErrorInvalidTankSensor: 3,
  ErrorCurvePointTooLarge: 4,
  ErrorInvalidCurveLength: 5,
  ErrorCurveNotStrictlyMonotonouslyRising: 6,
  ErrorInvalidStepSize: 7,
  Invalid: 8,
} as const;

/** `TANK_SENSOR_TYPE` values the controller knows: the ultrasonic and pressure sensors. */
export const KNOWN_TANK_SENSOR_TYPES: readonly number[] = [1, 2, 3, 4, 5, 6];

/** One point of a tank curve: the sensor's normalised value and the litres in the tank. */
export interface TankCurvePoint {
  readonly analog: number;
  readonly liter: number;
}

export interface TankCalibrationOptions {
  readonly outletLitersPerMinute?: number;
}

/** The attached calibration: what the app commanded, the outlet, and the way to take it off again. */
export interface TankCalibrationHandle extends TankCalibrationSwitch {
  /** The commands other than Idle that the controller took, in order. */
  readonly commands: readonly number[];
  detach(): void;
}

type Address = { readonly index: number; readonly subindex: number };

const COMMAND = PB_OBJECTS.TANK_CALIBRATION_V3_COMMAND;
const STATUS = PB_OBJECTS.TANK_CALIBRATION_V3_STATUS;
const STEP_SIZE = PB_OBJECTS.TANK_CALIBRATION_V3_STEP_SIZE_LITER;
const STEP_PROGRESS = PB_OBJECTS.TANK_CALIBRATION_V3_STEP_PROGRESS;
const LITER_PROGRESS = PB_OBJECTS.TANK_CALIBRATION_V3_LITER_PROGRESS;

/**
 * The tank level sensor's normalised reading for the litres in a tank of that size: it rises
 * strictly with the content, flatter towards the top as in a tank that widens upwards.
 */
export function tankSensorReading(liter: number, tankSize: number): number {
  const share = tankSize > 0 ? Math.min(1, Math.max(0, liter / tankSize)) : 0;
  return Math.round(200 + 3800 * Math.pow(share, 0.8));
}

/**
 * The main controller's tank calibration on block 0x2065. `Start` on the command object checks the
 * tank sensor type (`TANK_SENSOR_TYPE`, status `ErrorInvalidTankSensor` for one it does not know)
 * and the step size (status `ErrorInvalidStepSize` for 0), then runs (`Running`): the calibration
 * unit empties the tank at its outlet flow, reported as `FLOW_RATE` with the falling `TANK_LEVEL`,
 * and the controller records a curve point at the start and after every step size of litres
 * (`STEP_PROGRESS` points, `LITER_PROGRESS` litres so far). At empty it writes the curve, rising,
 * into `TANK_CURVE_CURRENT`, `TANK_CURVE_LITER` and `TANK_CURVE_LENGTH` and reports `Success`; more
 * than 250 points end the run with `ErrorInvalidCurveLength`. `Abort` ends a run and returns to
 * `Idle`. The controller sets the command back to Idle once taken. Returns the handle, which also
 * stands on the machine.
 */
export function attachTankCalibrationV3(machine: SimMachine, options: TankCalibrationOptions = {}): TankCalibrationHandle {
  const dictionary = machine.main.dictionary;
  const commands: number[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;

  const number = (address: Address): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : 0;
  };
  const set = (address: Address, value: number): void => {
    dictionary.set(address.index, address.subindex, value);
  };
  const stopRun = (): void => {
    clearInterval(timer);
    timer = undefined;
    set(PB_OBJECTS.FLOW_RATE, 0);
  };

  const writeCurve = (points: readonly TankCurvePoint[]): void => {
    const rising = [...points].sort((a, b) => a.liter - b.liter);
    rising.forEach((point, k) => {
      set({ index: PB_OBJECTS.TANK_CURVE_CURRENT.index, subindex: k + 1 }, point.analog);
      set({ index: PB_OBJECTS.TANK_CURVE_LITER.index, subindex: k + 1 }, point.liter);
    });
    set(PB_OBJECTS.TANK_CURVE_LENGTH, rising.length);
  };

  const start = (): void => {
    if (timer !== undefined) {
      return;
    }
    if (!KNOWN_TANK_SENSOR_TYPES.includes(number(PB_OBJECTS.TANK_SENSOR_TYPE))) {
      set(STATUS, TankCalibrationStatus.ErrorInvalidTankSensor);
      return;
    }
    const stepSize = number(STEP_SIZE);
    if (stepSize <= 0) {
      set(STATUS, TankCalibrationStatus.ErrorInvalidStepSize);
      return;
    }
    const tankSize = number(PB_OBJECTS.TANK_FILL_LEVEL_MAX);
    let content = Math.max(0, number(PB_OBJECTS.TANK_LEVEL));
    let flowed = 0;
    const points: TankCurvePoint[] = [{ analog: tankSensorReading(content, tankSize), liter: Math.round(content) }];
    set(STEP_PROGRESS, 0);
    set(LITER_PROGRESS, 0);
    set(STATUS, TankCalibrationStatus.Running);
    timer = setInterval(whileApplication(machine.main, () => {
      const outlet = handle.outletLitersPerMinute;
      const out = Math.min(content, (outlet * TANK_CALIBRATION_PERIOD_MS) / 60_000);
      content -= out;
      flowed += out;
      set(PB_OBJECTS.FLOW_RATE, content > 0 ? Math.round(outlet * 100) : 0);
      set(PB_OBJECTS.TANK_LEVEL, Math.round(content));
      set(LITER_PROGRESS, Math.min(0xffff, Math.floor(flowed)));
      const empty = content <= 1e-9;
      if (flowed >= points.length * stepSize || (empty && points[points.length - 1].liter > 0)) {
        points.push({ analog: tankSensorReading(content, tankSize), liter: Math.round(content) });
        set(STEP_PROGRESS, points.length - 1);
      }
      if (points.length > TANK_CURVE_MAX_POINTS) {
        stopRun();
        set(STATUS, TankCalibrationStatus.ErrorInvalidCurveLength);
      } else if (empty) {
        stopRun();
        writeCurve(points);
        set(STATUS, TankCalibrationStatus.Success);
      }
    }), TANK_CALIBRATION_PERIOD_MS);
  };

  const stopListening = dictionary.onWrite((object) => {
    if (object.index !== COMMAND.index || object.subindex !== COMMAND.subindex || typeof object.value !== 'number') {
      return;
    }
    const command = object.value;
    if (command === TankCalibrationCommand.Idle) {
      return;
    }
    commands.push(command);
    set(COMMAND, TankCalibrationCommand.Idle);
    if (command === TankCalibrationCommand.Start) {
      start();
    } else if (command === TankCalibrationCommand.Abort) {
      if (timer !== undefined) {
        stopRun();
      }
      set(STATUS, TankCalibrationStatus.Idle);
    }
  });

  const handle: TankCalibrationHandle = {
    commands,
    outletLitersPerMinute: options.outletLitersPerMinute ?? TANK_CALIBRATION_OUTLET_L_PER_MIN,
    detach() {
      stopListening();
      clearInterval(timer);
      timer = undefined;
      if (machine.tankCalibration === handle) {
        machine.tankCalibration = undefined;
      }
    },
  };
  machine.tankCalibration = handle;
  return handle;
}
