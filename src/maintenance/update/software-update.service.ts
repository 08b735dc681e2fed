import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { SoftwareInfo } from '../../cloud/data/cached-records';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { UserService } from '../../cloud/identity/user.service';
import { ControlService } from '../../control/machine/control.service';
import { blobToText } from '../../core/blob';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ControlFamily } from '../../device/families/control-family';
import { BleProvider } from '../../device/link/ble-provider';
import { WatchdogService } from '../../device/link/watchdog.service';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { DownloadError } from './download-error';
import { DownloadProgress } from './download-progress';
import { DownloadState } from './download-state';
import { DOWNLOAD_WAIT } from './download-wait';
import { Downloader } from './downloader';
import { UpdateChangeListener, UpdateMessageColor } from './update-change-listener';
import { UpdateDevice, UpdateDeviceState } from './update-device';

/** After the last controller of a chain, before the connection is reset. */
export const FINAL_RECONNECT_WAIT_MS = 4000;

/** A failure the service reports itself: the English text, and the key of the same text. */
export const UpdateFailure = {
  DownloadFailed: { message: 'Download failed!', key: 'softwareUpdateFailure.downloadFailed' },
  StillInBootloader: {
    message: 'Device has download characteristic after switch to application.',
    key: 'softwareUpdateFailure.stillInBootloader',
  },
} as const;

type UpdateFailureKind = (typeof UpdateFailure)[keyof typeof UpdateFailure];

/** A failure of an update chain, with the translation key of its message. */
export class UpdateError extends Error {
  readonly key: string;

  constructor(failure: UpdateFailureKind) {
    super(failure.message);
    this.name = 'UpdateError';
    this.key = failure.key;
  }
}

const DOWNLOAD_CHARACTERISTIC = BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId();

/**
 * Updates the firmware of the connected machine's controllers one after the other: builds the list
 * from the discovered controllers (WE first, then PB, then the rest), finds each one's firmware in
 * the cloud's firmware package cache, skips a controller that already runs it, checks the stored
 * image against the package's digest and hands it to the `Downloader`. While a chain runs the app
 * is in updater mode (no discovery on reconnects, no watchdog); after the last controller the
 * connection is reset and the package version recorded on the known device.
 */
@Injectable({ providedIn: 'root' })
export class SoftwareUpdateService {
  /** The controllers in update order. */
  updateDevices: UpdateDevice[] = [];
  /** The list and version texts are built. */
  isReady = false;
  /** A controller's update is running. */
  isUpdating = false;
  /** The channel of the running chain. */
  betaInstall = false;
  /** The current step's progress in whole percent; -1 while a download is prepared; NaN without measure. */
  progress = 0;
  availableReleaseVersion = '';
  availableBetaVersion = '';
  /** The package version recorded on the connected machine's known-device record. */
  installedVersion = '';

  private readonly logger: ModuleLogger;
  private currentIndex = -1;
  private readonly listeners: UpdateChangeListener[] = [];
  private download: Subscription | undefined;
  /** Changes at every chain start and abort: steps of an earlier chain stop where they are. */
  private chain = 0;

  constructor(
    private readonly control: ControlService,
    private readonly watchdog: WatchdogService,
    private readonly ble: BleProvider,
    private readonly downloader: Downloader,
    private readonly data: NuvraDataService,
    private readonly users: UserService,
    private readonly settings: SettingsService,
    private readonly messages: MessageService,
    private readonly translate: TranslateService,
    logger: Logger,
    @Inject(DOWNLOAD_WAIT) private readonly wait: (ms: number) => Promise<void>,
  ) {
    this.logger = logger.getLogger(LogModule.Update);
    this.initControlAndVersionInfo();
  }

  /** Rebuilds the controller list and the version texts; a failure is shown and leaves the list not ready. */
  initControlAndVersionInfo(): void {
    this.isReady = false;
    this.progress = 0;
    try {
      this.collectUpdateControls();
      this.loadUpdateInfo();
      this.installedVersion = this.settings.getCurrentBluetoothDevice()?.packageVersionInUse ?? '';
      this.isReady = true;
    } catch (error) {
      this.logger.error('Update list not built:', error);
      void this.messages.error(error);
    }
  }

