/*
 * Checks that the lazy central and the demo world loader load on first use, share one load between
 * overlapping uses, and load again after a failure. Timers are faked while module imports run for
 * real, so a test waits for the load first and only then moves the clock. The demo radio's global
 * handle shows whether the world has been created; it is not reset between tests, so the test that
 * expects it to be absent has to come first.
 */
import { firstValueFrom } from 'rxjs';
import { BlePeripheral } from './ble-central-port';
import { DemoWorldLoader } from './demo-world-loader';
import { SimulatedLazyBleCentral } from './simulated-lazy-ble-central';
import { DEMO_RADIO_HANDLE, createDemoRadio } from './sim-world';

const demoHandle = () => (globalThis as Record<string, unknown>)[DEMO_RADIO_HANDLE];

/** The names a scan reports within the time given. */
async function scannedNames(central: SimulatedLazyBleCentral, ms = 1000): Promise<string[]> {
  // A set, because a device is reported again and again during a scan.
  const names = new Set<string>();
  const subscription = central.startScan().subscribe((record: BlePeripheral) => names.add(record.name ?? record.id));
  // The load is a module import, which the fake clock does not run.
  await central.central();
  await vi.advanceTimersByTimeAsync(ms);
  subscription.unsubscribe();
  return [...names].sort();
}

describe('SimulatedLazyBleCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the simulated sprayers on its first use, not before, and its scan offers them', async () => {
    const central = new SimulatedLazyBleCentral(async () => (await new DemoWorldLoader().load()).central);
    await vi.advanceTimersByTimeAsync(100);
    expect(demoHandle()).toBeUndefined();

    const names = await scannedNames(central);
    expect(demoHandle()).toBeDefined();
    // The expected names come from a second, separately built demo radio, so the comparison
    // follows changes to the demo fleet.
    const demo = createDemoRadio().peripherals().map((peripheral) => peripheral.advertisement().name);
    expect(names).toEqual([...demo].sort());
    // Fixed names as well, since two empty lists would pass the comparison above.
    expect(names).toEqual(expect.arrayContaining(['Aervant 0012345', 'Aervant 0012346', 'Ocula 0004711']));
  });

  it('loads the central once for every later use, also for uses that overlap the load', async () => {
    let loads = 0;
    const central = new SimulatedLazyBleCentral(async () => {
      loads++;
      return (await import('./demo-world')).createDemoWorld().central;
    });

    const [enabled, names] = await Promise.all([central.isEnabled(), scannedNames(central)]);
    // `firstValueFrom` subscribes at once, but the connect delay runs on the fake clock. Awaiting
    // the record before the clock is advanced would hang.
    const record = firstValueFrom(central.connect('C4:7F:51:01:23:45'));
    await central.central();
    await vi.advanceTimersByTimeAsync(500);

    expect(enabled).toBe(true);
    expect(names).toContain('Aervant 0012345');
    expect((await record).characteristics?.length).toBeGreaterThan(0);
    expect(loads).toBe(1);
  });

  it('fails the uses of a load that failed and loads again on the next use', async () => {
    let loads = 0;
    const central = new SimulatedLazyBleCentral(async () => {
      loads++;
      if (loads === 1) {
        throw new Error('chunk not reachable');
      }
      return (await import('./demo-world')).createDemoWorld().central;
    });

    // The rejection clears the remembered load, so the next call runs the loader a second time.
    await expect(central.isEnabled()).rejects.toThrow('chunk not reachable');
    await expect(central.isEnabled()).resolves.toBe(true);
    expect(loads).toBe(2);
  });
});

describe('DemoWorldLoader', () => {
  it('loads the world once for all its users, also for uses that overlap the load', async () => {
    const loader = new DemoWorldLoader();
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    // `toBe` asks for the very same world, not an equal one.
    expect(second).toBe(first);
    expect(await loader.load()).toBe(first);
    expect(demoHandle()).toBeDefined();
  });
});
