import { Injectable } from '@angular/core';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { StreamDataView } from '../codec/stream-data-view';
import { NotifyMode } from '../protocol/notify-mode';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleProvider } from './ble-provider';

/** Period of the heartbeat. */
export const HEARTBEAT_IN_MS = 1000;
/** Consecutive failures tolerated; the next one disconnects. */
export const HEARTBEAT_MAX_FAIL_COUNT = 3;
/** The normal control time-out. */
export const CONTROL_TIMEOUT_IN_MS = 20000;
/** The control time-out once the app has been in the background for `PAUSE_MODE_DELAY_MS`. */
export const CONTROL_TIMEOUT_IN_MS_PAUSE_MODE = 30000;
export const PAUSE_MODE_DELAY_MS = 20000;
export const HEARTBEAT_FRAME_SIZE = 9;

/** The heartbeat frame: 129, the control time-out (unsigned 32-bit little-endian), four zero bytes. */
export function buildHeartbeatFrame(controlTimeoutMs: number): Uint8Array {
  const frame = new StreamDataView(HEARTBEAT_FRAME_SIZE);
  frame.setNextUint8(NotifyMode.HeartbeatTimeout);
  frame.setNextUint32(controlTimeoutMs);
  return frame.getBuffer();
}

/**
 * Tells the connected controller once per second how long it may wait for the next sign of life
 * from the app (the control time-out); disconnects after repeated failures to do so.
 */
@Injectable({ providedIn: 'root' })
export class HeartbeatService {
  static readonly HEARTBEAT_IN_MS = HEARTBEAT_IN_MS;
  static readonly HEARTBEAT_MAX_FAIL_COUNT = HEARTBEAT_MAX_FAIL_COUNT;
  static readonly CONTROL_TIMEOUT_IN_MS = CONTROL_TIMEOUT_IN_MS;
  static readonly CONTROL_TIMEOUT_IN_MS_PAUSE_MODE = CONTROL_TIMEOUT_IN_MS_PAUSE_MODE;

  private readonly logger: ModuleLogger;
  private controlTimeoutMs = CONTROL_TIMEOUT_IN_MS;
  private failCount = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Changes with every start and stop, so that a tick still writing does not schedule a stale one. */
  private run = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ble: BleProvider,
    lifecycle: AppLifecyclePort,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
    lifecycle.pause.subscribe(() => this.onPause());
    lifecycle.resume.subscribe(() => this.onResume());
  }

  /** Starts the heartbeat on the connected device; warns and does nothing when it lacks `GENERIC_WRITE`. */
  start(controlTimeoutMs = CONTROL_TIMEOUT_IN_MS): void {
    this.stop();
    const characteristic = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();
    if (!this.ble.deviceHasCharacteristic(characteristic)) {
      this.logger.warn('Cannot start heartbeat because the characteristic', characteristic, 'does not exist.');
      return;
    }
    this.controlTimeoutMs = controlTimeoutMs;
    this.schedule(this.run);
    this.logger.log('Started heartbeat:', this.timer, 'control timeout:', controlTimeoutMs, 'ms');
  }

  stop(): void {
    this.run++;
    if (this.timer !== undefined) {
      this.logger.log('Stop heartbeat:', this.timer);
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** Sets the control time-out and sends it at once; the periodic heartbeats go on with it. */
  async setAndSendControlTimeout(controlTimeoutMs: number): Promise<void> {
    if (!this.ble.deviceHasCharacteristic(BleCharacteristic.GENERIC_WRITE.getCharacteristicId())) {
      return;
    }
    this.controlTimeoutMs = controlTimeoutMs;
    this.logger.log('Set heartbeat timeout:', controlTimeoutMs, 'ms');
    await this.send();
  }

  private schedule(run: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick(run);
    }, HEARTBEAT_IN_MS);
  }

  private async tick(run: number): Promise<void> {
    if (!this.ble.isConnected()) {
      return;
    }
    this.logger.debug('Heartbeat control timeout:', this.controlTimeoutMs, 'ms');
    try {
      await this.send();
      this.failCount = 0;
    } catch (error) {
      if (!this.ble.isConnected()) {
        return;
      }
      this.logger.warn('Heartbeat failure:', error);
      if (this.failCount >= HEARTBEAT_MAX_FAIL_COUNT) {
        this.logger.error(this.failCount, 'heartbeat failures. Disconnecting...');
        try {
          await this.ble.disconnectDevice();
        } catch (disconnectError) {
          this.logger.error('Disconnect failed:', disconnectError);
        }
      }
      this.failCount++;
    }
    if (run === this.run) {
      this.schedule(run);
    }
  }

  private send(): Promise<void> {
    return this.ble.writeWithResponse(
      BleCharacteristic.GENERIC_WRITE.getServiceId(),
      BleCharacteristic.GENERIC_WRITE.getCharacteristicId(),
      buildHeartbeatFrame(this.controlTimeoutMs),
    );
  }

  private onPause(): void {
    this.logger.debug('App paused.');
    this.cancelPauseMode();
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      this.controlTimeoutMs = CONTROL_TIMEOUT_IN_MS_PAUSE_MODE;
    }, PAUSE_MODE_DELAY_MS);
  }

  private onResume(): void {
    this.logger.debug('App resumed.');
    this.cancelPauseMode();
    this.controlTimeoutMs = CONTROL_TIMEOUT_IN_MS;
  }

  private cancelPauseMode(): void {
    if (this.pauseTimer !== undefined) {
      clearTimeout(this.pauseTimer);
      this.pauseTimer = undefined;
    }
  }
}
