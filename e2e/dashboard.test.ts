/*
 * Checks the dashboard's buttons, bars and layout against two simulated sprayers, one per test.
 * The first test follows a command from a button to the machine and back into the button's colour,
 * and then checks that unfolded bars stay unfolded across a page change. The second switches on
 * the features behind every control before it opens the dashboard, and then measures that each
 * button of the right column lies within the screen in both orientations. Each test opens its own
 * app and closes it in a finally block, so no state passes between them by way of the page.
 */
import { Locator } from 'playwright-core';
import { inject } from 'vitest';
import { PB_OBJECTS, featureWords } from '../sim';
import { openApp, screenshot } from './support/browser';
import { EVERY_DASHBOARD_CONTROL, pageShown } from './support/dashboard';
import { chooseMenuEntry } from './support/ionic';
import { connectMachine } from './support/machine';
import { backFrom, openSettings } from './support/settings';
import { controllerSets, controllerValue } from './support/simulator';

/** The demonstration sprayer with fans and 6 sections; it drives over its field from the start. */
const MACHINE_ID = 'C4:7F:51:01:23:46';

/** The demonstration sprayer with the axes controller and 8 sections. */
const AXES_MACHINE_ID = 'C4:7F:51:01:23:45';

/** The colour an Ionic button is drawn in. */
function colorOf(button: Locator): Promise<string | undefined> {
  // Reads the color property of the element inside the page; the result is undefined when none is
  // set.
  return button.evaluate((element) => (element as HTMLElement & { color?: string }).color);
}

describe('dashboard', () => {
  it('shows the control mode and the switches of the driving sprayer, switches its main valve and keeps its folding when left and entered again', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      await chooseMenuEntry(page, 'Dashboard');
      await page.waitForURL(/\/dashboard$/);
      await pageShown(page, 'app-dashboard');
      const dashboard = page.locator('app-dashboard');
      const find = (name: string) => dashboard.locator(`[data-test="${name}"]`);

      await find('control-mode').filter({ hasText: 'Manual' }).waitFor({ timeout: 10_000 });
      // The demonstration machine drives with its main valve open; the button shows it green.
      const mainValve = find('main-valve');
      await expect.poll(() => colorOf(mainValve), { timeout: 5_000 }).toBe('success');
      // evaluateAll does not wait, so the column has to be filled by now. The direct children are
      // compared as a whole list: an additional button or another order fails as well.
      expect(await find('right-column').locator('> *').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-test')))).toEqual([
        'sections',
        'air-row',
        'main-valve',
      ]);

      // Unfold the sections bar and the air row.
      await find('sections').click();
      // The bars are checked only after both clicks, so unfolding one must not fold the other.
      await find('air-row').click();
      await find('sections-bar').waitFor();
      await find('air-bar').waitFor();
      await screenshot(page, 'dashboard-portrait');

      // Closing the main valve goes to the machine, which reports it closed.
      await mainValve.click();
      // The value is read from the simulated machine, not from the app: 0 proves that the command
      // arrived. The colour checked next proves that the app took in the new state.
      await expect.poll(() => controllerValue(page, MACHINE_ID, { index: 0x4020, subindex: 5 }), { timeout: 5_000 }).toBe(0);
      await expect.poll(() => colorOf(mainValve), { timeout: 5_000 }).toBe('danger');
      // The same button opens the valve again, so the rest of the test runs in the state it
      // started with.
      await mainValve.click();
      await expect.poll(() => colorOf(mainValve), { timeout: 5_000 }).toBe('success');

      // Another page and back: the folding is kept.
      await openSettings(page);
      await backFrom(page, 'app-settings', /\/dashboard$/);
      await pageShown(page, 'app-dashboard');
      // Nothing is clicked after coming back, so these bars can only appear if the folding
      // outlived the visit to the settings.
      await find('sections-bar').waitFor();
      await find('air-bar').waitFor();

      await page.setViewportSize({ width: 860, height: 412 });
      // Gives the layout time to settle after the turn, because isVisible below answers at once
      // instead of waiting.
      await page.waitForTimeout(500);
      for (const name of ['sections', 'air-row', 'main-valve']) {
        expect(await find(name).isVisible(), name).toBe(true);
      }
      await screenshot(page, 'dashboard-landscape');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);

  it('fits every control of a fully equipped sprayer in portrait and in landscape', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');
      const [word, word2] = featureWords(EVERY_DASHBOARD_CONTROL);
      // The features are set before the dashboard is opened. They fill two separate words, and the
      // overlay state becomes 1 << 7 = 128, which is bit 7 alone.
      await controllerSets(page, AXES_MACHINE_ID, [
        [PB_OBJECTS.FEATURE_BITS_ACTIVE, word],
        [PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2],
        // The axes controller asks for its overlay.
        [PB_OBJECTS.OVERLAY_STATE, 1 << 7],
      ]);
      await chooseMenuEntry(page, 'Dashboard');
      await page.waitForURL(/\/dashboard$/);
      await pageShown(page, 'app-dashboard');
      const dashboard = page.locator('app-dashboard');
      const find = (name: string) => dashboard.locator(`[data-test="${name}"]`);
      // The order matters: the list is compared with the column from first to last, and later used
      // again to measure each button.
      const controls = ['sections', 'side-flaps', 'air-row', 'main-valve', 'ssc', 'workpoint', 'lights', 'height', 'clear-water', 'ssc-delay'];
      // The last expected button is awaited first, since reading the column below does not wait
      // for late ones.
      await find('ssc-delay').waitFor({ timeout: 10_000 });
      expect(await find('right-column').locator('> *').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-test')))).toEqual(controls);
      await find('sections').click();
      await find('air-row').click();
      // These parts are not children of the right column, so each is awaited by itself; the two
      // bars need the clicks above.
      for (const shown of ['drawbar', 'section-side-switches', 'sections-bar', 'air-bar', 'mc-view', 'bar-speed']) {
        await find(shown).waitFor({ timeout: 10_000 });
      }
      // Lights and automatic section switching on: the machine reports them on.
      expect(await colorOf(find('lights'))).toBe('danger');
      await find('lights').click();
      await expect.poll(() => colorOf(find('lights')), { timeout: 5_000 }).toBe('success');
      expect(await colorOf(find('ssc'))).toBe('danger');
      await find('ssc').click();
      // Any colour other than danger is accepted here, while the lights have to reach success.
      await expect.poll(() => colorOf(find('ssc')), { timeout: 5_000 }).not.toBe('danger');

      // The const assertion keeps each entry a pair of name and size, so both parts keep their own
      // types when taken apart.
      for (const [name, viewport] of [
        ['dashboard-full-portrait', { width: 412, height: 860 }],
        ['dashboard-full-landscape', { width: 860, height: 412 }],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.waitForTimeout(500);
        for (const control of controls) {
          const box = await find(control).boundingBox();
          // The box is null for a control that is not visible; the message names the orientation
          // and the control.
          expect(box, `${name}: ${control}`).not.toBeNull();
          // The whole box must fit, edges included. In portrait, 412 wide, a button 60 wide at x =
          // 352 just fits, and at x = 353 it fails.
          expect(box!.x >= 0 && box!.y >= 0 && box!.x + box!.width <= viewport.width && box!.y + box!.height <= viewport.height, `${name}: ${control} on screen`).toBe(true);
        }
        await screenshot(page, name);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
