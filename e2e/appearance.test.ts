/*
 * Walks the app in a browser from the first-start intro through connecting a machine to editing a
 * parameter, once for each pairing of viewport and colour mode. The walk is one long test in which
 * each stop builds on the state the previous one left, so steps cannot be reordered or run alone.
 * At its main stops checkScreen takes a screenshot and records appearance problems with soft
 * expectations, which let the walk go on. Plain expectations and timeouts end it at once. Missing
 * files are gathered along the way and checked again at the end, together with the app's errors.
 */
import { ExpectStatic, inject } from 'vitest';
import { Page } from 'playwright-core';
import { PB_OBJECTS, featureWords } from '../sim';
import { MIN_TEXT_CONTRAST, axeViolations, overflowingElements, smallControls, textContrast } from './support/appearance';
import { openApp, screenshot } from './support/browser';
import { EVERY_DASHBOARD_CONTROL, pageShown, unfold } from './support/dashboard';
import { openSideMenu } from './support/ionic';
import { controllerSets } from './support/simulator';

/** The simulated sprayer with the axes controller, 8 sections and the drawbar. */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345' };
/** The service level's password. */
const SERVICE_PASSWORD = '3906';
/** A parameter with a long name, a unit and a range: "8.12 Main valve: switching delay", 0 to 10 s. */
const LONG_PARAMETER = 'e7890878-8c4f-540e-91f6-787516cf954c';

/**
 * The keys become part of the test and screenshot names, and "tablet" also selects the larger
 * minimum sizes for the dashboard's buttons.
 */
const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;

/** Where the controller picture draws the article's name plate, as parts of the picture's size. */
const NAME_PLATE = { left: 16 / 256, top: 206 / 256, right: 240 / 256, bottom: 246 / 256 };

/**
 * Position and size in viewport pixels, as getBoundingClientRect gives them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes that only touch do not overlap: one ending at x 10 and another starting at x 10 give
 * false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Half a pixel of tolerance on each side absorbs fractional layout positions: an inner edge at
 * 100.4 still lies inside an outer edge at 100, one at 100.6 does not.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

/** Waits until running animations (page transitions, overlays sliding in, ripples) have ended. */
async function settled(page: Page): Promise<void> {
  // Endless animations such as spinners are left out, because waiting for them to stop would run
  // into the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(150);
}

/**
 * One screen as a person sees it: a screenshot under test-results/screenshots/, and the checks that
 * hold on every screen: no control under 48 x 48 px, nothing wider than the viewport, no WCAG 2 A/AA
 * violation that axe-core finds, and AA contrast of the text of the screen's main widgets.
 */
async function checkScreen(expect: ExpectStatic, page: Page, name: string, mainText: readonly string[]): Promise<void> {
  // Has to come first: during a transition, elements are still away from their final place and
  // colours may be half faded, which would distort every measurement below.
  await settled(page);
  await screenshot(page, name);
  // Soft expectations fail the test without stopping it, so a single run reports the problems of
  // all the screens it reaches.
  expect.soft(await smallControls(page), `${name}: controls under 48 x 48 px`).toEqual([]);
  expect.soft(await overflowingElements(page), `${name}: elements past the viewport`).toEqual([]);
  expect.soft(await axeViolations(page), `${name}: WCAG 2 A/AA violations`).toEqual([]);
  for (const selector of mainText) {
    const readings = await textContrast(page, selector);
    // A selector that matches nothing visible yields no readings and thus no weak ones; without
    // this check a renamed class would pass unnoticed.
    expect.soft(readings.length, `${name}: no visible "${selector}"`).toBeGreaterThan(0);
    const weak = readings.filter((reading) => reading.ratio < MIN_TEXT_CONTRAST);
    expect.soft(weak, `${name}: text under ${MIN_TEXT_CONTRAST}:1`).toEqual([]);
  }
}

