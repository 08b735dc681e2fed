/*
 * Shows the side menu beside the router's page area and ties the page document to the phone and
 * the settings. The constructor turns the machine state, the feature changes and the extra menu
 * into signals, from which the two entry lists are computed, then applies the dark mode and starts
 * the asynchronous start-up without waiting for it. The start-up runs in a fixed order: platform,
 * device, status bar, phone listeners, intro. A tap in the menu goes through `choose` or
 * `navigate`, which close the menu and either show the intro or hand the path to the router.
 * Subscriptions made by hand share one bag that is cleared on destruction.
 */
import { DOCUMENT } from '@angular/common';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { ChangeDetectionStrategy, Component, Inject, OnDestroy, Signal, computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter, merge, scan } from 'rxjs';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { MenuEntry, SideMenuService } from '../../core/edition/side-menu.service';
import { Logger } from '../../core/logging/logger.service';
import { DeviceService } from '../../core/platform-services/device.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { PhoneInformationPort } from '../../platform/phone/phone-information-port';
import { HideWhenEmptyDirective } from '../../shared/directives/hide-when-empty.directive';
import { APP_DEFINED_ROUTES } from '../app-defined-routes';
import { IntroSlidesService } from '../intro/intro-slides.service';
import { MenuIconsDirective } from './menu-icons.directive';
import {
  ExtraMenuEntry,
  MainMenuEntry,
  absolutePath,
  extraMenuEntries,
  isRoutedPath,
  mainMenuEntries,
} from './side-menu-entries';

/** At most this many popovers are closed when the screen turns. */
export const MAX_POPOVERS_CLOSED_ON_TURN = 5;
/** Class of the page body while the on-screen keyboard is shown. */
export const KEYBOARD_OPEN_CLASS = 'keyboard-open';
/** Classes of the root element in dark mode: the app's palette follows "dark"; the toolkit's own name for it beside. */
export const DARK_CLASSES = ['dark', 'ion-palette-dark'] as const;

/** The overlays as far as closing the top-most one goes. */
export interface TopOverlays {
  /**
   * Undefined and null both mean that nothing is open. Only these two methods are needed, so a
   * test can pass a simple stack.
   */
  getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined | null>;
}

/** Closes the top-most overlay, then the next, up to `max`, stopping once none is left. */
export async function dismissTopOverlays(overlays: TopOverlays, max: number): Promise<number> {
  // Counts the rounds that dismissed an overlay and is also the result: with 7 open and a limit of
  // 5 it returns 5 and leaves 2, with 2 open it returns 2.
  let closed = 0;
  while (closed < max) {
    // Asked anew in every round, since the dismissal before it has changed which overlay is on
    // top.
    const top = await overlays.getTop();
    if (!top) {
      break;
    }
    // Awaited, so that the next query does not find the same overlay still on its way out. The
    // boolean answer is not looked at: an overlay that stays open counts too, so `max` bounds the
    // loop in that case as well.
    await top.dismiss();
    closed++;
  }
  return closed;
}

/**
 * The main screen: the side menu and the area in which the router shows the current page. Creating it
 * prepares the phone's surroundings and shows the intro.
 */
