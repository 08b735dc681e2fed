import { Observable, Subject, Subscription } from 'rxjs';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { BleCentralPort } from '../../platform/ble/ble-central-port';

/** The notification stream of one characteristic. */
export interface NotifyEntry {
  serviceUuid: string;
  characteristicUuid: string;
  stream: Subject<ArrayBuffer>;
  /** The platform's notifications feeding the stream. */
  platform?: Subscription;
}

function notifyKey(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toUpperCase()}/${characteristicUuid.toUpperCase()}`;
}

/**
 * The open notification streams of the connected device, one per characteristic: a second start for
 * the same characteristic completes the stream of the first.
 */
export class NotificationRegistry {
  private readonly entries = new Map<string, NotifyEntry>();

  constructor(
    private readonly central: BleCentralPort,
    private readonly messageService: MessageService,
    private readonly logger: ModuleLogger,
    /** Whether a device is connected: a failure is reported only then. */
    private readonly isConnected: () => boolean,
  ) {}

  /** Opens the characteristic's stream, ending an earlier one of it; a platform failure fails the stream. */
  start(deviceId: string, serviceUuid: string, characteristicUuid: string): Observable<ArrayBuffer> {
    const key = notifyKey(serviceUuid, characteristicUuid);
    this.end(key);
    const entry: NotifyEntry = { serviceUuid, characteristicUuid, stream: new Subject<ArrayBuffer>() };
    this.entries.set(key, entry);
    entry.platform = this.central.startNotification(deviceId, serviceUuid, characteristicUuid).subscribe({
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

  /** Ends the characteristic's stream and its platform notifications, if it has one. */
  stop(serviceUuid: string, characteristicUuid: string): void {
    this.end(notifyKey(serviceUuid, characteristicUuid));
  }

  private end(key: string): void {
    const entry = this.entries.get(key);
    if (entry) {
      entry.platform?.unsubscribe();
      entry.stream.complete();
      this.entries.delete(key);
    }
  }
}
