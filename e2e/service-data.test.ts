/*
 * Walks one browser session through the diagnostics page and then the statistics page while the
 * simulated sprayer drives, so the values read from the page have to change. The helpers read page
 * text for polling, and activeFeatures reads the feature words from the machine itself. The order
 * of steps matters: the extra features are switched on before the statistics page opens, and the
 * machine stands still before its figures are reset. The browser is closed whatever the outcome.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { PB_OBJECTS, SimFeature, featureWords } from '../sim';
import { openApp, screenshot } from './support/browser';
import { pageShown } from './support/dashboard';
import { chooseMenuEntry } from './support/ionic';
import { connectMachine } from './support/machine';
import { openFromSettings } from './support/settings';
import { callOnMachine, controllerSets, controllerValue } from './support/simulator';

/** The demonstration sprayer with the axes controller; it drives over its field from the start. */
const MACHINE_ID = 'C4:7F:51:01:23:45';

/** The shown text of a diagnostics entry. */
function diagnostic(page: Page, name: string): Promise<string> {
  // Runs of white space become one blank, so that a value and its unit on separate template lines
  // still match a pattern such as "13.8 V".
  return page
    .locator(`app-diagnostics .diagnostic-item[data-name="${name}"] .diagnostic-value`)
    .evaluate((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** The shown number of a statistics card, digits only. */
async function statistic(page: Page, name: string): Promise<number | undefined> {
  const text = await page.locator(`app-statistics .statistic-card[data-name="${name}"] .statistic-number`).textContent();
  // Drops units and thousands commas: "1,234.5 m" gives 1234.5. A minus sign is dropped too. Empty
  // text gives undefined, which satisfies neither the greater-than checks nor the comparison with
  // 0.
  return text ? Number(text.replace(/[^0-9.]/g, '')) : undefined;
}

describe('diagnostics and statistics', () => {
  it('show live values while the machine drives, and a reset returns the statistics to 0', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');

      await openFromSettings(page, 'diagnostics');
      await page.waitForURL(/\/diagnostics$/);
      await pageShown(page, 'app-diagnostics');
      // Accepts 13.0 to 14.9 V; polled because the page can be shown before the first value has
      // arrived.
      await expect.poll(() => diagnostic(page, 'diag.voltageMonitoringSupply'), { timeout: 10_000 }).toMatch(/^1[34]\.\d V$/);
      await expect.poll(() => diagnostic(page, 'diag.speedRaw'), { timeout: 10_000 }).toMatch(/^\d+\.\d hm\/h$/);
      const speeds = new Set<string>();
      const temperatures = new Set<string>();
      // Twelve samples with 500 ms between them watch the page for about six seconds.
      for (let sample = 0; sample < 12; sample++) {
        speeds.add(await diagnostic(page, 'diag.speedRaw'));
        temperatures.add(await diagnostic(page, 'diag.hardwareFunctionTemperature'));
        await page.waitForTimeout(500);
      }
      // Frozen values would leave one entry in each set, a sum of 2. At least two further distinct
      // readings are needed, for example three speeds and one temperature.
      expect(speeds.size + temperatures.size).toBeGreaterThan(3);
      expect(await page.locator('app-diagnostics [data-test=lock]').count()).toBe(0);
      await screenshot(page, 'diagnostics');

      // The orchard features, so that every statistics card shows.
      const [word, word2] = featureWords([
        ...(await activeFeatures(page)),
        SimFeature.TreeCounter,
        SimFeature.SupportsRecyclingRate,
        SimFeature.SupportsTreeStructureMapping,
      ]);
      // Both words are replaced as a whole, which is why the features already active were read and
      // merged in; the three new ones alone would switch the others off.
      await controllerSets(page, MACHINE_ID, [
        [PB_OBJECTS.FEATURE_BITS_ACTIVE, word],
        [PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2],
      ]);
      await page.waitForTimeout(500);
      // Back over the settings page to the dashboard, whose toolbar has the menu.
      await page.locator('app-diagnostics ion-back-button').click();
      await page.waitForURL(/\/settings$/);
      await pageShown(page, 'app-settings');
      await page.locator('app-settings ion-back-button').click();
      await page.waitForURL(/\/dashboard$/);
      await pageShown(page, 'app-dashboard');
      await chooseMenuEntry(page, 'Statistics');
      await page.waitForURL(/\/statistics$/);
      await pageShown(page, 'app-statistics');
      expect(await page.locator('app-statistics .statistic-card').count()).toBe(13);
      await expect.poll(() => statistic(page, 'sprayStats.appliedDistance'), { timeout: 10_000 }).toBeGreaterThan(0);
      // Taken as a mark to beat: the next poll passes only if the distance goes on rising, not
      // merely if it is above 0.
      const distance = (await statistic(page, 'sprayStats.appliedDistance'))!;
      await expect.poll(() => statistic(page, 'sprayStats.appliedDistance'), { timeout: 10_000 }).toBeGreaterThan(distance);
      await expect.poll(() => statistic(page, 'sprayStats.treeCount'), { timeout: 10_000 }).toBeGreaterThan(0);
      await screenshot(page, 'statistics');

      // Stopped, the machine is reset on "yes".
      await callOnMachine(page, MACHINE_ID, 'drive.stop');
      // The reset waits for speed 0, since a machine still rolling would add distance again and
      // the cards would not stay at 0.
      await expect.poll(() => controllerValue(page, MACHINE_ID, PB_OBJECTS.SPEED), { timeout: 10_000 }).toBe(0);
      await page.locator('app-statistics [data-test=reset]').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe('Reset data?');
      await alert.locator('button', { hasText: 'Yes' }).click();
      const names = ['appliedDistance', 'appliedArea', 'literTotal', 'absoluteLaneCounter', 'treeCount', 'treeSurface', 'treeVolume', 'recyclingRate'];
      // Reads all eight cards in each attempt, so they must be 0 together rather than one after
      // the other.
      await expect
        .poll(async () => Promise.all(names.map((name) => statistic(page, 'sprayStats.' + name))), { timeout: 10_000 })
        .toEqual(names.map(() => 0));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});

/** The feature numbers active on the machine now. */
async function activeFeatures(page: Page): Promise<number[]> {
  // The order counts: the index of a word becomes its block in the feature number.
  const words = [
    await controllerValue(page, MACHINE_ID, PB_OBJECTS.FEATURE_BITS_ACTIVE),
    await controllerValue(page, MACHINE_ID, PB_OBJECTS.FEATURE_BITS_ACTIVE_2),
  ];
  const features: number[] = [];
  words.forEach((word, block) => {
    // Each word carries 31 features, in bits 0 to 30, so bit 2 of the second word is feature 1 *
    // 31 + 2 = 33.
    for (let bit = 0; bit < 31; bit++) {
      if ((word >>> bit) & 1) {
        features.push(block * 31 + bit);
      }
    }
  });
  return features;
}
