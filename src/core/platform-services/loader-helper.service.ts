import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { BrowserPort } from '../../platform/browser/browser-port';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { Logger } from '../logging/logger.service';
import { NetworkService } from '../network/network.service';
import { LatestAppVersionLoader } from './latest-app-version-loader';

/**
 * Page-wide listeners of the start-up: pause and resume in the log, links in the in-app browser, and
 * the newest app version loaded whenever the phone comes online.
 */
@Injectable({ providedIn: 'root' })
export class LoaderHelperService {
  private listening = false;
  private storingVersion = false;

  constructor(
    private readonly lifecycle: AppLifecyclePort,
    private readonly browser: BrowserPort,
    private readonly logger: Logger,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly network: NetworkService,
    private readonly latestVersion: LatestAppVersionLoader,
  ) {}

  /** Installs the listeners once; they live as long as the app. */
  listenToWebEvents(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    this.lifecycle.pause.subscribe(() => this.logger.log('App paused'));
    this.lifecycle.resume.subscribe(() => this.logger.log('App resumed'));
    this.document.addEventListener('click', (event) => this.openLinkInApp(event));
  }

  /**
   * Follows the network state (the current one at once, then every change of the connection type)
   * and loads the cloud's server information on every state that is online. Once per app.
   */
  storeNuvraVersion(): void {
    if (this.storingVersion) {
      return;
    }
    this.storingVersion = true;
    this.logger.debug('Store nuvra version');
    this.network.networkChanged.subscribe((state) => {
      if (state.online) {
        void this.latestVersion.loadServerInfoAndSaveNuvraAppVersion();
      }
    });
  }

  /**
   * A click right on a link opens its address in the in-app browser instead of navigating the app
   * away. A click whose default a widget already prevented was handled there (a link that opens the
   * system browser, one that navigates within the app) and is left alone.
   */
  private openLinkInApp(event: MouseEvent): void {
    if (event.defaultPrevented) {
      return;
    }
    const target = event.target;
    if (!(target instanceof Element) || target.tagName !== 'A') {
      return;
    }
    const href = (target as HTMLAnchorElement).href;
    if (!href) {
      return;
    }
    event.preventDefault();
    this.browser.openInApp(href, '_blank', 'location=yes');
  }
}
