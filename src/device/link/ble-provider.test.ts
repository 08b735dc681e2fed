/*
 * Runs BleProvider against a simulated radio with two sprayers, A and B, and checks connecting,
 * disconnecting, link loss, raw access and notification streams. Fake timers replace the clock, so
 * work that waits on a timer proceeds when a test advances the time. Before each test the radio,
 * the stores and the injector are rebuilt, and two listeners are registered that write into one
 * event list, which makes the order across listeners checkable. Recorders replace the UI overlays,
 * and log lines serve as evidence for steps with no other visible result.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { SimPeripheral, SimRadio, basicSprayer } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleCentralPort } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { StreamConfigFlag } from '../protocol/stream-config-flag';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { LinkError } from '../protocol/link-errors';
import { BleProvider } from './ble-provider';
import { DeviceStateChangeListener } from './device-state-change-listener';

/** Records what the app asked the UI toolkit to show. */
class OverlayRecorder {
  /**
   * Filled by present(), not by create(), so an overlay that is built but not presented does not
   * count as shown.
   */
  readonly shown: Record<string, unknown>[] = [];

  async create(options: Record<string, unknown>) {
    // This promise never settles, like an overlay that nobody closes, so code awaiting the
    // dismissal stays pending.
    const dismissed = new Promise<never>(() => undefined);
    return {
      present: async () => void this.shown.push(options),
      dismiss: async () => true,
      onWillDismiss: () => dismissed,
      onDidDismiss: () => dismissed,
    };
  }

  /**
   * Gives one entry per presented overlay, undefined where the options had no message.
   */
  messages(): unknown[] {
    return this.shown.map((options) => options['message']);
  }
}

/** A listener that writes every call into one shared event list with its time. */
function recordingListener(events: string[], name: string): DeviceStateChangeListener {
  return {
    // Date.now() follows the fake clock, so differences between two event times are simulated
    // milliseconds. The void operator drops the number that push returns.
    deviceConnected: () => void events.push(`${name} connected @${Date.now()}`),
    deviceDisconnected: () => void events.push(`${name} disconnected @${Date.now()}`),
    unsubscribe: () => void events.push(`${name} unsubscribe @${Date.now()}`),
  };
}

const WRITE = BleCharacteristic.GENERIC_WRITE;
const PDO = BleCharacteristic.GENERIC_NOTIFICATION;

