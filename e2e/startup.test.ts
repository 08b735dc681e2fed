import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';

describe('start-up', () => {
  it('starts behind the loading overlay and closes it when the first strand is done', async () => {
    const app = await openApp('about:blank');
    try {
      const { page } = app;
      // Hold the configuration file back so the overlay can be seen.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/assets/config.json', async (route) => {
        await held;
        await route.fallback();
      });
      await page.goto(inject('appUrl'));

      // While the configuration is held, the start's overlay is the only one.
      const overlay = page.locator('ion-loading');
      await overlay.waitFor({ state: 'visible' });
      await expect(overlay.count()).resolves.toBe(1);
      await expect(overlay.textContent()).resolves.toContain('Loading');
      await screenshot(page, 'startup-loading');
      expect(await page.locator('app-dashboard ion-menu-button').count()).toBe(0);

      release();
      // The start-up login shows and closes overlays of its own after the start's.
      await expect.poll(() => overlay.count(), { timeout: 10_000 }).toBe(0);
      await page.waitForURL(/\/dashboard$/);
      await page.locator('app-dashboard ion-menu-button').first().waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
