import { DOCUMENT, Location } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Logger } from '../core/logging/logger.service';
import { OverlayControllers } from '../core/messages/overlay-controllers';

/** Priority of the app's handler on the hardware back-button hook (overlays handle theirs at the same level). */
export const BACK_BUTTON_PRIORITY = 100;

/** Selector of the back controls in the page headers. */
const BACK_CONTROL = 'ion-back-button';

/** Overlay controllers whose top-most instance blocks the app's back handling. */
interface OverlaySource {
  getTop(): Promise<unknown>;
}

/**
 * The phone's hardware back button: overlays and the side menu first, never out of the app from the
 * dashboard (it opens the settings instead), else the page's own back control or one step of history.
 * A failure removes the handler, and the toolkit's default handling applies from then on.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private subscription: Subscription | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly location: Location,
    private readonly menu: MenuController,
    private readonly logger: Logger,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly loadings: LoadingController,
    private readonly overlayControllers: OverlayControllers,
  ) {}

  /** Registers the handler; called once, at the end of the common loader. */
  initialize(): void {
    this.logger.log('Setup back button handler.');
    this.subscription?.unsubscribe();
    this.subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
  }

  /** Whether the handler is registered (it is removed by a failure). */
  isActive(): boolean {
    return this.subscription !== undefined && !this.subscription.closed;
  }

  private async onBackButton(): Promise<void> {
    try {
      await this.handle();
    } catch (error) {
      this.logger.error('Navigating with back button failed, removing subscription.', error);
      this.subscription?.unsubscribe();
      this.subscription = undefined;
    }
  }

  /**
   * The controllers whose top-most overlay blocks the app's back handling. The toolkit no longer has
   * picker overlays: pickers sit inline or inside a modal or popover.
   */
  private overlaySources(): Promise<OverlaySource>[] {
    const controllers = this.overlayControllers;
    return [
      controllers.actionSheets(),
      controllers.alerts(),
      Promise.resolve(this.loadings),
      controllers.modals(),
      controllers.popovers(),
    ];
  }

  private async handle(): Promise<void> {
    const [menuOpen, ...tops] = await Promise.all([
      this.menu.isOpen(),
      ...this.overlaySources().map(async (overlays) => (await overlays).getTop()),
    ]);
    if (tops.some((top) => top !== undefined && top !== null)) {
      return;
    }
    if (menuOpen) {
      await this.menu.close();
      return;
    }
    if (this.router.url.split(/[?#]/)[0] === '/dashboard') {
      await this.router.navigate(['settings']);
      return;
    }
    const backControls = this.document.querySelectorAll<HTMLElement>(BACK_CONTROL);
    this.logger.log('Found', backControls.length, 'back buttons.');
    if (backControls.length === 1) {
      backControls[0].click();
    } else {
      this.location.back();
    }
  }
}
