import { InjectionToken, Injector, inject } from '@angular/core';
import { Routes } from '@angular/router';

/** The backup page's guard, loaded with its first use so that the backup services stay out of the start-up bundle. */
function backupGuard(): Promise<boolean> {
  const injector = inject(Injector);
  return import('../backup/backup.guard').then((m) => injector.get(m.BackupGuard).canActivate());
}

/**
 * The settings page group: the settings page and the pages it leads to, each loaded on first use,
 * with the guards of the pages that have one.
 * The page itself is loaded on demand as well, so that it can ask this table which of its links
 * have a page.
 */
export const SETTINGS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./settings.page').then((m) => m.SettingsPage) },
  {
    path: 'device-connect',
    loadChildren: () => import('../../device/connect/device-connect.routes').then((m) => m.DEVICE_CONNECT_ROUTES),
  },
  {
    path: 'login',
    loadChildren: () => import('../../cloud/login/nuvra.routes').then((m) => m.NuvraPageModule),
  },
  {
    path: 'backup',
    loadChildren: () => import('../backup/backup.routes').then((m) => m.BackupPageModule),
    canActivate: [backupGuard],
  },
  {
    // The group carries the entry guard, loaded with it and the update service on the first entry.
    path: 'updater',
    loadChildren: () => import('../update/updater.routes').then((m) => m.UpdaterPagePageModule),
  },
  {
    path: 'error-logging',
    loadChildren: () => import('../errors/error-logging.routes').then((m) => m.ERROR_LOGGING_ROUTES),
  },
];

/** The page group by its other name, for `loadChildren`. */
export const SettingsPageModule = SETTINGS_ROUTES;

/** The settings group's routes as the settings page asks them which of its links have a page. */
export const SETTINGS_GROUP_ROUTES = new InjectionToken<Routes>('SETTINGS_GROUP_ROUTES', {
  providedIn: 'root',
  factory: () => SETTINGS_ROUTES,
});

/** Whether the settings group has a page at that child path. */
export function isSettingsChildRouted(path: string, routes: Routes = SETTINGS_ROUTES): boolean {
  return path !== '' && routes.some((route) => route.path === path);
}
