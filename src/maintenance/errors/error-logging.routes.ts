import { Routes } from '@angular/router';
import { ErrorLoggingPage } from './error-logging.page';

/** The error log page group, loaded on demand under the settings pages; no guard. */
export const ERROR_LOGGING_ROUTES: Routes = [{ path: '', component: ErrorLoggingPage }];

/** The page group by its other name, for `loadChildren`. */
export const ErrorLoggingPageModule = ERROR_LOGGING_ROUTES;
