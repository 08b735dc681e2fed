import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';

import { connectMachine } from './support/machine';
import { controllerValue } from './support/simulator';
import { IDENTITY_OBJECTS } from '../sim';

/** A demonstration sprayer whose cloud device the test removes first: the cloud does not know it. */
const MACHINE_NAME = 'Aervant 0012346';
const MACHINE_ID = 'C4:7F:51:01:23:46';
const VIN = 'WKS0012346FN';

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

describe('cloud device registration', () => {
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

  it('asks a machine the cloud does not know for its name, creates its cloud device from a backup, and its telemetry starts', async () => {
    const client = cloud.store.client(cloud.clientIds.demo)!;
    client.devices.splice(client.devices.findIndex((entry) => entry.device.vin === VIN), 1);
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    const devicesBefore = cloud.store.client(cloud.clientIds.demo)!.devices.length;
    await connectMachine(page, MACHINE_NAME);

    // Maker and VIN are in the machine and known to the cloud: only the name is asked for.
    const dialog = page.locator('app-device-input');
    await dialog.waitFor({ timeout: 30_000 });
    await expect(dialog.locator('.device-input-vin input').isDisabled()).resolves.toBe(true);
    await expect(dialog.locator('.device-input-vin input').inputValue()).resolves.toBe(VIN);
    await expect(dialog.locator('.device-input-save').evaluate((button) => (button as HTMLIonButtonElement).disabled)).resolves.toBe(true);
    await dialog.locator('.device-input-name input').fill('  Hillside two ');
    await screenshot(page, 'device-registration-identity');
    await dialog.locator('.device-input-save').click();
    await page.locator('ion-alert', { hasText: 'This can not be changed later' }).locator('button', { hasText: 'Yes' }).click();

    // The VIN goes into the machine, the cloud device is created from the backup, the user is told.
    await toast(page, 'Created Device in the cloud.').waitFor({ timeout: 60_000 });
    expect(await controllerValue(page, MACHINE_ID, IDENTITY_OBJECTS.VIN)).toBe(VIN);
    const devices = cloud.store.client(cloud.clientIds.demo)!.devices;
    expect(devices).toHaveLength(devicesBefore + 1);
    const created = devices.find((entry) => entry.device.vin === VIN)!;
    expect(created.deviceHistory.deviceName).toBe('Hillside two');

    // Its telemetry starts with the new device's token.
    await expect.poll(() => cloud.broker.device(created.device.id).announcements.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await screenshot(page, 'device-registration-created');
    expect(app.errors).toEqual([]);
  }, 180_000);
});
