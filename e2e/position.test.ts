/*
 * Covers the source the app takes its position from, and the switch that turns geofencing on. The
 * simulated source is an object on the window with a count of its watches and a failure field the
 * test can set, while the saved log shows what happened in between. For the browser's source, the
 * recording script and the changed configuration must be in place before the app loads, so that
 * test starts on a blank page and goes to the app itself.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { readStored } from './support/idb';
import { openFromSettings } from './support/settings';
import { connectMachine } from './support/machine';

/** The "Active" switch of the geofencing chapter. */
const GEOFENCING_ACTIVE_ID = 'a8f9fbd0-dba2-5618-9f98-0121acc0dde7';
/** The service level's password. */
const SERVICE_PASSWORD = '3906';

/** The number of watches on the simulated position, or null when the app never created it. */
function simulatedWatches(page: Page): Promise<number | null> {
  // Null and 0 differ: 0 is a source nobody watches, null means there is no such source in the
  // page.
  return page.evaluate(() => {
    const source = (window as unknown as { sprayerPosition?: { watching: number } }).sprayerPosition;
    return source ? source.watching : null;
  });
}

/** The log lines the app has saved so far. */
async function savedLog(page: Page): Promise<string> {
  // One text makes a search over all lines simple. With nothing saved yet it is empty, so a poll
  // just goes on.
  return (((await readStored(page, 'logRing')) as string[] | undefined) ?? []).join('\n');
}

describe('position', () => {
  it('is watched from start-up on the simulated tractor, and the watch comes back after a fault', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      await expect.poll(() => simulatedWatches(page), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => savedLog(page), { timeout: 10_000 }).toContain('start GPS');

      // The receiver fails for a while: the app stops its watch and tries again every second.
      await page.evaluate(() => {
        (window as unknown as { sprayerPosition: { failure?: string } }).sprayerPosition.failure = 'unavailable';
      });
      // The restart must be in the log before the fault is cleared. Otherwise the count of 1 below
      // could still be that of the first watch.
      await expect.poll(() => savedLog(page), { timeout: 10_000 }).toContain('Geolocation - Watch Restart ...');
      await page.evaluate(() => {
        (window as unknown as { sprayerPosition: { failure?: string } }).sprayerPosition.failure = undefined;
      });
      await expect.poll(() => simulatedWatches(page), { timeout: 10_000 }).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("with the browser source configured, watches the browser's position with high accuracy", async () => {
    const app = await openApp('about:blank');
    try {
      const { page, context } = app;
      // Granted beforehand, so no permission prompt holds up the watch.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 46.6245, longitude: 11.1512, accuracy: 5 });
      await page.addInitScript(() => {
        const calls: unknown[] = [];
        (window as unknown as { positionWatches: unknown[] }).positionWatches = calls;
        const geolocation = navigator.geolocation;
        // The native method needs its Geolocation object as this, so it is bound before being
        // replaced. The wrapper only notes the options and passes the call on, and the app still
        // gets its positions.
        const watch = geolocation.watchPosition.bind(geolocation);
        geolocation.watchPosition = (success, error, options) => {
          calls.push(options);
          return watch(success, error, options);
        };
      });
      await page.route('**/assets/config.json', async (route) => {
        const response = await route.fetch();
        // The real configuration is kept and one key replaced: positionSource comes after the
        // spread, so it wins over the fetched value.
        await route.fulfill({ response, json: { ...(await response.json()), positionSource: 'browser' } });
      });
      await page.goto(inject('appUrl'));
      await page.waitForURL(/\/dashboard$/);
      // The list must hold exactly one entry, so a second watch seen by the poll would not match.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { positionWatches: unknown[] }).positionWatches), { timeout: 10_000 })
        .toEqual([{ enableHighAccuracy: true }]);
      expect(await simulatedWatches(page)).toBeNull();
      await expect.poll(() => savedLog(page), { timeout: 10_000 }).toContain('Position source: browser');
      // The restart line of the first test begins with this text, so its absence means no restart
      // has been saved up to here.
      expect(await savedLog(page)).not.toContain('Geolocation - Watch');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('geofencing is switched on in the configuration chapter "Geofencing (Experimental)"', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');
      await openFromSettings(page, 'configuration');
      const prompt = page.locator('ion-alert');
      await prompt.waitFor();
      await prompt.locator('input').fill(SERVICE_PASSWORD);
      await prompt.locator('button', { hasText: 'OK' }).click();

      await page.waitForURL(/\/configuration$/);
      await page.locator('app-configuration [data-chapter="51.0"]').click();
      await page.waitForURL(/\/configuration\/51\.0$/);
      await page.locator('app-configuration-chapter ion-title', { hasText: '51.0 Geofencing (Experimental)' }).waitFor();
      // A hidden page never becomes visible, which waitFor expects by default, so the state has to
      // be attached. The wait ends once the chapter page has covered the list.
      await page.locator('app-configuration.ion-page-hidden').waitFor({ state: 'attached' });
      await screenshot(page, 'configuration-geofencing');

      await page.locator(`app-configuration-chapter [data-parameter="${GEOFENCING_ACTIVE_ID}"]`).click();
      const editor = page.locator('ion-modal app-config-editor');
      await editor.waitFor({ timeout: 10_000 });
      await page.locator('ion-modal.show-modal').waitFor();
      await page.waitForTimeout(500);
      // Off being checked shows that the editor holds the current value before the click, and that
      // the 1 stored later comes from this change.
      await editor.locator('ion-radio.radio-checked', { hasText: /^\s*Off\s*$/ }).waitFor({ timeout: 5_000 });
      await editor.locator('ion-radio', { hasText: /^\s*On\s*$/ }).click();
      await editor.locator('[data-test=editor-save]').click();
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });

      // The switch is stored as the number 1, not as true.
      await expect
        .poll(async () => ((await readStored(page, 'settings')) as Record<string, unknown>)['geofencingActive'], { timeout: 10_000 })
        .toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
