import { Routes } from '@angular/router';
import { StatisticsPage } from './statistics.page';

/** The statistics page group, loaded on demand; no guard. */
export const STATISTICS_ROUTES: Routes = [{ path: '', component: StatisticsPage }];

/** The page group by its other name, for `loadChildren`. */
export const StatisticsPageModule = STATISTICS_ROUTES;
