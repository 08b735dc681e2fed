import { Routes } from '@angular/router';
import { componentDeactivateGuard } from '../../shared/guards/component-deactivate.guard';
import { softwareUpdateGuard } from './software-update.guard';
import { UpdaterPage } from './updater.page';

/**
 * The updater page group, loaded on demand under the settings pages: the entry guard runs once per
 * entry, on the group; the page's own route only asks the page whether it may be left.
 */
export const UPDATER_ROUTES: Routes = [
  {
    path: '',
    canActivate: [softwareUpdateGuard],
    children: [{ path: '', component: UpdaterPage, canDeactivate: [componentDeactivateGuard] }],
  },
];

/** The page group by its other name, for `loadChildren`. */
export const UpdaterPagePageModule = UPDATER_ROUTES;
