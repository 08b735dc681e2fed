import { Routes } from '@angular/router';
import { McControlService } from '../../control/axes/mc-control.service';
import { McMenuPage } from './mc-menu.page';

/** The inner axes page group; it holds its own spray-arm service. */
export const MC_MENU_ROUTES: Routes = [{ path: '', component: McMenuPage, providers: [McControlService] }];

/** The page group by its other name, for `loadChildren`. */
export const McMenuModule = MC_MENU_ROUTES;
