/**
 * Where the simulated field lies on the earth: the point at which the drives start, and the
 * bearing of their first lane. A drive's field frame (x across the lanes to the right, y along the
 * first lane, in metres) turns into latitudes and longitudes from here; the local cloud's demo
 * fields are laid out from the same origin, so the simulated position drives over them.
 */
export interface FieldOrigin {
  /** Degrees north. */
  readonly latitude: number;
  /** Degrees east. */
  readonly longitude: number;
  /** Direction of the first lane, in degrees clockwise from north. */
  readonly laneBearing: number;
}

/** An orchard in a valley of the Alps, where the field map centres by default; the lanes run north-north-east. */
export const DEMO_FIELD_ORIGIN: FieldOrigin = { latitude: 46.6245, longitude: 11.1512, laneBearing: 20 };

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean earth radius in metres, as the app's geometry library counts great-circle distances. */
export const EARTH_RADIUS_M = 6_371_008.8;

const RADIANS = Math.PI / 180;

/** The point of the field frame, `x` metres across the lanes and `y` metres along them from the origin. */
export function fieldToGeo(origin: FieldOrigin, x: number, y: number): GeoPoint {
  const distance = Math.hypot(x, y);
  if (distance === 0) {
    return { latitude: origin.latitude, longitude: origin.longitude };
  }
  // The great circle from the origin in the direction of the frame point.
  const bearing = (origin.laneBearing + (Math.atan2(x, y) * 180) / Math.PI) * RADIANS;
  const angular = distance / EARTH_RADIUS_M;
  const lat1 = origin.latitude * RADIANS;
  const lon1 = origin.longitude * RADIANS;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lon2 =
    lon1 + Math.atan2(Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: lat2 / RADIANS, longitude: lon2 / RADIANS };
}

/** A direction of the field frame (degrees clockwise from the first lane) as a compass heading in [0, 360). */
export function fieldHeadingToGeo(origin: FieldOrigin, heading: number): number {
  return (((origin.laneBearing + heading) % 360) + 360) % 360;
}
