import { DestroyRef, Injectable, Injector, Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The UI toolkit's overlay controllers (alerts, modals, popovers, action sheets, toasts), each
 * loaded with its overlay element on its first use: the first screen needs none of them, and
 * together they are a large part of the toolkit. Each is the application's one instance, so a
 * controller asked for here and one injected by a page are the same.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly loaded = new Map<string, Promise<unknown>>();
  private destroyed = false;

  constructor(
    private readonly injector: Injector,
    destroyRef?: DestroyRef,
  ) {
    destroyRef?.onDestroy(() => (this.destroyed = true));
  }

  alerts(): Promise<AlertController> {
    return this.load('alert', async () => (await import('@ionic/angular/alert-controller')).AlertController);
  }

  modals(): Promise<ModalController> {
    return this.load('modal', async () => (await import('@ionic/angular/modal-controller')).ModalController);
  }

  popovers(): Promise<PopoverController> {
    return this.load('popover', async () => (await import('@ionic/angular/popover-controller')).PopoverController);
  }

  actionSheets(): Promise<ActionSheetController> {
    return this.load('actionSheet', async () => (await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }

  toasts(): Promise<ToastController> {
    return this.load('toast', async () => (await import('@ionic/angular/toast-controller')).ToastController);
  }

  /** Loads the controllers that no screen of the start needs but many later ones do; call once the start is done. */
  prefetch(): void {
    for (const loading of [this.alerts(), this.toasts(), this.actionSheets()] as Promise<unknown>[]) {
      loading.catch(() => undefined);
    }
  }

  /** The controller of the kind, its module loaded once; a failed load is tried again on the next use. */
  private load<T>(kind: string, token: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(kind) as Promise<T> | undefined;
    if (!controller) {
      // A load that ends after the app was torn down leaves its caller waiting: there is nothing to show on.
      const loading = token().then((type) => (this.destroyed ? new Promise<T>(() => undefined) : this.injector.get(type)));
      loading.catch(() => this.loaded.delete(kind));
      this.loaded.set(kind, loading);
      controller = loading;
    }
    return controller;
  }
}
