import { Routes } from '@angular/router';
import { fullyOperationalGuard } from '../../control/machine/fully-operational.guard';
import { componentDeactivateGuard } from '../../shared/guards/component-deactivate.guard';
import { AutomaticModePage } from './automatic-mode.page';

/** The automatic mode page group: the page opens only on a fully operational machine, and asks before it is left with changes. */
export const MODE_ROUTES: Routes = [
  { path: '', component: AutomaticModePage, canActivate: [fullyOperationalGuard], canDeactivate: [componentDeactivateGuard] },
];

/** The page group by its other name, for `loadChildren`. */
export const ModeModule = MODE_ROUTES;
