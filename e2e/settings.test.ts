import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { SERVICE_PASSWORD } from './support/calibration';
import { DevCloud, startCloud } from './support/cloud';
import { pageShown } from './support/dashboard';
import { connectMachine } from './support/machine';
import { backFrom, openSettings } from './support/settings';

const MACHINE_NAME = 'Aervant 0012345';
/** The demo account's user name, as the identity server's token gives it. */
const DEMO_USER_NAME = 'Dana';

/**
 * The pages the settings page leads to, by entry: the address and the page shown there; `password`
 * for a page behind the service password, `guarded` for one whose guard may keep the user on the
 * settings page with a notice (the backup page without a cloud device, the updater on a low battery).
 */
const PAGES: Record<string, { url: RegExp; page: string; password?: boolean; guarded?: boolean }> = {
  device: { url: /\/settings\/device-connect$/, page: 'app-device-connect' },
  cloud: { url: /\/settings\/login$/, page: 'app-nuvra' },
  softwareUpdate: { url: /\/settings\/updater$/, page: 'app-updater', guarded: true },
  backupTitle: { url: /\/settings\/backup$/, page: 'app-backup', guarded: true },
  diagnostics: { url: /\/diagnostics$/, page: 'app-diagnostics' },
  errorLogging: { url: /\/settings\/error-logging$/, page: 'app-error-logging' },
  configuration: { url: /\/configuration$/, page: 'app-configuration', password: true },
  calibration: { url: /\/calibration$/, page: 'app-calibration', password: true },
};

async function logIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.locator('app-nuvra .nuvra-email input').fill(account.email);
  await page.locator('app-nuvra .nuvra-password input').fill(account.password);
  await page.locator('app-nuvra .nuvra-login').click();
  await page.locator('ion-toast').filter({ hasText: 'Login successful' }).waitFor({ timeout: 15_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('settings page', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    cloud.faults.clear();
    await app?.close();
    app = undefined;
  });

  it('leads from every entry to its page', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await connectMachine(page, MACHINE_NAME);
    const settings = await openSettings(page);
    await settings.locator('[data-entry=device] .settings-machine-state', { hasText: 'Connected' }).waitFor();
    await screenshot(page, 'settings');

    const entries = await settings.locator('[data-group=system] [data-entry], [data-group=parameter] [data-entry]').evaluateAll(
      (items) => items.map((item) => (item as HTMLElement).dataset['entry']!),
    );
    // Each subsystem's page appears here once it is routed; those the app has today at least.
    expect(entries).toEqual(expect.arrayContaining(['diagnostics', 'errorLogging', 'configuration', 'calibration']));
    for (const entry of ['device', 'cloud', ...entries]) {
      const target = PAGES[entry];
      expect(target, entry).toBeDefined();
      await page.locator(`app-settings:not(.ion-page-hidden) [data-entry="${entry}"]`).click();
      if (target.password) {
        // The service password is asked once; a later page within its activity window opens at once.
        const prompt = page.locator('ion-alert');
        await Promise.race([prompt.waitFor(), page.waitForURL(target.url)]);
      }
      if (target.password && (await page.locator('ion-alert').count()) > 0) {
        const prompt = page.locator('ion-alert');
        await prompt.locator('input').fill(SERVICE_PASSWORD);
        await prompt.locator('button', { hasText: 'OK' }).click();
        await prompt.waitFor({ state: 'detached' });
      }
      if (target.guarded) {
        const notice = page.locator('ion-alert');
        await Promise.race([notice.waitFor({ timeout: 20_000 }), page.waitForURL(target.url, { timeout: 20_000 })]);
        if (!target.url.test(page.url())) {
          // The guard tells why the page cannot be shown now, and the user stays on the settings page.
          await notice.locator('button').last().click();
          await notice.waitFor({ state: 'detached' });
          // A guard whose notice offers the cloud login leads there; the way back is the settings page.
          if (/\/settings\/login$/.test(page.url())) {
            await backFrom(page, 'app-nuvra', /\/settings$/);
          }
          expect(page.url()).toMatch(/\/settings$/);
          continue;
        }
      }
      await page.waitForURL(target.url);
      await pageShown(page, target.page);
      await backFrom(page, target.page, /\/settings$/);
      await pageShown(page, 'app-settings');
    }
    expect(app.errors).toEqual([]);
  }, 120_000);

  it('shows the cloud data refresh against the local cloud and switches dark mode', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    let settings = await openSettings(page);
    const dataLine = settings.locator('.settings-cloud-data-line');
    // Nothing fetched yet: every kind counts as failed.
    await dataLine.filter({ hasText: /^\s*Update data:/ }).waitFor();
    await expect(settings.locator('.settings-cloud ion-note').innerText()).resolves.toBe('Disconnected');

    await settings.locator('[data-entry=cloud]').click();
    await page.waitForURL(/\/settings\/login$/);
    await logIn(page, cloud.accounts.demo);
    await backFrom(page, 'app-nuvra', /\/settings$/);
    settings = page.locator('app-settings:not(.ion-page-hidden)');
    await dataLine.filter({ hasText: /Last data update: \w+ \d+, \d{4}/ }).waitFor({ timeout: 20_000 });
    await expect(settings.locator('.settings-cloud ion-note').innerText()).resolves.toBe(DEMO_USER_NAME);
    const before = await dataLine.innerText();

    // A refresh held at the cloud shows its progress and the kinds still on their way.
    cloud.faults.add({ path: '/devices', hold: true });
    await page.waitForTimeout(1100);
    await settings.locator('.settings-data-refresh').click();
    await dataLine.filter({ hasText: /Update data: \d+% .*Devices/ }).waitFor({ timeout: 10_000 });
    await expect(settings.locator('.settings-data-refresh').count()).resolves.toBe(0);
    await screenshot(page, 'settings-refreshing');
    cloud.faults.release();
    await dataLine.filter({ hasText: /Last data update/ }).waitFor({ timeout: 20_000 });
    expect(await dataLine.innerText()).not.toBe(before);

    const darkMode = settings.locator('.settings-dark-mode');
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await isDark()).toBe(false);
    await darkMode.click();
    await expect.poll(isDark).toBe(true);
    await screenshot(page, 'settings-dark');
    await darkMode.click();
    await expect.poll(isDark).toBe(false);
    expect(app.errors).toEqual([]);
  }, 90_000);
});
