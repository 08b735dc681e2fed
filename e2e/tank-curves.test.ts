/*
 * Drives one tank profile both ways through the real pages: the cloud's profile is written into
 * the simulated controller, then the curve held there is saved to the cloud under another name.
 * Progress is checked on three sides: the page, the controller's objects and the cloud's store.
 * The cloud lives for the whole describe block, while the app is opened in the test and closed by
 * a hook. The upload half builds on the download half, expecting the five points and the name it
 * left behind.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_MACHINES, PB_OBJECTS } from '../sim';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { openCalibration } from './support/calibration';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { connectMachine } from './support/machine';

import { controllerValue } from './support/simulator';

/** The demonstration sprayer with the tank sensor, registered in the local cloud. */
const DEMO = DEMO_MACHINES[0];

/**
 * Waits until the alert has left the DOM, because a closing ion-alert stays there for its
 * animation and a following 'ion-alert' locator could still match it.
 */
async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('tank curves between cloud and controller', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());
  // The optional call covers a test that failed before openApp returned; clearing the variable
  // keeps a later run of the hook from closing the same app twice.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('downloads a profile into the controller, then uploads the controller\'s curve under a new name to the cloud', async () => {
    // The identity comes from a freshly built machine. Its VIN is needed again at the end to find
    // the matching device in the cloud store.
    const build = DEMO.build().main.identity();
    // The machine is known from an earlier connection, so its cloud device is found.
    app = await openApp(inject('appUrl'), {
      cloud,
      settings: { bluetoothDevices: [{ bluetoothId: DEMO.bluetoothId, name: DEMO.name, manufacturerId: build.manufacturerUuid, vehicleIdentificationNumber: build.vin }] },
    });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    // Holds the connection back until the cloud has answered the device list with 200, since the
    // login alone does not show that the list was fetched.
    await expect.poll(() => cloud.received.some((request) => request.path.endsWith('/devices') && request.status === 200), { timeout: 15_000 }).toBe(true);
    await connectMachine(page, DEMO.name);
    const overview = await openCalibration(page);

    await overview.locator('[data-entry="tank/download"]').click();
    await page.waitForURL(/\/calibration\/tank\/download$/);
    const download = page.locator('app-tank-profile-download');
    await download.locator('[data-test=own-curve]', { hasText: 'Tank 2000 l' }).waitFor({ timeout: 10_000 });
    await expect(download.locator('[data-test=profile]').allTextContents()).resolves.toEqual([expect.stringContaining('Tank 2000 l, ultrasonic')]);
    await expect(download.locator('[data-test=sensor-type]').textContent()).resolves.toContain('US-1200');
    await download.locator('[data-test=profile]').first().click();
    const question = page.locator('ion-alert');
    await question.waitFor();
    expect(await question.locator('.alert-title').textContent()).toBe('Are you sure to download the following tank profile?');
    await screenshot(page, 'tank-profile-download-question');
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.TANK_CURVE_LENGTH), { timeout: 15_000 }).toBe(5);
    await download.locator('[data-test=curve-name]', { hasText: 'Tank 2000 l' }).waitFor();
    // A curve length of 5 does not prove that the whole transfer is over, so the single, unpolled
    // read below waits for the progress display to go.
    await download.locator('[data-test=progress]').waitFor({ state: 'detached' });
    // Subindex 5 addresses the last of the five points, whose 2000 litres match the final mapping
    // expected in the cloud below.
    expect(await controllerValue(page, DEMO.bluetoothId, { index: PB_OBJECTS.TANK_CURVE_LITER.index, subindex: 5 })).toBe(2000);
    await screenshot(page, 'tank-profile-download');
    await download.locator('ion-back-button').click();
    await page.waitForURL(/\/calibration$/);

    await overview.locator('[data-entry="tank/upload"]').click();
    await page.waitForURL(/\/calibration\/tank\/upload$/);
    const upload = page.locator('app-tank-profile-upload');
    await upload.locator('[data-test=curve-points]', { hasText: '5' }).waitFor({ timeout: 10_000 });
    const name = upload.locator('[data-test=curve-name] input');
    // The field must show the controller's curve name before it is overwritten; a name arriving
    // later could replace the typed one.
    await expect.poll(() => name.inputValue()).toBe('Tank 2000 l');
    await name.fill('Orchard west');
    await upload.locator('[data-test=upload]:not([disabled])').click();
    const done = page.locator('ion-alert', { hasText: 'Tank curve Uploaded Successfully' });
    await done.waitFor({ timeout: 10_000 });
    await screenshot(page, 'tank-profile-upload');
    await pressAlertButton(page, 'OK');
    const data = cloud.store.client(cloud.clientIds.demo)!;
    const device = data.devices.find((entry) => entry.device.vin === build.vin)!;
    // Curves are keyed by the cloud's device id, not by Bluetooth id or VIN. The success alert has
    // already appeared, so the store is read once without polling.
    expect(data.deviceTankCurves.get(device.device.id)).toEqual({
      name: 'Orchard west',
      mappings: [
        { analog: 0, liter: 0 },
        { analog: 1200, liter: 500 },
        { analog: 2300, liter: 1000 },
        { analog: 3300, liter: 1500 },
        { analog: 4095, liter: 2000 },
      ],
    });
    expect(app.errors).toEqual([]);
  }, 120_000);
});
