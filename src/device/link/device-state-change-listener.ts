/**
 * Told by `BleProvider` when the device connects and disconnects. Calls are made in registration
 * order and not awaited.
 */
export interface DeviceStateChangeListener {
  /** A device connected and its connection was set up. */
  deviceConnected(): void | Promise<void>;
  /** The device disconnected, by the app or by a link loss. */
  deviceDisconnected?(): void | Promise<void>;
  /** The app is about to disconnect the device. */
  unsubscribe?(): void | Promise<void>;
}
