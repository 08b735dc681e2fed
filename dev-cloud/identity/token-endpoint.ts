/*
 * Turns a form-encoded token request into a signed pair of tokens. The handler checks address,
 * realm, method and client in that order, then passes the form to the password or the refresh
 * grant. Both grants look the account up through the context and leave signing and session keeping
 * to the token issuer. Refusals are thrown as HttpFailure, which the loopback server turns into
 * JSON error answers.
 */
import { HttpFailure, Reply, formBody, json } from '../http/exchange';
import { Handler } from '../http/loopback-server';
import { DevCloudFaults } from '../faults';
import { DevCloudSettings } from '../settings';
import { Account } from './account';
import { IssuerSettings, TokenIssuer, TokenPair } from './token-issuer';

export interface IdentityContext {
  settings: DevCloudSettings;
  faults: DevCloudFaults;
  issuer: TokenIssuer;
  accounts(): readonly Account[];
  /** The identity server's address, without a trailing slash. */
  origin(): string;
}

/** The issuer address of the realm's tokens. */
export function issuerAddress(origin: string, realm: string): string {
  return `${origin}/realms/${realm}`;
}

/**
 * Built anew for each grant. The issuer address written at login must equal the one computed at
 * refresh, or the refresh token no longer verifies.
 */
export function issuerSettings(context: IdentityContext): IssuerSettings {
  return {
    issuer: issuerAddress(context.origin(), context.settings.realm),
    clientId: context.settings.clientId,
    accessTokenLifetimeSeconds: context.settings.accessTokenLifetimeSeconds,
    refreshTokenLifetimeSeconds: context.settings.refreshTokenLifetimeSeconds,
  };
}

/**
 * The identity server: the realm's OpenID Connect token endpoint with the password and the refresh
 * grant, for the one confidential client of the app (client id and secret in the form body).
 */
export function identityHandler(context: IdentityContext): Handler {
  return async (exchange) => {
    // Empty segments were dropped while decoding, so a trailing slash after "token" still matches,
    // while one further segment lands in `rest` and gives 404.
    const [realms, realm, protocol, oidc, endpoint, ...rest] = exchange.segments;
    if (realms !== 'realms' || protocol !== 'protocol' || oidc !== 'openid-connect' || endpoint !== 'token' || rest.length > 0) {
      throw new HttpFailure(404, 'not_found', 'Unknown address');
    }
    if (realm !== context.settings.realm) {
      throw new HttpFailure(404, 'not_found', 'Realm does not exist');
    }
    if (exchange.method !== 'POST') {
      throw new HttpFailure(405, 'method_not_allowed', 'The token endpoint takes POST');
    }
    const form = formBody(exchange);
    if (form.get('client_id') !== context.settings.clientId || form.get('client_secret') !== context.settings.clientSecret) {
      throw new HttpFailure(401, 'invalid_client', 'Invalid client or Invalid client credentials');
    }
    switch (form.get('grant_type')) {
      case 'password':
        return tokenReply(await passwordGrant(context, form));
      case 'refresh_token':
        return tokenReply(await refreshGrant(context, form));
      default:
        throw new HttpFailure(400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
  };
}

async function passwordGrant(context: IdentityContext, form: URLSearchParams): Promise<TokenPair> {
  const username = (form.get('username') ?? '').toLowerCase();
  const password = form.get('password');
  const account = context.accounts().find((candidate) => candidate.email.toLowerCase() === username);
  // An unknown user and a wrong password get the same answer. Case is ignored for the user name
  // only; the password must match exactly.
  if (!account || password === null || account.password !== password) {
    throw new HttpFailure(401, 'invalid_grant', 'Invalid user credentials');
  }
  return context.issuer.issueForLogin(account, issuerSettings(context));
}

async function refreshGrant(context: IdentityContext, form: URLSearchParams): Promise<TokenPair> {
  // Tested before the token is read, so even a valid refresh token gets 401 while the switch is
  // on; password logins still work.
  if (context.faults.refreshRefused) {
    throw new HttpFailure(401, 'invalid_grant', 'Token is not active');
  }
  // The account is looked up again by the token's subject, so roles changed since login appear in
  // the new access token.
  const pair = await context.issuer.refresh(form.get('refresh_token') ?? '', issuerSettings(context), (id) =>
    context.accounts().find((account) => account.id === id),
  );
  if (!pair) {
    throw new HttpFailure(401, 'invalid_grant', 'Invalid refresh token');
  }
  return pair;
}

/**
 * Both expiry fields are lifetimes in seconds, not points in time. A refresh keeps the session, so
 * `session_state` stays the same.
 */
function tokenReply(pair: TokenPair): Reply {
  return json({
    access_token: pair.accessToken,
    expires_in: pair.expiresIn,
    refresh_expires_in: pair.refreshExpiresIn,
    refresh_token: pair.refreshToken,
    token_type: 'Bearer',
    'not-before-policy': 0,
    session_state: pair.sessionId,
    scope: 'openid profile email',
  });
}
