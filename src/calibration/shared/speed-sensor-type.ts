/** The speed sensor fitted on a side (`SPEED_SENSOR_LEFT`, `SPEED_SENSOR_RIGHT`). */
export enum SpeedSensorType {
  Invalid = -1,
  None = 0,
  Inductive = 1,
  RadarIso = 2,
}
