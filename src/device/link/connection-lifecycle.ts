import { Subscription } from 'rxjs';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { Utils } from '../../core/utils/utils';
import { BleCentralPort, BlePeripheral } from '../../platform/ble/ble-central-port';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BluetoothDisabledError } from './bluetooth-disabled-error';
import { DeviceStateChangeListener } from './device-state-change-listener';
import { ScanService } from './scan.service';

/** Key of the lock that serialises connects and disconnects. */
export const MUTEX_KEY_CONNECT = 'connect';

export const MTU_SIZE = 512;
/** Pause after disconnecting another device before connecting the new one. */
export const RECONNECT_DELAY_MS = 3000;
/** Pause before and after the GATT cache refresh. */
export const CACHE_REFRESH_WAIT_MS = 2000;
export const CACHE_REFRESH_TIMEOUT_MS = 10000;
export const DISCONNECT_ATTEMPTS = 6;
export const DISCONNECT_RETRY_DELAY_MS = 500;

/** Options of one connection attempt. */
export interface ConnectOptions {
  /** Treat the device as running its bootloader or updater even before its characteristics say so. */
  assumeBootloaderOrUpdater?: boolean;
  /** Refresh the platform's GATT cache of the device after connecting. */
  forceDeviceCacheRefresh?: boolean;
}

/** One platform connection from its start until it ends. */
interface Connection {
  readonly id: string;
  /** Set up and handed to the listeners; a failure report from now on is a link loss. */
  established: boolean;
  /** The platform reported a failure before the connection was established. */
  failed: boolean;
  readonly subscription: Subscription;
}

/** Whether the record lists the characteristic, regardless of letter case. */
export function peripheralHasCharacteristic(device: BlePeripheral | undefined, characteristicUuid: string): boolean {
  const wanted = characteristicUuid.toUpperCase();
  return device?.characteristics?.some((entry) => entry.characteristic.toUpperCase() === wanted) ?? false;
}

/** Calls every device-state listener in registration order, without waiting for any of them. */
export type ListenerCall = (call: (listener: DeviceStateChangeListener) => unknown) => void;

/**
 * The life of the one Bluetooth LE connection: connect (scan first, another device disconnected
 * before), set-up, link loss and disconnect, one at a time under one lock. Remembers the device in
 * the settings record and tells the device-state listeners through `notifyListeners`.
 */
export class ConnectionLifecycle {
  private readonly mutex = new Mutex();
  private connectedDevice: BlePeripheral | undefined;
  private connection: Connection | undefined;
  private options: Required<ConnectOptions> = { assumeBootloaderOrUpdater: false, forceDeviceCacheRefresh: false };
  private connecting = false;

  constructor(
    private readonly central: BleCentralPort,
    private readonly scanService: ScanService,
    private readonly settings: SettingsStorageService,
    private readonly messageService: MessageService,
    private readonly logger: ModuleLogger,
    private readonly notifyListeners: ListenerCall,
  ) {}

