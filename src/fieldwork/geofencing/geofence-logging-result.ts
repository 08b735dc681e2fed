import { GeofenceRegion } from './geofence-region';

/** What the operator chose in the dialog of the varieties in view. */
export type GeofenceLoggingResult =
  | { readonly type: 'start'; readonly region: GeofenceRegion }
  | { readonly type: 'skip' };
