import * as L from 'leaflet';
import { TARGET_MARKER_LABEL_COLOR } from './map-options';
import type { MapPosition } from './map-options';

const SVG_NS = 'http://www.w3.org/2000/svg';
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;
/** A map pin: a round head over a point at the bottom middle. */
const PIN_PATH = 'M13.5 1C6.6 1 1 6.5 1 13.3c0 9.2 12.5 28.7 12.5 28.7S26 22.5 26 13.3C26 6.5 20.4 1 13.5 1z';

/** Style class of a job-target marker's icon. */
export const TARGET_MARKER_CLASS = 'app-target-marker';

/**
 * A job target's marker: a red pin, drawn by us (no picture to fetch), with the target's number in
 * white on its head. It takes no taps, so a tap reaches the variety beneath.
 */
export function createTargetMarker(position: MapPosition, label: string): L.Marker {
  return L.marker([position.lat, position.lng], {
    icon: L.divIcon({
      html: pinElement(label),
      className: TARGET_MARKER_CLASS,
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    }),
    interactive: false,
    keyboard: false,
  });
}

function pinElement(label: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('viewBox', `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`);
  const pin = document.createElementNS(SVG_NS, 'path');
  pin.setAttribute('d', PIN_PATH);
  pin.setAttribute('fill', '#ea4335');
  pin.setAttribute('stroke', '#b31412');
  pin.setAttribute('stroke-width', '1');
  const text = document.createElementNS(SVG_NS, 'text');
  text.setAttribute('x', String(PIN_WIDTH / 2));
  text.setAttribute('y', '14');
  text.setAttribute('text-anchor', 'middle');
  text.setAttribute('dominant-baseline', 'central');
  text.setAttribute('font-family', 'Roboto,Arial,sans-serif');
  text.setAttribute('font-size', label.length > 2 ? '10' : '13');
  text.setAttribute('font-weight', 'bold');
  text.setAttribute('fill', TARGET_MARKER_LABEL_COLOR);
  text.textContent = label;
  svg.append(pin, text);
  return svg;
}
