import { Observable } from 'rxjs';
import { SimPositionSource, SimRadio } from '../../../sim';
import { GeoPosition, GeolocationPort } from './geolocation-port';

/** The phone's position service over the simulated position, which rides on the simulated machines' drives. */
export class SimulatedGeolocation extends GeolocationPort {
  constructor(readonly source: SimPositionSource) {
    super();
  }

  override watchPosition(): Observable<GeoPosition> {
    return new Observable<GeoPosition>((subscriber) =>
      this.source.watch(
        (fix) =>
          subscriber.next({
            coords: {
              latitude: fix.latitude,
              longitude: fix.longitude,
              accuracy: fix.accuracy,
              altitude: null,
              heading: fix.heading,
              speed: fix.speed,
            },
            timestamp: fix.timestamp,
          }),
        (error) => subscriber.error({ code: error.code, message: error.message }),
      ),
    );
  }
}

/** Name of the window property that hands the simulated position to browser tests and the console. */
export const DEMO_POSITION_HANDLE = 'sprayerPosition';

/**
 * The simulated position of the browser build, riding on the demonstration machines of the radio.
 * It stands on the window, so a person at the console or a browser test can switch its faults
 * (`sprayerPosition.failure = 'unavailable'`, `sprayerPosition.withoutHeading = true`).
 */
export function createDemoPositionSource(radio: SimRadio): SimPositionSource {
  const source = new SimPositionSource(radio);
  (globalThis as Record<string, unknown>)[DEMO_POSITION_HANDLE] = source;
  return source;
}
