// The overlays drawn over the field map (own position, accuracy, GPS track, view cone), as leaflet
// layers. Part of the lazily loaded map client; the overlay services reach it through
// `MapGeneralService.getMapClient`.
import * as L from 'leaflet';
import { MapColor } from './map-color';
import type { MapPosition } from './map-options';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Style class of the own-position marker's icon. */
export const POSITION_MARKER_CLASS = 'app-position-marker';

/** Circle symbol without heading: radius in pixels. */
export const POSITION_CIRCLE_SCALE = 10;
/** Arrow symbol with heading: half its length in pixels. */
export const POSITION_ARROW_SCALE = 6;
const POSITION_OUTLINE_PX = 3;
/** The marker's box holds the arrow at every rotation and the circle with its outline. */
const POSITION_BOX = 2 * (2 * POSITION_ARROW_SCALE + POSITION_OUTLINE_PX) + 4;

/**
 * The own position: a blue circle with a white outline, or, with a heading, a closed forward arrow
 * turned to the heading (degrees clockwise from north). It takes no taps.
 */
export class PositionMarker {
  readonly marker: L.Marker;
  private readonly svg: SVGSVGElement;
  private readonly shape: SVGElement;
  private headingValue: number | null = null;

  constructor(position: MapPosition, zIndexOffset: number) {
    this.svg = document.createElementNS(SVG_NS, 'svg');
    const half = POSITION_BOX / 2;
    this.svg.setAttribute('width', String(POSITION_BOX));
    this.svg.setAttribute('height', String(POSITION_BOX));
    this.svg.setAttribute('viewBox', `${-half} ${-half} ${POSITION_BOX} ${POSITION_BOX}`);
    this.shape = document.createElementNS(SVG_NS, 'path');
    this.shape.setAttribute('fill', MapColor.Blue);
    this.shape.setAttribute('fill-opacity', '1');
    this.shape.setAttribute('stroke', MapColor.White);
    this.shape.setAttribute('stroke-width', String(POSITION_OUTLINE_PX));
    this.shape.setAttribute('stroke-linejoin', 'round');
    this.svg.append(this.shape);
    this.marker = L.marker([position.lat, position.lng], {
      icon: L.divIcon({ html: this.svg, className: POSITION_MARKER_CLASS, iconSize: [POSITION_BOX, POSITION_BOX] }),
      interactive: false,
      keyboard: false,
      zIndexOffset,
    });
    this.setHeading(null);
  }

  /** The heading the arrow points to, or null while the circle shows. */
  get heading(): number | null {
    return this.headingValue;
  }

