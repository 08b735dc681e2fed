/*
 * Checks how OfflineMessageCache groups messages into stored segments, when it writes them, and
 * what a second cache reads back from the same store. A recording store shows which keys were
 * written or removed, and fake timers let the save delays be stepped exactly.
 */
import { MemoryKeyValueStore } from '../key-value-store/memory-key-value-store';
import { OfflineMessageCache, OfflineMessageCacheSettings } from './offline-message-cache';

/**
 * With four messages per segment, seq 0 to 3 belong to cache.0, 4 to 7 to cache.1 and 8 to 11 to
 * cache.2.
 */
const SETTINGS: OfflineMessageCacheSettings = { keyPrefix: 'cache.', segmentSize: 4, saveDelayMs: 100, maxSaveDelayMs: 300 };

/** A store that records which keys each write touched. */
class RecordingStore extends MemoryKeyValueStore {
  readonly touched: string[] = [];

  override async set<T>(key: string, value: T): Promise<void> {
    // Recorded before the write is attempted, so a write that fails is listed too.
    this.touched.push(`set ${key}`);
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.touched.push(`remove ${key}`);
    await super.remove(key);
  }
}

describe('OfflineMessageCache', () => {
  let store: RecordingStore;
  let failures: unknown[];

  // Date.now is faked along with the timers; the cache uses both to work out its delay.
  beforeEach(() => {
    vi.useFakeTimers();
    store = new RecordingStore();
    failures = [];
  });

  afterEach(() => vi.useRealTimers());

  async function cacheWith(count: number): Promise<OfflineMessageCache> {
    const cache = new OfflineMessageCache(store, (error) => failures.push(error), SETTINGS);
    await cache.load();
    for (let n = 0; n < count; n++) {
      cache.add('t', `m${n}`, (n % 2) as 0 | 1);
    }
    return cache;
  }

  const payloads = (cache: OfflineMessageCache) => cache.all().map((message) => message.payload);

  it('gathers changes into one write per segment, shortly after they were made', async () => {
    await cacheWith(10);
    expect(store.touched).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The ten messages have seq 0 to 9; the last two only begin the third segment.
    expect(store.touched).toEqual(['set cache.0', 'set cache.1', 'set cache.2']);
  });

  it('writes a change at the latest after the longest delay, however often it is postponed', async () => {
    const cache = await cacheWith(0);
    // Changes every 90 ms: each postpones the write by 100 ms, until 300 ms after the first.
    for (let n = 0; n < 4; n++) {
      if (n > 0) {
        await vi.advanceTimersByTimeAsync(90);
      }
      cache.add('t', `m${n}`, 1);
    }
    expect(store.touched).toEqual([]);
    // The last change came at 270 ms, so its delay is min(100, 0 + 300 - 270) = 30 ms, and the
    // write falls due at 300.
    await vi.advanceTimersByTimeAsync(30);
    expect(store.touched).toEqual(['set cache.0']);
  });

  it('rewrites only the segments whose messages changed, and removes a segment that empties', async () => {
    const cache = await cacheWith(10);
    await cache.saveNow();
    store.touched.length = 0;
    // slice makes a copy; all() returns the live array, which remove() shortens during the loop.
    for (const message of cache.all().slice(0, 4)) {
      cache.remove(message);
    }
    cache.add('t', 'm10', 0);
    await cache.saveNow();
    // The new message has seq 10 and so joins segment 2, while segment 1 is left alone.
    expect(store.touched).toEqual(['remove cache.0', 'set cache.2']);
  });

  it('gives a new cache over the same store the messages in their order, and numbers on after them', async () => {
    const cache = await cacheWith(6);
    cache.remove(cache.all()[1]);
    await cache.saveNow();

    const restarted = new OfflineMessageCache(store, (error) => failures.push(error), SETTINGS);
    await restarted.load();
    expect(payloads(restarted)).toEqual(['m0', 'm2', 'm3', 'm4', 'm5']);
    // Numbering follows the highest stored seq, 5, and not the count of five messages left after
    // the removal.
    expect(restarted.add('t', 'next', 1).seq).toBe(6);
    expect(restarted.all().map((message) => message.qos)).toEqual([0, 0, 1, 0, 1, 1]);
  });

  it('skips stored entries that are no messages', async () => {
    // Only the first entry passes: the second has a seq that is no integer, the third is null. The
    // key below is ignored because "zz" is no segment number.
    await store.set('cache.0', [{ seq: 0, topic: 't', payload: 'ok', qos: 1 }, { seq: 'x' }, null]);
    await store.set('cache.zz', [{ seq: 1, topic: 't', payload: 'other key', qos: 1 }]);
    const cache = new OfflineMessageCache(store, (error) => failures.push(error), SETTINGS);
    await cache.load();
    expect(payloads(cache)).toEqual(['ok']);
  });

  it('reports a failing store and writes the segments again with the next save', async () => {
    const cache = await cacheWith(2);
    store.failWith = new Error('disk full');
    // saveNow does not reject when the store fails: it reports the error and marks the segment as
    // changed again. That is why the later save writes cache.0 without any new message.
    await cache.saveNow();
    expect(failures).toEqual([store.failWith]);
    store.failWith = undefined;
    store.touched.length = 0;
    await cache.saveNow();
    expect(store.touched).toEqual(['set cache.0']);
    expect((await store.get<unknown[]>('cache.0'))?.length).toBe(2);
  });
});
