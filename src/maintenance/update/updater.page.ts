/*
 * Shows the update list and controls one firmware update from the first backup to the last.
 * Entering the page registers it as listener with `SoftwareUpdateService`, whose device list it
 * copies into signals; the toggles write `doNotUpdate` back into those same device objects, where
 * the service finds the selection. A start goes through confirmation and a backup before the
 * service's chain is launched, and from then on the page is driven by the callbacks
 * `updateMessageChanged` and `updateFinished`. The second callback makes another backup before the
 * page is released again. `refresh` must follow each change to the list or to `running`, because
 * the template sees only the copied signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUpCircle, barcode, disc, pricetag, refresh, warning } from 'ionicons/icons';
import { Subject, filter, firstValueFrom, interval, merge, race, take, timer } from 'rxjs';
import { SoftwareInfo } from '../../cloud/data/cached-records';
import { UserService } from '../../cloud/identity/user.service';
import { ControlService } from '../../control/machine/control.service';
import { ChangelogService } from '../../core/changelog/changelog.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService, ProgressUpdate } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Header } from '../../shared/header/header.component';
import { BackupFunctionalService } from '../backup/backup-functional.service';
import { BackupStorage } from '../backup/backup-storage';
import { SoftwareUpdateService } from './software-update.service';
import { UpdateChangeListener, UpdateMessageColor } from './update-change-listener';
import { UpdateDevice } from './update-device';

/** The firmware channels the page offers. */
export enum UpdaterChannel {
  Release = 'release',
  Beta = 'beta',
}

/** The progress area: the status text (a key or a text) and the bar. */
export interface UpdaterProgress {
  /** The area shows the progress of a backup. */
  backup: boolean;
  status: string;
  /**
   * A fraction from 0 to 1, as the progress bar expects; the services report percent, so both
   * writers divide by 100.
   */
  value: number;
  color: UpdateMessageColor;
  type: 'determinate' | 'indeterminate';
}

const COMPONENT_PICTURES = './assets/imgs/components/';
const UNKNOWN_PICTURE = COMPONENT_PICTURES + 'unknown.png';
/** How often the page looks whether an update may start (connection, discovery). */
const READY_CHECK_MS = 500;
/** After an update the machine is discovered anew; the backup after it waits this long for that at most. */
export const REDISCOVERY_WAIT_MS = 60_000;

/**
 * Copied when the signal is created, so the constant itself is never handed out.
 */
const INITIAL_PROGRESS: UpdaterProgress = { backup: false, status: '', value: 0, color: 'primary', type: 'determinate' };

/**
 * Updates the firmware of the connected machine's controllers: the channels on offer, the
 * controllers with their installed software and a toggle each (preselected where the channel's
 * firmware differs from the installed one), the progress of the running update and its start.
 */
