import { Routes } from '@angular/router';
import { SupportPage } from './support.page';

/** The support page group, loaded on first use; no guard. */
export const SUPPORT_ROUTES: Routes = [{ path: '', component: SupportPage }];

/** The page group by its other name, for `loadChildren`. */
export const SupportPageModule = SUPPORT_ROUTES;
