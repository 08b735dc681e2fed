import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { AppConfiguration } from './app-configuration';

/** Relative to the start page. */
export const APP_CONFIGURATION_PATH = 'assets/config.json';

/** The packaged app configuration, read once at start. */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  config: AppConfiguration | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
  ) {}

  /** Loads the file; false (with an error line) when it is missing or no JSON object. */
  async initialize(): Promise<boolean> {
    this.logger.log('App configuration file:', APP_CONFIGURATION_PATH);
    try {
      const config = await firstValueFrom(this.http.get<unknown>(APP_CONFIGURATION_PATH));
      if (typeof config !== 'object' || config === null || Array.isArray(config)) {
        throw new Error('The app configuration is no JSON object.');
      }
      this.config = config as AppConfiguration;
      this.logger.log('App configuration:', this.config);
      return true;
    } catch (error) {
      this.logger.error('Error reading app configuration file:', error);
      return false;
    }
  }

  /** The value of `key`; a key present with null gives null. */
  getConfig<K extends keyof AppConfiguration>(key: K): AppConfiguration[K] {
    if (!this.config) {
      throw new Error('No configuration loaded!');
    }
    if (!Object.prototype.hasOwnProperty.call(this.config, key)) {
      throw new Error('No such configuration key: ' + key + '!');
    }
    return this.config[key];
  }

  getRestUrl(): string {
    return this.getConfig('restUrl');
  }

  getMqttUrl(): string {
    return this.getConfig('mqttUrl');
  }

  getMqttLogInternal(): boolean {
    return this.getConfig('mqttLogInternal');
  }

  getAppConfiguration(): AppConfiguration | undefined {
    return this.config;
  }
}
