/*
 * Covers two ways of filling the tank figure on the controller: taking over a sensor's reading,
 * and filling at a wireless station. Both tests start from the tank bar of the dashboard, which
 * leads to a different page depending on the connected machine. They act through the page and then
 * read the controller's objects directly, so a value merely displayed is not enough to pass. Each
 * test opens and closes its own app, and neither needs a cloud.
 */
import { inject } from 'vitest';
import { PB_OBJECTS } from '../sim';
import { openApp, screenshot } from './support/browser';
import { openDashboard, pageShown } from './support/dashboard';
import { connectMachine } from './support/machine';
import { controllerValue } from './support/simulator';

/** The demonstration sprayer with the tank sensor, and the one at the wireless filling stations. */
const SENSOR_MACHINE = 'C4:7F:51:01:23:45';
const STATION_MACHINE = 'C4:7F:51:01:23:46';

describe('tank and filling station', () => {
  it('opens the tank page from the tank bar and takes the sensor level over as the tank level', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');
      const dashboard = await openDashboard(page);
      await dashboard.locator('[data-test=bar-tank]').click();
      await page.waitForURL(/\/tank$/);
      await pageShown(page, 'app-tank');
      const tank = page.locator('app-tank');
      // Text that is missing or not numeric becomes 0 or NaN, and neither exceeds 1000, so the
      // poll goes on until a real level is shown.
      await expect.poll(async () => Number(await tank.locator('[data-test=jar-value]').textContent()), { timeout: 5_000 }).toBeGreaterThan(1000);
      await tank.locator('[data-test=apply]:not([disabled])').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'tank-page');
      await tank.locator('[data-test=apply]').click();
      await page.waitForURL(/\/dashboard$/);
      const level = await controllerValue(page, SENSOR_MACHINE, PB_OBJECTS.TANK_LEVEL);
      const sensor = await controllerValue(page, SENSOR_MACHINE, PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR);
      // The level and the sensor are read in two separate calls and may differ slightly, so a gap
      // below 15 passes: 1500 against 1512 is accepted, 1500 against 1515 is not.
      expect(Math.abs(level - sensor)).toBeLessThan(15);
      expect(app.errors).toEqual([]);
    } finally {
      // Closing in finally releases the browser even when an expectation above throws.
      await app.close();
    }
  }, 90_000);

  it('fills at a wireless filling station: choose the station, set the target, start, watch the level rise, stop', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      const dashboard = await openDashboard(page);
      await dashboard.locator('[data-test=bar-tank]').click();
      await page.waitForURL(/\/filling-station$/);
      await pageShown(page, 'app-filling-station');
      const station = page.locator('app-filling-station');
      await station.locator('[data-test=stations-heading]', { hasText: 'Currently available filling stations' }).waitFor({ timeout: 10_000 });
      await station.locator('[data-test=station]').first().waitFor();
      // The first station in range is chosen for the operator; another one can be chosen.
      const first = await station.locator('[data-test=station]').first().getAttribute('data-serial');
      // The attribute is text and the controller's object a number, hence the conversion before
      // comparing.
      await expect.poll(() => controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_SERIAL_SELECTED)).toBe(Number(first));
      const other = station.locator('[data-test=station]').nth(1);
      // With a single station in range this step is skipped, and the test carries on with the one
      // chosen at first.
      if ((await other.count()) > 0) {
        const serial = Number(await other.getAttribute('data-serial'));
        await other.locator('ion-radio').click();
        await expect.poll(() => controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_SERIAL_SELECTED)).toBe(serial);
      }

      // Read before filling starts, as both the target and the proof of a rising level are
      // measured from it.
      const level = await controllerValue(page, STATION_MACHINE, PB_OBJECTS.TANK_LEVEL);
      const target = station.locator('[data-test=target] input');
      // The page reads the stored target after the stations; typing before that read lands would be overwritten.
      const stored = await controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_FILL_LEVEL_TARGET);
      await expect.poll(() => target.inputValue(), { timeout: 10_000 }).toBe(String(stored));
      await target.fill(String(level + 200));
      await target.press('Enter');
      // Start is pressed only after the new target has reached the controller; otherwise filling
      // could begin with the old one.
      await expect.poll(() => controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_FILL_LEVEL_TARGET)).toBe(level + 200);
      await station.locator('[data-test=start]:not([disabled])').click();
      await station.locator('[data-test=state]', { hasText: 'On' }).waitFor({ timeout: 5_000 });
      const badge = station.locator('[data-test=tank-level]');
      // A rise of more than 20 out of the requested 200 is enough, so the test need not wait for a
      // full tank. From a level of 400 the target is 600 and the badge must pass 420. parseInt
      // drops a unit after the digits, and empty text gives NaN, which keeps the poll going.
      await expect.poll(async () => parseInt((await badge.textContent()) ?? '', 10), { timeout: 10_000 }).toBeGreaterThan(level + 20);
      await screenshot(page, 'filling-station');
      await station.locator('[data-test=stop]').click();
      await station.locator('[data-test=state]', { hasText: 'Off' }).waitFor({ timeout: 5_000 });
      expect(await controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_ACTIVATE_FILLING)).toBe(0);
      // Leaving tells the controller that the page is closed.
      await page.locator('app-filling-station ion-back-button').click();
      await page.waitForURL(/\/dashboard$/);
      // Polled because the dashboard's address can appear before the write to the controller has
      // landed.
      await expect.poll(() => controllerValue(page, STATION_MACHINE, PB_OBJECTS.FILLING_STATION_PAGE_ACTIVE)).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
