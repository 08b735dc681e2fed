/*
 * Runs `ScanService` against a simulated radio with two machines on a fake clock, constructing the
 * service directly without Angular's injector. The platform's `startScan` is wrapped to note when
 * it is called, which makes the spacing enforced by the scan lock visible apart from the results
 * the subscribers see. The tests follow a scan from the adapter check through the lock to the stop
 * timer, and check the device list both during and after it. The lock outlives early answers and
 * is freed only by its own timeout, so several tests stop just before and just after the 6000 ms
 * mark.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { SimAdvertisement, SimPeripheral, SimRadio, basicSprayer } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { BlePeripheral } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { BluetoothDisabledError } from './bluetooth-disabled-error';
import { ScanService } from './scan.service';

/** A machine whose advertisements the phone reports without signal strength. */
class NoRssiPeripheral extends SimPeripheral {
  /**
   * Leaves the `rssi` property out altogether, so the sort falls back to its substitute value; the
   * cast is there because the result lacks that field.
   */
  override advertisement(): SimAdvertisement {
    const { id, name } = super.advertisement();
    return { id, name } as SimAdvertisement;
  }
}

/**
 * Without jitter the reported strength equals the given one, so tests can compare exact values and
 * rely on the order.
 */
function machine(id: string, rssi: number): SimPeripheral {
  return new SimPeripheral({ id, machine: basicSprayer({ name: `Sprayer ${id}` }), rssi, rssiJitter: 0 });
}

