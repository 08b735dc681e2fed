/*
 * Checks that the leave guard passes the page's decision through unchanged, whether it comes at
 * once, as a promise or as a redirect target, and that the page receives the route and both states
 * in order.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, GuardResult, RouterStateSnapshot, UrlTree } from '@angular/router';
import { ComponentDeactivateGuard, DeactivatablePage } from './component-deactivate.guard';

describe('ComponentDeactivateGuard', () => {
  const route = {} as ActivatedRouteSnapshot;
  const current = { url: '/settings/updater' } as RouterStateSnapshot;
  const next = { url: '/dashboard' } as RouterStateSnapshot;

  it.each<[string, () => GuardResult | Promise<GuardResult>]>([
    ['a refusal', () => false],
    ['a later consent', async () => true],
    ['another target', () => new UrlTree()],
  ])('answers what the page decides: %s', async (_, decide) => {
    // The decision runs twice, here and inside the page, so the UrlTree case yields two separate
    // objects and needs toEqual.
    const expected = await decide();
    const page: DeactivatablePage = { canDeactivate: vi.fn(decide) };
    const answer = await TestBed.inject(ComponentDeactivateGuard).canDeactivate(page, route, current, next);
    expect(answer).toEqual(expected);
    expect(page.canDeactivate).toHaveBeenCalledWith(route, current, next);
  });
});
