/*
 * Checks both states of `StaticLogger`: without an app logger it creates one fallback and warns
 * once, and after `initialize` it delegates to the given `Logger`. The state is a static field
 * shared by all tests, so it is cleared before each one.
 */
import { Logger } from './logger.service';
import { StaticLogger } from './static-logger';

const WARNING = 'StaticLogger not initialized! Might run on different instances/configurations.';

describe('StaticLogger', () => {
  let warn: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    // Other test files may have initialised the shared class already: start each test uninitialised.
    (StaticLogger as unknown as { logger: Logger | undefined }).logger = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Searches the whole argument list as JSON, so the count does not depend on which console
  // argument carries the text.
  const warnings = (): number => warn.mock.calls.filter((call) => JSON.stringify(call).includes(WARNING)).length;

  it('before initialize uses a logger of its own and warns once', () => {
    const first = StaticLogger.getLogger('BLE');
    const second = StaticLogger.getLogger('BLE');
    StaticLogger.getLogger('GEO');
    // The first call stores the fallback; the later calls find it, which gives the same "BLE"
    // logger and no second warning.
    expect(second).toBe(first);
    expect(warnings()).toBe(1);
  });

  it('after initialize hands out the loggers of the given Logger', () => {
    const appLogger = new Logger();
    StaticLogger.initialize(appLogger);
    const mqtt = StaticLogger.getLogger('MQTT');
    expect(mqtt).toBe(appLogger.getLogger('MQTT'));
    mqtt.warn('through app');
    // The ring belongs to `appLogger`, so the entry proves that the static path writes into the
    // app's own log.
    expect(appLogger.ring.at(-1)).toMatch(/^\[Warn MQTT \d+\.\d{3}s\] through app$/);
    expect(warnings()).toBe(0);
  });
});