@Component({
  selector: 'app-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    HideWhenEmptyDirective,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    MenuIconsDirective,
  ],
  template: `
    <ion-app>
      <ion-menu
        class="main-menu"
        side="start"
        type="push"
        contentId="main-content"
        [swipeGesture]="false"
        (ionWillOpen)="refresh()"
      >
        <!-- The entries are built once the start is done (or the menu opens first): they are many
             toolkit elements that the first screen does not show. -->
        @defer (on idle; when menuOpened(); prefetch on immediate) {
        <ng-container appMenuIcons></ng-container>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ 'menu' | translate }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list class="menu-extra" appHideWhenEmpty>
            @for (entry of extraEntries(); track entry.key) {
              <ion-item button detail="false" lines="none" [attr.data-menu]="entry.key" (click)="navigate(entry.route)">
                <ion-icon slot="start" aria-hidden="true" [name]="entry.icon"></ion-icon>
                <ion-label>{{ entry.text | translate }}</ion-label>
              </ion-item>
            }
          </ion-list>
          <ion-list class="menu-main">
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/dashboard" routerLinkActive="selected" detail="false" lines="none">
                <ion-icon slot="start" aria-hidden="true" name="speedometer"></ion-icon>
                <ion-label>{{ 'dashboard' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            @for (entry of entries(); track entry.id) {
              <ion-item button detail="false" lines="none" [attr.data-menu]="entry.id" (click)="choose(entry)">
                <ion-icon slot="start" aria-hidden="true" [name]="entry.icon"></ion-icon>
                <ion-label>{{ entry.text | translate }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
        }
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
  styles: `
    /* The menu lies above every other layer of the screen. */
    .main-menu {
      z-index: 30000;
      /* One surface from the header to the bottom, whatever the number of entries. */
      --background: var(--app-surface);
      --ion-background-color: var(--app-surface);
      --ion-item-background: var(--app-surface);
    }
    .main-menu ion-content {
      --background: var(--app-surface);
    }
    .main-menu ion-list {
      padding: var(--app-space-2) 0;
      background: transparent;
    }
    .main-menu ion-list + ion-list {
      border-top: 1px solid var(--app-border);
    }
    .main-menu ion-item {
      --min-height: var(--app-touch-comfortable);
      --border-radius: var(--app-radius-md);
      margin: 0 var(--app-space-2);
      font-size: var(--app-text-md);
      font-weight: var(--app-weight-medium);
    }
    .main-menu ion-item ion-icon {
      color: var(--app-text-muted);
    }
    .main-menu ion-item.selected {
      --background: rgba(var(--ion-color-primary-rgb), 0.12);
      --color: var(--ion-color-primary);
    }
    .main-menu ion-item.selected ion-icon {
      color: var(--ion-color-primary);
    }
  `,
})
export class Main implements OnDestroy {
  /**
   * Holds the subscriptions to the settings and the phone. Those behind the `toSignal` fields are
   * not in here; they end with the injection context they were created in.
   */
  private readonly subscriptions = new SubscriptionBag();
  /** Bumped when the menu opens, so that the entries read the machine afresh. */
  private readonly refreshes = signal(0);
  /** The menu was opened once; its entries are built then at the latest. */
  protected readonly menuOpened = signal(false);

  /** Changes whenever the machine's state or its application-rate feature changes. */
  private readonly machineChanges: Signal<unknown>;
  /**
   * The extra entries by key, as the side menu service last emitted them, before sorting and
   * before those without a page are left out.
   */
  private readonly extraMenu: Signal<ReadonlyMap<string, MenuEntry>>;

  /**
   * The fixed entries, recomputed on the next read after the machine changed or the menu opened,
   * and cached in between.
   */
  readonly entries: Signal<MainMenuEntry[]>;
  /**
   * The entries of the first list, sorted by key; the template tracks its rows by that key.
   */
  readonly extraEntries: Signal<ExtraMenuEntry[]>;

  /**
   * Has to run in an injection context because of `toSignal`. The source signals are assigned
   * before the lists computed from them, and the dark mode is applied synchronously, before the
   * start-up awaits anything.
   */
  constructor(
    private readonly platform: AppInfoPort,
    private readonly device: DeviceService,
    private readonly phone: PhoneInformationPort,
    private readonly overlays: OverlayControllers,
    private readonly menu: MenuController,
    private readonly router: Router,
    private readonly sideMenu: SideMenuService,
    private readonly control: SprayerControlService,
    private readonly features: Features,
    private readonly settings: SettingsService,
    private readonly introSlides: IntroSlidesService,
    private readonly logger: Logger,
    @Inject(APP_DEFINED_ROUTES) private readonly definedRoutes: readonly string[],
    @Inject(DOCUMENT) private readonly document: Document,
    // Created with the main screen so that its machine-dependent menu entries follow from the start.
    readonly guiElementVisible: GuiElementVisibleService,
  ) {
    // Counted, since the feature stream emits nothing but the fact of a change.
    this.machineChanges = toSignal(
      merge(control.controlConnectedState, features.someBitsChanged(FeatureBit.ApplicationRateMeasurement)).pipe(
        scan((count) => count + 1, 0),
      ),
    );
    // With `requireSync` the source has to emit during subscription, otherwise `toSignal` throws
    // here. In return the signal never holds undefined, and the entries can be computed at once.
    this.extraMenu = toSignal(sideMenu.extraMenu, { requireSync: true });
    this.entries = computed(() => {
      // This read and the next discard their values and only register dependencies. Without them,
      // a change that merely alters the answer of `isAutomaticPossible` would leave the cached
      // list as it was, for example with 'calculator' where 'mode' is due.
      this.machineChanges();
      this.refreshes();
      return mainMenuEntries({
        definedRoutes,
        // The router's configuration is a plain property and not a signal, so a route added later
        // shows up here only at the next recomputation, at the latest when the menu opens.
        isRouted: (path) => this.isRouted(path),
        automaticPossible: control.isAutomaticPossible(),
      });
    });
    // Depends on the extra menu alone: opening the menu does not recompute this list, so whether a
    // page is routed is checked when an entry is set or deleted.
    this.extraEntries = computed(() => extraMenuEntries(this.extraMenu(), (path) => this.isRouted(path)));
    // Called directly so that the stored mode takes effect without waiting for a settings change.
    this.applyDarkMode(this.isDarkMode());
    // Settings changes arrive for every key, hence the filter. The change serves only as a
    // trigger; the value is read again through `isDarkMode`.
    this.subscriptions.add(
      this.settings
        .asObservable()
        .pipe(filter((change) => change.key === SettingsKey.DarkMode))
        .subscribe(() => this.applyDarkMode(this.isDarkMode())),
    );
    // A constructor cannot await. The catch turns a failure of the platform, the device or the
    // intro into a log entry instead of an unhandled rejection.
    this.initializeApp().catch((error) => this.logger.error('Error in main screen initialization:', error));
  }

  /** Third start-up strand: the phone's surroundings, then the intro. */
  async initializeApp(): Promise<void> {
    // The platform comes first, then the device, and only then the phone calls below. If one of
    // these two fails, the rest is skipped, the phone listeners and the intro included.
    await this.platform.ready();
    await this.device.init();
    try {
      // Has a catch of its own because the screen works without it: a failure is logged as a
      // warning, and the listeners and the intro still follow.
      await this.phone.setStatusBarOverlaysView(false);
    } catch (error) {
      this.logger.warn('Status bar cannot be configured:', error);
    }
    this.subscriptions.add(
      this.phone.orientationChanges.subscribe(() => {
        // The controller is obtained at each turn of the screen, not held from the start. Nothing
        // awaits this chain, so it carries its own error handler.
        this.overlays
          .popovers()
          .then((popovers) => dismissTopOverlays(popovers, MAX_POPOVERS_CLOSED_ON_TURN))
          .catch((error: unknown) =>
          this.logger.error('Closing the popovers failed:', error),
        );
      }),
    );
    // Marks the body already when the keyboard is about to show, so that styles can adapt to it;
    // the subscription after it takes the class off again.
    this.subscriptions.add(
      this.phone.keyboardWillShow.subscribe(() => this.document.body.classList.add(KEYBOARD_OPEN_CLASS)),
    );
    this.subscriptions.add(
      this.phone.keyboardWillHide.subscribe(() => this.document.body.classList.remove(KEYBOARD_OPEN_CLASS)),
    );
    // Last, so that the listeners are in place by the time a slide is on screen. It completes when
    // the slides are presented, not when they are closed.
    await this.introSlides.show();
  }

  /**
   * Reads through to the settings, so there is no second copy of the mode to keep in step.
   */
  isDarkMode(): boolean {
    return this.settings.isDarkMode();
  }

  async closeMenu(): Promise<void> {
    await this.menu.close();
  }

  /** Closes the menu and shows every intro slide again. */
  async showIntroAgain(): Promise<void> {
    // Awaited, unlike in `navigate`, so that the slides are presented only after the menu has
    // closed.
    await this.closeMenu();
    await this.introSlides.show(true);
  }

  /**
   * The kind of the action decides: the intro has no page and opens slides, anything else carries
   * a path for the router.
   */
  async choose(entry: MainMenuEntry): Promise<void> {
    if (entry.action.kind === 'intro') {
      await this.showIntroAgain();
      return;
    }
    // An entry without `replaceUrl` passes undefined here, which `navigate` turns into its default
    // false. So settings replaces the current history entry, while about adds one.
    await this.navigate(entry.action.path, entry.action.replaceUrl);
  }

  /**
   * Takes routes with or without a leading slash: 'fan-menu' becomes '/fan-menu'. Whether the
   * route exists is not checked here; entries without a page were left out when the lists were
   * computed.
   */
  async navigate(route: string, replaceUrl = false): Promise<void> {
    // Not awaited, so the page changes while the menu is still sliding shut.
    void this.closeMenu();
    await this.router.navigateByUrl(absolutePath(route), { replaceUrl });
  }

  /**
   * Runs each time the menu is about to open. The first call also triggers the deferred block in
   * the template; setting the flag again later changes nothing, which is why a counter is needed
   * to make the entries recompute.
   */
  refresh(): void {
    this.menuOpened.set(true);
    this.refreshes.update((count) => count + 1);
  }

  /**
   * Without this the settings and the phone would keep calling into a destroyed screen and go on
   * changing the page's classes.
   */
  ngOnDestroy(): void {
    this.subscriptions.clear();
  }

  /**
   * Reads the configuration at each call instead of keeping a copy, so it reflects the routes the
   * router has at that moment.
   */
  private isRouted(path: string): boolean {
    return isRoutedPath(this.router.config, path);
  }

  /**
   * Passing `dark` as the second argument forces the classes on or off instead of flipping them,
   * so repeated calls with the same mode do no harm.
   */
  private applyDarkMode(dark: boolean): void {
    const root = this.document.documentElement;
    for (const name of DARK_CLASSES) {
      root.classList.toggle(name, dark);
    }
  }
}
