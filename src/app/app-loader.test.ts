/*
 * Runs AppLoader against hand-made fakes and checks the order of its start steps, its overlay and
 * its behaviour on failures. `setUp` builds one loader whose fakes note their calls in `calls`,
 * their log lines in `lines` and their overlays in `overlays`; the tests read these once
 * `initialize` has run. Fake timers stand still unless a test advances them, so a start without a
 * delay ends at time zero.
 */
import { of, throwError } from 'rxjs';
import { AppLoader, LOADING_GRACE_MS, LOADING_TIMEOUT_MS } from './app-loader';

/** The overlay as the loading indicator hands it out: dismiss runs once, later calls do nothing. */
class FakeOverlay {
  message = 'Loading…';
  dismissed = false;
  private closeListeners: (() => void)[] = [];
  /**
   * The overlay also closes itself after `duration`, whether or not the loader has done so; the
   * guard in `dismiss` turns the later of the two closings into a plain false.
   */
  constructor(duration: number) {
    setTimeout(() => void this.dismiss(), duration);
  }
  async dismiss(): Promise<boolean> {
    if (this.dismissed) {
      return false;
    }
    this.dismissed = true;
    this.closeListeners.forEach((listener) => listener());
    return true;
  }
  /**
   * Resolves only for callers that ask before the dismissal, as `dismiss` walks the list once.
   */
  onWillDismiss(): Promise<void> {
    return new Promise((done) => this.closeListeners.push(done));
  }
}

function setUp(options: { failAt?: string; settingsDelayMs?: number; languageFails?: boolean; locationPermitted?: boolean } = {}) {
  const calls: string[] = [];
  // Builds an async fake that notes its name before it throws or returns, so a failing step still
  // shows up in `calls`.
  const step = (name: string, result?: unknown) => async () => {
    calls.push(name);
    if (options.failAt === name) {
      throw new Error(`${name} failed`);
    }
    return result;
  };
  const overlays: FakeOverlay[] = [];
  const lines: unknown[][] = [];
  // `getLogger` returns this same object, so lines from a derived logger also land in `lines`,
  // with the level at index 0 and the message at 1.
  const logger = {
    log: (...args: unknown[]) => lines.push(['log', ...args]),
    error: (...args: unknown[]) => lines.push(['error', ...args]),
    getLogger: () => logger,
  };
  const deps = {
    platform: { ready: step('platform.ready') },
    translate: {
      setFallbackLang: (lang: string) => calls.push(`fallback:${lang}`),
      use: (lang: string) => {
        calls.push(`use:${lang}`);
        return options.languageFails ? throwError(() => new Error('404')) : of({});
      },
    },
    messages: {
      loading: async (key: string, duration: number) => {
        calls.push(`loading:${key}:${duration}`);
        const overlay = new FakeOverlay(duration);
        overlays.push(overlay);
        return overlay;
      },
    },
    appConfig: { initialize: step('appConfig', true) },
    settings: {
      initialize: async () => {
        calls.push('settings');
        // An unset or zero delay skips the timer; otherwise the step stays pending until a test
        // advances the fake clock that far.
        if (options.settingsDelayMs) {
          await new Promise((done) => setTimeout(done, options.settingsDelayMs));
        }
        if (options.failAt === 'settings') {
          throw new Error('store broken');
        }
      },
    },
    loggerConfiguration: { initialize: step('loggerConfiguration') },
    network: { initialize: () => calls.push('network') },
    loaderHelper: { listenToWebEvents: () => calls.push('webEvents'), storeNuvraVersion: () => calls.push('nuvraVersion') },
    permissions: {
      initialize: step('permissions'),
      hasFullLocationPermissions: step('locationPermissions', options.locationPermitted ?? true),
    },
    connections: {
      // The login runs in the background: the strand must not wait for it.
      startupConnectionHandler: () => {
        calls.push('cloudLogin');
        // Never settles, so awaiting it would keep `initialize` from ending and the tests would
        // time out.
        return new Promise<void>(() => undefined);
      },
    },
    geolocation: { startWatchCurrentPosition: () => calls.push('positionWatch') },
    nuvraData: { initialize: () => calls.push('cacheState') },
    login: { addLoginListener: (listener: unknown) => calls.push(listener === deps.nuvraData ? 'cacheListener' : 'otherListener') },
  };
  // Arguments go by position and `as never` switches off their type check, so a changed
  // constructor order has to be matched here by hand.
  const loader = new AppLoader(
    deps.platform as never, deps.translate as never, deps.messages as never, logger as never,
    deps.appConfig as never, deps.settings as never, deps.loggerConfiguration as never,
    deps.network as never, deps.loaderHelper as never, deps.permissions as never, deps.connections as never, deps.geolocation as never,
    deps.nuvraData as never, deps.login as never,
  );
  return { loader, calls, overlays, lines };
}

