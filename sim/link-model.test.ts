/*
 * Checks when the link model delivers transfers and how it counts them. Sends and confirmations
 * queue callbacks, and connection events run them, so the tests record the fake clock inside each
 * callback. They cover a fixed interval, an interval of 0, closing with transfers queued, and a
 * fractional interval.
 */
import { LinkModel } from './link-model';

describe('LinkModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('carries a request in one event and its answer in the next: one pair of events', async () => {
    const link = new LinkModel({ connectionIntervalMs: 30 });
    const arrivals: [string, number][] = [];
    const start = Date.now();
    // The answer is queued from within the request's delivery at 30 ms, so the earliest event left
    // for it is the one at 60 ms.
    link.send('up', () => {
      arrivals.push(['request', Date.now() - start]);
      link.send('down', () => arrivals.push(['answer', Date.now() - start]));
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(arrivals).toEqual([
      ['request', 30],
      ['answer', 60],
    ]);
    // About three intervals fit into the 100 ms, but only the two events that carried something
    // are counted.
    expect(link.stats()).toEqual({ events: 2, up: 1, down: 1, confirmations: 0 });
  });

  it('queues transfers of one direction one event each and lets both directions share an event', async () => {
    const link = new LinkModel({ connectionIntervalMs: 10 });
    const start = Date.now();
    const times: Record<string, number> = {};
    for (const name of ['up1', 'up2', 'up3']) {
      link.send('up', () => (times[name] = Date.now() - start));
    }
    link.send('down', () => (times['down1'] = Date.now() - start));
    link.confirm(() => (times['confirmation'] = Date.now() - start));
    expect(link.pending('up')).toBe(3);
    await vi.advanceTimersByTimeAsync(50);
    expect(times).toEqual({ up1: 10, up2: 20, up3: 30, down1: 10, confirmation: 10 });
    // The first event carries up1, down1 and the confirmation together, so five deliveries need
    // only three events. The confirmation has its own count and does not add to `down`.
    expect(link.stats()).toEqual({ events: 3, up: 3, down: 1, confirmations: 1 });
    expect(link.pending('up')).toBe(0);
  });

  it('with interval 0 delivers in order on the next microtask, one event per transfer', async () => {
    const link = new LinkModel();
    const order: string[] = [];
    link.send('up', () => order.push('a'));
    link.send('down', () => order.push('b'));
    link.send('up', () => order.push('c'));
    // Even with interval 0 nothing is delivered inside `send` itself, so a caller can finish its
    // own step first.
    expect(order).toEqual([]);
    await Promise.resolve();
    expect(order).toEqual(['a', 'b', 'c']);
    // Unlike with a real interval, the two directions do not share an event here.
    expect(link.stats().events).toBe(3);
  });

  it('loses what is on its way when it is closed', async () => {
    const link = new LinkModel({ connectionIntervalMs: 20 });
    const delivered = vi.fn();
    link.send('down', delivered);
    link.close();
    // A send after closing is dropped without an error.
    link.send('up', delivered);
    await vi.advanceTimersByTimeAsync(100);
    expect(delivered).not.toHaveBeenCalled();
    expect(link.pending('down')).toBe(0);
  });
});

describe('LinkModel on a fractional connection interval', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never lets a request and its answer share one event, however the timers round', async () => {
    const link = new LinkModel({ connectionIntervalMs: 7.5 });
    const start = Date.now();
    let roundTrips = 0;
    let finishedAt = 0;
    // Each answer starts the next request from within its own delivery, so a round trip that
    // fitted into one event would shorten the whole chain.
    const request = (): void =>
      link.send('up', () =>
        link.send('down', () => {
          roundTrips++;
          if (roundTrips < 40) {
            request();
          } else {
            finishedAt = Date.now();
          }
        }),
      );
    request();
    // 40 round trips of 15 ms take about 600 ms, so 2000 ms leaves ample room.
    await vi.advanceTimersByTimeAsync(2000);
    link.close();
    expect(roundTrips).toBe(40);
    // Each round trip takes the next event up and the one after down: 15 ms, never less.
    expect(finishedAt - start).toBeGreaterThanOrEqual(40 * 15 - 7.5);
  });
});
