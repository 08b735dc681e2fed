import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { connectMachine } from './support/machine';
import { openFromSettings } from './support/settings';

/** The number of sections of the main article's variant. */
const SECTIONS_ID = 'e30a7a23-b754-5984-922b-fd8d4d9c046e';
/** The service level's password. */
const SERVICE_PASSWORD = '3906';

/** Opens the number-of-sections editor of the shown chapter page and waits until the value is loaded. */
async function openSectionsEditor(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator(`app-configuration-chapter [data-parameter="${SECTIONS_ID}"]`).click();
  const editor = page.locator('ion-modal app-config-editor');
  await editor.waitFor({ timeout: 10_000 });
  // The modal slides in; wait until it stands.
  await page.locator('ion-modal.show-modal').waitFor();
  await page.waitForTimeout(500);
  return editor;
}

/** Waits until the editor ticks the choice with that label, and only that one. */
async function expectChecked(editor: ReturnType<Page['locator']>, label: string): Promise<void> {
  await editor.locator('ion-radio.radio-checked', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).waitFor({ timeout: 5_000 });
  await expect(editor.locator('ion-radio.radio-checked').count()).resolves.toBe(1);
}

describe('configuration', () => {
  it('behind the service password, changes the number of sections and shows the value read back', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await connectMachine(page, 'Aervant 0012345');

      await openFromSettings(page, 'configuration');
      const prompt = page.locator('ion-alert');
      await prompt.waitFor();
      await expect(prompt.locator('.alert-message').innerText()).resolves.toMatch(/^Service Code: \d{6}$/);
      await prompt.locator('input').fill(SERVICE_PASSWORD);
      await screenshot(page, 'configuration-password');
      await prompt.locator('button', { hasText: 'OK' }).click();

      await page.waitForURL(/\/configuration$/);
      const chapters = page.locator('app-configuration [data-test=chapter]');
      await chapters.first().waitFor();
      await page.locator('app-settings.ion-page-hidden').waitFor({ state: 'attached' });
      // The service level sees the sections chapter; the axes chapter is there for the axes controller.
      const listed = await chapters.evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset['chapter']));
      expect(listed).toEqual(expect.arrayContaining(['2.0', '8.0', '9.0', '33.0']));
      expect(listed).not.toContain('10.0');
      await screenshot(page, 'configuration-chapters');

      await page.locator('app-configuration [data-chapter="8.0"]').click();
      await page.waitForURL(/\/configuration\/8\.0$/);
      await page.locator('app-configuration-chapter ion-title', { hasText: '8.0 Sections' }).waitFor();
      await page.locator('app-configuration.ion-page-hidden').waitFor({ state: 'attached' });
      await screenshot(page, 'configuration-chapter');

      let editor = await openSectionsEditor(page);
      await expectChecked(editor, '8 sections');
      await editor.locator('ion-radio', { hasText: '10 sections' }).click();
      await expectChecked(editor, '10 sections');
      // The radio's mark is drawn with a short animation.
      await page.waitForTimeout(300);
      await screenshot(page, 'configuration-editor');
      await editor.locator('[data-test=editor-save]').click();
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await expect(page.locator('ion-toast').count()).resolves.toBe(0);

      // Opening the parameter again reads it from the controller.
      editor = await openSectionsEditor(page);
      await expectChecked(editor, '10 sections');
      await screenshot(page, 'configuration-saved');
      await editor.locator('[data-test=editor-close]').click();
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
