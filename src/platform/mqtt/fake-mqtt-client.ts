import { Subject } from 'rxjs';
import { MqttClientEvent, MqttClientOptions, MqttClientPort, MqttQosLevel } from './mqtt-client-port';

/** An MQTT client scripted by the test: it records the calls, and the test sets the cache count and emits events. */
export class FakeMqttClient extends MqttClientPort {
  readonly emitter = new Subject<MqttClientEvent>();
  readonly events = this.emitter.asObservable();
  readonly calls: string[] = [];
  readonly published: { topic: string; payload: string; qos: MqttQosLevel }[] = [];
  options: MqttClientOptions | undefined;
  /** What `getCachedMessageCount` answers; a failure when it is an Error. */
  cachedCount: number | Error = 0;

  async init(options: MqttClientOptions): Promise<void> {
    this.calls.push('init');
    this.options = { ...options };
  }

  async connect(): Promise<void> {
    this.calls.push('connect');
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  async publish(topic: string, payload: string, qos: MqttQosLevel): Promise<void> {
    this.calls.push('publish');
    this.published.push({ topic, payload, qos });
  }

  async getCachedMessageCount(): Promise<number> {
    if (this.cachedCount instanceof Error) {
      throw this.cachedCount;
    }
    return this.cachedCount;
  }
}
