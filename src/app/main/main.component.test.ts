/*
 * Builds the main screen by hand from fakes and in-memory stores, and checks its start order, its
 * reactions to phone events, the dark-mode classes and the side menu's entries. Tests adjust the
 * shared fakes, then call `create`, which stores the settings, constructs the screen and waits for
 * its start-up to finish. Several fakes write into one `events` list, so a test can compare the
 * order of calls across services. The page document is the real one of the test environment and
 * outlives a test, so the classes set on it are taken off after each.
 */
import { overlayControllersWith } from '../../testing/overlay-controllers-rig';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Router, Routes } from '@angular/router';
import type { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { ControlConnectedState } from '../../control/machine/control-connected-state';
import type { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import type { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { SideMenuService } from '../../core/edition/side-menu.service';
import { Logger } from '../../core/logging/logger.service';
import type { DeviceService } from '../../core/platform-services/device.service';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import type { Features } from '../../device/features/features.service';
import type { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { FakePhoneInformation } from '../../platform/phone/fake-phone-information';
import { APP_DEFINED_ROUTE_PATHS } from '../app-defined-routes';
import type { IntroSlidesService } from '../intro/intro-slides.service';
import { KEYBOARD_OPEN_CLASS, Main, dismissTopOverlays } from './main.component';

/** Popovers on a stack; dismissing one takes it off. */
class PopoverStack {
  /**
   * The last element is the top-most popover; tests read the length to see how many were left
   * open.
   */
  readonly open: { dismiss(): Promise<boolean> }[] = [];

  push(count: number): void {
    for (let i = 0; i < count; i++) {
      const popover = {
        dismiss: async () => {
          // Looks the popover up by identity instead of popping, so the one that was dismissed is
          // the one that goes.
          this.open.splice(this.open.indexOf(popover), 1);
          return true;
        },
      };
      this.open.push(popover);
    }
  }

  async getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined> {
    // On an empty stack the index is -1 and the result undefined, which tells `dismissTopOverlays`
    // to stop.
    return this.open[this.open.length - 1];
  }
}

describe('Main', () => {
  let phone: FakePhoneInformation;
  let popovers: PopoverStack;
  // Names of the calls in the order they happened, written by the platform, device, menu and intro
  // fakes.
  let events: string[];
  let menu: { close: ReturnType<typeof vi.fn> };
  let router: { config: Routes; navigateByUrl: ReturnType<typeof vi.fn> };
  let connectedState: BehaviorSubject<{ state: ControlConnectedState }>;
  let featureChanges: Subject<void>;
  // Read by the control fake at call time, so a test can change it after `create`; the cached
  // entries notice only once a signal they depend on changes.
  let automaticPossible: boolean;
  let settings: SettingsService;
  let intro: { show: ReturnType<typeof vi.fn> };
  let sideMenu: SideMenuService;
  let logger: Logger;
  let main: Main;

  // A zero timeout runs after the promise callbacks already queued, so chains of immediately
  // resolving fakes are through when it completes.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const html = () => document.documentElement.classList;

  // Builds the screen over the given stored settings. They have to be in the store before the
  // storage is initialized, because the constructor applies the dark mode straight away.
  async function create(stored: Record<string, unknown> = {}): Promise<void> {
    const store = new MemoryKeyValueStore();
    await store.set('settings', stored);
    logger = new Logger();
    const storage = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await storage.initialize();
    settings = new SettingsService(storage, logger, Injector.create({ providers: [] }));
    // The constructor calls `toSignal`, which needs an injection context for its clean-up; a plain
    // `new` outside of one would throw.
    main = TestBed.runInInjectionContext(
      () =>
        new Main(
          { ready: async () => void events.push('ready') } as unknown as AppInfoPort,
          { init: async () => void events.push('device') } as unknown as DeviceService,
          phone,
          overlayControllersWith({ popovers }),
          menu as unknown as MenuController,
          router as unknown as Router,
          sideMenu,
          {
            controlConnectedState: connectedState,
            // A function and not a value, so that later changes of the variable are seen.
            isAutomaticPossible: () => automaticPossible,
          } as unknown as SprayerControlService,
          { someBitsChanged: () => featureChanges } as unknown as Features,
          settings,
          intro as unknown as IntroSlidesService,
          logger,
          APP_DEFINED_ROUTE_PATHS,
          document,
          {} as GuiElementVisibleService,
        ),
    );
    // The constructor starts `initializeApp` without awaiting it; without this wait the phone
    // listeners would not be subscribed yet and the intro not shown.
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    phone = new FakePhoneInformation();
    popovers = new PopoverStack();
    events = [];
    menu = { close: vi.fn(async () => void events.push('menu closed')) };
    router = {
      config: [{ path: 'dashboard' }, { path: 'settings' }, { path: 'automatic-mode' }, { path: '**' }],
      navigateByUrl: vi.fn(async () => true),
    };
    // A behavior subject emits on subscription, so the screen has a machine state from the start,
    // as `Unknown`.
    connectedState = new BehaviorSubject<{ state: ControlConnectedState }>({ state: ControlConnectedState.Unknown });
    featureChanges = new Subject<void>();
    automaticPossible = false;
    sideMenu = new SideMenuService();
    // Logs the reset flag as a different name, so tests can tell the start-up intro from the one
    // asked for in the menu.
    intro = { show: vi.fn(async (reset?: boolean) => void events.push(reset ? 'intro again' : 'intro')) };
  });

  // Ends the subscriptions so that an earlier screen does not react in later tests. The optional
  // call covers a run in which no screen has been created yet.
  afterEach(() => {
    main?.ngOnDestroy();
    html().remove('dark', 'ion-palette-dark');
    document.body.classList.remove(KEYBOARD_OPEN_CLASS);
  });

  it('prepares the phone after the platform is ready, then shows the intro', async () => {
    await create();
    expect(events).toEqual(['ready', 'device', 'intro']);
    expect(phone.statusBarOverlaysView).toBe(false);
  });

  it('still shows the intro when the status bar cannot be configured', async () => {
    // Makes this one phone call fail; the start-up has to catch it itself, or the steps after it,
    // the intro included, would be skipped.
    phone.failures.set('setStatusBarOverlaysView', new Error('no status bar plug-in'));
    await create();
    expect(events).toContain('intro');
  });

  // Columns are popovers open, closed and left. Three end the loop early, seven run into the limit
  // of 5 and leave 2, and none closes nothing.
  it.each([
    [3, 3, 0],
    [7, 5, 2],
    [0, 0, 0],
  ])('turning the phone with %i popovers open closes %i', async (open, closed, left) => {
    await create();
    popovers.push(open);
    phone.orientationChanges.next();
    // The popovers are closed one after the other in promises that the event does not wait for.
    await settle();
    expect(popovers.open.length).toBe(left);
    expect(open - popovers.open.length).toBe(closed);
  });

  // The limit is 5 but only 2 are open: the third query finds nothing, and the result counts the
  // closed ones, not the limit.
  it('dismissTopOverlays stops as soon as none is left', async () => {
    popovers.push(2);
    await expect(dismissTopOverlays(popovers, 5)).resolves.toBe(2);
  });

  it('marks the page body while the on-screen keyboard is shown', async () => {
    await create();
    phone.keyboardWillShow.next({ keyboardHeight: 300 });
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(true);
    phone.keyboardWillHide.next();
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);
  });

  // Covers both ways to the classes: the direct call in the constructor for the stored value and
  // the settings subscription for later changes.
  it('the root element carries the dark classes while dark mode is on, from the stored setting and on every change', async () => {
    await create({ darkMode: true });
    expect(html().contains('dark')).toBe(true);
    expect(html().contains('ion-palette-dark')).toBe(true);
    await settings.setDarkMode(false);
    expect(html().contains('dark')).toBe(false);
    expect(html().contains('ion-palette-dark')).toBe(false);
    await settings.setDarkMode(true);
    expect(main.isDarkMode()).toBe(true);
    expect(html().contains('dark')).toBe(true);
  });

  // Reads the signal afresh on each call, so the same helper shows the entry before and after a
  // change.
  const automaticEntry = () => main.entries().find((entry) => entry.id === 'automatic-mode');

  it('the automatic-mode entry turns from calculator to mode once the machine is fully operational', async () => {
    await create();
    expect(automaticEntry()).toMatchObject({ icon: 'calculator', text: 'calculator' });
    // Changing the variable alone would not show: the entries were read above and stay cached
    // until the connection state emits.
    automaticPossible = true;
    connectedState.next({ state: ControlConnectedState.ApplicationMode });
    expect(automaticEntry()).toMatchObject({ icon: 'list', text: 'mode' });
  });

  it('the automatic-mode entry follows the application-rate feature of a running machine', async () => {
    await create();
    automaticPossible = true;
    featureChanges.next();
    expect(automaticEntry()?.text).toBe('mode');
    // The entries are now cached as 'mode', so only the feature change on the next line can turn
    // them back to 'calculator'.
    automaticPossible = false;
    featureChanges.next();
    expect(automaticEntry()?.text).toBe('calculator');
  });

  // The fake router lacks statistics, support and about, and its '**' route does not count as a
  // page for them. The intro stays, since it opens slides and needs no route.
  it('leaves out the entries whose pages are not routed', async () => {
    await create();
    expect(main.entries().map((entry) => entry.id)).toEqual(['settings', 'automatic-mode', 'intro']);
  });

  it('the first list follows the extra entries at once, ordered by key', async () => {
    // Both pages have to be routed, or the entries would be left out whatever the side menu holds.
    router.config.unshift({ path: 'mc-menu' }, { path: 'fan-menu' });
    await create();
    const keys = () => main.extraEntries().map((entry) => entry.key);
    expect(keys()).toEqual([]);
    // Added in reverse order of the keys, so the expected list proves the sorting and not the
    // order of insertion.
    sideMenu.setMenuEntry('mc-menu', { icon: 'custom-linear-actuator', text: 'MC', route: 'mc-menu' });
    sideMenu.setMenuEntry('fan-menu', { icon: 'custom-fan', text: 'Fans', route: 'fan-menu' });
    expect(keys()).toEqual(['fan-menu', 'mc-menu']);
    expect(main.extraEntries()[1]).toMatchObject({ icon: 'custom-linear-actuator', text: 'MC', route: 'mc-menu' });
    sideMenu.deleteMenuEntry('mc-menu');
    expect(keys()).toEqual(['fan-menu']);
  });

  it('the intro entry closes the menu and shows every slide again', async () => {
    await create();
    // Drops what the start-up logged, its own 'intro' included, leaving only the calls made by the
    // choice.
    events.length = 0;
    await main.choose(main.entries().find((entry) => entry.id === 'intro')!);
    expect(events).toEqual(['menu closed', 'intro again']);
  });

  it('the settings entry closes the menu and replaces the current history entry', async () => {
    await create();
    await main.choose(main.entries()[0]);
    expect(menu.close).toHaveBeenCalled();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/settings', { replaceUrl: true });
  });

  // The fake router has no such path: `navigate` does not check the routes, it only adds the
  // leading slash and lets `replaceUrl` default to false.
  it('an extra entry navigates to its route as an absolute path', async () => {
    await create();
    await main.navigate('fan-menu');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/fan-menu', { replaceUrl: false });
  });
});
