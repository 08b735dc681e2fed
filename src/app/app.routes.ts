import { Routes } from '@angular/router';
import { fullyOperationalGuard } from '../control/machine/fully-operational.guard';
import { NotFoundPage } from './not-found.page';

/** The first page of every start; its code is also fetched at boot (start-path.ts). */
export function loadDashboardRoutes(): Promise<Routes> {
  return import('../operation/dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES);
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
    path: 'mc-menu',
    loadChildren: () => import('../operation/mc-menu/mc-menu.routes').then((m) => m.McMenuModule),
  },
  {
    path: 'fan-menu',
    loadChildren: () => import('../operation/fan-menu/fan-menu.routes').then((m) => m.FanMenuModule),
  },
  {
    path: 'configuration',
    loadChildren: () => import('../control/configuration/configuration.routes').then((m) => m.CONFIGURATION_ROUTES),
    canActivate: [fullyOperationalGuard],
  },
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
        path: 'error-logging',
        loadChildren: () => import('../maintenance/errors/error-logging.routes').then((m) => m.ERROR_LOGGING_ROUTES),
      },
    ],
  },
  {
    path: 'statistics',
    loadChildren: () => import('../maintenance/statistics/statistics.routes').then((m) => m.STATISTICS_ROUTES),
  },
  {
    path: 'diagnostics',
    loadChildren: () => import('../maintenance/diagnostics/diagnostics.routes').then((m) => m.DIAGNOSTICS_ROUTES),
  },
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
