import type { LoginListener } from '../identity/login-listener';

/**
 * Ties the cloud login and the Bluetooth connection to the telemetry collector: telemetry runs for
 * the current cloud device and stops when the machine disconnects or another account logs in. The
 * core's behaviour is `CoreDeviceTable`; the edition binds this class once to its own table, which
 * the app loads with the second start-up strand.
 */
export abstract class DeviceTable implements LoginListener {
  /**
   * Another account's login ends the telemetry and forgets every machine but the connected one; then
   * telemetry starts once the cloud devices are loaded; completes when every configured cloud data
   * type is up to date.
   */
  abstract afterLogin(userChanged: boolean): Promise<void>;
  /** Starts telemetry for the current cloud device, when there is one. */
  abstract handleCurrentNuvraDevice(): Promise<void>;
  /** Keeps only the current known device in the list; none when there is no current one. */
  abstract resetBluetoothDevicesExclusiveCurrentConnected(): Promise<void>;
}
