import { Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsService } from '../../core/settings/settings.service';
import { BackupFunctionalService } from '../../maintenance/backup/backup-functional.service';
import { GeneralSprayAppHttpService } from '../rest/general-spray-app-http.service';

/** One creation at a time: the key of this service's own lock. */
export const MUTEX_KEY = 'ADD_DEVICE_MUTEX';
const MUTEX_INTERVAL_MS = 200;

/**
 * Creates the connected machine's cloud device from an initial backup of its controllers, once it
 * is fully discovered and no cloud device matches its identity yet.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCreationService {
  private readonly mutex = new Mutex({ intervalMs: MUTEX_INTERVAL_MS });

  constructor(
    private readonly logger: Logger,
    private readonly control: ControlService,
    private readonly settings: SettingsService,
    private readonly injector: Injector,
    private readonly rest: GeneralSprayAppHttpService,
    private readonly messages: MessageService,
  ) {}

  /** True when a cloud device was created; with `ask` the user is asked first, as it needs a backup. */
  async ifNotExistsCreateDevice(ask = true): Promise<boolean> {
    const release = await this.mutex.capture(MUTEX_KEY);
    this.logger.debug('critical code section start');
    let created = false;
    try {
      const known = this.settings.getCurrentBluetoothDevice();
      const existing = this.settings.getCurrentNuvraDevice();
      if (this.control.hasDiscoveredAllMetadata() && known && !existing) {
        this.logger.log('Existing nuvra device:', existing);
        this.logger.log('Create device:', known, 'in Nuvra.');
        const go = !ask || (await this.messages.confirm({ title: 'areYouSure', message: 'createDeviceNeedsBackup', buttonText: { cancel: 'later', confirm: 'yes' } }));
        if (go) {
          created = await this.addDeviceInNuvra(known);
        }
      }
    } catch (error) {
      this.logger.error('Error creating device:', error);
      created = false;
    } finally {
      release();
      this.logger.debug('critical code section ended');
    }
    return created;
  }

  async addDeviceInNuvra(device: KnownDevice): Promise<boolean> {
    // Taken when needed: the backup service brings the machine's parameter documents along.
    const backup = this.injector.get(BackupFunctionalService);
    if (!(await backup.areAllRequirementsForBackupFulfilled(false))) {
      this.logger.log('Backup conditions not fulfilled.');
      return false;
    }
    const progress = this.messages.showProgress('backup');
    let zip: Uint8Array | undefined;
    try {
      zip = await backup.generateBackupZip(progress);
      this.logger.log('Add Nuvra device backup:', zip);
    } finally {
      progress.complete();
    }
    return zip ? this.uploadInitialBackup(device, zip) : false;
  }

  async uploadInitialBackup(device: KnownDevice, zip: Uint8Array): Promise<boolean> {
    try {
      await firstValueFrom(this.rest.addDevice(device.manufacturerId, zip), { defaultValue: undefined });
      await this.messages.toast('createdDeviceInNuvra');
      return true;
    } catch (error) {
      await this.messages.error(error);
      return false;
    }
  }
}
