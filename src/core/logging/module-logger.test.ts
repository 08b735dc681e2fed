import { LogLevel } from './log-level';
import { LoggerFactory } from './logger-factory';

const BASE = Date.UTC(2027, 0, 1, 6, 0, 0);

describe('ModuleLogger', () => {
  let factory: LoggerFactory;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(BASE);
    for (const method of ['log', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    factory = new LoggerFactory({ showCss: false });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const last = (): string | undefined => factory.ring.at(-1);

  it('writes the creation line with level, timestamp flag and UTC time base', () => {
    factory.getLogger('INJ', { level: LogLevel.Log, showTimestamp: true });
    expect(factory.ring).toEqual(['[Log INJ 0.000s] Level: Log Timestamp: true Time base: Fri, 01 Jan 2027 06:00:00 GMT']);
  });

  it.each([
    [12345, '12.345s'],
    [5007, '5.007s'],
    [0, '0.000s'],
    [61000, '61.000s'],
  ])('writes %i ms after the base time as %s', (offset, text) => {
    const logger = factory.getLogger('INJ');
    vi.setSystemTime(BASE + offset);
    expect(logger.getTimeOffset()).toBe(text);
    logger.log('hello', 1);
    expect(last()).toBe(`[Log INJ ${text}] hello 1`);
  });

  it.each([
    ['debug', 'Debug'],
    ['log', 'Log'],
    ['warn', 'Warn'],
    ['error', 'Error'],
  ] as const)('writes %s entries with the level name %s', (method, name) => {
    const logger = factory.getLogger('BLE', { level: LogLevel.Debug, showTimestamp: false });
    logger[method]('m');
    expect(last()).toBe(`[${name} BLE] m`);
  });

  it.each([
    [LogLevel.Debug, ['Debug', 'Log', 'Warn', 'Error']],
    [LogLevel.Log, ['Log', 'Warn', 'Error']],
    [LogLevel.Warn, ['Warn', 'Error']],
    [LogLevel.Error, ['Error']],
    [LogLevel.Silent, []],
  ])('at level %i writes %j', (level, expected) => {
    const logger = factory.getLogger('MQTT', { level, showTimestamp: false });
    factory.ring = [];
    logger.debug('x');
    logger.log('x');
    logger.warn('x');
    logger.error('x');
    expect(factory.ring.map((line) => line.slice(1, line.indexOf(' ')))).toEqual(expected);
  });

  it('keeps a %s in a message text as written', () => {
    const logger = factory.getLogger('INJ');
    logger.log('value %s here', 5, { x: 1 });
    expect(last()).toBe('[Log INJ 0.000s] value %s here 5 {"x":1}');
  });

  it('passes the styled header and the arguments to the entry callback', () => {
    const logger = factory.getLogger('GEO', { color: 'green' });
    const callback = vi.fn();
    factory.entryCallback = callback;
    vi.setSystemTime(BASE + 5);
    logger.error('bad', 2);
    expect(callback).toHaveBeenCalledWith([
      '[%c%s %c%s%c%s]',
      'color:red;',
      'Error',
      'color:green;',
      'GEO',
      'color:inherit;',
      ' 0.005s',
      'bad',
      2,
    ]);
  });

  it('rejects a level that is no LogLevel, falls back to Log and says so', () => {
    const logger = factory.getLogger('UP');
    factory.ring = [];
    logger.updateConfig({ level: 7 as LogLevel });
    expect(logger.getConfig().level).toBe(LogLevel.Log);
    expect(factory.ring).toEqual([
      '[Error UP 0.000s] Misconfigured level: 7 Default: Log',
      '[Log UP 0.000s] Level: Log Timestamp: true Time base: Fri, 01 Jan 2027 06:00:00 GMT',
    ]);
  });

  it('merges a config update and returns copies of its config', () => {
    const logger = factory.getLogger('REST', { color: 'teal' });
    logger.updateConfig({ showTimestamp: false });
    const config = logger.getConfig();
    config.level = LogLevel.Silent;
    expect(logger.getConfig()).toEqual({ color: 'teal', level: LogLevel.Log, showTimestamp: false });
    expect(last()).toBe('[Log REST] Level: Log Timestamp: false Time base: Fri, 01 Jan 2027 06:00:00 GMT');
  });
});
