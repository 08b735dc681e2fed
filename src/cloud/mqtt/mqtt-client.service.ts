import { ErrorHandler, Injectable, Optional } from '@angular/core';
import { registerIconsFrom } from '../../core/utils/core-icon-loader';
import { Subscription } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { NetworkService } from '../../core/network/network.service';
import { AppNotification } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { MqttClientEvent, MqttClientPort, MqttQosLevel } from '../../platform/mqtt/mqtt-client-port';
import { DeviceTokenStore } from '../data/device-token-store';
import { MqttMessage, MqttQos, MqttTopic, TelemetryEntry, TelemetryValue } from './mqtt-message';
import { RpcDispatch } from './rpc-dispatch';

/** The telemetry client's figures. */
export const MqttClientConstants = {
  SEND_INTERVAL: 5000,
  /** Above this many cached messages the cache warning is raised ... */
  WARNING_THRESHOLD: 103680,
  /** ... and at or below this many it is withdrawn. */
  HIDE_WARNING_THRESHOLD: 34560,
  NOTIFICATION_ID: 'mqttCacheWarningNotification',
  CONNECT: MqttTopic.Connect,
  TELEMETRY: MqttTopic.Telemetry,
  ATTRIBUTE: MqttTopic.Attribute,
} as const;

/**
 * The cloud device the client serves: a record as the REST API sends it, with its telemetry token, or
 * as the cloud data cache keeps it, whose token is in the credential store.
 */
export interface MqttCloudDevice {
  device: { id: string; thingsBoardToken?: string | null };
}

/** The values that are not missing; one value or a list of them. */
function presentValues(values: TelemetryValue | readonly TelemetryValue[] | undefined | null): TelemetryValue[] {
  const list = Array.isArray(values) ? values : values ? [values as TelemetryValue] : [];
  return list.filter((item) => item !== undefined && item !== null && item.value !== undefined && item.value !== null);
}

/** The values by wire name; a later value of a name replaces an earlier one. */
function valueRecord(values: readonly TelemetryValue[]): Record<string, number | string> {
  const record: Record<string, number | string> = {};
  for (const { key, value } of values) {
    record[key.name] = value as number | string;
  }
  return record;
}

/**
 * The app's one connection to the telemetry broker, as a gateway of the cloud device whose token it
 * logs in with. Telemetry is queued per device identifier and published every 5000 ms, one batch per
 * QoS; what cannot be sent waits in the MQTT client's offline cache, and a warning is raised when that
 * grows large. Requests from the cloud are answered through `RpcDispatch`. The token is a secret:
 * log lines say only whether there is one.
 */
@Injectable({ providedIn: 'root' })
export class MqttClientService {
  private readonly logger: ModuleLogger;
  private host = '';
  private accessToken: string | undefined;
  private online = false;
  private cachedMessages = 0;
  private internalAppMsgCounter = 1;
  private telemetryBuffer = new Map<string, MqttMessage[]>();
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private events: Subscription | undefined;
  /** Connects and disconnects run one after the other, in the order they were asked for. */
  private lifecycle: Promise<unknown> = Promise.resolve();

  constructor(
    rootLogger: Logger,
    private readonly appConfig: AppConfigService,
    private readonly credentials: CredentialStorePort,
    private readonly network: NetworkService,
    private readonly notifications: NotificationService,
    private readonly rpc: RpcDispatch,
    private readonly errorHandler: ErrorHandler,
    private readonly deviceTokens: DeviceTokenStore,
    @Optional() private readonly component: MqttClientPort | null,
  ) {
    this.logger = rootLogger.getLogger(LogModule.Mqtt);
    // The picture of the cache warning's icon comes in a small chunk of its own, long before a warning can.
    registerIconsFrom(() => import('./mqtt-icons').then((module) => module.MQTT_ICONS)).catch((error: unknown) =>
      this.logger.warn('Icons of the telemetry notices not loaded:', error),
    );
  }

  /**
   * Reads the broker host (fails when the configuration is not loaded), takes the platform's MQTT
   * client and follows its events, then connects in the background. Later calls do nothing.
   */
  initialize(): void {
    if (this.events) {
      return;
    }
    this.host = this.appConfig.getMqttUrl();
    if (this.component) {
      this.logger.log('MQTT Client load successfully.');
      this.events = this.component.events.subscribe((event) => this.onEvent(event));
    } else {
      this.logger.error('MQTT Client load failed.');
      this.events = Subscription.EMPTY;
    }
    void this.connect();
  }

