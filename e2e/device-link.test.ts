/*
 * Takes the developer page through one whole link: scan, connect, discovery and disconnect. Each
 * step waits for the text that the page shows for the state reached, because the next step depends
 * on it.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';

describe('machine link', () => {
  it('scans the simulated sprayers, connects to one and sees the link come up', async () => {
    const app = await openApp(inject('appUrl') + '/developer');
    try {
      const { page } = app;
      await page.waitForURL(/\/developer$/);

      await page.locator('[data-test=scan]').click();
      const machine = page.locator('ion-item', { hasText: 'Aervant 0012345' });
      await machine.waitFor({ timeout: 10_000 });
      // A second machine in the list shows that the scan does not stop at the first one; count
      // takes the list as it is now.
      await expect(page.locator('ion-item', { hasText: 'Ocula 0004711' }).count()).resolves.toBe(1);
      await screenshot(page, 'device-link-scan');

      await machine.click();
      await page.locator('[data-test=link-state]', { hasText: 'Connected to Aervant 0012345' }).waitFor({ timeout: 20_000 });
      // Discovery reads every controller behind the link; then the machine is fully operational.
      await page.locator('[data-test=machine-state]', { hasText: 'Machine fully operational' }).waitFor({ timeout: 20_000 });
      // Read only once the machine is operational, as allTextContents does not wait for further
      // entries. The comparison fixes the order of the controllers too.
      const controllers = await page.locator('[data-test=controller] h2').allTextContents();
      expect(controllers.map((text) => text.trim())).toEqual(['PBA (PB)', 'ECA (EC)', 'MCA (MC)']);
      await screenshot(page, 'device-link-connected');

      await page.locator('[data-test=disconnect]').click();
      await page.locator('[data-test=link-state]', { hasText: 'No machine connected' }).waitFor({ timeout: 10_000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
