import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { IDENTITY_OBJECTS } from '../tables/identity-objects';
import { PB_OBJECTS } from '../tables/pb-objects';
import { SimOperatingStateBit } from './sprayer-process';

/** Period in which the controller counts the speed sensor's pulses. */
export const SPEED_CALIBRATION_PERIOD_MS = 100;
/** Radius of the wheel that carries an inductive sensor, in mm. */
export const SIM_WHEEL_RADIUS_MM = 360;
/** Pulses a radar sensor really gives per metre. */
export const SIM_RADAR_PULSES_PER_METER = 130;
/** Shortest distance the controller takes, in m. */
export const SPEED_CALIBRATION_MIN_DISTANCE_M = 5;
/** From this firmware on, each side's wheel result has its own object. */
export const DISTINCT_WHEEL_RESULT_VERSION = [1, 23, 0] as const;

/** `SPEED_SENSOR_LEFT` and `SPEED_SENSOR_RIGHT` values. */
export const SimSpeedSensor = { None: 0, Inductive: 1, RadarIso: 2 } as const;

/** `SPEED_CALIBRATION_ERROR` values. */
export const SimSpeedCalibrationError = {
  None: 0,
  NoSensor: 1,
  InvalidConfiguration: 2,
  InvalidCalibrationDistance: 3,
  NoDistanceMeasured: 4,
  StopBeforeStart: 5,
} as const;

export interface SpeedCalibrationOptions {
  readonly wheelRadiusMm?: number;
  readonly radarPulsesPerMeter?: number;
}

type Address = { readonly index: number; readonly subindex: number };

const COMMAND = PB_OBJECTS.START_STOP_SPEED_CALIBRATION;
const RUNNING_MASK = 1 << SimOperatingStateBit.SpeedCalibrationIsRunning;

/** Whether the version text "a.b.c" is at least the version. */
function atLeast(version: string, minimum: readonly number[]): boolean {
  const parts = version.split('.').map((part) => parseInt(part, 10));
  for (let k = 0; k < minimum.length; k++) {
    const part = Number.isFinite(parts[k]) ? parts[k] : 0;
    if (part !== minimum[k]) {
      return part > minimum[k];
    }
  }
  return true;
}

/**
 * The main controller's speed sensor calibration. Writing 0 to `START_STOP_SPEED_CALIBRATION` starts
 * it: bit SpeedCalibrationIsRunning of `OPERATING_STATE` is set and the controller counts the
 * sensor's pulses while the machine drives (`SPEED`). Writing the distance driven in metres stops
 * it: the controller derives the result from the pulses, an inductive sensor's wheel radius in mm
 * (0.1 cm) into `WHEEL_DIAMETER_CALIBRATED_LEFT`/`_RIGHT` for the sides that have one (before
 * firmware 1.23.0 into `WHEEL_DIAMETER`), a radar's pulses per metre into
 * `PULSE_PER_REVOLUTION_OR_METER`; it sets `SPEED_CALIBRATION_ERROR` (1 no sensor, 2 sides differ,
 * 3 a distance below 5 m, 4 nothing driven, 5 a stop without a start) and clears the bit. Returns
 * the function that detaches it.
 */
