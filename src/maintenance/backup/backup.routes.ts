import { Routes } from '@angular/router';
import { BackupPage } from './backup.page';

/** The backup page group, loaded on first use under the settings pages; the route that loads it holds the guard. */
export const BACKUP_ROUTES: Routes = [{ path: '', component: BackupPage }];

/** The page group by its other name, for `loadChildren`. */
export const BackupPageModule = BACKUP_ROUTES;
