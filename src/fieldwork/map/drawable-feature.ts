import type { MapFeature } from './map-feature-property';

/**
 * Why the value is no feature the map can draw as a variety, or undefined when it is one: a GeoJSON
 * Feature with a Polygon or MultiPolygon whose rings have at least three positions of finite
 * longitude (-180..180) and latitude (-90..90). The map draws nothing else, so bad cloud geometry
 * neither throws inside the map client nor puts a default marker on the map.
 */
export function whyNotDrawable(value: unknown): string | undefined {
  if (!isObject(value) || value['type'] !== 'Feature') {
    return 'not a GeoJSON feature';
  }
  const geometry = value['geometry'];
  if (!isObject(geometry)) {
    return 'no geometry';
  }
  const properties = value['properties'];
  if (properties !== undefined && properties !== null && !isObject(properties)) {
    return 'properties are no object';
  }
  const coordinates = geometry['coordinates'];
  switch (geometry['type']) {
    case 'Polygon':
      return whyNotPolygon(coordinates);
    case 'MultiPolygon':
      if (!Array.isArray(coordinates) || coordinates.length === 0) {
        return 'no polygons';
      }
      for (const polygon of coordinates) {
        const reason = whyNotPolygon(polygon);
        if (reason) {
          return reason;
        }
      }
      return undefined;
    default:
      return `geometry type ${String(geometry['type'])} is no polygon`;
  }
}

export function isDrawableFeature(value: unknown): value is MapFeature {
  return whyNotDrawable(value) === undefined;
}

function whyNotPolygon(rings: unknown): string | undefined {
  if (!Array.isArray(rings) || rings.length === 0) {
    return 'no rings';
  }
  for (const ring of rings) {
    if (!Array.isArray(ring) || ring.length < 3) {
      return 'a ring with fewer than three positions';
    }
    if (!ring.every(isPosition)) {
      return 'a position out of range or not numeric';
    }
  }
  return undefined;
}

function isPosition(value: unknown): boolean {
  if (!Array.isArray(value) || value.length < 2) {
    return false;
  }
  const [lng, lat] = value;
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
