/** Snapshot of the app's Bluetooth and location access. */
export interface PermissionInfo {
  bluetoothEnabled: boolean;
  bluetoothGranted: boolean;
  locationEnabled: boolean;
  /** Location service on and location access authorised. */
  locationGranted: boolean;
}
