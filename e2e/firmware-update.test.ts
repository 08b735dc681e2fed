import { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openFromSettings } from './support/settings';
import { connectMachine } from './support/machine';

/** The demonstration sprayer known to the cloud: each of its controllers runs older firmware than the cloud's release. */
const MACHINE_NAME = 'Aervant 0012345';
const MACHINE_ID = 'C4:7F:51:01:23:45';
const PB_ARTICLE = '70010501';
const EC_ARTICLE = '70010101';
const MC_ARTICLE = '70010301';

const updater = (page: Page) => page.locator('app-updater');
const status = (page: Page) => updater(page).locator('.updater-status');
const row = (page: Page, article: string) => updater(page).locator(`.updater-device[data-article="${article}"]`);

/** A simulated controller's software version and mode, as the simulator holds them. */
function controller(page: Page, family: string): Promise<{ version: string; mode: string }> {
  return page.evaluate(
    ([id, name]) => {
      type Controller = { softwareVersion: string; mode: string };
      type Radio = { peripheral(id: string): { machine: { controller(family: string): Controller } } };
      const found = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id).machine.controller(name);
      return { version: found.softwareVersion, mode: found.mode };
    },
    [MACHINE_ID, family] as const,
  );
}

/** The link drops once this many chunks of the controller's next download are committed. */
function loseLinkAfterChunks(page: Page, family: string, chunks: number): Promise<void> {
  return page.evaluate(
    ([id, name, count]) => {
      type Faults = { loseLinkAfterChunks(count: number): void };
      type Radio = { peripheral(id: string): { machine: { controller(family: string): { bootloader: { faults: Faults } } } } };
      (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id).machine.controller(name).bootloader.faults.loseLinkAfterChunks(count);
    },
    [MACHINE_ID, family, chunks] as const,
  );
}

/** Lets the page's clock run a second at a time (the update's fixed waits) until the locator shows. */
async function runClockUntil(page: Page, locator: Locator, maxSeconds = 900): Promise<void> {
  for (let second = 0; second < maxSeconds; second++) {
    if (await locator.isVisible()) {
      return;
    }
    await page.clock.runFor(1000);
  }
  await locator.waitFor({ timeout: 1000 });
}

/** Each controller's row: its article number and whether its toggle is on. */
function toggles(page: Page): Promise<string[]> {
  return updater(page)
    .locator('.updater-device')
    .evaluateAll((rows) =>
      rows.map((element) => `${element.getAttribute('data-article')} ${(element.querySelector('ion-toggle') as HTMLIonToggleElement).checked ? 'on' : 'off'}`),
    );
}

/** Opens the updater from the side menu and confirms the start of the update. */
async function startUpdate(page: Page): Promise<void> {
  await updater(page).locator('.updater-start:not([disabled])').waitFor();
  await updater(page).locator('.updater-start').click();
  const alert = page.locator('ion-alert').filter({ hasText: 'An update takes some time' });
  await alert.waitFor();
  await alert.locator('button', { hasText: 'OK' }).click();
}

async function openUpdater(page: Page): Promise<void> {
  await openFromSettings(page, 'softwareUpdate');
  await page.waitForURL(/\/settings\/updater$/);
  await row(page, EC_ARTICLE).waitFor();
}

describe('firmware update in the app', () => {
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

  it('updates the outdated controllers of the sprayer known to the cloud one after another, backed up to the cloud; after a link loss mid-download the next entry completes the rest', async () => {
    app = await openApp(inject('appUrl'), { cloud, clock: true });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE_NAME);
    await openUpdater(page);
    const backups = () => cloud.store.client(cloud.clientIds.demo)!.backups.length;
    const backupsBefore = backups();

    // Every controller runs older firmware than the release package: all are selected, the main one first.
    await updater(page).locator('.updater-channel-release', { hasText: 'Release: 2024.2.0' }).waitFor();
    await row(page, EC_ARTICLE).locator('.updater-version-outdated', { hasText: '1.4.0' }).waitFor();
    expect(await toggles(page)).toEqual([`${PB_ARTICLE} on`, `${EC_ARTICLE} on`, `${MC_ARTICLE} on`]);
    await screenshot(page, 'updater');

    // The main controller is updated; then the link drops after the fan controller's first committed
    // chunk: its download fails, the controller waits in its bootloader, the chain ends.
    await loseLinkAfterChunks(page, 'EC', 1);
    await startUpdate(page);
    await runClockUntil(page, status(page).filter({ hasText: 'Downloading' }));
    await runClockUntil(page, status(page).filter({ hasText: 'Disconnect during download.' }));
    await screenshot(page, 'updater-link-lost');
    expect(await controller(page, 'PB')).toEqual({ version: '2.4.0', mode: 'application' });
    expect(await controller(page, 'EC')).toEqual({ version: 'BL1.4.0', mode: 'bootloader' });
    expect(await controller(page, 'MC')).toEqual({ version: '1.3.0', mode: 'application' });

    // Entered again (after the watchdog has reconnected), the update goes on from the bootloader and completes.
    await updater(page).locator('app-header ion-back-button').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/settings/updater'));
    await page.clock.runFor(30_000);
    await openUpdater(page);
    await row(page, EC_ARTICLE).locator('.updater-version-outdated', { hasText: 'BL1.4.0' }).waitFor();
    await row(page, PB_ARTICLE).locator('.updater-version-current', { hasText: '2.4.0' }).waitFor();
    // The page selects anew once its entry transition has ended, which runs on the page's clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return toggles(page);
      })
      .toEqual([`${PB_ARTICLE} off`, `${EC_ARTICLE} on`, `${MC_ARTICLE} on`]);
    await startUpdate(page);
    await runClockUntil(page, status(page).filter({ hasText: 'Downloading' }));
    await screenshot(page, 'updater-downloading');
    await runClockUntil(page, status(page).filter({ hasText: 'Software update completed successfully' }));
    await screenshot(page, 'updater-completed');
    expect(await controller(page, 'EC')).toEqual({ version: '1.5.0', mode: 'application' });
    expect(await controller(page, 'MC')).toEqual({ version: '1.4.0', mode: 'application' });
    // Backed up before the first run and after the completed one (before the second run the machine,
    // with a controller in its bootloader, was not operational), both uploaded in the background.
    for (let second = 0; second < 60 && backups() < backupsBefore + 2; second++) {
      await page.clock.runFor(1000);
    }
    expect(backups()).toBe(backupsBefore + 2);
    expect(app.errors).toEqual([]);
  }, 300_000);
});
