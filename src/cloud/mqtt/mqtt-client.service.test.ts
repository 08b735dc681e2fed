/*
 * Tests MqttClientService in three settings: against a local broker, with a scripted client and
 * with no client at all. The broker cases check what really arrives, in which order and over which
 * connection, including after outages and restarts. The scripted cases feed single client events
 * and check the log, the online state and the cache warning. Time is faked while the broker
 * traffic is real, so the cases advance the clock to reach a flush and then wait briefly in real
 * time for the messages. The service sends queued telemetry on a tick every 5000 ms, and most
 * waiting times below follow from that.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_MACHINES } from '../../../sim';
import { CloudDevice } from '../../../dev-cloud';
import { SettingsKey } from '../../core/settings/settings-key';
import { FakeMqttClient } from '../../platform/mqtt/fake-mqtt-client';
import { MqttClientEvent, MqttClientPort } from '../../platform/mqtt/mqtt-client-port';
import { MqttRig, advance, realWait, setUpMqtt, until, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { quietConsole } from '../../testing/configuration-rig';
import { MqttClientService } from './mqtt-client.service';
import { MqttQos, TelemetryValue } from './mqtt-message';

/**
 * A fixed start time makes the timestamps repeatable. Date.UTC counts months from zero, so 4 means
 * May.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);

/** A value under a wire name. */
const v = (name: string, value: number | string | null | undefined): TelemetryValue => ({ key: { name }, value });

