import { randomUUID, webcrypto } from 'node:crypto';
import { JWTPayload, SignJWT, jwtVerify } from 'jose';
import { Account } from './account';

/** The claims of an access token that the REST service checks. */
export interface AccessClaims extends JWTPayload {
  typ: 'Bearer';
  azp: string;
  sid: string;
  roleMappingId?: string;
  resource_access?: Record<string, { roles: string[] }>;
}

/** A pair of tokens as the token endpoint answers it. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
  sessionId: string;
}

export interface IssuerSettings {
  /** Issuer address: the identity server's address, "/realms/" and the realm. */
  issuer: string;
  clientId: string;
  accessTokenLifetimeSeconds: number;
  refreshTokenLifetimeSeconds: number;
}

/**
 * Signs and checks the identity server's tokens (HS256 under a key made at start, so no token
 * outlives the local cloud). Sessions end when the local cloud closes.
 */
export class TokenIssuer {
  private constructor(private readonly key: CryptoKey) {}

  private readonly sessions = new Map<string, string>();

  static async create(): Promise<TokenIssuer> {
    const key = await webcrypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    return new TokenIssuer(key as CryptoKey);
  }

  /** A new pair for the account in a new session (password grant). */
  issueForLogin(account: Account, settings: IssuerSettings): Promise<TokenPair> {
    const sessionId = randomUUID();
    this.sessions.set(sessionId, account.id);
    return this.issue(account, sessionId, settings);
  }

  /** A new pair in the session of a valid refresh token (refresh grant); none for a bad token. */
  async refresh(refreshToken: string, settings: IssuerSettings, accountById: (id: string) => Account | undefined): Promise<TokenPair | undefined> {
    const claims = await this.verify(refreshToken, settings.issuer);
    if (!claims || claims['typ'] !== 'Refresh' || claims['azp'] !== settings.clientId) {
      return undefined;
    }
    const sessionId = String(claims['sid'] ?? '');
    const account = accountById(String(claims.sub ?? ''));
    if (!account || this.sessions.get(sessionId) !== account.id) {
      return undefined;
    }
    return this.issue(account, sessionId, settings);
  }

  /** The claims of a valid access token of this issuer and client in an open session; none otherwise. */
  async verifyAccessToken(token: string, settings: IssuerSettings): Promise<AccessClaims | undefined> {
    const claims = await this.verify(token, settings.issuer);
    if (!claims || claims['typ'] !== 'Bearer' || claims['azp'] !== settings.clientId) {
      return undefined;
    }
    if (!this.sessions.has(String(claims['sid'] ?? ''))) {
      return undefined;
    }
    return claims as AccessClaims;
  }

  /** Ends every session of the account (its tokens stop working). */
  endSessions(accountId: string): void {
    for (const [sessionId, owner] of this.sessions) {
      if (owner === accountId) {
        this.sessions.delete(sessionId);
      }
    }
  }

  private async issue(account: Account, sessionId: string, settings: IssuerSettings): Promise<TokenPair> {
    const now = Math.floor(Date.now() / 1000);
    const access = new SignJWT({
      typ: 'Bearer',
      azp: settings.clientId,
      sid: sessionId,
      scope: 'openid profile email',
      email: account.email,
      email_verified: true,
      preferred_username: account.email,
      name: `${account.givenName} ${account.familyName}`,
      given_name: account.givenName,
      family_name: account.familyName,
      ...(account.roleMappingId !== undefined ? { roleMappingId: account.roleMappingId } : {}),
      realm_access: { roles: ['offline_access', 'uma_authorization'] },
      resource_access: {
        ...(account.roles.length > 0 ? { [settings.clientId]: { roles: [...account.roles] } } : {}),
        account: { roles: ['manage-account', 'view-profile'] },
      },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(settings.issuer)
      .setSubject(account.id)
      .setAudience('account')
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + settings.accessTokenLifetimeSeconds)
      .sign(this.key);
    const refresh = new SignJWT({ typ: 'Refresh', azp: settings.clientId, sid: sessionId, scope: 'openid profile email' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(settings.issuer)
      .setSubject(account.id)
      .setAudience(settings.issuer)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + settings.refreshTokenLifetimeSeconds)
      .sign(this.key);
    const [accessToken, refreshToken] = await Promise.all([access, refresh]);
    return {
      accessToken,
      refreshToken,
      expiresIn: settings.accessTokenLifetimeSeconds,
      refreshExpiresIn: settings.refreshTokenLifetimeSeconds,
      sessionId,
    };
  }

  private async verify(token: string, issuer: string): Promise<JWTPayload | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer, algorithms: ['HS256'] });
      return payload;
    } catch {
      return undefined;
    }
  }
}
