/*
 * Runs calibrations from the overview page on two simulated machines, one with fans and one with
 * air flaps. Each run follows the same path: pick an element, start, hold a movement button until
 * the value fits, take it over, and go on when the page asks for the next point. The last
 * take-over ends the run with an alert instead of another point, so it is clicked directly rather
 * than through store().
 */
import { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openCalibration, overviewEntries } from './support/calibration';
import { connectMachine } from './support/machine';

/** Holds a movement button for the time, as a finger would. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  // Raw mouse calls neither wait nor scroll, and an invisible button has no box. Callers therefore
  // make sure that the button is shown first.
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
  // The order of these waits matters. The button is still enabled right after the click, so it
  // must be seen disabled before enabled means that the value was taken. The text alone is not
  // enough: between curve points it matches /speed shown/ before and after.
  await calibration.locator('[data-test=take-over]:not([disabled])').click();
  await calibration.locator('[data-test=take-over][disabled]').waitFor({ timeout: 5_000 });
  await calibration.locator('[data-test=take-over]:not([disabled])').waitFor({ timeout: 15_000 });
  await calibration.locator('[data-test=info]', { hasText: nextInfo }).waitFor({ timeout: 15_000 });
}

/** Waits for the alert that closes a run and closes it. */
async function finished(page: Page, name: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: 'Calibration is completed successfully' });
  await alert.waitFor({ timeout: 15_000 });
  // Gives the alert time to finish opening, so the screenshot does not catch it half faded in.
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Reads the number at the start of the text and ignores what follows, so "1450 rpm" would give
 * 1450. Text without a leading number gives NaN, which fails every comparison, so a poll keeps
 * trying.
 */
const number = async (locator: Locator): Promise<number> => parseFloat((await locator.textContent()) ?? '');

describe('calibration', () => {
  it('calibrates a fan of the fan machine with its curve, from the side menu behind the password', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      const overview = await openCalibration(page);
      // The comparison covers the order too: entries the machine supports come first, the others
      // follow with the reason in brackets.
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
      // allTextContents() does not wait for elements, so the first one must be there before the
      // list is read.
      await fan.locator('[data-test=element]').first().waitFor();
      await expect(fan.locator('[data-test=element]').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^\s*Fan 1\s*$/),
        expect.stringMatching(/^\s*Fan 2\s*$/),
        expect.stringMatching(/^\s*Fan 3\s*$/),
        expect.stringMatching(/^\s*Fan 4\s*$/),
      ]);
      // Elements count from 0, so this is "Fan 1".
      await fan.locator('[data-test=element][data-element="0"]').click();
      await fan.locator('[data-test=start]:not([disabled])').click();
      await fan.locator('[data-test=info]', { hasText: /lowest working speed/ }).waitFor({ timeout: 15_000 });
      await fan.locator('[data-test=take-over]:not([disabled])').waitFor();
      const rpm = fan.locator('[data-test=rpm-actual]');
      // The speed before the movement is the baseline; the poll after the hold only asks for a
      // lower one, as the exact drop depends on timing.
      const startRpm = await number(rpm);
      await hold(page, fan.locator('[data-test=move-down-10]'), 600);
      await expect.poll(() => number(rpm)).toBeLessThan(startRpm);
      await screenshot(page, 'calibration-fan-minimum');
      await store(fan, /highest working speed/);
      // Held much longer than the 600 ms downwards, so that the maximum ends up clearly above the
      // minimum just stored.
      await hold(page, fan.locator('[data-test=move-up-10]'), 2000);
      await store(fan, /speed shown/);
      const targets: number[] = [];
      // Each round reads the speed the page asks for, moves the fan down and takes the point over.
      // Rounds 0 and 1 wait for the next point; round 2 is the last and leads to the closing
      // alert.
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
      // The curve is asked for from fast to slow, which is why each round above moves down. A
      // target that could not be read would be NaN and fail here.
      expect(targets[0]).toBeGreaterThan(targets[1]);
      expect(targets[1]).toBeGreaterThan(targets[2]);
      await fan.locator('[data-test=element][data-element="0"] [data-test=calibrated]', { hasText: 'calibrated' }).waitFor();
      // The start button being back shows that the page has left the run and could begin another.
      await expect(fan.locator('[data-test=start]').isVisible()).resolves.toBe(true);
      await screenshot(page, 'calibration-fan-calibrated');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);

  it('shows what the flap machine lacks, opens the speed sensor page, and calibrates a flap', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      // This machine has flaps but no fans, so the supported entries differ. The tank entry names
      // an outdated control as its reason, not a missing function.
      await connectMachine(page, 'Ocula 0004711');
      const overview = await openCalibration(page);
      await expect(overviewEntries(overview)).resolves.toEqual([
        'Speed sensor',
        'Air flaps',
        'Tank (Please update control to use new calibration routine.)',
        'Rail pressure loss calibration (The control does not support this function.)',
        'Fans (The control does not support this function.)',
        'MC (The control does not support this function.)',
        'Load tank profile into the control (The control does not support this function.)',
        'Save tank profile to the cloud (The control does not support this function.)',
      ]);
      await screenshot(page, 'calibration-overview-flap-machine');
      // The speed sensor calibration, and back to the overview.
      await overview.locator('[data-entry=speed]').click();
      await page.waitForURL(/\/calibration\/speed$/);
      await page.locator('app-speed-sensor [data-test=sensor-type]', { hasText: 'Inductive sensor' }).waitFor();
      await page.locator('app-speed-sensor ion-back-button').click();
      await page.waitForURL(/\/calibration$/);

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
      // The display may lag behind the release, so the position is polled. It must reach exactly 0
      // before the closed point is stored.
      await expect.poll(() => number(flap.locator('[data-test=position]')), { timeout: 5_000 }).toBe(0);
      await store(flap, /Open the flap/);
      // The flap now travels the whole way from 0 to 100, so this hold is longer than the closing
      // one; a shorter hold could stop before 100 and fail the poll below.
      await hold(page, flap.locator('[data-test=move-up-10]'), 1600);
      await expect.poll(() => number(flap.locator('[data-test=position]')), { timeout: 5_000 }).toBe(100);
      await screenshot(page, 'calibration-flap-opened');
      // Opened is the last of the two points, so the alert follows and the button is not awaited
      // again.
      await flap.locator('[data-test=take-over]:not([disabled])').click();
      await finished(page, 'calibration-flap-finished');
      await flap.locator('[data-test=element][data-element="1"] [data-test=calibrated]').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
