/** The operator's verdict on a rail pressure calibration result, written to `RAIL_PRESSURE_USER_ACK`. */
export enum RailPressureUserAck {
  Abort = -1,
  Default = 0,
  Apply = 1,
}
