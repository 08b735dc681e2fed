import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateFn } from '@angular/router';
import { OneTimePasswordService } from '../../../control/access/one-time-password.service';
import { Logger } from '../../../core/logging/logger.service';
import { UserLevel } from '../../../core/types/user-level';

/**
 * The generic object access page writes any object of any controller, so every entry asks for the
 * admin password. The proven level is not kept, and a refusal shows nothing further.
 */
@Injectable({ providedIn: 'root' })
export class BleGenericAccessGuard implements CanActivate {
  constructor(
    private readonly oneTimePasswordService: OneTimePasswordService,
    private readonly logger: Logger,
  ) {}

  async canActivate(): Promise<boolean> {
    try {
      const result = await this.oneTimePasswordService.prompt({ userLevel: UserLevel.Admin });
      return result.granted;
    } catch (error) {
      // Only the access settings can fail here; without them no password can be judged.
      this.logger.error('Password prompt not possible:', error);
      return false;
    }
  }
}

/** The guard in functional form, for `canActivate` of a route. */
export const bleGenericAccessGuard: CanActivateFn = () => inject(BleGenericAccessGuard).canActivate();
