/** Values of `SPEED_CALIBRATION_ERROR`: why a speed sensor calibration failed. */
export enum SpeedCalibrationError {
  None = 0,
  NoSensor = 1,
  InvalidConfiguration = 2,
  InvalidCalibrationDistance = 3,
  NoDistanceMeasured = 4,
  StopBeforeStart = 5,
}
