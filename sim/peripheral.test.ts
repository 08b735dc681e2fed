/*
 * Drives a simulated machine from the phone's side: raw hex frames go in through a connection, and
 * the tests check the notifications that come back, the object values in the controller and the
 * state of the link. Each test opens its own peripheral and connection, so faults, counters and
 * recorded writes do not carry over. Time is faked and moves only when a test advances it. Most
 * tests use a connection interval of 0, where delivery needs a flush but no elapsed time; those
 * about latency or writes still in flight use 30 ms.
 */
import { SimConnection } from './connection';
import { basicSprayer, v100OnlySprayer } from './fixtures';
import { SPRAYER_CHARACTERISTICS as C, SprayerCharacteristicName } from './gatt/uuids';
import { SimMachine } from './machine';
import { ObjectChange } from './object-dictionary';
import { SimPeripheral } from './peripheral';
import { StreamElement, parseStreamNotification } from './stream-format';
import { PB_OBJECTS } from './tables/pb-objects';

/**
 * Bytes are written as in a frame dump, so multi-byte numbers appear low byte first: "dc 05" is
 * 0x05dc, 1500.
 */
const hex = (text: string) => new Uint8Array(text.split(' ').map((byte) => parseInt(byte, 16)));
const toHex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/**
 * The PDO period is fixed at 100 ms so that tests can count periods; the log stream keeps its
 * default period.
 */
function open(machine: SimMachine = basicSprayer({ vin: 'WVX' }), connectionIntervalMs = 0) {
  const peripheral = new SimPeripheral({ id: 'AA:BB', machine, connectionIntervalMs, pdo: { periodMs: 100 } });
  const connection = peripheral.connect();
  // Subscribes at once and returns the live array, which keeps filling as time advances. Call it
  // before the write whose notifications matter, since nothing sent earlier is collected.
  const received = (characteristic: string) => {
    const notifications: Uint8Array[] = [];
    connection.subscribe(characteristic, (bytes) => notifications.push(bytes));
    return notifications;
  };
  return { peripheral, connection, machine, received };
}

/**
 * One notification can carry several elements, so they are flattened into a single list in order
 * of arrival.
 */
const elementsOf = (notifications: Uint8Array[]): StreamElement[] => notifications.flatMap(parseStreamNotification);

