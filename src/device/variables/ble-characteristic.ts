/** The one GATT service through which the whole link runs. */
export const BLE_SERVICE_UUID = '8F48413E-11C5-4E7B-874A-8F27D6D21CCF';

/** A GATT characteristic: service UUID and characteristic UUID. */
export class BleCharacteristic {
  /** SDO requests and responses, frame version V100. */
  static readonly GENERIC_SDO_ACCESS_V100 = new BleCharacteristic(
    BLE_SERVICE_UUID,
    'E7C1323F-E1D5-49EF-9F78-158316D6E0B4',
  );
  /** SDO requests and responses, frame version V200; preferred when the device has it. */
  static readonly GENERIC_SDO_ACCESS_V200 = new BleCharacteristic(
    BLE_SERVICE_UUID,
    '3B4323B6-4579-401D-1ADC-0C1EAC75DF2D',
  );
  /** Firmware download frames; a device that has it runs a bootloader or updater. */
  static readonly SOFTWARE_DOWNLOAD = new BleCharacteristic(BLE_SERVICE_UUID, 'F3AD664B-8062-4A80-85F6-BC0A42BFF778');
  /** Firmware download status notifications. */
  static readonly SOFTWARE_DOWNLOAD_STATUS = new BleCharacteristic(
    BLE_SERVICE_UUID,
    '28C1EA28-2F95-46F9-9C39-28FF5903F6A0',
  );
  /** The PDO stream (notifications) and its configuration byte (written). */
  static readonly GENERIC_NOTIFICATION = new BleCharacteristic(
    BLE_SERVICE_UUID,
    '9C46C18E-6B6F-4F06-819F-D578AC3C84F3',
  );
  /** PDO write frames (without response) and the heartbeat frame (with response). */
  static readonly GENERIC_WRITE = new BleCharacteristic(BLE_SERVICE_UUID, '89DCB47A-1A43-42F9-864C-1F4C408EE614');
  /** The LOG stream (notifications) and its configuration byte. */
  static readonly LOG_DATA_NOTIFICATION = new BleCharacteristic(
    BLE_SERVICE_UUID,
    '454BDE6A-A7E1-4C9C-900E-CCC2A0466E9A',
  );

  constructor(
    private readonly serviceId: string,
    private readonly characteristicId: string,
  ) {}

  getServiceId(): string {
    return this.serviceId;
  }

  getCharacteristicId(): string {
    return this.characteristicId;
  }

  /** Whether the UUID is this characteristic's, regardless of letter case. */
  matchesCharacteristicId(uuid: string): boolean {
    return uuid.toUpperCase() === this.characteristicId.toUpperCase();
  }
}