@Component({
  selector: 'app-updater',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    Header,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonButton,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonProgressBar,
    IonThumbnail,
    IonText,
  ],
  template: `
    <app-header title="softwareUpdate"></app-header>
    <ion-content>
      <div class="app-page-column">
        <ion-list>
          <ion-item button detail="false" class="updater-changelog" (click)="openChangelog()">
            <ion-icon slot="start" name="arrow-up-circle" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'changelog' | translate }}</ion-label>
          </ion-item>

          <ion-item-divider sticky>
            <ion-label>{{ 'updaterPage.channels' | translate }}</ion-label>
          </ion-item-divider>
          <ion-radio-group class="updater-channels" [value]="channel()" (ionChange)="setChannel($event.detail.value)">
            @if (update.getReleaseVersion()) {
              <ion-item lines="none">
                <ion-radio class="updater-channel-release" [value]="channels.Release" [disabled]="!ready()" justify="space-between">
                  {{ 'updaterPage.releaseVersion' | translate }} {{ update.getReleaseVersion() }}
                </ion-radio>
              </ion-item>
            }
            @if (update.getBetaVersion()) {
              <ion-item lines="none">
                <ion-radio class="updater-channel-beta" [value]="channels.Beta" [disabled]="!ready()" justify="space-between">
                  {{ 'updaterPage.betaVersion' | translate }} {{ update.getBetaVersion() }}
                </ion-radio>
              </ion-item>
            }
          </ion-radio-group>

          <ion-item-divider sticky>
            <ion-label>{{ 'devices' | translate }}</ion-label>
          </ion-item-divider>
          @for (device of devices(); track device.controlElement) {
            <ion-item class="updater-device" [class]="device.state" [attr.data-article]="device.controlElement.getArticleNumber()">
              <ion-thumbnail slot="start" class="updater-picture">
                <img [src]="picture(device)" alt="" (error)="pictureMissing($event)" />
              </ion-thumbnail>
              <ion-label>
                <p class="updater-article-name">
                  <ion-icon name="pricetag" aria-hidden="true"></ion-icon> {{ device.controlElement.getArticleName() }}
                </p>
                <p class="updater-article-number">
                  <ion-icon name="barcode" aria-hidden="true"></ion-icon> {{ device.controlElement.getArticleNumber() }}
                </p>
                <p class="updater-version" [class]="shouldUpdate(device) ? 'updater-version-outdated' : 'updater-version-current'">
                  <ion-icon name="disc" aria-hidden="true"></ion-icon>
                  <ion-text [color]="shouldUpdate(device) ? 'danger' : 'success'">{{ device.controlElement.getSoftwareVersion() }}</ion-text>
                </p>
              </ion-label>
              <ion-toggle
                slot="end"
                class="updater-toggle"
                [attr.aria-label]="device.controlElement.getArticleName()"
                [checked]="!device.doNotUpdate"
                [disabled]="!ready() || !canUpdate(device)"
                (ionChange)="select(device, $event.detail.checked)"
              ></ion-toggle>
            </ion-item>
          }

          <ion-item class="updater-scan" lines="none">
            <ion-label class="ion-text-wrap">
              <h3>{{ 'updaterPage.scanConfigured' | translate }}</h3>
              <p>{{ 'updaterPage.scanConfiguredInfo' | translate }}</p>
            </ion-label>
            <ion-button slot="end" fill="clear" class="updater-scan-button" [disabled]="!ready()" [attr.aria-label]="'updaterPage.scanConfigured' | translate" (click)="scanConfigured()">
              <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-item>

          @if (!backupPossible()) {
            <ion-item button detail="false" class="updater-backup-not-possible" (click)="showBackupRequirement()">
              <ion-icon slot="start" name="warning" color="warning" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">{{ 'updaterPage.backupNotPossible' | translate }}</ion-label>
            </ion-item>
          }

          <ion-item-divider sticky>
            <ion-label>{{ 'updaterPage.progress' | translate }}</ion-label>
          </ion-item-divider>
          <ion-item lines="none" class="updater-progress">
            <ion-label class="ion-text-wrap">
              <p class="updater-status">{{ progress().status ? (progress().status | translate) : '' }}</p>
              <ion-progress-bar
                [value]="progress().value"
                [color]="progress().color"
                [type]="progress().type"
                [attr.aria-label]="'updaterPage.progress' | translate"
              ></ion-progress-bar>
            </ion-label>
          </ion-item>
        </ion-list>
        <ion-button expand="block" size="large" color="success" class="updater-start" [disabled]="!ready() || !anySelected()" (click)="startUpdateClicked()">
          {{ 'startUpdate' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .updater-device.active .updater-picture {
      background: var(--ion-color-primary);
      border-radius: var(--app-radius-sm);
    }
    .updater-picture img {
      object-fit: contain;
    }
    .updater-device ion-label p {
      display: flex;
      align-items: center;
      gap: var(--app-space-1);
    }
    .updater-status {
      margin-bottom: var(--app-space-2);
    }
    .updater-start {
      margin: var(--app-space-4);
    }
  `,
})
export class UpdaterPage implements OnInit, UpdateChangeListener {
  /**
   * Makes the enum reachable from the template, which sees only members of the class.
   */
  readonly channels = UpdaterChannel;
  readonly channel = signal<UpdaterChannel>(UpdaterChannel.Release);
  /**
   * True from the confirmed start until the backup after the chain has ended, so it spans more
   * than the firmware transfer. While it is true `ready` stays false, which locks channels,
   * toggles, scan and start.
   */
  readonly running = signal(false);
  readonly progress = signal<UpdaterProgress>({ ...INITIAL_PROGRESS });
  /** The service's list, handed anew after every change so the rows redraw. */
  readonly devices = signal<UpdateDevice[]>([]);
  /**
   * Set only by `refresh`; between two refreshes it can lag behind the service by up to one check
   * interval.
   */
  readonly ready = signal(false);
  /** The backup requirements are met (tested without messages). */
  readonly backupPossible = signal(true);

