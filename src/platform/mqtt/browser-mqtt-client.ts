import type { MqttClient } from 'mqtt';
import { Observable, Subject } from 'rxjs';
import { KeyValueStorePort } from '../key-value-store/key-value-store-port';
import { MqttConnect, loadMqttConnect } from './load-mqtt';
import { MqttClientEvent, MqttClientOptions, MqttClientPort, MqttQosLevel } from './mqtt-client-port';
import { CachedMessage, DEFAULT_CACHE_SETTINGS, OfflineMessageCache, OfflineMessageCacheSettings } from './offline-message-cache';

/** The topic on which the cloud sends its requests to the gateway. */
export const GATEWAY_REQUEST_TOPIC = 'v1/gateway/rpc';

export interface BrowserMqttClientSettings {
  /** The broker's WebSocket port; asked at every connect. */
  webSocketPort: () => number;
  /** Path of the WebSocket endpoint. */
  path: string;
  /** "wss" on a page served over https, else "ws". */
  scheme: 'ws' | 'wss';
  /** Topics subscribed to after every connect, with QoS 1. */
  subscriptions: readonly string[];
  /** Wait before each reconnect attempt. */
  reconnectPeriodMs: number;
  connectTimeoutMs: number;
  /** 0: no keep-alive pings. */
  keepaliveSeconds: number;
  /** mqtt.js timers: "auto" uses worker timers in a browser (they keep time in a hidden page). */
  timerVariant: 'auto' | 'native';
  /** Messages sent and not yet confirmed at one time; the rest of the cache waits its turn. */
  sendWindow: number;
  cache: OfflineMessageCacheSettings;
  connectFunction: () => Promise<MqttConnect>;
}

const DEFAULTS: Omit<BrowserMqttClientSettings, 'webSocketPort'> = {
  path: '/mqtt',
  scheme: globalThis.location?.protocol === 'https:' ? 'wss' : 'ws',
  subscriptions: [GATEWAY_REQUEST_TOPIC],
  reconnectPeriodMs: 5000,
  connectTimeoutMs: 30000,
  keepaliveSeconds: 60,
  timerVariant: 'auto',
  sendWindow: 100,
  cache: DEFAULT_CACHE_SETTINGS,
  connectFunction: loadMqttConnect,
};

/**
 * MQTT client on the web platform: mqtt.js over a WebSocket (MQTT 3.1.1), with an offline cache of
 * its own in the key-value store. Every publish enters the cache and leaves it once the broker has it
 * (QoS 1: acknowledged; QoS 0: written to the connection); while connected the cache is sent in
 * order. The cache outlives `init` and, through the store, a restart of the app.
 */
export class BrowserMqttClient extends MqttClientPort {
  private readonly emitter = new Subject<MqttClientEvent>();
  readonly events: Observable<MqttClientEvent> = this.emitter.asObservable();

  private readonly settings: BrowserMqttClientSettings;
  private readonly cache: OfflineMessageCache;
  /** Messages handed to mqtt.js and not yet confirmed, with the client that has them. */
  private readonly sent = new Map<CachedMessage, MqttClient>();
  private options: MqttClientOptions | undefined;
  private client: MqttClient | undefined;
  /** The client's session is up and subscribed: the cache may be sent. */
  private ready = false;
  private connecting: Promise<void> | undefined;
  /** Messages were held for want of a connection, and not all have gone out since. */
  private holding = false;

  constructor(
    store: KeyValueStorePort,
    settings: Partial<BrowserMqttClientSettings> & Pick<BrowserMqttClientSettings, 'webSocketPort'>,
  ) {
    super();
    this.settings = { ...DEFAULTS, ...settings };
    this.cache = new OfflineMessageCache(
      store,
      (error) => this.emit({ name: 'cached', success: false, detail: error }),
      this.settings.cache,
    );
  }

  async init(options: MqttClientOptions): Promise<void> {
    await this.cache.load();
    await this.disconnect();
    this.options = { ...options };
    this.emit({ name: 'initialised', success: true });
  }

  connect(): Promise<void> {
    this.connecting ??= this.startClient().finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  async disconnect(): Promise<void> {
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    if (!client) {
      return;
    }
    this.release(client);
    await new Promise<void>((done) => client.end(true, {}, () => done()));
    this.emit({ name: 'disconnected', success: true });
  }

  async publish(topic: string, payload: string, qos: MqttQosLevel): Promise<void> {
    await this.cache.load();
    const message = this.cache.add(topic, payload, qos);
    if (this.ready) {
      this.pump();
    } else if (this.options?.offlineCaching === false) {
      this.cache.remove(message);
      this.emit({ name: 'published', success: false, detail: new Error('No connection to the broker') });
    } else {
      this.holding = true;
      this.emit({ name: 'cached', success: true, detail: topic });
    }
  }

  async getCachedMessageCount(): Promise<number> {
    await this.cache.load();
    return this.cache.size;
  }

  /** Writes the cache to the store now (it is written shortly after every change anyway). */
  saveCache(): Promise<void> {
    return this.cache.saveNow();
  }

  private async startClient(): Promise<void> {
    const options = this.options;
    if (!options) {
      throw new Error('The MQTT client is not initialised.');
    }
    if (this.client) {
      return;
    }
    await this.cache.load();
    this.holding ||= this.cache.size > 0;
    const connect = await this.settings.connectFunction();
    const port = this.settings.webSocketPort();
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error('No valid WebSocket port of the MQTT broker: ' + String(port));
    }
    if (!options.host || /[/:\s]/.test(options.host)) {
      throw new Error('The MQTT broker host must be a host name alone: ' + options.host);
    }
    const client = connect(`${this.settings.scheme}://${options.host}:${port}${this.settings.path}`, {
      protocolVersion: 4,
      username: options.username,
      password: options.password,
      clean: true,
      reconnectPeriod: this.settings.reconnectPeriodMs,
      connectTimeout: this.settings.connectTimeoutMs,
      keepalive: this.settings.keepaliveSeconds,
      // The cache does the queueing; the subscriptions are renewed after every connect.
      queueQoSZero: false,
      resubscribe: false,
      timerVariant: this.settings.timerVariant,
    });
    this.client = client;
    this.follow(client);
  }

