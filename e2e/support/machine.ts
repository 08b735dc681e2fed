import { Page } from 'playwright-core';
import { openSideMenu } from './ionic';

/** Connects the named simulated machine from the developer's machine-link page and waits until it is fully operational. */
export async function connectMachine(page: Page, name: string): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Machine link' }).click();
  await page.waitForURL(/\/developer$/);
  await page.locator('[data-test=scan]').click();
  const machine = page.locator('ion-item[data-test^="device-"]', { hasText: name });
  await machine.waitFor({ timeout: 10_000 });
  await machine.click();
  await page.locator('[data-test=machine-state]', { hasText: 'Machine fully operational' }).waitFor({ timeout: 30_000 });
}
