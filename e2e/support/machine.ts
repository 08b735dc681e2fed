import { Page } from 'playwright-core';
import { pageShown } from './dashboard';
import { backFrom, openFromSettings } from './settings';

/**
 * Connects the named simulated machine as a user does (settings, machine entry, device connect page)
 * and waits on the dashboard until it is fully operational: the toolbar names its control mode.
 * Ends on the dashboard.
 */
export async function connectMachine(page: Page, name: string): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  await openFromSettings(page, 'device');
  await page.waitForURL(/\/settings\/device-connect$/);
  const connectPage = page.locator('app-device-connect');
  const machine = connectPage.locator('.available-device', { hasText: name });
  await machine.waitFor({ timeout: 15_000 });
  await machine.locator('.connect-button').click();
  await connectPage.locator('.current-device-title', { hasText: 'Connected Device' }).waitFor({ timeout: 30_000 });
  await backFrom(page, 'app-device-connect', /\/settings$/);
  await backFrom(page, 'app-settings', /\/dashboard$/);
  await pageShown(page, 'app-dashboard');
  await page.locator('app-dashboard [data-test=control-mode]').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
}
