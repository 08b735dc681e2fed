import { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openFromSettings } from './settings';

/** The service level's password. */
export const SERVICE_PASSWORD = '3906';

/** Opens the calibration area from the settings page, through the password prompt. */
export async function openCalibration(page: Page): Promise<Locator> {
  await openFromSettings(page, 'calibration');
  const prompt = page.locator('ion-alert');
  await prompt.waitFor();
  await prompt.locator('input').fill(SERVICE_PASSWORD);
  await prompt.locator('button', { hasText: 'OK' }).click();
  await page.waitForURL(/\/calibration$/);
  const overview = page.locator('app-calibration');
  // The list is complete once the tank calibration test has been answered.
  await expect.poll(() => overview.locator('[data-test=calibration-entry]').count(), { timeout: 10_000 }).toBe(8);
  return overview;
}

/** The overview's entries in their order, as "Name" or "Name (Reason)" for a disabled one. */
export function overviewEntries(overview: Locator): Promise<string[]> {
  return overview.locator('[data-test=calibration-entry]').evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector('h2')?.textContent?.trim();
      const reason = item.querySelector('p')?.textContent?.trim();
      return reason ? `${name} (${reason})` : `${name}`;
    }),
  );
}
