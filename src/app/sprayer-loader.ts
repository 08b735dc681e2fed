import { registerCoreIcons } from '../core/utils/core-icon-loader';
import { Injectable, Injector } from '@angular/core';
import { AppService } from '../device/edition/app.service';
import { Logger } from '../core/logging/logger.service';
import { NotificationService } from '../core/notifications/notification.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { BrowserPort } from '../platform/browser/browser-port';
import { ControlProgramVariables } from '../control/program/control-program';
import { ErrorLoggingService } from '../maintenance/errors/error-logging.service';
import { CommonLoader } from './common-loader';
import { loadSprayerTelemetry } from './edition/sprayer-telemetry-bindings';

/**
 * Second start-up strand, started by the root screen: the telemetry collector and device table, the
 * logging context and its controller bridge (with the loader), the common services, then what only
 * the sprayer edition does (the error log, the deprecation notice). A failing step ends the strand
 * there.
 */
@Injectable({ providedIn: 'root' })
export class SprayerLoader {
  constructor(
    private readonly logger: Logger,
    private readonly common: CommonLoader,
    private readonly app: AppService,
    private readonly notifications: NotificationService,
    private readonly appConfig: AppConfigService,
    private readonly browser: BrowserPort,
    private readonly errorLogging: ErrorLoggingService,
    private readonly injector: Injector,
  ) {}

  async initialize(): Promise<void> {
    this.logger.log('Load sprayer services.');
    // The control program's objects join the object registry with the start, so that the stream's first
    // burst of every object finds them also when the first page shown is not the dashboard.
    this.logger.debug('Control program objects for sections:', ControlProgramVariables.MAX_SECTION_COUNT);
    // The telemetry collector and device table come first: the services created below ask for them.
    await loadSprayerTelemetry();
    await this.startLoggingContext();
    await this.common.initialize();
    await this.errorLogging.initialize();
    if (this.app.isDeprecatedApp()) {
      await registerCoreIcons('logo-google-playstore');
      await this.notifications.addNotification(
        {
          id: 'appDeprecationNotification',
          icon: 'logo-google-playstore',
          iconColor: 'success',
          text: 'appDeprecatedUseAervant',
          actionLabel: 'goToPlayStore',
          action: () => this.openStorePage(),
        },
        { popup: true },
      );
    }
  }

  /**
   * The logging context and its controller bridge, created before the common services: the context
   * is then a login listener right after the cloud data cache, and a connection listener before the
   * link starts, so a context stored as started is announced again (and the tracking data reset) at
   * the first connection. Loaded here rather than at boot, out of the start bundle.
   */
  private async startLoggingContext(): Promise<void> {
    const [{ RunLevelService }, { LoggingService }, { SprayerLoggingService }] = await Promise.all([
      import('../cloud/devices/run-level.service'),
      import('../fieldwork/logging/logging.service'),
      import('../fieldwork/logging/sprayer-logging.service'),
    ]);
    // The run level first: it is the login listener right after the cloud data cache, and the control
    // program and the device registration follow this one instance.
    this.injector.get(RunLevelService);
    this.injector.get(LoggingService);
    this.injector.get(SprayerLoggingService);
  }

  private openStorePage(): void {
    const url = this.appConfig.getAppConfiguration()?.mainEditionStoreUrl;
    if (url) {
      this.browser.openSystem(url);
    } else {
      this.logger.warn('No store page of the main edition configured.');
    }
  }
}
