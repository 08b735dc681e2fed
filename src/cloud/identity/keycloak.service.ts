import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { decodeJwtClaims } from '../../platform/oidc/jwt-claims';
import { OidcClientConfig, OidcClientPort, tokenEndpoint } from '../../platform/oidc/oidc-client-port';
import { UriComponentEncoder } from '../http/uri-component-encoder';
import { KEYCLOAK_CONFIGURATION_PATH, toOidcConfig } from './keycloak-configuration';

/** The members of the token answer that the app uses. */
export interface OpenIdTokenResponse {
  access_token: string;
  refresh_token: string;
}

/** An access token is renewed when it expires within this many seconds. */
export const MIN_TOKEN_VALIDITY_SECONDS = 20;

export const SESSION_EXPIRED_MESSAGE = 'Failed to log in after session expired and update of token failed';

/**
 * The app's client of the identity server: logs in by password grant, keeps the tokens in the
 * protected credential store and valid by refresh (or by logging in again with the remembered
 * credentials), and answers who is logged in.
 */
@Injectable({ providedIn: 'root' })
export class KeycloakService {
  static readonly TOKEN_ACCESS = 'brumakit_access_token';
  static readonly TOKEN_REFRESH = 'brumakit_refresh_token';

  private config: OidcClientConfig | undefined;
  /** Whether the client has been initialised for the current login attempt. */
  private clientReady = false;
  private userName = '';
  private issuer = '';
  /** Of the last login attempt, for the re-login when a refresh fails; in memory only. */
  private email: string | undefined;
  private password: string | undefined;
  /** The renewal that concurrent `getToken` calls share. */
  private renewal: Promise<string> | undefined;
  private lastStoredAccessToken: string | undefined;
  private readonly loggedIn = new BehaviorSubject(false);

  /** Whether the app is logged in; replays the current state and follows every change. */
  readonly loginState: Observable<boolean> = this.loggedIn.pipe(distinctUntilChanged());

  constructor(
    private readonly http: HttpClient,
    private readonly client: OidcClientPort,
    private readonly credentials: CredentialStorePort,
    private readonly logger: Logger,
  ) {}

  /** Logs in afresh with the credentials; completes when logged in. Any earlier login ends first. */
  async loginNew(email: string, password: string): Promise<void> {
    this.email = email;
    this.password = password;
    await this.initFresh();
    const answer = await this.requestOpenIdToken(email, password);
    await this.credentials.set(KeycloakService.TOKEN_ACCESS, answer.access_token);
    await this.credentials.set(KeycloakService.TOKEN_REFRESH, answer.refresh_token);
    await this.initKeycloakWithToken();
  }

