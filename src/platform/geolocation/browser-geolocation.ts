/*
 * Turns the platform's callback-based watch into a cold Observable: each subscription starts its
 * own watch, and each fix is passed on as a plain copy. A platform error ends the stream.
 */
import { Observable } from 'rxjs';
import { GeoPosition, GeoPositionError, GeolocationPort, platformHeading } from './geolocation-port';

/** The browser's position service (the W3C Geolocation API). */
export class BrowserGeolocation extends GeolocationPort {
  /**
   * The optional chaining lets the class be built without a navigator; the lack shows as error
   * code 2 on subscribing.
   */
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  override watchPosition(): Observable<GeoPosition> {
    return new Observable<GeoPosition>((subscriber) => {
      const geolocation = this.geolocation;
      if (!geolocation) {
        subscriber.error({ code: 2, message: 'This browser has no position service.' } satisfies GeoPositionError);
        // No watch was started, so there is nothing to clear.
        return undefined;
      }
      const id = geolocation.watchPosition(
        (position) => subscriber.next(copyPosition(position)),
        (error) => subscriber.error({ code: error.code, message: error.message } satisfies GeoPositionError),
        { enableHighAccuracy: true },
      );
      // Runs on unsubscribe and also after an error has ended the stream.
      return () => geolocation.clearWatch(id);
    });
  }
}

/** A plain copy: the platform's records keep their values in getters, which neither logs nor JSON show. */
function copyPosition(position: GeolocationPosition): GeoPosition {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: platformHeading(coords.heading),
      speed: coords.speed,
    },
    timestamp: position.timestamp,
  };
}
