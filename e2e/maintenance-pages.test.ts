/*
 * Checks the developer page, which is reached through the about page, and the VIN reset on the
 * support page. The first test taps the title until the entry appears, changes the level of one
 * logger and follows it into the stored settings and across a reload. The second also plays the
 * part of support: it reads the challenge from the page, derives the answer with the key, types it
 * in and then looks at the simulated controllers.
 */
import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { deriveAccessCode } from '../src/core/utils/access-code';
import { openApp, screenshot } from './support/browser';
import { pageShown } from './support/dashboard';
import { readStored } from './support/idb';
import { chooseMenuEntry } from './support/ionic';
import { connectMachine } from './support/machine';

/** The demo machine with the main, fan and axes controllers. */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345' };
/** The packaged deployment's key, which support shares to answer VIN reset challenges. */
const VIN_RESET_KEY = (JSON.parse(readFileSync('src/assets/access-levels.json', 'utf8')) as { vinResetKey: string }).vinResetKey;

/** The VINs the simulated machine's controllers hold, main controller first. */
function controllerVins(page: Page, id: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  return page.evaluate((machineId) => {
    type Radio = { peripheral(id: string): { machine: { controllers(): { vin: string }[] } } };
    return (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(machineId).machine.controllers().map((controller) => controller.vin);
  }, id);
}

/** The level the developer page's select shows for a logger. */
function shownLevel(page: Page, module: string): Promise<unknown> {
  // Reads the element's value property, which holds the level as a number, and not the label on
  // view: Debug is 0.
  return page.locator(`app-developer .developer-level[data-module="${module}"]`).evaluate((select) => (select as HTMLElement & { value: unknown }).value);
}

describe('about, developer and support pages', () => {
  it('reveals the developer page after seven taps on the about page, where a logger level set to Debug survives a reload', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      await chooseMenuEntry(page, 'About');
      await page.waitForURL(/\/about$/);
      await pageShown(page, 'app-about');
      const about = page.locator('app-about');
      // Needs three numbers at the start, such as 2.10.3. The pattern has no end anchor, so a
      // suffix after them is accepted.
      await about.locator('.about-version').filter({ hasText: /^\s*\d+\.\d+\.\d+/ }).waitFor();
      // decode() resolves once the image can be drawn and rejects if it cannot be loaded, so a
      // missing logo fails here and not just in the screenshot.
      await about.locator('.about-logo img').evaluate((image: HTMLImageElement) => image.decode());
      await screenshot(page, 'about');

      // The changelog, packaged with the app.
      await about.locator('.about-changelog').click();
      const changelog = page.locator('ion-modal');
      await changelog.waitFor();
      await page.locator('ion-modal.show-modal').waitFor();
      await page.keyboard.press('Escape');
      await changelog.waitFor({ state: 'detached' });

      const title = about.locator('.about-title');
      // Tests the limit from both sides: after six taps the entry is still absent, and the seventh
      // brings it.
      for (let tap = 0; tap < 6; tap++) {
        await title.click();
      }
      await expect(about.locator('.about-developer').count()).resolves.toBe(0);
      await title.click();
      await about.locator('.about-developer').click();
      await page.waitForURL(/\/developer$/);
      await pageShown(page, 'app-developer');
      await screenshot(page, 'developer');
      expect(await shownLevel(page, 'MQTT')).toBe(1);

      await page.locator('app-developer .developer-level[data-module="MQTT"]').click();
      // The anchors allow only a label that reads Debug, not a longer one that contains the word.
      const option = page.locator('ion-popover ion-radio', { hasText: /^\s*Debug\s*$/ });
      await option.click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      // The level has to be in storage before the page is reloaded, or the reload could come ahead
      // of the write.
      await expect
        .poll(async () => ((await readStored(page, 'settings')) as { loggerSettings?: { moduleConfig?: Record<string, { level: unknown }> } }).loggerSettings?.moduleConfig?.['MQTT'])
        .toEqual({ level: 0 });

      await page.reload();
      await page.waitForURL(/\/developer$/);
      await pageShown(page, 'app-developer');
      await expect.poll(() => shownLevel(page, 'MQTT')).toBe(0);
      // This logger was not touched, so its level shows that the change stayed with MQTT.
      expect(await shownLevel(page, 'BLE')).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);

  it('resets the VIN of every controller with the answer support derives, and asks the window to close', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      // The browser's window.close is only recorded: the test goes on in the same page.
      await page.addInitScript(() => {
        const record = window as unknown as { closeRequests: number };
        // Set again in each new document, so the count covers only the time since the last load.
        record.closeRequests = 0;
        window.close = () => {
          record.closeRequests++;
        };
      });
      // An init script runs only in documents loaded after it was added. Without this reload the
      // page would keep the real window.close.
      await page.reload();
      await connectMachine(page, MACHINE.name);
      // The starting point: three controllers with the same VIN, so the empty ones at the end must
      // come from the reset.
      expect(await controllerVins(page, MACHINE.id)).toEqual(['WKS0012345AX', 'WKS0012345AX', 'WKS0012345AX']);

      await chooseMenuEntry(page, 'Support');
      await page.waitForURL(/\/support$/);
      await pageShown(page, 'app-support');
      const support = page.locator('app-support');
      const shownCode = (await support.locator('.support-vin-code').innerText()).trim();
      expect(shownCode).toMatch(/^\d\d \d\d \d\d \d\d$/);
      await screenshot(page, 'support');

      // The page shows the code in pairs and the derivation takes it without spaces: 12 34 56 78
      // becomes 12345678.
      const answer = await deriveAccessCode(shownCode.replace(/ /g, ''), VIN_RESET_KEY);
      await support.locator('.support-vin-answer input').fill(answer);
      // Matches only while the button is not disabled, so the click waits until the page has
      // enabled it.
      await support.locator('.support-vin-reset:not([disabled])').click();
      const confirm = page.locator('ion-alert');
      await confirm.locator('.alert-message', { hasText: 'A new VIN creates a new device in the cloud' }).waitFor();
      await confirm.locator('button', { hasText: 'Yes' }).click();

      await expect.poll(() => page.evaluate(() => (window as unknown as { closeRequests: number }).closeRequests), { timeout: 15_000 }).toBe(1);
      // Read once without polling: the VINs must already be cleared when the window is asked to
      // close.
      expect(await controllerVins(page, MACHINE.id)).toEqual(['', '', '']);
      // A new challenge for the next reset.
      await expect.poll(async () => (await support.locator('.support-vin-code').innerText()).trim()).not.toBe(shownCode);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
