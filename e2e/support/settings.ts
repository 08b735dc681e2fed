import { Locator, Page } from 'playwright-core';
import { pageShown } from './dashboard';
import { chooseMenuEntry } from './ionic';

/** Opens the settings page through the side menu and returns it once it is shown. */
export async function openSettings(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Settings');
  await page.waitForURL(/\/settings$/);
  return shownSettings(page);
}

/** The settings page once it is the page shown. */
async function shownSettings(page: Page): Promise<Locator> {
  await pageShown(page, 'app-settings');
  return page.locator('app-settings:not(.ion-page-hidden)');
}

/**
 * Opens a page that the settings page leads to, through the settings page's entry (`data-entry`:
 * "device", "cloud", "diagnostics", "errorLogging", "configuration", "calibration", ...); the settings
 * page is opened through the side menu unless it is the page shown.
 */
export async function openFromSettings(page: Page, entry: string): Promise<void> {
  const onSettings = /\/settings$/.test(new URL(page.url()).pathname);
  const settings = onSettings ? await shownSettings(page) : await openSettings(page);
  await settings.locator(`[data-entry="${entry}"]`).click();
}

/** Taps the back button of the shown page and waits for the page before. */
export async function backFrom(page: Page, selector: string, url: RegExp): Promise<void> {
  await page.locator(`${selector}:not(.ion-page-hidden) ion-back-button`).click();
  await page.waitForURL(url);
}

/** The developer page as a user reaches it: side menu, "About", seven taps on the app's name, the bug button. */
export async function openDeveloperPage(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'About');
  await page.waitForURL(/\/about$/);
  await pageShown(page, 'app-about');
  const about = page.locator('app-about:not(.ion-page-hidden)');
  for (let tap = 0; tap < 7; tap++) {
    await about.locator('.about-title').click();
  }
  await about.locator('.about-developer').click();
  await page.waitForURL(/\/developer$/);
  await pageShown(page, 'app-developer');
  return page.locator('app-developer:not(.ion-page-hidden)');
}

/** Disconnects the machine on the device connect page, reached from the dashboard through the settings page. */
export async function disconnectMachine(page: Page): Promise<void> {
  await openFromSettings(page, 'device');
  await page.waitForURL(/\/settings\/device-connect$/);
  const connectPage = page.locator('app-device-connect');
  await connectPage.locator('.disconnect-button').click();
  await connectPage.locator('.current-device').waitFor({ state: 'detached', timeout: 10_000 });
}