export function attachSpeedCalibration(machine: SimMachine, options: SpeedCalibrationOptions = {}): () => void {
  const dictionary = machine.main.dictionary;
  const wheelRadiusMm = options.wheelRadiusMm ?? SIM_WHEEL_RADIUS_MM;
  const radarPulsesPerMeter = options.radarPulsesPerMeter ?? SIM_RADAR_PULSES_PER_METER;
  let counter: ReturnType<typeof setInterval> | undefined;
  let drivenM = 0;

  const number = (address: Address): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : 0;
  };
  const set = (address: Address, value: number): void => {
    dictionary.set(address.index, address.subindex, value);
  };
  const setRunning = (running: boolean): void => {
    const word = number(PB_OBJECTS.OPERATING_STATE);
    set(PB_OBJECTS.OPERATING_STATE, (running ? word | RUNNING_MASK : word & ~RUNNING_MASK) >>> 0);
  };
  const running = (): boolean => counter !== undefined;

  const start = (): void => {
    drivenM = 0;
    counter = setInterval(
      whileApplication(machine.main, () => {
        // 0.1 km/h over the period, in metres.
        drivenM += (number(PB_OBJECTS.SPEED) / 36) * (SPEED_CALIBRATION_PERIOD_MS / 1000);
      }),
      SPEED_CALIBRATION_PERIOD_MS,
    );
    setRunning(true);
  };

  const result = (distanceM: number): number => {
    const left = number(PB_OBJECTS.SPEED_SENSOR_LEFT);
    const right = number(PB_OBJECTS.SPEED_SENSOR_RIGHT);
    if (left === SimSpeedSensor.None && right === SimSpeedSensor.None) {
      return SimSpeedCalibrationError.NoSensor;
    }
    if (left !== right && left !== SimSpeedSensor.None && right !== SimSpeedSensor.None) {
      return SimSpeedCalibrationError.InvalidConfiguration;
    }
    if (distanceM < SPEED_CALIBRATION_MIN_DISTANCE_M) {
      return SimSpeedCalibrationError.InvalidCalibrationDistance;
    }
    const type = left === SimSpeedSensor.None ? right : left;
    if (type === SimSpeedSensor.RadarIso) {
      const pulses = Math.floor(drivenM * radarPulsesPerMeter);
      if (pulses === 0) {
        return SimSpeedCalibrationError.NoDistanceMeasured;
      }
      set(PB_OBJECTS.PULSE_PER_REVOLUTION_OR_METER, Math.min(0xffff, Math.round(pulses / distanceM)));
      return SimSpeedCalibrationError.None;
    }
    const perRevolution = number(PB_OBJECTS.PULSE_PER_REVOLUTION_OR_METER);
    const pulses = Math.floor(((drivenM * 1000) / (2 * Math.PI * wheelRadiusMm)) * perRevolution);
    if (pulses === 0 || perRevolution === 0) {
      return SimSpeedCalibrationError.NoDistanceMeasured;
    }
    const revolutions = pulses / perRevolution;
    const radius = Math.min(0xffff, Math.round((distanceM * 1000) / (2 * Math.PI * revolutions)));
    const version = String(dictionary.value(IDENTITY_OBJECTS.SOFTWARE_VERSION.index, IDENTITY_OBJECTS.SOFTWARE_VERSION.subindex) ?? '');
    if (atLeast(version, DISTINCT_WHEEL_RESULT_VERSION)) {
      if (left === SimSpeedSensor.Inductive) {
        set(PB_OBJECTS.WHEEL_DIAMETER_CALIBRATED_LEFT, radius);
      }
      if (right === SimSpeedSensor.Inductive) {
        set(PB_OBJECTS.WHEEL_DIAMETER_CALIBRATED_RIGHT, radius);
      }
    } else {
      set(PB_OBJECTS.WHEEL_DIAMETER, radius);
    }
    return SimSpeedCalibrationError.None;
  };

  const stop = (distanceM: number): void => {
    if (!running()) {
      set(PB_OBJECTS.SPEED_CALIBRATION_ERROR, SimSpeedCalibrationError.StopBeforeStart);
      return;
    }
    clearInterval(counter);
    counter = undefined;
    set(PB_OBJECTS.SPEED_CALIBRATION_ERROR, result(distanceM));
    setRunning(false);
  };

  const stopListening = dictionary.onWrite((object) => {
    if (object.index !== COMMAND.index || object.subindex !== COMMAND.subindex || typeof object.value !== 'number') {
      return;
    }
    if (object.value === 0) {
      if (!running()) {
        start();
      }
    } else {
      stop(object.value);
    }
  });

  return () => {
    stopListening();
    clearInterval(counter);
    counter = undefined;
  };
}
