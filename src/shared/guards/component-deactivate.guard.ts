import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanDeactivate, CanDeactivateFn, GuardResult, RouterStateSnapshot } from '@angular/router';

/** A page that decides itself whether it may be left (for example by asking to save pending changes). */
export interface DeactivatablePage {
  canDeactivate(
    currentRoute: ActivatedRouteSnapshot,
    currentState: RouterStateSnapshot,
    nextState: RouterStateSnapshot,
  ): GuardResult | Promise<GuardResult>;
}

/** Leave guard that hands the decision to the page being left. */
@Injectable({ providedIn: 'root' })
export class ComponentDeactivateGuard implements CanDeactivate<DeactivatablePage> {
  async canDeactivate(
    page: DeactivatablePage,
    currentRoute: ActivatedRouteSnapshot,
    currentState: RouterStateSnapshot,
    nextState: RouterStateSnapshot,
  ): Promise<GuardResult> {
    return page.canDeactivate(currentRoute, currentState, nextState);
  }
}

/** The guard in functional form, for `canDeactivate` of a route. */
export const componentDeactivateGuard: CanDeactivateFn<DeactivatablePage> = (page, currentRoute, currentState, nextState) =>
  inject(ComponentDeactivateGuard).canDeactivate(page, currentRoute, currentState, nextState);