describe('MqttClientService against the local broker', () => {
  let rig: MqttRig;
  let service: MqttClientService;
  let first: CloudDevice;
  let second: CloudDevice;

  beforeEach(async () => {
    quietConsole();
    // The timers are faked before the rig is built, so that timers created during the set-up
    // already run on the fake clock.
    useNetworkFakeTimers();
    vi.setSystemTime(T0);
    rig = await setUpMqtt(DEMO_MACHINES[0].build());
    service = rig.service;
    [first, second] = rig.devices;
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const lines = (text: string) => rig.ring().filter((line) => line.includes(text));
  /** The telemetry publishes that reached the broker: QoS and the record. */
  const telemetry = () =>
    rig.broker.published
      .filter((publish) => publish.topic === 'v1/gateway/telemetry')
      .map((publish) => ({ qos: publish.qos, content: JSON.parse(publish.payload) as Record<string, unknown> }));
  // Returns a condition to be polled by until. A connection counts only once it has subscribed to
  // the gateway topic, since being connected comes earlier than being ready as a gateway.
  const gatewayOf = (device: CloudDevice) => () => rig.broker.connections().some((connection) => connection.deviceId === device.device.id && connection.subscriptions.includes('v1/gateway/rpc'));

  async function startWithStoredToken(device: CloudDevice): Promise<void> {
    // The token has to be in the store before initialize, which looks for it there.
    await rig.credentials.set(SettingsKey.LastUsedMqttAccessToken, device.device.thingsBoardToken);
    service.initialize();
    await until(gatewayOf(device), 'gateway connected');
    // The broker can see the subscription before the service has handled its own events, so both
    // sides are awaited.
    await until(() => service.isOnline(), 'online');
  }

  describe('start', () => {
    it('connects with the stored token and is online', async () => {
      await startWithStoredToken(first);
      expect(lines('MQTT Client load successfully.')).toHaveLength(1);
      expect(rig.broker.connections()).toMatchObject([{ deviceId: first.device.id, transport: 'websocket' }]);
    });

    it('without a stored token connects nowhere, runs no flush timer and refuses telemetry and attributes', async () => {
      // The flush asks for the number of cached messages on each tick, so a count that is never
      // requested shows that no flush timer runs.
      const counts = vi.spyOn(rig.component, 'getCachedMessageCount');
      service.initialize();
      // Long enough for two ticks of 5000 ms, had a timer been started.
      await advance(12_000);
      expect(lines('MqttClientService: No access token available')).toHaveLength(1);
      expect(rig.broker.connections()).toEqual([]);
      expect(counts, 'no flush').not.toHaveBeenCalled();

      service.sendTelemetry('DEVICE-1', v('speed', 12));
      service.sendAttribute('DEVICE-1', [v('serial', 4711)]);
      // Passes one more tick, so that values queued in spite of the refusal would be published by
      // now.
      await advance(6000);
      expect(lines('Could not append telemetry! Token: false DeviceId: DEVICE-1 Values:')).toHaveLength(1);
      expect(lines('Could not publish attributes! Token: false DeviceId: DEVICE-1 Values:')).toHaveLength(1);
      expect(rig.broker.published).toEqual([]);
      expect(service.isOnline()).toBe(false);
    });
  });

  describe('initDevice', () => {
    it("sends what was queued for the previous device, logs in with the new token, announces the id in upper case and stores the token", async () => {
      await startWithStoredToken(first);
      // The clock is read before queuing because a value keeps the time it was queued, not the
      // time it was sent.
      const queuedAt = Date.now();
      service.sendTelemetry(first.device.id, v('tank', 800));
      // Makes sure the id contains a lower-case letter; with digits alone the check for upper case
      // further down would prove nothing.
      expect(second.device.id).toMatch(/[a-f]/);

      await service.initDevice(second);
      await until(() => rig.broker.device(second.device.id).announcements.length > 0, 'announcement');

      expect(rig.broker.device(first.device.id).telemetry.map(({ ts, values }) => ({ ts, values }))).toEqual([{ ts: queuedAt, values: { tank: 800 } }]);
      expect(rig.broker.connections().map((connection) => connection.deviceId)).toEqual([second.device.id]);
      expect(rig.broker.deviceIds()).toContain(second.device.id.toUpperCase());
      // Both publishes arrive over the connection of the second device. The value queued for the
      // first device still bears that device's id, and it goes out before the new device is
      // announced.
      const order = rig.broker.published.map((publish) => `${publish.gateway === second.device.id ? 'second' : 'first'} ${publish.topic}`);
      expect(order).toEqual(['second v1/gateway/telemetry', 'second v1/gateway/connect']);
      expect(await rig.credentials.get('lastUsedAccessToken')).toBe(second.device.thingsBoardToken);
    });
  });

  describe('batching', () => {
    // A function of the queuing time, because the timestamps are known only when the case runs.
    type Expected = (now: number) => { qos: number; content: Record<string, unknown> }[];
    interface Case {
      name: string;
      logInternal?: boolean;
      queue: (service: MqttClientService) => void;
      /** Per publish: QoS and the record, for values queued at `now`. */
      expected: Expected;
      /** A further queue and what the tick after it publishes. */
      then?: { queue: (service: MqttClientService) => void; expected: Expected };
      /** Error lines and how often each appears. */
      errors?: [string, number][];
    }
    const cases: Case[] = [
      {
        name: 'device lists in order of creation, each QoS 0 batch before its QoS 1 batch, entries in order',
        // The list for B is created first, so both batches of B come before those of A, although A
        // gets its QoS 0 value earlier. The last argument shifts the timestamp: -1500 puts b0 at
        // now - 1500.
        queue: (s) => {
          s.sendTelemetry('B', v('b1', 1));
          s.sendTelemetry('A', v('a0', 'x'), MqttQos.L0);
          s.sendTelemetry('B', [v('b0', 2)], MqttQos.L0, -1500);
          s.sendTelemetry('A', v('a1', 3));
          s.sendTelemetry('B', v('b1', 4));
        },
        expected: (now) => [
          { qos: 0, content: { B: [{ ts: now - 1500, values: { b0: 2 } }] } },
          { qos: 1, content: { B: [{ ts: now, values: { b1: 1 } }, { ts: now, values: { b1: 4 } }] } },
          { qos: 0, content: { A: [{ ts: now, values: { a0: 'x' } }] } },
          { qos: 1, content: { A: [{ ts: now, values: { a1: 3 } }] } },
        ],
      },
      {
        name: 'a later value of the same name wins, missing values are dropped',
        // Null and undefined are dropped but 0 is a real value, so a test for truthiness would
        // lose it. The two rates share one name and one entry, leaving { rate: 2, zero: 0 }.
        queue: (s) => s.sendTelemetry('A', [v('rate', 1), v('gone', null), v('rate', 2), v('absent', undefined), v('zero', 0)]),
        expected: (now) => [{ qos: 1, content: { A: [{ ts: now, values: { rate: 2, zero: 0 } }] } }],
      },
      {
        name: 'a list whose values are all missing, a missing single value and an empty device id queue nothing',
        // The first two calls both end with an empty list of values and write the same error line,
        // hence the count of 2. The third has a value but no device id, which leaves two blanks
        // before "Values:" in its line.
        queue: (s) => {
          s.sendTelemetry('A', [v('gone', null), v('absent', undefined)]);
          s.sendTelemetry('A', v('gone', null));
          s.sendTelemetry('', v('speed', 3));
        },
        expected: () => [],
        errors: [
          ['Could not append telemetry! Token: true DeviceId: A Values: []', 2],
          ['Could not append telemetry! Token: true DeviceId:  Values:', 1],
        ],
      },
      {
        name: 'with internal counters: a QoS 1 batch of the counter entry beside a QoS 0 only list; one counter for all devices, counting on',
        logInternal: true,
        // Each device list gets one counter entry with timestamp 0, and that entry has QoS 1. B
        // holds only a QoS 0 value, so its counter needs a batch of its own, while A's counter
        // joins the QoS 1 batch already there. The counter runs across devices: B gets 1 and A
        // gets 2.
        queue: (s) => {
          s.sendTelemetry('B', v('b0', 1), MqttQos.L0);
          s.sendTelemetry('A', v('a1', 2));
        },
        expected: (now) => [
          { qos: 0, content: { B: [{ ts: now, values: { b0: 1 } }] } },
          { qos: 1, content: { B: [{ ts: 0, values: { internalAppMsgCounter: 1 } }] } },
          { qos: 1, content: { A: [{ ts: now, values: { a1: 2 } }, { ts: 0, values: { internalAppMsgCounter: 2 } }] } },
        ],
        then: {
          // The counter is not reset by a flush, so the next batch carries 3.
          queue: (s) => s.sendTelemetry('A', v('a1', 5)),
          expected: (now) => [{ qos: 1, content: { A: [{ ts: now, values: { a1: 5 } }, { ts: 0, values: { internalAppMsgCounter: 3 } }] } }],
        },
      },
    ];

    it.each(cases)('$name', async ({ logInternal, queue, expected, then, errors }) => {
      rig.appConfig.config!.mqttLogInternal = logInternal ?? false;
      // Before anything is published, only the flush asks for the cache count: the first call marks the first tick.
      const counts = vi.spyOn(rig.component, 'getCachedMessageCount');
      await startWithStoredToken(first);
      // Queuing starts right after a tick, which leaves almost a full interval until the next one.
      // Without this alignment a tick could fall inside the 4900 ms that must stay silent.
      await until(() => counts.mock.calls.length > 0, 'first tick');
      const now = Date.now();
      queue(service);
      // 4900 ms stops just short of the next tick and the 200 ms further down pass it: 5100 in
      // all, against an interval of 5000.
      await advance(4900);
      // The fake clock does not move network traffic, so a real pause is needed before claiming
      // that nothing has arrived.
      await realWait(50);
      expect(telemetry(), 'nothing before the next tick').toEqual([]);
      await advance(200);
      // Accepts more publishes than expected, so that surplus ones fail in the exact comparison
      // below and show their content instead of a timeout.
      await until(() => telemetry().length >= expected(now).length, 'batches published', 1000);
      await realWait(50);
      expect(telemetry()).toEqual(expected(now));
      for (const [error, times] of errors ?? []) {
        expect(lines(error), error).toHaveLength(times);
      }
      if (then) {
        const later = Date.now();
        then.queue(service);
        // One further interval, so the second queue meets a single tick.
        await advance(5000);
        await until(() => telemetry().length >= expected(now).length + then.expected(later).length, 'further batches published', 1000);
        await realWait(50);
        // The broker keeps all publishes of the case, so those of the first tick are cut off
        // before comparing.
        expect(telemetry().slice(expected(now).length)).toEqual(then.expected(later));
      }
    });
  });

  describe('offline', () => {
    async function queueWhileRefused(values: number[]): Promise<void> {
      // Refusing comes before dropping; in the other order the client could reconnect in between
      // and never go offline.
      rig.broker.refuseConnections(60_000);
      rig.broker.dropConnections();
      await until(() => !service.isOnline(), 'offline');
      for (const value of values) {
        service.sendTelemetry(first.device.id, v('n', value));
        // Each value gets an interval of its own, so each becomes a separate cached message. Three
        // values give a cache size of 3, which the last wait relies on.
        await advance(5000);
      }
      await until(() => service.cacheSize() === values.length, 'cached');
    }

    it('keeps what is queued while the broker is away and sends it in order after the reconnect', async () => {
      await startWithStoredToken(first);
      await queueWhileRefused([1, 2, 3]);
      expect(lines('MQTT is offline due to:').length).toBeGreaterThan(0);
      expect(telemetry()).toEqual([]);

      // Ends the refusal, after which the client reconnects without any call to the service.
      rig.broker.refuseConnections(0);
      await until(() => rig.broker.device(first.device.id).telemetry.length === 3, 'sent after the reconnect');
      expect(rig.broker.device(first.device.id).telemetry.map((entry) => entry.values)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      // The service learns of the emptied cache after the broker has received the messages, so
      // this is polled as well.
      await until(() => service.cacheSize() === 0, 'cache empty');
      expect(service.isOnline()).toBe(true);
    });

    it('keeps them across a new initialisation with another token', async () => {
      await startWithStoredToken(first);
      await queueWhileRefused([1, 2]);
      // No tick passes after this value, so it is still queued in the service, while 1 and 2 are
      // already in the client's offline cache. The change of device must lose neither.
      service.sendTelemetry(first.device.id, v('n', 3));
      await service.initDevice(second);
      await advance(3000);
      expect(rig.broker.published).toEqual([]);

      rig.broker.refuseConnections(0);
      await until(() => rig.broker.device(second.device.id).announcements.length === 1, 'announced');
      // The values stay filed under the first device but arrive through the gateway of the second,
      // whose token is now in use.
      expect(rig.broker.device(first.device.id).telemetry.map((entry) => [entry.values, entry.gateway])).toEqual([
        [{ n: 1 }, second.device.id],
        [{ n: 2 }, second.device.id],
        [{ n: 3 }, second.device.id],
      ]);
    });

    it('keeps them across a restart: a new client and service over the same store', async () => {
      await startWithStoredToken(first);
      await queueWhileRefused([1, 2]);
      // Lets one more tick pass before the client is shut down; the check after the disconnect
      // then confirms that the cached messages are in the store.
      await advance(6000);
      await service.disconnect();
      expect([...rig.store.data.keys()].filter((key) => key.startsWith('mqttOfflineCache.'))).not.toEqual([]);

      const restarted = rig.restartedService();
      rig.broker.refuseConnections(0);
      restarted.initialize();
      await until(() => rig.broker.device(first.device.id).telemetry.length === 2, 'sent by the restarted client');
      // Waits on after the second value so that messages sent twice would show up in the
      // comparison below.
      await advance(2000);
      expect(rig.broker.device(first.device.id).telemetry.map((entry) => entry.values)).toEqual([{ n: 1 }, { n: 2 }]);
      // A single connection also shows that the client that was shut down has not come back.
      expect(rig.broker.connections().map((connection) => connection.deviceId)).toEqual([first.device.id]);
      await restarted.disconnect();
    });
  });

  // Passes through the steps that handle a token: start, sending, change of device, and reconnect
  // after a lost connection.
  it('writes no token into the log, nor into the stored ring', async () => {
    await startWithStoredToken(first);
    service.sendTelemetry(first.device.id, v('n', 1));
    await service.initDevice(second);
    rig.broker.dropConnections();
    await advance(6000);
    await until(() => service.isOnline(), 'back online');
    await advance(10_000);
    const tokens = rig.devices.map((device) => device.device.thingsBoardToken);
    // Without enough log lines the search for tokens would succeed on an almost empty log.
    expect(rig.ring().length).toBeGreaterThan(10);
    expect(rig.ring().filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
    const stored = (await rig.store.get<string[]>('logRing')) ?? [];
    // Shows that the stored log contains the connect step, where a token would be most likely to
    // appear, before the next line claims that none does.
    expect(stored.some((line) => line.includes('MqttClientService connect'))).toBe(true);
    expect(stored.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  });
});

describe('MqttClientService with a scripted MQTT client', () => {
  let rig: MqttRig;
  let fake: FakeMqttClient;

  beforeEach(async () => {
    quietConsole();
    useNetworkFakeTimers();
    // The fake stands in for the client port and must exist before the rig is built, as the
    // service receives it by injection.
    fake = new FakeMqttClient();
    rig = await setUpMqtt(DEMO_MACHINES[0].build(), [{ provide: MqttClientPort, useValue: fake }]);
    await rig.credentials.set(SettingsKey.LastUsedMqttAccessToken, rig.devices[0].device.thingsBoardToken);
    rig.service.initialize();
    // initialize returns before the token is read and the client connected; this short advance
    // lets both finish.
    await advance(100);
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const lines = (text: string) => rig.ring().filter((line) => line.includes(text));

  it('hands the client host, token as user name, an empty password and the offline cache', () => {
    expect(fake.calls).toEqual(['init', 'connect']);
    // The token serves as the user name, and the password is deliberately empty.
    expect(fake.options).toEqual({ host: '127.0.0.1', username: rig.devices[0].device.thingsBoardToken, password: '', offlineCaching: true });
  });

  it('stops telemetry for a cloud device without telemetry token rather than log in with the previous one', async () => {
    // Drops the calls made during the set-up, so the comparison covers only what initDevice
    // causes.
    fake.calls.length = 0;
    await rig.service.initDevice({ device: { id: 'abc', thingsBoardToken: '' } });
    // A lone disconnect, without a connect after it, shows that the earlier token is not used
    // again for this device.
    expect(fake.calls).toEqual(['disconnect']);
    expect(lines('The cloud device has no telemetry token; telemetry stops: abc')).toHaveLength(1);
    rig.service.sendTelemetry('abc', v('n', 1));
    expect(lines('Could not append telemetry! Token: false DeviceId: abc')).toHaveLength(1);
    // The stored token is left as it was; only the running session stops sending.
    expect(await rig.credentials.get('lastUsedAccessToken')).toBe(rig.devices[0].device.thingsBoardToken);
  });

  it('takes the token of a cached cloud device (kept without it) from the credential store', async () => {
    const cached = { device: { id: rig.devices[1].device.id }, deviceHistory: rig.devices[1].deviceHistory };
    // The tokens are kept as one JSON object under lower-case device ids, so the lookup has to
    // work whatever the case of the id.
    await rig.credentials.set('brumakitDeviceTokens', JSON.stringify({ [cached.device.id.toLowerCase()]: rig.devices[1].device.thingsBoardToken }));
    await rig.service.initDevice(cached);
    expect(fake.options?.username).toBe(rig.devices[1].device.thingsBoardToken);
    expect(await rig.credentials.get('lastUsedAccessToken')).toBe(rig.devices[1].device.thingsBoardToken);
  });

  it('connects with the new token when the credential store fails to keep it', async () => {
    // Only keeping the token fails. The session goes on with the token at hand, and the failure is
    // logged.
    rig.credentials.failWrites = new Error('keystore locked');
    await rig.service.initDevice(rig.devices[1]);
    expect(fake.options?.username).toBe(rig.devices[1].device.thingsBoardToken);
    expect(lines('Could not store the telemetry token: <keystore locked')).toHaveLength(1);
    // The announcement is the last publish and carries the id in upper case, sent with QoS 1.
    expect(fake.published.at(-1)).toEqual({ topic: 'v1/gateway/connect', payload: JSON.stringify({ device: rig.devices[1].device.id.toUpperCase() }), qos: 1 });
  });

  it('raises the cache warning above 103680 messages, once, and withdraws it at 34560 or fewer', async () => {
    const added = vi.spyOn(rig.notifications, 'addNotification');
    // The two limits keep the warning from flickering. It appears at 103681, stays at 50000 and
    // 34561, and goes at 34560. 60000 then does not raise it, because only a count above 103680
    // does, and the next 103681 makes the second addition. A count that cannot be read changes
    // neither the warning nor the last known size.
    const steps: { count: number | Error; listed: boolean; additions: number; size: number }[] = [
      { count: 103680, listed: false, additions: 0, size: 103680 },
      { count: 103681, listed: true, additions: 1, size: 103681 },
      { count: 250000, listed: true, additions: 1, size: 250000 },
      { count: 50000, listed: true, additions: 1, size: 50000 },
      { count: 34561, listed: true, additions: 1, size: 34561 },
      { count: 34560, listed: false, additions: 1, size: 34560 },
      { count: 60000, listed: false, additions: 1, size: 60000 },
      { count: 103681, listed: true, additions: 2, size: 103681 },
      { count: new Error('cache unreadable'), listed: true, additions: 2, size: 103681 },
      { count: 0, listed: false, additions: 2, size: 0 },
    ];
    for (const [position, step] of steps.entries()) {
      fake.cachedCount = step.count;
      // A successful publish makes the service read the cache count again. The count is read
      // asynchronously, hence the short advance that follows.
      fake.emitter.next({ name: 'published', success: true });
      await advance(10);
      const state = { listed: rig.notifications.getNotificationById('mqttCacheWarningNotification') !== undefined, additions: added.mock.calls.length, size: rig.service.cacheSize() };
      expect(state, `step ${position}: ${String(step.count)}`).toEqual({ listed: step.listed, additions: step.additions, size: step.size });
    }
    expect(added.mock.calls[0]).toEqual([
      { id: 'mqttCacheWarningNotification', text: 'mqttPleaseConnect', icon: 'cloud-upload', iconColor: 'warning' },
      { popup: true },
    ]);
    expect(lines('Error getting cache size: <cache unreadable')).toHaveLength(1);
  });

  // A row without "online" makes no statement about the connection state. The network type decides
  // between the two messages for a failed connect: the line about the port appears only while the
  // device has a network.
  it.each<{ event: MqttClientEvent; network?: string; line: string; online?: boolean }>([
    { event: { name: 'connected', success: true }, line: 'Connected.', online: true },
    { event: { name: 'reconnected', success: true }, line: 'Connected.', online: true },
    { event: { name: 'connected', success: false }, line: 'Cannot connect to IOT server despite being online. Is port 1883 open?', online: false },
    { event: { name: 'reconnected', success: false }, network: 'none', line: 'Cannot connect to IOT server. Network offline', online: false },
    { event: { name: 'disconnected', success: true }, line: 'Disconnected.', online: false },
    { event: { name: 'disconnected', success: false }, line: 'Failed to disconnect!' },
    { event: { name: 'published', success: false, detail: new Error('no id left') }, line: 'Failed publishing! <no id left' },
    { event: { name: 'offline', reason: 'connection lost' }, line: 'MQTT is offline due to: connection lost', online: false },
    { event: { name: 'subscribed', success: true, detail: 'v1/gateway/rpc' }, line: 'Successful event: subscribed v1/gateway/rpc' },
    { event: { name: 'cached', success: false, detail: new Error('store full') }, line: 'Erroneous event: cached <store full' },
    { event: { name: 'messageReceived', topic: 'v1/devices/me/rpc', payload: '{}', qos: 0 }, line: 'got message on unknown topic: v1/devices/me/rpc' },
  ])('logs $event.name ($line)', async ({ event, network, line, online }) => {
    rig.network.type = network ?? 'wifi';
    // Starts each row online, so a row that expects false proves a change.
    fake.emitter.next({ name: 'connected', success: true });
    if (online === true) {
      // Rows that expect true are taken offline first, otherwise they would pass without the event
      // having any effect.
      fake.emitter.next({ name: 'offline', reason: 'before' });
    }
    // The preparation writes log lines too, among them "Connected.", so only lines after this
    // point count.
    const before = rig.ring().length;
    fake.emitter.next(event);
    expect(rig.ring().slice(before).filter((entry) => entry.includes(line))).toHaveLength(1);
    if (online !== undefined) {
      expect(rig.service.isOnline()).toBe(online);
    }
  });
});

// Covers a platform where the port is provided as null: the service can still be created and
// reports the lack itself.
describe('MqttClientService without an MQTT client', () => {
  let rig: MqttRig;

  beforeEach(async () => {
    quietConsole();
    useNetworkFakeTimers();
    rig = await setUpMqtt(DEMO_MACHINES[0].build(), [{ provide: MqttClientPort, useValue: null }]);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await rig.cloud.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says the client failed to load, and a connect with a token fails with its exception', async () => {
    await rig.credentials.set(SettingsKey.LastUsedMqttAccessToken, rig.devices[0].device.thingsBoardToken);
    rig.service.initialize();
    await advance(100);
    expect(rig.ring().filter((line) => line.includes('MQTT Client load failed.'))).toHaveLength(1);
    // The failed connect ends up in the log and does not reach the caller, since initialize has
    // returned by then.
    expect(rig.ring().filter((line) => line.includes('Exception during MqttClientService connect: <No MQTT client available'))).toHaveLength(1);
  });

  it('fails at start when the configuration is not loaded', () => {
    rig.appConfig.config = undefined;
    // A lacking configuration, by contrast, is thrown directly by initialize. The call is wrapped
    // in a function so that expect can catch it.
    expect(() => rig.service.initialize()).toThrow('No configuration loaded!');
  });
});
