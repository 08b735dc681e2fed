import { strokeIcon } from './stroke-icon';

/** Machine icons that several screens show, registered under the same names everywhere. */

/** A fan wheel with four blades. */
export const FAN_ICON = strokeIcon(
  '<circle cx="256" cy="256" r="32"/>' +
    '<path d="M256 224c-8-64 8-144 72-160 40 40 16 112-40 168M288 256c64-8 144 8 160 72-40 40-112 16-168-40' +
    'M256 288c8 64-8 144-72 160-40-40-16-112 40-168M224 256c-64 8-144-8-160-72 40-40 112-16 168 40"/>',
);

/** A cylinder with its rod pushed out, as the inner axes move the arms. */
export const LINEAR_ACTUATOR_ICON = strokeIcon(
  '<rect x="48" y="200" width="240" height="112" rx="20"/><path d="M288 256h136"/><circle cx="440" cy="256" r="24"/>' +
    '<path d="M96 200v-32M240 200v-32"/>',
);

/** Flaps that close the outer nozzles at both sides. */
export const SIDE_FLAPS_ICON = strokeIcon(
  '<path d="M176 384V128M336 384V128"/><path d="M176 160l-96 64M336 160l96 64M176 256l-96 64M336 256l96 64"/>',
);