describe.concurrent('appearance on a phone and a tablet, in light and dark mode', () => {
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    for (const mode of ['light', 'dark'] as const) {
      const tag = `${size}-${mode}`;
      // The expect function comes from the test's own context and is handed on to checkScreen, so
      // that with tests running concurrently each failure is counted against the right one.
      it(`${tag}: intro, dashboard without and with a machine, device connect, configuration chapter and parameter editor`, async ({ expect }) => {
        const app = await openApp(inject('appUrl'), { viewport, intro: true, settings: { darkMode: mode === 'dark' } });
        const { page } = app;
        // A picture that cannot be loaded need not raise a script error, so 404 responses are
        // collected separately for as long as the page is open.
        const missing: string[] = [];
        page.on('response', (response) => {
          if (response.status() === 404) {
            missing.push(response.url());
          }
        });
        try {
          // First start: the intro over the dashboard.
          await page.waitForURL(/\/dashboard$/);
          const intro = page.locator('ion-modal app-intro-slides');
          await intro.locator('.intro-slide-current .intro-title').filter({ hasText: 'Welcome' }).waitFor();
          await page.locator('ion-modal.show-modal').waitFor();
          await checkScreen(expect, page, `intro-${tag}`, ['.intro-slide-current .intro-title', '.intro-slide-current .intro-text', '[data-test=intro-continue]']);
          // Runs until the modal is gone, so the number of slides is not fixed here. The blocker
          // must have left before each click, and the pause gives the slide change, or the closing
          // of the modal after the last slide, time to finish before the modals are counted again.
          while ((await page.locator('ion-modal').count()) > 0) {
            await intro.locator('[data-test=intro-blocker]').waitFor({ state: 'detached' });
            await intro.locator('[data-test=intro-continue]').click();
            await page.waitForTimeout(700);
          }

          // No machine yet: the empty state in the middle pane leads to the device connect page.
          await pageShown(page, 'app-dashboard');
          const dashboard = page.locator('app-dashboard');
          const empty = dashboard.locator('[data-test=dashboard-empty]');
          await empty.filter({ hasText: 'No machine connected' }).waitFor();
          // Checked before leaving the first page, so that a file missing at start is told apart
          // from one missing later.
          expect(missing, 'files missing at start').toEqual([]);
          await checkScreen(expect, page, `dashboard-empty-${tag}`, [
            '[data-test=dashboard-empty] .app-empty-state-title',
            '[data-test=dashboard-empty] .app-empty-state-text',
            '[data-test=dashboard-empty-connect]',
          ]);
          await empty.locator('[data-test=dashboard-empty-connect]').click();
          await page.waitForURL(/\/settings\/device-connect$/);
          await pageShown(page, 'app-device-connect');

          // The machines found, each with its picture and signal.
          const connectPage = page.locator('app-device-connect');
          const rows = connectPage.locator('.available-device');
          await page.waitForFunction(() => 'sprayerSimulator' in window);
          await rows.filter({ hasText: MACHINE.name }).waitFor({ timeout: 15_000 });
          // The anchored pattern accepts nothing but the plain label, so the rows are measured
          // only once the button reads exactly "Scan".
          await connectPage.locator('.scan-button').filter({ hasText: /^\s*Scan\s*$/ }).waitFor({ timeout: 15_000 });
          // All rows are measured in one call, so their boxes belong to the same layout and can be
          // compared with each other.
          const badges = await rows.evaluateAll((items) =>
            items.map((item) => {
              // Copies the rectangle into a plain object that can be passed from the page to the
              // test. An element that is not there becomes an empty box at 0, 0.
              const box = (element: Element | null) => {
                const rect = element?.getBoundingClientRect() ?? new DOMRect();
                return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
              };
              return { item: box(item), badge: box(item.querySelector('.device-rssi')), picture: box(item.querySelector('.device-picture img')) };
            }),
          );
          expect(badges.length).toBeGreaterThanOrEqual(3);
          for (const { item, badge, picture } of badges) {
            // Scales the plate's fractions to the picture as drawn. For a picture 64 px square at
            // x 10, the plate starts at x 10 + 16/256 * 64 = 14, is 56 px wide and 10 px high.
            const plate = {
              x: picture.x + NAME_PLATE.left * picture.width,
              y: picture.y + NAME_PLATE.top * picture.height,
              width: (NAME_PLATE.right - NAME_PLATE.left) * picture.width,
              height: (NAME_PLATE.bottom - NAME_PLATE.top) * picture.height,
            };
            expect.soft(inside(badge, item), 'the signal badge lies inside its row').toBe(true);
            expect.soft(overlaps(badge, plate), "the signal badge leaves the picture's name plate free").toBe(false);
          }
          await checkScreen(expect, page, `device-connect-${tag}`, [
            '.available-device .device-name',
            '.available-device .connect-button',
            '.available-devices ion-item-divider ion-label',
          ]);

          // Connecting the machine: its card on top; then every control on the dashboard.
          await rows.filter({ hasText: MACHINE.name }).locator('.connect-button').click();
          await connectPage.locator('.current-device-title').filter({ hasText: 'Connected Device' }).waitFor({ timeout: 30_000 });
          // Resolves only when the picture is loaded and decoded; otherwise the screenshot could
          // show an empty place.
          await connectPage.locator('.current-device img').evaluate((image: HTMLImageElement) => image.decode());
          await checkScreen(expect, page, `device-connected-${tag}`, [
            '.current-device-title ion-label',
            '.current-device .device-name',
            '.current-device .disconnect-button',
          ]);
          // The feature list is spread over two words, each with its own object on the controller,
          // so both have to be written for every control in the list to be enabled.
          const [word, word2] = featureWords(EVERY_DASHBOARD_CONTROL);
          await controllerSets(page, MACHINE.id, [
            [PB_OBJECTS.FEATURE_BITS_ACTIVE, word],
            [PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2],
          ]);
          await connectPage.locator('ion-back-button').click();
          await pageShown(page, 'app-dashboard');
          // The section buttons and bars are measured below, so their rows have to be open first.
          await unfold(dashboard, 'sections', 'sections-bar');
          await unfold(dashboard, 'air-row', 'air-bar');
          await dashboard.locator('[data-test=status-bar]').waitFor();
          // Polled, since the empty state may take a moment to disappear after the machine has
          // connected.
          await expect.poll(() => empty.count()).toBe(0);
          await checkScreen(expect, page, `dashboard-${tag}`, [
            '.dashboard-title-mode',
            '.bar-graph-value',
            '.bar-graph-unit',
            '.sections-bar .section',
            '.dashboard-drawbar legend',
          ]);
          // A bar's number stays legible where the half-transparent fill lies behind it.
          const overFill = await dashboard.locator('app-bar-graph').evaluateAll((bars) =>
            bars.map((bar) => {
              // The fill is a separate, partly transparent layer, so its colour and opacity are
              // read here for contrastOverFill to work out what lies behind the number.
              const fill = getComputedStyle(bar.querySelector('.bar-graph-fill') as Element);
              return { fill: fill.backgroundColor, opacity: Number(fill.opacity), text: getComputedStyle(bar.querySelector('.bar-graph-value') as Element).color };
            }),
          );
          expect(overFill.length).toBeGreaterThan(0);
          for (const reading of overFill) {
            // The background of the first visible bar number serves for every bar, which presumes
            // that all bars stand on the same surface.
            const surface = (await textContrast(page, '.bar-graph-value'))[0];
            expect.soft(contrastOverFill(reading, surface.background), `bar number over its ${reading.fill} fill`).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
          }
          // The dashboard's own buttons grow with a tablet's screen.
          const sizes = await dashboard.evaluate((page) => ({
            section: page.querySelector('.sections-bar .section')?.getBoundingClientRect().width ?? 0,
            side: page.querySelector('.side-switch')?.getBoundingClientRect().height ?? 0,
            mainValve: page.querySelector('[data-test=main-valve]')?.getBoundingClientRect().width ?? 0,
          }));
          // A control that is not found was measured as 0, so it fails these limits instead of
          // throwing while the page is read.
          if (size === 'tablet') {
            expect(sizes.section).toBeGreaterThanOrEqual(56);
            expect(sizes.side).toBeGreaterThanOrEqual(80);
            expect(sizes.mainValve).toBeGreaterThanOrEqual(64);
          } else {
            expect(Math.min(sizes.section, sizes.side, sizes.mainValve)).toBeGreaterThanOrEqual(48);
          }

          // The side menu: one surface from top to bottom.
          await openSideMenu(page);
          await checkScreen(expect, page, `side-menu-${tag}`, ['ion-menu ion-item ion-label']);
          const menuBackgrounds = await page.locator('ion-menu').evaluate((menu) => {
            // The visible panel sits in the menu's shadow root; the host element is measured only
            // when the panel is not found.
            const box = menu.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect() ?? menu.getBoundingClientRect();
            const at = (y: number) => {
              // Probes 4 px inside the right edge, away from the labels, and takes whatever
              // element lies on top there.
              const element = document.elementFromPoint(box.x + box.width - 4, y);
              let colour = 'rgba(0, 0, 0, 0)';
              // Climbs from that element to the first one with a background of its own, since
              // transparent elements show what is behind them. At the top of a shadow tree there
              // is no parent element, so the climb goes on from the host.
              for (let node: Element | null = element; node && colour === 'rgba(0, 0, 0, 0)'; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
                colour = getComputedStyle(node).backgroundColor;
              }
              return colour;
            };
            // For a menu 900 px high starting at y 0, these are the points at 270 and 855.
            return [at(box.y + box.height * 0.3), at(box.y + box.height * 0.95)];
          });
          expect(menuBackgrounds[1], 'the menu keeps its colour down to the bottom').toBe(menuBackgrounds[0]);

          // The settings page, then the configuration: the password prompt, a chapter and the editor of a parameter with a long name.
          const closed = page.locator('ion-menu').evaluate((menu) => new Promise<void>((done) => menu.addEventListener('ionDidClose', () => done(), { once: true })));
          // The listener for the menu's closing was requested before this click and is awaited
          // after it; if it were added only afterwards, the event could already have passed.
          await page.locator('ion-menu ion-item[data-menu="settings"]').click();
          await closed;
          await page.waitForURL(/\/settings$/);
          await pageShown(page, 'app-settings');
          await checkScreen(expect, page, `settings-${tag}`, ['app-settings ion-item ion-label', 'app-settings ion-item-divider ion-label']);
          await page.locator('app-settings [data-entry="configuration"]').click();
          const prompt = page.locator('ion-alert');
          await prompt.waitFor();
          await checkScreen(expect, page, `configuration-password-${tag}`, ['ion-alert .alert-message']);
          await prompt.locator('input').fill(SERVICE_PASSWORD);
          await prompt.locator('button', { hasText: 'OK' }).click();
          await page.waitForURL(/\/configuration$/);
          await page.locator('app-configuration [data-chapter="8.0"]').click();
          await page.waitForURL(/\/configuration\/8\.0$/);
          await pageShown(page, 'app-configuration-chapter');
          await checkScreen(expect, page, `configuration-chapter-${tag}`, ['app-configuration-chapter ion-item ion-label']);

          await page.locator(`app-configuration-chapter [data-parameter="${LONG_PARAMETER}"]`).click();
          const editor = page.locator('ion-modal app-config-editor');
          await editor.waitFor({ timeout: 10_000 });
          await page.locator('ion-modal.show-modal').waitFor();
          // While the loading overlay is up it would cover the editor in the screenshot and in the
          // measurements.
          await page.locator('ion-loading').waitFor({ state: 'detached' });
          const title = editor.locator('.config-editor-title');
          await expect(title.innerText()).resolves.toMatch(/^8\.12\s+Main valve: switching delay$/);
          // Text that does not fit makes the scroll size larger than the client size; the extra
          // pixel allows for rounding.
          const cut = await title.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
          expect(cut, 'the whole name is shown').toBe(false);
          await expect(editor.locator('[data-test=editor-range]').innerText()).resolves.toBe('Range 0 s to 10 s');
          // Sized to its content: no large empty sheet, on the tablet a card in the middle.
          const [sheet, content] = await page.locator('ion-modal.show-modal').evaluate((modal) => {
            // The sheet's frame is in the modal's shadow root, while the list is in its ordinary
            // content. A sheet from y 200 to 600 with its list ending at y 540 gives 400 and 340,
            // so 60 px are empty.
            const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
            const body = modal.querySelector('app-config-editor ion-list')?.getBoundingClientRect();
            return [wrapper?.height ?? 0, (body?.bottom ?? 0) - (wrapper?.top ?? 0)];
          });
          expect(sheet - content, 'empty space below the editor').toBeLessThan(120);
          await checkScreen(expect, page, `parameter-editor-${tag}`, ['.config-editor-title', '.config-editor-range', '.config-editor-unit']);

          expect(missing, 'files missing').toEqual([]);
          expect(app.errors).toEqual([]);
        } finally {
          // Runs after a failure as well, so that a broken walk does not leave its app open beside
          // the other concurrent tests.
          await app.close();
        }
      }, 180_000);
    }
  }
});

/** Contrast of a bar's number over its fill laid at its opacity on the bar's background. */
function contrastOverFill(reading: { fill: string; opacity: number; text: string }, background: string): number {
  // Takes the numbers out of a computed colour: "rgba(0, 128, 0, 0.5)" gives 0, 128, 0 and 0.5.
  // Only the first three are used; the fill's transparency comes from its opacity instead.
  const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const [fr, fg, fb] = parse(reading.fill);
  const [br, bg, bb] = parse(background);
  // Blends each channel in proportion to the opacity: a fill value of 0 at opacity 0.5 over a
  // background of 255 gives 127.5.
  const mixed = [fr, fg, fb].map((value, i) => value * reading.opacity + [br, bg, bb][i] * (1 - reading.opacity));
  // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
  // weighted, giving 0 for black and 1 for white.
  const luminance = (rgb: number[]) =>
    rgb
      .map((value) => value / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // Sorted with the lighter one first, so the ratio is at least 1 whichever of text and fill is
  // brighter. Black text on a grey of 127.5, whose luminance is about 0.214, gives 0.264 / 0.05,
  // or about 5.3.
  const [a, b] = [luminance(parse(reading.text).slice(0, 3)), luminance(mixed)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}
