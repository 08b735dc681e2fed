/*
 * Maps the app's root URLs to pages whose code is loaded by dynamic import when a URL first needs
 * it. The router takes the first record that fits, so the catch-all must stay last; anything
 * placed after it would be unreachable. The empty path needs its full match, because as a prefix
 * it would fit every URL.
 */
import { Route, Routes } from '@angular/router';
import { fullyOperationalGuard } from '../control/machine/fully-operational.guard';
import { NotFoundPage } from './not-found.page';

/** The first page of every start; its code is also fetched at boot (start-path.ts). */
export function loadDashboardRoutes(): Promise<Routes> {
  // A module is evaluated once however often it is imported, so the fetch at boot and the router's
  // own call share one load.
  return import('../operation/dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES);
}

/**
 * Root route records by name, each path equal to its name. The route table takes those this edition
 * routes; "jobs" is defined but not routed, so the jobs pages are not reachable.
 */
export const routeDefinitions = {
  configuration: {
    path: 'configuration',
    // `canActivate` is asked after the group has been loaded: the guard keeps the pages from
    // opening, not their code from being fetched.
    loadChildren: () => import('../control/configuration/configuration.routes').then((m) => m.CONFIGURATION_ROUTES),
    canActivate: [fullyOperationalGuard],
  },
  jobs: {
    path: 'jobs',
    // With this record left out of the table, /jobs falls through to the catch-all and shows
    // `NotFoundPage`.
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

/** The root routes in matching order; `APP_DEFINED_ROUTES` lists their paths. */
export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadChildren: loadDashboardRoutes,
  },
  {
    path: 'calibration',
    // Guarded like automatic-mode and configuration; the other root pages open without asking
    // `fullyOperationalGuard`.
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
    loadChildren: () => import('../maintenance/settings/settings.routes').then((m) => m.SettingsPageModule),
  },
  routeDefinitions.statistics,
  routeDefinitions.diagnostics,
  {
    path: 'support',
    loadChildren: () => import('../maintenance/support/support.routes').then((m) => m.SupportPageModule),
  },
  {
    path: 'about',
    loadComponent: () => import('../maintenance/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: 'developer',
    // Paths match by prefix, so /developer/no-such-page loads this group before it ends on
    // `NotFoundPage`.
    loadChildren: () => import('../maintenance/developer/developer.routes').then((m) => m.DeveloperPageModule),
  },
  { path: '**', component: NotFoundPage },
];
