import { decodeValue } from './codec';
import { basicSprayer } from './fixtures';
import { SimMachine } from './machine';
import { StreamConfigFlag, StreamElement, parseStreamNotification } from './stream-format';
import { DEFAULT_PDO_OBJECT_NAMES, StreamedObject, streamedObjects } from './stream-objects';
import { DataStream } from './streams';
import { PB_OBJECTS } from './tables/pb-objects';

type DataElement = Extract<StreamElement, { kind: 'data' }>;

function harness(objects: readonly StreamedObject[], payload = 20, machine: SimMachine = basicSprayer()) {
  const sent: Uint8Array[] = [];
  let payloadSize = payload;
  const stream = new DataStream({
    name: 'PDO',
    machine,
    objects,
    periodMs: 100,
    send: (bytes) => sent.push(bytes) > 0,
    payloadSize: () => payloadSize,
  });
  const elements = () => sent.map(parseStreamNotification);
  const data = () => elements().flat().filter((element): element is DataElement => element.kind === 'data');
  const take = () => sent.splice(0).map(parseStreamNotification);
  return { stream, sent, machine, elements, data, take, setPayload: (size: number) => (payloadSize = size) };
}

const address = ({ nodeId, index, subindex }: DataElement) => [nodeId, index, subindex];
const MAIN_NODE = 0x0a;

describe('DataStream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('after Subscribe and TriggerAll holds every streamed object once, with its value and a counter first', () => {
    const objects = streamedObjects(DEFAULT_PDO_OBJECT_NAMES);
    const { stream, sent, elements, data, machine } = harness(objects);
    stream.configure(StreamConfigFlag.Subscribe | StreamConfigFlag.TriggerAll);

    expect(sent.every((notification) => notification.length <= 20)).toBe(true);
    expect(elements().map((notification) => notification[0])).toEqual(
      sent.map((_, k) => ({ kind: 'counter', counter: k + 1 })),
    );
    expect(data().map(address)).toEqual(objects.map(({ index, subindex }) => [MAIN_NODE, index, subindex]));
    for (const element of data()) {
      const object = machine.main.dictionary.object(element.index, element.subindex);
      expect(object && decodeValue(object.dataType, element.data)).toEqual(object?.value);
    }
  });

  it('sends one notification per period, taking the objects in turn', async () => {
    const objects = streamedObjects(['SPEED', 'PRESSURE_ACTUAL', 'TANK_LEVEL', 'FLOW_RATE']);
    const { stream, take } = harness(objects);
    stream.configure(StreamConfigFlag.Subscribe);
    expect(take()).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    const notifications = take();
    // 20 bytes: the counter (5) and two 2-byte objects (7 each).
    expect(notifications.map((n) => n.map((e) => (e.kind === 'data' ? e.index : e.kind)))).toEqual([
      ['counter', 0x2003, 0x2002],
      ['counter', 0x2001, 0x2005],
    ]);
    expect(notifications.map((n) => n[0])).toEqual([
      { kind: 'counter', counter: 1 },
      { kind: 'counter', counter: 2 },
    ]);
  });

  it('puts an object that changed first into the next notification', async () => {
    const objects = streamedObjects(['SPEED', 'PRESSURE_ACTUAL', 'TANK_LEVEL', 'FLOW_RATE']);
    const { stream, take, machine } = harness(objects);
    stream.configure(StreamConfigFlag.Subscribe);
    await vi.advanceTimersByTimeAsync(100);
    take();

    const { index, subindex } = PB_OBJECTS.FLOW_RATE;
    machine.main.dictionary.set(index, subindex, 0x1234);
    machine.main.dictionary.set(PB_OBJECTS.WHEEL_DIAMETER.index, PB_OBJECTS.WHEEL_DIAMETER.subindex, 700);
    await vi.advanceTimersByTimeAsync(100);
    const [notification] = take();
    expect(notification[1]).toEqual({ kind: 'data', nodeId: MAIN_NODE, index, subindex, data: Uint8Array.of(0x34, 0x12) });
    expect(notification.some((e) => e.kind === 'data' && e.index === PB_OBJECTS.WHEEL_DIAMETER.index)).toBe(false);
  });

  it('stops at Unsubscribe and no longer collects changes', async () => {
    const { stream, take, machine } = harness(streamedObjects(['SPEED']));
    stream.configure(StreamConfigFlag.Subscribe);
    stream.configure(StreamConfigFlag.Unsubscribe);
    machine.main.dictionary.set(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex, 55);
    await vi.advanceTimersByTimeAsync(500);
    expect(take()).toEqual([]);
    expect(stream.subscribed).toBe(false);
  });

  it('skips an object too long for a notification until the payload size lets it in', () => {
    const objects = streamedObjects(['TANK_CURVE_NAME', 'SPEED']);
    const { stream, take, setPayload } = harness(objects);
    stream.configure(StreamConfigFlag.Subscribe | StreamConfigFlag.TriggerAll);
    expect(take().flat().filter((e) => e.kind === 'data').map((e) => (e as DataElement).index)).toEqual([0x2003]);

    setPayload(509);
    stream.triggerAll();
    const [notification, ...rest] = take();
    expect(rest).toEqual([]);
    expect(notification.filter((e) => e.kind === 'data').map((e) => [(e as DataElement).index, (e as DataElement).data.length])).toEqual([
      [0x2052, 64],
      [0x2003, 2],
    ]);
  });

  it('carries every object of the main controller after EnableAll and its list again after ResetEnableAll', () => {
    const { stream, data, sent, machine } = harness(streamedObjects(['SPEED']), 509);
    stream.configure(StreamConfigFlag.Subscribe | StreamConfigFlag.EnableAll | StreamConfigFlag.TriggerAll);
    expect(data()).toHaveLength(machine.main.dictionary.objects().length);

    sent.length = 0;
    stream.configure(StreamConfigFlag.ResetEnableAll | StreamConfigFlag.TriggerAll);
    expect(data().map(address)).toEqual([[MAIN_NODE, 0x2003, 0]]);
  });

  it('reports a heartbeat time-out once, right after the counter of the next notification', async () => {
    const { stream, take } = harness(streamedObjects(['SPEED']));
    stream.configure(StreamConfigFlag.Subscribe);
    stream.markHeartbeatTimeout();
    await vi.advanceTimersByTimeAsync(200);
    const [first, second] = take();
    expect(first.slice(0, 3).map((e) => e.kind)).toEqual(['counter', 'heartbeat-timeout', 'data']);
    expect(second.map((e) => e.kind)).toEqual(['counter', 'data']);
  });
});
