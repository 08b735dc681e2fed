import { Injectable } from '@angular/core';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BlePeripheral } from '../../platform/ble/ble-central-port';
import { BleProvider } from './ble-provider';

/** Time between the end of one check and the start of the next. */
export const INTERVAL_MS = 1000;

/**
 * Holds the device the user wants connected (the target) and once per second makes the connection
 * match it: connects the target when it is not connected, disconnects when no target is wanted.
 */
@Injectable({ providedIn: 'root' })
export class WatchdogService {
  static readonly INTERVAL_MS = INTERVAL_MS;

  private readonly logger: ModuleLogger;
  private target: string | undefined;
  private enabled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ble: BleProvider,
    private readonly settings: SettingsStorageService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
  }

  /** Takes the stored connected device as the first target and starts the checks. */
  initialize(): void {
    this.target = this.settings.get<string | undefined>(SettingsKey.ConnectedDeviceId) || undefined;
    this.logger.log('Initialized watchdog with target:', this.target);
    this.setEnabled(true);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) {
      this.arm();
    } else {
      this.disarm();
    }
  }

  /** Changes the target and runs one check at once; completes when that check has finished. */
  async setTarget(device: BlePeripheral | undefined): Promise<void> {
    this.target = device?.id;
    await this.bark();
  }

  /** The target while enabled. */
  getTarget(): string | undefined {
    return this.enabled ? this.target : undefined;
  }

  getConnectedDevice(): BlePeripheral | undefined {
    return this.ble.getConnectedDevice();
  }

  /** The connected device, else (while enabled) a placeholder record of the target. */
  getTargetOrConnectedDevice(): BlePeripheral | undefined {
    const connected = this.ble.getConnectedDevice();
    if (connected) {
      return connected;
    }
    const target = this.getTarget();
    return target ? { id: target, name: target } : undefined;
  }

  /** One check; failures are only warned, and the next check follows `INTERVAL_MS` after this one ends. */
  private async bark(): Promise<void> {
    const connected = this.ble.getConnectedDevice();
    try {
      if (!this.target && connected) {
        await this.ble.disconnectDevice();
      } else if (this.target && connected?.id !== this.target) {
        await this.ble.connectDevice(this.target);
      }
    } catch (error) {
      this.logger.warn('Error during watchdog:', error);
    }
    if (this.enabled) {
      this.arm();
    }
  }

  private arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.bark();
    }, INTERVAL_MS);
  }

  private disarm(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
