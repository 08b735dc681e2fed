import { Routes } from '@angular/router';
import { DeveloperPage } from './developer.page';

/** The developer page group: the developer page and the generic object access tool, each loaded on first use. */
export const DEVELOPER_ROUTES: Routes = [
  { path: '', component: DeveloperPage },
  {
    path: 'ble-generic-access',
    loadChildren: () => import('./ble-generic-access/ble-generic-access.routes').then((m) => m.BLE_GENERIC_ACCESS_ROUTES),
  },
];

/** The page group by its other name, for `loadChildren`. */
export const DeveloperPageModule = DEVELOPER_ROUTES;
