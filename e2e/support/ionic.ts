import { Page } from 'playwright-core';

/** Opens the side menu through its toolbar button and waits until its animation has ended. */
export async function openSideMenu(page: Page): Promise<void> {
  const opened = page.locator('ion-menu').evaluate(
    (menu) => new Promise<void>((done) => menu.addEventListener('ionDidOpen', () => done(), { once: true })),
  );
  await page.locator('ion-menu-button:visible').first().click();
  await opened;
}

/** Chooses an entry of the side menu and waits until the menu has closed over the new page. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await openSideMenu(page);
  const closed = page.locator('ion-menu').evaluate(
    (menu) => new Promise<void>((done) => menu.addEventListener('ionDidClose', () => done(), { once: true })),
  );
  await page.locator('ion-menu ion-item', { hasText: text }).click();
  await closed;
}
