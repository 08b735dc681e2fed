import { GeoUtils } from '../position/geo-utils';
import { GeofenceRegion } from './geofence-region';

/** A cloud field as far as geofencing reads it. */
export interface GeofenceFieldSource {
  readonly id: string;
  readonly varieties?: readonly GeofenceVarietySource[] | null;
}

/** A cloud variety as far as geofencing reads it: `geoData` is GeoJSON text of a Feature with a Polygon. */
export interface GeofenceVarietySource {
  readonly id: string;
  readonly name: string;
  readonly geoData?: string | null;
}

/**
 * The geofence regions of the fields' varieties, in field and variety order, each numbered by its
 * position in the list. A variety without `geoData`, or whose `geoData` is no polygon, takes no
 * number. One whose `geoData` is no JSON at all is reported and skipped as well, so one bad text
 * does not keep an old list (possibly of another account) in force.
 */
export function geofenceRegionsOf(
  fields: readonly GeofenceFieldSource[],
  onInvalid: (variety: GeofenceVarietySource, error: unknown) => void,
): GeofenceRegion[] {
  const regions: GeofenceRegion[] = [];
  for (const field of fields) {
    for (const variety of field.varieties ?? []) {
      if (!variety.geoData) {
        continue;
      }
      let polygon;
      try {
        polygon = GeoUtils.geoJson2Polygon(variety.geoData);
      } catch (error) {
        onInvalid(variety, error);
        continue;
      }
      if (polygon) {
        regions.push({ id: regions.length, data: { name: variety.name, fieldId: field.id, varietyId: variety.id }, polygon });
      }
    }
  }
  return regions;
}
