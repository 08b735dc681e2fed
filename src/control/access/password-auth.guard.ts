import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateFn, CanDeactivate, CanDeactivateFn } from '@angular/router';
import { Logger } from '../../core/logging/logger.service';
import { ConfigService } from '../parameters/config.service';

/**
 * Guards the configuration and calibration pages. Entering one needs a password unless there was
 * activity within the window: an accepted password or leaving a guarded page. So moving between
 * guarded pages keeps access open, while five minutes without doing so ask for the password again.
 * Entering without a prompt does not renew the window.
 */
@Injectable({ providedIn: 'root' })
export class PasswordAuthGuard implements CanActivate, CanDeactivate<unknown> {
  /** Five minutes, in ms. */
  static readonly TIMEOUT = 300_000;

  /** Time in ms of the last recorded activity; none until the first. */
  lastActivity: number | undefined;

  constructor(
    private readonly configService: ConfigService,
    private readonly logger: Logger,
  ) {}

  canActivate(): Promise<boolean> {
    return this.authenticate(PasswordAuthGuard.TIMEOUT);
  }

  /** Leaving a guarded page counts as activity. */
  canDeactivate(): boolean {
    this.recordActivity();
    return true;
  }

  /** Asks for a password unless there was activity within the window (in ms). */
  async authenticate(windowMs: number): Promise<boolean> {
    if (!this.isAuthenticated(windowMs)) {
      const granted = await this.configService.requestPassword();
      if (granted) {
        this.recordActivity();
      }
    }
    return this.isAuthenticated(windowMs);
  }

  recordActivity(): void {
    this.lastActivity = Date.now();
    this.logger.log('Authenticated');
  }

  /** Whether activity was recorded less than the window (in ms) before now. */
  isAuthenticated(windowMs: number): boolean {
    return this.lastActivity !== undefined && Date.now() - this.lastActivity < windowMs;
  }
}

/** The guard in functional form, for `canActivate` of a route. */
export const passwordAuthGuard: CanActivateFn = () => inject(PasswordAuthGuard).canActivate();

/** The guard in functional form, for `canDeactivate` of a route. */
export const passwordAuthLeaveGuard: CanDeactivateFn<unknown> = () => inject(PasswordAuthGuard).canDeactivate();
