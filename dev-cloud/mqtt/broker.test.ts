// @vitest-environment node
import { MqttClient, connect } from 'mqtt';
import { DevCloud, startDevCloud } from '../index';
import { CloudDevice } from '../store/records';

/** A gateway as a test plays it: mqtt.js logged in with a token, subscribed to the request topic. */
interface Gateway {
  client: MqttClient;
  /** Every message it received, as "topic payload". */
  received: string[];
}

/** Completes on the connection's CONNACK, fails with the error or the close before it. */
function untilEvent(client: MqttClient, ok: 'connect'): Promise<void> {
  // The first of the three events settles the promise, and later ones change nothing. A refused
  // login therefore fails with the text of its error although a close follows, and a close long
  // after a successful connect is harmless.
  return new Promise((resolve, reject) => {
    client.once(ok, () => resolve());
    client.once('error', (error: Error) => reject(error));
    client.once('close', () => reject(new Error('closed')));
  });
}

describe('local broker', () => {
  let cloud: DevCloud;
  let lines: string[];
  let devices: CloudDevice[];
  const clients: MqttClient[] = [];

  beforeEach(async () => {
    lines = [];
    cloud = await startDevCloud({ log: (line) => lines.push(line) });
    // The tests index this list up to devices[2], so the demo client needs at least three seeded
    // devices.
    devices = cloud.store.client(cloud.clientIds.demo)!.devices;
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its clients, so no client is carried
    // into the next test. end(true) closes at once, without waiting for outstanding
    // acknowledgements.
    clients.splice(0).forEach((client) => client.end(true));
    await cloud.close();
  });

  function open(url: string, username: string | undefined, password?: string): MqttClient {
    // Protocol version 4 is MQTT 3.1.1. A reconnectPeriod of 0 turns automatic reconnecting off,
    // so a refused or dropped client stays away and cannot reappear in connections().
    const client = connect(url, { protocolVersion: 4, username, password, reconnectPeriod: 0, connectTimeout: 5000 });
    // An 'error' event without a listener would be thrown. The listener in untilEvent handles only
    // the first error, so this one stays for later ones.
    client.on('error', () => undefined);
    clients.push(client);
    return client;
  }

  async function gateway(device: CloudDevice, url = cloud.broker.webSocketUrl): Promise<Gateway> {
    const client = open(url, device.device.thingsBoardToken, '');
    const received: string[] = [];
    // Listening starts before the subscription, so no request can arrive unrecorded.
    client.on('message', (topic, payload) => received.push(`${topic} ${payload.toString()}`));
    await untilEvent(client, 'connect');
    await client.subscribeAsync('v1/gateway/rpc', { qos: 1 });
    // The broker picks a gateway by cloud device id, so a test may send requests only once the
    // broker itself lists this client's subscription.
    await cloud.broker.waitForGateway(device.device.id);
    return { client, received };
  }

  // Gives the broker 50 ms to handle what the client gets no confirmation of, such as QoS 0
  // publishes, or to show that nothing more arrives.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  // The user names are functions because the table is built before beforeEach has filled
  // `devices`.
  it.each<{ name: string; username: () => string | undefined; password?: string; accepted: boolean }>([
    { name: 'a seeded telemetry token and no password', username: () => devices[0].device.thingsBoardToken, accepted: true },
    { name: 'a seeded telemetry token and an empty password', username: () => devices[1].device.thingsBoardToken, password: '', accepted: true },
    { name: 'a telemetry token with a password', username: () => devices[0].device.thingsBoardToken, password: 'x', accepted: false },
    { name: 'an unknown token', username: () => 'NoSuchTokenAtAll0000', accepted: false },
    { name: 'no user name', username: () => undefined, accepted: false },
  ])('lets in $name: $accepted', async ({ username, password, accepted }) => {
    for (const url of [cloud.broker.webSocketUrl, cloud.broker.tcpUrl]) {
      const client = open(url, username(), password);
      const outcome = await untilEvent(client, 'connect').then(
        () => 'connected',
        (error: Error) => error.message,
      );
      // The expected text is how mqtt.js words return code 4 of the CONNACK; the broker's own
      // error message does not reach the client.
      expect(outcome, url).toBe(accepted ? 'connected' : 'Connection refused: Bad username or password');
    }
  });

  it('keeps announcements, telemetry entries with their QoS and attributes per device identifier', async () => {
    const { client } = await gateway(devices[0], cloud.broker.tcpUrl);
    // Published in upper case and looked up in lower case below, which shows that records are
    // found without regard to case.
    const id = devices[0].device.id.toUpperCase();
    const history = devices[0].deviceHistory.id;
    await client.publishAsync('v1/gateway/connect', JSON.stringify({ device: id }), { qos: 1 });
    // One publish carries entries for two identifiers; the broker splits them into separate
    // records, each entry keeping the QoS 0 of the publish.
    await client.publishAsync('v1/gateway/telemetry', JSON.stringify({ [id]: [{ ts: 5, values: { a: 1 } }], [history]: [{ ts: 6, values: { b: 'x' } }, { ts: 7, values: { b: 'y' } }] }), { qos: 0 });
    await client.publishAsync('v1/gateway/telemetry', JSON.stringify({ [id]: [{ ts: 8, values: { a: 2 } }] }), { qos: 1 });
    await client.publishAsync('v1/gateway/attributes', JSON.stringify({ [id]: { serial: 12345 } }), { qos: 1 });
    // A payload that cannot be parsed still counts as a publish, so five topics are expected
    // below, but it adds nothing to any device record.
    await client.publishAsync('v1/gateway/telemetry', 'no json', { qos: 1 });
    await settle();

    const gatewayId = devices[0].device.id;
    expect(cloud.broker.device(id.toLowerCase())).toEqual({
      announcements: [{ gateway: gatewayId, qos: 1, time: expect.any(Number) }],
      telemetry: [
        { ts: 5, values: { a: 1 }, qos: 0, gateway: gatewayId, time: expect.any(Number) },
        { ts: 8, values: { a: 2 }, qos: 1, gateway: gatewayId, time: expect.any(Number) },
      ],
      attributes: [{ values: { serial: 12345 }, gateway: gatewayId, time: expect.any(Number) }],
      replies: [],
    });
    expect(cloud.broker.device(history).telemetry.map(({ ts, values }) => ({ ts, values }))).toEqual([
      { ts: 6, values: { b: 'x' } },
      { ts: 7, values: { b: 'y' } },
    ]);
    expect(cloud.broker.published.map((publish) => publish.topic)).toEqual([
      'v1/gateway/connect',
      'v1/gateway/telemetry',
      'v1/gateway/telemetry',
      'v1/gateway/attributes',
      'v1/gateway/telemetry',
    ]);
    cloud.broker.clearReceived();
    expect([cloud.broker.deviceIds(), cloud.broker.published]).toEqual([[], []]);
  });

  it('sends a request to the gateway of that device alone and collects its reply, which goes nowhere else', async () => {
    const first = await gateway(devices[0]);
    const other = await gateway(devices[1], cloud.broker.tcpUrl);
    const device = devices[0].device.id.toUpperCase();
    // The reply must repeat the id with its type: the broker waits under the gateway's id plus the
    // JSON of the request id, so 1 matches but "1" would not. The gateway is itself subscribed to
    // this topic, so a reply forwarded back would reach this listener again.
    first.client.on('message', (_topic, payload) => {
      const request = JSON.parse(payload.toString()) as { device: string; data: { id: number; params: unknown } };
      first.client.publish('v1/gateway/rpc', JSON.stringify({ device: request.device, id: request.data.id, data: { response: request.data.params } }), { qos: 1 });
    });

    // The request names no id, so a fresh broker numbers it 1.
    const reply = await cloud.broker.request(devices[0].device.id.toLowerCase(), { device, method: 'echo', params: { a: 1 } });
    await settle();

    expect(reply).toMatchObject({ device, id: 1, data: { response: { a: 1 } }, qos: 1, gateway: devices[0].device.id });
    expect(first.received).toEqual([`v1/gateway/rpc ${JSON.stringify({ device, data: { id: 1, method: 'echo', params: { a: 1 } } })}`]);
    // This gateway subscribes to the same topic, so an empty list proves that neither the request
    // nor the reply was forwarded to it.
    expect(other.received).toEqual([]);
    expect(cloud.broker.device(device).replies).toHaveLength(1);
  });

  it('sends a text as it is; completes without reply when none comes in time, and fails for a device without gateway', async () => {
    const first = await gateway(devices[0]);
    // A text request has no id to match a reply against, so the call runs for its full 100 ms and
    // then completes with undefined.
    expect(await cloud.broker.request(devices[0].device.id, 'not json {', { qos: 0, timeoutMs: 100 })).toBeUndefined();
    expect(first.received).toEqual(['v1/gateway/rpc not json {']);
    await expect(cloud.broker.request(devices[2].device.id, { method: 'echo' })).rejects.toThrow(`No gateway of device ${devices[2].device.id} is connected`);
  });

  it('drops every connection, and turns new ones away for a while', async () => {
    const first = await gateway(devices[0]);
    // The listener is attached before the drop so that the close event cannot be missed.
    const closed = new Promise((resolve) => first.client.once('close', () => resolve(undefined)));
    expect(cloud.broker.dropConnections()).toBe(1);
    await closed;
    expect(cloud.broker.connections()).toEqual([]);

    cloud.broker.refuseConnections(300);
    for (const url of [cloud.broker.webSocketUrl, cloud.broker.tcpUrl]) {
      // Over TCP the socket is destroyed, over WebSocket the upgrade is answered with 503. The
      // errors differ, so any rejection will do.
      await expect(untilEvent(open(url, devices[0].device.thingsBoardToken), 'connect'), url).rejects.toBeDefined();
    }
    // Outlasts the 300 ms refusal, after which the broker's timer lets connections in again.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await untilEvent(open(cloud.broker.tcpUrl, devices[0].device.thingsBoardToken), 'connect');
    expect(cloud.broker.connections()).toMatchObject([{ deviceId: devices[0].device.id, transport: 'tcp' }]);
  });

  it('offers what arrived, requests and the faults through the control endpoint', async () => {
    // A call with a body is a POST and one without is a GET, except for the drop path, which is a
    // POST without a body. A response without JSON, such as a 204, yields an undefined body.
    const control = (path: string, body?: unknown) =>
      fetch(`${cloud.controlUrl}${path}`, {
        method: body === undefined && !path.includes('drop') ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }).then(async (response) => ({ status: response.status, body: await response.json().catch(() => undefined) }));
    const first = await gateway(devices[0]);
    first.client.on('message', (_topic, payload) => {
      const request = JSON.parse(payload.toString()) as { device: string; data: { id: number } };
      first.client.publish('v1/gateway/rpc', JSON.stringify({ device: request.device, id: request.data.id, data: {} }), { qos: 1 });
    });
    await first.client.publishAsync('v1/gateway/connect', JSON.stringify({ device: 'D1' }), { qos: 1 });

    // The body names no device, yet the gateway echoes its own id in upper case, so the endpoint
    // fills that in from `gateway`.
    expect(await control('/broker/rpc', { gateway: devices[0].device.id, method: 'anything' })).toMatchObject({
      status: 200,
      body: { device: devices[0].device.id.toUpperCase(), id: 1, data: {} },
    });
    expect(await control('/broker/rpc', { gateway: devices[2].device.id, method: 'echo' })).toMatchObject({ status: 404 });
    expect(await control('/broker/rpc', { method: 'echo' })).toMatchObject({ status: 400 });
    const overview = await control('/broker');
    // Records are keyed by the identifier in the message, here D1, and not by the gateway that
    // sent it. The reply above has its own record, which toMatchObject tolerates.
    expect(overview.body).toMatchObject({
      webSocketUrl: cloud.broker.webSocketUrl,
      connections: [{ deviceId: devices[0].device.id, transport: 'websocket', subscriptions: ['v1/gateway/rpc'] }],
      devices: { D1: { announcements: [{ gateway: devices[0].device.id }] } },
    });
    expect(await control('/broker/drop')).toEqual({ status: 200, body: { dropped: 1 } });
    expect(await control('/broker/refuse', { ms: -1 })).toMatchObject({ status: 400 });
    expect((await control('/broker/refuse', { ms: 60000 })).status).toBe(204);
    expect(cloud.broker.refusing).toBe(true);
    // Zero ends the refusal at once instead of leaving the 60 second timer to run out.
    expect((await control('/broker/refuse', { ms: 0 })).status).toBe(204);
    expect(cloud.broker.refusing).toBe(false);
  });

  it('never prints a token', async () => {
    await gateway(devices[0]);
    const refused = open(cloud.broker.tcpUrl, 'SomeoneElsesToken000');
    // The refusal is expected; waiting for it ensures that the broker has handled the failed login
    // before the log is examined.
    await untilEvent(refused, 'connect').catch(() => undefined);
    cloud.broker.dropConnections();
    await settle();
    const tokens = [...devices.map((device) => device.device.thingsBoardToken), 'SomeoneElsesToken000'];
    // Guards the next check, which would also pass if nothing had been logged.
    expect(lines.some((line) => line.includes('connected'))).toBe(true);
    expect(lines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  });
});
