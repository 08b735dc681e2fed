import { LogLevel } from './log-level';
import { Logger } from './logger.service';
import { LongTaskMonitor } from './long-task-monitor.service';

type ObserverCallback = (list: { getEntries(): { duration: number }[] }) => void;

class FakeObserver {
  static supportedEntryTypes: string[] = ['longtask'];
  static last: FakeObserver | undefined;
  static failWith: Error | undefined;
  observed: unknown;
  disconnected = false;

  constructor(readonly callback: ObserverCallback) {
    FakeObserver.last = this;
  }

  observe(options: unknown): void {
    if (FakeObserver.failWith) {
      throw FakeObserver.failWith;
    }
    this.observed = options;
  }

  disconnect(): void {
    this.disconnected = true;
  }
}

describe('LongTaskMonitor', () => {
  let logger: Logger;
  let monitor: LongTaskMonitor;

  beforeEach(() => {
    for (const method of ['log', 'warn', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    FakeObserver.supportedEntryTypes = ['longtask'];
    FakeObserver.last = undefined;
    FakeObserver.failWith = undefined;
    logger = new Logger();
    logger.updateConfig({ level: LogLevel.Debug, showTimestamp: false });
    logger.ring = [];
    monitor = new LongTaskMonitor(logger);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('adds up reported long tasks, including buffered ones, in seconds', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    monitor.start();
    const observer = FakeObserver.last!;
    expect(observer.observed).toEqual({ type: 'longtask', buffered: true });

    observer.callback({ getEntries: () => [{ duration: 250 }, { duration: 500 }] });

    expect(monitor.longTaskDuration).toBe(0.75);
    expect(logger.ring).toEqual([
      '[Debug INJ] time spend in long tasks 0.25 s',
      '[Debug INJ] time spend in long tasks 0.75 s',
    ]);

    monitor.stop();
    expect(observer.disconnected).toBe(true);
  });

  it.each([
    ['PerformanceObserver is missing', undefined],
    ['long tasks are not supported', Object.assign(class extends FakeObserver {}, { supportedEntryTypes: ['mark'] })],
  ])('warns and does nothing when %s', (_case, observer) => {
    vi.stubGlobal('PerformanceObserver', observer);
    monitor.start();
    expect(logger.ring).toHaveLength(1);
    expect(logger.ring[0]).toMatch(/^\[Warn INJ\] Long task reports not available/);
    expect(FakeObserver.last).toBeUndefined();
  });

  it('warns when observing fails', () => {
    FakeObserver.failWith = new Error('denied');
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    monitor.start();
    expect(logger.ring[0]).toMatch(/^\[Warn INJ\] Failed to observe longtasks: <denied /);
  });
});
