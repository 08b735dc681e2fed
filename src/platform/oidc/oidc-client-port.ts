/** The identity server and the app's client there. */
export interface OidcClientConfig {
  /** Base address of the identity server ("auth-server-url"). */
  url: string;
  realm: string;
  /** The app's client id ("resource"). */
  clientId: string;
  /** The app's client secret. */
  clientSecret: string;
}

/** An access token with the refresh token that renews it. */
export interface OidcTokens {
  token: string;
  refreshToken: string;
}

/** The claims of an access token, as far as the app reads them. */
export interface JwtClaims {
  exp?: number;
  iat?: number;
  iss?: string;
  given_name?: unknown;
  roleMappingId?: unknown;
  resource_access?: unknown;
  [claim: string]: unknown;
}

/** The token endpoint of the identity server's realm. */
export function tokenEndpoint(config: OidcClientConfig): string {
  return `${config.url.replace(/\/+$/, '')}/realms/${encodeURIComponent(config.realm)}/protocol/openid-connect/token`;
}

/**
 * The OpenID Connect client of the identity server: holds a token pair, keeps the access token valid
 * by refresh and gives its claims. The password-grant token request itself is the caller's.
 */
export abstract class OidcClientPort {
  /** Whether the client holds a token pair (from `init` with tokens, until `clearToken` or the next `init`). */
  abstract get authenticated(): boolean;
  /** The current access token. */
  abstract get token(): string | undefined;
  abstract get refreshToken(): string | undefined;
  /** The claims of the current access token. */
  abstract get tokenParsed(): JwtClaims | undefined;
  /**
   * Starts afresh for the identity server: empty, or with the pair; completes with `authenticated`.
   * Any earlier pair and renewal are dropped first. Fails, leaving the client empty, when the access
   * token is no JWT with an expiry.
   */
  abstract init(config: OidcClientConfig, tokens?: OidcTokens): Promise<boolean>;
  /**
   * Renews the pair at the token endpoint when the access token expires within `minValiditySeconds`;
   * completes with whether it renewed. Calls while a renewal runs share it. Fails when the client
   * holds no pair or the renewal is refused or unanswered.
   */
  abstract updateToken(minValiditySeconds: number): Promise<boolean>;
  /** Forgets the pair: the client is no longer authenticated. */
  abstract clearToken(): void;
}
