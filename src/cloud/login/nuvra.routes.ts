import { Routes } from '@angular/router';
import { NuvraPage } from './nuvra.page';

/** The cloud login page group, loaded on demand below the settings pages. */
export const NUVRA_ROUTES: Routes = [{ path: '', component: NuvraPage }];

/** The page group by its other name, for `loadChildren`. */
export const NuvraPageModule = NUVRA_ROUTES;
