/*
 * Drives the app in a browser through one story: the update notice on the dashboard, the changelog
 * modal behind it, and silence once the version is stored. All steps share one page and its stored
 * settings, so their order matters. Working through the notice leaves the version in the settings,
 * which the first reload relies on to stay quiet. The last part stores an older version to bring
 * the notice back.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { readStored, writeStored } from './support/idb';

const NOTICE_BUTTON = 'ion-toolbar .notification-icon-button';

describe('changelog', () => {
  it('announces the installed version on the dashboard and opens the changelog from the notice', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);

      // The first start reads as an update from "-" to the installed version.
      const badge = page.locator(`${NOTICE_BUTTON} ion-badge`);
      await badge.waitFor();
      await expect(badge.textContent()).resolves.toBe('1');
      await page.locator(NOTICE_BUTTON).click();
      const row = page.locator('ion-popover .notification-list-row');
      await row.waitFor();
      await expect(row.textContent()).resolves.toContain('The app was updated from version - to 0.1.0.');
      await screenshot(page, 'changelog-notice');

      await row.click();
      const modal = page.locator('ion-modal app-changelog-modal');
      await modal.locator('.changelog-content .md-level-1 > h1').first().waitFor();
      await expect(modal.locator('ion-title').textContent()).resolves.toBe('Changelog');
      await expect(modal.locator('.md-level-1 > h1').first().textContent()).resolves.toBe('0.1.0');
      await expect(modal.locator('.md-level-2 > h2').first().textContent()).resolves.toBe('New Feature');
      expect(await modal.locator('li').count()).toBeGreaterThan(3);
      await page.waitForTimeout(400);
      await screenshot(page, 'changelog');

      // The version heading stays pinned under the toolbar while its section scrolls.
      const heading = modal.locator('.md-level-1 > h1').first();
      const pinnedAt = (await heading.boundingBox())!.y;
      // A duration of 0 jumps to the end without an animation, and evaluate waits for the returned
      // promise, so only the layout is left to settle.
      await modal.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await page.waitForTimeout(200);
      // The tolerance is in pixels: a heading pinned at 56 passes at 60 but fails at -300, where
      // scrolling along with its section would put it.
      expect(Math.abs((await heading.boundingBox())!.y - pinnedAt)).toBeLessThan(20);
      expect(await modal.locator('li').last().isVisible()).toBe(true);
      await screenshot(page, 'changelog-scrolled');

      await modal.locator('.changelog-close').click();
      await modal.waitFor({ state: 'detached' });
      // The list stays open without the notice; the stored version ends the announcement.
      await page.locator('ion-popover .notification-list-row').waitFor({ state: 'detached' });
      await expect(readStored(page, 'settings')).resolves.toMatchObject({ lastAppVersion: '0.1.0' });

      await page.reload();
      await page.locator('ion-toolbar ion-menu-button').first().waitFor();
      await page.waitForTimeout(1500);
      // count() answers at once, so without the pause above a zero could just mean that the notice
      // had not been drawn yet.
      expect(await page.locator(NOTICE_BUTTON).count()).toBe(0);

      // An older stored version: the update from it is announced.
      const settings = (await readStored(page, 'settings')) as Record<string, unknown>;
      // The spread keeps the other settings as they were read. The older version counts from the
      // reload below, when the app starts again.
      await writeStored(page, 'settings', { ...settings, lastAppVersion: '0.0.9' });
      await page.reload();
      await page.locator(NOTICE_BUTTON).click();
      await expect(page.locator('ion-popover .notification-list-row').textContent()).resolves.toContain(
        'from version 0.0.9 to 0.1.0',
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
