import { APP_PACKAGE_NAME, APP_VERSION } from '../../app/app-version';
import { AppInfoPort } from './app-info';

/** The browser build: ready at once, identity from the build's constants. */
export class BrowserAppInfo extends AppInfoPort {
  async ready(): Promise<void> {
    // Nothing to wait for in a browser.
  }

  async getPackageName(): Promise<string> {
    return APP_PACKAGE_NAME;
  }

  async getVersion(): Promise<string> {
    return APP_VERSION;
  }
}
