import { Page } from 'playwright-core';
import { pageShown } from './dashboard';
import { backFrom, openFromSettings } from './settings';

/**
 * Connects the named simulated machine as a user does (settings, machine entry, device connect page)
 * and waits on the dashboard until it is fully operational: the toolbar names its control mode. A
 * machine the app is connecting by itself already is only waited for. Ends on the dashboard.
 */
export async function connectMachine(page: Page, name: string): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  await openFromSettings(page, 'device');
  await page.waitForURL(/\/settings\/device-connect$/);
  const connectPage = page.locator('app-device-connect');
  // After a restart the app connects the machine it knew by itself: then it is the page's current device.
  const current = connectPage.locator('.current-device', { hasText: name });
  const machine = connectPage.locator('.available-device', { hasText: name });
  await current.or(machine).first().waitFor({ timeout: 15_000 });
  if ((await current.count()) === 0) {
    await machine.locator('.connect-button').click();
  }
  await connectPage.locator('.current-device-title', { hasText: 'Connected Device' }).waitFor({ timeout: 30_000 });
  await backFrom(page, 'app-device-connect', /\/settings$/);
  await backFrom(page, 'app-settings', /\/dashboard$/);
  await pageShown(page, 'app-dashboard');
  await page.locator('app-dashboard [data-test=control-mode]').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
}
