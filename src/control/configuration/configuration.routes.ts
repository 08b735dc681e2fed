import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { PasswordAuthGuard, passwordAuthGuard, passwordAuthLeaveGuard } from '../access/password-auth.guard';
import { FullyOperationalGuard } from '../machine/fully-operational.guard';
import { ConfigurationIo } from '../parameters/configuration-io';
import { ChapterPage } from './chapter.page';
import { ConfigurationPage } from './configuration.page';

/**
 * Entering a chapter: the password first, and only then whether the machine is fully operational (the
 * router would run two guards of one route at the same time, showing both dialogs at once).
 */
export const chapterEntryGuard: CanActivateFn = async () => {
  const password = inject(PasswordAuthGuard);
  const fullyOperational = inject(FullyOperationalGuard);
  return (await password.canActivate()) && fullyOperational.canActivate();
};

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
    canActivate: [chapterEntryGuard],
    canDeactivate: [passwordAuthLeaveGuard],
    providers: [ConfigurationIo],
  },
];
