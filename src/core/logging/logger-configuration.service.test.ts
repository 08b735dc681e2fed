/*
 * Tests that stored log settings reach the logger and that the log ring survives a restart without
 * a write for each entry. Real logger and configuration objects work on a memory store, a fake
 * lifecycle and a settings stub, under a fake clock that drives both Date.now and the save timer.
 * The loading tests look at sink settings and ring lines; the initialize tests mostly move the
 * clock to the millisecond a write is due and look at the store.
 */
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { SettingsStorageService } from '../settings/settings-storage.service';
import { LoggableVariable, registerLoggableVariableClass } from './loggable-variable';
import { LogLevel } from './log-level';
import { LoggerConfiguration, LoggerSettings } from './logger-configuration.service';
import { Logger } from './logger.service';

const BASE = Date.UTC(2027, 0, 1, 6, 0, 0);

class ConfigTestVariable implements LoggableVariable {
  index = 0x2000;
  subIndex = 1;
  dataType = 2;
  length = 4;
  controlFamily = { nodeId: 3 };
  value = -7;
}
registerLoggableVariableClass(ConfigTestVariable);

describe('LoggerConfiguration', () => {
  let logger: Logger;
  let store: MemoryKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let stored: Record<string, unknown>;
  let configuration: LoggerConfiguration;

  beforeEach(() => {
    // The clock is faked before the logger and configuration exist, so the deadline computed from
    // Date.now and the timeout advance together.
    vi.useFakeTimers();
    vi.setSystemTime(BASE);
    for (const method of ['log', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    logger = new Logger();
    logger.updateConfig({ showTimestamp: false });
    store = new MemoryKeyValueStore();
    lifecycle = new FakeAppLifecycle();
    stored = {};
    // Looks the key up at call time, so a test can still fill `stored` before it calls initialize.
    const settings = { get: (key: string) => stored[key] } as unknown as SettingsStorageService;
    configuration = new LoggerConfiguration(logger, lifecycle, store, settings);
  });

  afterEach(() => {
    // Cancels a save still pending while the fake clock that owns its timer is in place.
    configuration.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loadModuleConfig', () => {
    it('uses 20000 ms, 100 lines and the app limits when the record has no values', async () => {
      await configuration.initialize();
      expect(logger.getSinkConfig()).toMatchObject({
        expireMs: 20_000,
        expireNum: 100,
        stringify: { maxObjects: 20, maxArrayLength: 100, maxStringLength: 500 },
      });
      expect(logger.ring).toContain('[Log INJ] Load log module config: {}');
    });

    it('applies stored retention and module levels, level names included', () => {
      configuration.loadModuleConfig({
        expireMs: 5000,
        expireNum: 10,
        moduleConfig: { MQTT: { level: 'Warn' }, BLE: { level: LogLevel.Debug, showTimestamp: false } },
      });
      const mqtt = logger.getLogger('MQTT');
      // Drops the line about the loaded settings, leaving just what the two module loggers write.
      logger.ring = [];
      mqtt.debug('d');
      mqtt.log('l');
      mqtt.warn('w');
      logger.getLogger('BLE').debug('b');

      expect(logger.getSinkConfig()).toMatchObject({ expireMs: 5000, expireNum: 10 });
      // MQTT drops d and l as below Warn and still shows a time, as its record says nothing of
      // showTimestamp; BLE's level Debug is the number 0 and must not be taken as absent.
      expect(logger.ring).toEqual([expect.stringMatching(/^\[Warn MQTT \d+\.\d{3}s\] w$/), '[Debug BLE] b']);
    });

    it('leaves a logger with an unknown level name at Log with the error line', () => {
      configuration.loadModuleConfig({ moduleConfig: { GEO: { level: 'Verbose', showTimestamp: false } } });
      expect(logger.getLogger('GEO').getConfig().level).toBe(LogLevel.Log);
      expect(logger.ring).toContain('[Error GEO] Misconfigured level:  Default: Log');
    });

    it('writes registered controller objects in their log form, others unchanged', () => {
      configuration.loadModuleConfig({});
      logger.log(new ConfigTestVariable(), { nested: 1 });
      // 0x2000 is 8192 in decimal, and 4 bytes give 32 bits.
      expect(logger.ring.at(-1)).toBe(
        '[Log INJ] {"addressDec":[3,8192,1],"addressHex":"0x03, 0x2000, 0x01","dataType":["Signed",32],"value":-7} {"nested":1}',
      );
    });
  });

  describe('initialize', () => {
    it('on a first start reports an old ring size of 0 and keeps only this run’s lines', async () => {
      stored['loggerSettings'] = { moduleConfig: {} } satisfies LoggerSettings;
      const before = logger.ring;
      await configuration.initialize();
      expect(logger.ring.slice(0, before.length)).toEqual(before);
      expect(logger.ring.at(-1)).toBe('[Log INJ] Old log ring size: 0');
    });

    it('puts the restored lines before the lines this run has written', async () => {
      await store.set('logRing', ['old 1', 'old 2']);
      logger.ring = [];
      logger.log('early');
      await configuration.initialize();
      expect(logger.ring.slice(0, 3)).toEqual(['old 1', 'old 2', '[Log INJ] early']);
      // Counts the two restored lines, not the early one of this run.
      expect(logger.ring.at(-1)).toBe('[Log INJ] Old log ring size: 2');
    });

    it('stores the start-up lines 1000 ms after initialize even when no further line follows', async () => {
      logger.log('early');
      await configuration.initialize();
      // The async advance also lets promise callbacks run, which the store write is chained on.
      await vi.advanceTimersByTimeAsync(999);
      expect(store.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.data.get('logRing')).toEqual(logger.ring);
      expect(logger.ring).toContain('[Log INJ] early');
    });

    it('stores the ring 1000 ms after the last entry of a burst', async () => {
      await configuration.initialize();
      logger.log('a');
      await vi.advanceTimersByTimeAsync(600);
      logger.log('b');
      // The entry at 600 ms restarted the wait, so the write is due at 1600 ms; this stops at
      // 1599.
      await vi.advanceTimersByTimeAsync(999);
      expect(store.writes).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(store.writes).toBe(1);
      expect(store.data.get('logRing')).toEqual(logger.ring);
      expect(logger.ring.at(-1)).toBe('[Log INJ] b');
    });

    it('stores the ring at the latest 5000 ms after the first unsaved entry of a steady stream', async () => {
      await configuration.initialize();
      logger.log('line 0');
      for (let i = 1; i <= 9; i++) {
        await vi.advanceTimersByTimeAsync(500);
        logger.log(`line ${i}`);
      }
      // The last line came at 4500 ms, where min(1000, 0 + 5000 - 4500) leaves a delay of 500 ms;
      // this stops at 4999, and the write follows at 5000.
      await vi.advanceTimersByTimeAsync(499);
      expect(store.writes).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(store.writes).toBe(1);
      expect((store.data.get('logRing') as string[]).at(-1)).toBe('[Log INJ] line 9');
    });

    it('stores the ring at once on pause and drops the pending timed save', async () => {
      await configuration.initialize();
      logger.log('before pause');
      lifecycle.pause.next();
      // The timer is cancelled within next(), but the write waits for a promise; advancing by 0 ms
      // lets it run.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.writes).toBe(1);
      expect((store.data.get('logRing') as string[]).at(-1)).toBe('[Log INJ] before pause');

      // Goes well past the time the cancelled save was due: a timer left over would have written a
      // second time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(store.writes).toBe(1);
    });

    it('drops a failed write silently and writes again on the next entry', async () => {
      await configuration.initialize();
      // Counts attempts, failed ones included, whereas store.writes below counts the one that
      // succeeded.
      const set = vi.spyOn(store, 'set');
      store.failWith = new Error('quota');
      logger.log('lost write');
      const linesBefore = logger.ring.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(set).toHaveBeenCalledTimes(1);
      // A logged failure would add a line and, through the entry callback, schedule another save
      // that fails again.
      expect(logger.ring).toHaveLength(linesBefore);

      store.failWith = undefined;
      // The caught failure leaves the write chain usable, and as the whole ring is written, the
      // lost line is stored along with the new one.
      logger.log('next');
      await vi.advanceTimersByTimeAsync(1000);
      expect(store.writes).toBe(1);
      expect((store.data.get('logRing') as string[]).slice(-2)).toEqual(['[Log INJ] lost write', '[Log INJ] next']);
    });
  });
});
