import { Observable, Subscription, TimeoutError, timeout } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { Utils } from '../../core/utils/utils';
import { BleValue } from '../codec/value-codec';
import { BleProvider } from '../link/ble-provider';
import { BleVariable } from '../variables/ble-variable';

/** Receives the decoded value of one object from a stream (or, for the packet counter, the packets lost). */
export type NotificationListener = (value: BleValue) => void;

/** Notification data as the platform hands it out. */
export type NotificationData = ArrayBuffer | ArrayBufferView;

export function toBytes(data: NotificationData): Uint8Array {
  if (data instanceof Uint8Array) {
    return data;
  }
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  return new Uint8Array(data);
}

/** Time without a notification after which a watched channel counts as dead. */
export const NO_ACTIVITY_TIME_IN_MS = 15000;

/** Wait after subscribing, so that the device has set up the notifications before the first request. */
export const NOTIFY_SETTLE_TIME_IN_MS = 300;

/**
 * A channel that listens to the notifications of one characteristic: the SDO transport and the
 * two data streams. It keeps a table of listeners keyed by object index and subindex.
 */
export abstract class NotificationChannel {
  static readonly NO_ACTIVITY_TIME_IN_MS = NO_ACTIVITY_TIME_IN_MS;

  protected readonly logger: ModuleLogger;
  protected readonly listeners = new Map<number, NotificationListener>();
  private subscription: Subscription | undefined;

  protected constructor(
    protected readonly ble: BleProvider,
    protected readonly messageService: MessageService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
  }

  abstract getNotificationServiceId(): string;

  abstract getNotificationCharacteristicId(): string;

  /** Whether the notification stream fails after `NO_ACTIVITY_TIME_IN_MS` without a notification. */
  abstract useTimeout(): boolean;

  /** Whether failures are shown to the user. */
  abstract isShowError(): boolean;

  /** Handles one notification completely before the next one; a failure is warned and maybe reported. */
  protected abstract onNotificationReceived(data: Uint8Array): void;

  /** Subscribes to the characteristic's notifications, then waits 300 ms; never fails. */
  async initNotify(): Promise<void> {
    this.listeners.clear();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    // A stream that fails while it is being subscribed to never started (e.g. the characteristic is missing).
    let starting = true;
    try {
      let stream: Observable<NotificationData> = this.ble.startNotify(
        this.getNotificationServiceId(),
        this.getNotificationCharacteristicId(),
      );
      if (this.useTimeout()) {
        stream = stream.pipe(timeout({ each: NO_ACTIVITY_TIME_IN_MS }));
      }
      const subscription = stream.subscribe({
        next: (data) => this.handleNotification(toBytes(data)),
        error: (error: unknown) => {
          if (starting) {
            void this.messageService.error(error);
          } else {
            void this.onNotifyStreamFailed(error);
          }
        },
      });
      if (!subscription.closed) {
        this.subscription = subscription;
      }
    } catch (error) {
      void this.messageService.error(error);
    } finally {
      starting = false;
    }
    await Utils.delayTimer(NOTIFY_SETTLE_TIME_IN_MS);
  }

  /** Ends the subscription; the platform is not asked to stop the notifications. */
  disconnect(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Registers the callback under the object's key, replacing any callback under that key. */
  addListener(variable: BleVariable, callback: NotificationListener): void {
    this.listeners.set(variable.toIndex(), callback);
  }

  removeLister(variable: BleVariable): void {
    this.listeners.delete(variable.toIndex());
  }

  private handleNotification(data: Uint8Array): void {
    try {
      this.onNotificationReceived(data);
    } catch (error) {
      this.logger.warn('Failed processing notification:', error);
      if (this.isShowError()) {
        void this.messageService.error(error);
      }
    }
  }

  private async onNotifyStreamFailed(error: unknown): Promise<void> {
    this.subscription = undefined;
    this.logger.warn('Notification stream failed:', this.getNotificationCharacteristicId(), error);
    try {
      if (!this.ble.isConnectedApplication() || !this.isShowError()) {
        return;
      }
      if (await this.ble.isBluetoothEnabled()) {
        if (error instanceof TimeoutError) {
          await this.messageService.alert('noDeviceActivity');
        } else {
          await this.messageService.error(error);
        }
      } else {
        void this.messageService.alert('bluetoothDisabled');
        await this.ble.disconnectDevice();
      }
    } catch (handlingError) {
      void this.messageService.error(handlingError);
    }
  }
}
