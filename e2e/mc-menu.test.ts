/*
 * Moves the inner axes of the simulated sprayer from the app's page and checks each step in the
 * simulator as well. The target goes from the slider to the field and, with ok, on to the MC
 * controller, while the movement is read back as a position. Stop has to be pressed while the axes
 * are still under way, so it follows soon after the first movement is seen.
 */
import { inject } from 'vitest';
import { MC_OBJECTS, PB_OBJECTS } from '../sim';
import { openApp, screenshot } from './support/browser';
import { pageShown } from './support/dashboard';
import { chooseMenuEntry, openSideMenu } from './support/ionic';
import { connectMachine } from './support/machine';
import { controllerValue, subControllerValue } from './support/simulator';

/** The demonstration sprayer with the axes controller. */
const MACHINE_ID = 'C4:7F:51:01:23:45';
/**
 * Two subindexes after the overlay position the simulator exports: a base subindex of 1 would give
 * 3.
 */
const INNER_LEFT_POSITION = { index: PB_OBJECTS.OVERLAY_POSITION.index, subindex: PB_OBJECTS.OVERLAY_POSITION.subindex + 2 };

describe('inner axes page', () => {
  it('is offered as "MC" for the sprayer with inner axes; the slider sets the target, ok moves the axes and stop halts them', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');
      await openSideMenu(page);
      await page.locator('ion-menu ion-item', { hasText: /^\s*MC\s*$/ }).waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await chooseMenuEntry(page, 'MC');
      await page.waitForURL(/\/mc-menu$/);
      await pageShown(page, 'app-mc-menu');
      const menu = page.locator('app-mc-menu');
      const state = menu.locator('.mc-menu-state');
      await state.filter({ hasText: 'Stopped' }).waitFor({ timeout: 10_000 });
      expect(await menu.locator('[data-test=stop]').evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);

      // A tap on the slider five eighths along its bar: 250 cm, shown in the field as well.
      const bar = menu.locator('[data-test=target-slider] .range-slider');
      const box = (await bar.boundingBox())!;
      // On a bar 320 pixels wide this clicks 200 pixels from the left edge. One pixel is then 1.25
      // cm, so the test accepts values between 230 and 270 and goes on with the one the field
      // shows.
      await page.mouse.click(box.x + box.width * (250 / 400), box.y + box.height / 2);
      const field = menu.locator('[data-test=target-field] input');
      await expect.poll(async () => Number(await field.inputValue()), { timeout: 5_000 }).toBeGreaterThan(230);
      const target = Number(await field.inputValue());
      expect(target).toBeLessThan(270);

      await menu.locator('[data-test=ok]').click();
      await expect.poll(() => subControllerValue(page, MACHINE_ID, 'MC', MC_OBJECTS.TARGET_POSITION_INNER), { timeout: 5_000 }).toBe(target);
      await state.filter({ hasText: 'Moving' }).waitFor({ timeout: 5_000 });
      await expect.poll(() => controllerValue(page, MACHINE_ID, INNER_LEFT_POSITION), { timeout: 5_000 }).toBeGreaterThan(0);
      expect(await menu.locator('[data-test=ok]').evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);
      await screenshot(page, 'mc-menu-moving');

      await menu.locator('[data-test=stop]').click();
      await state.filter({ hasText: 'Stopped' }).waitFor({ timeout: 5_000 });
      // Two equal readings half a second apart show a real standstill, not just a changed label.
      const stoppedAt = await controllerValue(page, MACHINE_ID, INNER_LEFT_POSITION);
      await page.waitForTimeout(500);
      expect(await controllerValue(page, MACHINE_ID, INNER_LEFT_POSITION)).toBe(stoppedAt);
      // Being short of the target shows that stop ended the movement and not the arrival.
      expect(stoppedAt).toBeLessThan(target);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
