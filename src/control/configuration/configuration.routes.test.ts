/*
 * Checks that entering a chapter asks for the password first and looks at the machine only after a
 * granted answer. Both guards are replaced by fakes that record their calls in one shared list,
 * and the password fake leaves its promise open until the test answers it. That makes the moment
 * between prompt and answer observable.
 */
import { EnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { PasswordAuthGuard } from '../access/password-auth.guard';
import { FullyOperationalGuard } from '../machine/fully-operational.guard';
import { CONFIGURATION_ROUTES, chapterEntryGuard } from './configuration.routes';

describe('configuration routes', () => {
  let calls: string[];
  // Assigned only when the password fake is called, so a test must enter the chapter before it
  // resolves this.
  let password: { resolve(granted: boolean): void };
  let operational: boolean;

  beforeEach(() => {
    calls = [];
    operational = true;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: PasswordAuthGuard,
          useValue: {
            canActivate: () => {
              calls.push('password');
              return new Promise<boolean>((resolve) => (password = { resolve }));
            },
          },
        },
        {
          provide: FullyOperationalGuard,
          useValue: {
            canActivate: () => {
              calls.push('fully operational');
              return operational;
            },
          },
        },
      ],
    });
  });

  function enterChapter(): Promise<unknown> {
    // The guard calls `inject`, which works only inside an injection context. It fetches both
    // guards before its first await, because the context is gone afterwards.
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      Promise.resolve(chapterEntryGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)),
    );
  }

  it('guards a chapter with its entry guard alone', () => {
    expect(CONFIGURATION_ROUTES.find((route) => route.path === ':chapter')?.canActivate).toEqual([chapterEntryGuard]);
  });

  it.each<[string, boolean, boolean, string[], boolean]>([
    ['password refused', false, true, ['password'], false],
    ['password granted, machine fully operational', true, true, ['password', 'fully operational'], true],
    ['password granted, machine not fully operational', true, false, ['password', 'fully operational'], false],
  ])('asks for the password before it checks the machine: %s', async (_name, granted, isOperational, expectedCalls, allowed) => {
    operational = isOperational;
    const entered = enterChapter();
    // Gives a guard that did not wait for the answer a turn to reach the machine check, so the
    // next expectation would notice it.
    await Promise.resolve();
    // While the prompt is open the machine is not checked (and no second dialog appears).
    expect(calls).toEqual(['password']);
    password.resolve(granted);
    await expect(entered).resolves.toBe(allowed);
    // With a refused password the list still holds one entry: the `&&` skips the machine check.
    expect(calls).toEqual(expectedCalls);
  });
});
