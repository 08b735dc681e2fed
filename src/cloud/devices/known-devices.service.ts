import { Injectable } from '@angular/core';
import { ControlElement } from '../../device/families/control-element';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { Logger } from '../../core/logging/logger.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { DeviceTable } from './device-table';

/** Length of a UDX number in the known-device table. */
const UDX_DIGITS = 10;

/**
 * The machines the app has been connected to ("bluetoothDevices"): at every connection in
 * application mode the connected machine's entry is created or refreshed from its main controller,
 * then telemetry starts for its cloud device.
 */
@Injectable({ providedIn: 'root' })
export class KnownDevicesService implements DeviceConnectedListener {
  constructor(
    private readonly logger: Logger,
    private readonly settings: SettingsService,
    private readonly storage: SettingsStorageService,
    private readonly deviceTable: DeviceTable,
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
