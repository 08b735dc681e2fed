import { Routes } from '@angular/router';
import { FanMenuPage } from './fan-menu.page';

/** The fan menu's page group: the one page at its empty path. */
export const FAN_MENU_ROUTES: Routes = [{ path: '', component: FanMenuPage }];

/** The page group by its other name, for `loadChildren`. */
export const FanMenuModule = FAN_MENU_ROUTES;
