import { Injectable } from '@angular/core';
import { Observable, Subscriber, Subscription } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { Mutex } from '../../core/mutex';
import { BleCentralPort, BlePeripheral } from '../../platform/ble/ble-central-port';
import { BluetoothDisabledError } from './bluetooth-disabled-error';

/** Key of the scan lock. */
export const MUTEX_KEY = 'scan';
/** A scan holds its lock this long, so scans start at least this far apart. */
export const SCAN_IDLE_TIME_MS = 6000;
/** Length of one scan. */
export const SCAN_DURATION_MS = 6000;

/** Signal strength used for sorting: a record without one sorts ahead of every real (negative) value. */
function sortStrength(device: BlePeripheral): number {
  return device.rssi ?? Number.MIN_VALUE;
}

/** Replaces any record with the same id by the new one and sorts from strongest to weakest (stable). */
function mergeDevice(list: readonly BlePeripheral[], device: BlePeripheral): BlePeripheral[] {
  const merged = list.filter((entry) => entry.id !== device.id);
  merged.push(device);
  return merged.sort((a, b) => sortStrength(b) - sortStrength(a));
}

/**
 * Finds the Bluetooth LE devices in reach. Every scan runs a fixed time and scans start at least
 * `SCAN_IDLE_TIME_MS` apart; the devices of the last scan are kept for the device list.
 */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly logger: ModuleLogger;
  private readonly mutex = new Mutex({
    autoUnlockTimeoutMs: SCAN_IDLE_TIME_MS,
    timeoutListener: () => {
      this.scanning = false;
    },
  });
  private devices: BlePeripheral[] = [];
  private scanning = false;

  constructor(
    private readonly central: BleCentralPort,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
  }

  /**
   * Each subscription runs one scan and emits the records it reports; completes when the scan ends.
   * Unsubscribing early does not end the scan: it runs its full time and keeps the lock until then.
   */
  scan(): Observable<BlePeripheral> {
    return new Observable<BlePeripheral>((subscriber) => {
      void this.runScan(subscriber);
    });
  }

  /** True as soon as the device is reported, false when the scan ends without it. */
  scanForDeviceId(id: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      // Records arrive asynchronously, so the subscription is assigned before the first one.
      const subscription: Subscription = this.scan().subscribe({
        next: (device) => {
          if (device.id === id) {
            resolve(true);
            subscription.unsubscribe();
          }
        },
        error: (error: unknown) => reject(error),
        complete: () => resolve(false),
      });
    });
  }

  /** The devices of the last scan (with the running scan's reports merged in), strongest first. */
  getDevices(): BlePeripheral[] {
    return this.devices;
  }

  isScanning(): boolean {
    return this.scanning;
  }

  /** Whether the adapter is on; a failing question counts as off. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.central.isEnabled();
    } catch {
      return false;
    }
  }

  private async runScan(subscriber: Subscriber<BlePeripheral>): Promise<void> {
    if (!(await this.isBluetoothEnabled())) {
      const error = new BluetoothDisabledError();
      this.logger.error(error);
      subscriber.error(error);
      return;
    }

    this.logger.log('Waiting for scan rate limit...');
    try {
      // Never released here: the lock frees itself SCAN_IDLE_TIME_MS after it was taken.
      await this.mutex.capture(MUTEX_KEY);
    } catch (error) {
      this.logger.log('Failed capturing scan mutex.');
      subscriber.error(error);
      return;
    }

    this.logger.log('Starting scan...');
    this.scanning = true;
    let found: BlePeripheral[] = [];
    let failed = false;
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    const platformScan = this.central.startScan().subscribe({
      next: (device) => {
        found = mergeDevice(found, device);
        this.devices = mergeDevice(this.devices, device);
        subscriber.next(device);
      },
      error: (error: unknown) => {
        failed = true;
        this.logger.error('BLE scan error:', error);
        if (stopTimer !== undefined) {
          clearTimeout(stopTimer);
          stopTimer = undefined;
        }
        subscriber.error(error);
      },
    });
    if (failed) {
      return;
    }

    stopTimer = setTimeout(() => {
      stopTimer = undefined;
      this.logger.log('Stopping scan...');
      platformScan.unsubscribe();
      subscriber.complete();
      this.devices = found;
    }, SCAN_DURATION_MS);
  }
}
