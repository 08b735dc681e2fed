import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Closes the top-most dialog: the top modal, else the top popover. */
@Injectable({ providedIn: 'root' })
export class DialogControllerService {
  constructor(
    private readonly modalController: ModalController,
    private readonly popoverController: PopoverController,
  ) {}

  /** Closes the top-most open modal, or when none is open the top-most popover; true when one closed. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const modal = await this.modalController.getTop();
    if (modal) {
      return modal.dismiss(data, role);
    }
    const popover = await this.popoverController.getTop();
    if (popover) {
      return popover.dismiss(data, role);
    }
    return false;
  }
}
