import { Injectable, Injector } from '@angular/core';
import { ControlService } from '../control/machine/control.service';
import { ConfigService } from '../control/parameters/config.service';
import { MqttClientService } from '../cloud/mqtt/mqtt-client.service';
import { LoginListener } from '../cloud/identity/login-listener';
import { LoginService } from '../cloud/identity/login.service';
import { ChangelogService } from '../core/changelog/changelog.service';
import { Logger } from '../core/logging/logger.service';
import { ErrorMessageEvent, MessageService } from '../core/messages/message.service';
import { WatchdogService } from '../device/link/watchdog.service';
import { BackButtonService } from './back-button.service';

/**
 * The edition-independent part of the second start-up strand: machine link, parameter catalogue,
 * telemetry client, the known-device table with the device table, backup upload.
 */
@Injectable({ providedIn: 'root' })
export class CommonLoader {
  constructor(
    private readonly logger: Logger,
    private readonly watchdog: WatchdogService,
    private readonly config: ConfigService,
    private readonly mqttClient: MqttClientService,
    private readonly login: LoginService,
    private readonly backButton: BackButtonService,
    private readonly changelog: ChangelogService,
    // Created with the loader so that it hears of the first connection (it registers with the link).
    readonly control: ControlService,
    private readonly messages: MessageService,
    private readonly injector: Injector,
  ) {}

  async initialize(): Promise<void> {
    this.logger.log('Load common services.');
    this.watchdog.initialize();
    await this.config.initialize();
    // Connects in the background when a device token is stored; fails without a configuration.
    this.mqttClient.initialize();
    // Created here with the device table, which becomes a login listener before the ones registered
    // after it; loaded here rather than at boot, out of the start bundle.
    const { KnownDevicesService } = await import('../cloud/devices/known-devices.service');
    const knownDevices = this.injector.get(KnownDevicesService);
    // The registration flow follows the run level from here on.
    knownDevices.initialize();
    // Queued backups go to the cloud shortly after every login and whenever one is queued.
    this.login.addLoginListener(await this.backupUploader());
    // Every error with an error object offers a report; the dialog runs on its own.
    this.messages.onError().subscribe((event) => {
      this.openErrorReport(event).catch((error: unknown) => this.logger.error('Error report dialog failed:', error));
    });
    this.control.addDeviceConnectedListener(knownDevices);
    await this.changelog.notifyAppChangelog();
    this.backButton.initialize();
  }

  /** The backup uploader and its storage load after the first screen, out of the start-up bundle. */
  private async backupUploader(): Promise<LoginListener> {
    const { BackupUploader } = await import('../maintenance/backup/backup-uploader');
    return this.injector.get(BackupUploader);
  }

  /** The report service comes with the first error, so that it stays out of the start-up bundle. */
  private async openErrorReport(event: ErrorMessageEvent): Promise<void> {
    const { ErrorReportService } = await import('../maintenance/error-report/error-report.service');
    await this.injector.get(ErrorReportService).errorReportDialog(event);
  }
}
