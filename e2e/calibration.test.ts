import { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openSideMenu } from './support/ionic';
import { connectMachine } from './support/machine';

/** The service level's password. */
const SERVICE_PASSWORD = '3906';

/** Opens the calibration area from the side menu, through the password prompt. */
async function openCalibration(page: Page): Promise<Locator> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item[routerlink="/calibration"]').click();
  const prompt = page.locator('ion-alert');
  await prompt.waitFor();
  await prompt.locator('input').fill(SERVICE_PASSWORD);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await prompt.locator('button', { hasText: 'OK' }).click();
  await page.waitForURL(/\/calibration$/);
  const overview = page.locator('app-calibration');
  // The list is complete once the tank calibration test has been answered.
  await expect.poll(() => overview.locator('[data-test=calibration-entry]').count(), { timeout: 10_000 }).toBe(8);
  return overview;
}

/** The overview's entries in their order, as "Name" or "Name (Reason)" for a disabled one. */
function overviewEntries(overview: Locator): Promise<string[]> {
  return overview.locator('[data-test=calibration-entry]').evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector('h2')?.textContent?.trim();
      const reason = item.querySelector('p')?.textContent?.trim();
      return reason ? `${name} (${reason})` : `${name}`;
    }),
  );
}

/** Holds a movement button for the time, as a finger would. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
  // The controller stops on the 0 that follows the release.
  await page.waitForTimeout(400);
}

/** Stores the value and waits until the controller has taken it and the next point can be set. */
async function store(calibration: Locator, nextInfo: RegExp): Promise<void> {
  await calibration.locator('[data-test=take-over]:not([disabled])').click();
  await calibration.locator('[data-test=take-over][disabled]').waitFor({ timeout: 5_000 });
  await calibration.locator('[data-test=take-over]:not([disabled])').waitFor({ timeout: 15_000 });
  await calibration.locator('[data-test=info]', { hasText: nextInfo }).waitFor({ timeout: 15_000 });
}

/** Waits for the alert that closes a run and closes it. */
async function finished(page: Page, name: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: 'Calibration is completed successfully' });
  await alert.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

const number = async (locator: Locator): Promise<number> => parseFloat((await locator.textContent()) ?? '');

describe('calibration', () => {
  it('calibrates a fan of the fan machine with its curve, from the side menu behind the password', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      const overview = await openCalibration(page);
      await expect(overviewEntries(overview)).resolves.toEqual([
        'Speed sensor',
        'Fans',
        'Tank (The control does not support this function.)',
        'Rail pressure loss calibration (The control does not support this function.)',
        'Air flaps (The control does not support this function.)',
        'MC (The control does not support this function.)',
        'Load tank profile into the control (The control does not support this function.)',
        'Save tank profile to the cloud (The control does not support this function.)',
      ]);
      await screenshot(page, 'calibration-overview');

      // The fan: minimum, maximum and the three curve speeds.
      await overview.locator('[data-entry=fan]').click();
      await page.waitForURL(/\/calibration\/fan$/);
      const fan = page.locator('app-fan-calibration');
      await fan.locator('[data-test=element]').first().waitFor();
      await expect(fan.locator('[data-test=element]').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^\s*Fan 1\s*$/),
        expect.stringMatching(/^\s*Fan 2\s*$/),
        expect.stringMatching(/^\s*Fan 3\s*$/),
        expect.stringMatching(/^\s*Fan 4\s*$/),
      ]);
      await fan.locator('[data-test=element][data-element="0"]').click();
      await fan.locator('[data-test=start]:not([disabled])').click();
      await fan.locator('[data-test=info]', { hasText: /lowest working speed/ }).waitFor({ timeout: 15_000 });
      await fan.locator('[data-test=take-over]:not([disabled])').waitFor();
      const rpm = fan.locator('[data-test=rpm-actual]');
      const startRpm = await number(rpm);
      await hold(page, fan.locator('[data-test=move-down-10]'), 600);
      await expect.poll(() => number(rpm)).toBeLessThan(startRpm);
      await screenshot(page, 'calibration-fan-minimum');
      await store(fan, /highest working speed/);
      await hold(page, fan.locator('[data-test=move-up-10]'), 2000);
      await store(fan, /speed shown/);
      const targets: number[] = [];
      for (let point = 0; point < 3; point++) {
        targets.push(await number(fan.locator('[data-test=step-text]')));
        if (point === 1) {
          await screenshot(page, 'calibration-fan-curve');
        }
        await hold(page, fan.locator('[data-test=move-down-10]'), 400);
        if (point < 2) {
          await store(fan, /speed shown/);
        } else {
          await fan.locator('[data-test=take-over]:not([disabled])').click();
        }
      }
      await finished(page, 'calibration-fan-finished');
      expect(targets[0]).toBeGreaterThan(targets[1]);
      expect(targets[1]).toBeGreaterThan(targets[2]);
      await fan.locator('[data-test=element][data-element="0"] [data-test=calibrated]', { hasText: 'calibrated' }).waitFor();
      await expect(fan.locator('[data-test=start]').isVisible()).resolves.toBe(true);
      await screenshot(page, 'calibration-fan-calibrated');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);

  it('shows what the flap machine lacks, opens nothing for a page not there yet, and calibrates a flap', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Ocula 0004711');
      const overview = await openCalibration(page);
      await expect(overviewEntries(overview)).resolves.toEqual([
        'Speed sensor',
        'Air flaps',
        'Tank (The control does not support this function.)',
        'Rail pressure loss calibration (The control does not support this function.)',
        'Fans (The control does not support this function.)',
        'MC (The control does not support this function.)',
        'Load tank profile into the control (The control does not support this function.)',
        'Save tank profile to the cloud (The control does not support this function.)',
      ]);
      await screenshot(page, 'calibration-overview-flap-machine');
      // The speed sensor calibration's page is not there yet: the tap stays on the overview.
      await overview.locator('[data-entry=speed]').click();
      await page.waitForTimeout(500);
      expect(page.url()).toMatch(/\/calibration$/);

      // A flap: closed and opened.
      await overview.locator('[data-entry=flap]').click();
      await page.waitForURL(/\/calibration\/flap$/);
      const flap = page.locator('app-flap-calibration');
      await flap.locator('[data-test=element][data-element="1"]').click();
      await flap.locator('[data-test=start]:not([disabled])').click();
      await flap.locator('[data-test=info]', { hasText: /Close the flap/ }).waitFor({ timeout: 15_000 });
      // A touch while the controller still takes a command moves nothing: wait until it is ready.
      await flap.locator('[data-test=status]', { hasText: 'Ready' }).waitFor();
      await flap.locator('[data-test=take-over]:not([disabled])').waitFor();
      await hold(page, flap.locator('[data-test=move-down-10]'), 1000);
      await expect.poll(() => number(flap.locator('[data-test=position]')), { timeout: 5_000 }).toBe(0);
      await store(flap, /Open the flap/);
      await hold(page, flap.locator('[data-test=move-up-10]'), 1600);
      await expect.poll(() => number(flap.locator('[data-test=position]')), { timeout: 5_000 }).toBe(100);
      await screenshot(page, 'calibration-flap-opened');
      await flap.locator('[data-test=take-over]:not([disabled])').click();
      await finished(page, 'calibration-flap-finished');
      await flap.locator('[data-test=element][data-element="1"] [data-test=calibrated]').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
