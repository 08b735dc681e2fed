import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LoggerConfiguration } from '../core/logging/logger-configuration.service';
import { Logger } from '../core/logging/logger.service';
import { StaticLogger } from '../core/logging/static-logger';
import { MessageService } from '../core/messages/message.service';
import { NetworkService } from '../core/network/network.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { LoaderHelperService } from '../core/platform-services/loader-helper.service';
import { PermissionService } from '../core/platform-services/permission.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { AppLanguage } from '../core/utils/app-language';
import { GeolocationService } from '../fieldwork/position/geolocation.service';
import { NuvraDataService } from '../cloud/data/nuvra-data.service';
import { LoginService } from '../cloud/identity/login.service';
import { AppInfoPort } from '../platform/app-info/app-info-port';
import { ConnectionsService } from './connections.service';
import { currentLocaleId } from './locale';

/** After this long the loading overlay reads "Timeout" ... */
export const LOADING_TIMEOUT_MS = 10_000;
/** ... and this much later it closes, even while the start still runs. */
export const LOADING_GRACE_MS = 3_000;

/**
 * First start-up strand, run before the first screen exists: languages, app configuration,
 * settings, the cloud data cache's state, log configuration, network and permission watches, the
 * position watch when location is fully permitted, the newest app version and the cloud login in the
 * background. A failing step is logged, the remaining steps are skipped and the start goes on all the
 * same.
 */
@Injectable({ providedIn: 'root' })
export class AppLoader {
  private loaded = false;

  constructor(
    private readonly platform: AppInfoPort,
    private readonly translate: TranslateService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
    private readonly appConfig: AppConfigService,
    private readonly settings: SettingsStorageService,
    private readonly loggerConfiguration: LoggerConfiguration,
    private readonly network: NetworkService,
    private readonly loaderHelper: LoaderHelperService,
    private readonly permissions: PermissionService,
    private readonly connections: ConnectionsService,
    private readonly geolocation: GeolocationService,
    private readonly nuvraData: NuvraDataService,
    private readonly login: LoginService,
  ) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  async initialize(): Promise<void> {
    if (this.loaded) {
      return;
    }
    await this.platform.ready();
    await this.setLanguages();
    const overlay = await this.showLoading(LOADING_TIMEOUT_MS);
    try {
      await this.initializeServices();
      this.linkServices();
      this.loaderHelper.listenToWebEvents();
      this.loaderHelper.storeNuvraVersion();
      await this.permissions.initialize();
      if (await this.permissions.hasFullLocationPermissions()) {
        this.geolocation.startWatchCurrentPosition();
      }
      // The cloud login with the stored credentials runs in the background.
      this.connections.startupConnectionHandler().catch((error: unknown) => this.logger.error('Cloud login at start failed:', error));
      this.loaded = true;
    } catch (error) {
      this.logger.error('Error in loader:', error);
    } finally {
      await overlay.dismiss();
    }
  }

  async initializeServices(): Promise<void> {
    StaticLogger.initialize(this.logger);
    this.logger.log('Initialize services.');
    await this.appConfig.initialize();
    await this.settings.initialize();
    this.nuvraData.initialize();
    await this.loggerConfiguration.initialize();
    this.network.initialize();
  }

  linkServices(): void {
    this.logger.log('Link services.');
    // The cache is the first login listener: it outdates its data before any later listener waits for them.
    this.login.addLoginListener(this.nuvraData);
  }

  /**
   * The loading overlay: "loading" translated; after `timeoutMs` the plain text "Timeout"; closed by
   * itself `timeoutMs` + 3000 ms after it was created.
   */
  async showLoading(timeoutMs = LOADING_TIMEOUT_MS): Promise<HTMLIonLoadingElement> {
    const overlay = await this.messages.loading('loading', timeoutMs + LOADING_GRACE_MS);
    const timer = setTimeout(() => (overlay.message = 'Timeout'), timeoutMs);
    void overlay.onWillDismiss().then(() => clearTimeout(timer));
    return overlay;
  }

  /** Default language: the first registered; current: the web view's language when registered. */
  private async setLanguages(): Promise<void> {
    const fallback = AppLanguage.getLocaleId(AppLanguage.getDefaultLanguage());
    this.translate.setFallbackLang(fallback);
    try {
      await firstValueFrom(this.translate.use(currentLocaleId()));
    } catch (error) {
      // Texts then show as their keys; the start goes on.
      this.logger.error('Loading the language file failed:', error);
    }
  }
}
