/*
 * Follows a machine's active errors through the toolbar icon and the list that opens from it.
 * Errors are raised and cleared on the simulated machine, and the test waits for the app to show
 * each change. It starts and ends with no error, where the icon's inner part is absent, and
 * between these the badge and the open list must agree with the machine.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { chooseMenuEntry } from './support/ionic';
import { connectMachine } from './support/machine';
import { callOnMachine } from './support/simulator';

/** Bluetooth id of the demo machine 'Aervant 0012346'. */
const MACHINE_ID = 'C4:7F:51:01:23:46';

describe('device errors', () => {
  it('shows the number of active errors in the toolbar and lists them with their texts', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      await chooseMenuEntry(page, 'Dashboard');
      await page.waitForURL(/\/dashboard$/);
      // The error icon in the dashboard's toolbar, the start page.
      const icon = page.locator('app-dashboard:not(.ion-page-hidden) ion-header app-error-icon');
      // Waits for the element to be attached, not visible, because without errors it has no inner
      // icon to show.
      await icon.waitFor({ state: 'attached' });
      // An error that came in shortly after connecting would show up in this pause; count below
      // does not wait.
      await page.waitForTimeout(500);
      expect(await icon.locator('.error-icon').count()).toBe(0);

      // Tank sensor incompatible (PB - 13), battery voltage (PB - 14) and the EC's invalid configuration.
      await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 12);
      await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 13);
      await callOnMachine(page, MACHINE_ID, 'raiseError', 'EC', 0);
      const badge = icon.locator('.error-icon-badge');
      // The badge holds text, so it is compared with '3', one for each of the three errors raised.
      await expect.poll(() => badge.textContent(), { timeout: 5_000 }).toBe('3');

      await icon.locator('.error-icon-button').click();
      const view = page.locator('ion-popover app-error-view');
      await view.locator('.error-view-item').first().waitFor();
      expect(await view.locator('.dialog-header-title').textContent()).toBe('Error list');
      // Reads the list anew on each call, which lets the same function serve the single check and
      // the later poll.
      const rows = () =>
        view.locator('.error-view-item').evaluateAll((items) =>
          items.map((item) => [
            item.querySelector('.error-view-header')?.textContent?.trim(),
            item.querySelector('.error-view-content')?.textContent?.trim(),
          ]),
        );
      expect(await rows()).toEqual([
        ['PB - 13', 'Tank sensor incompatible'],
        ['PB - 14', 'Battery voltage out of range'],
        ['EC - 1', 'Invalid configuration'],
      ]);
      await screenshot(page, 'errors-view');

      // The open list follows the machine: a cleared error leaves it.
      await callOnMachine(page, MACHINE_ID, 'clearError', 'PB', 13);
      await expect.poll(rows, { timeout: 5_000 }).toEqual([
        ['PB - 13', 'Tank sensor incompatible'],
        ['EC - 1', 'Invalid configuration'],
      ]);
      await view.locator('.dialog-header-close').click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      // The badge is checked again once the list is closed: three errors less the cleared one
      // leave '2'.
      await expect.poll(() => badge.textContent(), { timeout: 5_000 }).toBe('2');
      await screenshot(page, 'errors-icon');

      await callOnMachine(page, MACHINE_ID, 'clearError', 'PB', 12);
      await callOnMachine(page, MACHINE_ID, 'clearError', 'EC', 0);
      // With the last two errors cleared the inner icon has to leave the page altogether, not
      // merely show 0.
      await icon.locator('.error-icon').waitFor({ state: 'detached', timeout: 5_000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
