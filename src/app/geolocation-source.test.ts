/*
 * Tests which position source ConfiguredGeolocation takes from the app configuration and when it
 * decides. Both sources are fakes that count their starts and open watches, so a test can tell
 * which one was used.
 */
import { Logger } from '../core/logging/logger.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { AppConfiguration } from '../core/platform-services/app-configuration';
import { FakeGeolocation } from '../platform/geolocation/fake-geolocation';
import { ConfiguredGeolocation } from './geolocation-source';

function setUp(configuration: Partial<AppConfiguration> | undefined) {
  const config = { getAppConfiguration: () => configuration } as unknown as AppConfigService;
  const simulated = new FakeGeolocation();
  const browser = new FakeGeolocation();
  const made: string[] = [];
  const logger = new Logger();
  const port = new ConfiguredGeolocation(
    config,
    {
      // The comma expression notes the call and then returns the fake, so made shows which factory
      // ran, how often and in what order.
      simulated: () => (made.push('simulated'), simulated),
      browser: () => (made.push('browser'), browser),
    },
    logger,
  );
  return { port, simulated, browser, made, logger };
}

describe('ConfiguredGeolocation', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['"browser"', { positionSource: 'browser' }, 'browser'],
    ['"simulated"', { positionSource: 'simulated' }, 'simulated'],
    ['no position source', {}, 'simulated'],
  ] as const)('with %s in the configuration watches the %s source, chosen once', (_name, configuration, expected) => {
    const { port, simulated, browser, made } = setUp(configuration);
    // Building the port must not create a source yet; the choice waits for the first watch.
    expect(made).toEqual([]);
    port.watchPosition().subscribe().unsubscribe();
    port.watchPosition().subscribe();
    expect(made).toEqual([expected]);
    const chosen = expected === 'browser' ? browser : simulated;
    // Two subscriptions start the source twice, but the first was ended, so one watch remains. The
    // factory ran once, as the choice is kept between them.
    expect(chosen.started).toBe(2);
    expect(chosen.watching).toBe(1);
  });

  it('takes the simulated source for an unknown name, with an error line', () => {
    // The cast lets a name through that the type forbids, as a configuration read at run time
    // might contain.
    const { port, simulated, logger } = setUp({ positionSource: 'gps' as never });
    port.watchPosition().subscribe();
    expect(simulated.watching).toBe(1);
    expect(logger.ring.join('\n')).toContain('Unknown position source in the app configuration: gps');
  });

  it('decides again once the configuration is loaded', () => {
    // The getter reads this variable at each call, so the later assignment acts like a
    // configuration that finishes loading.
    let configuration: Partial<AppConfiguration> | undefined;
    const config = { getAppConfiguration: () => configuration } as unknown as AppConfigService;
    const browser = new FakeGeolocation();
    const simulated = new FakeGeolocation();
    const port = new ConfiguredGeolocation(config, { simulated: () => simulated, browser: () => browser }, new Logger());
    // With no configuration yet, this watch falls back to the simulated source, and that choice
    // must not be kept: the next watch goes to the browser, which gives one start each.
    port.watchPosition().subscribe().unsubscribe();
    configuration = { positionSource: 'browser' };
    port.watchPosition().subscribe();
    expect([simulated.started, browser.started]).toEqual([1, 1]);
  });
});
