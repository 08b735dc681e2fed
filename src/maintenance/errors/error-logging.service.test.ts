/*
 * Checks how the error log is loaded, recorded, saved and emptied, with the real service running
 * over in-memory stores and a fake clock. Error lists are pushed through a plain `Subject`, and
 * the fake Bluetooth provider hands back the listener that the service registers, so a test can
 * play both the machine's errors and its connection. A test first seeds the store, then builds and
 * initializes the service, because lists pushed before that have no subscriber and are lost.
 * Results are read both from `getLog` and from the raw store, since saving lags behind recording.
 */
import { Subject } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import type { BleProvider } from '../../device/link/ble-provider';
import type { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { ErrorContainer } from './error-container';
import type { ErrorDeviceTypeService } from './error-device-type.service';
import { ErrorLogEntry } from './error-log-entry';
import {
  ERROR_LOG_SAVE_DELAY_MS,
  ErrorLoggingService,
  STORAGE_KEY_ERROR_LOG,
  STORAGE_KEY_ERROR_LOG_DEVICE,
} from './error-logging.service';
import { ErrorService } from './error.service';

/**
 * Also the fake clock's starting time, so an entry recorded before a test advances the timers
 * carries exactly this timestamp. `Date.UTC` counts months from 0, so 4 means May.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);

/** A list as the error words give it: PB and EC, with the given codes. */
function list(pb: number[] = [], ec: number[] = []): ErrorContainer[] {
  return [
    { controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: pb },
    { controlFamilyNodeId: 12, deviceType: 'SPRAYER', errorCodes: ec },
  ];
}

/**
 * The EC container is present but has no codes, as in a list from `list(pb)`; whether two entries
 * count as equal then depends on the PB codes alone.
 */
function entry(timestamp: number, pb: number[] = []): ErrorLogEntry {
  return { timestamp, errorContainers: list(pb) };
}

describe('ErrorLoggingService', () => {
  let store: MemoryKeyValueStore;
  let settings: SettingsStorageService;
  let errors: Subject<ErrorContainer[]>;
  let listener: DeviceStateChangeListener | undefined;
  let logger: Logger;

  // The fake clock replaces both `Date` and `setTimeout`, so entry timestamps and the save delay
  // advance together and only when a test says so.
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = new MemoryKeyValueStore();
    logger = new Logger();
    // The settings record lives in a store of its own, so that the error log's writes can be counted.
    settings = new SettingsStorageService(new MemoryKeyValueStore(), new MemoryCredentialStore(), logger);
    await settings.initialize();
    errors = new Subject();
    listener = undefined;
  });

  afterEach(() => vi.useRealTimers());

  function service(): ErrorLoggingService {
    // The assignment inside the arrow function keeps the listener. The service registers itself in
    // its constructor, so `listener` is set as soon as `service()` returns, even before
    // `initialize`.
    const ble = { addDeviceStateChangeListener: (added: DeviceStateChangeListener) => (listener = added) } as unknown as BleProvider;
    // `errors` is read when the service subscribes, not when this fake is built, so a test can
    // replace the subject before it starts a second service.
    const errorDeviceType = { combineErrorObservables: () => errors.asObservable() } as unknown as ErrorDeviceTypeService;
    return new ErrorLoggingService(store, new ErrorService(logger), errorDeviceType, settings, logger, ble);
  }

  // Without `stored` the store is left as it is, which lets a test start a second service on what
  // the first one saved. The write count is reset after loading, so that it covers only what the
  // test itself causes.
  async function started(stored?: unknown): Promise<ErrorLoggingService> {
    if (stored !== undefined) {
      store.data.set(STORAGE_KEY_ERROR_LOG, structuredClone(stored));
    }
    const logging = service();
    await logging.initialize();
    store.writes = 0;
    return logging;
  }

  const storedLog = () => store.data.get(STORAGE_KEY_ERROR_LOG) as ErrorLogEntry[] | undefined;

  /** The machine `id` connects, after `before` (or nothing) was connected. */
  async function connect(id: string, before?: string): Promise<void> {
    // Both settings must be in place before the listener is called, because `deviceConnected`
    // reads them at its start to tell a new machine from the same one. `service()` must have run
    // before, or there is no listener.
    await settings.set(SettingsKey.LastKnownDevice, before);
    await settings.set(SettingsKey.ConnectedDeviceId, id);
    await listener!.deviceConnected();
  }

  describe('initialize', () => {
    // In the old form one number holds all codes as bits: 5 is binary 101, so bits 0 and 2 give
    // the codes [0, 2], and 0 gives an entry without codes. The last column tells whether loading
    // has to write the log back.
    it.each<[string, unknown, ErrorLogEntry[], boolean]>([
      [
        'converts a log of the old form and writes it back',
        [
          { code: 5, timestamp: '2024-03-01T10:00:00.000Z' },
          { code: 0, timestamp: '2024-03-01T11:00:00.000Z' },
        ],
        [
          { timestamp: Date.UTC(2024, 2, 1, 10), errorContainers: [{ controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [0, 2] }] },
          { timestamp: Date.UTC(2024, 2, 1, 11), errorContainers: [{ controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [] }] },
        ],
        true,
      ],
      [
        'gives containers without a device type the sprayer type and writes the log back',
        [{ timestamp: 7, errorContainers: [{ controlFamilyNodeId: 12, errorCodes: [3] }, { controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [] }] }],
        [{ timestamp: 7, errorContainers: [{ controlFamilyNodeId: 12, deviceType: 'SPRAYER', errorCodes: [3] }, { controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [] }] }],
        true,
      ],
      ['leaves a log of the current form as it is', [entry(7, [1])], [entry(7, [1])], false],
    ])('%s', async (_case, stored, expected, rewritten) => {
      store.data.set(STORAGE_KEY_ERROR_LOG, structuredClone(stored));
      // Not `started()`, which would reset the write count that this test checks.
      const logging = service();
      await logging.initialize();
      expect(store.writes > 0).toBe(rewritten);
      expect(storedLog()).toEqual(expected);
      expect(logging.getLog()).toEqual(expected);
    });

    it('tells when the stored log has been read: not before, and only once it is in', async () => {
      store.data.set(STORAGE_KEY_ERROR_LOG, [entry(7, [1])]);
      const logging = service();
      const seen: [boolean, number][] = [];
      // The log's length is taken at the moment of each signal, which shows that the entries are
      // in place before `true` is sent. The `false` arrives on subscribing.
      logging.loaded.subscribe((loaded) => seen.push([loaded, logging.getLog().length]));
      const starting = logging.initialize();
      expect(seen).toEqual([[false, 0]]);
      await starting;
      expect(seen).toEqual([
        [false, 0],
        [true, 1],
      ]);
    });

    // Timestamps run from 0 to 149, so dropping the oldest 50 leaves 50 as the first and 149 as
    // the last.
    it('loads the newest 100 of 150 stored entries', async () => {
      const stored = Array.from({ length: 150 }, (_, position) => entry(position, [position % 7]));
      const logging = await started(stored);
      const log = logging.getLog();
      expect(log).toHaveLength(100);
      expect(log[0].timestamp).toBe(50);
      expect(log[99].timestamp).toBe(149);
    });

    it('starts an empty log over a stored value that is no list, and runs only once', async () => {
      const logging = await started({ broken: true });
      expect(logging.getLog()).toEqual([]);
      // Returns the promise of the first call, so the log is not read again.
      await logging.initialize();
      errors.next(list([1]));
      expect(logging.getLog()).toHaveLength(1);
    });
  });

  describe('recording', () => {
    // The changes come at 0, 100 and 300 ms, but only the first one starts the timer. Advancing by
    // 699 ms reaches 999 ms with nothing written, and one more millisecond triggers the single
    // save of all the changes.
    it('adds an entry with the time of each change and saves once, 1000 ms after the first unsaved change', async () => {
      const logging = await started([entry(1)]);
      errors.next(list([3]));
      await vi.advanceTimersByTimeAsync(100);
      errors.next(list([3], [0]));
      await vi.advanceTimersByTimeAsync(200);
      errors.next(list([]));
      expect(logging.getLog().map(({ timestamp }) => timestamp - START)).toEqual([1 - START, 0, 100, 300]);

      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS - 301);
      expect(store.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.writes).toBe(1);
      expect(storedLog()).toEqual(logging.getLog());
      await vi.advanceTimersByTimeAsync(5 * ERROR_LOG_SAVE_DELAY_MS);
      expect(store.writes).toBe(1);

      // The next change starts the next pacing period.
      errors.next(list([4]));
      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS);
      expect(store.writes).toBe(2);
      // One seeded entry, three from the first period and this one.
      expect(storedLog()).toHaveLength(5);
    });

    // The comparison leaves out the time and treats a missing family like one without codes. The
    // older entry stays with its timestamp 1, and since the service returns before asking for a
    // save, nothing is written.
    it('adds nothing for a list equal to the newest entry, also one seen later or with fewer families', async () => {
      const logging = await started([entry(1, [5])]);
      await vi.advanceTimersByTimeAsync(60_000);
      errors.next(list([5]));
      errors.next([{ controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [5] }]);
      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS);
      expect(logging.getLog()).toEqual([entry(1, [5])]);
      expect(store.writes).toBe(0);
    });

    // There is no newest entry to compare with, so even a list without codes is kept.
    it('records the first list of an empty log, even without codes', async () => {
      const logging = await started();
      errors.next(list());
      expect(logging.getLog()).toEqual([entry(START)]);
    });

    it('drops the oldest entry with the 101st', async () => {
      // The newest seeded entry has position 99 and so code 1, which differs from the new code 7;
      // an equal list would be ignored and push nothing out.
      const logging = await started(Array.from({ length: 100 }, (_, position) => entry(position, [position % 2])));
      errors.next(list([7]));
      const log = logging.getLog();
      expect(log).toHaveLength(100);
      expect(log[0].timestamp).toBe(1);
      expect(log[99]).toEqual(entry(START, [7]));
    });

    // The failed save is not repeated by itself. The second change comes at START + 1000 and
    // starts a new timer, whose save writes both entries.
    it('keeps the log in memory when a save fails, and the next save writes it whole', async () => {
      const logging = await started();
      store.failWith = new Error('disk full');
      errors.next(list([1]));
      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS);
      expect(logging.getLog()).toHaveLength(1);
      store.failWith = undefined;
      errors.next(list([2]));
      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS);
      expect(storedLog()).toEqual([entry(START, [1]), entry(START + ERROR_LOG_SAVE_DELAY_MS, [2])]);
    });
  });

  describe('machine changes', () => {
    // The stored list is checked without advancing the clock, because this write does not go
    // through the delayed save.
    it('empties the log and stores the empty list at once when another machine connects', async () => {
      const logging = await started([entry(1, [2])]);
      await connect('B', 'A');
      expect(logging.getLog()).toEqual([]);
      expect(storedLog()).toEqual([]);
      errors.next(list([9]));
      expect(logging.getLog()).toEqual([entry(START, [9])]);
    });

    // The log is kept because the previous id equals the current one, is not a string, or is
    // empty; each of these alone rules out a change of machine.
    it.each<[string, string, string | undefined]>([
      ['the same machine again', 'A', 'A'],
      ['the first machine of a fresh installation', 'A', undefined],
      ['a first machine with an empty previous device', 'A', ''],
    ])('keeps the log for %s', async (_case, id, before) => {
      const logging = await started([entry(1, [2])]);
      await connect(id, before);
      expect(logging.getLog()).toEqual([entry(1, [2])]);
      expect(storedLog()).toEqual([entry(1, [2])]);
    });

    it('keeps the log of the connected machine across an app start, although the machine before it differs', async () => {
      let logging = await started([entry(1, [2])]);
      await connect('B', 'A');
      errors.next(list([4]));
      await vi.advanceTimersByTimeAsync(ERROR_LOG_SAVE_DELAY_MS);
      // Written when B connected, not by the delayed save; this id is what lets the next start
      // recognise the log as B's.
      expect(store.data.get(STORAGE_KEY_ERROR_LOG_DEVICE)).toBe('B');

      // The app ends while B is connected: at the next start B connects again, "A" still the machine before it.
      errors = new Subject();
      // Starts on the log saved above. The settings again say that A came before B, but the stored
      // owner is B, so the log stays. When A then connects, neither the previous id nor the owner
      // matches it, and the log is emptied.
      logging = await started();
      await connect('B', 'A');
      expect(logging.getLog()).toEqual([entry(START, [4])]);
      await connect('A', 'B');
      expect(logging.getLog()).toEqual([]);
    });

    it('empties the log of another machine that connects before the log is loaded', async () => {
      store.data.set(STORAGE_KEY_ERROR_LOG, [entry(1, [2])]);
      const logging = service();
      // No entries are in memory yet, so the clear takes effect through the empty list it writes
      // to the store, which `initialize` then reads.
      await connect('B', 'A');
      await logging.initialize();
      expect(logging.getLog()).toEqual([]);
    });
  });
});