  /** Discovers the configured controllers too, then rebuilds the list. */
  async scanConfigured(): Promise<void> {
    try {
      await this.control.reloadControls(true);
    } catch (error) {
      this.logger.warn('Scan of configured controls failed:', error);
    }
    this.initControlAndVersionInfo();
  }

  getReleaseVersion(): string {
    return this.availableReleaseVersion;
  }

  /** The beta package versions, for a user with the beta-software role only. */
  getBetaVersion(): string {
    return this.users.isSoftwareBetaUser() ? this.availableBetaVersion : '';
  }

  getChangelog(): Promise<string | undefined> {
    return this.data.getChangelog();
  }

  /** A chain may start: the list is built, none runs, a device is connected and no discovery runs. */
  checkUpdateReady(): boolean {
    return this.isReady && !this.isUpdating && this.ble.isConnected() && !this.control.isDiscoveryRunning();
  }

  /** Updater mode on: discovery skipped on reconnects and the watchdog off; off undoes both. */
  updaterMode(flag: boolean): void {
    this.control.updaterMode(flag);
    this.watchdog.setEnabled(!flag);
  }

  addUpdateChangeListener(listener: UpdateChangeListener): void {
    if (!this.listeners.includes(listener)) {
      this.listeners.push(listener);
    }
    this.logger.log('LoginListener added: new size ', this.listeners.length);
  }

