import { GeofenceRegion, PeripheryEntry } from './geofence-region';

export enum GeofencingEventType {
  /** A position was handled; always the last event of a position. */
  Update = 'update',
  /** A region came into the view cone ahead. */
  PeripheryEnter = 'periphery-enter',
  /** A region left the view cone, or the position entered it. */
  PeripheryLeave = 'periphery-leave',
  RegionEnter = 'region-enter',
  RegionLeave = 'region-leave',
}

export type GeofencingEvent =
  | { readonly type: GeofencingEventType.Update }
  | { readonly type: GeofencingEventType.RegionEnter | GeofencingEventType.RegionLeave; readonly region: GeofenceRegion }
  | {
      readonly type: GeofencingEventType.PeripheryEnter | GeofencingEventType.PeripheryLeave;
      readonly region: GeofenceRegion;
      readonly periphery: PeripheryEntry;
    };
