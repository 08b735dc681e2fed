import { Injectable, OnDestroy } from '@angular/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { LoginListener } from '../../cloud/identity/login-listener';
import { UserService } from '../../cloud/identity/user.service';
import { GeneralSprayAppHttpService } from '../../cloud/rest/general-spray-app-http.service';
import { dataUrlToBytes } from '../../core/blob';
import { Logger } from '../../core/logging/logger.service';
import { Mutex } from '../../core/mutex';
import { NetworkService } from '../../core/network/network.service';
import { NotificationService } from '../../core/notifications/notification.service';
import { SettingsService } from '../../core/settings/settings.service';
import { BackupStorage } from './backup-storage';

export const NOTIFICATION_ID = 'backupBackupUploadNotification';
export const MUTEX_KEY = 'BACKUP_MUTEX';
/** How long after a cloud login the queue is sent. */
export const UPLOAD_AFTER_LOGIN_MS = 3000;

/**
 * Empties the backup upload queue in the background: at once for every queued archive and shortly
 * after every cloud login. Only the logged-in account's archives are sent, only while online, and
 * only while the connected machine has a cloud device; an archive leaves the queue once the cloud
 * has taken it.
 */
@Injectable({ providedIn: 'root' })
export class BackupUploader implements LoginListener, OnDestroy {
  /** Only one run works at a time; a later one reads the queue afresh. Not the lock of the backup work. */
  private readonly mutex = new Mutex();
  private readonly subscription: Subscription;

  constructor(
    private readonly storage: BackupStorage,
    private readonly settings: SettingsService,
    private readonly users: UserService,
    private readonly network: NetworkService,
    private readonly notifications: NotificationService,
    private readonly cloudData: NuvraDataService,
    private readonly rest: GeneralSprayAppHttpService,
    private readonly logger: Logger,
  ) {
    this.subscription = this.storage.uploadQueueAdded.subscribe(() => void this.backupUpload());
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  async afterLogin(_userChanged: boolean): Promise<void> {
    setTimeout(() => void this.backupUpload(), UPLOAD_AFTER_LOGIN_MS);
  }

  /** One upload run; completes when it has ended and never fails. */
  async backupUpload(): Promise<void> {
    if (!this.settings.getCurrentNuvraDevice()) {
      this.logger.warn(
        'Nuvra device not available. Sending to nuvra cancelled. VIN:',
        this.settings.getCurrentBluetoothDevice()?.vehicleIdentificationNumber,
      );
      return;
    }
    this.logger.log('Waiting for upload mutex.');
    const release = await this.mutex.capture(MUTEX_KEY);
    try {
      this.logger.log('Start backup background upload.');
      const clientId = this.users.getClientId();
      const entries = (await this.storage.getUploadQueue()).filter((entry) => entry.clientId === clientId);
      for (let number = 1; number <= entries.length; number++) {
        const entry = entries[number - 1];
        try {
          await this.notifications.addNotification({
            id: NOTIFICATION_ID,
            icon: 'cloud-upload',
            text: 'backupBackgroundUploadPending',
            textInterpolation: { backup: number, total: entries.length },
          });
          this.logger.log('Upload:', { clientId: entry.clientId, deviceId: entry.deviceId, size: entry.backup.length });
          if (this.network.isOnline()) {
            await this.uploadBackup(entry.deviceId, entry.backup);
            await this.storage.removeBackupFromUploadQueue(entry);
          }
        } catch (error) {
          this.logger.warn('Could not upload backup:', error);
        }
      }
      this.notifications.removeNotificationById(NOTIFICATION_ID);
    } catch (error) {
      this.logger.error('Error during upload:', error);
    } finally {
      release();
    }
  }

  /** Uploads one archive of a cloud device that the cloud data cache knows. */
  async uploadBackup(deviceId: string, backup: string): Promise<void> {
    if (!this.cloudData.getDeviceById(deviceId)) {
      throw new Error('Device for backup upload not found.');
    }
    const answer = await firstValueFrom(this.rest.uploadBackup(deviceId, dataUrlToBytes(backup)));
    this.logger.log('Backup uploaded:', answer);
  }
}
