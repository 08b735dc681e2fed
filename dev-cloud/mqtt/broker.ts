import { Aedes, AuthenticateError, Client } from 'aedes';
import { IncomingMessage, createServer } from 'node:http';
import { AddressInfo, Server, Socket, createServer as createTcpServer } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { LOOPBACK_HOST } from '../settings';
import { CloudDevice } from '../store/records';

/** Topics of the gateway API. */
export const GATEWAY_TOPICS = {
  connect: 'v1/gateway/connect',
  telemetry: 'v1/gateway/telemetry',
  attributes: 'v1/gateway/attributes',
  rpc: 'v1/gateway/rpc',
} as const;

/** Path of the WebSocket endpoint. */
export const BROKER_WEBSOCKET_PATH = '/mqtt';

/** A telemetry entry as it arrived, with the QoS of its publish. */
export interface ReceivedTelemetry {
  ts: unknown;
  values: unknown;
  qos: number;
  /** The cloud device id of the gateway connection that published it. */
  gateway: string;
  /** When it arrived, ms since the epoch. */
  time: number;
}

export interface ReceivedAnnouncement {
  gateway: string;
  qos: number;
  time: number;
}

export interface ReceivedAttributes {
  values: unknown;
  gateway: string;
  time: number;
}

/** A reply to a request, as the gateway published it. */
export interface ReceivedReply {
  device: unknown;
  id: unknown;
  data: unknown;
  qos: number;
  gateway: string;
  time: number;
}

/** What arrived for one device identifier (the identifier the gateway named in its messages). */
export interface DeviceRecord {
  announcements: ReceivedAnnouncement[];
  telemetry: ReceivedTelemetry[];
  attributes: ReceivedAttributes[];
  replies: ReceivedReply[];
}

/** Every publish of a gateway, in order of arrival. */
export interface ReceivedPublish {
  gateway: string;
  topic: string;
  qos: number;
  payload: string;
  time: number;
}

/** A gateway logged in with the telemetry token of a cloud device. */
export interface BrokerConnection {
  clientId: string;
  /** The cloud device whose token it logged in with. */
  deviceId: string;
  transport: 'websocket' | 'tcp';
  subscriptions: string[];
}

