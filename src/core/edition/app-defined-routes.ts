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

/**
 * Whether the route table has a top-level route for the path's first segment; the empty path and
 * the catch-all route do not count.
 */
export function isRoutedPath(routes: readonly { path?: string }[], path: string): boolean {
  const segment = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  if (segment === '') {
    return false;
  }
  return routes.some((route) => route.path === segment);
}
