import type { IClientOptions, MqttClient } from 'mqtt';

export type MqttConnect = (url: string, options: IClientOptions) => MqttClient;

/** mqtt.js, loaded on first use: it stays out of the start bundle. */
export async function loadMqttConnect(): Promise<MqttConnect> {
  const module = (await import('mqtt')) as unknown as { connect?: MqttConnect; default?: { connect?: MqttConnect } };
  // The browser build names its exports; the Node build (unit tests) hands them over as the default.
  const connect = module.connect ?? module.default?.connect;
  if (!connect) {
    throw new Error('mqtt.js offers no connect function');
  }
  return connect;
}
