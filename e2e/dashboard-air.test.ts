import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openDashboard, unfold } from './support/dashboard';
import { connectMachine } from './support/machine';

describe('dashboard air row', () => {
  it('sets an air target from the air bar, switches the slot on, swaps the sides and the simulated fans follow', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      const dashboard = await openDashboard(page);
      const airBar = await unfold(dashboard, 'air-row', 'air-bar');

      // Slot 0 is the first left fan; its pair on the right is slot 1.
      const cell = airBar.locator('.air-bar-cell[data-slot="0"]');
      await cell.waitFor();
      const fill = cell.locator('.air-bar-fill');
      // The fill's share of the cell, from its scaleY transform.
      const filled = (element: Element) => Number(/scaleY\((.+)\)/.exec((element as HTMLElement).style.transform)?.[1] ?? 0);
      const height = () => fill.evaluate(filled);
      expect(await height()).toBe(0);

      // A tap opens the target editor; the typed target is written when the field is left.
      await cell.click();
      const input = page.locator('ion-popover .value-editor-input input');
      await input.waitFor();
      await input.fill('1500');
      await input.press('Enter');
      await expect.poll(() => cell.locator('.air-bar-text').textContent(), { timeout: 5_000 }).toContain('1500');
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      // A long press switches the slot on; the simulated fan runs up toward its target.
      const box = (await cell.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await expect.poll(height, { timeout: 10_000 }).toBeGreaterThan(0);
      await screenshot(page, 'dashboard-air-on');

      // The side switch exchanges the fan pair: the running fan and its target move to the right side.
      await airBar.locator('.air-bar-swap').click();
      const second = airBar.locator('.air-bar-cell[data-slot="1"]');
      await expect.poll(() => second.locator('.air-bar-text').textContent(), { timeout: 5_000 }).toContain('1500');
      await expect.poll(() => second.locator('.air-bar-fill').evaluate(filled), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(height, { timeout: 15_000 }).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