  /**
   * The password-grant token request: the form fields client_id, client_secret, grant_type,
   * username and password, each percent-encoded. Fails unless the answer holds both tokens and the
   * access token is a JWT.
   */
  async requestOpenIdToken(email: string, password: string): Promise<OpenIdTokenResponse> {
    const config = await this.configuration();
    const body = new HttpParams({ encoder: new UriComponentEncoder() })
      .append('client_id', config.clientId)
      .append('client_secret', config.clientSecret)
      .append('grant_type', 'password')
      .append('username', email)
      .append('password', password)
      .toString();
    const answer = await firstValueFrom(
      this.http.post<unknown>(tokenEndpoint(config), body, { headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    );
    const tokens = answer as Partial<Record<keyof OpenIdTokenResponse, unknown>> | null;
    if (
      typeof tokens !== 'object' ||
      tokens === null ||
      typeof tokens.access_token !== 'string' ||
      tokens.access_token === '' ||
      typeof tokens.refresh_token !== 'string' ||
      tokens.refresh_token === ''
    ) {
      throw new Error('The identity server answered without tokens.');
    }
    try {
      await decodeJwtClaims(tokens.access_token);
    } catch {
      throw new Error('The identity server answered with an access token that is no JWT.');
    }
    return { access_token: tokens.access_token, refresh_token: tokens.refresh_token };
  }

  /** Gives the client the tokens read back from the credential store; fails unless it then counts as logged in. */
  async initKeycloakWithToken(): Promise<void> {
    try {
      const token = await this.credentials.get(KeycloakService.TOKEN_ACCESS);
      const refreshToken = await this.credentials.get(KeycloakService.TOKEN_REFRESH);
      if (!token || !refreshToken) {
        throw new Error('The tokens could not be read back from the credential store.');
      }
      const client = this.client;
      if (!this.clientReady || !this.config) {
        throw new Error('The identity client is not initialised.');
      }
      await client.init(this.config, { token, refreshToken });
      this.logger.debug('token received');
      if (!client.authenticated) {
        throw new Error('The identity client did not accept the tokens.');
      }
      this.lastStoredAccessToken = token;
      const claims = client.tokenParsed ?? {};
      this.userName = typeof claims.given_name === 'string' ? claims.given_name : '';
      this.issuer = typeof claims.iss === 'string' ? claims.iss : '';
    } catch (error) {
      this.logger.error(error);
      throw error;
    } finally {
      this.publish();
    }
  }

  /**
   * A valid access token: the current one while it is valid for at least 20 s, else a renewed one,
   * else one of a new login with the remembered credentials. Concurrent calls share one renewal and
   * one re-login. Called only while logged in.
   */
  getToken(): Promise<string> {
    if (!this.renewal) {
      const renewal = this.renewToken().finally(() => {
        if (this.renewal === renewal) {
          this.renewal = undefined;
        }
      });
      this.renewal = renewal;
    }
    return this.renewal;
  }

  isLoggedIn(): boolean {
    return this.clientReady && this.client.authenticated;
  }

  /** The token's cloud client id (claim "roleMappingId"); none without a token or without the claim. */
  getRoleMappingId(): string | undefined {
    const id = this.isLoggedIn() ? this.client.tokenParsed?.roleMappingId : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** The client roles the token grants for the app's client id; the empty list (logged as an error) when none. */
  getRoles(): string[] {
    const clientId = this.config?.clientId ?? '';
    const access = this.client.tokenParsed?.resource_access as Record<string, { roles?: unknown }> | undefined;
    const roles = access?.[clientId]?.roles;
    if (!Array.isArray(roles) || roles.some((role) => typeof role !== 'string')) {
      this.logger.error('No matching role is assigned to the user: ', new Error(`The token holds no roles for the client ${clientId}.`));
      return [];
    }
    return roles as string[];
  }

  getUserName(): string {
    return this.userName;
  }

  /** The account page of the identity server. */
  getProfileLink(): string {
    return this.issuer + '/account/';
  }

  /** Ends the login: the tokens leave the credential store and the client. */
  async logout(): Promise<void> {
    this.logger.log('logout');
    this.userName = '';
    this.client.clearToken();
    this.publish();
    this.lastStoredAccessToken = undefined;
    await this.credentials.remove(KeycloakService.TOKEN_ACCESS);
    await this.credentials.remove(KeycloakService.TOKEN_REFRESH);
  }

  private async renewToken(): Promise<string> {
    const client = this.client;
    if (!this.isLoggedIn()) {
      throw new Error('Not logged in.');
    }
    try {
      await client.updateToken(MIN_TOKEN_VALIDITY_SECONDS);
    } catch (refreshError) {
      if (this.email !== undefined && this.password !== undefined) {
        return this.loginAgain(this.email, this.password);
      }
      await this.logout();
      throw refreshError;
    }
    const token = client.token as string;
    if (token !== this.lastStoredAccessToken) {
      try {
        await this.credentials.set(KeycloakService.TOKEN_ACCESS, token);
        this.lastStoredAccessToken = token;
      } catch (error) {
        // The token in hand stays valid; the next renewal tries to store again.
        this.logger.error('Storing the renewed access token failed:', error);
      }
    }
    return token;
  }

  private async loginAgain(email: string, password: string): Promise<string> {
    try {
      await this.loginNew(email, password);
    } catch (error) {
      this.logger.error('Log in after the refresh failed did not succeed:', error);
      throw new Error(SESSION_EXPIRED_MESSAGE);
    }
    return this.client.token as string;
  }

  /** Drops any earlier login, then makes a client without tokens from the configuration file. */
  private async initFresh(): Promise<void> {
    this.clientReady = false;
    this.client.clearToken();
    this.userName = '';
    this.issuer = '';
    this.lastStoredAccessToken = undefined;
    this.publish();
    await this.client.init(await this.configuration());
    this.clientReady = true;
  }

  private async configuration(): Promise<OidcClientConfig> {
    if (!this.config) {
      let file: unknown;
      try {
        file = await firstValueFrom(this.http.get<unknown>(KEYCLOAK_CONFIGURATION_PATH));
      } catch (error) {
        this.logger.error('Reading the identity client configuration failed:', error);
        throw new Error(`The identity client configuration "${KEYCLOAK_CONFIGURATION_PATH}" is not readable.`);
      }
      this.config = toOidcConfig(file);
    }
    return this.config;
  }

  private publish(): void {
    this.loggedIn.next(this.isLoggedIn());
  }
}
