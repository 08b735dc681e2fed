import { JwtClaims } from './oidc-client-port';

/**
 * The claims of a JWT, without checking its signature (the identity server checks its own tokens).
 * Fails for a text that is no JWT. The JWT library is loaded on first use.
 */
export async function decodeJwtClaims(token: string): Promise<JwtClaims> {
  const { decodeJwt } = await import('jose');
  return decodeJwt(token) as JwtClaims;
}
