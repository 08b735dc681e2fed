import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { NetworkService } from '../../core/network/network.service';
import { LatestAppVersionLoader } from '../../core/platform-services/latest-app-version-loader';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { loadSemver } from '../../core/utils/semantic-version';
import { UserService } from '../identity/user.service';
import { ServerInformation } from '../rest/cloud-records';
import { NuvraPublicRestService } from '../rest/nuvra-public-rest.service';

/** "databaseVersion" of a cloud whose database is down. */
export const DATABASE_OFFLINE = 'OFFLINE';

/** The text as a semantic version (2.0.0: no "v" prefix, no blanks); none for anything else. */
export async function strictSemver(text: unknown): Promise<string | undefined> {
  if (typeof text !== 'string') {
    return undefined;
  }
  const parsed = (await loadSemver()).parse(text);
  if (!parsed) {
    return undefined;
  }
  const canonical = parsed.version + (parsed.build.length > 0 ? '+' + parsed.build.join('.') : '');
  return canonical === text ? text : undefined;
}

/**
 * Whether cloud work can start now (online and logged in; server, database and identity server
 * ready), and the newest app version the cloud announces.
 */
@Injectable({ providedIn: 'root' })
export class NuvraAvailableService extends LatestAppVersionLoader {
  /** Unset until the first server information request. */
  errorServer: boolean | undefined;
  errorDatabase: boolean | undefined;
  errorKeycloak: boolean | undefined;

  constructor(
    private readonly network: NetworkService,
    private readonly users: UserService,
    private readonly publicRest: NuvraPublicRestService,
    private readonly settings: SettingsStorageService,
    private readonly logger: Logger,
  ) {
    super();
  }

  /** Online and logged in; asks no server. */
  isNetworkOnlineAndLoggedIn(): boolean {
    if (!this.network.isOnline()) {
      this.logger.log('isOnlineServerAvailableAndLoggedIn() - Not online.');
      return false;
    }
    if (!this.users.isLoggedIn()) {
      this.logger.log('isOnlineServerAvailableAndLoggedIn() - User not logged in.');
      return false;
    }
    return true;
  }

  async loadServerInfoAndSaveNuvraAppVersion(): Promise<void> {
    this.logger.log('Load server info and save Nuvra app version...');
    try {
      const info: ServerInformation = await firstValueFrom(this.publicRest.getServerInformation());
      this.logger.log('Server info:', info);
      this.errorServer = false;
      this.errorDatabase = info.databaseVersion === DATABASE_OFFLINE;
      this.errorKeycloak = !info.isKeycloakOnline;
      const announced = await strictSemver(info.appVersion);
      if (announced !== undefined) {
        const stored = await strictSemver(this.settings.get<unknown>(SettingsKey.LatestKnownAppVersion));
        if (stored === undefined || (await loadSemver()).compare(announced, stored) !== 0) {
          await this.settings.set(SettingsKey.LatestKnownAppVersion, announced);
        }
      }
    } catch (error) {
      this.logger.error('Nuvra server is not available ', error);
      this.errorServer = true;
    }
  }

  /** Loads the server information; true when server, database and identity server are ready. */
  async isNuvraServerAvailable(): Promise<boolean> {
    await this.loadServerInfoAndSaveNuvraAppVersion();
    return !this.errorServer && !this.errorDatabase && !this.errorKeycloak;
  }

  async isOnlineServerAvailableAndLoggedIn(): Promise<boolean> {
    if (!this.isNetworkOnlineAndLoggedIn()) {
      return false;
    }
    if (!(await this.isNuvraServerAvailable())) {
      this.logger.log('isOnlineServerAvailableAndLoggedIn() - Server not available.');
      return false;
    }
    return true;
  }
}
