import { LogLevel } from './log-level';
import { LoggerFactory } from './logger-factory';

const BASE = Date.UTC(2027, 0, 1, 6, 0, 0);

describe('LoggerFactory', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(BASE);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function quietFactory(expireMs: number, expireNum: number): LoggerFactory {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = new LoggerFactory({ showCss: false, expireMs, expireNum });
    factory.ring = [];
    return factory;
  }

  const entry = (text: string): unknown[] => ['%s', text];

  describe('ring', () => {
    it('keeps a line exactly expireMs older than the newest and drops it one millisecond later', () => {
      const factory = quietFactory(1000, 2);
      factory.append(LogLevel.Log, BASE, entry('a'));
      factory.append(LogLevel.Log, BASE + 500, entry('b'));
      factory.append(LogLevel.Log, BASE + 1000, entry('c'));
      expect(factory.ring).toEqual(['a', 'b', 'c']);

      factory.append(LogLevel.Log, BASE + 1001, entry('d'));
      expect(factory.ring).toEqual(['b', 'c', 'd']);
    });

    it('never trims below expireNum lines, however old they are', () => {
      const factory = quietFactory(1000, 3);
      factory.append(LogLevel.Log, BASE, entry('a'));
      factory.append(LogLevel.Log, BASE + 1, entry('b'));
      factory.append(LogLevel.Log, BASE + 100_000, entry('c'));
      expect(factory.ring).toEqual(['a', 'b', 'c']);

      factory.append(LogLevel.Log, BASE + 100_001, entry('d'));
      factory.append(LogLevel.Log, BASE + 100_002, entry('e'));
      expect(factory.ring).toEqual(['c', 'd', 'e']);
    });

    it('keeps all 150 lines written within expireMs', () => {
      const factory = quietFactory(20_000, 100);
      for (let i = 0; i < 150; i++) {
        factory.append(LogLevel.Log, BASE + i * 100, entry(`line ${i}`));
      }
      expect(factory.ring).toHaveLength(150);
      expect(factory.ring[0]).toBe('line 0');
    });

    it('stamps written lines with the time of the write', () => {
      const factory = quietFactory(1000, 1);
      vi.setSystemTime(BASE + 5000);
      factory.ring = ['old 1', 'old 2'];
      factory.append(LogLevel.Log, BASE + 6000, entry('new'));
      expect(factory.ring).toEqual(['old 1', 'old 2', 'new']);

      factory.append(LogLevel.Log, BASE + 6001, entry('newer'));
      expect(factory.ring).toEqual(['new', 'newer']);

      factory.ring = undefined;
      expect(factory.ring).toEqual([]);
    });
  });

  it('returns the same logger for a name and ignores a later config', () => {
    const factory = quietFactory(1000, 100);
    const first = factory.getLogger('BLE', { level: LogLevel.Warn });
    const again = factory.getLogger('BLE', { level: LogLevel.Debug });
    expect(again).toBe(first);
    expect(again.getConfig().level).toBe(LogLevel.Warn);
  });

  it('merges sink updates field by field; a given stringify replaces all limits', () => {
    const factory = new LoggerFactory({ showCss: false, stringify: { maxObjects: 3, maxArrayLength: 4 } });
    expect(factory.getSinkConfig()).toMatchObject({ expireMs: 30_000, expireNum: 100 });

    factory.updateSinkConfig({ expireNum: 7 });
    factory.updateSinkConfig({ stringify: { maxStringLength: 5 } });

    expect(factory.getSinkConfig()).toMatchObject({
      showCss: false,
      expireMs: 30_000,
      expireNum: 7,
      stringify: { maxStringLength: 5 },
    });
    expect(factory.getSinkConfig().stringify).not.toHaveProperty('maxObjects');
  });

  it('formats represented arguments with the sink limits', () => {
    const factory = quietFactory(1000, 100);
    factory.updateSinkConfig({
      stringify: { maxStringLength: 500 },
      representer: (arg) => (typeof arg === 'number' ? `#${arg}` : arg),
    });
    factory.getLogger('INJ', { showTimestamp: false }).log(3, 'x'.repeat(600));
    expect(factory.ring.at(-1)).toBe(`[Log INJ] #3 ${'x'.repeat(500)}<...>`);
  });

  it.each([
    [LogLevel.Debug, 'debug'],
    [LogLevel.Log, 'log'],
    [LogLevel.Warn, 'warn'],
    [LogLevel.Error, 'error'],
  ] as const)('sends level %i to console.%s, as line or as styled list', (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    const list = ['[%c%s]', 'color:red;', 'X', 'msg'];

    new LoggerFactory({ showCss: false }).append(level, BASE, list);
    new LoggerFactory({ showCss: true }).append(level, BASE, list);

    expect(spy.mock.calls).toEqual([['[X] msg'], list]);
  });

  describe('redaction', () => {
    const secrets = {
      user: 'anna',
      password: 'pw-1',
      session: { accessToken: 'tok-2', list: [{ client_secret: 'sec-3' }], Authorization: 'Bearer tok-4' },
      brumakitPassword: 'pw-5',
      lastUsedAccessToken: 'tok-6',
    };
    const leaked = /pw-1|tok-2|sec-3|tok-4|pw-5|tok-6/;

    it.each([true, false])('keeps secrets out of console, ring and entry callback (showCss %s)', (showCss) => {
      const output: unknown[] = [];
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => output.push(...args));
      const factory = new LoggerFactory({ showCss, representer: (arg) => ({ wrapped: arg }) });
      const received: unknown[] = [];
      factory.entryCallback = (list) => received.push(...list);

      factory.getLogger('INJ').log('login', secrets, [secrets]);

      const everything = JSON.stringify([output, received, factory.ring]);
      expect(everything).not.toMatch(leaked);
      expect(everything).toContain('anna');
      expect(factory.ring.at(-1)).toContain('"password":"***"');
      expect(secrets.password).toBe('pw-1');
    });

    it('hands a styled console the class instance with its secrets redacted; the ring stays clean too', async () => {
      const { inspect } = await import('node:util');
      class Session {
        user = 'anna';
        accessToken = 'tok-7';
        grant = { refresh_token: 'tok-8', scope: 'all' };
      }
      const output: unknown[][] = [];
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => output.push(args));
      const factory = new LoggerFactory({ showCss: true });

      factory.getLogger('INJ').log('session', new Session(), { nested: [new Session()] });

      const args = output.at(-1) ?? [];
      expect(args[0]).toBe('[%c%s %c%s%c%s]');
      const shown = args.map((arg) => inspect(arg, { depth: 10, showHidden: true })).join(' ');
      expect(shown).not.toMatch(/tok-7|tok-8/);
      expect(shown).toContain('Session');
      expect(shown).toContain('anna');
      expect(factory.ring.at(-1)).not.toMatch(/tok-7|tok-8/);
      expect(factory.ring.at(-1)).toContain('"accessToken":"***"');
    });

    it('gives a styled console the plain line when an argument holds what no copy can redact', () => {
      const output: unknown[][] = [];
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => output.push(args));
      const factory = new LoggerFactory({ showCss: true });
      factory.getLogger('INJ', { showTimestamp: false }).log('pending', { result: Promise.resolve({ token: 't' }) });
      expect(output.at(-1)).toEqual(['[Log INJ] pending {"result":{}}']);
    });

    it('still prints "<circular>" for repeated references after redaction', () => {
      const factory = quietFactory(1000, 100);
      const shared = { token: 'abc' };
      factory.getLogger('INJ', { showTimestamp: false }).log({ a: shared, b: shared });
      expect(factory.ring.at(-1)).toBe('[Log INJ] {"a":{"token":"***"},"b":"<circular>"}');
    });
  });
});
