import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { ControlService } from '../../control/machine/control.service';
import { MessageService } from '../../core/messages/message.service';
import { AbortableCalibrationPage } from './abortable-calibration-page';

/**
 * Leaving a page while the controller runs its calibration asks first, and aborts the run on "yes".
 * Without a fully operational machine nothing can be aborted, so the page is left at once. A failed
 * abort keeps the page and reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class AbortCalibrationGuard {
  constructor(
    private readonly control: ControlService,
    private readonly messageService: MessageService,
  ) {}

  async canDeactivate(page: AbortableCalibrationPage): Promise<boolean> {
    if (!page.isCalibrationRunning() || !this.control.isFullyOperational()) {
      return true;
    }
    const leave = await this.messageService.confirm({
      title: 'exit',
      message: 'leavePageAndAbortCalibration',
      buttonText: { cancel: 'no', confirm: 'yes' },
    });
    if (!leave) {
      return false;
    }
    await page.abortCalibration();
    return true;
  }
}

/** The guard in functional form, for `canDeactivate` of a route. */
export const abortCalibrationGuard: CanDeactivateFn<AbortableCalibrationPage> = (page) =>
  inject(AbortCalibrationGuard).canDeactivate(page);
