/** The tank level sensor that the main controller reports in `TANK_SENSOR_TYPE`. */
export enum TankSensorType {
  Undefined = -1,
  None = 0,
  Us1000Millimeter = 1,
  Us1200Millimeter = 2,
  Us1400Millimeter = 3,
  P200Millibar = 4,
  P250Millibar = 5,
  P400Millibar = 6,
}
