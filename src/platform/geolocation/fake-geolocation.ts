import { Observable, Subscriber } from 'rxjs';
import { GeoPosition, GeoPositionError, GeolocationPort } from './geolocation-port';

/** A position service scripted by the test: it delivers what the test hands it to the running watches. */
export class FakeGeolocation extends GeolocationPort {
  /** Watches started so far. */
  started = 0;
  private readonly watches = new Set<Subscriber<GeoPosition>>();

  /** The number of running watches. */
  get watching(): number {
    return this.watches.size;
  }

  override watchPosition(): Observable<GeoPosition> {
    return new Observable<GeoPosition>((subscriber) => {
      this.started++;
      this.watches.add(subscriber);
      return () => this.watches.delete(subscriber);
    });
  }

  /** Delivers a value to every running watch; `unknown`, so a test can hand in what a platform should not send. */
  deliver(value: GeoPosition | unknown): void {
    for (const watch of [...this.watches]) {
      watch.next(value as GeoPosition);
    }
  }

  /** Ends every running watch with the error. */
  fail(error: GeoPositionError = { code: 2, message: 'Position unavailable' }): void {
    for (const watch of [...this.watches]) {
      watch.error(error);
    }
  }
}

/** A position for tests: latitude and longitude, with heading, speed and time when given. */
export function geoPosition(
  latitude: number,
  longitude: number,
  options: { heading?: number | null; speed?: number | null; accuracy?: number; timestamp?: number } = {},
): GeoPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: options.accuracy ?? 3,
      altitude: null,
      heading: options.heading ?? null,
      speed: options.speed ?? null,
    },
    timestamp: options.timestamp ?? Date.now(),
  };
}
