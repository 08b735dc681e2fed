import { Routes } from '@angular/router';
import { JobsPage } from './jobs.page';
import { WorkUnitDetailPage } from './work-unit-detail.page';
import { WorkUnitsPage } from './work-units.page';

/** The jobs page group, loaded on demand: the jobs, a job's work units, one work unit. */
export const JOBS_ROUTES: Routes = [
  { path: '', component: JobsPage },
  { path: ':jobId/work-units', component: WorkUnitsPage },
  { path: ':jobId/work-units/:workUnitId', component: WorkUnitDetailPage },
];

/** The page group by its other name, for `loadChildren`. */
export const JobPageModule = JOBS_ROUTES;
