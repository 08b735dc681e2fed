/*
 * Checks the geometry functions against points laid out in metres around one fixed origin. Squares
 * and probe points are built with `destinationPoint`, the module's own function, so an error there
 * would shift the fixtures of the other tests too. Expected values are therefore plain metre
 * offsets rather than coordinates.
 */
import type { Polygon, Position } from 'geojson';
import { azimuth, containsPoint, destinationPoint, distanceMetres, nearestOnOutline, relativeDirection } from './geometry';
import { loadGeometry } from './load-geometry';

const ORIGIN: Position = [11.1512, 46.6245];

/** A square of `side` metres, its south-west corner `east` and `north` metres from the origin. */
function square(east: number, north: number, side: number): Position[] {
  const sw = destinationPoint(destinationPoint(ORIGIN, east, 90), north, 0);
  const se = destinationPoint(sw, side, 90);
  const ne = destinationPoint(se, side, 0);
  const nw = destinationPoint(sw, side, 0);
  // A GeoJSON ring has to be closed, so the first corner is repeated at the end.
  return [sw, se, ne, nw, sw];
}

const at = (east: number, north: number): Position => destinationPoint(destinationPoint(ORIGIN, east, 90), north, 0);

describe('geometry', () => {
  // A 100 m field with a 20 m hole in its middle.
  const field: Polygon = { type: 'Polygon', coordinates: [square(0, 0, 100), square(40, 40, 20)] };

  // The ring cases reuse exact corners of the polygon, index 0 being the south-west and 1 the
  // south-east one, so rounding cannot move them off the ring.
  it.each([
    ['inside', at(10, 10), true],
    ['outside', at(-5, 50), false],
    ['in the hole', at(50, 50), false],
    ['on the outer ring', square(0, 0, 100)[0], true],
    ['on the hole ring', square(40, 40, 20)[1], true],
  ])('the field holds a point %s: %s', (_name, point, expected) => {
    expect(containsPoint(field, point)).toBe(expected);
  });

  // The hole spans 40 to 60 m, so a point at 57 is 3 m from its east edge, and one at 30 is 10 m
  // from the hole but 30 m from the outer edge. The corner case is a 3-4-5 triangle: 3 m east and
  // 4 m north of (100, 100).
  it.each([
    // point, distance to the nearest ring in metres
    ['5 m west of the field', at(-5, 50), 5],
    ['10 m inside the west edge', at(10, 50), 10],
    ['in the hole, 3 m from its east edge', at(57, 50), 3],
    ['between hole and edge, nearer the hole', at(30, 50), 10],
    ['north-east, diagonal to the corner', at(103, 104), 5],
  ])('the outline lies %s at %d m', (_name, point, metres) => {
    const { closest, distance } = nearestOnOutline(field, point);
    expect(distance).toBeCloseTo(metres, 1);
    expect(distanceMetres(point, closest.coordinates)).toBeCloseTo(distance, 6);
  });

  it('measures distances and directions, and reaches the destination it was sent to', () => {
    const north = destinationPoint(ORIGIN, 250, 0);
    expect(distanceMetres(ORIGIN, north)).toBeCloseTo(250, 6);
    expect(azimuth(ORIGIN, north)).toBeCloseTo(0, 6);
    // West is 270, not the bearing's -90.
    expect(azimuth(ORIGIN, destinationPoint(ORIGIN, 30, 270))).toBeCloseTo(270, 4);
  });

  // Exactly opposite directions give -180 and never 180, as the range is half open. For -190 the
  // remainder of -10 is negative, and adding 360 before the second modulo brings it to 350, hence
  // 170.
  it.each([
    [10, 0, 10],
    [350, 10, -20],
    [10, 350, 20],
    [180, 0, -180],
    [0, 180, -180],
    [90, 270, -180],
    [725, 0, 5],
    [-190, 0, 170],
  ])('direction %d seen from heading %d is %d', (direction, heading, expected) => {
    expect(relativeDirection(direction, heading)).toBeCloseTo(expected, 9);
  });

  // The second call comes before the first import has settled, so it must share the pending
  // promise.
  it('loads as one part, once', async () => {
    const [first, second] = await Promise.all([loadGeometry(), loadGeometry()]);
    expect(first).toBe(second);
    expect(first.containsPoint).toBe(containsPoint);
  });
});
