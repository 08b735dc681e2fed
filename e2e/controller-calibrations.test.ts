/*
 * Walks one simulated machine through the four calibrations its controllers run, starting each
 * from the calibration overview and returning there before the next. Progress is followed on the
 * page, while the outcome is also checked in the controller's own values for rail pressure, speed
 * and tank, so a page that merely looks finished does not pass. The rail pressure result is
 * planted in the simulator beforehand. All steps share one connection, so a calibration left
 * running would carry over into the ones after it.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openCalibration, overviewEntries } from './support/calibration';
import { connectMachine } from './support/machine';
import { controllerValue } from './support/simulator';

/** The demonstration machine with spray-arm axes, the rail pressure calibration and a tank sensor. */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345' };
/**
 * Reads 1 while the tank calibration runs and 0 once it has been aborted, as the checks at the end
 * of the test expect.
 */
const TANK_STATUS = { index: 0x2065, subindex: 14 };
/**
 * A mask for one bit, value 2: a state word of 6 (binary 110) gives 2 and means running, while 4
 * (binary 100) gives 0.
 */
const SPEED_RUNNING_BIT = 1 << 1;
const OPERATING_STATE = { index: 0x301b, subindex: 1 };

/** Sets the outcome of the machine's next rail pressure measurements. */
function railPressureOutcome(page: Page, state: number, loss: number, runMs: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the machine id and
  // the values travel as an argument. Its types are declared inside for the same reason of scope
  // and vanish at run time.
  return page.evaluate(
    ([id, outcome, lossValue, ms]) => {
      type Switch = { outcome: { state: number; loss: number }; runMs: number };
      type Radio = { peripheral(id: string): { machine: { railPressureCalibration: Switch } } | undefined };
      // Throws if the simulator does not know the id, which makes the test fail here and not later
      // at a missing verdict.
      const calibration = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)!.machine
        .railPressureCalibration;
      calibration.outcome = { state: outcome as number, loss: lossValue as number };
      calibration.runMs = ms as number;
    },
    [MACHINE.id, state, loss, runMs] as const,
  );
}

/** Opens an entry of the overview and waits for its page. */
async function openEntry(page: Page, entry: string, selector: string): Promise<void> {
  await page.locator(`app-calibration [data-entry="${entry}"]`).click();
  // The pattern is anchored at the end, so an address that continues after the entry's name does
  // not count as arrived.
  await page.waitForURL(new RegExp(`/calibration/${entry}$`));
  await page.locator(selector).waitFor();
}

async function back(page: Page, selector: string): Promise<void> {
  // Ionic keeps earlier pages in the document, so the button is looked up within the given page; a
  // bare selector could match several.
  await page.locator(`${selector} ion-back-button`).click();
}