/** A request as the cloud sends it: to `device`, method and parameters; the id is numbered when absent. */
export interface BrokerRequest {
  device?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

export interface BrokerRequestOptions {
  qos?: 0 | 1;
  /** How long to wait for the reply; default 10000 ms. */
  timeoutMs?: number;
}

export interface DevBroker {
  /** "ws://127.0.0.1:port/mqtt". */
  readonly webSocketUrl: string;
  readonly webSocketPort: number;
  /** "mqtt://127.0.0.1:port". */
  readonly tcpUrl: string;
  readonly tcpPort: number;
  /** Every publish of a gateway, in order of arrival. */
  readonly published: ReceivedPublish[];
  /** What arrived for the device identifier, looked up without regard to case (empty lists for none). */
  device(id: string): DeviceRecord;
  /** The identifiers something arrived for, as published. */
  deviceIds(): string[];
  /** The gateways connected now, oldest first. */
  connections(): BrokerConnection[];
  /** Completes once a gateway of that cloud device is connected and subscribed to the request topic. */
  waitForGateway(deviceId: string, timeoutMs?: number): Promise<BrokerConnection>;
  /**
   * Sends a request on the request topic to the newest connection of the cloud device (by device id)
   * and completes with its reply, or with none when no reply came in time. A text is sent as it is.
   * Fails when no gateway of that device is connected.
   */
  request(deviceId: string, request: BrokerRequest | string, options?: BrokerRequestOptions): Promise<ReceivedReply | undefined>;
  /** Closes every connection at once; the number closed. */
  dropConnections(): number;
  /** Turns away every new connection for that long (0: no longer). */
  refuseConnections(ms: number): void;
  /** Whether new connections are turned away now. */
  readonly refusing: boolean;
  /** Forgets what arrived. */
  clearReceived(): void;
  close(): Promise<void>;
}

export interface BrokerOptions {
  tcpPort: number;
  webSocketPort: number;
  /** The cloud devices whose telemetry tokens may log in, asked at every login. */
  devices: () => readonly CloudDevice[];
  log: (line: string) => void;
}

function emptyRecord(): DeviceRecord {
  return { announcements: [], telemetry: [], attributes: [], replies: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listen(server: Server | ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** The CONNACK return code of a refused user name or password. */
const BAD_USERNAME_OR_PASSWORD = 4;

function authError(message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: BAD_USERNAME_OR_PASSWORD }) as AuthenticateError;
}

/**
 * The local cloud's MQTT broker (aedes, MQTT 3.1.1) over WebSocket and TCP on the loopback interface.
 * It lets in only the telemetry tokens of known cloud devices (as user name, with an empty password),
 * keeps what the gateways publish per device identifier, sends requests to one gateway and collects
 * its reply. Gateways receive on the request topic only what is sent to them, not each other's replies.
 */
export async function startBroker(options: BrokerOptions): Promise<DevBroker> {
  const gateways = new WeakMap<Client, { deviceId: string; transport: BrokerConnection['transport'] }>();
  const connected: Client[] = [];
  const records = new Map<string, DeviceRecord>();
  const published: ReceivedPublish[] = [];
  const requestPayloads = new WeakSet<Buffer>();
  const pending = new Map<string, (reply: ReceivedReply) => void>();
  const sockets = new Set<Socket | Duplex>();
  const gatewayWaiters = new Set<() => void>();
  let nextRequestId = 1;
  let refuseTimer: ReturnType<typeof setTimeout> | undefined;
  let refusing = false;

  const record = (id: string): DeviceRecord => {
    const key = [...records.keys()].find((known) => known.toUpperCase() === id.toUpperCase()) ?? id;
    let found = records.get(key);
    if (!found) {
      found = emptyRecord();
      records.set(key, found);
    }
    return found;
  };

  const broker = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      const device = options.devices().find((entry) => entry.device.thingsBoardToken !== '' && entry.device.thingsBoardToken === username);
      if (!device) {
        options.log('broker: login refused (no device has that token)');
        done(authError('Bad user name or password'), false);
        return;
      }
      if (password !== undefined && password.length > 0) {
        options.log(`broker: login of device ${device.device.id} refused (a password was given)`);
        done(authError('Bad user name or password'), false);
        return;
      }
      const transport = (client.conn as { transport?: BrokerConnection['transport'] }).transport ?? 'tcp';
      gateways.set(client, { deviceId: device.device.id, transport });
      done(null, true);
    },
    // Asked for each publish of a gateway in the order they arrive (the publish event is not: QoS 1
    // publishes wait for the broker's persistence), so it is where arrivals are recorded.
    authorizePublish: (client, packet, done) => {
      const gateway = client ? gateways.get(client) : undefined;
      if (gateway) {
        arrived(gateway.deviceId, packet.topic, packet.qos, Buffer.from(packet.payload as Buffer).toString('utf8'));
      }
      done(null);
    },
    // Replies and requests on the request topic go only where they are meant to: a request to its
    // gateway, a reply nowhere (the broker keeps it).
    authorizeForward: (_client, packet) => (packet.topic === GATEWAY_TOPICS.rpc && !requestPayloads.has(packet.payload as Buffer) ? null : packet),
  });

  broker.on('client', (client) => {
    connected.push(client);
    options.log(`broker: gateway of device ${gateways.get(client)?.deviceId ?? '?'} connected`);
  });
  broker.on('clientDisconnect', (client) => {
    const at = connected.indexOf(client);
    if (at >= 0) {
      connected.splice(at, 1);
    }
    options.log(`broker: gateway of device ${gateways.get(client)?.deviceId ?? '?'} disconnected`);
  });
  broker.on('subscribe', () => gatewayWaiters.forEach((check) => check()));
  function arrived(gateway: string, topic: string, qos: number, payload: string): void {
    const time = Date.now();
    published.push({ gateway, topic, qos, payload, time });
    let content: unknown;
    try {
      content = JSON.parse(payload);
    } catch {
      options.log(`broker: ${topic} from device ${gateway} is no JSON`);
      return;
    }
    receive(topic, content, qos, gateway, time);
  }

  function receive(topic: string, content: unknown, qos: number, gateway: string, time: number): void {
    if (!isRecord(content)) {
      return;
    }
    switch (topic) {
      case GATEWAY_TOPICS.connect:
        if (typeof content['device'] === 'string') {
          record(content['device']).announcements.push({ gateway, qos, time });
        }
        return;
      case GATEWAY_TOPICS.telemetry:
        for (const [id, entries] of Object.entries(content)) {
          for (const entry of Array.isArray(entries) ? entries : [entries]) {
            const { ts, values } = isRecord(entry) ? entry : { ts: undefined, values: entry };
            record(id).telemetry.push({ ts, values, qos, gateway, time });
          }
        }
        return;
      case GATEWAY_TOPICS.attributes:
        for (const [id, values] of Object.entries(content)) {
          record(id).attributes.push({ values, gateway, time });
        }
        return;
      case GATEWAY_TOPICS.rpc: {
        const reply: ReceivedReply = { device: content['device'], id: content['id'], data: content['data'], qos, gateway, time };
        record(String(content['device'] ?? '')).replies.push(reply);
        pending.get(`${gateway.toUpperCase()}|${JSON.stringify(content['id'])}`)?.(reply);
        return;
      }
    }
  }

  const accept = (stream: Duplex | Socket, transport: BrokerConnection['transport'], request?: IncomingMessage) => {
    sockets.add(stream);
    stream.on('close', () => sockets.delete(stream));
    (stream as { transport?: string }).transport = transport;
    broker.handle(stream, request);
  };

  const tcp = createTcpServer((socket) => {
    if (refusing) {
      socket.destroy();
      return;
    }
    accept(socket, 'tcp');
  });
  const http = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' });
    response.end('MQTT over WebSocket only');
  });
  const webSockets = new WebSocketServer({ noServer: true });
  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (refusing || path !== BROKER_WEBSOCKET_PATH) {
      socket.end(`HTTP/1.1 ${refusing ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      return;
    }
    webSockets.handleUpgrade(request, socket, head, (webSocket) => accept(createWebSocketStream(webSocket), 'websocket', request));
  });

  let tcpPort: number;
  let webSocketPort: number;
  try {
    tcpPort = await listen(tcp, options.tcpPort);
    webSocketPort = await listen(http, options.webSocketPort);
  } catch (error) {
    tcp.close();
    http.close();
    await new Promise<void>((done) => broker.close(() => done()));
    throw error;
  }

  const connectionOf = (client: Client): BrokerConnection => {
    const gateway = gateways.get(client)!;
    const subscriptions = Object.keys((client as unknown as { subscriptions?: Record<string, unknown> }).subscriptions ?? {});
    return { clientId: client.id, deviceId: gateway.deviceId, transport: gateway.transport, subscriptions };
  };
  const gatewayOf = (deviceId: string): Client | undefined =>
    [...connected].reverse().find((client) => gateways.get(client)?.deviceId.toUpperCase() === deviceId.toUpperCase());

  return {
    webSocketUrl: `ws://${LOOPBACK_HOST}:${webSocketPort}${BROKER_WEBSOCKET_PATH}`,
    webSocketPort,
    tcpUrl: `mqtt://${LOOPBACK_HOST}:${tcpPort}`,
    tcpPort,
    published,
    device: (id) => {
      const key = [...records.keys()].find((known) => known.toUpperCase() === id.toUpperCase());
      return key === undefined ? emptyRecord() : records.get(key)!;
    },
    deviceIds: () => [...records.keys()],
    connections: () => connected.filter((client) => gateways.has(client)).map(connectionOf),
    waitForGateway: (deviceId, timeoutMs = 10000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const client = gatewayOf(deviceId);
          if (client && connectionOf(client).subscriptions.includes(GATEWAY_TOPICS.rpc)) {
            finish();
            resolve(connectionOf(client));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`No gateway of device ${deviceId} subscribed within ${timeoutMs} ms`));
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          gatewayWaiters.delete(check);
        };
        gatewayWaiters.add(check);
        check();
      }),
    request: (deviceId, request, requestOptions = {}) => {
      const client = gatewayOf(deviceId);
      if (!client) {
        return Promise.reject(new Error(`No gateway of device ${deviceId} is connected`));
      }
      let id: unknown;
      let text: string;
      if (typeof request === 'string') {
        text = request;
      } else {
        id = request.id ?? nextRequestId++;
        text = JSON.stringify({ device: request.device, data: { id, method: request.method, params: request.params } });
      }
      const payload = Buffer.from(text, 'utf8');
      requestPayloads.add(payload);
      const key = `${deviceId.toUpperCase()}|${JSON.stringify(id)}`;
      return new Promise<ReceivedReply | undefined>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(key);
          resolve(undefined);
        }, requestOptions.timeoutMs ?? 10000);
        if (id !== undefined) {
          pending.set(key, (reply) => {
            clearTimeout(timer);
            pending.delete(key);
            resolve(reply);
          });
        }
        client.publish({ cmd: 'publish', topic: GATEWAY_TOPICS.rpc, payload, qos: requestOptions.qos ?? 1, retain: false, dup: false }, (error) => {
          if (error) {
            clearTimeout(timer);
            pending.delete(key);
            reject(error);
          }
        });
      });
    },
    dropConnections: () => {
      const open = [...sockets];
      open.forEach((socket) => socket.destroy());
      options.log(`broker: dropped ${open.length} connection(s)`);
      return open.length;
    },
    refuseConnections: (ms) => {
      clearTimeout(refuseTimer);
      refusing = ms > 0;
      refuseTimer = refusing ? setTimeout(() => (refusing = false), ms) : undefined;
      options.log(refusing ? `broker: refusing connections for ${ms} ms` : 'broker: accepting connections');
    },
    get refusing() {
      return refusing;
    },
    clearReceived: () => {
      records.clear();
      published.length = 0;
    },
    close: async () => {
      clearTimeout(refuseTimer);
      [...sockets].forEach((socket) => socket.destroy());
      webSockets.close();
      await Promise.all([
        new Promise<void>((done) => tcp.close(() => done())),
        new Promise<void>((done) => {
          http.close(() => done());
          http.closeAllConnections();
        }),
        new Promise<void>((done) => broker.close(() => done())),
      ]);
    },
  };
}
