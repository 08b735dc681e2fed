/*
 * Checks logging in to the cloud from the app's login page: a successful login that also survives
 * a reload, a wrong password, and an identity server that is down. One development cloud serves
 * the whole suite and records the requests it receives, while each test opens its own browser.
 * Because the cloud is shared, its faults and its request record are reset after every test, and
 * the assertions on requests rely on that.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, startCloud } from './support/cloud';
import { openFromSettings } from './support/settings';

const heading = (page: Page) => page.locator('app-nuvra .nuvra-state');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const cloudMark = (page: Page) => page.locator('app-dashboard ion-header app-network-state-icon ion-button');

/**
 * Expects an app that is starting on the dashboard, and returns once the login state is shown, so
 * callers can read it straight away.
 */
async function openLoginPage(page: Page): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  await page.locator('app-dashboard ion-menu-button').first().waitFor();
  await openFromSettings(page, 'cloud');
  await page.waitForURL(/\/settings\/login$/);
  await heading(page).waitFor();
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-nuvra .nuvra-email input').fill(email);
  await page.locator('app-nuvra .nuvra-password input').fill(password);
  await page.locator('app-nuvra .nuvra-login').click();
}

describe('cloud login', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  // Runs after failed tests too. Without the reset, a fault or an old request from one test would
  // reach the next.
  afterEach(async () => {
    cloud.faults.clear();
    // Setting the length empties the array in place, so whoever else holds this array sees it
    // emptied too.
    cloud.received.length = 0;
    // The app is undefined if opening it failed; clearing the variable afterwards keeps a later
    // failure from closing the same browser twice.
    await app?.close();
    app = undefined;
  });

  it('logs in with the demo account from the login page; the cloud mark on the dashboard goes', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    // Waiting for a mark to be detached also succeeds when it was never there, so its presence is
    // established first.
    await cloudMark(page).waitFor();

    await openLoginPage(page);
    await expect(heading(page).textContent()).resolves.toContain('Logged Out');
    await screenshot(page, 'cloud-login-logged-out');
    await logIn(page, cloud.accounts.demo.email, cloud.accounts.demo.password);

    await toast(page, 'Login successful').waitFor();
    await heading(page).filter({ hasText: 'Logged In' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'cloud-login-logged-in');
    // Matching on POST skips requests with other methods. If none was received, the status below
    // is undefined and the check fails.
    const token = cloud.received.find((request) => request.server === 'identity' && request.method === 'POST');
    expect(token?.status).toBe(200);

    await page.locator('app-nuvra ion-back-button').click();
    await page.waitForURL(/\/settings$/);
    await page.locator('app-settings ion-back-button').click();
    await page.waitForURL(/\/dashboard$/);
    await cloudMark(page).waitFor({ state: 'detached' });

    // The next start logs in by itself with the stored account.
    await page.reload();
    // The reload discarded the toast of the first login, so this one can only come from the new
    // start.
    await toast(page, 'Login successful').waitFor({ timeout: 15_000 });
    await page.locator('app-dashboard ion-menu-button').first().waitFor();
    await cloudMark(page).waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  }, 60_000);

  it('a wrong password keeps the page logged out and says why', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await openLoginPage(page);
    await logIn(page, cloud.accounts.demo.email, 'not-the-password');

    await toast(page, 'Log in to cloud failed').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'cloud-login-failed');
    await expect(heading(page).textContent()).resolves.toContain('Logged Out');
    // The typed address stays in the field after the failure, so only the password has to be
    // entered again.
    await expect(page.locator('app-nuvra .nuvra-email input').inputValue()).resolves.toBe(cloud.accounts.demo.email);
    expect(app.errors).toEqual([]);
  }, 60_000);

  it('with the identity server down the login fails with the same notice', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await openLoginPage(page);
    // Set only once the login page is open, so the fault meets the login itself and not the start
    // of the app.
    cloud.faults.set({ identityDown: true });
    await logIn(page, cloud.accounts.demo.email, cloud.accounts.demo.password);

    await toast(page, 'Log in to cloud failed').waitFor();
    await expect(heading(page).textContent()).resolves.toContain('Logged Out');
    // A request that meets the fault is recorded with status 0. Comparing the whole list also
    // limits the number of attempts: a second try would give [0, 0] and fail.
    expect(cloud.received.filter((request) => request.server === 'identity').map((request) => request.status)).toEqual([0]);
    expect(app.errors).toEqual([]);
  }, 60_000);
});
