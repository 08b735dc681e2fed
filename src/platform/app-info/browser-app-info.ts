import { InjectionToken } from '@angular/core';
import { AppInfoPort } from './app-info-port';

/** The identity a build carries in its own constants. */
export interface AppBuildIdentity {
  packageName: string;
  version: string;
  /** Display name. */
  name: string;
}

/** The build's identity, bound where the app is composed; the browser has no platform to ask. */
export const APP_BUILD_IDENTITY = new InjectionToken<AppBuildIdentity>('APP_BUILD_IDENTITY');

/** The browser build: ready at once, identity from the build's constants. */
export class BrowserAppInfo extends AppInfoPort {
  constructor(private readonly build: AppBuildIdentity) {
    super();
  }

  async ready(): Promise<void> {
    // Nothing to wait for in a browser.
  }

  async getPackageName(): Promise<string> {
    return this.build.packageName;
  }

  async getVersion(): Promise<string> {
    return this.build.version;
  }

  async getAppName(): Promise<string> {
    return this.build.name;
  }
}
