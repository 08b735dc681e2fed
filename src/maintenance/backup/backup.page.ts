/*
 * Runs the backup page: three actions that change or read the machine, and a selection that fills
 * the restore slot on the phone. Each action first asks for confirmation, then hands the work to
 * the backup service and closes with a message and a result symbol. The selection goes from device
 * to backup to download, and writes to the storage rather than to the page. The page's signals for
 * the chosen backup follow the storage's change event, while those for the machine are copied from
 * the services at each refresh.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Inject, LOCALE_ID, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { archive, build, cloudDownload, cloudUpload } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { NuvraAvailableService } from '../../cloud/availability/nuvra-available.service';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { CachedNuvraDevice as NuvraDevice } from '../../cloud/data/cached-records';
import { BackupInfo } from '../../cloud/rest/cloud-records';
import { GeneralSprayAppHttpService } from '../../cloud/rest/general-spray-app-http.service';
import { ControlService } from '../../control/machine/control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService, SelectionItem } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Header } from '../../shared/header/header.component';
import { BackupNotStartedError, BackupService } from './backup.service';
import { BackupStorage } from './backup-storage';
import { RelativeTimePipe } from './relative-time.pipe';

/** The bytes of a downloaded archive. */
async function blobBytes(blob: Blob): Promise<Uint8Array> {
  // Not every web view offers arrayBuffer on a Blob, so its presence is tested at run time, and
  // FileReader does the same job where it is absent.
  if (typeof blob.arrayBuffer === 'function') {
    return new Uint8Array(await blob.arrayBuffer());
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsArrayBuffer yields an ArrayBuffer as the result, which makes the cast correct; a read
    // error rejects the promise and reaches the caller like a failed download.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Backs up the connected machine's controller parameters to the cloud, chooses a cloud backup that
 * is kept on the phone for a restore without network, and restores it.
 */
@Component({
  selector: 'app-backup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, RelativeTimePipe, Header, IonContent, IonList, IonItemDivider, IonItem, IonIcon, IonLabel],
  template: `
    <app-header title="backupTitle"></app-header>
    <ion-content>
      <ion-list>
        <ion-item-divider>
          <ion-label>{{ 'backup' | translate }}</ion-label>
        </ion-item-divider>
        <ion-item button detail="false" data-test="start-backup" [disabled]="!canBackup()" (click)="startBackup()">
          <ion-icon slot="start" name="cloud-upload" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'startBackup' | translate }}</ion-label>
        </ion-item>

        <ion-item-divider>
          <ion-label>{{ 'restore' | translate }}</ion-label>
        </ion-item-divider>
        <ion-item button detail="true" data-test="select-backup" (click)="selectDeviceForBackup()">
          <ion-icon slot="start" name="archive" aria-hidden="true" [color]="restoreBackup() && restoreDevice() ? 'success' : 'danger'"></ion-icon>
          <ion-label>
            <h2>{{ 'selectedBackupForRestoreOffline' | translate }}</h2>
            @let backup = restoreBackup();
            @let device = restoreDevice();
            @if (backup && device) {
              <p data-test="restore-device">{{ 'device' | translate }}: {{ device.deviceHistory.deviceName }}</p>
              <p data-test="restore-vin">{{ 'vehicleIdentificationNumber' | translate }}: {{ device.device.vin }}</p>
              <p data-test="restore-date">{{ 'date' | translate }}: {{ backup.backupDate | date: 'medium' }} ({{ backup.backupDate | relativeTime }})</p>
            } @else {
              <p data-test="restore-none">{{ 'pleaseSelect' | translate }}</p>
            }
          </ion-label>
        </ion-item>
        <ion-item button detail="false" data-test="start-restore" [disabled]="!canRestore()" (click)="startRestore()">
          <ion-icon slot="start" name="cloud-download" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'startRestore' | translate }}</ion-label>
        </ion-item>

        @if (showFactoryReset) {
          <ion-item-divider>
            <ion-label>{{ 'factoryReset' | translate }}</ion-label>
          </ion-item-divider>
          <ion-item button detail="false" data-test="factory-reset" [disabled]="!operational()" (click)="factoryReset()">
            <ion-icon slot="start" name="build" aria-hidden="true"></ion-icon>
            <ion-label>
              <h2>{{ 'factoryReset' | translate }}</h2>
              <p>{{ 'factoryResetInfo' | translate }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class BackupPage implements OnDestroy {
  /**
   * Set from the storage's change event and nowhere else, so the page shows what the slot holds
   * and not what was merely picked in a dialog.
   */
  readonly restoreBackup = signal<BackupInfo | undefined>(undefined);
  /**
   * Stays undefined when the cloud data cache does not know the backup's device; the template then
   * shows the prompt to select instead of the details.
   */
  readonly restoreDevice = signal<NuvraDevice | undefined>(undefined);
  /** The machine and its cloud device, read again whenever the connection changes. */
  readonly operational = signal(false);
  private readonly cloudDevice = signal(false);
  readonly showFactoryReset: boolean;
  /**
   * Lives from entering the view to leaving it, and is replaced on each leave.
   */
  private subscriptions = new Subscription();
  /**
   * Kept apart from the view's subscriptions, because it runs from construction to destruction,
   * also while another page covers this one.
   */
  private readonly connection: Subscription;

  constructor(
    private readonly backups: BackupService,
    private readonly storage: BackupStorage,
    private readonly control: ControlService,
    private readonly settings: SettingsService,
    private readonly cloudData: NuvraDataService,
    private readonly available: NuvraAvailableService,
    private readonly rest: GeneralSprayAppHttpService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
    visible: GuiElementVisibleService,
    @Inject(LOCALE_ID) private readonly locale: string,
  ) {
    addIcons({ archive, build, cloudDownload, cloudUpload });
    // Read once, so a later change of the edition would not show on a page that already exists.
    this.showFactoryReset = visible.hasFactoryResetBackup();
    // Reads the state at once, so the buttons are right even if the connection event does not fire
    // on subscribing.
    this.refreshMachine();
    this.connection = control.controlConnectedState.subscribe(() => this.refreshMachine());
  }

  /**
   * A backup needs both: a working machine to read from and a cloud device to file the archive
   * under.
   */
  canBackup(): boolean {
    return this.operational() && this.cloudDevice();
  }

  /**
   * Asks for neither a cloud device nor a network, since the archive to restore is already on the
   * phone.
   */
  canRestore(): boolean {
    return this.operational() && this.restoreBackup() !== undefined;
  }

  /**
   * Ionic keeps a page alive while another lies on top, so this runs on each return and not just
   * the first time. The machine is read again because its cloud device may have changed meanwhile
   * without a connection event.
   */
  ionViewDidEnter(): void {
    this.refreshMachine();
    this.subscriptions.add(
      this.storage.restoreBackupChanged.subscribe((info) => {
        this.restoreBackup.set(info);
        this.restoreDevice.set(info ? this.cloudData.getDeviceById(info.deviceId) : undefined);
        if (info) {
          this.logger.log('Restore backup changed to:', info);
        }
      }),
    );
  }

  ionViewWillLeave(): void {
    // A closed Subscription unsubscribes anything added to it at once, so without the new one
    // below the page would stop following the restore slot after its first leave.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
  }

  ngOnDestroy(): void {
    // Covers a destruction without a preceding leave event; after a normal leave it just closes an
    // empty Subscription.
    this.ionViewWillLeave();
    this.connection.unsubscribe();
  }

  /**
   * Never rejects because of a failed backup: the error ends in a report and the failure symbol.
   * Declining the confirmation leaves without any message.
   */
  async startBackup(): Promise<void> {
    if (!(await this.confirm('backup'))) {
      return;
    }
    try {
      await this.backups.startBackup();
      await this.messages.alert('backupCompleted', 'backup');
      await this.messages.resultSymbol(true);
    } catch (error) {
      // A backup that was refused before it began gets the failure symbol alone, while other
      // errors are also reported as such.
      if (!(error instanceof BackupNotStartedError)) {
        // Not awaited, so the symbol does not have to wait until the report is closed.
        void this.messages.error(error);
      }
      await this.messages.resultSymbol(false);
    } finally {
      // Runs after success and failure alike, since the machine may have dropped out during the
      // backup and the button must follow.
      this.refreshMachine();
    }
  }

  startRestore(): Promise<void> {
    return this.restore(() => this.backups.startRestore());
  }

  /**
   * Shares the whole flow with a normal restore, including the heading of its dialogs and the
   * count of refused values; just the task differs.
   */
  factoryReset(): Promise<void> {
    return this.restore(() => this.backups.startFactoryReset());
  }

  /** Chooses a cloud device, then one of its backups, and keeps that backup in the restore slot. */
  async selectDeviceForBackup(): Promise<void> {
    // Wraps the complete selection: a failing request for the list of backups, for example, is
    // logged and ends the flow without a message. Download errors do not get here, as they are
    // handled where the backup is kept.
    try {
      if (!this.available.isNetworkOnlineAndLoggedIn()) {
        await this.messages.alert('nuvraFeatureOnlineInfo', 'backupSelectionTitle');
        return;
      }
      const devices = this.cloudData.getDevices();
      if (devices.length === 0) {
        return;
      }
      const device = await this.messages.modalSelection('devices', 'selectDevicesBackup', this.deviceItems(devices));
      // A selection closed without a choice gives no device, so the id is undefined and the toast
      // below answers it.
      const deviceId = device?.device?.id;
      if (!deviceId) {
        await this.messages.toast('noDeviceSelected');
        return;
      }
      const list = await this.messages.withLoading(() => firstValueFrom(this.rest.getBackupInfo(deviceId)));
      // The declared type is not checked at run time, so an answer that is no array is treated
      // like an empty list instead of failing in the map below.
      if (!Array.isArray(list) || list.length === 0) {
        await this.messages.toast('noBackupFound');
        return;
      }
      // The dialog takes ready-made strings, so the pipe is used directly here with the page's
      // locale, giving the same date style as the template.
      const format = new DatePipe(this.localeId());
      const chosen = await this.messages.modalSelection(
        'backups',
        'selectBackup',
        list.map((info): SelectionItem<BackupInfo> => ({ name: format.transform(info.backupDate, 'medium') ?? info.backupDate, subs: [], data: info })),
      );
      // Closing this second dialog is silent, unlike closing the device selection, and leaves the
      // restore slot untouched.
      if (!chosen) {
        return;
      }
      await this.keepBackup(deviceId, chosen);
    } catch (error) {
      this.logger.error('Error while choosing a backup:', error);
    }
  }

  /**
   * Downloads the backup and only then puts it in the restore slot, so that a failed download keeps
   * the backup chosen before, and the page never shows one backup while holding another.
   */
  private async keepBackup(deviceId: string, info: BackupInfo): Promise<void> {
    try {
      // The overlay covers the request and the conversion to bytes, and the slot is not touched
      // until both have succeeded.
      const zip = await this.messages.withLoading(async () => blobBytes(await firstValueFrom(this.rest.getDeviceBackupData(deviceId, info.backupId))));
      await this.storage.clearRestoreBackup();
      await this.storage.setRestoreBackup(info, zip);
    } catch (error) {
      this.logger.error('Error while downloading a backup:', error);
      // The signal follows the slot, so after a failed download it still holds the earlier choice.
      // With one, the toast names its date; without one, the user learns that there is nothing to
      // restore.
      const kept = this.restoreBackup();
      if (kept) {
        const date = new DatePipe(this.localeId()).transform(kept.backupDate, 'medium') ?? kept.backupDate;
        await this.messages.toast('backupDownloadFailedKept', undefined, { backup: date });
      } else {
        await this.messages.toast('backupDownloadFailedNone');
      }
    }
  }

  /** One line per cloud device, the connected machine's first and marked. */
  private deviceItems(devices: readonly NuvraDevice[]): SelectionItem<NuvraDevice>[] {
    const connectedId = this.settings.getCurrentNuvraDevice()?.device?.id;
    // An empty name counts as missing, as well as null, and the VIN takes its place. A
    // manufacturer the cache does not know gives an empty line, so there are two lines below the
    // name in either case.
    const item = (entry: NuvraDevice): SelectionItem<NuvraDevice> => ({
      name: entry.deviceHistory?.deviceName || entry.device.vin,
      subs: [entry.device.vin, this.cloudData.getManufacturer(entry.device.manufacturerId)?.companyName ?? ''],
      values: entry.device.id === connectedId ? ['connected'] : [],
      data: entry,
    });
    // Without a connected cloud device this list is empty and the cache order stays as it was.
    // With d-2 connected, d-1, d-2, d-3 becomes d-2, d-1, d-3, since filtering keeps the order of
    // the others.
    const connected = devices.filter((entry) => connectedId !== undefined && entry.device.id === connectedId);
    const others = devices.filter((entry) => !connected.includes(entry));
    return [...connected, ...others].map(item);
  }

  /**
   * Common course of restore and factory reset: confirm, run the task, then report. The count of
   * refused values is asked after the task has ended, because it belongs to the run just finished.
   */
  private async restore(task: () => Promise<void>): Promise<void> {
    if (!(await this.confirm('restore'))) {
      return;
    }
    try {
      await task();
      const rejected = this.backups.getRestoreRangeErrorCount();
      // Values refused by the machine do not make the restore a failure: with 3 of them the alert
      // names the number, and the symbol still shows success.
      if (rejected > 0) {
        await this.messages.alert('restoreCompletedWithErrors', 'restore', undefined, { number: rejected });
      } else {
        await this.messages.alert('restoreCompleted', 'restore');
      }
      await this.messages.resultSymbol(true);
    } catch (error) {
      // The error's own text is shown, so a task can explain itself, as with "No backup loaded.";
      // anything that is no Error, or has an empty message, becomes the general text.
      const text = error instanceof Error && error.message ? error.message : 'unknownError';
      await this.messages.alertForce(text, 'restore');
      await this.messages.resultSymbol(false);
    }
  }

  /** "processWillStartInfo" with "no" and "yes"; not shown (another alert is open) or closed counts as no. */
  private async confirm(header: string): Promise<boolean> {
    return (await this.messages.syncAlert(header, 'processWillStartInfo', { no: false, yes: true })) === true;
  }

  /**
   * Copies the services' answers into signals, because with OnPush the template is rendered again
   * when a signal it reads changes. A state that changes without one of the refresh calls stays
   * unseen until the next one.
   */
  private refreshMachine(): void {
    this.operational.set(this.control.isFullyOperational());
    this.cloudDevice.set(this.settings.getCurrentNuvraDevice()?.device?.id !== undefined);
  }

  private localeId(): string {
    return this.locale;
  }
}
