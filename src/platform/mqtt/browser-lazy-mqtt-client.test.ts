/*
 * Checks the lazy client with a loader that counts its runs and hands out a recording client.
 * Calls made on the lazy client should appear in the recorded list in the same order, and events
 * pushed into the recording client's subject should come out of the lazy one.
 */
import { Subject } from 'rxjs';
import { BrowserLazyMqttClient } from './browser-lazy-mqtt-client';
import { MqttClientEvent, MqttClientPort } from './mqtt-client-port';

class RecordingClient extends MqttClientPort {
  readonly subject = new Subject<MqttClientEvent>();
  readonly events = this.subject.asObservable();
  readonly calls: unknown[][] = [];
  async init(options: unknown): Promise<void> {
    this.calls.push(['init', options]);
  }
  async connect(): Promise<void> {
    this.calls.push(['connect']);
  }
  async disconnect(): Promise<void> {
    this.calls.push(['disconnect']);
  }
  async publish(topic: string, payload: string, qos: number): Promise<void> {
    this.calls.push(['publish', topic, payload, qos]);
  }
  async getCachedMessageCount(): Promise<number> {
    // A fixed number shows that the result is handed back to the caller.
    return 7;
  }
}

describe('BrowserLazyMqttClient', () => {
  it('loads the client once on first use, forwards every call in order and its events', async () => {
    const client = new RecordingClient();
    let loads = 0;
    const lazy = new BrowserLazyMqttClient(async () => (loads++, client));
    // Building the lazy client must not start the load.
    expect(loads).toBe(0);
    const events: MqttClientEvent[] = [];
    // Subscribed before any client exists; the event sent at the end must still arrive.
    lazy.events.subscribe((event) => events.push(event));
    // Both calls start before the load has finished, so they have to share it and still run `init`
    // first.
    await Promise.all([lazy.init({ host: 'h', username: 'u', password: 'p', offlineCaching: true }), lazy.connect()]);
    await lazy.publish('t', '{}', 1);
    expect(await lazy.getCachedMessageCount()).toBe(7);
    await lazy.disconnect();
    expect(loads).toBe(1);
    expect(client.calls).toEqual([['init', { host: 'h', username: 'u', password: 'p', offlineCaching: true }], ['connect'], ['publish', 't', '{}', 1], ['disconnect']]);
    client.subject.next({ name: 'connected', success: true });
    expect(events).toEqual([{ name: 'connected', success: true }]);
  });

  it('tries the load again after a failed one', async () => {
    const client = new RecordingClient();
    let loads = 0;
    const lazy = new BrowserLazyMqttClient(async () => {
      loads++;
      // Only the first load fails.
      if (loads === 1) {
        throw new Error('chunk not loaded');
      }
      return client;
    });
    await expect(lazy.connect()).rejects.toThrow('chunk not loaded');
    await lazy.connect();
    // Two loads but one `connect`: the failed call is not repeated once a client is there.
    expect([loads, client.calls]).toEqual([2, [['connect']]]);
  });
});
