/*
 * Tests that captures of one key exclude each other, how waiting captures poll, and how a key is
 * freed by its holder or by timeout. Timers are faked, so a test moves time itself through
 * advanceTimersByTimeAsync, which also runs the promise callbacks behind each capture. A capture
 * that is expected to wait goes through track(), because awaiting it directly would hang the test.
 */
import { Mutex } from './mutex';

describe('Mutex', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Tracks whether a capture has completed. */
  function track(promise: Promise<() => void>): { done: boolean; release?: () => void } {
    const state: { done: boolean; release?: () => void } = { done: false };
    void promise.then((release) => {
      state.done = true;
      state.release = release;
    });
    return state;
  }

  it('hands out a free key without any timer', async () => {
    const mutex = new Mutex();
    const release = await mutex.capture('SDO_MUTEX');
    expect(typeof release).toBe('function');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 50],
    [0, 50],
    [200, 200],
  ])('with intervalMs %s gives a waiter the key at the first poll after release (%i ms)', async (intervalMs, step) => {
    const mutex = new Mutex({ intervalMs });
    const release = await mutex.capture('k');
    const waiter = track(mutex.capture('k'));

    await vi.advanceTimersByTimeAsync(step * 3);
    expect(waiter.done).toBe(false);

    // Releasing halfway between two polls shows that the release does not wake the waiter: with 50
    // ms the key is freed at 175, the waiter still waits at 199 and gets it at 200.
    await vi.advanceTimersByTimeAsync(step / 2);
    release();
    await vi.advanceTimersByTimeAsync(step / 2 - 1);
    expect(waiter.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiter.done).toBe(true);
  });

  it('lets a newcomer overtake waiters: there is no queue', async () => {
    const mutex = new Mutex();
    const release = await mutex.capture('k');
    const waiter = track(mutex.capture('k'));
    await vi.advanceTimersByTimeAsync(10);
    release();
    const newcomer = track(mutex.capture('k'));
    await vi.advanceTimersByTimeAsync(0);
    expect(newcomer.done).toBe(true);

    // The newcomer took the key at 10 ms, so the waiter's polls at 50, 100, 150 and 200 find it
    // held; after the release at 210 its poll at 250 succeeds.
    await vi.advanceTimersByTimeAsync(200);
    expect(waiter.done).toBe(false);
    newcomer.release!();
    await vi.advanceTimersByTimeAsync(50);
    expect(waiter.done).toBe(true);
  });

  it('keeps keys and instances independent', async () => {
    const first = new Mutex();
    const second = new Mutex();
    await first.capture('BACKUP_MUTEX');
    const otherKey = track(first.capture('connect'));
    const otherInstance = track(second.capture('BACKUP_MUTEX'));
    await vi.advanceTimersByTimeAsync(0);
    expect(otherKey.done).toBe(true);
    expect(otherInstance.done).toBe(true);
  });

  it('frees a key automatically, tells the listener once, and ignores the late release', async () => {
    const listener = vi.fn();
    const mutex = new Mutex({ autoUnlockTimeoutMs: 6000, timeoutListener: listener });
    const lateRelease = await mutex.capture('scan');
    const next = track(mutex.capture('scan'));

    await vi.advanceTimersByTimeAsync(5999);
    expect(listener).not.toHaveBeenCalled();
    expect(next.done).toBe(false);

    await vi.advanceTimersByTimeAsync(50);
    expect(listener).toHaveBeenCalledExactlyOnceWith('scan');
    expect(next.done).toBe(true);

    // The key now belongs to `next`, so the late release must leave it held, or `third` would take
    // it at once.
    lateRelease();
    const third = track(mutex.capture('scan'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(third.done).toBe(false);

    next.release!();
    await vi.advanceTimersByTimeAsync(50);
    expect(third.done).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a release cancels the automatic unlock', async () => {
    const listener = vi.fn();
    const mutex = new Mutex({ autoUnlockTimeoutMs: 100, timeoutListener: listener });
    const release = await mutex.capture('k');
    release();
    // Both captures happen at the same faked time, so a timer left over from the first would also
    // fire at 100 ms and call the listener a second time.
    const next = await mutex.capture('k');
    await vi.advanceTimersByTimeAsync(99);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listener).toHaveBeenCalledOnce();
    next();
  });

  it('frees the key once when a release is called twice, even within the same millisecond', async () => {
    const mutex = new Mutex();
    const release = await mutex.capture('k');
    release();
    // The clock stands still, so both holders have the same takenAt; only the identity of the
    // stamp shows the repeated release that the key is no longer its own.
    await mutex.capture('k');
    release();
    const waiter = track(mutex.capture('k'));
    await vi.advanceTimersByTimeAsync(500);
    expect(waiter.done).toBe(false);
  });
});