  /** (Re)initialises and connects the client with the current token and restarts the flush timer. */
  connect(): Promise<void> {
    return this.inOrder(() => this.connectNow());
  }

  /** Stops the flush timer and ends the connection. */
  disconnect(): Promise<void> {
    return this.inOrder(() => this.disconnectNow());
  }

  private async connectNow(): Promise<void> {
    this.logger.log('MqttClientService connect');
    try {
      if (!this.accessToken) {
        const stored = (await this.credentials.get(SettingsKey.LastUsedMqttAccessToken)) || undefined;
        // A token handed in meanwhile is newer than the stored one.
        this.accessToken ??= stored;
      }
      if (!this.accessToken) {
        this.logger.log('MqttClientService: No access token available');
        return;
      }
      if (!this.component) {
        throw new Error('No MQTT client available');
      }
      await this.component.init({ host: this.host, username: this.accessToken, password: '', offlineCaching: true });
      await this.component.connect();
      this.stopTimer();
      this.flushTimer = setInterval(() => this.flush(), MqttClientConstants.SEND_INTERVAL);
    } catch (error) {
      this.logger.error('Exception during MqttClientService connect:', error);
    }
  }

  private async disconnectNow(): Promise<void> {
    this.stopTimer();
    try {
      await this.component?.disconnect();
    } catch (error) {
      this.logger.error('Failed to disconnect!', error);
    }
  }

  /**
   * Switches to the cloud device's token: what was queued so far goes to the client's cache while it
   * is disconnected, the token is stored for the next start, the client connects with it and the
   * device is announced.
   */
  async initDevice(device: MqttCloudDevice): Promise<void> {
    await this.disconnect();
    this.flush();
    this.telemetryBuffer = new Map();
    const token = device?.device?.thingsBoardToken || (await this.tokenOf(device?.device?.id));
    if (!token) {
      // Connecting now would log in with the previous device's token.
      this.accessToken = undefined;
      this.logger.error('The cloud device has no telemetry token; telemetry stops:', device?.device?.id);
      return;
    }
    this.accessToken = token;
    try {
      await this.credentials.set(SettingsKey.LastUsedMqttAccessToken, token);
    } catch (error) {
      // The connection works with the token in memory; only the next start has to wait for it.
      this.logger.error('Could not store the telemetry token:', error);
    }
    await this.connect();
    this.publish(MqttClientConstants.CONNECT, { device: String(device.device.id).toUpperCase() }, MqttQos.L1);
  }

  private async tokenOf(deviceId: unknown): Promise<string | undefined> {
    try {
      return await this.deviceTokens.getToken(deviceId);
    } catch (error) {
      this.logger.error('Could not read the telemetry token:', error);
      return undefined;
    }
  }

  /** Queues one telemetry entry of the device identifier, taken now plus `timeOffsetMs`. */
  sendTelemetry(
    deviceId: string,
    values: TelemetryValue | readonly TelemetryValue[],
    qos: MqttQos = MqttQos.L1,
    timeOffsetMs = 0,
  ): void {
    this.logger.debug('Queue telemetry', deviceId, values, qos, timeOffsetMs);
    const present = presentValues(values);
    if (this.accessToken && deviceId && present.length) {
      const entry: TelemetryEntry = { ts: Date.now() + timeOffsetMs, values: valueRecord(present) };
      let list = this.telemetryBuffer.get(deviceId);
      if (!list) {
        list = [];
        this.telemetryBuffer.set(deviceId, list);
      }
      list.push({ topic: MqttClientConstants.TELEMETRY, content: entry as unknown as Record<string, unknown>, qos });
    } else {
      this.logger.error('Could not append telemetry! Token:', !!this.accessToken, 'DeviceId:', deviceId, 'Values:', present);
    }
  }

  /** Publishes the values as attributes of the device identifier at once. */
  sendAttribute(deviceId: string, values: TelemetryValue | readonly TelemetryValue[]): void {
    const present = presentValues(values);
    if (this.accessToken && deviceId && present.length) {
      this.publish(MqttClientConstants.ATTRIBUTE, { [deviceId]: valueRecord(present) }, MqttQos.L1);
    } else {
      this.logger.error('Could not publish attributes! Token:', !!this.accessToken, 'DeviceId:', deviceId, 'Values:', present);
    }
  }

  isOnline(): boolean {
    return this.online;
  }

  cacheSize(): number {
    return this.cachedMessages;
  }

