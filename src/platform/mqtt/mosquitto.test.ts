/*
 * Runs BrowserMqttClient against a real mosquitto process, over a WebSocket on the loopback
 * address. The binary is looked up while the module loads, because that result decides whether the
 * suite is skipped. One broker serves the whole suite; each test gets a new client over an empty
 * in-memory store, placed in the rig, and a separate mqtt.js subscriber. That subscriber records
 * what passes under the gateway topics and also plays the cloud's part by sending a request.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { MqttClient, connect } from 'mqtt';
import { DEMO_MACHINES } from '../../../sim';
import { SettingsKey } from '../../core/settings/settings-key';
import { quietConsole } from '../../testing/configuration-rig';
import { MqttRig, advance, realWait, setUpMqtt, until, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { MemoryKeyValueStore } from '../key-value-store/memory-key-value-store';
import { BrowserMqttClient } from './browser-mqtt-client';
import { MqttClientPort } from './mqtt-client-port';

/** Debian's mosquitto, on PATH or where the package puts it. */
function findMosquitto(): string | undefined {
  const candidates = [...(process.env['PATH'] ?? '').split(delimiter).map((folder) => join(folder, 'mosquitto')), '/usr/sbin/mosquitto'];
  // PATH folders come first, /usr/sbin last, and the first hit wins. accessSync throws for a file
  // that is missing or not executable, so the catch is the ordinary "not here" answer.
  return candidates.find((candidate) => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const MOSQUITTO = findMosquitto();
// CI installs mosquitto and sets this: there the test must run, not skip.
const REQUIRED = process.env['SPRAYER_REQUIRE_MOSQUITTO'] === '1';
if (!MOSQUITTO) {
  (REQUIRED ? console.error : console.warn)(
    `mosquitto not found (PATH, /usr/sbin): the test against it ${REQUIRED ? 'fails' : 'is skipped'}. Debian: apt-get install -y mosquitto`,
  );
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * probe server has closed, so that the broker can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries a TCP connection until one succeeds, pausing 50 ms after each refusal. The deadline is
 * checked after an attempt, so at least one is made even with a timeout of 0.
 */
async function accepting(port: number, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connectTcp(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) {
      return;
    }
    if (Date.now() > end) {
      throw new Error(`mosquitto does not listen on ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Skipped only when the binary is missing and not required. When it is required but missing, the
// suite runs and fails at the first expectation of beforeAll.
describe.skipIf(!MOSQUITTO && !REQUIRED)("the browser's MQTT client against mosquitto", () => {
  let folder: string;
  let broker: ChildProcess;
  let port: number;
  let rig: MqttRig;
  let subscriber: MqttClient;
  const received: { topic: string; payload: unknown }[] = [];

  beforeAll(async () => {
    expect(MOSQUITTO, 'mosquitto installed').toBeDefined();
    folder = mkdtempSync(join(tmpdir(), 'mosquitto-'));
    port = await freePort();
    const config = join(folder, 'mosquitto.conf');
    // mosquitto 2.0.11 ends at once ("Unable to start any listening sockets") with WebSocket listeners alone.
    const lines = ['per_listener_settings false', 'allow_anonymous true', 'persistence false', `listener ${await freePort()} 127.0.0.1`, `listener ${port} 127.0.0.1`, 'protocol websockets', ''];
    // In mosquitto's configuration `protocol` applies to the listener named just before it, so
    // `port` speaks WebSocket and the other listener plain MQTT.
    writeFileSync(config, lines.join('\n'));
    broker = spawn(MOSQUITTO!, ['-c', config], { stdio: 'ignore' });
    await accepting(port);
  });

  afterAll(() => {
    // A broker that never started has no pid, and one that has already ended has an exit code;
    // neither is to be killed.
    if (broker?.pid !== undefined && broker.exitCode === null) {
      process.kill(broker.pid);
    }
    rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    quietConsole();
    useNetworkFakeTimers();
    // Emptied in place, since the array is shared by the suite and the message handler pushes into
    // this same object.
    received.length = 0;
    const component = new BrowserMqttClient(new MemoryKeyValueStore(), { webSocketPort: () => port, timerVariant: 'native', reconnectPeriodMs: 1000 });
    rig = await setUpMqtt(DEMO_MACHINES[0].build(), [{ provide: MqttClientPort, useValue: component }]);
    subscriber = connect(`ws://127.0.0.1:${port}/mqtt`, { protocolVersion: 4, reconnectPeriod: 0, timerVariant: 'native' });
    subscriber.on('message', (topic, payload) => received.push({ topic, payload: JSON.parse(payload.toString()) as unknown }));
    await until(() => subscriber.connected, 'subscriber connected');
    // The broker passes on unretained messages only to subscriptions that already exist, so the
    // test body must not start before this one is confirmed.
    let subscribed = false;
    subscriber.subscribe(['v1/gateway/#'], { qos: 1 }, () => (subscribed = true));
    await until(() => subscribed, 'subscriber subscribed');
  });

  afterEach(async () => {
    subscriber.end(true);
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('connects with the token as user name, publishes a batch per QoS and answers a request', async () => {
    await rig.credentials.set(SettingsKey.LastUsedMqttAccessToken, 'AnyTokenMosquittoTakes');
    rig.service.initialize();
    await until(() => rig.service.isOnline(), 'online');

    // Both expected batches carry this timestamp, so the clock must not move between this line and
    // the two sends. Time advanced afterwards must not show in `ts`: it tells when a value was
    // queued, not when its batch went out.
    const queuedAt = Date.now();
    rig.service.sendTelemetry('SPRAYER-1', [{ key: { name: 'speed' }, value: 7.5 }]);
    rig.service.sendTelemetry('SPRAYER-1', [{ key: { name: 'state' }, value: 'spraying' }], 0);
    await advance(5100);
    await until(() => received.filter((message) => message.topic === 'v1/gateway/telemetry').length === 2, 'batches received');
    // toEqual also checks the order: the batch sent with QoS 0 arrives first, although its value
    // was queued second.
    expect(received.filter((message) => message.topic === 'v1/gateway/telemetry')).toEqual([
      { topic: 'v1/gateway/telemetry', payload: { 'SPRAYER-1': [{ ts: queuedAt, values: { state: 'spraying' } }] } },
      { topic: 'v1/gateway/telemetry', payload: { 'SPRAYER-1': [{ ts: queuedAt, values: { speed: 7.5 } }] } },
    ]);

    const request = { device: 'SPRAYER-1', data: { id: 17, method: 'echo', params: { hello: 'mosquitto' } } };
    subscriber.publish('v1/gateway/rpc', JSON.stringify(request), { qos: 1 });
    const reply = { device: 'SPRAYER-1', id: 17, data: { response: { hello: 'mosquitto' } } };
    // Comparing JSON text makes key order count: the reply must be written as device, id, data.
    await until(() => received.some((message) => JSON.stringify(message.payload) === JSON.stringify(reply)), 'reply received');
    // The client is subscribed to the topic it replies on, so its own reply comes back to it. The
    // real pause leaves time for a wrong answer to that reply to arrive, which the exact list
    // below would then reveal.
    await realWait(100);
    expect(received.filter((message) => message.topic === 'v1/gateway/rpc').map((message) => message.payload)).toEqual([request, reply]);
  });
});
