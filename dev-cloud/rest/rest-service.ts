/*
 * Takes a request from its path segments to a reply. The server information path is answered at
 * once; other paths must have the app API's prefix, then pass the token check, the role and client
 * check, the client lookup and the route search, in that order. A failed step throws HttpFailure,
 * so a handler runs only with verified claims and the data of the token's own client.
 */
import { DevCloudFaults } from '../faults';
import { Exchange, HttpFailure, Reply, json } from '../http/exchange';
import { Handler } from '../http/loopback-server';
import { IssuerSettings, TokenIssuer } from '../identity/token-issuer';
import { DEVICE_TYPES } from '../seed/client-data';
import { DevCloudSettings } from '../settings';
import { CloudStore } from '../store/cloud-store';
import { bearerToken, checkRoleAndClient } from './access';
import { APP_API_ROUTES } from './app-api';
import { route } from './router';

export interface RestContext {
  settings: DevCloudSettings;
  faults: DevCloudFaults;
  issuer: TokenIssuer;
  store: CloudStore;
  /**
   * A function, called anew for each token check, so the settings are those of that moment.
   */
  issuerSettings(): IssuerSettings;
}

const APP_API_PREFIX = ['cxf', 'app', 'api', 'v1'];
const SERVER_INFORMATION = ['cxf', 'open', 'api', 'v1', 'server', 'information'];

/**
 * Paths shorter than the prefix fail too, since the absent segment is undefined.
 */
function startsWith(segments: readonly string[], prefix: readonly string[]): boolean {
  return prefix.every((segment, position) => segments[position] === segment);
}

/** The public server information: app version, database state and whether the identity server is up. */
function serverInformation(context: RestContext, exchange: Exchange): Reply {
  if (exchange.method !== 'GET') {
    throw new HttpFailure(405, 'method_not_allowed', 'Method not allowed');
  }
  const type = exchange.query.get('deviceType');
  // The parameter is optional here; only a given but unknown type is refused.
  if (type !== null && !(DEVICE_TYPES as readonly string[]).includes(type)) {
    throw new HttpFailure(400, 'invalid_request', 'Unknown deviceType');
  }
  return json({
    appVersion: context.settings.appVersion,
    databaseVersion: context.faults.databaseOffline ? 'OFFLINE' : context.settings.databaseVersion,
    isKeycloakOnline: !(context.faults.identityDown || context.faults.identityReportedOffline),
  });
}

/**
 * The REST service: the public API without login, and the app API under
 * "cxf/app/api/v1/{role}/{clientId}/", where a bad bearer token is refused with 401 and a role segment
 * or client id that is not the token's with 403.
 */
export function restHandler(context: RestContext): Handler {
  return async (exchange) => {
    const segments = exchange.segments;
    if (segments.length === SERVER_INFORMATION.length && startsWith(segments, SERVER_INFORMATION)) {
      return serverInformation(context, exchange);
    }
    // Needs the 4 prefix segments, role, client id and at least one operation segment, 7 in all; a
    // shorter path is a 404 even without a token.
    if (!startsWith(segments, APP_API_PREFIX) || segments.length < APP_API_PREFIX.length + 3) {
      throw new HttpFailure(404, 'not_found', 'Unknown address');
    }
    const claims = await context.issuer.verifyAccessToken(bearerToken(exchange), context.issuerSettings());
    if (!claims) {
      throw new HttpFailure(401, 'unauthorized', 'Bearer token invalid or expired');
    }
    const [role, client] = segments.slice(APP_API_PREFIX.length, APP_API_PREFIX.length + 2);
    // Must precede the lookup, so that a caller learns nothing about which other client ids exist.
    checkRoleAndClient(claims, context.settings.clientId, role, client);
    const data = context.store.client(client);
    if (!data) {
      throw new HttpFailure(404, 'not_found', 'Unknown client');
    }
    // Drops the first 6 segments, so the routes see for example "devices/{id}/backup".
    const found = route(APP_API_ROUTES, exchange.method, segments.slice(APP_API_PREFIX.length + 2));
    return found.route.handle({ data, claims, clientId: context.settings.clientId, faults: context.faults }, found.params, exchange);
  };
}