  removeUpdateChangeListener(listener: UpdateChangeListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners.splice(index, 1);
    }
  }

  /** Starts a chain on the beta (true) or release (false) channel with the first selected controller. */
  startUpdate(beta: boolean): void {
    this.betaInstall = beta;
    const chain = ++this.chain;
    const first = this.getNextDevice(true);
    if (!first) {
      void this.messages.message('noDeviceSelected');
      return;
    }
    void this.doUpdate(first, chain);
  }

  /**
   * Stops the chain: no further step of it runs, the download's chunk in flight is its last, updater
   * mode goes off and the connection is reset. The controller stays where it is (possibly in its
   * bootloader, from where a new update of it starts).
   */
  async abortUpdate(): Promise<void> {
    this.chain++;
    this.isUpdating = false;
    this.progress = -1;
    this.download?.unsubscribe();
    this.download = undefined;
    this.downloader.abort();
    this.updaterMode(false);
    try {
      await this.ble.resetConnection(true);
    } catch (error) {
      this.logger.warn('Connection reset after abort failed:', error);
    }
  }

  /**
   * The package version on the connected machine's known-device record; with a version given, stores
   * it there first. Without a record nothing is stored and the answer is empty.
   */
  async updateInstalledVersion(version?: string): Promise<string> {
    this.logger.log('Update version of known device:', version);
    const known = this.settings.getCurrentBluetoothDevice();
    if (!known) {
      return '';
    }
    if (version !== undefined) {
      const devices = this.settings
        .getBluetoothDevices()
        .map((device) => (device.bluetoothId === known.bluetoothId ? { ...device, packageVersionInUse: version } : device));
      await this.settings.setBluetoothDevices(devices);
    }
    this.installedVersion = this.settings.getCurrentBluetoothDevice()?.packageVersionInUse ?? '';
    return this.installedVersion;
  }

  /** The discovered controllers: every WE, then every PB, then the others in discovered order. */
  private collectUpdateControls(): void {
    const elements = this.control.getControlElementsInCan();
    const rank = (family: ControlFamily) => (family === ControlFamily.WE ? 0 : family === ControlFamily.PB ? 1 : 2);
    this.updateDevices = elements
      .map((controlElement, position) => ({ controlElement, position }))
      .sort((a, b) => rank(a.controlElement.getControlFamily()) - rank(b.controlElement.getControlFamily()) || a.position - b.position)
      .map(({ controlElement }) => ({ controlElement, state: UpdateDeviceState.Idle, doNotUpdate: false }));
    this.currentIndex = -1;
  }

  private loadUpdateInfo(): void {
    for (const device of this.updateDevices) {
      const article = device.controlElement.getArticleNumber();
      device.softwareInfoRelease = this.data.findNuvraSoftware(article, false);
      device.softwareInfoBeta = this.data.findNuvraSoftware(article, true);
    }
    this.availableReleaseVersion = versionText(this.updateDevices.map((device) => device.softwareInfoRelease));
    this.availableBetaVersion = versionText(this.updateDevices.map((device) => device.softwareInfoBeta));
  }

  /** The firmware of the chain's channel; without one a forced alert says why. */
  private selectReleaseForDevice(device: UpdateDevice): SoftwareInfo | undefined {
    const info = this.betaInstall ? device.softwareInfoBeta : device.softwareInfoRelease;
    if (!info) {
      this.logger.warn(
        this.betaInstall ? 'No beta software info available, update not possible!' : 'No software info available, update not possible!',
      );
      void this.messages.alertForce(this.users.isLoggedIn() ? 'noSoftwareFound' : 'requiredDataMissingTryToLoginOnce');
    }
    return info;
  }

  /** From the first controller (restart) or the one after the current; selected controllers only. */
  private getNextDevice(restart: boolean): UpdateDevice | undefined {
    this.currentIndex = restart ? 0 : this.currentIndex + 1;
    while (this.currentIndex < this.updateDevices.length && this.updateDevices[this.currentIndex].doNotUpdate) {
      this.currentIndex++;
    }
    return this.updateDevices[this.currentIndex];
  }

  private async doUpdate(device: UpdateDevice, chain: number): Promise<void> {
    const info = this.selectReleaseForDevice(device);
    if (!info) {
      this.logger.log('No software version available');
      await this.endChainInUpdaterMode(chain);
      return;
    }
    if (device.controlElement.getSoftwareVersion() === info.softwareVersionAvailable) {
      this.logger.log('Version already installed, skipping update.');
      this.onDownloadProgress({ state: DownloadState.Success, progress: 1 });
      await this.onDownloadComplete(info.packageVersionAvailable, chain);
      return;
    }
    device.state = UpdateDeviceState.Updating;
    this.isUpdating = true;
    this.progress = -1;
    this.send(this.text('updateFilePrepared'), 'info', false);
    let firmware: string;
    try {
      firmware = await this.readFirmware(info);
      if (chain !== this.chain) {
        return;
      }
      this.send(`${this.text('installing')}: ${info.packageVersionAvailable}`, 'info', false);
      await this.updateInstalledVersion('');
    } catch (error) {
      if (chain !== this.chain) {
        return;
      }
      this.logger.error('Download failed!', error);
      // Nothing was written to the controller; its row shows that its update failed.
      device.state = UpdateDeviceState.Error;
      this.isUpdating = false;
      this.send(this.text(UpdateFailure.DownloadFailed.key, UpdateFailure.DownloadFailed.message), 'danger', true);
      return;
    }
    if (chain !== this.chain) {
      return;
    }
    this.updaterMode(true);
    this.download = this.downloader.start(device.controlElement, firmware).subscribe({
      next: (event) => this.onDownloadProgress(event),
      error: (error: unknown) => this.onDownloadError(error, chain),
      complete: () => void this.onDownloadComplete(info.packageVersionAvailable, chain),
    });
  }

  /**
   * The stored image of the record as text. Where the record carries the cloud's digest, the image
   * must still have it: an image changed in storage is never flashed.
   */
  private async readFirmware(info: SoftwareInfo): Promise<string> {
    const blob = await this.data.getSoftware(info);
    if (!(blob instanceof Blob)) {
      throw new Error('No data blob received.');
    }
    if (info.md5sum) {
      const digest = await this.data.md5sum(blob);
      if (digest.toLowerCase() !== info.md5sum.toLowerCase()) {
        throw new Error(`Firmware of article ${info.articleNumber} does not match its digest: ${digest} instead of ${info.md5sum}.`);
      }
    } else {
      this.logger.warn('Firmware of article', info.articleNumber, 'has no digest; flashed unchecked, the bootloader checks its records.');
    }
    return blobToText(blob);
  }

  private onDownloadProgress(event: DownloadProgress): void {
    const progress = event.progress === undefined ? NaN : Math.floor(100 * event.progress);
    if (!Object.is(progress, this.progress)) {
      this.progress = progress;
    }
    // After the progress, so that a listener reading it shows this event's.
    this.send(this.text(event.state), 'primary', false);
  }

  private onDownloadError(error: unknown, chain: number): void {
    this.download = undefined;
    if (chain !== this.chain) {
      return;
    }
    this.logger.error('Download failed:', error);
    this.updaterMode(false);
    this.setStateOfCurrentDevice(UpdateDeviceState.Error);
    this.send(this.failureText(error), 'danger', true);
    this.isUpdating = false;
  }

  private async onDownloadComplete(packageVersion: string, chain: number): Promise<void> {
    this.download = undefined;
    if (chain !== this.chain) {
      return;
    }
    this.setStateOfCurrentDevice(UpdateDeviceState.Completed);
    const next = this.getNextDevice(false);
    if (next) {
      this.logger.log('Download complete, continue with:', next.controlElement.getArticleName());
      await this.doUpdate(next, chain);
      return;
    }
    this.logger.log('Download complete, reconnect to Application.');
    try {
      await this.wait(FINAL_RECONNECT_WAIT_MS);
      if (chain !== this.chain) {
        return;
      }
      this.updaterMode(false);
      await this.ble.resetConnection(true);
      if (chain !== this.chain) {
        return;
      }
      if (this.ble.deviceHasCharacteristic(DOWNLOAD_CHARACTERISTIC)) {
        throw new UpdateError(UpdateFailure.StillInBootloader);
      }
      this.send(this.text('softwareUpdateCompleted'), 'success', true);
      this.isUpdating = false;
      this.isReady = false;
      await this.updateInstalledVersion(packageVersion);
      for (const listener of [...this.listeners]) {
        void Promise.resolve(listener.updateFinished()).catch((error: unknown) => this.logger.error('Update listener failed:', error));
      }
    } catch (error) {
      if (chain !== this.chain) {
        return;
      }
      this.logger.error('Reconnect after the update failed:', error);
      this.send(this.failureText(error), 'danger', true);
      this.isUpdating = false;
    }
  }

  /**
   * A chain that ends at a controller without firmware after an earlier one was flashed must not
   * leave the app in updater mode: the machine is connected again and discovered anew.
   */
  private async endChainInUpdaterMode(chain: number): Promise<void> {
    if (!this.control.isUpdaterMode()) {
      return;
    }
    this.updaterMode(false);
    this.isUpdating = false;
    try {
      await this.ble.resetConnection(true);
    } catch (error) {
      if (chain === this.chain) {
        this.logger.warn('Connection reset after the chain failed:', error);
      }
    }
  }

  private setStateOfCurrentDevice(state: UpdateDeviceState): void {
    const device = this.updateDevices[this.currentIndex];
    if (!device) {
      this.logger.warn('setStateOfCurrentDevice: Not possible. Index out of bounds.');
      return;
    }
    device.state = state;
  }

  private send(text: string, color: UpdateMessageColor, closable: boolean): void {
    for (const listener of [...this.listeners]) {
      listener.updateMessageChanged(text, color, closable);
    }
  }

  /** The failure's text in the user's language where it is one of ours, else its own message. */
  private failureText(error: unknown): string {
    if (error instanceof DownloadError || error instanceof UpdateError) {
      return this.text(error.key, error.message);
    }
    return error instanceof Error ? error.message : String(error);
  }

  /** The translation of the key; the fallback (or the key) where there is none. */
  private text(key: string, fallback = key): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
  }
}

/** The package versions of the records in order, without repeats and empty ones, joined by ", ". */
function versionText(records: readonly (SoftwareInfo | undefined)[]): string {
  const versions: string[] = [];
  for (const record of records) {
    const version = record?.packageVersionAvailable;
    if (version && !versions.includes(version)) {
      versions.push(version);
    }
  }
  return versions.join(', ');
}
