import type { Point, Polygon } from 'geojson';

/** What a region stands for: a variety of a cloud field. */
export interface GeofenceRegionData {
  /** The variety's name. */
  readonly name: string;
  readonly fieldId: string;
  readonly varietyId: string;
}

/** A variety's polygon that geofencing watches. */
export interface GeofenceRegion {
  /** The region's position in the current region list. */
  readonly id: number;
  readonly data: GeofenceRegionData;
  /** Coordinates [longitude, latitude]; the first ring is the outline, further rings are holes. */
  readonly polygon: Polygon;
}

/** A region ahead in the view cone. */
export interface PeripheryEntry {
  readonly region: GeofenceRegion;
  /** Metres from the position to `closest`. */
  readonly distance: number;
  /** The nearest point of the region's outline. */
  readonly closest: Point;
  /** Degrees in [-180, 180) from the heading to `closest`; negative is to the left. */
  readonly relativeHeading: number;
}

/**
 * Whether two region records stand for the same variety of the same field. Region ids are list
 * positions and change when the list is rebuilt; the variety stays.
 */
export function isSameVariety(a: GeofenceRegion, b: GeofenceRegion): boolean {
  return a.data.fieldId === b.data.fieldId && a.data.varietyId === b.data.varietyId;
}

/** Whether two records are the same region of the current list: same id, same variety. */
export function isSameRegion(a: GeofenceRegion, b: GeofenceRegion): boolean {
  return a.id === b.id && isSameVariety(a, b);
}
