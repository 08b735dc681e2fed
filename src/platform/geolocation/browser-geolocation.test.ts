/*
 * Exercises the position watch against a scripted platform object. Subscribing stores the platform
 * callbacks in a map, `deliver` and `fail` call them as the browser would, and `clearWatch` notes
 * the id and drops the entry. The cases follow a fix, a heading and an error through to the
 * subscriber and check that the watch is cleared at the end.
 */
import { GeoPosition } from './geolocation-port';
import { BrowserGeolocation } from './browser-geolocation';

/** The browser's position service as a test drives it: the callbacks and options of every watch. */
class ScriptedGeolocation {
  readonly watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }>();
  cleared: number[] = [];
  private nextId = 7;

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  getCurrentPosition(): void {
    // A one-off position request would fail the test, as only the continuous watch is expected.
    throw new Error('not used');
  }

  deliver(coords: Partial<GeolocationCoordinates>, timestamp = 1000): void {
    // The platform's records keep their values in getters on the prototype.
    const record = Object.create({
      // The record has no properties of its own: `JSON.stringify` would give `{}` and a spread
      // would copy nothing, so values must be read one by one.
      get latitude() { return coords.latitude; },
      get longitude() { return coords.longitude; },
      get accuracy() { return coords.accuracy ?? 5; },
      get altitude() { return coords.altitude ?? null; },
      get altitudeAccuracy() { return null; },
      // A heading left out reads as null, while NaN and 0 pass through unchanged for the heading
      // cases.
      get heading() { return coords.heading === undefined ? null : coords.heading; },
      get speed() { return coords.speed ?? null; },
    });
    for (const watch of this.watches.values()) {
      watch.success({ coords: record, timestamp } as GeolocationPosition);
    }
  }

  fail(code: number, message: string): void {
    // An error makes the subscriber clear its watch during this loop; a Map allows entries to be
    // deleted while it is iterated.
    for (const watch of this.watches.values()) {
      watch.error?.({ code, message } as GeolocationPositionError);
    }
  }
}

describe('BrowserGeolocation', () => {
  it('watches with high accuracy, hands on plain copies and clears the watch on unsubscribe', () => {
    const platform = new ScriptedGeolocation();
    const seen: GeoPosition[] = [];
    const subscription = new BrowserGeolocation(platform as unknown as Geolocation).watchPosition().subscribe((p) => seen.push(p));
    // Subscribing registers the watch synchronously, so its entry is already there.
    const [[id, watch]] = [...platform.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true });

    platform.deliver({ latitude: 46.62, longitude: 11.15, accuracy: 4, heading: 35.5, speed: 1.7 }, 1234);
    expect(seen).toEqual([
      { coords: { latitude: 46.62, longitude: 11.15, accuracy: 4, altitude: null, heading: 35.5, speed: 1.7 }, timestamp: 1234 },
    ]);
    // Holds only for own, plain properties; the altitude left out above arrives as null, which
    // JSON keeps.
    expect(JSON.parse(JSON.stringify(seen[0]))).toEqual(seen[0]);

    subscription.unsubscribe();
    expect(platform.cleared).toEqual([id]);
  });

  // NaN is not finite and becomes null, but 0 is a real heading (north) that a plain truthiness
  // test would lose.
  it.each([
    ['null', null, null],
    ['NaN', NaN, null],
    ['0', 0, 0],
    ['359.9', 359.9, 359.9],
  ])('reports a heading of %s as %s', (_name, heading, expected) => {
    const platform = new ScriptedGeolocation();
    const seen: GeoPosition[] = [];
    new BrowserGeolocation(platform as unknown as Geolocation).watchPosition().subscribe((p) => seen.push(p));
    platform.deliver({ latitude: 1, longitude: 2, heading: heading as number | null });
    expect(seen[0].coords.heading).toBe(expected);
  });

  it('ends the watch with the platform error and clears it', () => {
    const platform = new ScriptedGeolocation();
    const errors: unknown[] = [];
    new BrowserGeolocation(platform as unknown as Geolocation).watchPosition().subscribe({ error: (e) => errors.push(e) });
    const [id] = platform.watches.keys();
    platform.fail(1, 'User denied Geolocation');
    expect(errors).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
    // The error alone runs the teardown; nobody unsubscribes here.
    expect(platform.cleared).toEqual([id]);
  });

  it('fails the watch where the browser has no position service', () => {
    const errors: unknown[] = [];
    // An undefined argument selects the constructor's default, so this case relies on the test
    // environment's navigator having no `geolocation`.
    new BrowserGeolocation(undefined).watchPosition().subscribe({ error: (e) => errors.push(e) });
    expect(errors).toEqual([{ code: 2, message: 'This browser has no position service.' }]);
  });
});
