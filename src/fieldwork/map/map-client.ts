// The map client as one lazily loaded part of the app: the library and the layers of ours built on it.
// Only the map services reach it, through `loadMapClient`.
import * as L from 'leaflet';
import { MapLabel } from './map-label';
import { PositionMarker, TrackLine, createAccuracyCircle, createViewCone } from './map-overlays';
import { createTargetMarker } from './target-marker';

export { L, MapLabel, PositionMarker, TrackLine, createAccuracyCircle, createTargetMarker, createViewCone };
