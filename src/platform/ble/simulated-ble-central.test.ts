/*
 * Exercises the simulated Bluetooth central over simulated peripherals: scans, connections, reads,
 * writes, notifications and the ways a link ends. Most tests build a fresh radio with `world`,
 * connect through `connected`, then act on the peripheral or the central and compare the collected
 * records and failures. Time is faked, so a restart or a repeated scan moves on only when a test
 * advances the clock, whereas a dropped link or a disabled adapter reaches the subscribers at
 * once.
 */
import { SPRAYER_CHARACTERISTICS as C, SPRAYER_SERVICE_UUID, SimPeripheral, SimRadio, basicSprayer, v100OnlySprayer } from '../../../sim';
import { BleLinkLostError, BlePeripheral } from './ble-central-port';
import { SimulatedBleCentral } from './simulated-ble-central';
import { createDemoRadio } from './sim-world';

const SERVICE = SPRAYER_SERVICE_UUID.toLowerCase();
/**
 * Turns space-separated hex into bytes: '81 20' becomes 0x81, 0x20. `toHex` is the inverse and
 * pads to two digits, so answers compare as plain strings.
 */
const buffer = (text: string) => new Uint8Array(text.split(' ').map((byte) => parseInt(byte, 16))).buffer;
const toHex = (data: ArrayBuffer) => [...new Uint8Array(data)].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/**
 * Two devices with different strengths and machines; the tests act on `first`, and `second` shows
 * that the other one goes on advertising.
 */
function world() {
  const first = new SimPeripheral({ id: 'C4:7F:51:00:00:01', machine: basicSprayer({ vin: 'WVX' }), name: 'Aervant 0000001', rssi: -50 });
  const second = new SimPeripheral({ id: 'C4:7F:51:00:00:02', machine: v100OnlySprayer(), name: 'Ocula 0000002', rssi: -80 });
  const radio = new SimRadio([first, second]);
  return { first, second, radio, central: new SimulatedBleCentral(radio) };
}

/**
 * Subscribes to the connect stream and gives it 200 ms to settle. The arrays go on filling after
 * the return, so later failures show up in them, while `completed` is a function because a
 * returned boolean would keep its value from that moment.
 */
async function connected(central: SimulatedBleCentral, id: string) {
  const records: BlePeripheral[] = [];
  const failures: unknown[] = [];
  let completed = false;
  const subscription = central.connect(id).subscribe({
    next: (record) => records.push(record),
    error: (error) => failures.push(error),
    complete: () => (completed = true),
  });
  await vi.advanceTimersByTimeAsync(200);
  return { records, failures, subscription, completed: () => completed };
}

