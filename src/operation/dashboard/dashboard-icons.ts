import { SIDE_FLAPS_ICON } from '../../shared/icons/machine-icons';
import { strokeIcon } from '../../shared/icons/stroke-icon';

/** The spray boom seen from behind: a bar with four nozzles spraying downwards. */
const BOOM = '<path d="M64 224h384"/><path d="M112 224v40M208 224v40M304 224v40M400 224v40"/>';
const SPRAY = '<path d="M112 264l-24 56M112 264l24 56M208 264l-24 56M208 264l24 56M304 264l-24 56M304 264l24 56M400 264l-24 56M400 264l24 56"/>';

/** The dashboard's machine icons that Ionicons lacks, by the names the buttons use. */
export const DASHBOARD_ICONS: Readonly<Record<string, string>> = {
  // The sprayer itself: a tank over the spray boom, for the dashboard without a machine.
  'custom-sprayer': strokeIcon(
    '<rect x="176" y="64" width="160" height="112" rx="32"/><path d="M256 176v48"/>' + BOOM + SPRAY +
      '<path d="M96 400h320"/>',
  ),
  // Manual operation by hand (emergency mode).
  'custom-hand': strokeIcon(
    '<path d="M160 280V128a24 24 0 0 1 48 0v128M208 240V96a24 24 0 0 1 48 0v144M256 240V112a24 24 0 0 1 48 0v136' +
      'M304 248v-88a24 24 0 0 1 48 0v152c0 88-56 152-136 152-56 0-88-24-120-72l-56-88a24 24 0 0 1 40-28l40 52"/>',
  ),
  // The machine's keypad is in charge.
  'custom-keypad': strokeIcon(
    '<rect x="96" y="64" width="320" height="384" rx="32"/>' +
      '<path d="M168 160h32M240 160h32M312 160h32M168 240h32M240 240h32M312 240h32M168 320h32M240 320h32M312 320h32"/>',
    40,
  ),
  'custom-side-flaps': SIDE_FLAPS_ICON,
  // The air row: a row of air outlets under a boom.
  'custom-side-flaps-bar': strokeIcon(
    '<rect x="48" y="304" width="80" height="112" rx="12"/><rect x="152" y="304" width="80" height="112" rx="12"/>' +
      '<rect x="280" y="304" width="80" height="112" rx="12"/><rect x="384" y="304" width="80" height="112" rx="12"/>' +
      '<path d="M88 256c0-48 32-48 32-96M192 256c0-48 32-48 32-96M320 256c0-48 32-48 32-96M424 256c0-48 32-48 32-96"/>',
  ),
  // A valve body in the line with its hand wheel.
  'custom-main-valve': strokeIcon(
    '<path d="M48 208v160M464 208v160M48 288h80M384 288h80"/><path d="M128 208l256 160V208L128 368z"/>' +
      '<path d="M256 288V144M192 144h128"/>',
  ),
  // Automatic section switching: the boom under an "A".
  'custom-ssc': strokeIcon(`${BOOM}${SPRAY}<path d="M200 176l56-128 56 128M220 132h72"/>`),
  // Automatic section switching at the headland: the boom turning over an arc.
  'custom-ssc-headland': strokeIcon(`${BOOM}${SPRAY}<path d="M128 160a128 112 0 0 1 256 0M352 128l32 32 32-32"/>`),
  // Take the current values as the work point.
  'custom-setpoint': strokeIcon(
    '<circle cx="256" cy="256" r="160"/><circle cx="256" cy="256" r="56"/><path d="M256 32v112M256 368v112M32 256h112M368 256h112"/>',
  ),
  // Working lights.
  'custom-bulb': strokeIcon(
    '<path d="M200 400h112M216 456h80"/><path d="M200 352c0-48-72-80-72-168a128 128 0 0 1 256 0c0 88-72 120-72 168z"/>',
  ),
  // Boom height: up and down beside the boom.
  'custom-actuator-height': strokeIcon(
    '<path d="M64 320h224M96 320v48M176 320v48M256 320v48"/><path d="M400 64v384M352 112l48-48 48 48M352 400l48 48 48-48"/>',
  ),
  // Clear water: a drop with a wave.
  'custom-clear-water': strokeIcon(
    '<path d="M256 48c-72 104-144 184-144 264a144 144 0 0 0 288 0c0-80-72-160-144-264z"/><path d="M184 320c24 24 48 24 72 0s48-24 72 0"/>',
  ),
  // Switch delays of the automatic section switching: a clock over the boom.
  'custom-ssc-delay': strokeIcon(
    `${BOOM}${SPRAY}<circle cx="256" cy="112" r="80"/><path d="M256 72v40l32 24"/>`,
  ),
  // Drawbar to the centre: both chevrons pointing at the middle line.
  'custom-chevron-center': strokeIcon('<path d="M256 96v320"/><path d="M96 160l96 96-96 96M416 160l-96 96 96 96"/>', 40),
};
