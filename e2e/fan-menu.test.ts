import { inject } from 'vitest';
import { PB_OBJECTS, SimFeature } from '../sim';
import { openApp, screenshot } from './support/browser';
import { openDashboard, pageShown } from './support/dashboard';
import { openSideMenu } from './support/ionic';
import { connectMachine } from './support/machine';
import { callOnMachine, controllerValue } from './support/simulator';

/** The demonstration sprayer with three fans a side whose air is set per side. */
const MACHINE_ID = 'C4:7F:51:01:23:47';
const LEFT_ENABLE = PB_OBJECTS.AIR_PRESTAGE_SIDE_ENABLE;
const LEFT_TARGET = PB_OBJECTS.AIR_PRESTAGE_SIDE_TARGET;

describe('fan menu', () => {
  it('opens from the air row and is offered as "Fans"; it switches a side, sets its target, and the simulated fans follow', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012347');
      await openSideMenu(page);
      await page.locator('ion-menu ion-item', { hasText: /^\s*Fans\s*$/ }).waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');

      // A long press on the air row's button opens the fan menu.
      const dashboard = await openDashboard(page);
      const airRow = dashboard.locator('[data-test=air-row]');
      const box = (await airRow.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.waitForURL(/\/fan-menu$/);
      await pageShown(page, 'app-fan-menu');
      const menu = page.locator('app-fan-menu');
      expect(await menu.locator('.fan-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-slot')))).toEqual(['4', '5', '2', '3', '0', '1']);

      const left = menu.locator('.fan-side[data-side=left]');
      await left.locator('.fan-side-toggle').click();
      await expect.poll(() => controllerValue(page, MACHINE_ID, LEFT_ENABLE), { timeout: 5_000 }).toBe(1);
      await left.locator('.fan-side-toggle ion-icon[name=radio-button-on]').waitFor({ timeout: 5_000 });

      // A target beyond 100 % is refused: nothing is written and the field shows the target again. This
      // comes before a write, so that no late echo of a written target can change the field under the typing.
      const field = left.locator('.fan-side-field input');
      const before = await controllerValue(page, MACHINE_ID, LEFT_TARGET);
      await expect.poll(() => field.inputValue(), { timeout: 5_000 }).toBe(String(before));
      await field.fill('150');
      await field.press('Enter');
      await page.locator('ion-toast', { hasText: 'from 0 to 100' }).waitFor({ timeout: 5_000 });
      await expect.poll(() => field.inputValue(), { timeout: 5_000 }).toBe(String(before));
      expect(await controllerValue(page, MACHINE_ID, LEFT_TARGET)).toBe(before);

      await field.fill('65');
      await field.press('Enter');
      await expect.poll(() => controllerValue(page, MACHINE_ID, LEFT_TARGET), { timeout: 5_000 }).toBe(65);

      // The first left fan switched on runs up to the side's target.
      await menu.locator('.fan-item[data-slot="0"] .fan-item-toggle').click();
      await left.locator('.fan-side-actual', { hasText: 'Actual: 65%' }).waitFor({ timeout: 15_000 });
      await screenshot(page, 'fan-menu');

      // Scaled by distance instead, the fans show on gauges: the left canopy at 2400 of 3000 mm gets 52 %.
      await callOnMachine(page, MACHINE_ID, 'setFeature', SimFeature.PbAirScaling, false);
      await callOnMachine(page, MACHINE_ID, 'setFeature', SimFeature.PbAirScalingDistance, true);
      const gauge = menu.locator('.fan-item[data-slot="0"] app-gauge-half-circle');
      await gauge.locator('.gauge-text', { hasText: '52%' }).waitFor({ timeout: 15_000 });
      await expect(menu.locator('.fan-item-scaling').count()).resolves.toBe(0);
      await left.locator('.fan-side-actual', { hasText: 'Actual: 52%' }).waitFor({ timeout: 5_000 });
      await screenshot(page, 'fan-menu-distance');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
