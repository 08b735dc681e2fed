/*
 * Drives the heartbeat through the real `BleProvider` and a simulated machine, so the assertions
 * look at the bytes that reached the controller's side of the link. The setup connects device 'A'
 * and wraps the central's write to fill `received`; `framesDuring` then moves the fake clock and
 * returns only what arrived in that window. Time stands still unless a test advances it, which
 * makes beats land on exact multiples of 1000 ms after `start()`. Many tests first move 500 ms off
 * that grid, so that a change never coincides with a beat. Failures are injected through the
 * faults of the simulated peripheral.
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
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleProvider } from './ble-provider';
import { HeartbeatService } from './heartbeat.service';

/**
 * The time-out sits low byte first after the leading 81: 20000 is 0x4E20 and becomes 20 4E, 30000
 * is 0x7530 and becomes 30 75, 10000 is 0x2710 and becomes 10 27.
 */
const FRAME_20000 = '81 20 4E 00 00 00 00 00 00';
const FRAME_30000 = '81 30 75 00 00 00 00 00 00';
const FRAME_10000 = '81 10 27 00 00 00 00 00 00';

/**
 * Replaces the five Ionic overlay controllers: showing an overlay succeeds at once, but its
 * dismissal never settles, so no dialog is ever answered during a test.
 */
class SilentOverlays {
  async create() {
    const never = new Promise<never>(() => undefined);
    return { present: async () => undefined, onWillDismiss: () => never, onDidDismiss: () => never };
  }
}

