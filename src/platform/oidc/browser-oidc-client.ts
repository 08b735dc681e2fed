/*
 * Keeps one token pair in memory and renews it at the token endpoint. Tokens from init and from a
 * renewal both pass through accept, which decodes the claims and measures the clock difference
 * before a pair is stored. updateToken weighs the held expiry against the wanted validity and
 * starts a renewal or joins the running one. init has to come first, because it supplies the
 * configuration that a renewal needs.
 */
import { HttpBackend, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { filter, firstValueFrom } from 'rxjs';
import { decodeJwtClaims } from './jwt-claims';
import { JwtClaims, OidcClientConfig, OidcClientPort, OidcTokens, tokenEndpoint } from './oidc-client-port';

/**
 * Replaced as a whole and never edited in place, so token, claims and skew belong together, and
 * comparing references tells whether the pair has changed. The expiry is mandatory here because
 * updateToken calculates with it.
 */
interface HeldPair {
  token: string;
  refreshToken: string;
  claims: JwtClaims & { exp: number };
  /** Seconds the phone's clock runs ahead of the identity server's. */
  timeSkew: number;
}

/** The form body of a request, each name and value percent-encoded as a URI component. */
function formBody(fields: readonly [string, string][]): string {
  // Encoding keeps a "&", "=" or "+" inside a secret or token from being read as form syntax.
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * OpenID Connect client on the web platform: claims decoded with jose, the refresh sent straight to
 * the token endpoint through the HTTP backend. The refresh bypasses the request chain, whose bearer
 * step would otherwise wait for the very token being renewed.
 */
export class BrowserOidcClient extends OidcClientPort {
  private config: OidcClientConfig | undefined;
  private pair: HeldPair | undefined;
  private renewal: Promise<boolean> | undefined;

  constructor(
    private readonly backend: HttpBackend,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get authenticated(): boolean {
    return this.pair !== undefined;
  }

  get token(): string | undefined {
    return this.pair?.token;
  }

  get refreshToken(): string | undefined {
    return this.pair?.refreshToken;
  }

  get tokenParsed(): JwtClaims | undefined {
    return this.pair?.claims;
  }

  async init(config: OidcClientConfig, tokens?: OidcTokens): Promise<boolean> {
    this.config = config;
    // Cleared before the await below, so a token that accept rejects leaves the client empty
    // instead of holding the earlier pair.
    this.pair = undefined;
    this.renewal = undefined;
    if (tokens) {
      this.pair = await this.accept(tokens);
    }
    return this.authenticated;
  }

  updateToken(minValiditySeconds: number): Promise<boolean> {
    // Comes before the expiry check, so a caller joins a running renewal even if the old token
    // would still last long enough for it.
    if (this.renewal) {
      return this.renewal;
    }
    const pair = this.pair;
    const config = this.config;
    if (!pair || !config) {
      return Promise.reject(new Error('Not authenticated.'));
    }
    // Adding the skew converts the phone's time to the server's. With exp 1000, a phone clock of
    // 940.2 s and a skew of 5, this gives 1000 - 941 + 5 = 64: a minimum of 60 resolves false, a
    // minimum of 70 renews.
    const expiresIn = pair.claims.exp - Math.ceil(this.now() / 1000) + pair.timeSkew;
    if (expiresIn >= minValiditySeconds) {
      return Promise.resolve(false);
    }
    const renewal = this.renew(config, pair).finally(() => {
      // clearToken or init may have dropped this renewal and a newer one may be running; the check
      // keeps a late finish from erasing that one.
      if (this.renewal === renewal) {
        this.renewal = undefined;
      }
    });
    this.renewal = renewal;
    return renewal;
  }

  clearToken(): void {
    this.pair = undefined;
    this.renewal = undefined;
  }

  private async renew(config: OidcClientConfig, pair: HeldPair): Promise<boolean> {
    const request = new HttpRequest<string>(
      'POST',
      tokenEndpoint(config),
      formBody([
        ['client_id', config.clientId],
        ['client_secret', config.clientSecret],
        ['grant_type', 'refresh_token'],
        ['refresh_token', pair.refreshToken],
      ]),
      { headers: new HttpHeaders({ 'content-type': 'application/x-www-form-urlencoded' }), responseType: 'json' },
    );
    // The backend emits a "sent" event before the response; unfiltered, firstValueFrom would
    // settle on that. An HTTP error status rejects here and so fails updateToken.
    const response = await firstValueFrom(
      this.backend.handle(request).pipe(filter((event): event is HttpResponse<unknown> => event instanceof HttpResponse)),
    );
    const body = response.body as { access_token?: unknown; refresh_token?: unknown } | null;
    if (typeof body?.access_token !== 'string' || body.access_token === '') {
      throw new Error('The token refresh answered without an access token.');
    }
    // The server may answer without a new refresh token; the previous one is then carried over
    // into the new pair.
    const renewed = await this.accept({
      token: body.access_token,
      refreshToken: typeof body.refresh_token === 'string' && body.refresh_token !== '' ? body.refresh_token : pair.refreshToken,
    });
    // A pair that was replaced or cleared meanwhile stays as it is.
    if (this.pair === pair) {
      this.pair = renewed;
    }
    return true;
  }

  /**
   * The skew is the phone's time at acceptance minus the issue time: iat 1000 accepted at 1007.9 s
   * gives 7, which includes any delay in delivery. Rounding down here and up in updateToken makes
   * a token seem to expire slightly early, not late. Without an issue time the clocks are taken as
   * equal.
   */
  private async accept(tokens: OidcTokens): Promise<HeldPair> {
    const claims = await decodeJwtClaims(tokens.token);
    if (typeof claims.exp !== 'number') {
      throw new Error('The access token carries no expiry.');
    }
    const issuedAt = typeof claims.iat === 'number' ? claims.iat : undefined;
    return {
      token: tokens.token,
      refreshToken: tokens.refreshToken,
      claims: claims as JwtClaims & { exp: number },
      timeSkew: issuedAt === undefined ? 0 : Math.floor(this.now() / 1000) - issuedAt,
    };
  }
}
