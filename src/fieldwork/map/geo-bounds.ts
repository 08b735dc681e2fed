/*
 * Gathers positions into a latitude/longitude box and walks GeoJSON geometries to supply them.
 * `extendByGeometry` takes each position from the `vertices` generator, turns its longitude-first
 * order into named fields and passes it to `extend`, which widens the four shared edges; the
 * getters derive corners and centre from these edges.
 */
import type { Geometry, Position } from 'geojson';
import type { MapPosition } from './map-options';

/** A latitude/longitude box that grows by the points given to it; empty until the first one. */
export class GeoBounds {
  /**
   * Inverted infinities let the first point set all four edges without a special case, as
   * Math.min(Infinity, 46.6) is 46.6.
   */
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  extend(position: MapPosition): this {
    this.south = Math.min(this.south, position.lat);
    this.north = Math.max(this.north, position.lat);
    this.west = Math.min(this.west, position.lng);
    this.east = Math.max(this.east, position.lng);
    return this;
  }

  /** Extends the box by every vertex of the geometry. */
  extendByGeometry(geometry: Geometry | null | undefined): this {
    for (const position of vertices(geometry)) {
      this.extend({ lat: position[1], lng: position[0] });
    }
    return this;
  }

  isEmpty(): boolean {
    // A single point gives equal edges and so counts as filled.
    return this.south > this.north;
  }

  getSouthWest(): MapPosition | undefined {
    return this.isEmpty() ? undefined : { lat: this.south, lng: this.west };
  }

  getNorthEast(): MapPosition | undefined {
    return this.isEmpty() ? undefined : { lat: this.north, lng: this.east };
  }

  getCenter(): MapPosition | undefined {
    return this.isEmpty() ? undefined : { lat: (this.south + this.north) / 2, lng: (this.west + this.east) / 2 };
  }
}

/** Every vertex of a GeoJSON geometry, as [longitude, latitude, ...]. */
export function* vertices(geometry: Geometry | null | undefined): Generator<Position> {
  if (!geometry) {
    return;
  }
  switch (geometry.type) {
    case 'Point':
      yield geometry.coordinates;
      break;
    case 'MultiPoint':
    case 'LineString':
      yield* geometry.coordinates;
      break;
    case 'MultiLineString':
    case 'Polygon':
      // Holes and repeated closing positions are yielded too; neither alters a box.
      for (const line of geometry.coordinates) {
        yield* line;
      }
      break;
    case 'MultiPolygon':
      for (const polygon of geometry.coordinates) {
        for (const ring of polygon) {
          yield* ring;
        }
      }
      break;
    case 'GeometryCollection':
      for (const part of geometry.geometries) {
        // Recursion covers collections nested inside collections.
        yield* vertices(part);
      }
      break;
  }
}
