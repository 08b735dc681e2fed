/** Command of `RAIL_PRESSURE_LOSS_CALIBRATION_V2.TRIGGER`. */
export enum RailPressureLossCalibrationTrigger {
  Idle = 0,
  Start = 1,
  Stop = 2,
}

/** What `RAIL_PRESSURE_LOSS_CALIBRATION_V2.STATE` reports. */
export enum RailPressureLossCalibrationState {
  Idle = 0,
  Running = 1,
  WaitForAcknowledge = 2,
}

/** Answer to a result, written to `RAIL_PRESSURE_LOSS_CALIBRATION_V2.ACKNOWLEDGE`. */
export enum RailPressureLossCalibrationAcknowledge {
  Idle = 0,
  Accept = 1,
  Discard = 2,
}
