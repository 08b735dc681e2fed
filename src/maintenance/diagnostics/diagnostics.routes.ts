import { Routes } from '@angular/router';
import { DiagnosticsPage } from './diagnostics.page';

/** The diagnostics page group, loaded on demand; no guard. */
export const DIAGNOSTICS_ROUTES: Routes = [{ path: '', component: DiagnosticsPage }];

/** The page group by its other name, for `loadChildren`. */
export const DiagnosticsPageModule = DIAGNOSTICS_ROUTES;
