import { strokeIcon } from '../../shared/icons/stroke-icon';

/** Name of the icon of the rail pressure loss calibration. */
export const RAIL_PRESSURE_ICON = 'custom-rail-pressure';

/** A spray rail with nozzles under a pressure gauge; Ionicons has nothing like it. */
export const RAIL_PRESSURE_ICON_SVG = strokeIcon(
  '<circle cx="256" cy="144" r="96"/><path d="M256 144l48-48M256 240v80M48 320h416"/>' +
    '<path d="M96 320v48M208 320v48M304 320v48M416 320v48M80 416l16-48 16 48M192 416l16-48 16 48' +
    'M288 416l16-48 16 48M400 416l16-48 16 48"/>',
);
