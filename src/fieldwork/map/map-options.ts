import { MapColor } from './map-color';

/** A geographic position in degrees. */
export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

/** Zoom of a new map without a remembered view. */
export const MAP_DEFAULT_ZOOM = 4;
export const MAP_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 20;

/** Stacking order of the data layer's features among the map's own drawings. */
export const MAP_FEATURE_Z_INDEX = 500;

/** Zoom `setCenter` uses when none is given. */
export const MAP_CENTER_ZOOM = 16;
/** `setCenter` shows the position this far above the middle of the map, in pixels. */
export const MAP_CENTER_PAN_Y = 80;

/** Variety labels: font size in pixels, and the zoom from which they show. */
export const VARIETY_LABEL_FONT_SIZE = 15;
export const VARIETY_LABEL_MIN_ZOOM = 15;

/** Outline and fill of a variety's polygon; both take the feature's colour. */
export const VARIETY_STROKE_WEIGHT = 2;
export const VARIETY_STROKE_OPACITY = 1;
export const VARIETY_FILL_OPACITY = 0.5;

/** The job-target markers' number colour. */
export const TARGET_MARKER_LABEL_COLOR = MapColor.White;
