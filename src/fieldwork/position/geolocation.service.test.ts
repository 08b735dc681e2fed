import { throwError } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { FakeGeolocation, geoPosition } from '../../platform/geolocation/fake-geolocation';
import { GeoPosition } from '../../platform/geolocation/geolocation-port';
import { GeolocationService, WATCH_RESTART_MS } from './geolocation.service';

describe('GeolocationService', () => {
  let port: FakeGeolocation;
  let logger: Logger;
  let service: GeolocationService;
  const lines = () => logger.ring.join('\n');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    port = new FakeGeolocation();
    logger = new Logger();
    service = new GeolocationService(port, logger);
  });
  afterEach(() => vi.useRealTimers());

  it('runs one watch, however often it is started, and logs every start', () => {
    service.startWatchCurrentPosition();
    service.startWatchCurrentPosition();
    expect(port.started).toBe(1);
    expect(port.watching).toBe(1);
    expect(service.isWatchingCurrentPosition()).toBe(true);
    expect(logger.ring.filter((line) => line.includes('start GPS'))).toHaveLength(2);
  });

  it('hands the last position to a late subscriber at once, and nothing to an early one before the first', () => {
    service.startWatchCurrentPosition();
    const early: GeoPosition[] = [];
    service.watchPosition().subscribe((position) => early.push(position));
    expect(early).toEqual([]);
    const first = geoPosition(46.1, 11.1);
    const second = geoPosition(46.2, 11.2, { heading: 90 });
    port.deliver(first);
    port.deliver(second);
    expect(early).toEqual([first, second]);

    const late: GeoPosition[] = [];
    service.watchPosition().subscribe((position) => late.push(position));
    expect(late).toEqual([second]);
    expect(service.getLastWatchedPosition()).toBe(second);
  });

  it.each([
    ['no coordinates', { timestamp: 1 }],
    ['null', null],
    ['a text', 'position'],
  ])('ignores a value with %s, with a warning', (_name, value) => {
    service.startWatchCurrentPosition();
    const first = geoPosition(46.1, 11.1);
    port.deliver(first);
    const seen: GeoPosition[] = [];
    service.watchPosition().subscribe((position) => seen.push(position));
    port.deliver(value);
    expect(seen).toEqual([first]);
    expect(service.getLastWatchedPosition()).toBe(first);
    expect(lines()).toContain('Not a geolocation:');
  });

  it('after an error stops watching but keeps the last position, and starts again a second later', async () => {
    service.startWatchCurrentPosition();
    const position = geoPosition(46.1, 11.1);
    port.deliver(position);
    port.fail({ code: 3, message: 'Timeout expired' });

    expect(service.isWatchingCurrentPosition()).toBe(false);
    expect(port.watching).toBe(0);
    expect(service.getLastWatchedPosition()).toBe(position);
    expect(lines()).toMatch(/Geolocation - Watch Error .*Timeout expired/);

    await vi.advanceTimersByTimeAsync(WATCH_RESTART_MS - 1);
    expect(service.isWatchingCurrentPosition()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isWatchingCurrentPosition()).toBe(true);
    expect(port.started).toBe(2);
    expect(lines()).toContain('Geolocation - Watch Restart ...');

    // The followers stay subscribed across the restart.
    const seen: GeoPosition[] = [];
    service.watchPosition().subscribe((p) => seen.push(p));
    const next = geoPosition(46.2, 11.2);
    port.deliver(next);
    expect(seen).toEqual([position, next]);
  });

  it('restarts once for two errors within the second, and again after each later error', async () => {
    service.startWatchCurrentPosition();
    port.fail();
    await vi.advanceTimersByTimeAsync(400);
    // Started by hand meanwhile, and failing again before the restart is due.
    service.startWatchCurrentPosition();
    port.fail();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(port.started).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.started).toBe(3);

    port.fail();
    await vi.advanceTimersByTimeAsync(WATCH_RESTART_MS);
    expect(port.started).toBe(4);
    expect(service.isWatchingCurrentPosition()).toBe(true);
  });

  it('copes with a watch that fails while it starts', async () => {
    const failing = new FakeGeolocation();
    failing.watchPosition = () => {
      failing.started++;
      return throwError(() => ({ code: 1, message: 'User denied Geolocation' }));
    };
    service = new GeolocationService(failing, logger);
    service.startWatchCurrentPosition();
    expect(service.isWatchingCurrentPosition()).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCH_RESTART_MS);
    expect(failing.started).toBe(2);
  });
});
