import { controlHandler } from './control/control-endpoint';
import { DevCloudFaults } from './faults';
import { ReceivedRequest, startLoopbackServer } from './http/loopback-server';
import { Account } from './identity/account';
import { IdentityContext, identityHandler, issuerAddress, issuerSettings } from './identity/token-endpoint';
import { TokenIssuer } from './identity/token-issuer';
import { DevBroker, startBroker } from './mqtt/broker';
import { restHandler } from './rest/rest-service';
import { SEED_CLIENT_IDS, SeedAccountName, seedAccounts } from './seed/accounts';
import { seedClientData } from './seed/client-data';
import { DEFAULT_SETTINGS, DevCloudPorts, DevCloudSettings } from './settings';
import { CloudStore } from './store/cloud-store';

export interface DevCloudOptions {
  /** Ports of the listeners; 0 (the default for each) takes a free one, `control: false` starts none. */
  ports?: Partial<DevCloudPorts>;
  /** Settings beside the defaults. */
  settings?: Partial<DevCloudSettings>;
  /** Receives one line per answered request and per start; silent when absent. */
  log?: (line: string) => void;
}

/** The app's identity client configuration ("assets/keycloak.json") for a local cloud. */
export interface KeycloakJson {
  realm: string;
  'auth-server-url': string;
  'ssl-required': string;
  resource: string;
  credentials: { secret: string };
  'use-resource-role-mappings': boolean;
  'confidential-port': number;
}

/** The app configuration ("assets/config.json") for a local cloud. */
export interface ConfigJson {
  restUrl: string;
  mqttUrl: string;
  mqttLogInternal: boolean;
  mqttWebSocketPort: number;
  [key: string]: unknown;
}

/** A running local cloud. */
export interface DevCloud {
  /** The identity server's address ("auth-server-url"), without a trailing slash. */
  readonly identityUrl: string;
  /** The issuer of its tokens: `identityUrl`, "/realms/" and the realm. */
  readonly issuer: string;
  /** The REST service's base address ("restUrl"), with a trailing slash. */
  readonly restUrl: string;
  /** The control endpoint's address, without a trailing slash; "" when none was started. */
  readonly controlUrl: string;
  /** The MQTT broker: addresses, what the gateways published, requests to them, faults. */
  readonly broker: DevBroker;
  /** Settings in effect; lifetimes, app and database version may be changed while it runs. */
  readonly settings: DevCloudSettings;
  readonly faults: DevCloudFaults;
  /** The seeded accounts by name (passwords may be changed while it runs). */
  readonly accounts: Readonly<Record<SeedAccountName, Account>>;
  /** Cloud client ids of the seeded companies. */
  readonly clientIds: typeof SEED_CLIENT_IDS;
  /** The cloud's data per client id (seeded, plus what the app uploaded). */
  readonly store: CloudStore;
  /** Every request the identity server and the REST service received, oldest first. */
  readonly received: ReceivedRequest[];
  /** The identity client configuration that points the app here. */
  keycloakJson(): KeycloakJson;
  /** The app configuration that points the app (REST service and broker) here, over the given packaged one. */
  configJson(packaged?: Partial<ConfigJson>): ConfigJson;
  /** Ends every session of the account, so its tokens stop working. */
  endSessions(account: Account): void;
  close(): Promise<void>;
}

/**
 * Starts the local cloud on the loopback interface: the identity server, the REST service with its
 * seeded data, the MQTT broker (TCP and WebSocket) and the control endpoint.
 */
export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const settings: DevCloudSettings = { ...DEFAULT_SETTINGS, ...(options.settings ?? {}) };
  const ports: DevCloudPorts = { identity: 0, rest: 0, control: 0, mqtt: 0, mqttWebSocket: 0, ...(options.ports ?? {}) };
  const log = options.log ?? (() => undefined);
  const faults = new DevCloudFaults();
  const issuer = await TokenIssuer.create();
  const accounts = seedAccounts();
  const store = new CloudStore();
  for (const [clientId, data] of seedClientData(SEED_CLIENT_IDS)) {
    store.set(clientId, data);
  }
  const received: ReceivedRequest[] = [];
  const listeners: { close(): Promise<void> }[] = [];
  let identityOrigin = '';

  const identityContext: IdentityContext = {
    settings,
    faults,
    issuer,
    accounts: () => Object.values(accounts),
    origin: () => identityOrigin,
  };
  try {
    const identity = await startLoopbackServer({ server: 'identity', port: ports.identity, handler: identityHandler(identityContext), faults, received, log });
    listeners.push(identity);
    identityOrigin = identity.origin;
    const rest = await startLoopbackServer({
      server: 'rest',
      port: ports.rest,
      handler: restHandler({ settings, faults, issuer, store, issuerSettings: () => issuerSettings(identityContext) }),
      faults,
      received,
      log,
    });
    listeners.push(rest);
    const restUrl = `${rest.origin}/`;
    const broker = await startBroker({
      tcpPort: ports.mqtt,
      webSocketPort: ports.mqttWebSocket,
      devices: () => store.clientIds().flatMap((clientId) => store.client(clientId)?.devices ?? []),
      log,
    });
    listeners.push(broker);
    const overview = () => ({
      identityUrl: identity.origin,
      restUrl,
      realm: settings.realm,
      clientId: settings.clientId,
      accounts: Object.fromEntries(Object.entries(accounts).map(([name, account]) => [name, account.email])),
      mqttWebSocketUrl: broker.webSocketUrl,
      mqttTcpUrl: broker.tcpUrl,
      faults: faults.snapshot(),
    });
    let controlUrl = '';
    if (ports.control !== false) {
      const control = await startLoopbackServer({
        server: 'control',
        port: ports.control,
        handler: controlHandler({ faults, settings, received, overview, broker }),
        faults,
        received: [],
        log: () => undefined,
      });
      listeners.push(control);
      controlUrl = control.origin;
    }
    log(`identity server ${identity.origin} (realm "${settings.realm}", client "${settings.clientId}")`);
    log(`REST service    ${restUrl}`);
    log(`MQTT broker     ${broker.webSocketUrl} and ${broker.tcpUrl}`);
    if (controlUrl) {
      log(`control         ${controlUrl}`);
    }

    return {
      identityUrl: identity.origin,
      issuer: issuerAddress(identity.origin, settings.realm),
      restUrl,
      controlUrl,
      broker,
      settings,
      faults,
      accounts,
      clientIds: SEED_CLIENT_IDS,
      store,
      received,
      keycloakJson: () => ({
        realm: settings.realm,
        'auth-server-url': identity.origin,
        'ssl-required': 'none',
        resource: settings.clientId,
        credentials: { secret: settings.clientSecret },
        'use-resource-role-mappings': true,
        'confidential-port': 0,
      }),
      configJson: (packaged = {}) => ({ mqttLogInternal: false, ...packaged, restUrl, mqttUrl: '127.0.0.1', mqttWebSocketPort: broker.webSocketPort }),
      endSessions: (account) => issuer.endSessions(account.id),
      close: async () => {
        faults.release();
        await Promise.all(listeners.map((listener) => listener.close()));
      },
    };
  } catch (error) {
    await Promise.all(listeners.map((listener) => listener.close()));
    throw error;
  }
}
