import { TestBed } from '@angular/core/testing';
import { LogLevel } from './log-level';
import { Logger } from './logger.service';

const BASE = Date.UTC(2027, 0, 1, 6, 0, 0);

describe('Logger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(BASE);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts its log with the default logger INJ at Log with timestamps', () => {
    const logger = TestBed.inject(Logger);
    expect(logger.ring).toEqual(['[Log INJ 0.000s] Level: Log Timestamp: true Time base: Fri, 01 Jan 2027 06:00:00 GMT']);
    expect(logger.getConfig()).toEqual({ color: 'inherit', level: LogLevel.Log, showTimestamp: true });
    expect(new Date(logger.getTimebase()).toUTCString()).toBe('Fri, 01 Jan 2027 06:00:00 GMT');
  });

  it('writes default and module entries into one ring', () => {
    const logger = new Logger();
    logger.ring = [];
    vi.setSystemTime(BASE + 1500);
    logger.warn('w');
    logger.debug('hidden');
    logger.getLogger('BLE', { showTimestamp: false }).log('b');
    expect(logger.ring).toEqual([
      '[Warn INJ 1.500s] w',
      '[Log BLE] Level: Log Timestamp: false Time base: Fri, 01 Jan 2027 06:00:00 GMT',
      '[Log BLE] b',
    ]);
  });

  it('keeps one entry callback at a time', () => {
    const logger = new Logger();
    const first = vi.fn();
    const second = vi.fn();
    logger.setEntryCallback(first);
    logger.setEntryCallback(second);
    logger.log('x');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('forwards sink settings to its factory', () => {
    const logger = new Logger();
    logger.updateSinkConfig({ expireMs: 20_000, stringify: { maxStringLength: 20 } });
    expect(logger.getSinkConfig()).toMatchObject({ expireMs: 20_000, expireNum: 100, stringify: { maxStringLength: 20 } });
    logger.updateConfig({ showTimestamp: false });
    logger.log('x'.repeat(21));
    expect(logger.ring.at(-1)).toBe(`[Log INJ] ${'x'.repeat(20)}<...>`);
  });
});
