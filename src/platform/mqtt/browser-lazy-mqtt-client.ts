import { Observable, defer, share, switchMap } from 'rxjs';
import { MqttClientEvent, MqttClientOptions, MqttClientPort, MqttQosLevel } from './mqtt-client-port';

/**
 * An MQTT client whose implementation is loaded on first use, so that the start bundle carries
 * neither it nor its offline cache. Every call waits for the one instance the loader makes.
 */
export class BrowserLazyMqttClient extends MqttClientPort {
  private client: Promise<MqttClientPort> | undefined;
  readonly events: Observable<MqttClientEvent>;

  constructor(private readonly load: () => Promise<MqttClientPort>) {
    super();
    this.events = defer(() => this.instance()).pipe(
      switchMap((client) => client.events),
      share(),
    );
  }

  async init(options: MqttClientOptions): Promise<void> {
    return (await this.instance()).init(options);
  }

  async connect(): Promise<void> {
    return (await this.instance()).connect();
  }

  async disconnect(): Promise<void> {
    return (await this.instance()).disconnect();
  }

  async publish(topic: string, payload: string, qos: MqttQosLevel): Promise<void> {
    return (await this.instance()).publish(topic, payload, qos);
  }

  async getCachedMessageCount(): Promise<number> {
    return (await this.instance()).getCachedMessageCount();
  }

  /** The loaded client; a failed load is tried again at the next call. */
  private instance(): Promise<MqttClientPort> {
    if (!this.client) {
      const loading = this.load();
      this.client = loading;
      loading.catch(() => {
        if (this.client === loading) {
          this.client = undefined;
        }
      });
    }
    return this.client;
  }
}