  /** Publishes the queues: per device identifier in order of creation, first QoS 0, then QoS 1. */
  private flush(): void {
    if (this.logInternal() && this.accessToken) {
      for (const list of this.telemetryBuffer.values()) {
        if (list.length) {
          list.push({
            topic: MqttClientConstants.TELEMETRY,
            content: { ts: 0, values: { internalAppMsgCounter: this.internalAppMsgCounter++ } },
            qos: MqttQos.L1,
          });
        }
      }
    }
    for (const [deviceId, list] of this.telemetryBuffer) {
      for (const qos of [MqttQos.L0, MqttQos.L1]) {
        const batch = list.filter((message) => message.qos === qos).map((message) => message.content);
        if (batch.length) {
          this.logger.debug('Trigger mqtt buffer with', batch);
          this.publish(MqttClientConstants.TELEMETRY, { [deviceId]: batch }, qos);
        }
      }
    }
    this.telemetryBuffer = new Map();
    this.refreshCacheCount();
  }

  private logInternal(): boolean {
    try {
      return this.appConfig.getMqttLogInternal() === true;
    } catch {
      return false;
    }
  }

  private publish(topic: string, content: unknown, qos: MqttQosLevel): void {
    this.logger.debug('topic', topic, 'qos', qos, 'content', content);
    const payload = JSON.stringify(content);
    if (!this.component) {
      this.logger.error('Failed publishing!', 'No MQTT client available');
      return;
    }
    this.component.publish(topic, payload, qos).catch((error: unknown) => this.logger.error('Failed publishing!', error));
  }

  private refreshCacheCount(): void {
    this.component?.getCachedMessageCount().then(
      (count) => this.onCacheCount(count),
      (reason: unknown) => this.logger.warn('Error getting cache size:', reason),
    );
  }

  private onCacheCount(count: number): void {
    this.cachedMessages = count;
    const id = MqttClientConstants.NOTIFICATION_ID;
    if (count <= MqttClientConstants.HIDE_WARNING_THRESHOLD) {
      if (this.notifications.getNotificationById(id)) {
        this.notifications.removeNotificationById(id);
      }
    } else if (count > MqttClientConstants.WARNING_THRESHOLD && !this.notifications.getNotificationById(id)) {
      const warning: AppNotification = { id, text: 'mqttPleaseConnect', icon: 'cloud-upload', iconColor: 'warning' };
      this.notifications
        .addNotification(warning, { popup: true })
        .catch((error: unknown) => this.logger.error('Could not show the cache warning:', error));
    }
  }

  private onEvent(event: MqttClientEvent): void {
    switch (event.name) {
      case 'connected':
      case 'reconnected':
        if (event.success) {
          this.logger.debug('Connected.');
          this.online = true;
        } else {
          if (this.network.isOnline()) {
            this.logger.error('Cannot connect to IOT server despite being online. Is port 1883 open?', event.detail);
          } else {
            this.logger.log('Cannot connect to IOT server. Network offline');
          }
          this.online = false;
        }
        return;
      case 'disconnected':
        if (event.success) {
          this.logger.debug('Disconnected.');
          this.online = false;
        } else {
          this.logger.error('Failed to disconnect!', event.detail);
        }
        return;
      case 'published':
        if (event.success) {
          this.refreshCacheCount();
        } else {
          this.logger.error('Failed publishing!', event.detail);
        }
        return;
      case 'offline':
        this.logger.warn('MQTT is offline due to:', event.reason);
        this.online = false;
        return;
      case 'messageReceived':
        this.onMessage(event.topic, event.payload, event.qos);
        return;
      default:
        if (event.success) {
          this.logger.debug('Successful event:', event.name, event.detail);
        } else {
          this.logger.error('Erroneous event:', event.name, event.detail);
        }
    }
  }

  private onMessage(topic: string, payload: string, qos: MqttQosLevel): void {
    if (topic !== MqttTopic.Rpc) {
      this.logger.warn('got message on unknown topic:', topic);
      return;
    }
    let request: unknown;
    try {
      request = JSON.parse(payload);
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    this.rpc.handleServerSideRpcRequest(request).then(
      (reply) => {
        if (reply) {
          this.publish(MqttTopic.Rpc, reply, qos);
        }
      },
      (error: unknown) => this.logger.error('Failed to dispatch RPC request:', request, 'error:', error),
    );
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.lifecycle.then(operation, operation);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }

  private stopTimer(): void {
    if (this.flushTimer !== undefined) {
      clearInterval(this.flushTimer);
      this.flushTimer = undefined;
    }
  }
}
