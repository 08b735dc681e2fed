/*
 * Checks that the status bars on the machine controls page follow the simulated machine through
 * driving, stopping and driving on. The state is changed through the simulator object on the
 * page's window, while results are read only from the rendered bars. Since values reach the bars
 * with a delay, nearly every reading after a change is polled.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { chooseMenuEntry } from './support/ionic';
import { connectMachine } from './support/machine';

const MACHINE_ID = 'C4:7F:51:01:23:46';

/** The number a status bar shows, read as a number. */
async function barNumber(page: Page, bar: string): Promise<number> {
  const text = await page.locator(`[data-test=${bar}] .bar-graph-value`).textContent();
  // Accepts a decimal comma, so "9,8" reads as 9.8; a bar without text reads as 0.
  return Number((text ?? '').trim().replace(',', '.'));
}

async function barColor(page: Page, bar: string): Promise<string | undefined> {
  const classes = (await page.locator(`[data-test=${bar}] .bar-graph-fill`).getAttribute('class')) ?? '';
  // Gives undefined while the bar has neither colour class, so a poll simply tries again.
  return classes.split(' ').find((name) => name === 'bar-graph-success' || name === 'bar-graph-danger');
}

/** Runs one call on the simulated machine, as a browser test or a person at the console does. */
async function onMachine(page: Page, call: 'start' | 'stop'): Promise<void> {
  // The function runs in the browser and cannot see this file's constants, so the id and the
  // method name are passed as arguments.
  await page.evaluate(
    ([id, method]) => {
      const radio = (window as unknown as Record<string, { peripheral(id: string): { machine: { drive: Record<string, () => void> } } }>)[
        'sprayerSimulator'
      ];
      // Called through `drive`, so that the method keeps its `this`.
      radio.peripheral(id).machine.drive[method]();
    },
    [MACHINE_ID, call] as const,
  );
}

describe('status widgets', () => {
  it('show the live values of the driving demo machine, which stops and drives on from the console', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      await chooseMenuEntry(page, 'Machine controls');
      await page.waitForURL(/\/developer\/controls$/);
      await page.locator('[data-test=status-bar] app-bar-graph').first().waitFor();

      // The demo drives at 6 km/h with its main valve open: 24 l/min at 10 bar.
      await expect.poll(() => barNumber(page, 'bar-speed'), { timeout: 15_000 }).toBeGreaterThan(5);
      // The limit lies below the expected 24 l/min to leave room for variation.
      await expect.poll(() => barNumber(page, 'bar-flow'), { timeout: 10_000 }).toBeGreaterThan(20);
      await expect.poll(() => barNumber(page, 'bar-pressure'), { timeout: 10_000 }).toBeGreaterThan(9.5);
      // Together with the poll before it, this holds the pressure to a band around 10 bar: above
      // 9.5 and below 10.5.
      expect(await barNumber(page, 'bar-pressure')).toBeLessThan(10.5);
      await expect.poll(() => barColor(page, 'bar-pressure'), { timeout: 10_000 }).toBe('bar-graph-success');
      expect(await barNumber(page, 'bar-tank')).toBeGreaterThan(1400);
      expect(await page.locator('[data-test=tank-sensor] ion-note').textContent()).toBe('No Sensor');
      // Not logged in to the cloud: the network state button warns.
      await page.locator('app-machine-controls app-network-state-icon ion-button').waitFor();
      await screenshot(page, 'status-widgets-driving');

      await onMachine(page, 'stop');
      await expect.poll(() => barNumber(page, 'bar-speed'), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => barNumber(page, 'bar-flow'), { timeout: 10_000 }).toBe(0);
      // With the flow at 0 the bar must change colour as well, which shows that the colour follows
      // the value.
      await expect.poll(() => barColor(page, 'bar-flow'), { timeout: 5_000 }).toBe('bar-graph-danger');
      await onMachine(page, 'start');
      // Speed must climb above 5 again from 0, so a bar stuck at its old value cannot pass.
      await expect.poll(() => barNumber(page, 'bar-speed'), { timeout: 15_000 }).toBeGreaterThan(5);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