  /** The device of the established connection. */
  get device(): BlePeripheral | undefined {
    return this.connectedDevice;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  /**
   * Connects the device: scans for it first and disconnects any other device. Completes without
   * error also when no connection came about; `isConnected` and the listeners tell the outcome.
   */
  async connectDevice(id: string, options: ConnectOptions = {}): Promise<void> {
    this.logger.log('Connect to:', id, 'Wait for connect mutex...');
    const release = await this.mutex.capture(MUTEX_KEY_CONNECT);
    this.connecting = true;
    this.logger.log('Got connect mutex.');
    try {
      await this.connectLocked(id, options);
    } catch (error) {
      this.reportFailedConnect(error);
    } finally {
      this.logger.log('Unlock connect mutex.');
      release();
      this.connecting = false;
    }
  }

  /** Disconnects the device (default: the one stored as connected); fails when every attempt failed. */
  async disconnectDevice(id?: string): Promise<void> {
    const release = await this.mutex.capture(MUTEX_KEY_CONNECT);
    this.connecting = true;
    try {
      await this.disconnectLocked(id);
    } finally {
      release();
      this.connecting = false;
    }
  }

  /** Disconnects and connects the connected device again; nothing when none is connected. */
  async resetConnection(forceDeviceCacheRefresh: boolean): Promise<void> {
    const device = this.connectedDevice;
    if (!device) {
      return;
    }
    await this.disconnectDevice(device.id);
    await this.connectDevice(device.id, { forceDeviceCacheRefresh, assumeBootloaderOrUpdater: false });
  }

  bootloaderOrUpdater(device: BlePeripheral): boolean {
    return (
      peripheralHasCharacteristic(device, BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId()) ||
      this.options.assumeBootloaderOrUpdater
    );
  }

  private async connectLocked(id: string, options: ConnectOptions): Promise<void> {
    const current = this.connectedDevice;
    if (current) {
      if (current.id === id) {
        return;
      }
      this.logger.log('Already connected to:', current.id, 'Disconnecting...');
      try {
        await this.disconnectLocked(current.id);
      } catch {
        this.logger.warn('An attempt to disconnect the already connected device failed.');
        this.logger.log('Checking if the device is still connected...');
        if (this.connectedDevice) {
          this.logger.error('Disconnection failed. The device is still connected.');
        }
      }
      await Utils.delayTimer(RECONNECT_DELAY_MS);
    }

    this.options = {
      assumeBootloaderOrUpdater: options.assumeBootloaderOrUpdater ?? false,
      forceDeviceCacheRefresh: options.forceDeviceCacheRefresh ?? false,
    };

    this.logger.log('Scanning invoked... (Required before connecting.)');
    if (!(await this.scanService.scanForDeviceId(id))) {
      throw new Error('Cannot find the device for a connection.');
    }

    this.logger.log('Connecting to device', id);
    await this.openConnection(id);
  }

  /** Opens the platform connection; completes once it is set up, fails when it cannot be made. */
  private openConnection(id: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const connection: Connection = { id, established: false, failed: false, subscription: new Subscription() };
      this.connection = connection;
      let reported = false;
      connection.subscription.add(
        this.central.connect(id).subscribe({
          next: (device) => {
            if (!reported) {
              reported = true;
              this.setUpConnection(connection, device).then(resolve, reject);
            }
          },
          error: (error: unknown) => {
            if (connection.established) {
              void this.onLinkLoss(connection, error);
            } else if (!connection.failed) {
              connection.failed = true;
              this.logger.warn('Failed connect:', error);
              this.forgetConnection(connection);
              reject(error);
            }
          },
        }),
      );
    });
  }

  private async setUpConnection(connection: Connection, reported: BlePeripheral): Promise<void> {
    this.logger.log('Connected to', reported);
    try {
      const device = await this.checkDeviceCache(reported);
      await this.setConnectionProperties(device.id);
      if (connection.failed) {
        // The attempt already failed with the platform's report.
        return;
      }
      this.logger.log('Successfully connected. Handle device state...');
      connection.established = true;
      await this.storeDevice(device);
      if (this.connection === connection) {
        this.notifyListeners((listener) => listener.deviceConnected());
      }
    } catch (error) {
      this.logger.error('Error during connection setup triggered disconnect:', error);
      connection.established = false;
      this.forgetConnection(connection);
      this.connectedDevice = undefined;
      try {
        await this.central.disconnect(connection.id);
      } catch (disconnectError) {
        this.logger.error('Disconnect failed:', disconnectError);
      }
      throw error;
    }
  }

  /** With `forceDeviceCacheRefresh`: refreshes the platform's GATT cache; answers the record to keep. */
  private async checkDeviceCache(device: BlePeripheral): Promise<BlePeripheral> {
    let checked = device;
    if (this.options.forceDeviceCacheRefresh) {
      this.logger.warn('Refreshing device cache', device);
      await Utils.delayTimer(CACHE_REFRESH_WAIT_MS);
      try {
        checked = await this.central.refreshDeviceCache(device.id, CACHE_REFRESH_TIMEOUT_MS);
        this.logger.log('fresh device', checked);
      } catch (error) {
        this.logger.warn('refresh device cache failed', error);
      }
      await Utils.delayTimer(CACHE_REFRESH_WAIT_MS);
    }
    this.logger.log(
      'name',
      checked.name,
      'is bootloader',
      this.bootloaderOrUpdater(checked),
      'updating control',
      this.options.assumeBootloaderOrUpdater,
    );
    return checked;
  }

  private async setConnectionProperties(id: string): Promise<void> {
    try {
      const mtu = await this.central.requestMtu(id, MTU_SIZE);
      this.logger.log('New MTU size:', mtu);
    } catch (error) {
      this.logger.warn('MTU request failed:', error);
    }
    try {
      // Not awaited: the answer only goes to the log.
      this.central.requestConnectionPriority(id, 'high').then(
        () => this.logger.log('Connection priority: success'),
        () => this.logger.log('Connection priority: failure'),
      );
    } catch (error) {
      this.logger.warn('Priority request failed:', error);
    }
  }

  private async onLinkLoss(connection: Connection, error: unknown): Promise<void> {
    connection.established = false;
    this.forgetConnection(connection);
    this.logger.error('Disconnect:', error);
    try {
      await this.dropDevice();
    } catch (storeError) {
      this.logger.error('Disconnect:', storeError);
    }
    this.notifyListeners((listener) => listener.deviceDisconnected?.());
    void this.messageService.message('deviceDisconnected');
  }

  /** A failed attempt ends here: only logged, never passed on. */
  private reportFailedConnect(error: unknown): void {
    if (error instanceof BluetoothDisabledError) {
      this.logger.warn('Connection failed. Retry is futile.', error);
    } else if (typeof error === 'string' && error.includes('permission')) {
      this.logger.error('Connection failed: a permission is missing. Retry makes no sense.', error);
    }
  }

  /** Disconnect without taking the lock (the caller holds it). */
  private async disconnectLocked(id?: string): Promise<void> {
    const stored = this.settings.get<string | undefined>(SettingsKey.ConnectedDeviceId);
    const target = id || stored;
    if (!target) {
      throw new Error('There is no device to disconnect!');
    }
    this.logger.log('Disconnecting', target);
    this.notifyListeners((listener) => listener.unsubscribe?.());

    for (let attempt = 1; ; attempt++) {
      try {
        await this.dropDevice();
        await this.central.disconnect(target);
        this.notifyListeners((listener) => listener.deviceDisconnected?.());
        this.logger.log('Successfully disconnected.');
        return;
      } catch (error) {
        if (attempt >= DISCONNECT_ATTEMPTS) {
          this.logger.warn('Disconnect failed. Trigger disconnect anyway.');
          this.notifyListeners((listener) => listener.deviceDisconnected?.());
          throw error;
        }
        this.logger.warn('Failed to disconnect, trying again...');
        await Utils.delayTimer(DISCONNECT_RETRY_DELAY_MS);
      }
    }
  }

  private async storeDevice(device: BlePeripheral): Promise<void> {
    this.connectedDevice = device;
    await this.settings.set(SettingsKey.ConnectedDeviceId, device.id);
  }

  /** Forgets the record (first, in memory), then moves the stored id to "lastKnownDevice". */
  private async dropDevice(): Promise<void> {
    this.connectedDevice = undefined;
    // The app ends this connection itself: a later failure report of it is no link loss.
    if (this.connection) {
      this.forgetConnection(this.connection);
    }
    const stored = this.settings.get<string | undefined>(SettingsKey.ConnectedDeviceId);
    if (stored) {
      await this.settings.set(SettingsKey.LastKnownDevice, stored);
    }
    await this.settings.set(SettingsKey.ConnectedDeviceId, undefined);
  }

  private forgetConnection(connection: Connection): void {
    connection.subscription?.unsubscribe();
    if (this.connection === connection) {
      this.connection = undefined;
    }
  }

}
