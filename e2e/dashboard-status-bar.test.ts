/*
 * Opens the app in a browser, connects a simulated machine and checks that the dashboard's bars
 * follow it while it drives, after it is stopped and once it drives again. The two helpers read
 * one bar's number and colour class as they stand at the moment of the call, so the test polls
 * them wherever a value needs time to arrive. The steps build on one another: the machine is
 * connected before the dashboard is opened, and the app is closed whatever the outcome.
 */
import { Locator } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openDashboard } from './support/dashboard';
import { connectMachine } from './support/machine';
import { callOnMachine } from './support/simulator';

const MACHINE_ID = 'C4:7F:51:01:23:46';

/** The number a status bar shows, read as a number. */
async function barNumber(dashboard: Locator, bar: string): Promise<number> {
  const text = await dashboard.locator(`[data-test=${bar}] .bar-graph-value`).textContent();
  // A decimal comma becomes a point, so "9,8" reads as 9.8. Missing or empty text reads as 0;
  // other text that is no number gives NaN, which keeps the polls below waiting.
  return Number((text ?? '').trim().replace(',', '.'));
}

async function barColor(dashboard: Locator, bar: string): Promise<string | undefined> {
  const classes = (await dashboard.locator(`[data-test=${bar}] .bar-graph-fill`).getAttribute('class')) ?? '';
  // Gives undefined while the fill carries neither of the two classes.
  return classes.split(' ').find((name) => name === 'bar-graph-success' || name === 'bar-graph-danger');
}

describe('dashboard status bar', () => {
  it('shows the live values of the driving demo machine, which stops and drives on from the console', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012346');
      const dashboard = await openDashboard(page);
      await dashboard.locator('[data-test=status-bar] app-bar-graph').first().waitFor({ timeout: 10_000 });

      // The demo drives at 6 km/h with its main valve open: 24 l/min at 10 bar.
      await expect.poll(() => barNumber(dashboard, 'bar-speed'), { timeout: 15_000 }).toBeGreaterThan(5);
      await expect.poll(() => barNumber(dashboard, 'bar-flow'), { timeout: 10_000 }).toBeGreaterThan(20);
      await expect.poll(() => barNumber(dashboard, 'bar-pressure'), { timeout: 10_000 }).toBeGreaterThan(9.5);
      // Together with the poll above this holds the pressure between 9.5 and 10.5, around the
      // expected 10 bar.
      expect(await barNumber(dashboard, 'bar-pressure')).toBeLessThan(10.5);
      await expect.poll(() => barColor(dashboard, 'bar-pressure'), { timeout: 10_000 }).toBe('bar-graph-success');
      // The sprayed liquid leaves the tank.
      const tank = await barNumber(dashboard, 'bar-tank');
      // This one reading is the reference for the next poll; at 24 l/min about 8 l can leave
      // within its 20 s.
      expect(tank).toBeGreaterThan(1400);
      await expect.poll(() => barNumber(dashboard, 'bar-tank'), { timeout: 20_000 }).toBeLessThan(tank);
      // Not logged in to the cloud: the network state button warns.
      await dashboard.locator('ion-header app-network-state-icon ion-button').waitFor();
      await screenshot(page, 'dashboard-status-bar-driving');

      await callOnMachine(page, MACHINE_ID, 'drive.stop');
      await expect.poll(() => barNumber(dashboard, 'bar-speed'), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => barNumber(dashboard, 'bar-flow'), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => barColor(dashboard, 'bar-flow'), { timeout: 5_000 }).toBe('bar-graph-danger');
      await callOnMachine(page, MACHINE_ID, 'drive.start');
      await expect.poll(() => barNumber(dashboard, 'bar-speed'), { timeout: 15_000 }).toBeGreaterThan(5);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
