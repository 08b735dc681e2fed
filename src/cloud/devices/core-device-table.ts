import { Inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { NUVRA_DATA_CONFIGURATION, NuvraDataType } from '../data/nuvra-data-type';
import { NuvraDataUiService } from '../data/nuvra-data-ui.service';
import { LoginService } from '../identity/login.service';
import { MqttCollector } from '../telemetry/mqtt-collector';
import { DeviceTable } from './device-table';

/**
 * The core's device table: it registers as login listener and for the link's disconnects when it is
 * created; a disconnect stops the collector, another account's login stops it and forgets every
 * machine but the connected one.
 */
@Injectable()
export abstract class CoreDeviceTable extends DeviceTable {
  constructor(
    protected readonly logger: Logger,
    protected readonly settings: SettingsService,
    protected readonly collector: MqttCollector,
    private readonly dataUi: NuvraDataUiService,
    @Inject(NUVRA_DATA_CONFIGURATION) private readonly dataTypes: readonly NuvraDataType[],
    login: LoginService,
    ble: BleProvider,
  ) {
    super();
    const linkListener: DeviceStateChangeListener = {
      deviceConnected: () => undefined,
      deviceDisconnected: () => this.collector.stopBasicLogging(),
      unsubscribe: () => undefined,
    };
    ble.addDeviceStateChangeListener(linkListener);
    login.addLoginListener(this);
  }

  /**
   * Another account's login ends the telemetry and forgets every machine but the connected one; then
   * telemetry starts once the cloud devices are loaded, and the login handling completes when every
   * configured cloud data type is up to date.
   */
  async afterLogin(userChanged: boolean): Promise<void> {
    if (userChanged) {
      this.logger.log('Login Changed - reset bluetooth devices');
      this.collector.stopBasicLogging();
      await this.resetBluetoothDevicesExclusiveCurrentConnected();
    }
    await this.dataUi.waitForUpToDate(NuvraDataType.Devices);
    await this.handleCurrentNuvraDevice();
    for (const type of this.dataTypes) {
      await this.dataUi.waitForUpToDate(type);
    }
  }

  /** Keeps only the current known device in the list; none when there is no current one. */
  async resetBluetoothDevicesExclusiveCurrentConnected(): Promise<void> {
    const current = this.settings.getCurrentBluetoothDevice();
    await this.settings.setBluetoothDevices(current ? [current] : []);
  }
}
