import { enumValidator } from '../accessors/transformed-accessor';

/**
 * The enumerations of the fan and flap calibration's object block (0x202D) with their validators:
 * a raw value is a member when it is a number among the members' values.
 */

/** `FAN_FLAP_CALIBRATION_MODE`: which kind of run the controller makes. */
export enum FanFlapCalibrationMode {
  EcLm = 1,
  Ld = 2,
}

/** `FAN_FLAP_CALIBRATION_COMMAND` of a fan calibration. */
export enum FanCalibrationCommand {
  Idle = 0,
  Continue = 1,
  Finalize = 2,
  Abort = 3,
  Acquire = 4,
}

/** `FAN_FLAP_CALIBRATION_COMMAND` of a flap calibration; the same values as the fans'. */
export enum FlapCalibrationCommand {
  Idle = 0,
  Continue = 1,
  Finalize = 2,
  Abort = 3,
  Acquire = 4,
}

/** `FAN_FLAP_CALIBRATION_STEP` of a fan calibration; the curve steps only for fans with a speed sensor. */
export enum FanCalibrationStep {
  Idle = 0,
  Prepare = 1,
  AdjustMin = 2,
  AcquireMin = 3,
  AdjustMax = 4,
  AcquireMax = 5,
  AdjustCurve = 6,
  AcquireCurve = 7,
  Finalize = 8,
}

/** `FAN_FLAP_CALIBRATION_STEP` of a flap calibration. */
export enum FlapCalibrationStep {
  Idle = 0,
  Prepare = 1,
  AdjustMin = 2,
  AcquireMin = 3,
  AdjustMax = 4,
  AcquireMax = 5,
  Finalize = 6,
}

/** `FAN_FLAP_CALIBRATION_STATUS` of a fan calibration. */
export enum FanCalibrationStatus {
  Idle = 0,
  Busy = 1,
  ErrorGeneric = 2,
  ErrorInvalidMode = 3,
  ErrorInvalidCommand = 4,
  ErrorInvalidFan = 5,
  ErrorInvalidCurveLength = 6,
  ErrorInvalidCurveNotStrictlyMonotonouslyRising = 7,
}

/** `FAN_FLAP_CALIBRATION_STATUS` of a flap calibration. */
export enum FlapCalibrationStatus {
  Idle = 0,
  Busy = 1,
  ErrorGeneric = 2,
  ErrorInvalidMode = 3,
  ErrorInvalidCommand = 4,
  ErrorInvalidFlap = 5,
  ErrorInvalidStep = 6,
}

export const isFanFlapCalibrationMode = enumValidator(FanFlapCalibrationMode);
export const isFanCalibrationCommand = enumValidator(FanCalibrationCommand);
export const isFlapCalibrationCommand = enumValidator(FlapCalibrationCommand);
export const isFanCalibrationStep = enumValidator(FanCalibrationStep);
export const isFlapCalibrationStep = enumValidator(FlapCalibrationStep);
export const isFanCalibrationStatus = enumValidator(FanCalibrationStatus);
export const isFlapCalibrationStatus = enumValidator(FlapCalibrationStatus);
