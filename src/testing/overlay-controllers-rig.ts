import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OverlayControllers } from '../core/messages/overlay-controllers';

/** Stand-ins for the toolkit's overlay controllers, by kind; a kind left out is not available. */
export interface OverlayFakes {
  alerts?: unknown;
  modals?: unknown;
  popovers?: unknown;
  actionSheets?: unknown;
  toasts?: unknown;
}

/** The app's lazy overlay controllers over the given stand-ins, for services built without TestBed. */
export function overlayControllersWith(fakes: OverlayFakes): OverlayControllers {
  const providers = [
    [AlertController, fakes.alerts],
    [ModalController, fakes.modals],
    [PopoverController, fakes.popovers],
    [ActionSheetController, fakes.actionSheets],
    [ToastController, fakes.toasts],
  ]
    .filter(([, fake]) => fake !== undefined)
    .map(([provide, useValue]) => ({ provide, useValue }));
  return new OverlayControllers(Injector.create({ providers }));
}
