// Dashboard benchmark: the main-thread time of the dashboard's value-copy tick, with every control
// of the dashboard shown, in headless chromium against the demonstration sprayer while it drives.
// A performance trace gives each tick's work: the 200 ms timer task, the change-detection pass it
// schedules and the frame that draws the result. The Long Tasks API counts tasks over 50 ms.
// Run with `npm run bench`, which builds the app first (E2E_APP_ROOT names the build); it prints its
// figures and asserts nothing. The file is .mts so that the unit-test build does not compile it.
import { CDPSession, Page } from 'playwright-core';
import { inject } from 'vitest';
import { PB_OBJECTS, featureWords } from '../sim';
import { openApp } from '../e2e/support/browser';
import { chooseMenuEntry } from '../e2e/support/ionic';
import { connectMachine } from '../e2e/support/machine';
import { backFrom, openSettings } from '../e2e/support/settings';
import { EVERY_DASHBOARD_CONTROL } from '../e2e/support/dashboard';
import { callOnMachine, controllerSets } from '../e2e/support/simulator';
import { mainThreadTasks, percentile, tickTimes, trace } from './tick-trace';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** The demonstration sprayer with the axes controller. */
const MACHINE_NAME = 'Aervant 0012345';
const MACHINE_ID = 'C4:7F:51:01:23:45';
const MEASURE_MS = 20_000;
const LONG_TASK_MS = 50;
/** A phone's processor, roughly, against this machine's. */
const PHONE_SLOWDOWN = 4;
/** The 95th percentile of a tick's main-thread time must stay below these, per slowdown. */
const TICK_P95_TARGET_MS: Record<number, number> = { 1: 5, [PHONE_SLOWDOWN]: 12 };

async function pageShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((shown) => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    const visible = pages.filter((element) => !element.classList.contains('ion-page-hidden'));
    return visible.length === 1 && visible[0].matches(shown) && !visible[0].classList.contains('ion-page-invisible');
  }, selector);
}

/** Leaves the dashboard and enters it again, so that its timers start inside the trace. */
async function enterDashboardAgain(page: Page): Promise<void> {
  await openSettings(page);
  await backFrom(page, 'app-settings', /\/dashboard$/);
  await pageShown(page, 'app-dashboard');
}

async function measure(page: Page, cdp: CDPSession, slowdown: number): Promise<string[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let longTasks: number[] = [];
  const events = await trace(cdp, async () => {
    await enterDashboardAgain(page);
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    await page.waitForTimeout(MEASURE_MS);
    longTasks = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = mainThreadTasks(events);
  const ticks = tickTimes(tasks).sort((a, b) => a - b);
  const windowStart = tasks.length ? tasks[tasks.length - 1].end - MEASURE_MS * 1000 : 0;
  const busy = tasks.filter((task) => task.start >= windowStart).reduce((sum, task) => sum + task.end - task.start, 0) / 1000;
  const label = slowdown === 1 ? 'this machine' : `CPU slowed ${slowdown}x (about a phone)`;
  const target = TICK_P95_TARGET_MS[slowdown];
  const p95 = percentile(ticks, 0.95);
  return [
    `dashboard value-copy tick, ${label}: ${ticks.length} ticks in ${MEASURE_MS / 1000} s`,
    `  main-thread time per tick: median ${percentile(ticks, 0.5).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (target under ${target} ms: ${p95 < target ? 'met' : `missed by ${(p95 - target).toFixed(2)} ms`}), max ${percentile(ticks, 1).toFixed(2)} ms`,
    `  long tasks (over ${LONG_TASK_MS} ms): ${longTasks.length}${longTasks.length ? ` (${longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''} (target 0: ${longTasks.length === 0 ? 'met' : 'missed'})`,
    `  main thread busy: ${((100 * busy) / MEASURE_MS).toFixed(1)} % of the time, all work of the page and the simulated sprayer together`,
  ];
}

describe('dashboard benchmark', () => {
  it('times the value-copy tick with the full dashboard shown while the sprayer drives', async () => {
    const app = await openApp(inject('appUrl'), { width: 412, height: 860 });
    try {
      const { page } = app;
      await page.addInitScript(() => {
        const store = window as unknown as { __longTasks: number[] };
        store.__longTasks = [];
        new PerformanceObserver((list) => list.getEntries().forEach((entry) => store.__longTasks.push(entry.duration))).observe({
          type: 'longtask',
          buffered: true,
        });
      });
      await page.reload();
      await connectMachine(page, MACHINE_NAME);
      const [word, word2] = featureWords(EVERY_DASHBOARD_CONTROL);
      await controllerSets(page, MACHINE_ID, [
        [PB_OBJECTS.FEATURE_BITS_ACTIVE, word],
        [PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2],
        // The axes overlay stays up, and the switches have something to show.
        [PB_OBJECTS.OVERLAY_STATE, 1 << 7],
        [PB_OBJECTS.MACHINE_STATE_1, 0b0000_0110],
        [PB_OBJECTS.LED_ACTUAL_STATE, 1],
      ]);
      await callOnMachine(page, MACHINE_ID, 'drive.start');
      await chooseMenuEntry(page, 'Dashboard');
      await pageShown(page, 'app-dashboard');
      const dashboard = page.locator('app-dashboard');
      await dashboard.locator('[data-test="sections"]').click();
      await dashboard.locator('[data-test="air-row"]').click();
      for (const shown of ['sections-bar', 'air-bar', 'mc-view', 'drawbar', 'ssc-delay', 'bar-speed']) {
        await dashboard.locator(`[data-test="${shown}"]`).waitFor({ timeout: 10_000 });
      }
      const cdp = await page.context().newCDPSession(page);
      const lines = [...(await measure(page, cdp, 1)), ...(await measure(page, cdp, PHONE_SLOWDOWN))];
      process.stdout.write(`\n${lines.join('\n')}\n\n`);
      expect(lines.length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
