import { Locator, Page } from 'playwright-core';
import { pageShown } from './dashboard';
import { chooseMenuEntry } from './ionic';

/** Opens the settings page through the side menu and returns it once it is shown. */
export async function openSettings(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Settings');
  await page.waitForURL(/\/settings$/);
  await pageShown(page, 'app-settings');
  return page.locator('app-settings:not(.ion-page-hidden)');
}

/**
 * Opens a page that the settings page leads to, through the side menu and the settings page's entry
 * (`data-entry`: "device", "cloud", "diagnostics", "errorLogging", "configuration", "calibration", ...).
 */
export async function openFromSettings(page: Page, entry: string): Promise<void> {
  const settings = await openSettings(page);
  await settings.locator(`[data-entry="${entry}"]`).click();
}

/** Taps the back button of the shown page and waits for the page before. */
export async function backFrom(page: Page, selector: string, url: RegExp): Promise<void> {
  await page.locator(`${selector}:not(.ion-page-hidden) ion-back-button`).click();
  await page.waitForURL(url);
}
