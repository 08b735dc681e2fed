import type { Feature, Point, Polygon } from 'geojson';
import type { MapPosition } from '../map/map-options';

/** Conversions between GeoJSON and the field map's positions. GeoJSON coordinates are [longitude, latitude]. */
export class GeoUtils {
  /** The map position of a GeoJSON point. */
  static pointToLatLng(point: Point): MapPosition {
    return { lat: point.coordinates[1], lng: point.coordinates[0] };
  }

  /** A GeoJSON point feature at the map position. */
  static latLngToPointFeature(position: MapPosition): Feature<Point> {
    return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [position.lng, position.lat] } };
  }

  /**
   * The polygon a GeoJSON text describes: the text's geometry, or for a Feature the Feature's
   * geometry, when it is a Polygon with all its rings; otherwise nothing. A "Polygon" whose rings
   * are not closed lines of at least four [longitude, latitude] positions describes no polygon
   * either. Text that is no JSON makes the call fail.
   */
  static geoJson2Polygon(text: string): Polygon | undefined {
    const json: unknown = JSON.parse(text);
    const geometry = isObject(json) && json['type'] === 'Feature' ? json['geometry'] : json;
    return isPolygon(geometry) ? geometry : undefined;
  }
}

/** Whether the value is a GeoJSON Polygon geometry whose rings are closed lines of at least four positions. */
export function isPolygon(value: unknown): value is Polygon {
  if (!isObject(value) || value['type'] !== 'Polygon') {
    return false;
  }
  const rings = value['coordinates'];
  return Array.isArray(rings) && rings.length > 0 && rings.every(isLinearRing);
}

function isPosition(value: unknown): value is number[] {
  return Array.isArray(value) && value.length >= 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** A closed line of at least four positions, its last one the first. */
function isLinearRing(ring: unknown): boolean {
  if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition)) {
    return false;
  }
  const first = ring[0] as number[];
  const last = ring[ring.length - 1] as number[];
  return first[0] === last[0] && first[1] === last[1];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
