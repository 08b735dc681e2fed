/*
 * Feeds each sensor type value to the three static lookups and compares all answers in one row, so
 * the fitted flag, the translation key and the cloud name are checked together.
 */
import { TankSensorType } from './tank-sensor-type';
import { TankSensorUtils } from './tank-sensor-utils';

describe('TankSensorUtils', () => {
  // The first two rows cover a value that has not arrived, which must read like Undefined and not
  // like None.
  it.each([
    // value, fitted, text key, cloud sensor name
    [undefined, false, 'tankCalibGroup.tankSensorTypeUndefined', undefined],
    [null, false, 'tankCalibGroup.tankSensorTypeUndefined', undefined],
    [TankSensorType.Undefined, false, 'tankCalibGroup.tankSensorTypeUndefined', undefined],
    [TankSensorType.None, false, 'tankCalibGroup.tankSensorTypeNone', undefined],
    [TankSensorType.Us1000Millimeter, true, 'configPara.tankSensorUs1000', 'US-1000'],
    [TankSensorType.Us1200Millimeter, true, 'configPara.tankSensorUs1200', 'US-1200'],
    [TankSensorType.Us1400Millimeter, true, 'configPara.tankSensorUs1400', 'US-1400'],
    [TankSensorType.P200Millibar, true, 'configPara.tankSensorP200', 'P-Sensor 200mbar'],
    [TankSensorType.P250Millibar, true, 'configPara.tankSensorP250', 'P-Sensor 250mbar'],
    [TankSensorType.P400Millibar, true, 'configPara.tankSensorP400', 'P-Sensor 400mbar'],
    // A type the table does not know is a fitted sensor without a name.
    [7, true, 'tankCalibGroup.tankSensorTypeUndefined', undefined],
    [255, true, 'tankCalibGroup.tankSensorTypeUndefined', undefined],
  ])('type %s: fitted %s, text %s, cloud name %s', (value, known, key, databaseName) => {
    // True for 7 and 255 as well: being fitted is decided by excluding the empty values, not by
    // finding the type in the text table. Such a type then gets the undefined text and no cloud
    // name.
    expect(TankSensorUtils.isKnownType(value)).toBe(known);
    expect(TankSensorUtils.getTankSensorTypeI18nKey(value)).toBe(key);
    expect(TankSensorUtils.getTankSensorTypeDatabaseName(value)).toBe(databaseName);
  });
});
