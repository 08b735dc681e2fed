/**
 * A machine seen over Bluetooth: one element of the settings list "bluetoothDevices". Identity fields
 * other than the Bluetooth id are filled from the main controller by the known-device handling.
 */
export interface KnownDevice {
  /** The machine's Bluetooth id. */
  bluetoothId: string;
  name?: string;
  /** Cloud manufacturer id. */
  manufacturerId: string;
  /** The VIN. */
  vehicleIdentificationNumber: string;
  articleNumber?: string;
  softwareVersionInUse?: string;
  hardwareVersionInUse?: number;
  serialNumber?: string;
  /** 10 digits, zero-padded. */
  udxNumber?: string;
  /** Firmware package version of the last completed update; empty while an update runs. */
  packageVersionInUse?: string;
}
