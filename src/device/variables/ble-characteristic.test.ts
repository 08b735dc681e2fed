/*
 * Checks that the seven characteristics share one service, that no UUID is used twice and that
 * UUID comparison ignores letter case.
 */
import { BLE_SERVICE_UUID, BleCharacteristic } from './ble-characteristic';

describe('BleCharacteristic', () => {
  const all = [
    BleCharacteristic.GENERIC_SDO_ACCESS_V100,
    BleCharacteristic.GENERIC_SDO_ACCESS_V200,
    BleCharacteristic.SOFTWARE_DOWNLOAD,
    BleCharacteristic.SOFTWARE_DOWNLOAD_STATUS,
    BleCharacteristic.GENERIC_NOTIFICATION,
    BleCharacteristic.GENERIC_WRITE,
    BleCharacteristic.LOG_DATA_NOTIFICATION,
  ];

  it('puts seven distinct characteristics into the one service', () => {
    expect(all.every((c) => c.getServiceId() === '8F48413E-11C5-4E7B-874A-8F27D6D21CCF')).toBe(true);
    expect(BLE_SERVICE_UUID).toBe('8F48413E-11C5-4E7B-874A-8F27D6D21CCF');
    // The set drops equal strings, so a UUID copied into two entries would give a size below 7.
    expect(new Set(all.map((c) => c.getCharacteristicId())).size).toBe(7);
  });

  // The constant is declared in upper case, so the first row needs the conversion.
  it.each([
    ['3b4323b6-4579-401d-1adc-0c1eac75df2d', true],
    ['3B4323B6-4579-401D-1ADC-0C1EAC75DF2D', true],
    ['E7C1323F-E1D5-49EF-9F78-158316D6E0B4', false],
  ])('matches %s regardless of case: %s', (uuid, expected) => {
    expect(BleCharacteristic.GENERIC_SDO_ACCESS_V200.matchesCharacteristicId(uuid)).toBe(expected);
  });
});
