import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ControlService } from '../../control/machine/control.service';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { AppNotification, NotificationOptions } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { registerCoreIcons } from '../../core/utils/core-icon-loader';
import { NuvraDataState, NuvraDataType } from '../data/nuvra-data-type';
import { NuvraDataUiService } from '../data/nuvra-data-ui.service';
import { NuvraDataService } from '../data/nuvra-data.service';
import { DeviceCreationService } from './device-creation.service';
import { ControlNuvraLevel, RunLevelService } from './run-level.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { DeviceTable } from './device-table';

/** Length of a UDX number in the known-device table. */
const UDX_DIGITS = 10;
/** Id of the notice of required or available controller software. */
export const UPDATE_NOTIFICATION_ID = 'updateSoftwareNotification';
const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The machines the app has been connected to ("bluetoothDevices"): at every connection in
 * application mode the connected machine's entry is created or refreshed from its main controller,
 * then telemetry starts for its cloud device.
 */
@Injectable({ providedIn: 'root' })
export class KnownDevicesService implements DeviceConnectedListener {
  private subscriptions = new Subscription();
  /** The open identity dialog, if any. */
  private identityDialog: HTMLIonModalElement | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly settings: SettingsService,
    private readonly storage: SettingsStorageService,
    private readonly deviceTable: DeviceTable,
    private readonly runLevel: RunLevelService,
    private readonly control: ControlService,
    private readonly data: NuvraDataService,
    private readonly dataUi: NuvraDataUiService,
    private readonly deviceCreation: DeviceCreationService,
    private readonly messages: MessageService,
    private readonly notifications: NotificationService,
    private readonly overlays: OverlayControllers,
    private readonly router: Router,
  ) {}

  controlInApplicationMode(control: ControlElement): void {
    this.updateKnownDevice(control).catch((error: unknown) => this.logger.error('Known device not updated:', error));
  }

  deviceDisconnected(): void {
    // The device table stops the telemetry on the link's own disconnect event.
  }

  /** Creates or refreshes the connected machine's entry, stores the list and starts telemetry. */
  async updateKnownDevice(control: ControlElement): Promise<void> {
    const devices = this.settings.getBluetoothDevices().map((device) => ({ ...device }));
    this.logger.log('Update known devices:', devices);
    const bluetoothId = this.storage.get<string | undefined | null>(SettingsKey.ConnectedDeviceId) ?? '';
    let entry = devices.find((device) => device.bluetoothId === bluetoothId);
    if (!entry) {
      entry = { bluetoothId, vehicleIdentificationNumber: '', manufacturerId: '' };
      devices.push(entry);
    }
    this.logger.log('Current device', entry);
    copyIdentity(control, entry);
    await this.settings.setBluetoothDevices(devices);
    await this.deviceTable.handleCurrentNuvraDevice();
  }

  // --- registration flow (run level, identity dialog, device creation, software notice) ---

  /** Follows the run level with the registration flow and, in the sprayer edition, finished firmware lists with the notice. */
  initialize(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(
      this.runLevel.controlNuvraLevelChanged.subscribe((level) => {
        this.onControlNuvraLevelChanged(level).catch((error: unknown) => this.logger.error('Registration flow failed:', error));
      }),
    );
    if (this.control.getBleFamilies().includes(ControlFamily.MOBILE_ACTIVITY_TRACKER)) {
      return;
    }
    const software = this.data.onUpdate(NuvraDataType.Software);
    if (software) {
      this.subscriptions.add(
        software.pipe(filter((update) => update.state === NuvraDataState.Finished)).subscribe(() => {
          void this.updateSoftwareUpdateNotification({});
        }),
      );
    }
  }

  /** One run of the registration flow for a published level. */
  async onControlNuvraLevelChanged(level: ControlNuvraLevel): Promise<void> {
    const both = level.nuvra && level.control;
    try {
      if (both) {
        await this.dataUi.waitForUpToDate(NuvraDataType.Devices);
        await this.dataUi.waitForUpToDate(NuvraDataType.Manufacturer);
        let create = true;
        let ask = true;
        if (this.settings.isVinDialogNecessary()) {
          ask = false;
          const device = this.settings.getCurrentBluetoothDevice();
          if (!device || !(await this.showVinDialog(device, 1))) {
            create = false;
          }
        }
        await this.dataUi.waitForUpToDate(NuvraDataType.Udx);
        if (create && (await this.deviceCreation.ifNotExistsCreateDevice(ask))) {
          await this.data.update(NuvraDataType.Devices);
          await this.deviceTable.handleCurrentNuvraDevice();
        }
      } else {
        await this.identityDialog?.dismiss(false);
      }
    } catch (error) {
      await this.messages.error('Error during device creation:', error);
    } finally {
      this.identityDialog = undefined;
    }
    if (both) {
      await this.dataUi.waitForUpToDate(NuvraDataType.Software);
      await this.updateSoftwareUpdateNotification({ popup: true });
    }
  }

  /**
   * Asks for the machine's missing identity and, once saved and confirmed, writes manufacturer and VIN
   * into the controllers and stores the list. The dialog edits a copy: the stored record changes only
   * with a confirmed save, and only while the machine it was opened for is still the connected one.
   * At most one dialog is open; a run that finds one open ends unconfirmed.
   */
  async showVinDialog(device: KnownDevice, attempt: number): Promise<boolean> {
    if (this.identityDialog) {
      this.logger.log('VIN dialog already open.');
      return false;
    }
    this.logger.log('Show VIN dialog.');
    const readOnly = this.control.getControlMain()?.getArticleNumber() === ControlElement.MOBILE.getArticleNumber() || this.settings.isOnlyDeviceNameMissing();
    const copy: KnownDevice = { ...device };
    const [{ DeviceInput }, modals] = await Promise.all([import('./device-input.component'), this.overlays.modals()]);
    const modal = await modals.create({
      component: DeviceInput,
      componentProps: { manufacturerEditable: !readOnly, vinEditable: !readOnly, device: copy },
      cssClass: 'custom-modal-component-height',
      backdropDismiss: false,
    });
    modal.componentProps = { ...modal.componentProps, modal };
    this.identityDialog = modal;
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    this.identityDialog = undefined;
    this.logger.log('VIN dialog closed:', data);
    if (data !== true) {
      return false;
    }
    const stored = this.settings.getBluetoothDevices();
    const connected = this.storage.get<string | undefined | null>(SettingsKey.ConnectedDeviceId) ?? '';
    const record = stored.find((entry) => entry.bluetoothId === device.bluetoothId);
    if (!record || record.bluetoothId !== connected) {
      this.logger.warn('VIN dialog saved for a machine that is no longer connected; nothing written.');
      return false;
    }
    try {
      await this.control.writeManufacturerAndVehicleIdentificationNumber(copy.manufacturerId, copy.vehicleIdentificationNumber);
      record.manufacturerId = copy.manufacturerId;
      record.vehicleIdentificationNumber = copy.vehicleIdentificationNumber;
      record.name = copy.name;
      await this.settings.setBluetoothDevices(stored);
      return true;
    } catch (error) {
      if (attempt < 3) {
        this.logger.warn('Writing the identity failed:', error);
        await this.messages.toast('problemOccurredPleaseTryAgain', { color: 'danger' });
        return this.showVinDialog(device, attempt + 1);
      }
      this.logger.error('The VIN dialog throws an error even after several attempts. Probably a communication or data problem.', error);
      await this.messages.error('sorryTryLater');
      return false;
    }
  }

  /** Announces required or available controller software; removes the notice when there is none. */
  async updateSoftwareUpdateNotification(options: NotificationOptions): Promise<void> {
    try {
      const notice = this.softwareUpdateNotification();
      if (notice) {
        await registerCoreIcons('arrow-up-circle');
        await this.notifications.addNotification(notice, { waitDuration: ONE_DAY_MS, ...options });
      } else {
        this.notifications.removeNotificationById(UPDATE_NOTIFICATION_ID);
      }
    } catch (error) {
      this.logger.error('Error during software update notification:', error);
    }
  }

  private softwareUpdateNotification(): AppNotification | undefined {
    const controls = this.control.getControlElementsInCan();
    if (controls.some((control) => control.isBootloader())) {
      return {
        id: UPDATE_NOTIFICATION_ID,
        icon: 'arrow-up-circle',
        text: 'softwareUpdateRequired',
        actionLabel: 'updateNow',
        action: () => this.router.navigate(['settings', 'updater']),
      };
    }
    const version = this.suggestedPackageVersion(controls);
    if (version === undefined) {
      return undefined;
    }
    return {
      id: UPDATE_NOTIFICATION_ID,
      icon: 'arrow-up-circle',
      text: 'softwareUpdateAvailable',
      textInterpolation: { version },
      additionalText: ['softwareUpdateTimeInfo', 'softwareUpdateHowTo'],
      actionLabel: 'gotItOk',
    };
  }

  /** The package version of the first controller whose release firmware differs from what it runs. */
  private suggestedPackageVersion(controls: readonly ControlElement[]): string | undefined {
    for (const control of controls) {
      const record = this.data.findNuvraSoftware(control.getArticleNumber(), false);
      this.logger.log('Control', control.getArticleName(), 'current software version', control.getSoftwareVersion(), 'available', record);
      if (record && (control.isBootloader() || control.getSoftwareVersion() !== record.softwareVersionAvailable)) {
        return record.packageVersionAvailable;
      }
    }
    return undefined;
  }
}

/** The main controller's identity into the entry; the name stays. */
function copyIdentity(control: ControlElement, entry: KnownDevice): void {
  entry.vehicleIdentificationNumber = control.getVehicleIdentificationNumber();
  entry.manufacturerId = control.getManufacturerUuid();
  entry.articleNumber = control.getArticleNumber();
  entry.softwareVersionInUse = control.getSoftwareVersion();
  entry.hardwareVersionInUse = control.getHardwareVersion();
  entry.serialNumber = control.getSerialNumber();
  entry.udxNumber = String(control.getUdxNumber() ?? '').padStart(UDX_DIGITS, '0');
}
