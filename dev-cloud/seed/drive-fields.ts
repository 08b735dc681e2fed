import { DEMO_FIELD_ORIGIN, FieldOrigin, fieldToGeo } from '../../sim';
import { Field, Variety } from '../store/records';
import { stableUuid } from './ids';

/** A rectangle of the simulated drive's field frame, in metres: x across the lanes, y along them. */
export interface FrameRect {
  readonly x: readonly [number, number];
  readonly y: readonly [number, number];
}

/**
 * Where the varieties lie in the field frame of the simulated drives, which start at (0, 0) heading
 * along y with lanes 3 m apart (the first two lanes at x 0 and 3, the next two at 6 and 9). The first
 * variety covers the first two lanes from a few metres ahead of the start, the second the next two
 * lanes beside it; the second field lies 50 m to the right of the start, off the lanes the drives reach
 * in their first minutes.
 */
export const DRIVE_FIELD_LAYOUT = {
  first: { x: [-2, 4.5], y: [8, 60] },
  second: { x: [4.5, 10.5], y: [8, 60] },
  farField: { x: [50, 80], y: [0, 50] },
  farFieldNorth: { x: [50, 80], y: [50, 100] },
} as const satisfies Record<string, FrameRect>;

/** A GeoJSON Feature text of the frame rectangle placed on the earth from the origin. */
export function frameRectGeoData(name: string, rect: FrameRect, origin: FieldOrigin = DEMO_FIELD_ORIGIN): string {
  const corners: [number, number][] = [
    [rect.x[0], rect.y[0]],
    [rect.x[1], rect.y[0]],
    [rect.x[1], rect.y[1]],
    [rect.x[0], rect.y[1]],
    [rect.x[0], rect.y[0]],
  ];
  const ring = corners.map(([x, y]) => {
    const point = fieldToGeo(origin, x, y);
    return [point.longitude, point.latitude];
  });
  return JSON.stringify({ type: 'Feature', properties: { name }, geometry: { type: 'Polygon', coordinates: [ring] } });
}

function variety(key: string, field: string, name: string, shortName: string, rect: FrameRect): Variety {
  return { id: stableUuid(`${key}:variety:${field}:${name}`), name, shortName, geoData: frameRectGeoData(name, rect) };
}

/** The fields the simulated drives cross: "Valley Orchard" with two adjacent varieties, and "Hillside" farther off. */
export function driveFields(key: string): { fields: Field[]; jobVariety: Variety; otherVariety: Variety } {
  const valley = 'Valley Orchard';
  const jobVariety = variety(key, valley, 'Braeburn Valley', 'BRA', DRIVE_FIELD_LAYOUT.first);
  const otherVariety = variety(key, valley, 'Fuji Valley', 'FUJ', DRIVE_FIELD_LAYOUT.second);
  const hillside = 'Hillside';
  return {
    fields: [
      { id: stableUuid(`${key}:field:${valley}`), name: valley, varieties: [jobVariety, otherVariety] },
      {
        id: stableUuid(`${key}:field:${hillside}`),
        name: hillside,
        varieties: [
          variety(key, hillside, 'Pinova Hillside', 'PIN', DRIVE_FIELD_LAYOUT.farField),
          variety(key, hillside, 'Topaz Hillside', 'TOP', DRIVE_FIELD_LAYOUT.farFieldNorth),
        ],
      },
    ],
    jobVariety,
    otherVariety,
  };
}
