import { Routes } from '@angular/router';
import { passwordAuthGuard, passwordAuthLeaveGuard } from '../access/password-auth.guard';
import { fullyOperationalGuard } from '../machine/fully-operational.guard';
import { ConfigurationIo } from '../parameters/configuration-io';
import { ChapterPage } from './chapter.page';
import { ConfigurationPage } from './configuration.page';

/**
 * The configuration page group: the chapter list and one chapter's parameters, both behind the
 * password; a chapter also needs the machine fully operational. Leaving either renews the password
 * window. The chapter pages have their own parameter value access.
 */
export const CONFIGURATION_ROUTES: Routes = [
  {
    path: '',
    component: ConfigurationPage,
    canActivate: [passwordAuthGuard],
    canDeactivate: [passwordAuthLeaveGuard],
  },
  {
    path: ':chapter',
    component: ChapterPage,
    canActivate: [passwordAuthGuard, fullyOperationalGuard],
    canDeactivate: [passwordAuthLeaveGuard],
    providers: [ConfigurationIo],
  },
];
