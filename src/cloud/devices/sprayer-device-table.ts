import { Inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceTokenStore } from '../data/device-token-store';
import { NUVRA_DATA_CONFIGURATION, NuvraDataType } from '../data/nuvra-data-type';
import { NuvraDataService } from '../data/nuvra-data.service';
import { NuvraDataUiService } from '../data/nuvra-data-ui.service';
import { LoginService } from '../identity/login.service';
import { MqttCollector } from '../telemetry/mqtt-collector';
import { CoreDeviceTable } from './core-device-table';

/** The sprayer's device table: telemetry for the current cloud device with its token from the credential store. */
@Injectable({ providedIn: 'root' })
export class SprayerDeviceTable extends CoreDeviceTable {
  constructor(
    logger: Logger,
    settings: SettingsService,
    collector: MqttCollector,
    dataUi: NuvraDataUiService,
    @Inject(NUVRA_DATA_CONFIGURATION) dataTypes: readonly NuvraDataType[],
    login: LoginService,
    ble: BleProvider,
    private readonly data: NuvraDataService,
    private readonly deviceTokens: DeviceTokenStore,
  ) {
    super(logger, settings, collector, dataUi, dataTypes, login, ble);
  }

  async handleCurrentNuvraDevice(): Promise<void> {
    this.logger.log('Handle current nuvra device.');
    const current = this.settings.getCurrentNuvraDevice();
    if (!current) {
      this.logger.warn('No device id available. MQTT collecting is not started.');
      return;
    }
    // The cache keeps the telemetry token in the credential store, not in the record.
    const token = (current.device as { thingsBoardToken?: string } | undefined)?.thingsBoardToken || (await this.readToken(current.device?.id));
    await this.collector.ensureRunningCollector({ ...current, device: { ...current.device, thingsBoardToken: token } });
  }

  /** Refreshes the job-related cloud data. */
  updateJobExport(): Promise<void> {
    return this.data.updateJobRelatedData();
  }

  private async readToken(deviceId: unknown): Promise<string | undefined> {
    try {
      return await this.deviceTokens.getToken(deviceId);
    } catch (error) {
      this.logger.error('Could not read the telemetry token:', error);
      return undefined;
    }
  }
}
