import { OidcClientConfig } from '../../platform/oidc/oidc-client-port';

/** Relative to the start page. */
export const KEYCLOAK_CONFIGURATION_PATH = 'assets/keycloak.json';

/** The packaged identity client configuration "assets/keycloak.json", as far as the app reads it. */
export interface KeycloakConfiguration {
  realm: string;
  'auth-server-url': string;
  resource: string;
  credentials: { secret: string };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The file's content as the identity client's settings; fails for a file that lacks one of them. */
export function toOidcConfig(file: unknown): OidcClientConfig {
  const config = file as Partial<KeycloakConfiguration> | null;
  if (
    typeof config !== 'object' ||
    config === null ||
    !nonEmptyText(config.realm) ||
    !nonEmptyText(config['auth-server-url']) ||
    !nonEmptyText(config.resource) ||
    !nonEmptyText(config.credentials?.secret)
  ) {
    throw new Error(`The identity client configuration "${KEYCLOAK_CONFIGURATION_PATH}" is not readable.`);
  }
  return {
    url: config['auth-server-url'].replace(/\/+$/, ''),
    realm: config.realm,
    clientId: config.resource,
    clientSecret: config.credentials!.secret,
  };
}
