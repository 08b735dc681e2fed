import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { readStored, writeStored } from './support/idb';
import { openFromSettings } from './support/settings';

/** The simulated sprayer that the test connects. */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345' };
/** What a phone that has met the machine before keeps about it, and the cached cloud manufacturers. */
const KNOWN_DEVICE = {
  bluetoothId: MACHINE.id,
  name: 'North orchard sprayer',
  manufacturerId: 'b6a1c3f0-0d2e-4c61-9a57-3e8f1d2c4b10',
  vehicleIdentificationNumber: 'VIN-0012345',
};
/** Mean signal strength of each demo machine, in dBm. */
const STRENGTHS: Record<string, number> = {
  [MACHINE.id]: -50,
  'C4:7F:51:01:23:46': -71,
  'C4:7F:51:01:23:47': -60,
  'C4:7F:51:00:47:11': -82,
};
const MANUFACTURERS = [{ id: KNOWN_DEVICE.manufacturerId, companyName: 'Orchard Machines Ltd' }];

describe('device connect page', () => {
  it('scans, lists the simulated machines with picture and signal, connects one, shows its card and disconnects', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      // A phone that has seen the machine before holds its record; the app reads it at the next start.
      const settings = (await readStored(page, 'settings')) as Record<string, unknown>;
      await writeStored(page, 'settings', { ...settings, bluetoothDevices: [KNOWN_DEVICE], manufacturerList: MANUFACTURERS });
      await page.reload();
      await page.waitForURL(/\/dashboard$/);

      await openFromSettings(page, 'device');
      await page.waitForURL(/\/settings\/device-connect$/);
      const connectPage = page.locator('app-device-connect');
      await connectPage.locator('ion-title', { hasText: 'Connect Device' }).waitFor();
      const scanButton = connectPage.locator('.scan-button');
      const listed = connectPage.locator('.available-device');

      // The page scans when it is shown, and the simulated radio comes up with that first scan.
      await page.waitForFunction(() => 'sprayerSimulator' in window);
      // Mean signal strengths clear of the icon bounds by more than the advertisements' jitter.
      await page.evaluate((strengths) => {
        const radio = (window as unknown as { sprayerSimulator: { peripheral(id: string): { meanRssi: number } } }).sprayerSimulator;
        for (const [id, rssi] of Object.entries(strengths)) {
          radio.peripheral(id).meanRssi = rssi;
        }
      }, STRENGTHS);
      // The scan ends by itself; then the button reads "Scan" again, and a tap scans anew.
      await scanButton.filter({ hasText: /^\s*Scan\s*$/ }).waitFor({ timeout: 15_000 });
      await scanButton.click();
      await scanButton.filter({ hasText: 'Scanning...' }).waitFor({ timeout: 10_000 });
      await scanButton.filter({ hasText: /^\s*Scan\s*$/ }).waitFor({ timeout: 15_000 });
      const rows = await listed.evaluateAll((items) =>
        items.map((item) => ({
          name: item.querySelector('.device-name')?.textContent?.trim(),
          picture: item.querySelector('img')?.getAttribute('src'),
          pictureLoaded: (item.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0,
          rssi: item.querySelector('.device-rssi ion-icon')?.getAttribute('name'),
        })),
      );
      expect(rows.map(({ pictureLoaded, ...row }) => ({ ...row, loaded: pictureLoaded > 0 }))).toEqual([
        { name: 'Aervant 0012345', picture: 'assets/imgs/components/70010501.png', loaded: true, rssi: 'custom-rssi-4' },
        { name: 'Aervant 0012347', picture: 'assets/imgs/components/70010501.png', loaded: true, rssi: 'custom-rssi-3' },
        { name: 'Aervant 0012346', picture: 'assets/imgs/components/70010501.png', loaded: true, rssi: 'custom-rssi-2' },
        { name: 'Ocula 0004711', picture: 'assets/imgs/components/70010502.png', loaded: true, rssi: 'custom-rssi-1' },
      ]);
      await expect(connectPage.locator('.current-device').count()).resolves.toBe(0);
      await screenshot(page, 'device-connect-scan');

      await listed.filter({ hasText: MACHINE.name }).locator('.connect-button').click();
      const card = connectPage.locator('.current-device');
      const title = card.locator('.current-device-title');
      await title.filter({ hasText: 'Connected Device' }).waitFor({ timeout: 30_000 });
      await expect(title.getAttribute('color')).resolves.toBe('success');
      await expect(card.locator('.device-name').innerText()).resolves.toBe(MACHINE.name);
      await expect(card.locator('img').getAttribute('src')).resolves.toBe('assets/imgs/components/70010501.png');
      await expect(card.locator('.device-cloud-name').innerText()).resolves.toContain(KNOWN_DEVICE.name);
      await expect(card.locator('.device-manufacturer').innerText()).resolves.toContain('Orchard Machines Ltd');
      await expect(card.locator('.device-vin').innerText()).resolves.toContain(KNOWN_DEVICE.vehicleIdentificationNumber);
      // The connected machine is no longer offered in the list.
      await expect(listed.filter({ hasText: MACHINE.name }).count()).resolves.toBe(0);
      await screenshot(page, 'device-connect-connected');

      await card.locator('.disconnect-button').click();
      await card.waitFor({ state: 'detached', timeout: 10_000 });
      // Disconnecting scans again, and the machine is offered once more.
      await listed.filter({ hasText: MACHINE.name }).waitFor({ timeout: 15_000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