describe('BleProvider', () => {
  let radio: SimRadio;
  let central: SimulatedBleCentral;
  let toasts: OverlayRecorder;
  let alerts: OverlayRecorder;
  let settings: SettingsStorageService;
  let logger: Logger;
  let ble: BleProvider;
  let events: string[];
  let scanStarts: number[];

  // Searches the log ring at the moment of the call, so a test has to call it after the action it
  // checks.
  const bleLines = (text: string) => logger.ring.filter((line) => line.includes(' BLE ') && line.includes(text));

  /** Runs the connect to its end and answers how long it took. */
  async function timedConnect(id: string, options = {}): Promise<number> {
    // Meant for connects that resolve, including those that end without a connection: the loop
    // stops once the resolved promise has set the end time.
    const start = Date.now();
    let end: number | undefined;
    const done = ble.connectDevice(id, options).then(() => (end = Date.now()));
    while (end === undefined) {
      // The connect waits on fake timers, so awaiting it directly would hang. Small steps keep the
      // clock from running far past its end, which matters to tests that measure pauses
      // afterwards.
      await vi.advanceTimersByTimeAsync(10);
    }
    await done;
    return end - start;
  }

  beforeEach(async () => {
    // Comes before the provider is created, so that timers and timestamps it takes from the start
    // belong to the fake clock.
    vi.useFakeTimers();
    for (const method of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    radio = new SimRadio(
      ['A', 'B'].map((id) => new SimPeripheral({ id, machine: basicSprayer({ name: `Sprayer ${id}` }) })),
    );
    central = new SimulatedBleCentral(radio);
    scanStarts = [];
    // The real method has to be captured before the spy replaces it; otherwise the mock would call
    // itself without end.
    const startScan = central.startScan.bind(central);
    vi.spyOn(central, 'startScan').mockImplementation(() => {
      // Noting the time of each scan lets tests check both how many scans ran and how long the
      // provider paused before one.
      scanStarts.push(Date.now());
      return startScan();
    });
    // These two recorders are kept in variables because tests read their messages; the other
    // overlay controllers just need something to call.
    toasts = new OverlayRecorder();
    alerts = new OverlayRecorder();
    // No translations are supplied, so texts appear as their bare keys and tests can compare with
    // 'deviceDisconnected'. The new in-memory stores keep a device id from carrying over between
    // tests.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: BleCentralPort, useValue: central },
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: new OverlayRecorder() },
        { provide: ActionSheetController, useValue: new OverlayRecorder() },
        { provide: PopoverController, useValue: new OverlayRecorder() },
      ],
    });
    settings = TestBed.inject(SettingsStorageService);
    // Settings are initialised before the provider is injected, so it does not meet an unprepared
    // storage.
    await settings.initialize();
    logger = TestBed.inject(Logger);
    ble = TestBed.inject(BleProvider);
    // The new array must exist before the listeners are created, because they keep a reference to
    // it. For the same reason tests empty it with length = 0 instead of assigning another array.
    events = [];
    ble.addDeviceStateChangeListener(recordingListener(events, 'L1'));
    ble.addDeviceStateChangeListener(recordingListener(events, 'L2'));
  });

  afterEach(() => {
    // The injector is torn down while the clock is still fake. Then real timers return, and
    // restoring the mocks gives the console its output back.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('connectDevice', () => {
    it('scans, connects with MTU 512 and priority "high", stores the device and tells the listeners', async () => {
      // Not awaited yet, so that the state in the middle of the connect can be observed.
      const connecting = ble.connectDevice('A');
      // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(ble.isConnecting()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      await connecting;

      const at = Date.now();
      expect(ble.isConnected()).toBe(true);
      expect(ble.isConnecting()).toBe(false);
      expect(ble.isConnectedApplication()).toBe(true);
      expect(ble.getConnectedDevice()?.id).toBe('A');
      // The id is passed in lower case to show that the lookup ignores case.
      expect(ble.deviceHasCharacteristic(WRITE.getCharacteristicId().toLowerCase())).toBe(true);
      expect(ble.deviceHasCharacteristic(BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId())).toBe(false);
      // Read from the peripheral's side of the link, which proves that the MTU request reached the
      // radio.
      expect(radio.peripheral('A')!.connection?.mtu).toBe(512);
      expect(central.connectionPriority('A')).toBe('high');
      expect(settings.get('bleDeviceId')).toBe('A');
      // The times are cut off so that only names and order are compared; listeners are told in the
      // order of their registration.
      expect(events.map((event) => event.replace(/ @\d+$/, ''))).toEqual(['L1 connected', 'L2 connected']);
      // No event may be later than the return of connectDevice: once it resolves, the listeners
      // have already been told.
      expect(events.every((event) => Number(event.split('@')[1]) <= at)).toBe(true);
      expect(bleLines('New MTU size: 512')).toHaveLength(1);
      // Exactly one line shows that the mutex was released, and released once, after a successful
      // connect.
      expect(bleLines('Unlock connect mutex.')).toHaveLength(1);
    });

    it('does nothing for the id of the connected device', async () => {
      await timedConnect('A');
      events.length = 0;
      const scans = scanStarts.length;

      await timedConnect('A');

      // An unchanged scan count shows that the call ended before any radio work, and the empty
      // event list that the existing link was left alone.
      expect(scanStarts).toHaveLength(scans);
      expect(events).toEqual([]);
      expect(ble.getConnectedDevice()?.id).toBe('A');
    });

    it('disconnects another device first, waits 3000 ms, scans and connects the new one', async () => {
      await timedConnect('A');
      // Past the scan rate limit of the first connect: only the 3000 ms pause delays the scan.
      await vi.advanceTimersByTimeAsync(6000);
      events.length = 0;
      const switchAt = Date.now();

      await timedConnect('B');

      expect(events.map((event) => event.replace(/ @\d+$/, ''))).toEqual([
        'L1 unsubscribe',
        'L2 unsubscribe',
        'L1 disconnected',
        'L2 disconnected',
        'L1 connected',
        'L2 connected',
      ]);
      // Index 3 is "L2 disconnected", the last event of the old link, so the pause is measured
      // from there.
      const disconnectedAt = Number(events[3].split('@')[1]);
      expect(disconnectedAt - switchAt).toBeLessThan(100);
      // Together with the next check this puts the scan between 3000 and 3100 ms after the
      // disconnect: the pause is kept, and nothing else adds noticeable delay.
      expect(scanStarts.at(-1)! - disconnectedAt).toBeGreaterThanOrEqual(3000);
      expect(scanStarts.at(-1)! - disconnectedAt).toBeLessThan(3100);
      expect(radio.peripheral('A')!.connection).toBeUndefined();
      expect(ble.getConnectedDevice()?.id).toBe('B');
      // The id of the device that was left moves to lastKnownDevice, while bleDeviceId takes the
      // new one.
      expect(settings.get('lastKnownDevice')).toBe('A');
      expect(settings.get('bleDeviceId')).toBe('B');
      // The app's own disconnect is no link loss.
      expect(toasts.shown).toEqual([]);
    });

    it('completes without error and without a connection when the device does not advertise', async () => {
      radio.peripheral('B')!.inRange = false;

      const took = await timedConnect('B');

      // The provider searches for at least six seconds before it gives up. The promise still
      // resolves, so a caller has to ask isConnected() instead of relying on a rejection.
      expect(took).toBeGreaterThanOrEqual(6000);
      expect(ble.isConnected()).toBe(false);
      expect(events).toEqual([]);
      expect(ble.isConnecting()).toBe(false);
    });

    it('completes without error when Bluetooth is off and says a retry is futile', async () => {
      central.setEnabled(false);

      await timedConnect('A');

      expect(ble.isConnected()).toBe(false);
      // The outcome looks the same to the caller as a device out of range; the log line is what
      // tells the two cases apart.
      expect(bleLines('Connection failed. Retry is futile.')).toHaveLength(1);
    });

    it('takes at least 4000 ms longer with forceDeviceCacheRefresh', async () => {
      // This first connect gives the baseline against which the refreshed one is measured.
      const plain = await timedConnect('A');
      // Needed because connecting to the device that is already connected returns at once.
      await ble.disconnectDevice();
      // Waits out the scan rate limit, so that the difference between the two durations comes from
      // the cache refresh and not from a delayed scan.
      await vi.advanceTimersByTimeAsync(6000);

      const refreshed = await timedConnect('A', { forceDeviceCacheRefresh: true });

      expect(refreshed - plain).toBeGreaterThanOrEqual(4000);
      // After the refresh the characteristics must have been discovered again, or the connection
      // would be of no use.
      expect(ble.getConnectedDevice()?.characteristics?.length).toBeGreaterThan(0);
      expect(bleLines('Refreshing device cache')).toHaveLength(1);
    });

    it('treats the device as bootloader or updater when asked to', async () => {
      await timedConnect('A', { assumeBootloaderOrUpdater: true });

      // The link itself counts as connected; what the option changes is the answer of
      // isConnectedApplication().
      expect(ble.isConnected()).toBe(true);
      expect(ble.isConnectedApplication()).toBe(false);
    });

    it('serialises two connects: the second waits and then finds its device connected', async () => {
      const first = ble.connectDevice('A');
      // Started without awaiting the first, so both calls compete for the connect mutex.
      const second = ble.connectDevice('A');
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([first, second]);

      // One scan and one connected event show that the second call got its turn after the first
      // had finished and then took the early return for a connected device.
      expect(scanStarts).toHaveLength(1);
      expect(events.filter((event) => event.startsWith('L1 connected'))).toHaveLength(1);
    });
  });

  describe('link loss', () => {
    it('tells the listeners, shows "deviceDisconnected" and moves the id to "lastKnownDevice"', async () => {
      await timedConnect('A');
      events.length = 0;

      // The peripheral drops the link, so to the provider this is a loss and not a disconnect of
      // its own.
      radio.peripheral('A')!.faults.dropLink();
      await vi.advanceTimersByTimeAsync(0);

      expect(ble.isConnected()).toBe(false);
      // Unlike a requested disconnect, a loss brings no unsubscribe calls, only the disconnected
      // ones.
      expect(events.map((event) => event.replace(/ @\d+$/, ''))).toEqual(['L1 disconnected', 'L2 disconnected']);
      // The toast's code is loaded first.
      await vi.waitFor(() => expect(toasts.messages()).toEqual(['deviceDisconnected']));
      // The check accepts an empty as well as an absent value for "no current device".
      expect(settings.get('bleDeviceId')).toBeFalsy();
      expect(settings.get('lastKnownDevice')).toBe('A');
      expect(bleLines('Disconnect:')).toHaveLength(1);
    });
  });

  describe('disconnectDevice', () => {
    it('fails with "There is no device to disconnect!" when neither an id is given nor one stored', async () => {
      await expect(ble.disconnectDevice()).rejects.toThrow('There is no device to disconnect!');
      expect(events).toEqual([]);
      // The failure path must also clear the busy state, otherwise the provider would go on
      // reporting a connect in progress.
      expect(ble.isConnecting()).toBe(false);
    });

    it('disconnects the stored device: unsubscribe, then deviceDisconnected, without a link-loss message', async () => {
      await timedConnect('A');
      events.length = 0;

      await ble.disconnectDevice();
      // Gives a delayed toast time to appear, so that the empty list below means something.
      await vi.advanceTimersByTimeAsync(100);

      // All listeners get unsubscribe before the first one gets deviceDisconnected, so the two
      // rounds do not interleave.
      expect(events.map((event) => event.replace(/ @\d+$/, ''))).toEqual([
        'L1 unsubscribe',
        'L2 unsubscribe',
        'L1 disconnected',
        'L2 disconnected',
      ]);
      expect(radio.peripheral('A')!.connection).toBeUndefined();
      expect(settings.get('bleDeviceId')).toBeFalsy();
      expect(settings.get('lastKnownDevice')).toBe('A');
      expect(toasts.shown).toEqual([]);
    });

    // The limit is six attempts with a pause between them. With 5 failures the sixth attempt
    // succeeds; with 6 it fails too, and no further pause follows.
    it.each([
      { failures: 5, outcome: 'completes', pauses: 5 },
      { failures: 6, outcome: 'fails', pauses: 5 },
    ])('with $failures failed platform disconnects $outcome after $pauses pauses of 500 ms', async ({ failures }) => {
      await timedConnect('A');
      events.length = 0;
      const disconnect = vi.spyOn(central, 'disconnect');
      for (let i = 0; i < failures; i++) {
        // Each queued rejection serves one call. Once they are used up, the spy passes calls on to
        // the real simulated disconnect.
        disconnect.mockRejectedValueOnce(new Error(`refused ${i + 1}`));
      }

      const start = Date.now();
      let end: number | undefined;
      // Both outcomes become plain strings, so a rejection that occurs while the clock advances is
      // already handled.
      const result = ble.disconnectDevice().then(
        () => 'completes',
        (error: Error) => error.message,
      );
      // The end is noted when the promise settles, because the clock runs on to 3000 ms
      // regardless.
      void result.then(() => (end = Date.now()));
      await vi.advanceTimersByTimeAsync(3000);

      // Five pauses of 500 ms make 2500 ms in both cases.
      expect(end! - start).toBe(2500);
      // min(5 + 1, 6) and min(6 + 1, 6) both give 6 calls.
      expect(disconnect).toHaveBeenCalledTimes(Math.min(failures + 1, 6));
      // When every attempt fails, the caller receives the error of the last one.
      expect(await result).toBe(failures === 6 ? 'refused 6' : 'completes');
      expect(bleLines('Failed to disconnect, trying again...')).toHaveLength(5);
      expect(bleLines('Disconnect failed. Trigger disconnect anyway.')).toHaveLength(failures === 6 ? 1 : 0);
      // Even if the platform refuses to the end, the listeners hear of the disconnect exactly once
      // and the provider regards itself as disconnected.
      expect(events.filter((event) => event.startsWith('L1 disconnected'))).toHaveLength(1);
      expect(ble.isConnected()).toBe(false);
      expect(ble.isConnecting()).toBe(false);
    });
  });

  describe('resetConnection', () => {
    it('disconnects and connects the same device again', async () => {
      await timedConnect('A');
      events.length = 0;

      const reset = ble.resetConnection(false);
      // Seven seconds cover the disconnect, the waiting time and the new connect; with too little
      // simulated time the await below would not return.
      await vi.advanceTimersByTimeAsync(7000);
      await reset;

      expect(ble.getConnectedDevice()?.id).toBe('A');
      // The pattern keeps L1's connected and disconnected events and leaves out unsubscribe and
      // L2, since the order of the two link changes is what counts here.
      expect(events.filter((event) => /^L1 (dis)?connected/.test(event)).map((e) => e.split(' @')[0])).toEqual([
        'L1 disconnected',
        'L1 connected',
      ]);
    });
  });

  describe('raw access', () => {
    it.each([
      {
        name: 'writeWithResponse',
        call: (b: BleProvider) =>
          b.writeWithResponse(WRITE.getServiceId(), WRITE.getCharacteristicId(), Uint8Array.of(1)),
        line: '#writeWithResponse optional deviceConnected is empty.',
      },
      {
        name: 'writeWithoutResponse',
        call: (b: BleProvider) =>
          b.writeWithoutResponse(WRITE.getServiceId(), WRITE.getCharacteristicId(), Uint8Array.of(1)),
        line: '#writeWithoutResponse optional deviceConnected is empty.',
      },
      {
        name: 'read',
        call: (b: BleProvider) => b.read(PDO.getServiceId(), PDO.getCharacteristicId()),
        line: undefined,
      },
    ])('$name without a device fails with "noConnectionToDeviceAvailable"', async ({ call, line }) => {
      // The operation is started once and its promise is checked twice; a second call would write
      // a second log line and break the count below.
      const failure = call(ble);
      await expect(failure).rejects.toThrow(LinkError);
      await expect(failure).rejects.toMatchObject({ kind: 'notConnected', message: 'noConnectionToDeviceAvailable' });
      if (line) {
        // The cases for the two writes name a log line; read has none to check.
        expect(bleLines(line)).toHaveLength(1);
      }
    });

    it('writes exactly the bytes of a view into a larger buffer and reads them back', async () => {
      await timedConnect('A');
      // The single byte to send sits between filler bytes. Code that passed on the whole
      // underlying buffer would send four bytes instead of one.
      const buffer = new Uint8Array([9, 9, StreamConfigFlag.Subscribe, 9]);

      await ble.writeWithResponse(PDO.getServiceId(), PDO.getCharacteristicId(), buffer.subarray(2, 3));
      await vi.advanceTimersByTimeAsync(0);

      // The read is started first and awaited after the clock step, because its answer arrives
      // through the fake timers.
      const read = ble.read(PDO.getServiceId(), PDO.getCharacteristicId());
      await vi.advanceTimersByTimeAsync(0);
      expect([...new Uint8Array(await read)]).toEqual([StreamConfigFlag.Subscribe]);
    });
  });

  it('fails a write or read that the link loss cut off as "disconnected", one the device refused as the platform did', async () => {
    await timedConnect('A');
    const peripheral = radio.peripheral('A')!;
    // The peripheral now refuses this write while the link stays up, which gives the first of the
    // two kinds of failure.
    peripheral.faults.rejectHeartbeats();
    const heartbeat = Uint8Array.of(0x81, 0x20, 0x4e, 0, 0, 0, 0, 0, 0);
    // Catching at once turns the rejection into a value, so it can be awaited twice and is not
    // left unhandled while time advances.
    const refused = ble.writeWithResponse(WRITE.getServiceId(), WRITE.getCharacteristicId(), heartbeat).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    expect(await refused).toBeInstanceOf(Error);
    // A refusal by the device is passed on as it is. The LinkError type is what lets callers tell
    // a lost link from a refused operation.
    expect(await refused).not.toBeInstanceOf(LinkError);

    // Neither operation is awaited here: both must still be pending when the link drops on the
    // next step.
    const cutOff = [
      ble.writeWithResponse(WRITE.getServiceId(), WRITE.getCharacteristicId(), heartbeat),
      ble.read(PDO.getServiceId(), PDO.getCharacteristicId()),
    ].map((operation) => operation.catch((error: unknown) => error));
    peripheral.faults.dropLink('gone');
    for (const outcome of await Promise.all(cutOff)) {
      expect(outcome).toBeInstanceOf(LinkError);
      // Write and read report the same kind and message, so callers can treat a cut-off operation
      // alike in both directions.
      expect(outcome).toMatchObject({ kind: 'disconnected', message: 'disconnect' });
    }
  });

  describe('notifications', () => {
    // Subscribes at once and returns a record that goes on changing as the stream delivers, so
    // tests read it again after each step.
    function collect(stream: Observable<ArrayBuffer>) {
      const record = { values: 0, completed: false, error: undefined as unknown };
      stream.subscribe({
        next: () => record.values++,
        complete: () => (record.completed = true),
        error: (error: unknown) => (record.error = error),
      });
      return record;
    }

    it('a second startNotify on the same characteristic completes the stream of the first', async () => {
      await timedConnect('A');
      const first = collect(ble.startNotify(PDO.getServiceId(), PDO.getCharacteristicId()));
      // The lower-case id denotes the same characteristic, so it has to replace the first stream
      // instead of opening another beside it.
      const second = collect(ble.startNotify(PDO.getServiceId(), PDO.getCharacteristicId().toLowerCase()));
      // Checked without advancing the clock: the earlier stream completes during the second
      // startNotify call.
      expect(first.completed).toBe(true);

      const subscribe = Uint8Array.of(StreamConfigFlag.Subscribe);
      // Listening alone is not enough for this test: the Subscribe flag is written to the
      // characteristic first, and then two seconds are allowed for values to arrive.
      await ble.writeWithoutResponse(PDO.getServiceId(), PDO.getCharacteristicId(), subscribe);
      await vi.advanceTimersByTimeAsync(2000);

      // The replaced stream gets no values at all; everything goes to the newer one.
      expect(first.values).toBe(0);
      expect(second.values).toBeGreaterThan(0);
      expect(second.completed).toBe(false);
    });

    it('stopNotify completes the stream unless it is kept', async () => {
      await timedConnect('A');
      const kept = collect(ble.startNotify(PDO.getServiceId(), PDO.getCharacteristicId()));
      // With true as third argument the stream stays open; the same call without it completes the
      // stream.
      await ble.stopNotify(PDO.getServiceId(), PDO.getCharacteristicId(), true);
      expect(kept.completed).toBe(false);

      await ble.stopNotify(PDO.getServiceId(), PDO.getCharacteristicId());
      expect(kept.completed).toBe(true);
    });

    it('fails with "characteristicMissing" and alerts it when the device lacks the characteristic', async () => {
      await timedConnect('A');
      // The simulated sprayer runs its application and does not offer this characteristic.
      const status = BleCharacteristic.SOFTWARE_DOWNLOAD_STATUS;

      const missing = collect(ble.startNotify(status.getServiceId(), status.getCharacteristicId()));
      await vi.advanceTimersByTimeAsync(0);

      // The failure arrives through the stream's error callback, not as an exception from
      // startNotify, so subscribers need an error handler.
      expect(missing.error).toBeInstanceOf(LinkError);
      expect(missing.error).toMatchObject({ kind: 'characteristicMissing', message: 'characteristicMissing' });
      expect(alerts.messages()).toEqual(['characteristicMissing']);
      expect(bleLines('missing characteristic ' + status.getCharacteristicId())).toHaveLength(1);
    });

    it('fails the stream when the link is lost', async () => {
      await timedConnect('A');
      const stream = collect(ble.startNotify(PDO.getServiceId(), PDO.getCharacteristicId()));

      radio.peripheral('A')!.faults.dropLink('gone');
      await vi.advanceTimersByTimeAsync(0);

      // A lost link ends the stream with an error, whereas stopNotify completes it; subscribers
      // can tell the two apart by that.
      expect(stream.error).toBeInstanceOf(Error);
    });
  });
});