describe('SimulatedBleCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans every advertising device again and again, with a jittering strength, until unsubscribed', async () => {
    const { central, first } = world();
    const records: BlePeripheral[] = [];
    const subscription = central.startScan().subscribe((record) => records.push(record));
    await vi.advanceTimersByTimeAsync(1000);
    const ids = records.map((record) => record.id);
    expect(ids.filter((id) => id === first.id).length).toBeGreaterThanOrEqual(3);
    expect(new Set(ids)).toEqual(new Set(['C4:7F:51:00:00:01', 'C4:7F:51:00:00:02']));
    // Holds each strength seen for the first device, which must stay within 3 of its configured
    // -50. A missing one becomes NaN, which fails both comparisons.
    const strongest = records.filter((record) => record.id === first.id).map((record) => record.rssi ?? NaN);
    expect(strongest.every((rssi) => rssi >= -53 && rssi <= -47)).toBe(true);
    expect(records.find((record) => record.id === first.id)).toMatchObject({ name: 'Aervant 0000001' });
    expect(records.every((record) => record.characteristics === undefined)).toBe(true);

    subscription.unsubscribe();
    const seen = records.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(records).toHaveLength(seen);
  });

  it('connects once with the characteristics and speaks SDO over them by ids and UUIDs in any case', async () => {
    const { central, first, radio } = world();
    // The lower-case id still finds the device, and the record comes back with the id as
    // configured.
    const { records, failures } = await connected(central, first.id.toLowerCase());
    expect(failures).toEqual([]);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: first.id, name: 'Aervant 0000001' });
    expect(records[0].characteristics?.map((entry) => entry.characteristic)).toContain(C.GENERIC_SDO_ACCESS_V200);
    expect(records[0].characteristics?.every((entry) => entry.service === SPRAYER_SERVICE_UUID)).toBe(true);
    // A connected device stops advertising, so only the second one is left.
    expect(radio.advertisements().map((advertisement) => advertisement.id)).toEqual(['C4:7F:51:00:00:02']);

    const answers: string[] = [];
    // Subscribed before the write, since the answer comes as a notification on the characteristic
    // that was written. 57 56 58 in it is ASCII WVX, the `vin` given in `world`.
    central.startNotification(first.id, SERVICE, C.GENERIC_SDO_ACCESS_V200.toLowerCase()).subscribe((data) => answers.push(toHex(data)));
    await central.write(first.id, SERVICE, C.GENERIC_SDO_ACCESS_V200, buffer('02 0a 09 5f 00 00 00 00'));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['03 0a 09 5f 00 00 00 0c 57 56 58 00 00 00 00 00 00 00 00 00']);
    await expect(central.requestMtu(first.id, 512)).resolves.toBe(512);
  });

  it('fails the connect stream and the notifications when the link drops', async () => {
    const { central, first } = world();
    const { failures } = await connected(central, first.id);
    const notificationFailures: unknown[] = [];
    central.startNotification(first.id, SERVICE, C.GENERIC_NOTIFICATION).subscribe({ error: (error) => notificationFailures.push(error) });

    // No clock advance follows: the loss must reach both streams inside this call.
    first.faults.dropLink('supervision timeout');
    expect(failures).toEqual([new Error('Peripheral C4:7F:51:00:00:01 disconnected: supervision timeout')]);
    expect(notificationFailures).toHaveLength(1);
    await expect(central.write(first.id, SERVICE, C.GENERIC_WRITE, buffer('81 20 4e 00 00 00 00 00 00'))).rejects.toThrow('not connected');
  });

  it('fails reads and writes that the link loss cut off, or that came after it, as a lost link; a refused write stays a plain error', async () => {
    const { central, first } = world();
    await connected(central, first.id);
    // The machine refuses heartbeat writes: a refusal on a live link.
    first.faults.rejectHeartbeats();
    // The catch is attached at once and turns the rejection into a value; without it the promise
    // would reject unhandled while the clock is advanced.
    const refused = central.write(first.id, SERVICE, C.GENERIC_WRITE, buffer('81 20 4e 00 00 00 00 00 00')).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(200);
    expect(await refused).toBeInstanceOf(Error);
    expect(await refused).not.toBeInstanceOf(BleLinkLostError);

    // A read of a characteristic that cannot be read fails as such, even when the loss follows at once.
    const unreadable = central.read(first.id, SERVICE, C.GENERIC_SDO_ACCESS_V200).catch((error: unknown) => error);
    // Neither write has finished when the link drops, as the clock stands still in between. The
    // second is a heartbeat that the machine would refuse, yet the loss comes first and decides
    // the error.
    const pending = [
      central.write(first.id, SERVICE, C.GENERIC_SDO_ACCESS_V200, buffer('02 0a 09 5f 00 00 00 00')),
      central.write(first.id, SERVICE, C.GENERIC_WRITE, buffer('81 20 4e 00 00 00 00 00 00')),
    ].map((operation) => operation.catch((error: unknown) => error));
    first.faults.dropLink('supervision timeout');
    for (const outcome of await Promise.all(pending)) {
      expect(outcome).toBeInstanceOf(BleLinkLostError);
      expect(String(outcome)).toContain('supervision timeout');
    }
    expect(await unreadable).not.toBeInstanceOf(BleLinkLostError);
    // Operations begun after the loss get the same error type as those cut off by it.
    await expect(central.writeWithoutResponse(first.id, SERVICE, C.GENERIC_WRITE, buffer('81'))).rejects.toBeInstanceOf(BleLinkLostError);
    await expect(central.read(first.id, SERVICE, C.GENERIC_NOTIFICATION)).rejects.toBeInstanceOf(BleLinkLostError);
  });

  it('completes the connect stream on its own disconnect and lets the device advertise again', async () => {
    const { central, first, radio } = world();
    const { failures, completed } = await connected(central, first.id);
    await central.disconnect(first.id);
    // The central's own disconnect ends the stream by completion; a lost link would end it with an
    // error.
    expect([failures, completed()]).toEqual([[], true]);
    expect(radio.advertisements().map((advertisement) => advertisement.id)).toContain(first.id);
  });

  it('with the adapter off reports it, fails scans and loses its connections', async () => {
    const { central, first } = world();
    const { failures } = await connected(central, first.id);
    const scanFailures: unknown[] = [];
    central.startScan().subscribe({ error: (error) => scanFailures.push(error) });

    // Switching off fails the running scan and the open connection within the call; a scan started
    // afterwards fails as soon as it is subscribed.
    central.setEnabled(false);
    await expect(central.isEnabled()).resolves.toBe(false);
    expect(scanFailures).toEqual([new Error('Bluetooth is disabled')]);
    expect(failures).toHaveLength(1);
    central.startScan().subscribe({ error: (error) => scanFailures.push(error) });
    expect(scanFailures).toHaveLength(2);
  });

  it('fails a connect to a device that is not on the air', async () => {
    const { central } = world();
    const { records, failures } = await connected(central, '00:00:00:00:00:00');
    expect([records, failures]).toEqual([[], [new Error('Peripheral 00:00:00:00:00:00 not found')]]);
    await expect(central.read('00:00:00:00:00:00', SERVICE, C.GENERIC_NOTIFICATION)).rejects.toThrow('not connected');
  });

  it('answers a fresh record from the cache refresh after the controller went to its bootloader', async () => {
    const { central, first } = world();
    const { records, subscription } = await connected(central, first.id);
    // The record from connecting is a snapshot: it still lacks the software download
    // characteristic after the version changes to a bootloader's, and the refreshed record has it.
    first.machine.main.setSoftwareVersion('BL2.3.0');
    const fresh = await central.refreshDeviceCache(first.id, 10000);
    const has = (record: BlePeripheral, uuid: string) => record.characteristics?.some((entry) => entry.characteristic === uuid);
    expect([has(records[0], C.SOFTWARE_DOWNLOAD), has(fresh, C.SOFTWARE_DOWNLOAD)]).toEqual([false, true]);
    subscription.unsubscribe();
  });

  it('loses the link when the controller restarts into its bootloader and finds it there after the restart', async () => {
    const { central, first } = world();
    // The device stays away for 3000 ms after the restart, and each `connected` call advances the
    // clock by 200 ms. The early attempt fails within that span; the next one starts at 3200 ms,
    // after it.
    first.restartMs = 3000;
    const { failures } = await connected(central, first.id);
    await central.writeWithoutResponse(first.id, SERVICE, C.GENERIC_SDO_ACCESS_V100, buffer('04 51 1f 01 00 00 01 00'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([new Error('Peripheral C4:7F:51:00:00:01 disconnected: controller restarting')]);
    const early = await connected(central, first.id);
    expect(early.failures).toEqual([new Error('device C4:7F:51:00:00:01 is restarting')]);
    await vi.advanceTimersByTimeAsync(3000);
    const { records, subscription } = await connected(central, first.id);
    expect(records[0].characteristics?.some((entry) => entry.characteristic === C.SOFTWARE_DOWNLOAD)).toBe(true);
    subscription.unsubscribe();
  });

  it('offers the demonstration machines with distinct ids, one of them V100 only', () => {
    // Building the demo radio also starts the machines' drives, here under the fake clock, and
    // puts the radio on the global object, where it stays after the test.
    const radio = createDemoRadio();
    const peripherals = radio.peripherals();
    expect(peripherals.map((peripheral) => peripheral.name)).toEqual(['Aervant 0012345', 'Aervant 0012346', 'Aervant 0012347', 'Ocula 0004711']);
    expect(peripherals.map((peripheral) => peripheral.machine.sdoV200)).toEqual([true, true, true, false]);
    // No machine is connected, so all four advertise, and the set of ids holds 4 only if none
    // repeats.
    expect(new Set(radio.advertisements().map((advertisement) => advertisement.id)).size).toBe(4);
  });
});
