import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleCentralPort, BleLinkLostError, BlePeripheral } from '../../platform/ble/ble-central-port';
import { LinkError } from '../protocol/link-errors';
import { ConnectOptions, ConnectionLifecycle, peripheralHasCharacteristic } from './connection-lifecycle';
import { DeviceStateChangeListener } from './device-state-change-listener';
import { NotificationRegistry } from './notification-registry';
import { ScanService } from './scan.service';

/** Bytes as the platform takes them: an ArrayBuffer holding exactly the given bytes. */
function toArrayBuffer(bytes: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) {
    return bytes;
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice().buffer;
}

function notConnectedError(): LinkError {
  return new LinkError('notConnected', 'noConnectionToDeviceAvailable');
}

/** A read or write of the platform; one that the link's loss cut off fails as "disconnected". */
async function overLink<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    if (error instanceof BleLinkLostError) {
      throw new LinkError('disconnected', 'disconnect');
    }
    throw error;
  }
}

/**
 * The app's one Bluetooth LE connection: connects one device at a time, remembers it in the settings
 * record, tells its listeners about connects and disconnects and gives raw access to the device's
 * characteristics. The connection's life is run by `ConnectionLifecycle`, the open notification
 * streams are kept by `NotificationRegistry`.
 */
@Injectable({ providedIn: 'root' })
export class BleProvider {
  private readonly logger: ModuleLogger;
  private readonly listeners: DeviceStateChangeListener[] = [];
  private readonly lifecycle: ConnectionLifecycle;
  private readonly notifications: NotificationRegistry;

  constructor(
    private readonly central: BleCentralPort,
    private readonly scanService: ScanService,
    settings: SettingsStorageService,
    private readonly messageService: MessageService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
    this.lifecycle = new ConnectionLifecycle(central, scanService, settings, messageService, this.logger, (call) =>
      this.notifyListeners(call),
    );
    this.notifications = new NotificationRegistry(central, messageService, this.logger, () => this.isConnected());
  }

  /**
   * Connects the device: scans for it first and disconnects any other device. Completes without
   * error also when no connection came about; `isConnected` and the listeners tell the outcome.
   */
  connectDevice(id: string, options: ConnectOptions = {}): Promise<void> {
    return this.lifecycle.connectDevice(id, options);
  }

  /** Disconnects the device (default: the one stored as connected); fails when every attempt failed. */
  disconnectDevice(id?: string): Promise<void> {
    return this.lifecycle.disconnectDevice(id);
  }

  /** Disconnects and connects the connected device again; nothing when none is connected. */
  resetConnection(forceDeviceCacheRefresh: boolean): Promise<void> {
    return this.lifecycle.resetConnection(forceDeviceCacheRefresh);
  }

  async writeWithResponse(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: ArrayBuffer | ArrayBufferView,
  ): Promise<void> {
    const device = this.lifecycle.device;
    if (!device) {
      this.logger.log('#writeWithResponse optional deviceConnected is empty.');
      throw notConnectedError();
    }
    await overLink(this.central.write(device.id, serviceUuid, characteristicUuid, toArrayBuffer(bytes)));
  }

  async writeWithoutResponse(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: ArrayBuffer | ArrayBufferView,
  ): Promise<void> {
    const device = this.lifecycle.device;
    if (!device) {
      this.logger.log('#writeWithoutResponse optional deviceConnected is empty.');
      throw notConnectedError();
    }
    await overLink(this.central.writeWithoutResponse(device.id, serviceUuid, characteristicUuid, toArrayBuffer(bytes)));
  }

  async read(serviceUuid: string, characteristicUuid: string): Promise<ArrayBuffer> {
    const device = this.lifecycle.device;
    if (!device) {
      throw notConnectedError();
    }
    this.logger.debug('BleProvider::read ', serviceUuid, characteristicUuid);
    return overLink(this.central.read(device.id, serviceUuid, characteristicUuid));
  }

  /**
   * The notifications of the characteristic. A second call for the same characteristic completes the
   * stream of the first. Fails with "characteristicMissing" (shown as an alert) when the device lacks it.
   */
  startNotify(serviceUuid: string, characteristicUuid: string): Observable<ArrayBuffer> {
    const device = this.lifecycle.device;
    if (!device || !BleProvider.theDeviceHasCharacteristic(device, characteristicUuid)) {
      this.logger.error('missing characteristic ' + characteristicUuid);
      void this.messageService.alert('characteristicMissing');
      return throwError(() => new LinkError('characteristicMissing', 'characteristicMissing'));
    }

    return this.notifications.start(device.id, serviceUuid, characteristicUuid);
  }

  /** Ends the notifications of the characteristic; with `keepStream` its stream stays open. */
  async stopNotify(serviceUuid: string, characteristicUuid: string, keepStream = false): Promise<void> {
    const device = this.lifecycle.device;
    if (!device) {
      this.logger.log('#stopNotify optional deviceConnected is empty. Canceled.');
      return;
    }
    if (!keepStream) {
      this.notifications.stop(serviceUuid, characteristicUuid);
    }
    await this.central.stopNotification(device.id, serviceUuid, characteristicUuid);
  }

  deviceHasCharacteristic(characteristicUuid: string): boolean {
    return BleProvider.theDeviceHasCharacteristic(this.lifecycle.device, characteristicUuid);
  }

  /** Whether the record lists the characteristic, regardless of letter case. */
  static theDeviceHasCharacteristic(device: BlePeripheral | undefined, characteristicUuid: string): boolean {
    return peripheralHasCharacteristic(device, characteristicUuid);
  }

  isConnected(): boolean {
    return this.lifecycle.device !== undefined;
  }

  /** Connected to a device that runs its application (neither bootloader nor updater). */
  isConnectedApplication(): boolean {
    const device = this.lifecycle.device;
    return device !== undefined && !this.bootloaderOrUpdater(device);
  }

  bootloaderOrUpdater(device: BlePeripheral): boolean {
    return this.lifecycle.bootloaderOrUpdater(device);
  }

  getConnectedDevice(): BlePeripheral | undefined {
    return this.lifecycle.device;
  }

  isConnecting(): boolean {
    return this.lifecycle.isConnecting();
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
