import { enumValidator } from '../accessors/transformed-accessor';

/** `TANK_CALIBRATION_V3_COMMAND`. */
export enum TankCalibrationV3Command {
  Idle = 0,
  Start = 1,
  Abort = 2,
}

/** `TANK_CALIBRATION_V3_STATUS`: the controller owns the run, from Idle through Running to a result. */
export enum TankCalibrationV3Status {
  Idle = 0,
  Running = 1,
  Success = 2,
  ErrorInvalidTankSensor = 3,
  ErrorCurvePointTooLarge = 4,
  ErrorInvalidCurveLength = 5,
  ErrorCurveNotStrictlyMonotonouslyRising = 6,
  ErrorInvalidStepSize = 7,
  Invalid = 8,
}

export const isTankCalibrationV3Command = enumValidator(TankCalibrationV3Command);
export const isTankCalibrationV3Status = enumValidator(TankCalibrationV3Status);