describe('SimPeripheral and SimConnection', () => {
  // The fake clock also drives Date.now, which lets a test measure a confirmation time exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The cases hold builder functions, not machines, so each machine is built inside its own test.
  // The lists are compared in order as well as in content.
  it.each<[string, () => SimMachine, SprayerCharacteristicName[]]>([
    [
      'a V200 machine',
      () => basicSprayer(),
      ['GENERIC_SDO_ACCESS_V100', 'GENERIC_SDO_ACCESS_V200', 'GENERIC_NOTIFICATION', 'GENERIC_WRITE', 'LOG_DATA_NOTIFICATION'],
    ],
    ['a V100-only machine', () => v100OnlySprayer(), ['GENERIC_SDO_ACCESS_V100', 'GENERIC_NOTIFICATION', 'GENERIC_WRITE', 'LOG_DATA_NOTIFICATION']],
    [
      'a main controller in its bootloader',
      () => basicSprayer({ firmware: { PB: 'BL2.3.0' } }),
      ['GENERIC_SDO_ACCESS_V100', 'GENERIC_SDO_ACCESS_V200', 'SOFTWARE_DOWNLOAD', 'SOFTWARE_DOWNLOAD_STATUS', 'GENERIC_WRITE'],
    ],
  ])('offers the characteristics of %s', (_, machine, names) => {
    const { connection } = open(machine());
    expect(connection.characteristics().map((entry) => entry.characteristic)).toEqual(names.map((name) => C[name]));
  });

  it('answers an SDO request in the connection event after the request: one pair of events', async () => {
    // The 64-character value is longer than one answer: 8 header bytes and 12 data bytes (length
    // 0c) make 20, so just the first twelve X (58) come back.
    const { connection, received } = open(basicSprayer({ vin: 'X'.repeat(64) }), 30);
    const answers = received(C.GENERIC_SDO_ACCESS_V200);
    const start = Date.now();
    let confirmedAt = -1;
    // Not awaited, because the promise cannot settle until the test itself moves the clock below.
    void connection.write(C.GENERIC_SDO_ACCESS_V200, hex('02 0a 09 5f 00 00 00 00'), true).then(() => (confirmedAt = Date.now() - start));
    // With 30 ms between events the request goes up at 30 and the answer comes down at 60 together
    // with the confirmation. At 59 there must be nothing yet.
    await vi.advanceTimersByTimeAsync(59);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.map(toHex)).toEqual([`03 0a 09 5f 00 00 00 0c ${'58 '.repeat(12).trim()}`]);
    expect(confirmedAt).toBe(60);
    expect(connection.link.stats()).toEqual({ events: 2, up: 1, down: 1, confirmations: 1 });
  });

  it('answers a write only once it has been applied', async () => {
    const { connection, machine, received } = open();
    const seen: unknown[] = [];
    // Reads the object at the moment the answer arrives. Finding 1500 there proves that the write
    // was applied before it was answered, which a check after the fact could not show.
    connection.subscribe(C.GENERIC_SDO_ACCESS_V100, () => seen.push(machine.main.dictionary.value(0x3002, 0)));
    const answers = received(C.GENERIC_SDO_ACCESS_V100);
    await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('04 02 30 00 00 00 02 dc 05'), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.map(toHex)).toEqual(['05 02 30 00 00 00 00']);
    expect(seen).toEqual([1500]);
  });

  it('takes the stream configuration byte on the stream characteristic itself', async () => {
    const { connection } = open();
    const pdo: Uint8Array[] = [];
    const log: Uint8Array[] = [];
    connection.subscribe(C.GENERIC_NOTIFICATION, (bytes) => pdo.push(bytes));
    connection.subscribe(C.LOG_DATA_NOTIFICATION, (bytes) => log.push(bytes));
    // A single byte is neither a heartbeat nor a nine-byte PDO write frame. The refusal shows only
    // on a write with response; without one the peer takes the byte silently and the promise would
    // not reject.
    await expect(connection.write(C.GENERIC_WRITE, hex('03'), true)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect([pdo.length, log.length]).toEqual([0, 0]);

    await connection.write(C.GENERIC_NOTIFICATION, hex('03'), false);
    await connection.write(C.LOG_DATA_NOTIFICATION, hex('01'), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.peer.pdo.subscribed && connection.peer.log.subscribed).toBe(true);
    // Configured with 03, the PDO stream sends several notifications before any time has passed,
    // whereas the log stream, configured with 01, has sent one after a full second.
    expect(pdo.length).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toHaveLength(1);
  });

  it('counts only the notifications that went out to a listening phone', async () => {
    const { connection } = open();
    // The stream runs for 500 ms, five periods, with nobody subscribed. Those sends must not
    // advance the counter, so the two periods after subscribing carry 1 and 2, not 6 and 7.
    await connection.write(C.GENERIC_NOTIFICATION, hex('01'), false);
    await vi.advanceTimersByTimeAsync(500);
    const pdo: Uint8Array[] = [];
    connection.subscribe(C.GENERIC_NOTIFICATION, (bytes) => pdo.push(bytes));
    await vi.advanceTimersByTimeAsync(200);
    expect(elementsOf(pdo).filter((e) => e.kind === 'counter')).toEqual([
      { kind: 'counter', counter: 1 },
      { kind: 'counter', counter: 2 },
    ]);
  });

  it('applies a PDO write frame as a write over the link and streams the value back', async () => {
    const { connection, machine, received } = open();
    const pdo = received(C.GENERIC_NOTIFICATION);
    const changes: ObjectChange[] = [];
    machine.main.dictionary.onChange((change) => changes.push(change));
    await connection.write(C.GENERIC_NOTIFICATION, hex('01'), false);

    // Node 0a, index 0x2010, subindex 1, length 2, value 5, then two bytes of zero fill to reach
    // the fixed nine.
    await connection.write(C.GENERIC_WRITE, hex('0a 10 20 01 02 05 00 00 00'), false);
    // A write without response resolves while it is still on its way, so the flush is needed
    // before looking at the dictionary.
    await vi.advanceTimersByTimeAsync(0);
    expect(machine.main.dictionary.value(0x2010, 1)).toBe(5);
    expect(changes.map(({ object, origin }) => [object.index, object.subindex, origin])).toEqual([[0x2010, 1, 'remote']]);
    await vi.advanceTimersByTimeAsync(100);
    // Skips the first five bytes of the notification and takes one object entry, laid out like the
    // write frame but without the zero fill.
    expect(toHex(pdo[0].slice(5, 12))).toBe('0a 10 20 01 02 05 00');
    expect(connection.peer.pdoWrites).toMatchObject([{ nodeId: 0x0a, index: 0x2010, subindex: 1, outcome: { ok: true } }]);
  });

  it('streams the value it holds back after refusing a PDO write', async () => {
    const { connection, machine, received } = open();
    const pdo = received(C.GENERIC_NOTIFICATION);
    machine.main.dictionary.set(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex, 42);
    await connection.write(C.GENERIC_NOTIFICATION, hex('01'), false);
    // Tries to write 255 over the 42 set above. The peer queues the object for the stream whatever
    // the outcome, so the phone gets 2a 00, the 42 still held, and the refusal itself appears just
    // in pdoWrites.
    await connection.write(C.GENERIC_WRITE, hex('0a 03 20 00 02 ff 00 00 00'), false);
    await vi.advanceTimersByTimeAsync(100);
    expect(machine.main.dictionary.value(0x2003, 0)).toBe(42);
    expect(toHex(pdo[0].slice(5, 12))).toBe('0a 03 20 00 02 2a 00');
    expect(connection.peer.pdoWrites[0].outcome).toMatchObject({ ok: false, code: 'read-only' });
  });

  it('restarts the main controller into its bootloader by a download start/stop written without response: the link drops unanswered, the machine advertises again after the restart', async () => {
    const { peripheral, connection, machine, received } = open();
    // The restart time is read when the restart begins, so it has to be set before the write that
    // triggers it.
    peripheral.restartMs = 2500;
    const answers = received(C.GENERIC_SDO_ACCESS_V100);
    const lost = vi.fn();
    connection.onLinkLoss(lost);
    await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('04 51 1f 01 00 00 01 00'), false);
    await vi.advanceTimersByTimeAsync(0);
    expect([machine.main.mode, answers, connection.connected]).toEqual(['bootloader', [], false]);
    expect(lost).toHaveBeenCalledWith(new Error('controller restarting'));
    await vi.advanceTimersByTimeAsync(2499);
    expect(peripheral.advertising).toBe(false);
    // The error names the restart, not an open connection, which shows that losing the link has
    // already freed the connection slot.
    expect(() => peripheral.connect()).toThrow('restarting');
    await vi.advanceTimersByTimeAsync(1);
    expect(peripheral.advertising).toBe(true);
    expect(peripheral.connect().characteristics().some((entry) => entry.characteristic === C.SOFTWARE_DOWNLOAD)).toBe(true);
  });

  it('delivers a write without response still on its way before the phone disconnects', async () => {
    const { connection, machine } = open(basicSprayer(), 30);
    await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('04 51 1f 01 00 00 01 00'), false);
    // No time has passed, so the write is still queued for the first event at 30 ms. Disconnecting
    // has to hand it over synchronously, as the next line checks without a flush.
    connection.disconnect();
    expect(machine.main.mode).toBe('bootloader');
  });

  it('puts a 129 marker into both streams once when the heartbeat stops', async () => {
    const { connection, received } = open();
    const pdo = received(C.GENERIC_NOTIFICATION);
    const log = received(C.LOG_DATA_NOTIFICATION);
    await connection.write(C.GENERIC_NOTIFICATION, hex('01'), false);
    await connection.write(C.LOG_DATA_NOTIFICATION, hex('01'), false);
    // 10 27 is 0x2710, a time-out of 10000 ms. The second heartbeat at 9000 moves the expiry to
    // 19000, so there is no marker at 18000 and exactly one per stream at 30000.
    await connection.write(C.GENERIC_WRITE, hex('81 10 27 00 00 00 00 00 00'), true);
    await vi.advanceTimersByTimeAsync(9000);
    await connection.write(C.GENERIC_WRITE, hex('81 10 27 00 00 00 00 00 00'), true);
    await vi.advanceTimersByTimeAsync(9000);
    const markers = (notifications: Uint8Array[]) => elementsOf(notifications).filter((e) => e.kind === 'heartbeat-timeout').length;
    expect(markers(pdo) + markers(log)).toBe(0);

    await vi.advanceTimersByTimeAsync(12000);
    expect([markers(pdo), markers(log)]).toEqual([1, 1]);
    expect(connection.peer.heartbeat.receivedTimeouts).toEqual([10000, 10000]);
  });

  // Requests are held between 23 and 512, and a notification holds three bytes less than the
  // granted MTU: 1000 becomes 512 and leaves 509, 10 becomes 23 and leaves 20.
  it.each([
    [512, 512, 509],
    [1000, 512, 509],
    [100, 100, 97],
    [10, 23, 20],
  ])('grants an MTU request of %i as %i, so a notification holds %i bytes', async (asked, granted, payload) => {
    const { connection, received } = open();
    const pdo = received(C.GENERIC_NOTIFICATION);
    await expect(connection.requestMtu(asked)).resolves.toBe(granted);
    await connection.write(C.GENERIC_NOTIFICATION, hex('03'), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(Math.max(...pdo.map((n) => n.length))).toBeLessThanOrEqual(payload);
    // The lower bound makes sure the stream really fills the larger notifications instead of
    // staying at a small fixed size.
    expect(Math.max(...pdo.map((n) => n.length))).toBeGreaterThan(payload - 10);
  });

  describe('fault switches', () => {
    it('refuses an object that exists', async () => {
      const { peripheral, connection, received } = open();
      const answers = received(C.GENERIC_SDO_ACCESS_V100);
      // The connection shares the peripheral's fault object, so a switch set after connecting
      // takes effect at once.
      peripheral.faults.refuseObject(0x0a, 0x3002, 0);
      await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('02 02 30 00 00 00 00'), true);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers.map(toHex)).toEqual(['01 02 30 00 00 00 04 20 00 00 08']);
    });

    it('drops the link: the phone hears of the loss, pending requests fail, the machine advertises again', async () => {
      const { peripheral, connection } = open(basicSprayer(), 30);
      const lost = vi.fn();
      connection.onLinkLoss(lost);
      const pending = connection.write(C.GENERIC_WRITE, hex('81 20 4e 00 00 00 00 00 00'), true);
      // The write is still waiting for its first event at 30 ms when the link drops, so it must
      // fail with the reason of the loss. Unlike a controller restart, this starts no timer and
      // advertising resumes immediately.
      peripheral.faults.dropLink('supervision timeout');
      await expect(pending).rejects.toThrow('supervision timeout');
      expect(lost).toHaveBeenCalledWith(new Error('supervision timeout'));
      expect([connection.connected, peripheral.connection, peripheral.advertising]).toEqual([false, undefined, true]);
      await expect(connection.write(C.GENERIC_WRITE, hex('81 20 4e 00 00 00 00 00 00'), true)).rejects.toThrow('not connected');
    });

    it('stays silent on a characteristic: writes are confirmed and swallowed, nothing is answered', async () => {
      const { peripheral, connection, machine, received } = open();
      const answers = received(C.GENERIC_SDO_ACCESS_V100);
      peripheral.faults.silence(C.GENERIC_SDO_ACCESS_V100.toLowerCase());
      await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('04 02 30 00 00 00 02 dc 05'), true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(answers).toEqual([]);
      // The write was confirmed, but the peer returns before handing it to the SDO server, so the
      // object keeps 1000 instead of taking 1500.
      expect(machine.main.dictionary.value(0x3002, 0)).toBe(1000);

      peripheral.faults.unsilence(C.GENERIC_SDO_ACCESS_V100);
      await connection.write(C.GENERIC_SDO_ACCESS_V100, hex('04 02 30 00 00 00 02 dc 05'), true);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toHaveLength(1);
    });

    it('delays answers by the extra time', async () => {
      const { peripheral, connection, received } = open();
      const answers = received(C.GENERIC_SDO_ACCESS_V200);
      peripheral.faults.delayAnswers(700);
      await connection.write(C.GENERIC_SDO_ACCESS_V200, hex('02 0a 10 5f 00 00 00 00'), true);
      // Only the answer is held back; the write above was confirmed without moving the clock. The
      // 700 ms therefore count from here.
      await vi.advanceTimersByTimeAsync(699);
      expect(answers).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(answers.map(toHex)).toEqual(['03 0a 10 5f 00 00 00 04 d2 04 00 00']);
    });

    it('rejects heartbeat writes and leaves their time-out unapplied; PDO writes still go through', async () => {
      const { peripheral, connection, machine } = open();
      peripheral.faults.rejectHeartbeats();
      await expect(connection.write(C.GENERIC_WRITE, hex('81 20 4e 00 00 00 00 00 00'), true)).rejects.toThrow('heartbeat rejected');
      // The rejection comes before the heartbeat watch sees the frame, so no time-out is recorded
      // or started.
      expect(connection.peer.heartbeat.receivedTimeouts).toEqual([]);
      await connection.write(C.GENERIC_WRITE, hex('0a 10 20 01 02 03 00 00 00'), true);
      expect(machine.main.dictionary.value(0x2010, 1)).toBe(3);
    });
  });

  it('refuses a second connection while one is open and takes a new one after a disconnect', () => {
    const { peripheral, connection } = open();
    expect(() => peripheral.connect()).toThrow('already connected');
    connection.disconnect();
    expect(peripheral.connect()).toBeInstanceOf(SimConnection);
  });
});
