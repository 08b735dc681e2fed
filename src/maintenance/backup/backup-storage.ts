import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { BackupInfo } from '../../cloud/rest/cloud-records';
import { bytesToDataUrl } from '../../core/blob';
import { Logger } from '../../core/logging/logger.service';
import { ControlElement } from '../../device/families/control-element';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';

/** The archive the user chose from the cloud for a later restore. */
export interface StoredRestoreBackup {
  entry: BackupInfo;
  /** The archive as data URL text. */
  backup: string;
}

/** An archive made on the phone that still has to reach the cloud. */
export interface QueuedBackup {
  /** Client id of the cloud account logged in when it was queued. */
  clientId: string;
  /** The cloud device the archive belongs to. */
  deviceId: string;
  /** The archive as data URL text. */
  backup: string;
}

export const RESTORE_BACKUP_KEY = 'backupStorageRestore';
export const UPLOAD_QUEUE_KEY = 'backupStorageUploadQueue';
const ARCHIVE_MEDIA_TYPE = 'application/zip';

/** The packaged factory-reset archives per main controller article. */
const FACTORY_RESET_ARCHIVES: ReadonlyMap<ControlElement, string> = new Map([
  [ControlElement.QT70_MASTER_LIGHT, 'assets/factory-reset/master_light.zip'],
  [ControlElement.QT70_MASTER, 'assets/factory-reset/master.zip'],
]);

function sameEntry(a: QueuedBackup, b: QueuedBackup): boolean {
  return a.clientId === b.clientId && a.deviceId === b.deviceId && a.backup === b.backup;
}

/**
 * The backups kept on the phone: the restore slot (one archive chosen from the cloud, so that a
 * restore works offline) and the upload queue; both survive a restart. Also the packaged
 * factory-reset archives.
 */
@Injectable({ providedIn: 'root' })
export class BackupStorage {
  private readonly restoreChanges = new ReplaySubject<BackupInfo | undefined>(1);
  private readonly queueAdditions = new Subject<void>();
  /** Queue changes run one after another, each reading the list afresh. */
  private queueTail: Promise<unknown> = Promise.resolve();

  /** The slot's backup (none when empty); replays the latest to a new subscriber. */
  readonly restoreBackupChanged: Observable<BackupInfo | undefined> = this.restoreChanges.asObservable();
  /** One event per queued archive; no replay. */
  readonly uploadQueueAdded: Observable<void> = this.queueAdditions.asObservable();

  constructor(
    private readonly store: KeyValueStorePort,
    private readonly logger: Logger,
  ) {
    this.getRestoreBackup().then(
      (stored) => this.restoreChanges.next(stored?.entry),
      (error: unknown) => this.logger.error('Error initializing backup storage:', error),
    );
  }

  async setRestoreBackup(entry: BackupInfo, zip: Uint8Array): Promise<void> {
    const stored: StoredRestoreBackup = { entry: { ...entry }, backup: bytesToDataUrl(zip, ARCHIVE_MEDIA_TYPE) };
    await this.store.set(RESTORE_BACKUP_KEY, stored);
    this.restoreChanges.next(stored.entry);
  }

  async clearRestoreBackup(): Promise<void> {
    await this.store.remove(RESTORE_BACKUP_KEY);
    this.restoreChanges.next(undefined);
  }

  async getRestoreBackup(): Promise<StoredRestoreBackup | undefined> {
    const stored = await this.store.get<StoredRestoreBackup>(RESTORE_BACKUP_KEY);
    return stored && typeof stored.backup === 'string' && stored.entry ? stored : undefined;
  }

  /**
   * Queues the archive for upload and announces it. Without a client id, a device id or an archive
   * nothing is queued and an error line is logged; the call still completes normally.
   */
  async pushBackupToUploadQueue(clientId: unknown, deviceId: unknown, zip: Uint8Array | undefined): Promise<void> {
    if (typeof clientId !== 'string' || typeof deviceId !== 'string' || !zip) {
      this.logger.error(
        'Unable to queue backup, because required parameter is missing {clientId: ' + String(clientId) + ', deviceId ' + String(deviceId) + '}',
        zip,
      );
      return;
    }
    const entry: QueuedBackup = { clientId, deviceId, backup: bytesToDataUrl(zip, ARCHIVE_MEDIA_TYPE) };
    await this.changeQueue((queue) => [...queue, entry]);
    this.queueAdditions.next();
  }

  /** Removes the first entry equal to this one; the queue is written back in any case. */
  async removeBackupFromUploadQueue(entry: QueuedBackup): Promise<void> {
    await this.changeQueue((queue) => {
      const position = queue.findIndex((queued) => sameEntry(queued, entry));
      if (position < 0) {
        this.logger.warn('Backup not found:', entry, queue);
        return queue;
      }
      return [...queue.slice(0, position), ...queue.slice(position + 1)];
    });
  }

  /** The queued archives in queue order (empty when there are none). */
  async getUploadQueue(): Promise<QueuedBackup[]> {
    const stored = await this.store.get<unknown>(UPLOAD_QUEUE_KEY);
    return Array.isArray(stored) ? (stored as QueuedBackup[]) : [];
  }

  /** The packaged factory-reset archive of the main controller, or none. */
  getFactoryResetBlobUrl(main: ControlElement | undefined): string | undefined {
    return main ? FACTORY_RESET_ARCHIVES.get(main) : undefined;
  }

  private changeQueue(change: (queue: QueuedBackup[]) => QueuedBackup[]): Promise<void> {
    const run = this.queueTail.then(async () => {
      const queue = await this.getUploadQueue();
      await this.store.set(UPLOAD_QUEUE_KEY, change(queue));
    });
    this.queueTail = run.catch(() => undefined);
    return run;
  }
}
