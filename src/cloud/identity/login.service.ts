import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { KeycloakService } from './keycloak.service';
import { LoginListener } from './login-listener';

/** Settings key of the cloud client id of the last successful login. */
export const CLIENT_ID_SETTING = 'brumakitClientId';
/** The login overlay closes itself after this long, even while the login still runs. */
export const LOGIN_OVERLAY_MS = 20_000;

export const MISSING_CREDENTIALS_MESSAGE = 'loginToNuvraFailedDueMissingMailOrPassword';

/**
 * The app's cloud login: logs in with the stored e-mail and password, tells the user the outcome,
 * remembers the account's cloud client id and calls the login listeners in their order.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly listeners: LoginListener[] = [];

  constructor(
    private readonly keycloak: KeycloakService,
    private readonly credentials: CredentialStorePort,
    private readonly settings: SettingsStorageService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  /** `doLogin` with the e-mail and password of the protected credential store. */
  async login(): Promise<void> {
    const email = await this.credentials.get(SettingsKey.NuvraEmail);
    const password = await this.credentials.get(SettingsKey.NuvraPassword);
    await this.doLogin(email, password);
  }

  /**
   * Logs in under the loading overlay. Missing credentials fail with
   * "loginToNuvraFailedDueMissingMailOrPassword" and show nothing; any other failure is logged and
   * shown as the toast "loginToNuvraFailed", and the call completes.
   */
  async doLogin(email: string | undefined, password: string | undefined): Promise<void> {
    this.logger.debug('Login to Cloud.');
    const overlay = await this.messages.loading('loggingToNuvra', LOGIN_OVERLAY_MS);
    try {
      if (!email || !password) {
        throw new Error(MISSING_CREDENTIALS_MESSAGE);
      }
      try {
        const previousClientId = this.settings.get<string | undefined>(CLIENT_ID_SETTING);
        await this.keycloak.loginNew(email, password);
        const clientId = this.keycloak.getRoleMappingId();
        await this.messages.toast('loggedInToNuvra');
        this.settings.updateStorageVersionToNewVersion();
        this.settings.settings[CLIENT_ID_SETTING] = clientId;
        await this.settings.save();
        const userChanged = !!previousClientId && previousClientId !== clientId;
        void this.emitAfterLoginListener(userChanged);
      } catch (error) {
        this.logger.error('loginToNuvraFailed', error);
        await this.messages.toast('loginToNuvraFailed');
      }
    } finally {
      await overlay.dismiss();
    }
  }

  /** Appends the listener unless it is registered already. */
  addLoginListener(listener: LoginListener): void {
    if (this.listeners.includes(listener)) {
      return;
    }
    this.listeners.push(listener);
    this.logger.debug('LoginListener added: new size ' + this.listeners.length);
  }

  removeLoginListener(listener: LoginListener): void {
    const position = this.listeners.indexOf(listener);
    if (position >= 0) {
      this.listeners.splice(position, 1);
    }
  }

  /**
   * Starts `afterLogin` of every listener in registration order, each without waiting for the one
   * before, then waits for all; a failure is logged and reported, the other listeners run on.
   */
  async emitAfterLoginListener(userChanged: boolean): Promise<void> {
    const listeners = [...this.listeners];
    this.logger.log('Firing', listeners.length, 'Nuvra login listeners.');
    const calls = listeners.map((listener) => {
      try {
        return Promise.resolve(listener.afterLogin(userChanged));
      } catch (error) {
        return Promise.reject(error);
      }
    });
    const outcomes = await Promise.allSettled(calls);
    const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failure) {
      this.logger.error('At least one listener callback failed with uncaught exception.', failure.reason);
      await this.messages.error(failure.reason);
    }
  }

  isLoggedIn(): boolean {
    return this.keycloak.isLoggedIn();
  }

  getUserName(): string {
    return this.keycloak.getUserName();
  }

  /** Whether the app is logged in, replayed and on every change. */
  loginChanged(): Observable<boolean> {
    return this.keycloak.loginState;
  }
}
