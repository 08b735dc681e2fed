import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription, throwError } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { Utils } from '../../core/utils/utils';
import { BleCentral, BlePeripheral } from '../../platform/ble/ble-central';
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

/** The notification stream of one characteristic. */
export interface NotifyEntry {
  serviceUuid: string;
  characteristicUuid: string;
  stream: Subject<ArrayBuffer>;
  /** The platform's notifications feeding the stream. */
  platform?: Subscription;
}

/** Bytes as the platform takes them: an ArrayBuffer holding exactly the given bytes. */
function toArrayBuffer(bytes: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) {
    return bytes;
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice().buffer;
}

function notConnectedError(): Error {
  return new Error('noConnectionToDeviceAvailable');
}

function notifyKey(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toUpperCase()}/${characteristicUuid.toUpperCase()}`;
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

/**
 * The app's one Bluetooth LE connection: connects one device at a time, remembers it in the settings
 * record, tells its listeners about connects and disconnects and gives raw access to the device's
 * characteristics.
 */
@Injectable({ providedIn: 'root' })
export class BleProvider {
  private readonly logger: ModuleLogger;
  private readonly mutex = new Mutex();
  private readonly listeners: DeviceStateChangeListener[] = [];
  private readonly notifyEntries = new Map<string, NotifyEntry>();
  private connectedDevice: BlePeripheral | undefined;
  private connection: Connection | undefined;
  private options: Required<ConnectOptions> = { assumeBootloaderOrUpdater: false, forceDeviceCacheRefresh: false };
  private connecting = false;

  constructor(
    private readonly central: BleCentral,
    private readonly scanService: ScanService,
    private readonly settings: SettingsStorageService,
    private readonly messageService: MessageService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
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

  async writeWithResponse(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: ArrayBuffer | ArrayBufferView,
  ): Promise<void> {
    const device = this.connectedDevice;
    if (!device) {
      this.logger.log('#writeWithResponse optional deviceConnected is empty.');
      throw notConnectedError();
    }
    await this.central.write(device.id, serviceUuid, characteristicUuid, toArrayBuffer(bytes));
  }

  async writeWithoutResponse(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: ArrayBuffer | ArrayBufferView,
  ): Promise<void> {
    const device = this.connectedDevice;
    if (!device) {
      this.logger.log('#writeWithoutResponse optional deviceConnected is empty.');
      throw notConnectedError();
    }
    await this.central.writeWithoutResponse(device.id, serviceUuid, characteristicUuid, toArrayBuffer(bytes));
  }

  async read(serviceUuid: string, characteristicUuid: string): Promise<ArrayBuffer> {
    const device = this.connectedDevice;
    if (!device) {
      throw notConnectedError();
    }
    this.logger.debug('BleProvider::read ', serviceUuid, characteristicUuid);
    return this.central.read(device.id, serviceUuid, characteristicUuid);
  }

  /**
   * The notifications of the characteristic. A second call for the same characteristic completes the
   * stream of the first. Fails with "characteristicMissing" (shown as an alert) when the device lacks it.
   */
  startNotify(serviceUuid: string, characteristicUuid: string): Observable<ArrayBuffer> {
    const device = this.connectedDevice;
    if (!device || !BleProvider.theDeviceHasCharacteristic(device, characteristicUuid)) {
      this.logger.error('missing characteristic ' + characteristicUuid);
      void this.messageService.alert('characteristicMissing');
      return throwError(() => new Error('characteristicMissing'));
    }

    const key = notifyKey(serviceUuid, characteristicUuid);
    this.endNotifyEntry(key);
    const entry: NotifyEntry = { serviceUuid, characteristicUuid, stream: new Subject<ArrayBuffer>() };
    this.notifyEntries.set(key, entry);
    entry.platform = this.central.startNotification(device.id, serviceUuid, characteristicUuid).subscribe({
      next: (data) => entry.stream.next(data),
      error: (error: unknown) => {
        if (this.isConnected()) {
          void this.messageService.error('Cannot subscribe to characteristic: ' + characteristicUuid, error);
        } else {
          this.logger.error('Cannot subscribe to characteristic, because no more connected:', error);
        }
        entry.stream.error(error);
      },
    });
    return entry.stream.asObservable();
  }

  /** Ends the notifications of the characteristic; with `keepStream` its stream stays open. */
  async stopNotify(serviceUuid: string, characteristicUuid: string, keepStream = false): Promise<void> {
    const device = this.connectedDevice;
    if (!device) {
      this.logger.log('#stopNotify optional deviceConnected is empty. Canceled.');
      return;
    }
    if (!keepStream) {
      this.endNotifyEntry(notifyKey(serviceUuid, characteristicUuid));
    }
    await this.central.stopNotification(device.id, serviceUuid, characteristicUuid);
  }

  deviceHasCharacteristic(characteristicUuid: string): boolean {
    return BleProvider.theDeviceHasCharacteristic(this.connectedDevice, characteristicUuid);
  }

  /** Whether the record lists the characteristic, regardless of letter case. */
  static theDeviceHasCharacteristic(device: BlePeripheral | undefined, characteristicUuid: string): boolean {
    const wanted = characteristicUuid.toUpperCase();
    return device?.characteristics?.some((entry) => entry.characteristic.toUpperCase() === wanted) ?? false;
  }

  isConnected(): boolean {
    return this.connectedDevice !== undefined;
  }

  /** Connected to a device that runs its application (neither bootloader nor updater). */
  isConnectedApplication(): boolean {
    const device = this.connectedDevice;
    return device !== undefined && !this.bootloaderOrUpdater(device);
  }

  bootloaderOrUpdater(device: BlePeripheral): boolean {
    return (
      BleProvider.theDeviceHasCharacteristic(device, BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId()) ||
      this.options.assumeBootloaderOrUpdater
    );
  }

  getConnectedDevice(): BlePeripheral | undefined {
    return this.connectedDevice;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  addDeviceStateChangeListener(listener: DeviceStateChangeListener): void {
    if (!this.listeners.includes(listener)) {
      this.listeners.push(listener);
      this.logger.debug('DeviceStateChangeListener added: new size', this.listeners.length);
    }
  }

  removeDeviceStateChangeListener(listener: DeviceStateChangeListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners.splice(index, 1);
    }
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.scanService.isBluetoothEnabled();
  }

  openSystemSettings(): Promise<void> {
    return this.central.openBluetoothSettings();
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

  private endNotifyEntry(key: string): void {
    const entry = this.notifyEntries.get(key);
    if (entry) {
      entry.platform?.unsubscribe();
      entry.stream.complete();
      this.notifyEntries.delete(key);
    }
  }

  /** Calls every listener in registration order without waiting for any of them. */
  private notifyListeners(call: (listener: DeviceStateChangeListener) => unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = call(listener);
        if (result instanceof Promise) {
          result.catch((error: unknown) => this.logger.error('DeviceStateChangeListener failed:', error));
        }
      } catch (error) {
        this.logger.error('DeviceStateChangeListener failed:', error);
      }
    }
  }
}