/**
 * Upper case and padding to two digits are needed to match the frame constants: a zero byte must
 * give '00', not '0'.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

describe('HeartbeatService', () => {
  let peripheral: SimPeripheral;
  let lifecycle: FakeAppLifecycle;
  let logger: Logger;
  let ble: BleProvider;
  let heartbeat: HeartbeatService;
  /** Every frame the machine received on GENERIC_WRITE, as hex, in order. */
  let received: string[];

  const bleLines = (text: string) => logger.ring.filter((line) => line.includes(' BLE ') && line.includes(text));

  /** Collects the frames the machine took during the given time. */
  async function framesDuring(ms: number): Promise<string[]> {
    // The position is taken before the clock moves, so frames of earlier phases of a test are not
    // counted again.
    const from = received.length;
    await vi.advanceTimersByTimeAsync(ms);
    return received.slice(from);
  }

  beforeEach(async () => {
    // Fake timers go in before anything is created, so that delays set up during the connection
    // already run on the controlled clock.
    vi.useFakeTimers();
    for (const method of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    peripheral = new SimPeripheral({ id: 'A', machine: basicSprayer() });
    const central = new SimulatedBleCentral(new SimRadio([peripheral]));
    received = [];
    // Taps the machine's side of the link: the bytes exactly as the controller gets them.
    const write = central.write.bind(central);
    // The real write is awaited first. When it rejects, the error passes on to the caller and
    // nothing is added to `received`, which therefore holds accepted frames only.
    vi.spyOn(central, 'write').mockImplementation(async (id, service, characteristic, data) => {
      await write(id, service, characteristic, data);
      const taken = peripheral.connection?.peer.read(characteristic);
      if (taken && BleCharacteristic.GENERIC_WRITE.matchesCharacteristicId(characteristic)) {
        received.push(hex(taken));
      }
    });
    lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: BleCentralPort, useValue: central },
        { provide: AppLifecyclePort, useValue: lifecycle },
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
        { provide: ToastController, useValue: new SilentOverlays() },
        { provide: AlertController, useValue: new SilentOverlays() },
        { provide: LoadingController, useValue: new SilentOverlays() },
        { provide: ActionSheetController, useValue: new SilentOverlays() },
        { provide: PopoverController, useValue: new SilentOverlays() },
      ],
    });
    await TestBed.inject(SettingsStorageService).initialize();
    logger = TestBed.inject(Logger);
    ble = TestBed.inject(BleProvider);
    heartbeat = TestBed.inject(HeartbeatService);
    // Not awaited at once: a delay inside connecting can elapse only while the clock is advanced,
    // so the call is started, time is moved and the result is collected afterwards.
    const connected = ble.connectDevice('A');
    await vi.advanceTimersByTimeAsync(1000);
    await connected;
    expect(ble.isConnected()).toBe(true);
  });

  afterEach(() => {
    // Optional because a setup that fails early leaves `heartbeat` unassigned.
    heartbeat?.stop();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends 81 20 4E 00 00 00 00 00 00 once per second, the first one second after start', async () => {
    heartbeat.start();

    // Splitting the first second into 999 ms and 1 ms pins the first beat to exactly 1000 ms.
    expect(await framesDuring(999)).toEqual([]);
    expect(await framesDuring(1)).toEqual([FRAME_20000]);
    expect(await framesDuring(5000)).toEqual(Array(5).fill(FRAME_20000));
    // Read from the machine's own state, which shows that the controller decodes the frame to the
    // intended value.
    expect(peripheral.connection?.peer.heartbeat.controlTimeoutMs).toBe(20000);
    expect(bleLines('Started heartbeat:')).toHaveLength(1);
  });

  it('carries 30000 ms after 20 s in the background and 20000 ms again from the resume on', async () => {
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(500);
    lifecycle.pause.next();

    // The pause came at 500 ms, so the switch happens at 20500 ms. This window ends there, after
    // the beat at 20000 ms; the beats at 21000, 22000 and 23000 ms carry the longer time-out.
    expect(new Set(await framesDuring(20000))).toEqual(new Set([FRAME_20000]));
    expect(await framesDuring(3000)).toEqual(Array(3).fill(FRAME_30000));

    lifecycle.resume.next();
    expect(await framesDuring(3000)).toEqual(Array(3).fill(FRAME_20000));
  });

  it('never carries 30000 ms when the app returns after 10 s', async () => {
    heartbeat.start();
    lifecycle.pause.next();
    const frames = await framesDuring(10000);
    lifecycle.resume.next();
    // Runs well past 20000 ms, when the pause timer would have fired had the resume not cancelled
    // it. With one beat per second, 10 + 30 seconds give the 40 frames.
    frames.push(...(await framesDuring(30000)));

    expect(frames).toHaveLength(40);
    expect(new Set(frames)).toEqual(new Set([FRAME_20000]));
  });

  it('sends a new control time-out at once and keeps it in the periodic frames', async () => {
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(1500);

    const sent = heartbeat.setAndSendControlTimeout(10000);
    await vi.advanceTimersByTimeAsync(0);
    await sent;
    expect(received.at(-1)).toBe(FRAME_10000);
    // The extra frame at 1500 ms leaves the schedule alone: the next beats still come at 2000 and
    // 3000 ms.
    expect(await framesDuring(2000)).toEqual([FRAME_10000, FRAME_10000]);
    expect(bleLines('Set heartbeat timeout: 10000 ms')).toHaveLength(1);
  });

  it('passes a failure of setAndSendControlTimeout to the caller', async () => {
    peripheral.faults.rejectHeartbeats();
    // The heartbeat is not started here, because a periodic tick catches its own failures while
    // this call rejects. The handler is attached before time moves, so the rejection is never left
    // unhandled.
    const sent = heartbeat.setAndSendControlTimeout(10000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(await sent).toEqual(new Error('heartbeat rejected'));
  });

  // The counter is compared before it is raised: three failures take it from 0 to 3, and the
  // fourth finds 3 and disconnects. A taken heartbeat sets it back to 0, so 'fffsfff' survives
  // despite six failures.
  it.each([
    { pattern: 'fff', connected: true },
    { pattern: 'ffff', connected: false },
    { pattern: 'fffsfff', connected: true },
    { pattern: 'fffsffff', connected: false },
  ])('with heartbeats $pattern (f failed, s taken) the device stays connected: $connected', async (row) => {
    const { pattern, connected } = row;
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(500);
    for (const beat of pattern) {
      // Set half a second before the beat it applies to, so one letter governs exactly one
      // heartbeat.
      peripheral.faults.rejectHeartbeats(beat === 'f');
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(100);

    expect(ble.isConnected()).toBe(connected);
    expect(peripheral.connection !== undefined).toBe(connected);
    const failures = [...pattern].filter((beat) => beat === 'f').length;
    expect(bleLines('Heartbeat failure:')).toHaveLength(failures);
    // The logged number is the count before the current failure, hence 3 although the fourth one
    // triggers the disconnect.
    expect(bleLines('3 heartbeat failures. Disconnecting...')).toHaveLength(connected ? 0 : 1);
  });

  it('keeps the failure count across a new start: only a taken heartbeat resets it', async () => {
    peripheral.faults.rejectHeartbeats();
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(3500);
    expect(ble.isConnected()).toBe(true);

    // Restarting clears the pending timer but not the counter, which stands at 3 after the beats
    // at 1000, 2000 and 3000 ms. The first beat of the new run is thus the fourth failure.
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.isConnected()).toBe(false);
  });

  it('stops when the device is gone and sends nothing after stop', async () => {
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(2500);
    heartbeat.stop();
    expect(await framesDuring(3000)).toEqual([]);
    expect(bleLines('Stop heartbeat:')).toHaveLength(1);

    heartbeat.start();
    await ble.disconnectDevice();
    // The timer may still fire once, but a tick that finds no connection returns before sending or
    // scheduling another.
    expect(await framesDuring(3000)).toEqual([]);
  });

  it('does not start without a device that has GENERIC_WRITE', async () => {
    await ble.disconnectDevice();
    // `start()` returns before it sets a timer, so a later connection would need a new call to get
    // heartbeats.
    heartbeat.start();

    expect(await framesDuring(3000)).toEqual([]);
    const uuid = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();
    expect(bleLines(`Cannot start heartbeat because the characteristic ${uuid} does not exist.`)).toHaveLength(1);
  });

  it('keeps one chain of heartbeats when started again while a frame is on its way', async () => {
    heartbeat.start();
    // Synchronous advance: the tick has begun its write, which completes only on the next microtasks.
    vi.advanceTimersByTime(1000);
    // The timer has already fired, so there is nothing to clear; only the changed run number keeps
    // the old tick from scheduling a successor. Two chains would give 1 + 4 + 4 = 9 frames instead
    // of 5.
    heartbeat.start();
    // The frame on its way, then one per second of the new start only.
    expect(await framesDuring(4000)).toHaveLength(5);
  });
});