  /** The symbol: the circle without a heading, else the arrow turned to it. */
  setHeading(heading: number | null): void {
    this.headingValue = heading;
    if (heading === null) {
      const r = POSITION_CIRCLE_SCALE;
      this.shape.setAttribute('d', `M${-r} 0a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
      this.shape.removeAttribute('transform');
    } else {
      const s = POSITION_ARROW_SCALE;
      // Pointing up (north) before the turn; the notch at the back makes the direction plain.
      this.shape.setAttribute('d', `M0 ${-2 * s}L${1.5 * s} ${1.5 * s}L0 ${0.75 * s}L${-1.5 * s} ${1.5 * s}z`);
      this.shape.setAttribute('transform', `rotate(${heading})`);
    }
  }

  setPosition(position: MapPosition): void {
    this.marker.setLatLng([position.lat, position.lng]);
  }

  getPosition(): MapPosition {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }
}

/** The accuracy circle: no outline, black at a quarter opacity, radius in metres. */
export function createAccuracyCircle(position: MapPosition, pane: string | undefined): L.Circle {
  return L.circle([position.lat, position.lng], {
    radius: 0,
    stroke: false,
    fill: true,
    fillColor: 'black',
    fillOpacity: 0.25,
    interactive: false,
    ...(pane ? { pane } : {}),
  });
}

/** The geofencing view cone: no outline, cyan at half opacity; empty until its outline is set. */
export function createViewCone(pane: string | undefined): L.Polygon {
  return L.polygon([], {
    color: 'transparent',
    weight: 0,
    stroke: false,
    fill: true,
    fillColor: 'cyan',
    fillOpacity: 0.5,
    interactive: false,
    ...(pane ? { pane } : {}),
  });
}

/** Width of a track line in pixels. */
export const TRACK_WEIGHT = 3;
/** Distance between the arrows along a track, in pixels. */
export const TRACK_ARROW_REPEAT_PX = 50;
/** Length of an arrow's two strokes, in pixels. */
const TRACK_ARROW_SIZE_PX = 7;
/** Half the opening of an arrow, in degrees. */
const TRACK_ARROW_HALF_ANGLE = 35;

/**
 * One stretch of a GPS track: a line with an open forward arrow every 50 px from its start, both
 * in one colour and stacked at one z-index. Points are kept while the line is off the map.
 */
export class TrackLine {
  private readonly points: L.LatLng[] = [];
  private line: L.Polyline | undefined;
  private arrows: L.Polyline | undefined;
  private map: L.Map | undefined;
  private colorValue: string;
  private zIndexValue: number;
  private pane: string | undefined;

  constructor(color: string, zIndex: number) {
    this.colorValue = color;
    this.zIndexValue = zIndex;
  }

  get color(): string {
    return this.colorValue;
  }

  get zIndex(): number {
    return this.zIndexValue;
  }

  getPoints(): MapPosition[] {
    return this.points.map(({ lat, lng }) => ({ lat, lng }));
  }

  /** The arrows' strokes as drawn on the map: one pair of lines per arrow. */
  getArrowCount(): number {
    return this.arrows ? (this.arrows.getLatLngs() as L.LatLng[][]).length : 0;
  }

  getMap(): L.Map | undefined {
    return this.map;
  }

  /** Draws the line on the map in the given pane (the z-index's pane), replacing an earlier map. */
  addTo(map: L.Map, pane: string | undefined): void {
    this.remove();
    this.map = map;
    this.pane = pane;
    const options: L.PolylineOptions = {
      color: this.colorValue,
      weight: TRACK_WEIGHT,
      opacity: 1,
      interactive: false,
      lineJoin: 'round',
      ...(pane ? { pane } : {}),
    };
    this.line = L.polyline(this.points, options).addTo(map);
    this.arrows = L.polyline([], { ...options, fill: false }).addTo(map);
    map.on('zoomend viewreset', this.drawArrows, this);
    this.drawArrows();
  }

  remove(): void {
    this.map?.off('zoomend viewreset', this.drawArrows, this);
    this.line?.remove();
    this.arrows?.remove();
    this.line = undefined;
    this.arrows = undefined;
    this.map = undefined;
  }

  addPoint(position: MapPosition): void {
    const point = L.latLng(position.lat, position.lng);
    this.points.push(point);
    if (this.line) {
      this.line.setLatLngs(this.points);
      this.drawArrows();
    }
  }

  /** A new colour and z-index; the line moves to the pane of that z-index. */
  setStyle(color: string, zIndex: number, pane: string | undefined): void {
    this.colorValue = color;
    this.zIndexValue = zIndex;
    const map = this.map;
    if (map && pane !== this.pane) {
      this.addTo(map, pane);
    } else {
      this.line?.setStyle({ color });
      this.arrows?.setStyle({ color });
    }
  }

  /** Places the arrows every 50 px along the line as it shows at the map's current zoom. */
  private drawArrows(): void {
    const map = this.map;
    const arrows = this.arrows;
    if (!map || !arrows) {
      return;
    }
    const pixels = this.points.map((point) => map.latLngToLayerPoint(point));
    const strokes: L.LatLng[][] = [];
    let untilNext = 0;
    for (let i = 1; i < pixels.length; i++) {
      const from = pixels[i - 1];
      const to = pixels[i];
      const length = from.distanceTo(to);
      if (length === 0) {
        continue;
      }
      const dx = (to.x - from.x) / length;
      const dy = (to.y - from.y) / length;
      let along = untilNext;
      while (along <= length) {
        const tip = L.point(from.x + dx * along, from.y + dy * along);
        strokes.push(arrowStrokes(map, tip, dx, dy));
        along += TRACK_ARROW_REPEAT_PX;
      }
      untilNext = along - length;
    }
    arrows.setLatLngs(strokes);
  }
}

/** An open arrow at the tip pointing along (dx, dy): back-left, tip, back-right. */
function arrowStrokes(map: L.Map, tip: L.Point, dx: number, dy: number): L.LatLng[] {
  const back = (degrees: number): L.Point => {
    const a = (degrees * Math.PI) / 180;
    const bx = -(dx * Math.cos(a) - dy * Math.sin(a));
    const by = -(dx * Math.sin(a) + dy * Math.cos(a));
    return L.point(tip.x + bx * TRACK_ARROW_SIZE_PX, tip.y + by * TRACK_ARROW_SIZE_PX);
  };
  return [map.layerPointToLatLng(back(-TRACK_ARROW_HALF_ANGLE)), map.layerPointToLatLng(tip), map.layerPointToLatLng(back(TRACK_ARROW_HALF_ANGLE))];
}
