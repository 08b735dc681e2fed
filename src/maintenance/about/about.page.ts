import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bug, helpCircle } from 'ionicons/icons';
import { ChangelogService } from '../../core/changelog/changelog.service';
import { Logger } from '../../core/logging/logger.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { BrowserPort } from '../../platform/browser/browser-port';
import { Header } from '../../shared/header/header.component';
import { LegalInfo } from '../../shared/legal/legal-info.component';

/** Taps on the name and version that reveal the developer button. */
export const DEVELOPER_UNLOCK_CLICK_COUNT = 7;
/** Shown until the platform has named the app ... */
export const APP_NAME_PLACEHOLDER = 'App';
/** ... and its version. */
export const APP_VERSION_PLACEHOLDER = '?.?.?';
/** The maker's logo, drawn by scripts/draw-logo.mjs. */
export const MAKER_LOGO = 'assets/imgs/logo.png';

/**
 * The app's name and version, its changelog, the way to support and the legal terms. Seven taps on
 * the name and version show the way to the developer page, for this visit of the page.
 */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, Header, LegalInfo, IonButton, IonButtons, IonContent, IonIcon],
  template: `
    <app-header translucent>
      <ion-buttons slot="end" class="about-buttons">
        @if (showDebug()) {
          <ion-button class="about-developer" fill="clear" routerLink="/developer" [attr.aria-label]="'developerPage.title' | translate">
            <ion-icon slot="icon-only" name="bug" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <ion-button class="about-support" fill="clear" routerLink="/support" [attr.aria-label]="'supportHelp' | translate">
          <ion-icon slot="icon-only" name="help-circle" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </app-header>
    <ion-content [fullscreen]="true">
      <div class="about-page">
        <button type="button" class="about-title" (click)="logoClicked()">
          <h1 class="about-name">{{ appName() }}</h1>
          <p class="about-version">{{ appVersionNumber() }}</p>
        </button>
        <ion-button class="about-changelog" fill="clear" (click)="showChangelog()">{{ 'changelog' | translate }}</ion-button>
        <a class="about-logo" [href]="makerWebsite() ?? null" target="_blank" rel="noopener noreferrer" (click)="openMakerWebsite($event)">
          <img [src]="logo" [alt]="'makerLogo' | translate" />
        </a>
        <app-legal-info></app-legal-info>
      </div>
    </ion-content>
  `,
  styles: `
    .about-page {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: space-evenly;
      min-height: 100%;
      padding: var(--app-space-7) var(--app-space-4) var(--app-space-4);
      box-sizing: border-box;
      text-align: center;
    }
    .about-title {
      background: none;
      border: none;
      color: var(--app-text);
      font: inherit;
      min-height: var(--app-touch-min);
      padding: var(--app-space-2) var(--app-space-4);
      cursor: default;
    }
    .about-name {
      margin: 0;
      font-size: var(--app-text-3xl);
      font-weight: var(--app-weight-bold);
    }
    .about-version {
      margin: var(--app-space-1) 0 0;
      font-size: var(--app-text-lg);
      opacity: 0.5;
    }
    .about-logo {
      display: block;
      min-height: var(--app-touch-min);
    }
    .about-logo img {
      display: block;
      width: 240px;
      max-width: 70vw;
    }
  `,
})
export class AboutPage {
  readonly appName = signal(APP_NAME_PLACEHOLDER);
  readonly appVersionNumber = signal(APP_VERSION_PLACEHOLDER);
  readonly showDebug = signal(false);
  readonly logo = MAKER_LOGO;
  private debugCounter = 0;

  constructor(
    private readonly appInfo: AppInfoPort,
    private readonly changelog: ChangelogService,
    private readonly appConfig: AppConfigService,
    private readonly browser: BrowserPort,
    private readonly logger: Logger,
  ) {
    addIcons({ bug, helpCircle });
  }

  ionViewDidEnter(): void {
    void this.getAppInfos();
  }

  /** The version number, then the name; a failure keeps the placeholders (the name is not asked after a failed version). */
  async getAppInfos(): Promise<void> {
    try {
      this.appVersionNumber.set(await this.appInfo.getVersion());
      this.appName.set(await this.appInfo.getAppName());
    } catch (error) {
      this.logger.warn('App information unavailable:', error);
    }
  }

  /** One tap on the name and version; the seventh shows the developer button. */
  logoClicked(): void {
    this.debugCounter++;
    if (this.debugCounter >= DEVELOPER_UNLOCK_CLICK_COUNT) {
      this.showDebug.set(true);
    }
  }

  async showChangelog(): Promise<void> {
    await this.changelog.openAppChangelog();
  }

  makerWebsite(): string | undefined {
    return this.appConfig.getAppConfiguration()?.makerWebsiteUrl || undefined;
  }

  /** Opens the maker's site in the system browser, outside the app. */
  openMakerWebsite(event: Event): void {
    event.preventDefault();
    const address = this.makerWebsite();
    if (address) {
      this.browser.openSystem(address);
    }
  }
}
