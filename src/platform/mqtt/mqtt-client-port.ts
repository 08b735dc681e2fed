import { Observable } from 'rxjs';

/** Quality of service of a publish or a received message. */
export type MqttQosLevel = 0 | 1 | 2;

/** What the client connects with. */
export interface MqttClientOptions {
  /** Host name of the broker, without scheme or port. */
  host: string;
  /** User name of the login (a device's access token: a secret, never logged). */
  username: string;
  password: string;
  /** Hold publishes made without a connection and send them, in order, once connected. */
  offlineCaching: boolean;
}

/** Events with a success and a failure outcome. */
export type MqttOutcomeEventName =
  | 'connected'
  | 'reconnected'
  | 'disconnected'
  | 'published'
  | 'cached'
  | 'initialised'
  | 'subscribed'
  | 'unsubscribed'
  | 'delivered';

export type MqttClientEvent =
  | {
      name: MqttOutcomeEventName;
      success: boolean;
      /** The failure, or for information what the event concerns (a topic, a count). */
      detail?: unknown;
    }
  /** The connection was lost; the client tries to get it back by itself. */
  | { name: 'offline'; reason: string }
  | { name: 'messageReceived'; topic: string; payload: string; qos: MqttQosLevel };

/**
 * The phone's MQTT client: one connection to a broker with an offline cache. Publishes made while
 * there is no connection are kept in the cache and sent in order once the connection is back; the
 * cache outlives `init` with other options. Reconnecting after a loss is the client's own work.
 * Outcomes arrive as `events`.
 */
export abstract class MqttClientPort {
  abstract readonly events: Observable<MqttClientEvent>;

  /** Sets broker and login for the next `connect`; ends a running connection, keeps the offline cache. */
  abstract init(options: MqttClientOptions): Promise<void>;

  /** Starts connecting (completes before the broker answers); does nothing while a connection exists. */
  abstract connect(): Promise<void>;

  /** Ends the connection; the cache keeps what was not sent. */
  abstract disconnect(): Promise<void>;

  /** Sends the text, or holds it in the offline cache while there is no connection. */
  abstract publish(topic: string, payload: string, qos: MqttQosLevel): Promise<void>;

  /** Number of messages in the offline cache, sent messages not yet confirmed included. */
  abstract getCachedMessageCount(): Promise<number>;
}
