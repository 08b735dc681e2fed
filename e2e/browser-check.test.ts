/*
 * Checks the note that asks for a newer web view, once with a browser posing as Chrome 83 and once
 * with the engine as it is. Only the user agent is changed, so the app itself runs on the current
 * engine in both cases. Each test opens its own app and closes it even when a check fails.
 */
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openSideMenu } from './support/ionic';

const OLD_ENGINE =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/83.0.4103.106 Mobile Safari/537.36';

describe('web-view version check', () => {
  it('lays the update note over the starting app on an old engine; "Ignorieren" leaves the app usable', async () => {
    // Start on a blank page: the user agent and the console listener must be in place before the
    // app's first script runs.
    const app = await openApp('about:blank');
    try {
      const { page, context } = app;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: OLD_ENGINE, acceptLanguage: 'de-DE' });
      const console: string[] = [];
      page.on('console', (message) => console.push(message.text()));
      await page.goto(inject('appUrl'));

      const note = page.locator('.browser-note');
      await note.waitFor();
      await expect(note.locator('.browser-note-message').textContent()).resolves.toBe(
        'Diese App erfordert eine neuere Version des Chrome-Browsers auf Ihrem Gerät.',
      );
      await expect(note.locator('.browser-note-update').textContent()).resolves.toBe('Aktualisieren');
      // Waits for the logo to be ready for the screenshot; decode() rejects if the image cannot be
      // loaded, which fails the test.
      await page.locator('.browser-note-logo').evaluate((img: HTMLImageElement) => img.decode());
      // The app starts behind the note.
      await page.waitForURL(/\/dashboard$/);
      await page.waitForTimeout(500);
      await screenshot(page, 'browser-check-note');
      expect(console).toContain('> Chrome major version: 83');

      await note.locator('.browser-note-ignore').click();
      await note.waitFor({ state: 'detached' });
      // Opening the menu takes real clicks, so it shows that nothing covers the app any more.
      await openSideMenu(page);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows no note on the current engine', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      await app.page.waitForURL(/\/dashboard$/);
      // count() does not wait, so the app must be up before the absence of the note means
      // anything.
      await app.page.locator('ion-toolbar ion-menu-button').first().waitFor();
      expect(await app.page.locator('.browser-note').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
