import { InjectionToken } from '@angular/core';

/**
 * A slash and the path of every root route, in the order of the route table. Pages show a link to
 * another top-level page only when its path is listed here.
 */
export const APP_DEFINED_ROUTE_PATHS: readonly string[] = Object.freeze([
  '/',
  '/dashboard',
  '/calibration',
  '/tank',
  '/filling-station',
  '/automatic-mode',
  '/mc-menu',
  '/fan-menu',
  '/configuration',
  '/statistics',
  '/diagnostics',
  '/',
  '/settings',
  '/support',
  '/about',
  '/developer',
  '/**',
]);

/** The routed top-level paths, one list for the whole app. */
export const APP_DEFINED_ROUTES = new InjectionToken<readonly string[]>('APP_DEFINED_ROUTES', {
  providedIn: 'root',
  factory: () => APP_DEFINED_ROUTE_PATHS,
});