  private follow(client: MqttClient): void {
    const current = () => this.client === client;
    let attempt: 'connected' | 'reconnected' = 'connected';
    let attemptReported = false;
    let connected = false;
    let lastFailure: string | undefined;
    const reportAttemptFailure = (detail: unknown) => {
      if (!attemptReported) {
        attemptReported = true;
        this.emit({ name: attempt, success: false, detail });
      }
    };

    client.on('connect', () => {
      if (!current()) {
        return;
      }
      connected = true;
      attemptReported = true;
      lastFailure = undefined;
      this.emit({ name: attempt, success: true });
      this.subscribe(client);
    });
    client.on('reconnect', () => {
      if (current()) {
        attempt = 'reconnected';
        attemptReported = false;
      }
    });
    client.on('error', (error: Error) => {
      if (!current()) {
        return;
      }
      lastFailure = error.message;
      if (!connected) {
        reportAttemptFailure(error);
      }
    });
    client.on('close', () => {
      if (!current()) {
        return;
      }
      this.ready = false;
      if (connected) {
        connected = false;
        this.emit({ name: 'disconnected', success: true });
      } else {
        // A refused or unanswered connection ends here without an error event.
        reportAttemptFailure(new Error(lastFailure ?? 'Connection closed'));
      }
    });
    client.on('offline', () => {
      if (current()) {
        this.emit({ name: 'offline', reason: lastFailure ?? 'connection lost' });
      }
    });
    client.on('message', (topic: string, payload: Uint8Array, packet: { qos?: number }) => {
      if (current()) {
        const qos = (packet.qos ?? 0) as MqttQosLevel;
        this.emit({ name: 'messageReceived', topic, payload: new TextDecoder().decode(payload), qos });
      }
    });
  }

  private subscribe(client: MqttClient): void {
    const topics = this.settings.subscriptions;
    const subscribed = () => {
      if (this.client === client && client.connected) {
        this.ready = true;
        this.pump();
      }
    };
    if (topics.length === 0) {
      subscribed();
      return;
    }
    client.subscribe([...topics], { qos: 1 }, (error, granted) => {
      if (this.client !== client) {
        return;
      }
      const refused = granted?.filter((grant) => grant.qos === 128).map((grant) => grant.topic) ?? [];
      if (error || refused.length) {
        this.emit({ name: 'subscribed', success: false, detail: error ?? new Error('Subscription refused: ' + refused.join(', ')) });
      } else {
        this.emit({ name: 'subscribed', success: true, detail: topics.join(', ') });
      }
      // The cache goes out also when a subscription failed: publishing does not depend on it.
      subscribed();
    });
  }

  /** Hands the oldest unsent messages to mqtt.js, up to the send window. */
  private pump(): void {
    const client = this.client;
    if (!client || !this.ready) {
      return;
    }
    let inFlight = 0;
    for (const owner of this.sent.values()) {
      if (owner === client) {
        inFlight++;
      }
    }
    for (const message of this.cache.all()) {
      if (inFlight >= this.settings.sendWindow) {
        break;
      }
      if (this.sent.has(message)) {
        continue;
      }
      this.sent.set(message, client);
      inFlight++;
      client.publish(message.topic, message.payload, { qos: message.qos }, (error) => this.onSent(client, message, error));
    }
  }

  private onSent(client: MqttClient, message: CachedMessage, error: Error | undefined): void {
    if (this.sent.get(message) !== client) {
      // Handed to a client since ended: the message waits for the next connection.
      return;
    }
    this.sent.delete(message);
    if (error) {
      this.emit({ name: 'published', success: false, detail: error });
      return;
    }
    this.cache.remove(message);
    this.emit({ name: 'published', success: true, detail: message.topic });
    if (this.holding && this.cache.size === 0) {
      // Everything held while there was no connection has reached the broker.
      this.holding = false;
      this.emit({ name: 'delivered', success: true });
    }
    this.pump();
  }

  /** Forgets the client: what it was sending goes back to the cache's unsent messages. */
  private release(client: MqttClient): void {
    if (this.client === client) {
      this.client = undefined;
      this.ready = false;
    }
    for (const [message, owner] of [...this.sent]) {
      if (owner === client) {
        this.sent.delete(message);
      }
    }
  }

  private emit(event: MqttClientEvent): void {
    this.emitter.next(event);
  }
}
