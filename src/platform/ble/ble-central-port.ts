import { Observable } from 'rxjs';

/** One characteristic of a connected device. */
export interface BleCharacteristicInfo {
  service: string;
  characteristic: string;
  properties?: string[];
}

/** A device record as the platform reports it: from a scan without characteristics, once connected with them. */
export interface BlePeripheral {
  id: string;
  name?: string;
  /** Signal strength in dBm; may be missing. */
  rssi?: number;
  characteristics?: BleCharacteristicInfo[];
}

export type ConnectionPriority = 'high' | 'balanced' | 'low';

/**
 * A read or write failed because the device's link was lost before or while it was under way (the
 * connection's own failure follows). Other failures (a refused write, a GATT error) are plain errors.
 */
export class BleLinkLostError extends Error {}

/**
 * The Bluetooth LE central of the phone. Operations address a device by its platform id and a
 * characteristic by service and characteristic UUID. Byte payloads are ArrayBuffers.
 */
export abstract class BleCentralPort {
  /** Whether the Bluetooth adapter is on. */
  abstract isEnabled(): Promise<boolean>;

  /** Scans without service filter; emits every advertising record until unsubscribed. */
  abstract startScan(): Observable<BlePeripheral>;

  /**
   * Connects to the device. Emits the device record with its characteristics once connected; fails
   * when the connection cannot be made or when it is lost later. Unsubscribing does not disconnect.
   */
  abstract connect(id: string): Observable<BlePeripheral>;

  abstract disconnect(id: string): Promise<void>;

  /** Asks for an MTU; answers the size granted. */
  abstract requestMtu(id: string, mtu: number): Promise<number>;

  abstract requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void>;

  /** Refreshes the platform's GATT cache of the device; answers a fresh device record. */
  abstract refreshDeviceCache(id: string, timeoutMs: number): Promise<BlePeripheral>;

  /** Fails with `BleLinkLostError` when the link is lost; so do both writes. */
  abstract read(id: string, service: string, characteristic: string): Promise<ArrayBuffer>;

  /** Write with response: completes when the device confirmed it. */
  abstract write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void>;

  abstract writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void>;

  /** Notifications of the characteristic; each event carries the data bytes. Fails when they fail. */
  abstract startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer>;

  abstract stopNotification(id: string, service: string, characteristic: string): Promise<void>;

  /** Opens the phone's Bluetooth settings. */
  abstract openBluetoothSettings(): Promise<void>;
}
