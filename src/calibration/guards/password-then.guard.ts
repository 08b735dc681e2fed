import { Type, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { PasswordAuthGuard } from '../../control/access/password-auth.guard';
import { CalibrationActivateGuard } from './calibration-feature.guard';

/**
 * Entering a calibration page: the password first, then every further guard in turn, each showing
 * its own refusal, and the page opens only when all allow. The router would run a route's guards at
 * the same time and show two dialogs at once; in turn, a refusal alert follows the closed prompt,
 * also when the password was not granted.
 */
export function passwordThen(...guards: Type<CalibrationActivateGuard>[]): CanActivateFn {
  return async () => {
    const password = inject(PasswordAuthGuard);
    const others = guards.map((guard) => inject(guard));
    let allowed = await password.canActivate();
    for (const guard of others) {
      allowed = (await guard.canActivate()) && allowed;
    }
    return allowed;
  };
}
