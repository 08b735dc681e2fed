import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Signal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcode, home, pricetag, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ControlElement } from '../families/control-element';
import { AppService } from '../edition/app.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { PermissionService } from '../../core/platform-services/permission.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraManufacturerRecord, SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { BlePeripheral } from '../../platform/ble/ble-central-port';
import { Header } from '../../shared/header/header.component';
import { BleProvider } from '../link/ble-provider';
import { DeviceStateChangeListener } from '../link/device-state-change-listener';
import { ScanService } from '../link/scan.service';
import { WatchdogService } from '../link/watchdog.service';

/** Folder of the controller pictures, one per article number. */
export const ARTICLE_IMAGE_FOLDER = 'assets/imgs/components/';
/** Shown in place of a controller picture that cannot be loaded. */
export const UNKNOWN_ARTICLE_IMAGE = './assets/imgs/components/unknown.png';
/** Bootloaders of our own make advertise this word in their name. */
export const KESTAL_BOOTLOADER_WORD = 'kestal';

/**
 * Signal icons from the strongest down: a strength above the bound (in dBm) gives the icon. The
 * bounds are exclusive; anything not above the last bound, or no strength at all, gives `RSSI_ICON_NONE`.
 */
export const RSSI_ICONS: readonly { above: number; icon: string }[] = [
  { above: -55, icon: 'custom-rssi-4' },
  { above: -66, icon: 'custom-rssi-3' },
  { above: -77, icon: 'custom-rssi-2' },
  { above: -88, icon: 'custom-rssi-1' },
];
export const RSSI_ICON_NONE = 'custom-rssi-0';

/**
 * The page reads the link's state at each redraw. Scans, connects and settings changes redraw it when
 * they happen; this tick catches what the services change without telling anyone (the link's own
 * scans before a connect, known-device records written without a change event).
 */
export const REDRAW_INTERVAL_MS = 1000;

