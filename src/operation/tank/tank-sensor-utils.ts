import { TankSensorType } from './tank-sensor-type';

interface SensorText {
  /** Translation key of the sensor's name. */
  readonly key: string;
  /** The sensor's name in the cloud's tank profiles; none for no sensor. */
  readonly databaseName?: string;
}

const UNDEFINED_KEY = 'tankCalibGroup.tankSensorTypeUndefined';

const SENSOR_TEXTS: Readonly<Record<number, SensorText>> = {
  [TankSensorType.Undefined]: { key: UNDEFINED_KEY },
  [TankSensorType.None]: { key: 'tankCalibGroup.tankSensorTypeNone' },
  [TankSensorType.Us1000Millimeter]: { key: 'configPara.tankSensorUs1000', databaseName: 'US-1000' },
  [TankSensorType.Us1200Millimeter]: { key: 'configPara.tankSensorUs1200', databaseName: 'US-1200' },
  [TankSensorType.Us1400Millimeter]: { key: 'configPara.tankSensorUs1400', databaseName: 'US-1400' },
  [TankSensorType.P200Millibar]: { key: 'configPara.tankSensorP200', databaseName: 'P-Sensor 200mbar' },
  [TankSensorType.P250Millibar]: { key: 'configPara.tankSensorP250', databaseName: 'P-Sensor 250mbar' },
  [TankSensorType.P400Millibar]: { key: 'configPara.tankSensorP400', databaseName: 'P-Sensor 400mbar' },
};

/** Texts of a tank sensor type value: its display name and the name the cloud's tank profiles use. */
export class TankSensorUtils {
  /** Whether a sensor is fitted: false for no value, `Undefined` and `None`; true for any other value. */
  static isKnownType(value: number | null | undefined): boolean {
    return value !== undefined && value !== null && value !== TankSensorType.Undefined && value !== TankSensorType.None;
  }

  /** The translation key of the sensor's name; the one of `Undefined` for a value outside the table. */
  static getTankSensorTypeI18nKey(value: number | null | undefined): string {
    return TankSensorUtils.textOf(value)?.key ?? UNDEFINED_KEY;
  }

  /** The sensor's name in the cloud's tank profiles, compared exactly with their `sensorName`. */
  static getTankSensorTypeDatabaseName(value: number | null | undefined): string | undefined {
    return TankSensorUtils.textOf(value)?.databaseName;
  }

  private static textOf(value: number | null | undefined): SensorText | undefined {
    return typeof value === 'number' && Object.hasOwn(SENSOR_TEXTS, value) ? SENSOR_TEXTS[value] : undefined;
  }
}
