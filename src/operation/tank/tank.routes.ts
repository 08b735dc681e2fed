import { Routes } from '@angular/router';
import { TankPage } from './tank.page';

/** The tank page group; no entry guard. */
export const TANK_ROUTES: Routes = [{ path: '', component: TankPage }];

/** The page group by its other name, for `loadChildren`. */
export const TankPageModule = TANK_ROUTES;
