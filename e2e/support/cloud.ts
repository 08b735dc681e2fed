import { BrowserContext, Page } from 'playwright-core';
import { DevCloud, startDevCloud } from '../../dev-cloud';
import { packagedJson } from './app-files';
import { backFrom, openFromSettings } from './settings';

export type { DevCloud };

/** A local cloud of this test file's own, on free ports. */
export function startCloud(): Promise<DevCloud> {
  return startDevCloud();
}

/** A cloud nobody answers for (REST service and broker): connections to the discard port are refused at once. */
const NO_CLOUD = {
  config: { restUrl: 'http://127.0.0.1:9/', mqttUrl: '127.0.0.1', mqttWebSocketPort: 9, mqttLogInternal: false },
  keycloak: { realm: 'sprayer', 'auth-server-url': 'http://127.0.0.1:9', resource: 'sprayer-app', credentials: { secret: 'none' } },
};

/**
 * Points the app's "assets/config.json" and "assets/keycloak.json" at the cloud, or at no cloud at
 * all, so that a browser test never reaches a cloud another process (such as `npm start`) runs.
 * The packaged configuration is read (from the built app on disk, so that this works offline too)
 * and only its cloud addresses are replaced.
 */
export async function routeCloudFiles(context: BrowserContext, cloud: DevCloud | undefined): Promise<void> {
  await context.route('**/assets/config.json', async (route) => {
    const packaged = packagedJson('/assets/config.json');
    await route.fulfill({ json: cloud ? cloud.configJson(packaged) : { ...packaged, ...NO_CLOUD.config } });
  });
  await context.route('**/assets/keycloak.json', (route) => route.fulfill({ json: cloud ? cloud.keycloakJson() : NO_CLOUD.keycloak }));
}

/** The app files the cloud routes answer. */
export const CLOUD_FILES: readonly string[] = ['/assets/config.json', '/assets/keycloak.json'];

/**
 * Logs in from the cloud login page (settings page, entry "cloud") with the account filled in first
 * when given, else with the values the page shows, and goes back to the dashboard through the
 * settings page once the login has succeeded.
 */
export async function logIn(page: Page, account?: { email: string; password: string }): Promise<void> {
  await openFromSettings(page, 'cloud');
  await page.waitForURL(/\/settings\/login$/);
  if (account) {
    await page.locator('app-nuvra .nuvra-email input').fill(account.email);
    await page.locator('app-nuvra .nuvra-password input').fill(account.password);
  }
  await page.locator('app-nuvra .nuvra-login').click();
  await page.locator('ion-toast').filter({ hasText: 'Login successful' }).waitFor({ timeout: 15_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await backFrom(page, 'app-nuvra', /\/settings$/);
  await backFrom(page, 'app-settings', /\/dashboard$/);
}
