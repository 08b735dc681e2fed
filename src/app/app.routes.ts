import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadComponent: () => import('../operation/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'developer-link',
    loadComponent: () => import('../maintenance/developer/device-link.page').then((m) => m.DeviceLinkPage),
  },
];
