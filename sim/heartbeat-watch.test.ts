/*
 * Checks the parsing of heartbeat frames and the one-shot watch that each received time-out
 * restarts, with fake timers standing in for the waiting.
 */
import { HeartbeatWatch, heartbeatTimeoutOf } from './heartbeat-watch';

const hex = (text: string) => new Uint8Array(text.split(' ').map((byte) => parseInt(byte, 16)));

describe('HeartbeatWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['81 20 4e 00 00 00 00 00 00', 20000],
    ['81 30 75 00 00 00 00 00 00', 30000],
    ['81 20 4e 00 00 00 00 00', undefined],
    ['0a 20 4e 00 00 00 00 00 00', undefined],
  ])('reads the control time-out of %s', (frame, timeout) => {
    // The time-out is little-endian: bytes 20 4e read as 0x4e20 = 20000. The third frame is one
    // byte short and the fourth does not start with 0x81 (129), so neither is a heartbeat.
    expect(heartbeatTimeoutOf(hex(frame))).toBe(timeout);
  });

  it('expires once when no heartbeat comes within the time-out, and watches again after the next one', () => {
    const watch = new HeartbeatWatch();
    const expired = vi.fn();
    watch.onExpiry(expired);
    watch.receive(10000);
    vi.advanceTimersByTime(9000);
    watch.receive(10000);
    // This is 18999 ms after the first heartbeat, so a timer left over from it would have fired by
    // now.
    vi.advanceTimersByTime(9999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60000);
    expect(expired).toHaveBeenCalledTimes(1);

    watch.receive(20000);
    vi.advanceTimersByTime(20000);
    expect(expired).toHaveBeenCalledTimes(2);
    expect(watch.receivedTimeouts).toEqual([10000, 10000, 20000]);
    expect(watch.expiries).toBe(2);
  });

  it('does not watch with a time-out of 0', () => {
    const watch = new HeartbeatWatch();
    const expired = vi.fn();
    watch.onExpiry(expired);
    watch.receive(0);
    vi.advanceTimersByTime(100000);
    expect(expired).not.toHaveBeenCalled();
    // The 0 is still recorded as the time-out in force, though no timer runs.
    expect(watch.controlTimeoutMs).toBe(0);
  });
});