describe('ScanService', () => {
  let radio: SimRadio;
  let central: SimulatedBleCentral;
  let logger: Logger;
  let service: ScanService;
  /** Times at which the platform was asked to scan. */
  let scanStarts: number[];

  const bleLines = (text: string) => logger.ring.filter((line) => line.includes(' BLE ') && line.includes(text));

  beforeEach(() => {
    vi.useFakeTimers();
    for (const method of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    // The weaker machine is added first, so a list in mere insertion order would fail the sorting
    // checks.
    radio = new SimRadio([machine('A', -70), machine('B', -50)]);
    central = new SimulatedBleCentral(radio);
    scanStarts = [];
    // Bound before the spy is installed; calling `central.startScan` inside the mock would
    // otherwise call the mock itself.
    const startScan = central.startScan.bind(central);
    vi.spyOn(central, 'startScan').mockImplementation(() => {
      // `Date.now()` follows the fake clock, so these times can be compared exactly with a start
      // noted in a test.
      scanStarts.push(Date.now());
      return startScan();
    });
    logger = new Logger();
    service = new ScanService(central, logger);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs one scan of 6000 ms and keeps the devices strongest first, each once with its latest strength', async () => {
    const start = Date.now();
    const reports: BlePeripheral[] = [];
    let completedAt: number | undefined;
    service.scan().subscribe({ next: (device) => reports.push(device), complete: () => (completedAt = Date.now()) });

    await vi.advanceTimersByTimeAsync(3000);
    expect(service.isScanning()).toBe(true);
    expect(service.getDevices().map((device) => device.id)).toEqual(['B', 'A']);
    // A comes closer than B: its later reports must replace the earlier ones.
    radio.peripheral('A')!.meanRssi = -40;
    await vi.advanceTimersByTimeAsync(3000);

    expect(completedAt).toBe(start + 6000);
    // Several reports of A reached the subscriber while the list below holds it once: the stream
    // passes repeats on, and only the list merges them by id.
    expect(reports.filter((device) => device.id === 'A').length).toBeGreaterThan(2);
    expect(service.getDevices()).toEqual([
      { id: 'A', name: 'Sprayer A', rssi: -40 },
      { id: 'B', name: 'Sprayer B', rssi: -50 },
    ]);
    expect(bleLines('Starting scan...')).toHaveLength(1);
    expect(bleLines('Stopping scan...')).toHaveLength(1);
    // This flag is cleared by the lock's timeout, not by the timer that ends the scan; both are
    // due 6000 ms after the start here.
    expect(service.isScanning()).toBe(false);
  });

  it('sorts a device without signal strength ahead of every device with one', async () => {
    radio.add(new NoRssiPeripheral({ id: 'C', machine: basicSprayer({ name: 'Sprayer C' }) }));
    service.scan().subscribe();
    await vi.advanceTimersByTimeAsync(6000);

    // The substitute strength is a tiny positive number, so C ranks above -50 and -70.
    expect(service.getDevices().map((device) => device.id)).toEqual(['C', 'B', 'A']);
  });

  it('starts a second scan asked for at the same moment only when the first one has run its 6000 ms', async () => {
    const start = Date.now();
    const completions: number[] = [];
    service.scan().subscribe({ complete: () => completions.push(Date.now()) });
    service.scan().subscribe({ complete: () => completions.push(Date.now()) });

    // Long enough for both: the second scan starts at 6050 ms at the latest and so ends by 12050
    // ms.
    await vi.advanceTimersByTimeAsync(13000);

    expect(scanStarts[0]).toBe(start);
    expect(scanStarts[1] - start).toBeGreaterThanOrEqual(6000);
    expect(scanStarts[1] - start).toBeLessThanOrEqual(6050);
    expect(completions).toEqual([start + 6000, scanStarts[1] + 6000]);
    // Logged before the lock is requested, so the first scan writes it too although it does not
    // have to wait.
    expect(bleLines('Waiting for scan rate limit...')).toHaveLength(2);
  });

  it('keeps a device of the previous scan until the current scan ends, then drops it', async () => {
    service.scan().subscribe();
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.getDevices().map((device) => device.id)).toEqual(['B', 'A']);

    radio.remove('B');
    service.scan().subscribe();
    // The second scan may start up to 50 ms after the lock is freed. Stopping at 5900 ms is surely
    // before its end, and 200 ms more is surely after it.
    await vi.advanceTimersByTimeAsync(5900);
    expect(service.getDevices().map((device) => device.id)).toEqual(['B', 'A']);

    await vi.advanceTimersByTimeAsync(200);
    // While running, a scan merges its reports into the old list; at its end the list is replaced
    // by what that scan alone found, which no longer includes B.
    expect(service.getDevices().map((device) => device.id)).toEqual(['A']);
  });

  it('fails at once with "Bluetooth is disabled." without taking the lock', async () => {
    central.setEnabled(false);
    const start = Date.now();
    const failure = firstValueFrom(service.scan()).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);

    const error = await failure;
    expect(error).toBeInstanceOf(BluetoothDisabledError);
    expect(error).toMatchObject({ name: 'BluetoothDisabledError', message: 'Bluetooth is disabled.' });
    expect(scanStarts).toEqual([]);
    expect(await service.isBluetoothEnabled()).toBe(false);

    // The clock has not moved since the failure. A scan that starts at this same moment shows that
    // the failed one never held the lock, which would have blocked it for 6000 ms.
    central.setEnabled(true);
    service.scan().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanStarts).toEqual([start]);
  });

  it('fails the scan with the platform failure when the adapter goes off during it', async () => {
    // `toArray` makes the promise wait for the end of the stream; otherwise it would resolve with
    // the first record and miss the later error.
    const result = firstValueFrom(service.scan().pipe(toArray())).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    central.setEnabled(false);
    await vi.advanceTimersByTimeAsync(0);

    // This text, without a full stop, is the platform's own error passed through unchanged, unlike
    // the `BluetoothDisabledError` raised by the check before a scan.
    expect(await result).toEqual(new Error('Bluetooth is disabled'));
    expect(bleLines('BLE scan error:')).toHaveLength(1);
  });

  describe('scanForDeviceId', () => {
    it('answers true as soon as the device is reported, while the scan still holds its 6000 ms', async () => {
      const late = radio.peripheral('A')!;
      late.inRange = false;
      const start = Date.now();
      setTimeout(() => (late.inRange = true), 2000);

      let answeredAt: number | undefined;
      // The time is noted inside the callback, because after the clock has been advanced
      // `Date.now()` would give 2200 ms regardless of when the answer came.
      const answer = service.scanForDeviceId('A').then((found) => {
        answeredAt = Date.now();
        return found;
      });
      await vi.advanceTimersByTimeAsync(2200);
      expect(await answer).toBe(true);
      expect(answeredAt! - start).toBeGreaterThanOrEqual(2000);
      expect(answeredAt! - start).toBeLessThanOrEqual(2100);

      service.scan().subscribe();
      // Brings the clock to 5900 ms. The answered search has unsubscribed, yet its lock still
      // holds back the new scan, which starts within the following 200 ms.
      await vi.advanceTimersByTimeAsync(3700);
      expect(scanStarts).toEqual([start]);
      await vi.advanceTimersByTimeAsync(200);
      expect(scanStarts).toHaveLength(2);
      expect(scanStarts[1] - start).toBeGreaterThanOrEqual(6000);
    });

    it('answers false when the scan ends without the device', async () => {
      // No machine has this id, so the other devices' reports are ignored and the completion of
      // the scan gives the answer.
      const answer = service.scanForDeviceId('Z');
      await vi.advanceTimersByTimeAsync(6000);
      expect(await answer).toBe(false);
    });

    it('fails with the scan failure', async () => {
      central.setEnabled(false);
      // A scan that could not run rejects instead of answering false, so callers can tell it from
      // a device that was not found.
      const answer = service.scanForDeviceId('A').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(0);
      expect(await answer).toBeInstanceOf(BluetoothDisabledError);
    });
  });
});
