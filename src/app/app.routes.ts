import { Injector, inject } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { fullyOperationalGuard } from '../control/machine/fully-operational.guard';
import { NotFoundPage } from './not-found.page';

/** The first page of every start; its code is also fetched at boot (start-path.ts). */
export function loadDashboardRoutes(): Promise<Routes> {
  return import('../operation/dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES);
}

/**
 * Root route records by name, each path equal to its name. The route table takes those this edition
 * routes; "jobs" is defined but not routed, so the jobs pages are not reachable.
 */
export const routeDefinitions = {
  configuration: {
    path: 'configuration',
    loadChildren: () => import('../control/configuration/configuration.routes').then((m) => m.CONFIGURATION_ROUTES),
    canActivate: [fullyOperationalGuard],
  },
  jobs: {
    path: 'jobs',
    loadChildren: () => import('../fieldwork/jobs/jobs.routes').then((m) => m.JobPageModule),
  },
  statistics: {
    path: 'statistics',
    loadChildren: () => import('../maintenance/statistics/statistics.routes').then((m) => m.STATISTICS_ROUTES),
  },
  diagnostics: {
    path: 'diagnostics',
    loadChildren: () => import('../maintenance/diagnostics/diagnostics.routes').then((m) => m.DIAGNOSTICS_ROUTES),
  },
} satisfies Record<string, Route>;

/** The backup page's guard, loaded with its first use so that the backup services stay out of the start-up bundle. */
function backupGuard(): Promise<boolean> {
  const injector = inject(Injector);
  return import('../maintenance/backup/backup.guard').then((m) => injector.get(m.BackupGuard).canActivate());
}


/** The root routes in matching order; `APP_DEFINED_ROUTES` lists their paths. */
export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadChildren: loadDashboardRoutes,
  },
  {
    path: 'calibration',
    loadChildren: () => import('../calibration/calibration.routes').then((m) => m.CALIBRATION_ROUTES),
    canActivate: [fullyOperationalGuard],
  },
  {
    path: 'tank',
    loadChildren: () => import('../operation/tank/tank.routes').then((m) => m.TankPageModule),
  },
  {
    path: 'filling-station',
    loadChildren: () => import('../operation/filling-station/filling-station.routes').then((m) => m.FillingStationPageModule),
  },
  {
    path: 'automatic-mode',
    loadChildren: () => import('../operation/automatic-mode/automatic-mode.routes').then((m) => m.ModeModule),
    canActivate: [fullyOperationalGuard],
  },
  {
    path: 'mc-menu',
    loadChildren: () => import('../operation/mc-menu/mc-menu.routes').then((m) => m.McMenuModule),
  },
  {
    path: 'fan-menu',
    loadChildren: () => import('../operation/fan-menu/fan-menu.routes').then((m) => m.FanMenuModule),
  },
  routeDefinitions.configuration,
  {
    path: 'settings',
    children: [
      // Until the settings page exists, its entry leads to the machine connection.
      { path: '', redirectTo: 'device-connect', pathMatch: 'full' },
      {
        path: 'device-connect',
        loadChildren: () => import('../device/connect/device-connect.routes').then((m) => m.DEVICE_CONNECT_ROUTES),
      },
      {
        path: 'login',
        loadChildren: () => import('../cloud/login/nuvra.routes').then((m) => m.NuvraPageModule),
      },
      {
        path: 'backup',
        loadChildren: () => import('../maintenance/backup/backup.routes').then((m) => m.BackupPageModule),
        canActivate: [backupGuard],
      },
      {
        // The group carries the entry guard, loaded with it and the update service on the first entry.
        path: 'updater',
        loadChildren: () => import('../maintenance/update/updater.routes').then((m) => m.UpdaterPagePageModule),
      },
      {
        path: 'error-logging',
        loadChildren: () => import('../maintenance/errors/error-logging.routes').then((m) => m.ERROR_LOGGING_ROUTES),
      },
    ],
  },
  routeDefinitions.statistics,
  routeDefinitions.diagnostics,
  {
    path: 'developer',
    children: [
      {
        path: '',
        loadComponent: () => import('../maintenance/developer/device-link.page').then((m) => m.DeviceLinkPage),
      },
      {
        path: 'ble-generic-access',
        loadChildren: () =>
          import('../maintenance/developer/ble-generic-access/ble-generic-access.routes').then(
            (m) => m.BLE_GENERIC_ACCESS_ROUTES,
          ),
      },
    ],
  },
  { path: '**', component: NotFoundPage },
];
