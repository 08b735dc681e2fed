import { Injectable } from '@angular/core';
import { ControlElement } from '../families/control-element';
import { DeviceTypeEnum } from '../families/device-type';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FamilyErrorVariables } from './family-error-variables';
import { loadSemver } from '../../core/utils/semantic-version';

/**
 * The edition identity that the app core injects. An edition supplies `getDeviceType` and may
 * override the rest. Until the package name has been read, `appId` has no value and the edition
 * counts as not deprecated, not a demo, with the default supported articles.
 */
@Injectable()
export abstract class AppService {
  protected appId: string | undefined;

  /** Settles once the package name was read (or reading it failed). */
  readonly appIdRead: Promise<void>;

  private readonly logger: ModuleLogger;

  constructor(
    protected readonly appInfo: AppInfoPort,
    protected readonly settings: SettingsStorageService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Injected);
    this.appIdRead = this.readAppId();
  }

  getAppId(): string | undefined {
    return this.appId;
  }

  /** The cloud device type of the edition. */
  abstract getDeviceType(): DeviceTypeEnum;

  isDeprecatedApp(): boolean {
    return false;
  }

  /** Every article whose family has the edition's device type. */
  getSupportedControls(): ControlElement[] {
    return ControlElement.getAll(this.getDeviceType());
  }

  /** Whether a device name contains the search name of a supported article, regardless of case. */
  isNameMatchWithSupportedControls(name: string | null | undefined): boolean {
    if (!name) {
      return false;
    }
    const lower = name.toLowerCase();
    return this.getSupportedControls().some((element) => lower.includes(element.getSearchName().toLowerCase()));
  }

  /** Per control family the objects that hold its error bits. */
  getErrors(): FamilyErrorVariables[] {
    return [];
  }

  isDemo(): boolean {
    return (this.appId ?? '').endsWith('demo');
  }

  /**
   * Whether the installed version is at least major.minor.0 of the newest version the cloud
   * reported; a newer patch of the same minor version does not count as newer. A pre-release
   * suffix of the installed version ("2.3.0-beta") is ignored. Versions that cannot be read
   * count as latest, so no update notice is shown on bad data.
   */
  async isLatestAppVersionInstalled(): Promise<boolean> {
    const { gte, parse } = await loadSemver();
    const latestText = this.settings.get<unknown>(SettingsKey.LatestKnownAppVersion);
    const latest = parse(typeof latestText === 'string' ? latestText : undefined);
    const installedText = await this.getAppVersion();
    const dash = installedText.lastIndexOf('-');
    const installed = parse(dash >= 0 ? installedText.slice(0, dash) : installedText);
    if (!latest || !installed) {
      this.logger.warn(
        'Cannot compare app versions. Installed:',
        installedText,
        'Latest known:',
        latestText,
      );
      return true;
    }
    return gte(installed, `${latest.major}.${latest.minor}.0`);
  }

  /** The installed version number. */
  getAppVersion(): Promise<string> {
    return this.appInfo.getVersion();
  }

  private async readAppId(): Promise<void> {
    try {
      await this.appInfo.ready();
      this.appId = await this.appInfo.getPackageName();
    } catch (error) {
      this.logger.error('Reading the app id failed:', error);
    }
  }
}
