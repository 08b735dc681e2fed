/*
 * Drives the hardware back-button handling through a fake of the toolkit's hook and checks which
 * single reaction a press causes. `setUp` replaces the router, location, menu and overlay
 * controllers with stubs, creates the service and registers its handler. A spec then changes the
 * rig's state, presses, and looks at the stubs. The stubs read that state at the time of the call,
 * so changes made after `setUp` still count.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subscription } from 'rxjs';
import { Logger } from '../core/logging/logger.service';
import { BackButtonService } from './back-button.service';

type Handler = () => Promise<unknown> | void;

/** The toolkit's back-button hook: handlers by priority, removed when their subscription ends. */
class FakeBackButton {
  readonly handlers = new Map<Handler, number>();

  /**
   * Ending the subscription deletes the entry, which lets a spec see from the map whether the
   * service has let go of its handler.
   */
  subscribeWithPriority(priority: number, handler: Handler): Subscription {
    this.handlers.set(handler, priority);
    return new Subscription(() => this.handlers.delete(handler));
  }

  async press(): Promise<void> {
    // Priorities are ignored and every handler runs, which is enough with a single one registered.
    // The promises are awaited, so the whole reaction is over when `press` resolves.
    await Promise.all([...this.handlers.keys()].map((handler) => handler()));
  }
}

const OVERLAY_KINDS = ['actionSheet', 'alert', 'loading', 'modal', 'popover'] as const;
type OverlayKind = (typeof OVERLAY_KINDS)[number];

interface Rig {
  service: BackButtonService;
  backButton: FakeBackButton;
  tops: Record<OverlayKind, unknown>;
  menu: { open: boolean; isOpen: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  router: { url: string; navigate: ReturnType<typeof vi.fn> };
  location: { back: ReturnType<typeof vi.fn> };
  logger: Logger;
}

function setUp(url: string): Rig {
  const backButton = new FakeBackButton();
  const tops = Object.fromEntries(OVERLAY_KINDS.map((kind) => [kind, undefined])) as Record<OverlayKind, unknown>;
  // `undefined` in `tops` means that no overlay of that kind is shown.
  const controller = (kind: OverlayKind) => ({ getTop: async () => tops[kind] });
  const menu = {
    open: false,
    isOpen: vi.fn(async () => menu.open),
    close: vi.fn(async () => true),
  };
  const router = { url, navigate: vi.fn(async () => true) };
  const location = { back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton } },
      { provide: Router, useValue: router },
      { provide: Location, useValue: location },
      { provide: MenuController, useValue: menu },
      { provide: ActionSheetController, useValue: controller('actionSheet') },
      { provide: AlertController, useValue: controller('alert') },
      { provide: LoadingController, useValue: controller('loading') },
      { provide: ModalController, useValue: controller('modal') },
      { provide: PopoverController, useValue: controller('popover') },
    ],
  });
  const service = TestBed.inject(BackButtonService);
  service.initialize();
  // The logger is the real instance the service also holds, so a spy set on it later catches the
  // service's calls.
  return { service, backButton, tops, menu, router, location, logger: TestBed.inject(Logger) };
}

/** Adds header back controls to the view tree; answers the number of clicks per control. */
function backControls(count: number): number[] {
  const clicks = Array.from({ length: count }, () => 0);
  for (let i = 0; i < count; i++) {
    const control = document.createElement('ion-back-button');
    control.addEventListener('click', () => clicks[i]++);
    document.body.appendChild(control);
  }
  // The array stays live: the listeners go on counting in it after it has been returned.
  return clicks;
}

describe('BackButtonService', () => {
  afterEach(() => {
    // The controls hang on the shared document body, which the test bed does not clear. One left
    // over would change the count the next spec finds.
    document.body.querySelectorAll('ion-back-button').forEach((control) => control.remove());
    vi.restoreAllMocks();
  });

  it('registers one handler at priority 100 and logs it', () => {
    // Spied on the prototype because `setUp` already logs while registering, before a spec can get
    // at the instance.
    const log = vi.spyOn(Logger.prototype, 'log');
    const { backButton } = setUp('/dashboard');
    expect([...backButton.handlers.values()]).toEqual([100]);
    expect(log).toHaveBeenCalledWith('Setup back button handler.');
  });

  it.each(OVERLAY_KINDS)('does nothing while a %s is shown, even with the menu open on the dashboard', async (kind) => {
    const rig = setUp('/dashboard');
    const clicks = backControls(1);
    // Any value other than null or undefined counts as a shown overlay. The open menu and the
    // dashboard URL would each cause a reaction if the overlay check did not come first.
    rig.tops[kind] = { dismiss: vi.fn() };
    rig.menu.open = true;
    await rig.backButton.press();
    expect(rig.menu.close).not.toHaveBeenCalled();
    expect(rig.router.navigate).not.toHaveBeenCalled();
    expect(rig.location.back).not.toHaveBeenCalled();
    expect(clicks).toEqual([0]);
  });

  // The menu is looked at before the URL, so even on the dashboard the press only closes it.
  it('closes the open side menu and does not navigate', async () => {
    const rig = setUp('/dashboard');
    rig.menu.open = true;
    await rig.backButton.press();
    expect(rig.menu.close).toHaveBeenCalledTimes(1);
    expect(rig.router.navigate).not.toHaveBeenCalled();
    expect(rig.location.back).not.toHaveBeenCalled();
  });

  it('opens the settings from the dashboard instead of leaving the app', async () => {
    const rig = setUp('/dashboard');
    // On another page this single control would be clicked; the dashboard rule has to come before
    // the search for controls.
    backControls(1);
    await rig.backButton.press();
    expect(rig.router.navigate).toHaveBeenCalledWith(['settings']);
    expect(rig.location.back).not.toHaveBeenCalled();
  });

  // Only exactly one control is clear enough to click. With none there is nothing to click, with
  // two it is open which belongs to the visible page, and both cases take one step back in
  // history.
  it.each([
    { controls: 0, activated: false },
    { controls: 1, activated: true },
    { controls: 2, activated: false },
  ])('elsewhere with $controls back controls in the view tree: activated $activated', async ({ controls, activated }) => {
    const rig = setUp('/settings/device-connect');
    const log = vi.spyOn(rig.logger, 'log');
    const clicks = backControls(controls);
    await rig.backButton.press();
    expect(log).toHaveBeenCalledWith('Found', controls, 'back buttons.');
    // One control gives [1], two give [0, 0] and none gives an empty list.
    expect(clicks).toEqual(activated ? [1] : Array.from({ length: controls }, () => 0));
    expect(rig.location.back).toHaveBeenCalledTimes(activated ? 0 : 1);
    expect(rig.router.navigate).not.toHaveBeenCalled();
  });

  it('removes its handler after a failure and logs why', async () => {
    const rig = setUp('/settings/device-connect');
    const error = vi.spyOn(rig.logger, 'error');
    const failure = new Error('menu gone');
    // Only the first call rejects, so a handler still registered would get through the second
    // press.
    rig.menu.isOpen.mockRejectedValueOnce(failure);
    await rig.backButton.press();
    expect(error).toHaveBeenCalledWith('Navigating with back button failed, removing subscription.', failure);
    expect(rig.backButton.handlers.size).toBe(0);
    expect(rig.service.isActive()).toBe(false);
    // If the handler were still there, this press would find the menu closed, a URL other than the
    // dashboard and no control, and would go back in history. That `back` is not called therefore
    // proves the removal.
    await rig.backButton.press();
    expect(rig.location.back).not.toHaveBeenCalled();
  });
});
