import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openDashboard } from './support/dashboard';
import { connectMachine } from './support/machine';

/** The demonstration sprayer whose factory program the demo company keeps in the cloud. */
const MACHINE_NAME = 'Aervant 0012345';

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const program = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden) [data-test="program"]');
const networkIcon = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden) ion-header app-network-state-icon ion-icon');

describe('cloud data cache in the app', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('names the cloud program of the connected sprayer from the cache, offline too, and follows a rename after the next login', async () => {
    app = await openApp(inject('appUrl'), { cloud, installed: true });
    const { page, context } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE_NAME);
    await openDashboard(page);
    await program(page).filter({ hasText: 'Orchard standard 200 l/ha' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'cloud-data-program-online');
    // The refresh after the login fetched every kind of data the sprayer edition keeps.
    const fetched = cloud.received.filter((request) => request.server === 'rest' && request.status === 200).map((request) => request.path.split('/').slice(7).join('/'));
    for (const path of ['udxfiles', 'devices', 'manufacturers', 'fields', 'nozzles', 'jobs/export', 'software/latest/control/versions']) {
      expect(fetched, path).toContain(path);
    }

    // Browser and cloud offline: the start-up login fails, the cache still names the program.
    cloud.faults.set({ offline: true, identityDown: true });
    await context.setOffline(true);
    await page.reload();
    // Some chromium builds start a reloaded document with navigator.onLine true although the context is
    // offline; going offline again after the reload gives the page the state and its "offline" event.
    await context.setOffline(false);
    await context.setOffline(true);
    await toast(page, 'Log in to cloud failed').waitFor({ timeout: 15_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await networkIcon(page).and(page.locator('[name="custom-internet-offline"]')).waitFor();
    await connectMachine(page, MACHINE_NAME);
    await openDashboard(page);
    await program(page).filter({ hasText: 'Orchard standard 200 l/ha' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'cloud-data-program-offline');

    // Online again, the program renamed in the cloud: the next login brings the new name.
    const twin = cloud.store.client(cloud.clientIds.demo)!.jobExport.sprayPrograms.find((entry) => entry.id === 'SP-3')!;
    twin.programName = 'Orchard after bloom 200 l/ha';
    cloud.faults.clear();
    await context.setOffline(false);
    await logIn(page);
    await openDashboard(page);
    await program(page).filter({ hasText: 'Orchard after bloom 200 l/ha' }).waitFor({ timeout: 15_000 });
    await networkIcon(page).waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  }, 120_000);
});
