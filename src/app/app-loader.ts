import { Injectable } from '@angular/core';
import { LoggerConfiguration } from '../core/logging/logger-configuration.service';
import { Logger } from '../core/logging/logger.service';
import { StaticLogger } from '../core/logging/static-logger';
import { SettingsStorageService } from '../core/settings/settings-storage.service';

/**
 * First start-up strand, run before the first screen: prepares what every page needs.
 * A failure is logged and skips the remaining steps; the start goes on all the same.
 */
@Injectable({ providedIn: 'root' })
export class AppLoader {
  private loaded = false;

  constructor(
    private readonly logger: Logger,
    private readonly settings: SettingsStorageService,
    private readonly loggerConfiguration: LoggerConfiguration,
  ) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  async initialize(): Promise<void> {
    if (this.loaded) {
      return;
    }
    try {
      await this.initializeServices();
      this.loaded = true;
    } catch (error) {
      this.logger.error('Error in loader:', error);
    }
  }

  async initializeServices(): Promise<void> {
    StaticLogger.initialize(this.logger);
    this.logger.log('Initialize services.');
    await this.settings.initialize();
    await this.loggerConfiguration.initialize();
  }
}