describe('calibrations the controllers run themselves', () => {
  it('runs the arm, rail pressure, speed sensor and tank calibrations of the axes machine from the overview', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, MACHINE.name);
      const overview = await openCalibration(page);
      // The comparison is exact, including order and the entries marked as unsupported, so adding
      // or moving an entry means changing this list.
      await expect(overviewEntries(overview)).resolves.toEqual([
        'Speed sensor',
        'Tank',
        'Rail pressure loss calibration',
        'MC',
        'Load tank profile into the control',
        'Air flaps (The control does not support this function.)',
        'Fans (The control does not support this function.)',
        'Save tank profile to the cloud (The control does not support this function.)',
      ]);
      await screenshot(page, 'calibration-overview-axes-machine');

      // The spray arm axes: the controller retracts, extends and retracts every arm.
      await openEntry(page, 'mc', 'app-mc-calibration');
      const mc = page.locator('app-mc-calibration');
      await mc.locator('[data-test=state]', { hasText: 'Ready' }).waitFor();
      await mc.locator('[data-test=start]').click();
      // On a busy machine a short first step may pass between two redraws; any running step shows the run.
      await mc.locator('[data-test=state]', { hasText: /Running\s+Step [1-3] \/ 3/ }).waitFor({ timeout: 10_000 });
      await screenshot(page, 'calibration-mc-running');
      await mc.locator('[data-test=state]', { hasText: 'Done' }).waitFor({ timeout: 90_000 });
      // The button becoming enabled again shows that the page accepts a new run, which the "Done"
      // text alone does not.
      await mc.locator('[data-test=start]:not([disabled])').waitFor();
      await back(page, 'app-mc-calibration');
      await page.waitForURL(/\/calibration$/);

      // The rail pressure loss: a result out of range, applied.
      await railPressureOutcome(page, 3, 57, 2000);
      await openEntry(page, 'rail-pressure', 'app-rail-pressure-calibration');
      const rail = page.locator('app-rail-pressure-calibration');
      await rail.locator('[data-test=state]', { hasText: 'Ready' }).waitFor();
      await rail.locator('[data-test=toggle]:not([disabled])').click();
      await rail.locator('[data-test=state]', { hasText: 'Calibrating' }).waitFor();
      await rail.locator('[data-test=state]', { hasText: 'outside the expected range' }).waitFor({ timeout: 10_000 });
      await screenshot(page, 'calibration-rail-pressure-verdict');
      // An out-of-range result waits for a decision; applying it is what leads to the completed
      // state and to the 57 read from the controller below.
      await rail.locator('[data-test=ack-apply]:not([disabled])').click();
      await rail.locator('[data-test=state]', { hasText: 'Completed successfully: pressure loss 5.7 %' }).waitFor({ timeout: 10_000 });
      await expect(controllerValue(page, MACHINE.id, { index: 0x4007, subindex: 0 })).resolves.toBe(57);
      await rail.locator('[data-test=toggle]:not([disabled])', { hasText: 'Tap to start' }).waitFor();
      await screenshot(page, 'calibration-rail-pressure-done');
      await back(page, 'app-rail-pressure-calibration');
      await page.waitForURL(/\/calibration$/);

      // The speed sensor: started, driven, stopped with the distance.
      await openEntry(page, 'speed', 'app-speed-sensor');
      const speed = page.locator('app-speed-sensor');
      await speed.locator('[data-test=sensor-type]', { hasText: 'Inductive sensor' }).waitFor();
      await speed.locator('[data-test=distance] input').fill('10');
      await speed.locator('[data-test=toggle]:not([disabled])', { hasText: 'Start' }).click();
      await speed.locator('[data-test=toggle]:not([disabled])', { hasText: 'Stop' }).waitFor({ timeout: 5_000 });
      // The test decides when the run ends: it lets four seconds pass between the start and the
      // stop.
      await page.waitForTimeout(4000);
      await speed.locator('[data-test=toggle]').click();
      // The radius depends on how long the run really took, so only its form is checked: "41.3 cm"
      // would match, "41 cm" would not.
      const result = page.locator('ion-alert', { hasText: /Wheel radius left: \d+\.\d cm/ });
      await result.waitFor({ timeout: 10_000 });
      await expect(result.locator('.alert-title').textContent()).resolves.toBe('Done');
      await screenshot(page, 'calibration-speed-result');
      await result.locator('button').click();
      await result.waitFor({ state: 'detached' });
      await speed.locator('[data-test=toggle]', { hasText: 'Start' }).waitFor();
      // The other bits of the word are masked out, so they may hold anything; only the running bit
      // has to be cleared.
      expect((await controllerValue(page, MACHINE.id, OPERATING_STATE)) & SPEED_RUNNING_BIT).toBe(0);
      await back(page, 'app-speed-sensor');
      await page.waitForURL(/\/calibration$/);

      // The tank: a start, then leaving the run asks, and "yes" leaves the controller idle.
      await openEntry(page, 'tank', 'app-tank-calibration-v3');
      const tank = page.locator('app-tank-calibration-v3');
      await tank.locator('[data-test=sensor-type]', { hasText: 'US-1200' }).waitFor();
      // The form is read in turn; the tank size comes last.
      await expect.poll(() => tank.locator('[data-test=tank-size] input').inputValue(), { timeout: 5_000 }).toBe('2000');
      await tank.locator('[data-test=curve-name] input').fill('Demo curve');
      await tank.locator('[data-test=start]:not([disabled])').click();
      await tank.locator('[data-test=status]', { hasText: 'Running' }).waitFor({ timeout: 5_000 });
      await tank.locator('[data-test=abort]').waitFor();
      await screenshot(page, 'calibration-tank-running');
      // No wait for the overview follows here: during a run, going back raises the question and
      // the page stays.
      await back(page, 'app-tank-calibration-v3');
      const question = page.locator('ion-alert', { hasText: 'Do you really want to leave this page and abort the calibration?' });
      await question.waitFor();
      await question.locator('button', { hasText: 'No' }).click();
      await question.waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/calibration\/tank$/);
      // Answering "No" must leave the run untouched, so the address and the controller's status
      // are both checked before the second attempt.
      await expect(controllerValue(page, MACHINE.id, TANK_STATUS)).resolves.toBe(1);
      await back(page, 'app-tank-calibration-v3');
      // A locator is looked up anew at each use, so the same constant finds the second alert after
      // the first was removed.
      await question.waitFor();
      await question.locator('button', { hasText: 'Yes' }).click();
      await page.waitForURL(/\/calibration$/);
      // Polled, because the page may already have changed while the abort is still on its way to
      // the controller.
      await expect.poll(() => controllerValue(page, MACHINE.id, TANK_STATUS), { timeout: 5_000 }).toBe(0);

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 240_000);
});
