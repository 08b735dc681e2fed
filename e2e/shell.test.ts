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
      await screenshot(page, 'side-menu');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
