import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { LoginService } from '../../cloud/identity/login.service';
import { UserService } from '../../cloud/identity/user.service';
import { ControlService } from '../../control/machine/control.service';
import { redactSecretTexts } from '../../core/logging/redact-text';
import { Logger } from '../../core/logging/logger.service';
import { ErrorMessageEvent, MessageService } from '../../core/messages/message.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { PermissionService } from '../../core/platform-services/permission.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { writeZipBase64 } from '../../core/zip';
import { AppService } from '../../device/edition/app.service';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { EmailComposerPort } from '../../platform/email-composer/email-composer-port';
import { SystemInfoService } from '../../shared/system-info/system-info.service';
import { ErrorReportInfo, controlElementReport } from './error-report-info';
import { reportJson } from './report-json';

/** The one file of the archive. */
export const REPORT_FILE_NAME = 'report.json';
/** The archive's name as the mail carries it. */
export const REPORT_ATTACHMENT_NAME = 'report.zip';
/** Message key of a report the user asked for. */
export const USER_REQUESTED_REPORT_KEY = 'userRequestedErrorReport';
/** Message of the error that stands in for the missing one in a report the user asked for. */
export const USER_REQUESTED_REPORT_ERROR = 'No error object available; user sent us a report from developer page.';

/** The error's stack text when it has one, else the value itself. */
function errorText(error: unknown): unknown {
  const stack = typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' && stack !== '' ? stack : error;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Error reports for the maker's support: gathers what describes an error, the app, the phone, the cloud
 * user, the discovered controllers and the recent log, offers to mail it, and opens the e-mail composer
 * with the report as a zip archive. The user sends the mail from the composer.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReportService {
  constructor(
    private readonly logger: Logger,
    private readonly messages: MessageService,
    private readonly translate: TranslateService,
    private readonly app: AppService,
    private readonly appInfo: AppInfoPort,
    private readonly appConfig: AppConfigService,
    private readonly settings: SettingsStorageService,
    private readonly login: LoginService,
    private readonly user: UserService,
    private readonly nuvraData: NuvraDataService,
    private readonly control: ControlService,
    private readonly systemInfo: SystemInfoService,
    private readonly permissions: PermissionService,
    private readonly composer: EmailComposerPort,
    private readonly platform: Platform,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /**
   * Gathers the report at once, then offers it in an alert headed "error" with the event's message and
   * the buttons "sendMail" and "close". The alert is not shown (and the report dropped) while another
   * alert is showing. A failure while sending is logged.
   */
  async errorReportDialog(event: ErrorMessageEvent): Promise<void> {
    this.logger.log('Error report:', event);
    const info = await this.gatherInformation(event);
    await this.messages.alert(event.messageI18n, 'error', [
      {
        text: 'sendMail',
        handler: () => {
          this.sendEmail(info).catch((error: unknown) => this.logger.error('Error while sending report mail:', error));
        },
      },
      { text: 'close', role: 'cancel' },
    ]);
  }

  /** Mails a report without an error at once, without a dialog; a failure goes to the caller. */
  async sendReportByUser(): Promise<void> {
    const info = await this.gatherInformation({
      messageI18n: USER_REQUESTED_REPORT_KEY,
      error: new Error(USER_REQUESTED_REPORT_ERROR),
    });
    await this.sendEmail(info);
  }

  /** The report of the event, fields in their order. */
  async gatherInformation(event: ErrorMessageEvent): Promise<ErrorReportInfo> {
    const timestamp = new Date().toUTCString();
    const [appName, appVersion, systemInfo, permissionInfo] = await Promise.all([
      this.appInfo.getAppName(),
      this.app.getAppVersion(),
      this.systemInfo.getSystemInfo(),
      this.permissions.getInfo(),
    ]);
    const clientId = this.user.getClientId();
    return {
      errorMessageI18n: event.messageI18n,
      error: errorText(event.error),
      timestamp,
      platformVersion: this.platform.platforms().join(', '),
      userAgent: this.document.defaultView?.navigator.userAgent ?? '',
      appId: this.app.getAppId(),
      appName,
      appVersion,
      storageVersion: this.settings.get<unknown>(SettingsKey.StorageVersion),
      clientName: this.login.getUserName() || '',
      clientId: clientId || undefined,
      manufacturerName: this.manufacturerName(),
      controlElementsInCan: this.control.getControlElementsInCan().map(controlElementReport),
      logTimebase: new Date(this.logger.getTimebase()).toUTCString(),
      systemInfo,
      permissionInfo,
      logRing: [...this.logger.ring],
    };
  }

  /**
   * Opens the e-mail composer with the report: to the support address, the subject the app name,
   * " - Error: " and the translated message, the message as HTML body, and "report.zip" holding
   * "report.json" attached as Base64.
   */
  async sendEmail(info: ErrorReportInfo): Promise<void> {
    const recipient = this.supportAddress();
    const archive = await writeZipBase64({ [REPORT_FILE_NAME]: reportJson(info) });
    const message = redactSecretTexts(await this.translated(info.errorMessageI18n));
    this.logger.log('Attachment info:', archive.length, 'chars (base64)');
    await this.composer.open({
      to: recipient,
      subject: `${info.appName} - Error: ${message}`,
      body: escapeHtml(message),
      isHtml: true,
      attachments: [{ name: REPORT_ATTACHMENT_NAME, base64: archive }],
    });
  }

  /** The company of the main controller's manufacturer in the cloud data cache; empty when unknown. */
  private manufacturerName(): string {
    const main = this.control.getControlMain();
    if (!main) {
      return '';
    }
    const name = this.nuvraData.getManufacturer(main.getManufacturerUuid())?.companyName;
    return typeof name === 'string' ? name : '';
  }

  private supportAddress(): string {
    const address = this.appConfig.getAppConfiguration()?.supportEmail;
    if (typeof address !== 'string' || address.trim() === '') {
      throw new Error('No support address configured.');
    }
    return address.trim();
  }

  private async translated(key: string): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' && text !== '' ? text : key;
  }
}
