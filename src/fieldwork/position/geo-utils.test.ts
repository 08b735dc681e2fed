/*
 * Checks the conversions between GeoJSON and map positions, above all which texts
 * `geoJson2Polygon` accepts. It has three outcomes: the polygon geometry, `undefined` for valid
 * JSON that describes no acceptable polygon, and a `SyntaxError` for text that is no JSON.
 */
import { GeoUtils } from './geo-utils';

/**
 * The shortest ring that is accepted: four positions, the last repeating the first, longitude
 * before latitude.
 */
const RING = [
  [11.15, 46.62],
  [11.16, 46.62],
  [11.16, 46.63],
  [11.15, 46.62],
];
const HOLE = [
  [11.155, 46.621],
  [11.157, 46.621],
  [11.157, 46.622],
  [11.155, 46.621],
];
const polygon = (coordinates: unknown) => ({ type: 'Polygon', coordinates });
const feature = (geometry: unknown) => ({ type: 'Feature', properties: { name: 'Gala' }, geometry });

describe('GeoUtils', () => {
  // The unclosed ring has four positions and ends on the first longitude but another latitude, so
  // both coordinates must match. The ring of three positions is closed and fails on its length
  // alone.
  it.each([
    ['a Feature with a Polygon', feature(polygon([RING])), polygon([RING])],
    ['a Feature with a Polygon with a hole, all rings kept', feature(polygon([RING, HOLE])), polygon([RING, HOLE])],
    ['a bare Polygon geometry', polygon([RING]), polygon([RING])],
    ['a Feature with a LineString', feature({ type: 'LineString', coordinates: RING }), undefined],
    ['a Feature with a MultiPolygon', feature({ type: 'MultiPolygon', coordinates: [[RING]] }), undefined],
    ['a Feature without geometry', feature(null), undefined],
    ['a FeatureCollection', { type: 'FeatureCollection', features: [feature(polygon([RING]))] }, undefined],
    ['a Polygon without rings', polygon([]), undefined],
    ['a Polygon whose ring is not closed', polygon([RING.slice(0, 3).concat([[11.15, 46.63]])]), undefined],
    ['a Polygon with a ring of three positions', polygon([[RING[0], RING[1], RING[0]]]), undefined],
    ['a Polygon with text coordinates', polygon([RING.map(([lng, lat]) => [String(lng), String(lat)])]), undefined],
    ['a JSON number', 5, undefined],
    ['JSON null', null, undefined],
  ])('geoJson2Polygon of %s', (_name, json, expected) => {
    expect(GeoUtils.geoJson2Polygon(JSON.stringify(json))).toEqual(expected);
  });

  // The parser's error is passed on to the caller, who must handle it apart from `undefined`.
  it.each(['', '{"type": "Feature",', 'POLYGON((11 46, 12 46, 12 47, 11 46))'])('geoJson2Polygon fails on the text %j', (text) => {
    expect(() => GeoUtils.geoJson2Polygon(text)).toThrow(SyntaxError);
  });

  it('turns GeoJSON points into map positions and back, longitude first in GeoJSON', () => {
    expect(GeoUtils.pointToLatLng({ type: 'Point', coordinates: [11.15, 46.62] })).toEqual({ lat: 46.62, lng: 11.15 });
    const feature = GeoUtils.latLngToPointFeature({ lat: 46.62, lng: 11.15 });
    expect(feature).toEqual({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [11.15, 46.62] } });
    expect(GeoUtils.pointToLatLng(feature.geometry)).toEqual({ lat: 46.62, lng: 11.15 });
  });
});
