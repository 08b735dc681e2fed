import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../cloud/identity/user.service';
import { ControlMonitoring } from '../../cloud/telemetry/control-monitoring';
import { UserAction } from '../../cloud/telemetry/user-action';
import { ControlService } from '../../control/machine/control.service';
import { dataUrlToBytes } from '../../core/blob';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { BackupFunctionalService } from './backup-functional.service';
import { BackupStorage } from './backup-storage';

/** A backup that was not started because the cloud device or the cloud login is missing; the user has been told. */
export class BackupNotStartedError extends Error {
  constructor() {
    super('requiredDataMissingTryToLoginOnce');
  }
}

/**
 * The backup page's entry points: a backup that is queued for upload, a restore of the archive in
 * the restore slot, a factory reset from a packaged archive. Each records the user action, shows the
 * progress and fails when its work fails.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  constructor(
    private readonly monitoring: ControlMonitoring,
    private readonly functional: BackupFunctionalService,
    private readonly storage: BackupStorage,
    private readonly settings: SettingsService,
    private readonly users: UserService,
    private readonly control: ControlService,
    private readonly messages: MessageService,
    private readonly http: HttpClient,
    private readonly logger: Logger,
  ) {}

  /**
   * Makes an archive of the machine and queues it for upload. Without a cloud device or a cloud
   * login nothing is built (an archive that could never be uploaded would be lost): the user is told
   * and the call fails with `BackupNotStartedError`.
   */
  async startBackup(): Promise<void> {
    this.monitoring.logUserAction(UserAction.Backup);
    const deviceId = this.settings.getCurrentNuvraDevice()?.device?.id;
    const clientId = this.users.getClientId();
    if (!deviceId || !clientId) {
      this.logger.warn('Backup not started, cloud device or client id missing:', deviceId, clientId);
      await this.messages.alert('requiredDataMissingTryToLoginOnce', 'backupTitle');
      throw new BackupNotStartedError();
    }
    const progress = this.messages.showProgress('backup');
    try {
      const zip = await this.functional.generateBackupZip(progress);
      await this.storage.pushBackupToUploadQueue(clientId, deviceId, zip);
    } finally {
      progress.complete();
    }
  }

  /** Restores the archive of the restore slot; an empty slot is only logged. */
  async startRestore(): Promise<void> {
    this.monitoring.logUserAction(UserAction.Restore);
    const stored = await this.storage.getRestoreBackup();
    if (!stored) {
      this.logger.warn('No backup to restore!');
      return;
    }
    await this.restore(dataUrlToBytes(stored.backup));
  }

  /** Restores the main controller's packaged factory-reset archive; without one the user is told. */
  async startFactoryReset(): Promise<void> {
    this.monitoring.logUserAction(UserAction.FactoryReset);
    const main = this.control.getControlMain();
    const path = this.storage.getFactoryResetBlobUrl(main);
    if (!path) {
      void this.messages.alert('noFactoryResetBackup', 'error', 'close', { article: main?.getArticleName() ?? '' });
      return;
    }
    const archive = await firstValueFrom(this.http.get(path, { responseType: 'arraybuffer' }));
    await this.restore(new Uint8Array(archive));
  }

  /** Restores an archive, then reads the synchronised parameters again; a failed restore fails here. */
  async restore(zip: Uint8Array): Promise<void> {
    this.monitoring.logUserAction(UserAction.Restore);
    const progress = this.messages.showProgress('restore');
    try {
      await this.functional.doRestoreBackupZip(progress, zip);
      await this.control.syncParameter();
    } finally {
      progress.complete();
    }
  }

  getRestoreRangeErrorCount(): number {
    return this.functional.getRestoreRangeErrorCount();
  }
}
