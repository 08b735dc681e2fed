/*
 * Drives the introduction slides in a browser from the first start to a later one, in one long
 * test whose steps build on each other. A slide is recognised by the title inside the current
 * slide, and each move to the next goes through one helper that waits for the new title before the
 * test touches that slide. The page's classes show the mode at once, while the stored settings
 * show what will outlast the page. The first walk switches to dark and the second back to light,
 * so the check after the reload depends on both.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { readStored } from './support/idb';
import { chooseMenuEntry, openSideMenu } from './support/ionic';

const intro = (page: Page) => page.locator('ion-modal app-intro-slides');
/**
 * Tied to the current slide, so the title of another slide in the page cannot satisfy a wait.
 */
const currentTitle = (page: Page) => intro(page).locator('.intro-slide-current .intro-title');

/** Continues and waits until the given slide stands (or, without a title, the intro has closed). */
async function clickContinue(page: Page, nextTitle?: string): Promise<void> {
  await intro(page).locator('[data-test=intro-continue]').click();
  // The title alone is not enough: the blocker has to leave the page as well, or the next click
  // could come while it is still there.
  if (nextTitle) {
    await currentTitle(page).filter({ hasText: nextTitle }).waitFor();
    await intro(page).locator('[data-test=intro-blocker]').waitFor({ state: 'detached' });
  } else {
    // Matches every modal, so a call without a title needs the intro to be the only one open.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}

async function settings(page: Page): Promise<Record<string, unknown>> {
  return ((await readStored(page, 'settings')) ?? {}) as Record<string, unknown>;
}

describe('intro slides', () => {
  it('walks the intro on a first start, switches to dark mode and shows it only once', async () => {
    const app = await openApp(inject('appUrl'), { intro: true });
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      await currentTitle(page).filter({ hasText: 'Welcome' }).waitFor();
      // The modal slides in; wait until it stands.
      await page.locator('ion-modal.show-modal').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'intro-welcome');

      await intro(page).locator('ion-button', { hasText: 'View conditions' }).click();
      await page.locator('ion-popover app-legal-info').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'intro-conditions');
      // Escape may close only the popover: the intro beneath has to stay open, because the next
      // step clicks its continue button.
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      await clickContinue(page, 'System requirements');
      // Reads the texts once without retrying, so it relies on clickContinue having seen the new
      // title first.
      await expect(intro(page).locator('.intro-slide-current .intro-text').allTextContents()).resolves.toHaveLength(4);
      await screenshot(page, 'intro-requirements');

      await clickContinue(page, 'Dark mode');
      // A locator is looked up anew on each use, so this one constant finds the sun before the
      // switch and the moon after it.
      const picture = intro(page).locator('.intro-slide-current img');
      await expect(picture.getAttribute('src')).resolves.toBe('/assets/imgs/slides/sun.png');
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
      await intro(page).locator('ion-button', { hasText: 'Switch light / dark' }).click();
      await expect.poll(() => picture.getAttribute('src')).toBe('/assets/imgs/slides/moon.png');
      await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
      // The picture has loaded before it is shown.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await screenshot(page, 'intro-dark-mode');

      // No cloud account is stored: the sign-in slide opens the login page over the whole screen.
      await clickContinue(page, 'Sign in');
      await expect(intro(page).locator('.intro-slide-current img').getAttribute('src')).resolves.toBe('/assets/imgs/slides/cloud.png');
      await intro(page).locator('ion-button[data-option="signIn"]').click();
      const login = page.locator('ion-modal.fullscreen app-nuvra');
      await login.locator('.nuvra-state', { hasText: 'Logged Out' }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'intro-sign-in');
      await login.locator('ion-back-button').click();
      // Only the full-screen modal has to go. The intro's own modal is still open, so waiting for
      // all modals to leave would time out.
      await page.locator('ion-modal.fullscreen').waitFor({ state: 'detached' });
      await currentTitle(page).filter({ hasText: 'Sign in' }).waitFor();

      await clickContinue(page);
      await expect.poll(async () => (await settings(page))['viewedIntro']).toBe(true);
      expect((await settings(page))['darkMode']).toBe(true);

      await openSideMenu(page);
      const entries = await page.locator('ion-menu ion-item').allTextContents();
      // Without a machine the automatic mode is the calculator; the jobs pages, defined but not routed
      // in this edition, have no entry.
      expect(entries.map((text) => text.trim())).toEqual(
        expect.arrayContaining(['Dashboard', 'Settings', 'Calculator', 'Introduction', 'Support', 'About']),
      );
      expect(entries.join()).not.toContain('Jobs');
      await screenshot(page, 'side-menu-dark');
      await page.locator('ion-menu ion-item', { hasText: 'Introduction' }).click();
      // The selector includes the class show-menu, so the wait ends when the menu loses that
      // class, even if its element stays in the page.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await currentTitle(page).filter({ hasText: 'Welcome' }).waitFor();
      await clickContinue(page, 'System requirements');
      await clickContinue(page, 'Dark mode');
      await intro(page).locator('ion-button', { hasText: 'Switch light / dark' }).click();
      await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
      await clickContinue(page, 'Sign in');
      await clickContinue(page);

      // A later start with every permission granted shows no intro, in the chosen mode.
      await page.reload();
      await page.waitForURL(/\/dashboard$/);
      await page.locator('app-dashboard ion-menu-button').waitFor();
      // count() does not wait. The pause gives an intro that should not come the time to appear
      // before zero is accepted.
      await page.waitForTimeout(1000);
      await expect(page.locator('ion-modal').count()).resolves.toBe(0);
      // After the first walk the stored mode was dark, so light here can only follow from the
      // switch in the second walk.
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
      await chooseMenuEntry(page, 'Settings');
      await page.waitForURL(/\/settings$/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