describe('AppLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first strand in its fixed order behind the loading overlay', async () => {
    const { loader, calls, overlays, lines } = setUp();
    await loader.initialize();

    // Any one of the eight bare language codes passes, but a regional tag such as `en-US` does
    // not.
    expect(calls).toEqual([
      'platform.ready',
      'fallback:en',
      expect.stringMatching(/^use:(en|cs|de|es|fr|it|pt|ru)$/),
      `loading:loading:${LOADING_TIMEOUT_MS + LOADING_GRACE_MS}`,
      'appConfig',
      'settings',
      'cacheState',
      'loggerConfiguration',
      'network',
      'cacheListener',
      'webEvents',
      'nuvraVersion',
      'permissions',
      'locationPermissions',
      'positionWatch',
      'cloudLogin',
    ]);
    expect(lines.map((line) => line[1])).toEqual(['Initialize services.', 'Link services.']);
    expect(loader.isLoaded()).toBe(true);
    // No fake time has passed, so the loader closed the overlay itself, not the timer in
    // FakeOverlay.
    expect(overlays[0].dismissed).toBe(true);
  });

  it('starts no position watch while location is not fully permitted', async () => {
    const { loader, calls } = setUp({ locationPermitted: false });
    await loader.initialize();
    expect(calls.slice(-2)).toEqual(['locationPermissions', 'cloudLogin']);
    expect(calls).not.toContain('positionWatch');
    expect(loader.isLoaded()).toBe(true);
  });

  it('returns at once on a second call, without an overlay', async () => {
    const { loader, calls } = setUp();
    await loader.initialize();
    // Empties the array in place, because the fakes push to this same array; a new one would stay
    // empty whatever the loader did.
    calls.length = 0;
    await loader.initialize();
    expect(calls).toEqual([]);
  });

  it('logs a failing step, skips the rest, stays not loaded and still closes the overlay', async () => {
    const { loader, calls, overlays, lines } = setUp({ failAt: 'settings' });
    // The promise resolves although a step throws; a rejection would fail the test here.
    await loader.initialize();

    expect(calls.slice(-2)).toEqual(['appConfig', 'settings']);
    expect(calls).not.toContain('cacheState');
    expect(calls).not.toContain('loggerConfiguration');
    expect(calls).not.toContain('cacheListener');
    expect(calls).not.toContain('permissions');
    expect(calls).not.toContain('cloudLogin');
    expect(lines).toContainEqual(['error', 'Error in loader:', new Error('store broken')]);
    expect(loader.isLoaded()).toBe(false);
    expect(overlays[0].dismissed).toBe(true);
  });

  it('shows "Timeout" after 10 s and closes the overlay 3 s later while the strand still runs', async () => {
    const { loader, overlays } = setUp({ settingsDelayMs: 20_000 });
    const done = loader.initialize();
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS - 1);
    expect(overlays[0].message).not.toBe('Timeout');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays[0].message).toBe('Timeout');
    expect(overlays[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS);
    expect(overlays[0].dismissed).toBe(true);

    // 13 s have gone by; 10 s more make 23 s, past the 20 s at which the settings step ends, so a
    // start that overran its time-out still counts as loaded.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(loader.isLoaded()).toBe(true);
  });

  it('keeps the overlay text when the start ends before the time-out', async () => {
    const { loader, overlays } = setUp();
    await loader.initialize();
    // Goes 1 ms past the time-out but stays short of the overlay's own closing at 13 s, so a
    // time-out still acting after the start would show in the text.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS + 1);
    expect(overlays[0].message).not.toBe('Timeout');
  });

  it('goes on when the language file cannot be loaded', async () => {
    const { loader, lines } = setUp({ languageFails: true });
    await loader.initialize();
    expect(loader.isLoaded()).toBe(true);
    expect(lines.some((line) => line[1] === 'Loading the language file failed:')).toBe(true);
  });
});
