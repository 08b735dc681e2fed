import { InjectionToken } from '@angular/core';

export type Geometry = typeof import('./geometry');

let loading: Promise<Geometry> | undefined;

/** Loads the geometry functions as their own part of the app, once; a failed load is tried again next time. */
export function loadGeometry(): Promise<Geometry> {
  loading ??= import('./geometry').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** How the services get the geometry functions. */
export const GEOMETRY_LOADER = new InjectionToken<() => Promise<Geometry>>('geometry loader', {
  providedIn: 'root',
  factory: () => loadGeometry,
});
