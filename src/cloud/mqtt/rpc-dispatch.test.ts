/*
 * Plays the cloud's side against a simulated machine: a request goes out through a local broker,
 * the telemetry client parses it and hands it to the dispatcher, and the reply comes back on the
 * same topic. The tests judge the result from several sides: the reply, the log lines, the
 * permission dialog, the reads and writes sent to the machine, and the values left in its object
 * dictionary. The rig, the gateway device and the control service are set up anew before each
 * test. Time is faked, so the helpers start a request without awaiting it and then drive the clock
 * until something has happened.
 */
import { TestBed } from '@angular/core/testing';
import { CloudDevice, ReceivedReply } from '../../../dev-cloud';
import { DEMO_MACHINES, DEMO_MANUFACTURER_UUID } from '../../../sim';
import { ControlService } from '../../control/machine/control.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsKey } from '../../core/settings/settings-key';
import { quietConsole, requests } from '../../testing/configuration-rig';
import { MqttRig, advance, setUpMqtt, until, useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { FakeOverlay, SIM_DEVICE_ID, connectSimLink } from '../../testing/sim-link';

/** The main controller's node and three of its configuration objects with their factory values. */
const PB = 10;
/**
 * The indices are written in hex here, but the dialog prints them in decimal: 0x4000 appears as
 * 16384, 0x3010 as 12304 and 0x4003 as 16387.
 */
const FILTER_PRESSURE = { index: 0x4000, subIndex: 0, factory: 5 };
const PRESSURE_MIN = { index: 0x3010, subIndex: 1, factory: 100 };
const FILTER_SPEED = { index: 0x4003, subIndex: 0, factory: 5 };

describe('remote requests through the local broker', () => {
  let rig: MqttRig;
  let gateway: CloudDevice;
  let control: ControlService;

  beforeEach(async () => {
    quietConsole();
    // Fake timers go in before the rig is built and the service connects, so the client's 5000 ms
    // flush interval runs on the driven clock too.
    useNetworkFakeTimers();
    const demo = DEMO_MACHINES[0];
    rig = await setUpMqtt(demo.build());
    control = TestBed.inject(ControlService);
    gateway = rig.devices.find((device) => device.device.vin === demo.vin)!;
    const known: Partial<KnownDevice> = {
      bluetoothId: SIM_DEVICE_ID,
      name: demo.name,
      vehicleIdentificationNumber: demo.vin,
      manufacturerId: DEMO_MANUFACTURER_UUID,
    };
    await rig.settings.set(SettingsKey.KnownDevices, [known]);
    // The token has to be stored before `initialize()`: the connect it starts reads this key, and
    // without a token it logs that and returns without connecting.
    await rig.credentials.set(SettingsKey.LastUsedMqttAccessToken, gateway.device.thingsBoardToken);
    rig.service.initialize();
    // `initialize()` returns while the connect is still running. A request published before the
    // gateway has subscribed to the topic would find no receiver, so each test starts only after
    // the subscription exists.
    await until(() => rig.broker.connections().some((connection) => connection.subscriptions.includes('v1/gateway/rpc')), 'gateway subscribed');
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function connectMachine(): Promise<void> {
    await connectSimLink(rig);
    await until(() => control.isFullyOperational(), 'machine fully operational', 60_000, 100);
    // Empties the record in place after the connection is up, so that writes made while connecting
    // don't count towards what a test does.
    rig.central.writes.length = 0;
  }

  /** Sends the request and drives time until its reply arrives, or until the broker gives up waiting. */
  async function send(request: Parameters<MqttRig['broker']['request']>[1], timeoutMs = 20_000): Promise<ReceivedReply | undefined> {
    // The reply is wrapped in an object because `undefined` is itself a valid result, meaning the
    // broker gave up. `outcome` stays undefined only while the request is still pending.
    let outcome: { reply: ReceivedReply | undefined } | undefined;
    const pending = rig.broker.request(gateway.device.id, request, { timeoutMs });
    pending.then((reply) => (outcome = { reply }));
    // Waits one second longer than the broker does, so its time-out settles the request first:
    // with 3000 ms the broker gives up at 3000 and this wait would fail only at 4000.
    await until(() => outcome !== undefined, 'reply or time-out', timeoutMs + 1000);
    return outcome!.reply;
  }

  /** The permission dialogs shown so far. */
  const dialogs = () => rig.alerts.shown().filter((alert) => alert.header === 'Configuration');
  const lines = (text: string) => rig.ring().filter((line) => line.includes(text));
  // Looks straight into the simulated controller's dictionary, so it shows what really took effect
  // there, independent of the reply.
  const value = (object: { index: number; subIndex: number }) => rig.machine.controller('PB')!.dictionary.value(object.index, object.subIndex);
  // `wanted` is left untyped so that tests can also pass lists and records, which are not valid
  // values.
  const element = (object: { index: number; subIndex: number }, wanted: unknown, node = PB) => ({ node, index: object.index, subIndex: object.subIndex, value: wanted });
  /** A "setParameters" request; for the connected machine's cloud device unless another device is named. */
  const setParameters = (parameterValues: unknown, ...device: [unknown?]) => ({
    device: device.length ? device[0] : gateway.device.id.toUpperCase(),
    method: 'setParameters',
    params: { parameterValues },
  });

  /** Sends the request, waits for its dialog and answers it with the button. */
  async function answered(request: ReturnType<typeof setParameters>, button: string, beforeAnswer?: (dialog: FakeOverlay) => void): Promise<ReceivedReply | undefined> {
    let outcome: { reply: ReceivedReply | undefined } | undefined;
    rig.broker.request(gateway.device.id, request, { timeoutMs: 60_000 }).then((reply) => (outcome = { reply }));
    await until(() => dialogs().length > 0, 'permission dialog');
    // Takes the first dialog shown in the test. Answered dialogs stay in the list, so a second
    // call within one test would pick up the old one again.
    const [dialog] = dialogs();
    // Runs while the dialog is open, after the current values were read and before anything is
    // written; tests use this gap to inspect the dialog or to change which objects are refused.
    beforeAnswer?.(dialog);
    dialog.press(button);
    await until(() => outcome !== undefined, 'reply');
    return outcome!.reply;
  }

  it('echoes the parameters with the device and id of the request', async () => {
    const reply = await send({ device: 'Sprayer 1', id: 42, method: 'echo', params: { a: 1 } });
    // The QoS of 1 is that of the request: the client publishes the reply with the QoS the message
    // arrived with.
    expect(reply).toMatchObject({ device: 'Sprayer 1', id: 42, data: { response: { a: 1 } }, qos: 1 });
    expect(rig.broker.published.filter((publish) => publish.topic === 'v1/gateway/rpc').map((publish) => JSON.parse(publish.payload))).toEqual([
      { device: 'Sprayer 1', id: 42, data: { response: { a: 1 } } },
    ]);
  });

  it('echoes a request without parameters with an empty data record', async () => {
    expect(await send({ device: 'D', id: 7, method: 'echo' })).toMatchObject({ device: 'D', id: 7, data: {} });
  });

  // Rows given as text spell out the payload themselves, with the parts of the request under
  // `data`, so they can leave one out or break off midway. The broken payload fails in the
  // client's `JSON.parse` and goes to the error handler instead of the dispatcher, hence its
  // different log line.
  it.each<{ name: string; request: string | object; line: string }>([
    { name: 'an unknown method', request: { device: 'D', method: 'reboot' }, line: 'Received rpc request for unknown method: reboot' },
    { name: 'a request without data', request: JSON.stringify({ device: 'D' }), line: 'Received rpc request for unknown method:' },
    { name: 'a request without method', request: JSON.stringify({ device: 'D', data: { id: 3, params: {} } }), line: 'Received rpc request for unknown method:' },
    { name: 'a payload that is no JSON', request: '{"device": "D", "data": ', line: 'Caught unhandled error:' },
  ])('sends no reply to $name', async ({ request, line }) => {
    // With no reply coming, the whole time-out elapses, so it is shortened to 3000 ms from the
    // default 20000.
    expect(await send(request as never, 3000)).toBeUndefined();
    expect(rig.broker.published.filter((publish) => publish.topic === 'v1/gateway/rpc')).toEqual([]);
    expect(lines(line)).toHaveLength(1);
  });

  it('confirmed: reads both objects, shows one dialog with a line each, writes them in order and answers "success"', async () => {
    await connectMachine();
    const reply = await answered(setParameters([element(FILTER_PRESSURE, 7), element(PRESSURE_MIN, 150)]), 'Save', (dialog) => {
      expect(dialog.message).toBe('set 10/16384/0: 5 -> 7\nset 10/12304/1: 100 -> 150');
      expect(dialog.buttonTexts()).toEqual(['Cancel', 'Save']);
      expect(dialog.options['backdropDismiss']).toBe(false);
      // Both reads are done before the dialog is answered, since its lines show the current
      // values; no write may appear yet.
      expect(requests(rig), 'reads before the answer').toEqual(['R 4000/0', 'R 3010/1']);
    });
    expect(reply).toMatchObject({ device: gateway.device.id.toUpperCase(), data: { response: 'success' } });
    expect(requests(rig)).toEqual(['R 4000/0', 'R 3010/1', 'W 4000/0 = 7', 'W 3010/1 = 150']);
    expect([value(FILTER_PRESSURE), value(PRESSURE_MIN)]).toEqual([7, 150]);
    expect(dialogs()).toHaveLength(1);
  });

  it('declined: answers "rejected" and writes nothing', async () => {
    await connectMachine();
    const reply = await answered(setParameters([element(FILTER_PRESSURE, 7), element(PRESSURE_MIN, 150)]), 'Cancel');
    expect(reply?.data).toEqual({ response: 'rejected' });
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([]);
    expect([value(FILTER_PRESSURE), value(PRESSURE_MIN)]).toEqual([FILTER_PRESSURE.factory, PRESSURE_MIN.factory]);
  });

  it('a write refused midway: answers "failed", the earlier write stays, the later one is not tried', async () => {
    await connectMachine();
    // The refusal is set only once the dialog is open. Set earlier, it would also hit the read of
    // this object, and the case would no longer be about a failing write alone.
    const reply = await answered(setParameters([element(FILTER_PRESSURE, 7), element(PRESSURE_MIN, 150), element(FILTER_SPEED, 9)]), 'Save', () =>
      rig.peripheral.faults.refuseObject(PB, PRESSURE_MIN.index, PRESSURE_MIN.subIndex),
    );
    expect(reply?.data).toEqual({ response: 'failed' });
    // The refused write is listed because it was sent; the third is missing because the sequence
    // ends at the first failure.
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual(['W 4000/0 = 7', 'W 3010/1 = 150']);
    // Nothing is rolled back: the first object keeps 7, while the other two stay at their factory
    // values of 100 and 5.
    expect([value(FILTER_PRESSURE), value(PRESSURE_MIN), value(FILTER_SPEED)]).toEqual([7, PRESSURE_MIN.factory, FILTER_SPEED.factory]);
    expect(lines('Failed setting parameters:')).toHaveLength(1);
  });

  it('a value that is a list or a record: shown without a requested value, its write skipped, "success"', async () => {
    await connectMachine();
    const reply = await answered(setParameters([element(FILTER_PRESSURE, [1, 2]), element(PRESSURE_MIN, { v: 1 }), element(FILTER_SPEED, 9)]), 'Save', (dialog) =>
      expect(dialog.message).toBe('set 10/16384/0: 5 -> \nset 10/12304/1: 100 -> \nset 10/16387/0: 5 -> 9'),
    );
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual(['W 4003/0 = 9']);
    // A skipped write doesn't count as a failure, so the reply is the same as if all three had
    // been written.
    expect(reply?.data).toEqual({ response: 'success' });
    expect(lines('Write skipped for')).toHaveLength(2);
  });

  it('a failed read leaves the current value empty and does not stop the request', async () => {
    await connectMachine();
    // Refused before the request is sent, so the read fails and the dialog line has nothing before
    // the arrow.
    rig.peripheral.faults.refuseObject(PB, FILTER_SPEED.index, FILTER_SPEED.subIndex);
    const reply = await answered(setParameters([element(FILTER_SPEED, 9), element(FILTER_PRESSURE, 6)]), 'Save', (dialog) => {
      expect(dialog.message).toBe('set 10/16387/0:  -> 9\nset 10/16384/0: 5 -> 6');
      // Lifted while the dialog is open, so the later write of 9 to the same object succeeds.
      rig.peripheral.faults.acceptObject(PB, FILTER_SPEED.index, FILTER_SPEED.subIndex);
    });
    expect(lines('Failed reading variable:')).toHaveLength(1);
    expect(reply?.data).toEqual({ response: 'success' });
    expect([value(FILTER_SPEED), value(FILTER_PRESSURE)]).toEqual([9, 6]);
  });

  // In the first row a valid element precedes the one with node 99, and still no read is seen: the
  // list is checked as a whole before the first object is touched.
  it.each<{ name: string; parameterValues: () => unknown; device?: () => unknown; connected?: boolean }>([
    { name: 'an object no discovered controller has (node 99)', parameterValues: () => [element(FILTER_PRESSURE, 7), element(PRESSURE_MIN, 150, 99)] },
    { name: 'parameterValues that is no list', parameterValues: () => ({ 0: element(FILTER_PRESSURE, 7) }) },
    { name: 'a node given as text', parameterValues: () => [{ ...element(FILTER_PRESSURE, 7), node: '10' }] },
    { name: 'an element without subIndex', parameterValues: () => [{ node: PB, index: FILTER_PRESSURE.index, value: 7 }] },
    { name: 'another cloud device', parameterValues: () => [element(FILTER_PRESSURE, 7)], device: () => rig.devices.find((device) => device.device.id !== gateway.device.id)!.device.id },
    { name: 'no device', parameterValues: () => [element(FILTER_PRESSURE, 7)], device: () => undefined },
    { name: 'no machine connected', parameterValues: () => [element(FILTER_PRESSURE, 7)], connected: false },
  ])('$name: "failed" without read, dialog or write', async ({ parameterValues, device, connected }) => {
    if (connected !== false) {
      await connectMachine();
    }
    // `setParameters` counts its arguments, so passing `undefined` explicitly sends no device,
    // whereas leaving the argument out falls back to the gateway's own id.
    const reply = await send(device ? setParameters(parameterValues(), device()) : setParameters(parameterValues()));
    expect(reply?.data).toEqual({ response: 'failed' });
    expect(dialogs()).toEqual([]);
    expect(requests(rig)).toEqual([]);
    expect(value(FILTER_PRESSURE)).toBe(FILTER_PRESSURE.factory);
    expect(lines('Failed setting parameters:')).toHaveLength(1);
  });

  it('takes the device-history id in any case as the connected machine', async () => {
    await connectMachine();
    // The other tests name the machine by its device id in upper case; this one uses the id of its
    // history record in lower case, and both must lead to the same machine.
    const reply = await answered(setParameters([element(FILTER_PRESSURE, 8)], gateway.deviceHistory.id.toLowerCase()), 'Save');
    expect(reply?.data).toEqual({ response: 'success' });
    expect(value(FILTER_PRESSURE)).toBe(8);
  });
});
