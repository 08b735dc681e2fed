import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { ControlService } from '../machine/control.service';

/**
 * Whether the machine is fully operational, re-evaluated at every change of the machine's state
 * (application mode reached, link lost). Call in an injection context; it follows the caller's life.
 */
export function fullyOperationalSignal(controlService: ControlService): Signal<boolean> {
  return toSignal(controlService.controlConnectedState.pipe(map(() => controlService.isFullyOperational())), {
    initialValue: controlService.isFullyOperational(),
  });
}
