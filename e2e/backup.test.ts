import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { DEMO_MACHINES } from '../sim';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openFromSettings } from './support/settings';
import { connectMachine } from './support/machine';
import { callFault, controllerValue } from './support/simulator';

/** Bluetooth id of the demo machine 'Aervant 0012345', a known cloud device of the demo company. */
const MACHINE_ID = 'C4:7F:51:01:23:45';
const MAIN_NODE = 0x0a;
/** Configuration objects of the main controller, which a restore writes back. */
const VALVE_TYPE = { index: 0x4020, subindex: 1 };
const BOOST_TIME = { index: 0x4020, subindex: 2 };
const RESTRAINT_CURRENT = { index: 0x4020, subindex: 3 };
/** The main valve type parameter of the sections chapter: 0 motor valve, 1 solenoid valve. */
const VALVE_TYPE_ID = '47a03874-f762-57c4-88bf-c0343b518b8d';
const SERVICE_PASSWORD = '3906';

/** Answers the open alert with the button of that text and waits until it is gone. */
async function answerAlert(page: Page, message: RegExp | string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: message });
  await alert.waitFor({ timeout: 30_000 });
  await alert.locator('.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Chooses the line of the open selection dialog that contains the text. */
async function choose(page: Page, title: string, line: number): Promise<void> {
  const modal = page.locator('ion-modal', { hasText: title });
  await modal.waitFor({ timeout: 10_000 });
  await page.locator('ion-modal.show-modal').waitFor();
  await modal.locator('ion-item').nth(line).click();
  await modal.waitFor({ state: 'detached' });
}

/** Goes back until a page with the menu button is shown (pages below the menu show only a back button). */
async function backToMenuPage(page: Page): Promise<void> {
  for (let step = 0; step < 4 && (await page.locator('ion-menu-button:visible').count()) === 0; step++) {
    await page.locator('ion-back-button:visible').first().click();
    await page.waitForTimeout(500);
  }
}

async function openBackupPage(page: Page): Promise<void> {
  await backToMenuPage(page);
  await openFromSettings(page, 'backupTitle');
  await page.waitForURL(/\/settings\/backup$/).catch(async (error: unknown) => {
    throw new Error(String(error) + ' ALERT: ' + (await page.locator('ion-alert').allInnerTexts()).join(' | '));
  });
  await page.locator('app-backup [data-test=start-backup]').waitFor();
}

/** Restores the slot's backup and waits for the completion alert with that text. */
async function restore(page: Page, completion: string): Promise<void> {
  await page.locator('app-backup [data-test=start-restore]:not([disabled])').click();
  await answerAlert(page, 'The process will start', 'Yes');
  const done = page.locator('ion-alert', { hasText: completion });
  await done.waitFor({ timeout: 60_000 });
  await screenshot(page, completion.startsWith('Restore completed. Some') ? 'backup-restore-refused' : 'backup-restore-done');
  await done.locator('.alert-button').first().click();
  await done.waitFor({ state: 'detached' });
}

/** Sets the main valve type on the configuration page, behind the service password. */
async function setValveType(page: Page, label: string): Promise<void> {
  await backToMenuPage(page);
  await openFromSettings(page, 'configuration');
  const prompt = page.locator('ion-alert');
  await prompt.waitFor();
  await prompt.locator('input').fill(SERVICE_PASSWORD);
  await prompt.locator('button', { hasText: 'OK' }).click();
  await page.waitForURL(/\/configuration$/);
  await page.locator('app-configuration [data-chapter="8.0"]').click();
  await page.waitForURL(/\/configuration\/8\.0$/);
  await page.locator(`app-configuration-chapter [data-parameter="${VALVE_TYPE_ID}"]`).click();
  const editor = page.locator('ion-modal app-config-editor');
  await editor.waitFor({ timeout: 10_000 });
  await page.locator('ion-modal.show-modal').waitFor();
  await page.waitForTimeout(500);
  await editor.locator('ion-radio', { hasText: label }).click();
  await editor.locator('ion-radio.radio-checked', { hasText: label }).waitFor({ timeout: 5_000 });
  await editor.locator('[data-test=editor-save]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('backup and restore', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
    // The cloud announces the version this repository builds, so the app counts as up to date.
    cloud.settings.appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('backs the machine up to the cloud, chooses that backup, restores a changed parameter and counts refused values', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await expect
      .poll(() => cloud.received.some((request) => request.path.endsWith('/udxfiles') && request.status === 200), { timeout: 15_000 })
      .toBe(true);
    await connectMachine(page, 'Aervant 0012345');
    const cloudDevice = cloud.store.client(cloud.clientIds.demo)!.devices.find((entry) => entry.device.vin === DEMO_MACHINES[0].vin)!;
    const backupsBefore = cloud.store.client(cloud.clientIds.demo)!.backups.filter((entry) => entry.deviceId === cloudDevice.device.id).length;

    // 1. Back up; the uploader sends the archive to the machine's cloud device.
    await openBackupPage(page);
    await screenshot(page, 'backup-page');
    await page.locator('app-backup [data-test=start-backup]:not([disabled])').click();
    await answerAlert(page, 'The process will start', 'Yes');
    await answerAlert(page, 'Backup completed.', 'OK');
    await expect
      .poll(() => cloud.store.client(cloud.clientIds.demo)!.backups.filter((entry) => entry.deviceId === cloudDevice.device.id).length, { timeout: 30_000 })
      .toBe(backupsBefore + 1);

    // 2. Choose it: the connected machine stands first, its newest backup last.
    await page.locator('app-backup [data-test=select-backup]').click();
    await choose(page, 'Devices', 0);
    await choose(page, 'Backups', backupsBefore);
    await page.locator('app-backup [data-test=restore-date]').waitFor({ timeout: 10_000 });
    await screenshot(page, 'backup-chosen');

    // Change a parameter on the configuration page, then restore: the old value is back.
    expect(await controllerValue(page, MACHINE_ID, VALVE_TYPE)).toBe(0);
    await setValveType(page, 'Solenoid valve');
    await expect.poll(() => controllerValue(page, MACHINE_ID, VALVE_TYPE)).toBe(1);
    await openBackupPage(page);
    await restore(page, 'Restore completed.');
    expect(await controllerValue(page, MACHINE_ID, VALVE_TYPE)).toBe(0);

    // 3. A restore whose writes the machine refuses shows the count.
    await callFault(page, MACHINE_ID, 'refuseWrites', MAIN_NODE, BOOST_TIME.index, BOOST_TIME.subindex);
    await callFault(page, MACHINE_ID, 'refuseWrites', MAIN_NODE, RESTRAINT_CURRENT.index, RESTRAINT_CURRENT.subindex);
    await restore(page, 'Restore completed. Some values (2) were incompatible with the control.');
    expect(app.errors).toEqual([]);
  }, 240_000);
});
