/*
 * Feeds a small hand-made set of fields through `geofenceRegionsOf` and checks the numbering, the
 * polygons and the reports of unreadable texts.
 */
import { GeofenceVarietySource, geofenceRegionsOf } from './geofence-regions';

const RING = [
  [11.15, 46.62],
  [11.16, 46.62],
  [11.16, 46.63],
  [11.15, 46.62],
];
/**
 * The ring repeats its first position at the end, as GeoJSON asks of a closed ring.
 */
const polygonText = JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [RING] } });
const lineText = JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: RING } });

describe('geofenceRegionsOf', () => {
  it('numbers the polygons of all fields in order; varieties without one take no number, bad texts are reported', () => {
    const invalid: [string, unknown][] = [];
    const regions = geofenceRegionsOf(
      [
        {
          id: 'f1',
          varieties: [
            { id: 'v1', name: 'Gala', geoData: polygonText },
            { id: 'v2', name: 'Fuji', geoData: null },
            { id: 'v3', name: 'Pinova', geoData: lineText },
            { id: 'v4', name: 'Braeburn', geoData: '{"type": "Feature", "geometry": ' },
          ],
        },
        { id: 'f2', varieties: null },
        { id: 'f3', varieties: [{ id: 'v5', name: 'Kanzi', geoData: '' }, { id: 'v6', name: 'Envy', geoData: polygonText }] },
      ],
      (variety: GeofenceVarietySource, error) => invalid.push([variety.id, error]),
    );
    // Numbers count the regions found, not the varieties read: v6 is the sixth variety but gets 1,
    // because v1 alone took a number before it.
    expect(regions.map((r) => [r.id, r.data])).toEqual([
      [0, { name: 'Gala', fieldId: 'f1', varietyId: 'v1' }],
      [1, { name: 'Envy', fieldId: 'f3', varietyId: 'v6' }],
    ]);
    expect(regions[0].polygon).toEqual({ type: 'Polygon', coordinates: [RING] });
    // The text of v4 breaks off, so parsing throws; the line of v3 is sound JSON, merely no
    // polygon, and is skipped unreported.
    expect(invalid).toEqual([['v4', expect.any(SyntaxError)]]);
  });
});
