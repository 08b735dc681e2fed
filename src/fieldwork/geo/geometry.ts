// The geometry of the field work on GeoJSON, over the turf modules. A lazily loaded part of the app:
// reach it through `loadGeometry`. Positions are [longitude, latitude]; distances are great-circle
// metres, directions degrees clockwise from north.
import { bearing } from '@turf/bearing';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { destination } from '@turf/destination';
import { distance } from '@turf/distance';
import { bearingToAzimuth } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { polygonToLine } from '@turf/polygon-to-line';
import type { Feature, LineString, MultiLineString, Point, Polygon, Position } from 'geojson';

/**
 * Whether the polygon holds the point: inside its outer ring and in none of its holes. A point on
 * a ring counts as inside.
 */
export function containsPoint(polygon: Polygon, point: Position): boolean {
  return booleanPointInPolygon(point, polygon);
}

/** The point of the polygon's outline (all its rings) nearest to the point, and the distance to it. */
export interface OutlinePoint {
  readonly closest: Point;
  /** Metres. */
  readonly distance: number;
}

const outlines = new WeakMap<Polygon, Feature<LineString | MultiLineString>>();

/** The polygon's rings as lines, worked out once per polygon. */
function outlineOf(polygon: Polygon): Feature<LineString | MultiLineString> {
  let outline = outlines.get(polygon);
  if (!outline) {
    // A single polygon gives a single feature, never a collection.
    outline = polygonToLine(polygon) as Feature<LineString | MultiLineString>;
    outlines.set(polygon, outline);
  }
  return outline;
}

/** The nearest point of the polygon's outline: of the outer ring or, nearer, of a hole. */
export function nearestOnOutline(polygon: Polygon, point: Position): OutlinePoint {
  const closest = nearestPointOnLine(outlineOf(polygon), point).geometry;
  return { closest, distance: distanceMetres(point, closest.coordinates) };
}

/** Great-circle distance in metres. */
export function distanceMetres(from: Position, to: Position): number {
  return distance(from, to, { units: 'meters' });
}

/** Direction from one point to the other, in [0, 360) degrees clockwise from north. */
export function azimuth(from: Position, to: Position): number {
  return bearingToAzimuth(bearing(from, to));
}

/** The point `metres` away from the origin in the direction `degrees` (clockwise from north). */
export function destinationPoint(origin: Position, metres: number, degrees: number): Position {
  return destination(origin, metres, degrees, { units: 'meters' }).geometry.coordinates;
}

/** The direction as seen from the heading, in [-180, 180) degrees; negative is to the left. */
export function relativeDirection(direction: number, heading: number): number {
  return ((((direction - heading + 180) % 360) + 360) % 360) - 180;
}
