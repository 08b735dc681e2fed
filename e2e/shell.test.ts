/*
 * Checks, with no machine connected, that the app lands on the dashboard and that its side menu
 * starts with the Dashboard entry and keeps the extra list collapsed.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openSideMenu } from './support/ionic';

describe('app shell', () => {
  it('opens on the dashboard and shows the side menu', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      await page.locator('app-dashboard ion-menu-button').first().waitFor();
      await screenshot(page, 'dashboard');

      await openSideMenu(page);
      await expect(page.locator('ion-menu ion-item').first().textContent()).resolves.toContain('Dashboard');
      // Without a machine no service has added an entry: the first list takes no room.
      const extra = page.locator('ion-menu ion-list.menu-extra');
      await expect(extra.evaluate((list) => getComputedStyle(list).display)).resolves.toBe('none');
      await expect(extra.evaluate((list) => list.getBoundingClientRect().height)).resolves.toBe(0);
      await screenshot(page, 'side-menu');
      // Compared last, so that errors raised while the menu opened count as well.
      expect(app.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so that no browser session is left open.
      await app.close();
    }
  });
});