/** Four signal bars, the first `strength` of them solid. */
function rssiIconSvg(strength: number): string {
  const bars = [0, 1, 2, 3]
    .map((bar) => {
      const height = 112 + bar * 96;
      const opacity = bar < strength ? '1' : '0.25';
      return `<rect x="${48 + bar * 112}" y="${464 - height}" width="80" height="${height}" rx="16" opacity="${opacity}"/>`;
    })
    .join('');
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="currentColor">${bars}</svg>`;
}

const RSSI_ICON_SET: Record<string, string> = Object.fromEntries(
  [RSSI_ICON_NONE, ...RSSI_ICONS.map((entry) => entry.icon).reverse()].map((icon, strength) => [icon, rssiIconSvg(strength)]),
);

/**
 * The page on which the user chooses the machine: scans for devices, lists those of the system and
 * connects or disconnects one by setting the watchdog's target. Shows the connected (or wanted) device
 * with picture, signal, name, manufacturer and VIN, and banners for whatever keeps the phone from scanning.
 */
@Component({
  selector: 'app-device-connect',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, Header, IonButtons, IonButton, IonIcon, IonContent, IonProgressBar, IonList, IonItem,
    IonItemDivider, IonLabel, IonBadge,
  ],
  template: `
    <app-header title="deviceConnect">
      <ion-buttons slot="end">
        <ion-button class="scan-button" [disabled]="!bluetoothEnabled() || isScanning()" (click)="scanDevices()">
          <ion-icon slot="start" name="search" aria-hidden="true"></ion-icon>
          {{ (isScanning() ? 'scanning' : 'scan') | translate }}
        </ion-button>
      </ion-buttons>
    </app-header>
    <ion-content>
      <ion-progress-bar
        class="scan-progress"
        [attr.aria-label]="'scanProgress' | translate"
        [type]="isScanning() ? 'indeterminate' : 'determinate'"
        [value]="0"
      ></ion-progress-bar>

      <div class="app-page-column">
        @if (!bluetoothEnabled()) {
          <ion-item class="banner banner-bluetooth" color="danger" lines="none">
            <ion-label class="ion-text-wrap">{{ 'bluetoothDisabled' | translate }}</ion-label>
            <ion-button slot="end" class="banner-button" fill="outline" (click)="openBluetoothSettings()">
              {{ 'settings' | translate }}
            </ion-button>
          </ion-item>
        }
        @if (!locationEnabled()) {
          <ion-item class="banner banner-location" color="danger" lines="none">
            <ion-label class="ion-text-wrap">{{ 'locationPermissionDenied' | translate }}</ion-label>
            <ion-button slot="end" class="banner-button" fill="outline" (click)="openLocationSettings()">
              {{ 'settings' | translate }}
            </ion-button>
          </ion-item>
        }
        @if (!bluetoothGranted()) {
          <ion-item class="banner banner-permission" color="danger" lines="none">
            <ion-label class="ion-text-wrap">{{ 'bluetoothScanRequiresPermissionNearbyDevices' | translate }}</ion-label>
            <ion-button slot="end" class="banner-button" fill="outline" (click)="openAppSettings()">
              {{ 'settings' | translate }}
            </ion-button>
          </ion-item>
        }

        @if (bluetoothEnabled()) {
          @let devices = getDeviceList();
          @let current = getTargetOrConnectedDevice();
          @let connected = getConnectedDevice();

          @if (!isScanning() && devices.length === 0 && !connected) {
            <div class="no-devices ion-padding ion-text-center">
              <p class="no-devices-text">{{ 'noDevices' | translate }}</p>
              @if (scanError()) {
                <p class="scan-error-text">{{ 'scanError' | translate }}</p>
              }
              <ion-button class="no-devices-scan" (click)="scanDevices()">{{ 'scan' | translate }}</ion-button>
            </div>
          }

          @if (current) {
            <section class="current-device">
              <ion-item-divider class="current-device-title" sticky [color]="connected ? 'success' : undefined">
                <ion-label>{{ (connected ? 'connectedDeviceTitle' : 'connecting') | translate }}</ion-label>
              </ion-item-divider>
              <ion-list>
                <ion-item class="current-device-card" lines="none">
                  <div class="device-picture device-picture-large" slot="start">
                    <img [src]="getArticleImage(current.name) ?? unknownImage" alt="" (error)="showUnknownImage($event)" />
                    <ion-badge
                      class="device-rssi"
                      role="img"
                      [attr.aria-label]="'signalStrength' | translate: { bars: getRssiBars(current.rssi) }"
                    >
                      <ion-icon [name]="getRssiIcon(current.rssi)" aria-hidden="true"></ion-icon>
                    </ion-badge>
                  </div>
                  <ion-label class="ion-text-wrap">
                    <h2 class="device-name">{{ current.name }}</h2>
                    @if (getName(); as name) {
                      <p class="device-detail device-cloud-name"><ion-icon name="pricetag" aria-hidden="true"></ion-icon> {{ name }}</p>
                    }
                    @if (getManufacturerName(); as manufacturer) {
                      <p class="device-detail device-manufacturer"><ion-icon name="home" aria-hidden="true"></ion-icon> {{ manufacturer }}</p>
                    }
                    @if (getVin(); as vin) {
                      <p class="device-detail device-vin"><ion-icon name="barcode" aria-hidden="true"></ion-icon> {{ vin }}</p>
                    }
                  </ion-label>
                </ion-item>
              </ion-list>
              <div class="disconnect-row">
                <ion-button class="disconnect-button" expand="block" color="danger" (click)="disconnectDevice()">
                  {{ 'disconnect' | translate }}
                </ion-button>
              </div>
            </section>
          }

          @if (devices.length > 0) {
            <ion-list class="available-devices">
              <ion-item-divider sticky>
                <ion-label>{{ 'availableDevicesTitle' | translate }}</ion-label>
              </ion-item-divider>
              @for (device of devices; track device.id) {
                <ion-item class="available-device" [attr.data-device-id]="device.id">
                  <div class="device-picture" slot="start">
                    <img [src]="getArticleImage(device.name) ?? unknownImage" alt="" (error)="showUnknownImage($event)" />
                    <ion-badge
                      class="device-rssi"
                      role="img"
                      [attr.aria-label]="'signalStrength' | translate: { bars: getRssiBars(device.rssi) }"
                    >
                      <ion-icon [name]="getRssiIcon(device.rssi)" aria-hidden="true"></ion-icon>
                    </ion-badge>
                  </div>
                  <ion-label class="device-name">{{ device.name }}</ion-label>
                  <ion-button slot="end" class="connect-button" color="success" (click)="connectDevice(device)">
                    {{ 'connect' | translate }}
                  </ion-button>
                </ion-item>
              }
            </ion-list>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-list {
      padding: 0;
    }
    .banner-button {
      --color: var(--ion-color-danger-contrast);
      --border-color: var(--ion-color-danger-contrast);
    }
    .no-devices {
      max-width: 440px;
      margin: var(--app-space-6) auto 0;
      color: var(--app-text-muted);
    }
    .no-devices-text {
      font-size: var(--app-text-lg);
      font-weight: var(--app-weight-medium);
      color: var(--app-text);
    }
    .available-device {
      --min-height: 88px;
      --padding-start: var(--app-space-4);
      --inner-padding-end: var(--app-space-4);
    }
    .device-name {
      font-size: var(--app-text-md);
      font-weight: var(--app-weight-medium);
    }
    /* The picture on an inset tile; the signal sits on the tile's upper corner, clear of the picture's name plate. */
    .device-picture {
      position: relative;
      box-sizing: border-box;
      width: 68px;
      height: 68px;
      margin: var(--app-space-3) var(--app-space-4) var(--app-space-3) 0;
      padding: var(--app-space-1);
      border-radius: var(--app-radius-md);
      background: var(--app-surface-sunken);
      border: 1px solid var(--app-border);
    }
    .device-picture-large {
      width: 120px;
      height: 120px;
      padding: var(--app-space-2);
    }
    .device-picture img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .device-rssi {
      position: absolute;
      top: -6px;
      right: -10px;
      padding: 3px 5px;
      border-radius: var(--app-radius-pill);
      --background: var(--app-surface);
      --color: var(--app-text);
      border: 1px solid var(--app-border-strong);
      box-shadow: var(--app-shadow-1);
    }
    .device-rssi ion-icon {
      display: block;
      font-size: 16px;
    }
    .connect-button {
      min-width: 112px;
      --border-radius: var(--app-radius-md);
    }
    .current-device-card {
      --padding-start: var(--app-space-4);
      --inner-padding-end: var(--app-space-4);
    }
    .current-device-card .device-name {
      font-size: var(--app-text-xl);
      font-weight: var(--app-weight-bold);
      margin-bottom: var(--app-space-2);
    }
    .device-detail {
      display: flex;
      align-items: center;
      gap: var(--app-space-2);
      margin: var(--app-space-1) 0;
      font-size: var(--app-text-md);
      color: var(--app-text-muted);
    }
    .disconnect-row {
      max-width: 480px;
      padding: 0 var(--app-space-4) var(--app-space-4);
    }
    .disconnect-button {
      width: 100%;
      margin: 0;
      min-height: var(--app-touch-comfortable);
      --border-radius: var(--app-radius-md);
    }
  `,
})
export class DeviceConnect implements DeviceStateChangeListener {
  readonly unknownImage = UNKNOWN_ARTICLE_IMAGE;
  /** The last scan failed; cleared when a new scan starts. */
  readonly scanError = signal(false);
  readonly bluetoothEnabled: Signal<boolean>;
  readonly bluetoothGranted: Signal<boolean>;
  readonly locationEnabled: Signal<boolean>;

  private readonly logger: ModuleLogger;
  private scanSubscription: Subscription | undefined;

  constructor(
    private readonly permissions: PermissionService,
    private readonly scanService: ScanService,
    private readonly watchdog: WatchdogService,
    private readonly ble: BleProvider,
    private readonly appService: AppService,
    private readonly settingsService: SettingsService,
    private readonly settingsStorage: SettingsStorageService,
    private readonly changeDetector: ChangeDetectorRef,
    logger: Logger,
    destroyRef: DestroyRef,
    native: NativeContainerPort,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
    if (native.isNative()) {
      this.bluetoothEnabled = toSignal(permissions.isBluetoothEnabled, { initialValue: false });
      this.bluetoothGranted = toSignal(permissions.isBluetoothGranted, { initialValue: false });
      this.locationEnabled = toSignal(permissions.isLocationEnabled, { initialValue: false });
    } else {
      // Outside the phone there are no system switches behind these banners (the permission watch
      // does not run there, as with the full location permission): the scan itself reports a
      // switched-off adapter.
      this.bluetoothEnabled = signal(true);
      this.bluetoothGranted = signal(true);
      this.locationEnabled = signal(true);
    }
    addIcons({ search, pricetag, home, barcode, ...RSSI_ICON_SET });

    ble.addDeviceStateChangeListener(this);
    const settingsChanges = settingsService.asObservable().subscribe(() => this.redraw());
    const tick = setInterval(() => this.redraw(), REDRAW_INTERVAL_MS);
    destroyRef.onDestroy(() => {
      ble.removeDeviceStateChangeListener(this);
      settingsChanges.unsubscribe();
      clearInterval(tick);
      // The scan itself runs on in the scan service; only this page stops listening.
      this.scanSubscription?.unsubscribe();
    });
  }

  /** Called by the router outlet each time the page becomes visible. */
  ionViewWillEnter(): void {
    this.scanDevices();
  }

  deviceConnected(): void {
    this.redraw();
  }

  deviceDisconnected(): void {
    this.redraw();
  }

  isScanning(): boolean {
    return this.scanService.isScanning();
  }

  /** Starts a scan unless one runs (or this page's own scan still waits for the scan lock). */
  scanDevices(): void {
    if (this.scanService.isScanning() || (this.scanSubscription !== undefined && !this.scanSubscription.closed)) {
      return;
    }
    this.scanError.set(false);
    this.scanSubscription = this.scanService.scan().subscribe({
      next: () => this.redraw(),
      error: (error: unknown) => {
        this.logger.error('Error on device scan:', error);
        this.scanError.set(true);
        this.redraw();
      },
      complete: () => this.redraw(),
    });
    this.redraw();
  }

  /**
   * The scanned devices (strongest first) that belong to the system: bootloaders of our own make and
   * supported articles, without the device that is connected or wanted.
   */
  getDeviceList(): BlePeripheral[] {
    const currentId = this.watchdog.getTargetOrConnectedDevice()?.id;
    return this.scanService
      .getDevices()
      .filter(
        (device) =>
          typeof device.name === 'string' &&
          (this.isKestalBootloader(device.name) || this.isSupportedDevice(device.name)) &&
          device.id !== currentId,
      );
  }

  isKestalBootloader(name: string): boolean {
    return name.toLowerCase().includes(KESTAL_BOOTLOADER_WORD);
  }

  isSupportedDevice(name: string): boolean {
    return this.appService.isNameMatchWithSupportedControls(name);
  }

  getConnectedDevice(): BlePeripheral | undefined {
    return this.watchdog.getConnectedDevice();
  }

  getTargetOrConnectedDevice(): BlePeripheral | undefined {
    return this.watchdog.getTargetOrConnectedDevice();
  }

  /** Makes the device the watchdog's target; the watchdog does the connecting. */
  connectDevice(device: BlePeripheral): void {
    const done = this.watchdog.setTarget(device);
    // The target is set at once: show the device as being connected without waiting for the attempt.
    this.redraw();
    void done.finally(() => this.redraw());
  }

  disconnectDevice(): void {
    this.logger.debug('User clicked disconnect on UI.');
    const done = this.watchdog.setTarget(undefined);
    this.redraw();
    void done.finally(() => this.redraw());
    this.scanDevices();
  }

  /** The signal icon of a strength in dBm. */
  /** The number of solid bars of the signal icon, 0 to 4, for its accessible name. */
  getRssiBars(rssi: number | null | undefined): number {
    return Number(this.getRssiIcon(rssi).slice(RSSI_ICON_NONE.length - 1));
  }

  getRssiIcon(rssi: number | null | undefined): string {
    if (typeof rssi !== 'number' || !Number.isFinite(rssi)) {
      return RSSI_ICON_NONE;
    }
    return RSSI_ICONS.find((entry) => rssi > entry.above)?.icon ?? RSSI_ICON_NONE;
  }

  /** The picture of the article named in a device name; the name's last word (the serial number) is left out. */
  getArticleImage(name: string | null | undefined): string | undefined {
    if (!name) {
      return undefined;
    }
    const words = name.split(' ');
    if (words.length > 1) {
      words.pop();
    }
    const article = words.join(' ');
    if (!article.trim()) {
      return undefined;
    }
    const articleNumber = ControlElement.getArticleByName(article);
    return articleNumber ? `${ARTICLE_IMAGE_FOLDER}${articleNumber}.png` : undefined;
  }

  showUnknownImage(event: Event): void {
    const image = event.target;
    if (image instanceof HTMLImageElement && image.getAttribute('src') !== UNKNOWN_ARTICLE_IMAGE) {
      image.src = UNKNOWN_ARTICLE_IMAGE;
    }
  }

  /** The machine's name in the cloud, else the known device's name. */
  getName(): string {
    const cloudName = this.settingsService.getCurrentNuvraDevice()?.deviceHistory?.deviceName;
    if (cloudName) {
      return cloudName;
    }
    return this.settingsService.getCurrentBluetoothDevice()?.name ?? '';
  }

  /** The company name of the known device's manufacturer, else its manufacturer id. */
  getManufacturerName(): string {
    const known = this.settingsService.getCurrentBluetoothDevice();
    if (!known) {
      return '';
    }
    const manufacturers = this.settingsStorage.get<NuvraManufacturerRecord[] | null | undefined>(SettingsKey.Manufacturers) ?? [];
    const manufacturer = manufacturers.filter((entry) => entry.id === known.manufacturerId).at(-1);
    return manufacturer?.companyName || known.manufacturerId || '';
  }

  getVin(): string {
    return this.settingsService.getCurrentBluetoothDevice()?.vehicleIdentificationNumber ?? '';
  }

  openBluetoothSettings(): void {
    void this.ble.openSystemSettings().catch((error: unknown) => this.logger.error('Opening Bluetooth settings failed:', error));
  }

  openLocationSettings(): void {
    void this.permissions.openLocationSettings().catch((error: unknown) => this.logger.error('Opening location settings failed:', error));
  }

  openAppSettings(): void {
    void this.permissions.openAppSettings().catch((error: unknown) => this.logger.error('Opening app settings failed:', error));
  }

  private redraw(): void {
    this.changeDetector.markForCheck();
  }
}
