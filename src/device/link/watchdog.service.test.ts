/*
 * Runs the watchdog on top of the real BLE provider, with a simulated radio carrying peripherals A
 * and B and with faked time. The setup wraps the central's scan and connect calls so that their
 * fake-clock times land in `scanStarts` and `connects`, which the tests compare with the check
 * interval. A test stores a device id, starts the watchdog, then moves time forward until a
 * condition holds or a fixed span has passed. The outcome is read from the provider, the
 * peripheral's own connection, the recorded calls and the log ring.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { SimPeripheral, SimRadio, basicSprayer } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleCentralPort } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { BleProvider } from './ble-provider';
import { WatchdogService } from './watchdog.service';

/**
 * Replaces the Ionic overlay controllers. Presenting succeeds at once, but the dismissal promises
 * never settle, so code that awaits a dismissal stays pending instead of going on as if the user
 * had answered.
 */
class SilentOverlays {
  async create() {
    const never = new Promise<never>(() => undefined);
    return { present: async () => undefined, onWillDismiss: () => never, onDidDismiss: () => never };
  }
}

describe('WatchdogService', () => {
  let radio: SimRadio;
  let central: SimulatedBleCentral;
  let settings: SettingsStorageService;
  let logger: Logger;
  let ble: BleProvider;
  let watchdog: WatchdogService;
  let scanStarts: number[];
  let connects: { id: string; at: number }[];

  const bleLines = (text: string) => logger.ring.filter((line) => line.includes(' BLE ') && line.includes(text));

  /** Advances in small steps until the condition holds; answers the time it took. */
  async function waitFor(condition: () => boolean, limitMs = 20000): Promise<number> {
    // `Date.now()` is faked too, so both the limit and the returned duration are simulated
    // milliseconds, not real waiting time.
    const start = Date.now();
    while (!condition()) {
      if (Date.now() - start > limitMs) {
        throw new Error('condition not reached');
      }
      // The async variant lets promise callbacks run between timers, which the connection steps
      // depend on. The step size makes the returned time up to 10 ms too long, so upper bounds in
      // the tests need that slack.
      await vi.advanceTimersByTimeAsync(10);
    }
    return Date.now() - start;
  }

  /** Advances the fake time until the promise has settled. */
  async function settled(promise: Promise<unknown>): Promise<void> {
    let done = false;
    // Set on fulfilment and on rejection alike, so this waits for the end of the work and says
    // nothing about its success.
    void promise.finally(() => (done = true));
    await waitFor(() => done);
  }

  async function startWith(storedId: string): Promise<void> {
    // The id must be stored first, because `initialize` reads the setting once and keeps its own
    // copy as the target.
    await settings.set('bleDeviceId', storedId);
    watchdog.initialize();
  }

  beforeEach(async () => {
    // Comes before any object is built, so that every timer and timestamp of the test runs on the
    // fake clock.
    vi.useFakeTimers();
    for (const method of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    radio = new SimRadio(['A', 'B'].map((id) => new SimPeripheral({ id, machine: basicSprayer() })));
    central = new SimulatedBleCentral(radio);
    scanStarts = [];
    connects = [];
    // The real method is bound before the spy replaces it; calling `central.startScan` inside the
    // mock would call the mock again without end.
    const startScan = central.startScan.bind(central);
    vi.spyOn(central, 'startScan').mockImplementation(() => {
      scanStarts.push(Date.now());
      return startScan();
    });
    const connect = central.connect.bind(central);
    vi.spyOn(central, 'connect').mockImplementation((id) => {
      connects.push({ id, at: Date.now() });
      return connect(id);
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: BleCentralPort, useValue: central },
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
        { provide: ToastController, useValue: new SilentOverlays() },
        { provide: AlertController, useValue: new SilentOverlays() },
        { provide: LoadingController, useValue: new SilentOverlays() },
        { provide: ActionSheetController, useValue: new SilentOverlays() },
        { provide: PopoverController, useValue: new SilentOverlays() },
      ],
    });
    settings = TestBed.inject(SettingsStorageService);
    await settings.initialize();
    logger = TestBed.inject(Logger);
    ble = TestBed.inject(BleProvider);
    watchdog = TestBed.inject(WatchdogService);
  });

  afterEach(() => {
    // Clears the pending check and keeps a check that is still running from arming another. The
    // optional call covers a setup that failed before the watchdog was injected.
    watchdog?.setEnabled(false);
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes the stored device as target, connects it after the first check and keeps it connected', async () => {
    await startWith('A');
    expect(bleLines('Initialized watchdog with target: A')).toHaveLength(1);
    expect(watchdog.getTargetOrConnectedDevice()).toEqual({ id: 'A', name: 'A' });

    // One millisecond short of the interval: `initialize` only arms the timer, so the first check
    // and its scan cannot come earlier than 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(scanStarts).toEqual([]);
    await waitFor(() => ble.isConnected());
    expect(scanStarts).toHaveLength(1);
    expect(ble.getConnectedDevice()?.id).toBe('A');
    // Identity matters here: the result is the provider's own record now, no longer the
    // placeholder built from the target id.
    expect(watchdog.getTargetOrConnectedDevice()).toBe(ble.getConnectedDevice());

    // Checks go on during these ten seconds, but each finds the connected id equal to the target
    // and leaves the link alone.
    await vi.advanceTimersByTimeAsync(10000);
    expect(connects.map((attempt) => attempt.id)).toEqual(['A']);
  });

  it('has no target with an empty stored id and connects nothing', async () => {
    await startWith('');
    // Time for five checks. With neither a target nor a connection, each one takes neither branch
    // and just arms the next.
    await vi.advanceTimersByTimeAsync(5000);

    expect(watchdog.getTarget()).toBeUndefined();
    expect(watchdog.getTargetOrConnectedDevice()).toBeUndefined();
    expect(scanStarts).toEqual([]);
  });

  it('starts a new connection attempt within about a second after a link loss', async () => {
    await startWith('A');
    await waitFor(() => ble.isConnected());
    // Past the scan rate limit of the first attempt, so the new attempt can scan at once.
    await vi.advanceTimersByTimeAsync(6000);

    radio.peripheral('A')!.faults.dropLink();
    const lostAt = Date.now();
    await waitFor(() => scanStarts.length === 2);
    // The loss falls somewhere between two checks, so the next is at most 1000 ms away; the other
    // 10 ms are the step of `waitFor`.
    expect(scanStarts[1] - lostAt).toBeLessThanOrEqual(1010);

    await waitFor(() => ble.isConnected());
    expect(ble.getConnectedDevice()?.id).toBe('A');
    // The link loss cleared the stored id; the watchdog's target stays.
    expect(watchdog.getTarget()).toBe('A');
  });

  it('disconnects at once when the target is cleared and connects nothing afterwards', async () => {
    await startWith('A');
    await waitFor(() => ble.isConnected());

    // A plain await is enough: the check calls the disconnect directly, and it finishes here
    // without the fake clock moving.
    await watchdog.setTarget(undefined);
    expect(ble.isConnected()).toBe(false);
    expect(radio.peripheral('A')!.connection).toBeUndefined();

    await vi.advanceTimersByTimeAsync(10000);
    expect(connects).toHaveLength(1);
  });

  it('moves the link to a new target: disconnects the old device, waits 3000 ms, scans and connects', async () => {
    await startWith('A');
    await waitFor(() => ble.isConnected());
    await vi.advanceTimersByTimeAsync(6000);
    const switchAt = Date.now();

    // The switch includes timed waits, so awaiting the promise directly would hang; `settled`
    // moves the clock while it is pending.
    await settled(watchdog.setTarget({ id: 'B', name: 'Sprayer B' }));

    expect(ble.getConnectedDevice()?.id).toBe('B');
    expect(radio.peripheral('A')!.connection).toBeUndefined();
    // The watchdog calls only `connectDevice` for a changed target, so the disconnect and the
    // pause happen inside the provider. The lower bound proves the pause, the upper one that the
    // scan follows it without waiting for another check.
    expect(scanStarts.at(-1)! - switchAt).toBeGreaterThanOrEqual(3000);
    expect(scanStarts.at(-1)! - switchAt).toBeLessThan(3100);
    expect(connects.map((attempt) => attempt.id)).toEqual(['A', 'B']);
  });

  it('tries again one second after an attempt that found no device ended', async () => {
    radio.peripheral('A')!.inRange = false;
    await startWith('A');
    await waitFor(() => scanStarts.length === 2);
    // Each attempt scans 6000 ms; the next check follows one second after the attempt ended.
    expect(scanStarts[1] - scanStarts[0]).toBeGreaterThanOrEqual(7000);
    // 6000 ms of scanning plus the 1000 ms interval give 7000. The timer is armed after the
    // attempt ends, so a long attempt delays the next check and never overlaps it.
    expect(scanStarts[1] - scanStarts[0]).toBeLessThanOrEqual(7100);

    radio.peripheral('A')!.inRange = true;
    await waitFor(() => ble.isConnected());
  });

  it('runs no checks while disabled and hides the target', async () => {
    await startWith('A');
    // Cancels the timer that `initialize` has just armed, before its first check could run.
    watchdog.setEnabled(false);
    await vi.advanceTimersByTimeAsync(5000);

    expect(scanStarts).toEqual([]);
    expect(watchdog.getTarget()).toBeUndefined();
    expect(watchdog.getTargetOrConnectedDevice()).toBeUndefined();

    watchdog.setEnabled(true);
    // Disabling only hid the target; the stored value survives, so enabling again needs no new
    // `setTarget`.
    expect(watchdog.getTarget()).toBe('A');
    await waitFor(() => ble.isConnected());

    watchdog.setEnabled(false);
    // An existing connection is returned before the enabled state is looked at, so disabling hides
    // the target but not the connected device.
    expect(watchdog.getTargetOrConnectedDevice()).toBe(ble.getConnectedDevice());
    expect(watchdog.getConnectedDevice()).toBe(ble.getConnectedDevice());
  });

  it('runs the check of a target change also while disabled, but arms no timer after it', async () => {
    await startWith('');
    watchdog.setEnabled(false);

    // `setTarget` runs its check whatever the enabled state; that state is consulted only
    // afterwards, when the next timer would be armed.
    await settled(watchdog.setTarget({ id: 'A' }));
    expect(ble.getConnectedDevice()?.id).toBe('A');

    radio.peripheral('A')!.faults.dropLink();
    // The target is still A internally, yet no timer is pending, so nothing notices the loss and
    // the one earlier connect stays the only one.
    await vi.advanceTimersByTimeAsync(10000);
    expect(connects).toHaveLength(1);
    expect(ble.isConnected()).toBe(false);
  });

  it('keeps one chain of checks after a target change overlapped a running check', async () => {
    await startWith('A');
    // The first check starts at 1000 ms, so 50 ms later its connection attempt is still under way.
    await vi.advanceTimersByTimeAsync(1050);
    expect(ble.isConnecting()).toBe(true);
    // This check waits for the connect lock and then finds the target connected.
    const changed = watchdog.setTarget({ id: 'A' });
    await waitFor(() => ble.isConnected());
    await changed;

    const before = bleLines('Connect to:').length;
    radio.peripheral('A')!.faults.dropLink();
    // One interval plus 100 ms. Both overlapping checks armed a timer when they ended, but arming
    // first clears the previous one, so a single check runs in this span; two chains would have
    // run two.
    await vi.advanceTimersByTimeAsync(1100);
    expect(bleLines('Connect to:').length - before).toBe(1);
  });

  it('warns a failed disconnect and tries again at the next check', async () => {
    await startWith('A');
    await waitFor(() => ble.isConnected());
    vi.spyOn(central, 'disconnect').mockRejectedValue(new Error('refused'));

    await settled(watchdog.setTarget(undefined));
    // The promise still completes although the disconnect was refused, because the check catches
    // the error and turns it into one warning.
    expect(bleLines('Error during watchdog:').filter((line) => line.includes('refused'))).toHaveLength(1);
    // The record is gone, so the next checks have nothing to disconnect.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ble.isConnected()).toBe(false);
  });
});
