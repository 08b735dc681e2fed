import { Observable } from 'rxjs';

/** Where the phone is, as its position service measures it. */
export interface GeoCoordinates {
  /** Degrees north. */
  readonly latitude: number;
  /** Degrees east. */
  readonly longitude: number;
  /** Radius of the likely position, in metres. */
  readonly accuracy: number;
  /** Metres above the ellipsoid, or null when unknown. */
  readonly altitude: number | null;
  /** Direction of travel in degrees clockwise from north, or null when the platform has none. */
  readonly heading: number | null;
  /** Metres per second, or null when unknown. */
  readonly speed: number | null;
}

/** One position of the watch. */
export interface GeoPosition {
  readonly coords: GeoCoordinates;
  /** Milliseconds since the epoch at which it was measured. */
  readonly timestamp: number;
}

/** Why the watch failed: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface GeoPositionError {
  readonly code: number;
  readonly message: string;
}

/** The phone's position service. */
export abstract class GeolocationPort {
  /**
   * One continuous high-accuracy watch, running while subscribed: every position the platform
   * delivers, until an error (a `GeoPositionError`) ends it; unsubscribing clears the watch.
   */
  abstract watchPosition(): Observable<GeoPosition>;
}

/** A heading of the platform as the port reports it: a finite number, else none. */
export function platformHeading(heading: number | null | undefined): number | null {
  return typeof heading === 'number' && Number.isFinite(heading) ? heading : null;
}