  private readonly logger: ModuleLogger;

  constructor(
    readonly update: SoftwareUpdateService,
    private readonly control: ControlService,
    private readonly messages: MessageService,
    private readonly changelog: ChangelogService,
    private readonly backup: BackupFunctionalService,
    private readonly backupStorage: BackupStorage,
    private readonly users: UserService,
    private readonly settings: SettingsService,
    private readonly destroyRef: DestroyRef,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Update);
    // Registers the icons under the names the template uses; `ion-icon` finds them by name.
    addIcons({ 'arrow-up-circle': arrowUpCircle, barcode, disc, pricetag, refresh, warning });
  }

  ngOnInit(): void {
    // The service's readiness is asked for, not announced, so it is polled; a connection change
    // triggers the same refresh without waiting for the next tick. The subscription lasts until
    // the page is destroyed, not merely until it is left.
    merge(interval(READY_CHECK_MS), this.control.controlConnectedState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.refresh());
  }

  /** Each time the page has become visible: the list anew, the release channel, the selection. */
  async ionViewDidEnter(): Promise<void> {
    try {
      this.running.set(false);
      this.update.addUpdateChangeListener(this);
      // Must come before `setChannel`, which walks the service's device list and compares each
      // controller with its cloud record.
      this.update.initControlAndVersionInfo();
      this.channel.set(UpdaterChannel.Release);
      this.setChannel(UpdaterChannel.Release);
      await this.testBackupPossible();
    } catch (error) {
      void this.messages.error(error);
    }
  }

  /**
   * The counterpart of entering: from here on no status message or completion reaches this page,
   * even if an abort begun in `canDeactivate` is still under way.
   */
  ionViewWillLeave(): void {
    this.update.updaterMode(false);
    this.update.removeUpdateChangeListener(this);
  }

  /** While an update runs the user is asked; leaving then aborts it. */
  async canDeactivate(): Promise<boolean> {
    // Asks the service's own flag, not `running`, so without an active chain the user leaves with
    // no question.
    if (!this.update.isUpdating) {
      return true;
    }
    const exit = await this.messages.confirm({ title: 'exit', message: 'updateIsRunning', buttonText: { cancel: 'stay', confirm: 'exit' } });
    if (exit) {
      // Not awaited, so navigation does not wait for the controllers. `updateFinished` is meant
      // for completed chains, so `running` is cleared here, whether the abort succeeds or fails.
      void this.update
        .abortUpdate()
        .catch((error: unknown) => this.logger.error('Abort of the update failed:', error))
        .finally(() => this.running.set(false));
    }
    return exit;
  }

  /** Selects anew for the channel: a controller whose channel firmware differs from its own. */
  setChannel(channel: UpdaterChannel): void {
    // Set before the loop, because `canUpdate` and `shouldUpdate` read the channel through
    // `record`.
    this.channel.set(channel);
    for (const device of this.update.updateDevices) {
      // Overwrites whatever the user had toggled. Installed 1.2.0 with 1.3.0 on offer gives false,
      // so it is selected; equal versions give true. Without a record `shouldUpdate` is true as
      // well, but `canUpdate` is false and keeps the controller out.
      device.doNotUpdate = !(this.canUpdate(device) && this.shouldUpdate(device));
    }
    this.refresh();
  }

  select(device: UpdateDevice, selected: boolean): void {
    // Changes the object in the service's list itself, so the chain sees the choice without a
    // further call.
    device.doNotUpdate = !selected;
    this.refresh();
  }

  /**
   * The chosen channel's firmware for a controller, or undefined where the cloud cache has none;
   * there is no fallback to the other channel.
   */
  record(device: UpdateDevice): SoftwareInfo | undefined {
    return this.channel() === UpdaterChannel.Beta ? device.softwareInfoBeta : device.softwareInfoRelease;
  }

  /**
   * Decides whether the toggle can be used at all. A controller that is already current still
   * passes, so the user may select it by hand.
   */
  canUpdate(device: UpdateDevice): boolean {
    return this.record(device)?.packageVersionAvailable !== undefined;
  }

  shouldUpdate(device: UpdateDevice): boolean {
    // Compares for inequality, not for newer or older: installed 1.4.0 with 1.3.0 on offer also
    // counts as differing. A missing record compares as undefined, so an installed version is then
    // shown in red although nothing can be installed.
    return device.controlElement.getSoftwareVersion() !== this.record(device)?.softwareVersionAvailable;
  }

  anySelected(): boolean {
    // Reads the copied signal, so the start button follows a toggle only after `refresh`.
    return this.devices().some((device) => !device.doNotUpdate);
  }

  picture(device: UpdateDevice): string {
    // Pictures are named after the article number: 70010601 gives
    // ./assets/imgs/components/70010601.png.
    return COMPONENT_PICTURES + device.controlElement.getArticleNumber() + '.png';
  }

  pictureMissing(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The browser returns `src` as an absolute address, so the leading dot is cut off before the
    // comparison. Without this check a missing placeholder would raise the error event again and
    // again.
    if (!image.src.endsWith(UNKNOWN_PICTURE.slice(1))) {
      image.src = UNKNOWN_PICTURE;
    }
  }

  async openChangelog(): Promise<void> {
    try {
      await this.changelog.openChangelog((await this.update.getChangelog()) ?? '');
    } catch (error) {
      void this.messages.error(error);
    }
  }

  /** Discovers the configured controllers too and selects anew. */
  async scanConfigured(): Promise<void> {
    // The scan reports no measure, so the bar runs freely; the `finally` block puts it back even
    // when the scan fails.
    this.progress.update((progress) => ({ ...progress, type: 'indeterminate' }));
    try {
      await this.update.scanConfigured();
      await this.testBackupPossible();
      // Keeps the chosen channel but discards manual toggles, since the scan may have brought new
      // controllers into the list.
      this.setChannel(this.channel());
    } finally {
      this.progress.update((progress) => ({ ...progress, type: 'determinate' }));
      this.refresh();
    }
  }

  async startUpdateClicked(): Promise<void> {
    // Looks at the service's list directly, not at the signal, so the decision rests on the
    // current selection.
    if (!this.update.updateDevices.some((device) => !device.doNotUpdate)) {
      void this.messages.message('noDeviceSelected');
      return;
    }
    const ok = await this.messages.confirm({ title: 'info', message: 'softwareUpdateTimeInfo', buttonText: { cancel: 'cancel', confirm: 'ok' } });
    if (ok) {
      // Not awaited: this method ends with the dialog, while backup and update go on in the
      // background. A rejection would otherwise go unhandled, so it is logged here.
      this.runUpdate().catch((error: unknown) => this.logger.error('Update not started:', error));
    }
  }

  /**
   * Leaves out the listener's third argument, which TypeScript allows; the progress area has no
   * use for it.
   */
  updateMessageChanged(text: string, color: UpdateMessageColor): void {
    // The service counts in percent, so 42 becomes 0.42. A negative or non-finite value means
    // there is no measure: the bar is set to 0 and runs freely.
    const value = this.update.progress / 100;
    this.progress.set({
      backup: false,
      status: text,
      value: Number.isFinite(value) && value >= 0 ? value : 0,
      color,
      // A step without a measure shows a running bar.
      type: Number.isFinite(value) && value >= 0 ? 'determinate' : 'indeterminate',
    });
    this.refresh();
  }

  /** Backs the controllers up again after the update, then shows the update's end again. */
  async updateFinished(): Promise<void> {
    try {
      // Taken before the backup, whose progress events overwrite the area; it is put back
      // afterwards, so the user ends on the completion message.
      const shown = this.progress();
      // The controllers have to be discovered again before their parameters can be read for the
      // archive.
      await this.machineOperational();
      await this.backupAndQueueForUpload();
      this.progress.set(shown);
      await this.testBackupPossible();
    } catch (error) {
      this.logger.error('Error on download complete:', error);
    } finally {
      // Released on failure too; otherwise the page would stay locked until it is entered again.
      this.running.set(false);
      this.refresh();
    }
  }

  /** Shows the first unmet backup requirement. */
  async showBackupRequirement(): Promise<void> {
    await this.backup.areAllRequirementsForBackupFulfilled(true);
  }

  private async runUpdate(): Promise<void> {
    // Set before the backup, so that neither the selection nor the channel can be changed in the
    // page while the archive is being made.
    this.running.set(true);
    this.refresh();
    await this.backupAndQueueForUpload();
    // Reached even if the backup failed or was skipped, since those cases do not throw. Progress
    // and completion come back through the listener callbacks.
    this.update.startUpdate(this.channel() === UpdaterChannel.Beta);
  }

  /** Completes once the machine is fully operational again, or after the wait for it. */
  private machineOperational(): Promise<unknown> {
    // Each tick or connection change asks for the state afresh, and the first positive answer ends
    // the polling. The earliest tick comes after 500 ms.
    const operational = merge(interval(READY_CHECK_MS), this.control.controlConnectedState).pipe(
      filter(() => this.control.isFullyOperational()),
      take(1),
    );
    // Whichever emits first wins and the other is unsubscribed. The timer emits a value, so a
    // timeout resolves instead of rejecting; the backup's own requirement check then decides
    // whether to go on.
    return firstValueFrom(race(operational, timer(REDISCOVERY_WAIT_MS)));
  }

  private async testBackupPossible(): Promise<void> {
    // Passing false keeps the check silent; the result only shows or hides the warning row.
    this.backupPossible.set(await this.backup.areAllRequirementsForBackupFulfilled(false));
  }

  /**
   * Backs up the controllers' parameters and queues the archive for upload to the cloud, showing the
   * backup's progress. A backup that is not possible is skipped; a failed one is shown, and the
   * update goes on either way.
   */
  private async backupAndQueueForUpload(): Promise<void> {
    // Asked again rather than taken from `backupPossible`, which is renewed only on entering,
    // after a scan and after an update.
    if (!(await this.backup.areAllRequirementsForBackupFulfilled(false))) {
      this.logger.log('Backup not possible.');
      return;
    }
    this.logger.log('Backup from updater...');
    const progress = new Subject<ProgressUpdate>();
    // Percent become a fraction, so 50 gives 0.5. An event without a message keeps the former
    // status, and one with zero or no progress keeps the former bar value.
    progress.subscribe((event) =>
      this.progress.update((area) => ({
        backup: true,
        status: event.message ?? area.status,
        value: event.progress ? event.progress / 100 : area.value,
        color: 'primary',
        type: 'determinate',
      })),
    );
    try {
      const zip = await this.backup.generateBackupZip(progress);
      // Runs only once the archive is complete. The device id is undefined when no current device
      // is set, and the archive is queued all the same.
      await this.backupStorage.pushBackupToUploadQueue(this.users.getClientId(), this.settings.getCurrentNuvraDevice()?.device?.id, zip);
      this.logger.log('Backup enqueued, continue updating...');
    } catch (error) {
      // Ends the error here, so that `runUpdate` still starts the update and `updateFinished`
      // still restores the completion message.
      void this.messages.error(error);
    } finally {
      // Ends the subscription above on success and failure alike.
      progress.complete();
    }
  }

  /** The rows and whether an update may start, as they stand now. */
  private refresh(): void {
    // A new array is needed because a signal compares by identity and the devices are changed in
    // place. The device objects stay the same, and tracking by control element lets the rows be
    // reused.
    this.devices.set([...this.update.updateDevices]);
    // Both conditions must hold: the page is not occupied with backup or update, and the service
    // reports that an update could start.
    this.ready.set(!this.running() && this.update.checkUpdateReady());
  }
}
