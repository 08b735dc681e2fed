import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateFn } from '@angular/router';
import { MessageService } from '../../core/messages/message.service';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { ControlService } from './control.service';

/**
 * Keeps machine pages closed on the phone while the machine is not fully operational. In a browser
 * there is no machine link to wait for, so it always lets the user through.
 */
@Injectable({ providedIn: 'root' })
export class FullyOperationalGuard implements CanActivate {
  constructor(
    private readonly native: NativeContainerPort,
    private readonly controlService: ControlService,
    private readonly messageService: MessageService,
  ) {}

  canActivate(): boolean {
    if (!this.native.isNative() || this.controlService.isFullyOperational()) {
      return true;
    }
    void this.messageService.error('noConnectionToDeviceAvailable');
    return false;
  }
}

/** The guard in functional form, for `canActivate` of a route. */
export const fullyOperationalGuard: CanActivateFn = () => inject(FullyOperationalGuard).canActivate();
