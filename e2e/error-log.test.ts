/*
 * Raises and clears errors on a simulated machine and checks what the log page keeps of them. The
 * first row stands for the newest entry, so the test looks at it after each change: first with two
 * errors, then with none, and again after a reload. The changes are made while the machine is
 * connected, and the page is refreshed by hand before the cleared state is expected.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { pageShown } from './support/dashboard';
import { openFromSettings } from './support/settings';
import { connectMachine } from './support/machine';
import { callOnMachine } from './support/simulator';

/** Bluetooth id of the demo machine 'Aervant 0012346'. */
const MACHINE_ID = 'C4:7F:51:01:23:46';

describe('error log', () => {
  it('records the errors the machine raises, lists them newest first with their texts, and keeps them over a restart', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      // Tank sensor incompatible (PB - 13) and the EC's invalid configuration.
      await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 12);
      // The machine counts errors from 0 and the app shows them from 1: 12 appears as "PB - 13"
      // and 0 here as "EC - 1".
      await callOnMachine(page, MACHINE_ID, 'raiseError', 'EC', 0);
      // Leaves time for both errors to reach the log before the page is opened.
      await page.waitForTimeout(1500);

      await openFromSettings(page, 'errorLogging');
      await page.waitForURL(/\/settings\/error-logging$/);
      await pageShown(page, 'app-error-logging');
      const logPage = page.locator('app-error-logging');
      // Reads the rows afresh on each call, so it can be polled; the count is text, hence '2' and
      // not 2 below.
      const rows = () =>
        logPage.locator('.error-log-row').evaluateAll((items) =>
          items.map((item) => ({
            count: item.querySelector('.error-log-count')?.textContent?.trim(),
            icon: item.querySelector('.error-log-state')?.getAttribute('name') ?? undefined,
          })),
        );
      await expect.poll(async () => (await rows())[0], { timeout: 5_000 }).toEqual({ count: '2', icon: 'warning' });
      expect(await logPage.locator('ion-item-divider').first().textContent()).toContain('Amount');
      await screenshot(page, 'error-log');

      await logPage.locator('.error-log-row').first().click();
      const view = page.locator('ion-modal app-error-view');
      await view.locator('.error-view-item').first().waitFor();
      const texts = await view.locator('.error-view-item').evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.error-view-header')?.textContent?.trim(),
          item.querySelector('.error-view-content')?.textContent?.trim(),
        ]),
      );
      expect(texts).toEqual([
        ['PB - 13', 'Tank sensor incompatible'],
        ['EC - 1', 'Invalid configuration'],
      ]);
      await screenshot(page, 'error-log-entry');
      await view.locator('.dialog-header-close').click();
      // The dialog has to be gone before the page beneath it is used again.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      // The errors clear: after a refresh the newest entry shows none, with the check mark.
      await callOnMachine(page, MACHINE_ID, 'clearErrors');
      await page.waitForTimeout(1500);
      await logPage.locator('[data-test=refresh]').click();
      await expect.poll(async () => (await rows())[0], { timeout: 5_000 }).toEqual({ count: '0', icon: 'checkmark-circle' });
      // Taken after the cleared entry has arrived, so that entry is part of the number the restart
      // must keep.
      const before = (await rows()).length;

      // A restart with the same machine keeps the log; the page, opened at once, shows it as soon as
      // it is loaded, without a refresh.
      await page.reload();
      await page.waitForURL(/\/settings\/error-logging$/);
      await pageShown(page, 'app-error-logging');
      // At least as many rows are asked for, not exactly as many, so entries added after the
      // restart do no harm.
      await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
      expect((await rows())[0]).toEqual({ count: '0', icon: 'checkmark-circle' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
