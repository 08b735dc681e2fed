import { roleSegment } from '../identity/account';
import { AccessClaims } from '../identity/token-issuer';
import { Exchange, HttpFailure } from '../http/exchange';

/** The bearer token of the request; a missing or malformed header is a 401. */
export function bearerToken(exchange: Exchange): string {
  const header = String(exchange.headers.authorization ?? '');
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!match) {
    throw new HttpFailure(401, 'unauthorized', 'Bearer token missing');
  }
  return match[1];
}

/** The token's roles for the app's client. */
export function clientRoles(claims: AccessClaims, clientId: string): string[] {
  return claims.resource_access?.[clientId]?.roles ?? [];
}

/**
 * Refuses (403) a request whose role segment is not the one the token's roles give, or whose client
 * id is not the token's "roleMappingId" (a token without one may reach no client).
 */
export function checkRoleAndClient(claims: AccessClaims, clientId: string, role: string, client: string): void {
  const expected = roleSegment(clientRoles(claims, clientId));
  if (role !== expected) {
    throw new HttpFailure(403, 'forbidden', `Role segment "${role}" is not the user's`);
  }
  if (claims.roleMappingId === undefined || claims.roleMappingId.toLowerCase() !== client.toLowerCase()) {
    throw new HttpFailure(403, 'forbidden', 'Client id is not the user\'s');
  }
}
