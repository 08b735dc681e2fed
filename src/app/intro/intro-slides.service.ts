import { Injectable, Injector } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { PermissionService } from '../../core/platform-services/permission.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { GeolocationService } from '../../fieldwork/position/geolocation.service';
import { LegalInfo } from '../../shared/legal/legal-info.component';
import { SystemInfoService } from '../../shared/system-info/system-info.service';
import { INTRO_CLOSE_ROLE, IntroSlide } from './intro-slide';
import { OverlayControllers } from '../../core/messages/overlay-controllers';

/** The dark-mode slide's picture for the given mode. */
export function darkModeImage(dark: boolean): string {
  return dark ? 'moon.png' : 'sun.png';
}

/** Style class of the cloud login page when the intro opens it. */
export const FULLSCREEN_MODAL_CLASS = 'fullscreen';

/**
 * The intro: on first use the welcome, system requirements and dark-mode slides, and the cloud
 * sign-in while no cloud account is stored; at every start,
 * while location access is not fully granted, the slide that discloses the use of the location and
 * then asks for it and starts the position watch. The slides are shown in one modal; closing it in
 * any way marks the intro as viewed.
 */
@Injectable({ providedIn: 'root' })
export class IntroSlidesService {
  private modal: HTMLIonModalElement | undefined;

  constructor(
    private readonly settings: SettingsService,
    private readonly permissions: PermissionService,
    private readonly overlays: OverlayControllers,
    private readonly systemInfo: SystemInfoService,
    private readonly logger: Logger,
    private readonly credentials: CredentialStorePort,
    private readonly geolocation: GeolocationService,
    private readonly injector: Injector,
  ) {}

  /**
   * Shows the slides due now; with `reset` all of them again. Completes once the modal is presented,
   * or at once when no slide is due.
   */
  async show(reset = false): Promise<void> {
    if (reset) {
      await this.settings.setViewedIntro(false);
    }
    const slides = await this.buildSlides();
    if (slides.length === 0) {
      return;
    }
    // The slides come in a chunk of their own: most starts show none.
    const { IntroSlides } = await import('./intro-slides.page');
    const modal = await (await this.overlays.modals()).create({
      component: IntroSlides,
      componentProps: { slides },
      backdropDismiss: false,
      mode: 'ios',
      cssClass: 'intro-slides-modal',
    });
    this.modal = modal;
    void modal.onDidDismiss().then(async () => {
      if (this.modal === modal) {
        this.modal = undefined;
      }
      try {
        await this.settings.setViewedIntro(true);
      } catch (error) {
        this.logger.error('Storing that the intro was viewed failed:', error);
      }
    });
    await modal.present();
  }

  /** Closes the slides when they are shown. */
  async hide(): Promise<void> {
    await this.modal?.dismiss(undefined, INTRO_CLOSE_ROLE);
  }

  /** The slides due now, in order. */
  async buildSlides(): Promise<IntroSlide[]> {
    const slides: IntroSlide[] = [];
    if (!this.settings.hasViewedIntro()) {
      slides.push(this.welcomeSlide(), this.systemRequirementsSlide(), this.darkModeSlide());
      if (!(await this.hasStoredAccount())) {
        slides.push(this.signInSlide());
      }
    }
    if (!(await this.permissions.hasFullLocationPermissions())) {
      slides.push(this.locationSlide());
    }
    return slides;
  }

  private welcomeSlide(): IntroSlide {
    return {
      title: 'welcome',
      image: 'welcome.png',
      texts: ['welcomeText', 'welcomeText2'],
      actions: {
        options: [
          {
            name: 'legalPhrases.viewConditions',
            event: async () => {
              const popover = await (await this.overlays.popovers()).create({
                component: LegalInfo,
                mode: 'ios',
                cssClass: 'popover-wider',
              });
              await popover.present();
            },
          },
        ],
      },
    };
  }

  private systemRequirementsSlide(): IntroSlide {
    return {
      title: 'systemRequirements.title',
      image: 'check.png',
      texts: [
        'systemRequirements.ram',
        'systemRequirements.ble',
        'systemRequirements.screen',
        'systemRequirements.gps',
      ],
      actions: { options: [{ name: 'viewInfo', event: () => this.systemInfo.show() }] },
    };
  }

  private darkModeSlide(): IntroSlide {
    return {
      title: 'darkMode',
      image: darkModeImage(this.settings.isDarkMode()),
      texts: ['darkModeInfo'],
      actions: {
        options: [
          {
            name: 'darkModeToggle',
            event: async ({ slide }) => {
              const dark = !this.settings.isDarkMode();
              // The field map stores the mode and styles a map that is shown; its code is not on the start path.
              const { MapsService } = await import('../../fieldwork/map/maps.service');
              this.injector.get(MapsService).setDarkMode(dark);
              slide.image = darkModeImage(dark);
            },
          },
        ],
      },
    };
  }

  private signInSlide(): IntroSlide {
    return {
      title: 'signIn',
      image: 'cloud.png',
      texts: ['signInInfo'],
      actions: {
        options: [
          {
            name: 'signIn',
            event: async () => {
              // The login page is loaded with its first use, not with the main screen.
              const { NuvraPage } = await import('../../cloud/login/nuvra.page');
              const modal = await (await this.overlays.modals()).create({ component: NuvraPage, cssClass: FULLSCREEN_MODAL_CLASS });
              await modal.present();
            },
          },
        ],
      },
    };
  }

  /** Both the cloud e-mail and the password are stored (an unreadable store counts as none). */
  private async hasStoredAccount(): Promise<boolean> {
    try {
      const [email, password] = await Promise.all([
        this.credentials.get(SettingsKey.NuvraEmail),
        this.credentials.get(SettingsKey.NuvraPassword),
      ]);
      return !!email && !!password;
    } catch (error) {
      this.logger.error('Reading the stored cloud account failed:', error);
      return false;
    }
  }

  private locationSlide(): IntroSlide {
    return {
      title: 'locationPermissionDisclosure.useOfLocationTitle',
      image: 'location.png',
      texts: ['locationPermissionDisclosure.scanBluetooth', 'locationPermissionDisclosure.backgroundLocation'],
      actions: {
        next: async () => {
          await this.permissions.ensurePermissions();
          this.geolocation.startWatchCurrentPosition();
        },
      },
    };
  }
}
