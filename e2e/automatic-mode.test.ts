/*
 * Drives the automatic mode page in a browser, with a simulated sprayer and a local cloud behind
 * it. The cloud starts once for the suite, while the app is opened inside the test and closed
 * after it. The test takes a cloud program with an edited rate into the controller, reads the
 * controller's objects back, then returns to the page and abandons a change. That second half
 * builds on the values the first half wrote.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_MACHINES, PB_OBJECTS } from '../sim';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openDashboard, pageShown } from './support/dashboard';
import { chooseMenuEntry } from './support/ionic';

import { connectMachine } from './support/machine';
import { controllerValue } from './support/simulator';

/** The first demonstration sprayer, registered in the local cloud with its programs. */
const DEMO = DEMO_MACHINES[0];

/** Opens a select of the page and picks the option with the text. */
async function choose(page: Page, select: string, option: RegExp): Promise<void> {
  await page.locator(`app-automatic-mode [data-test=${select}] ion-select`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.waitFor();
  await popover.locator('ion-radio', { hasText: option }).click();
  // The popover stays in the page while it closes. Without this wait, a second choose() could find
  // two popovers, and Playwright refuses to act on a locator that matches more than one element.
  await popover.waitFor({ state: 'detached' });
}

async function openMode(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Automatic mode');
  await page.waitForURL(/\/automatic-mode$/);
  await pageShown(page, 'app-automatic-mode');
}

describe('automatic mode', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());
  afterEach(async () => {
    // The app is still undefined when openApp() itself failed, hence the optional call. Clearing
    // it afterwards keeps a later failure from closing the same app twice.
    await app?.close();
    app = undefined;
  });

  it('takes a cloud program, edited, into the controller; leaving with a change asks first', async () => {
    // The stored Bluetooth device gets its manufacturer and VIN from the simulated machine's own
    // identity, so the two agree.
    const identity = DEMO.build().main.identity();
    app = await openApp(inject('appUrl'), {
      cloud,
      settings: { bluetoothDevices: [{ bluetoothId: DEMO.bluetoothId, name: DEMO.name, manufacturerId: identity.manufacturerUuid, vehicleIdentificationNumber: identity.vin }] },
    });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    // Logging in does not mean the jobs have arrived. The test goes on only after the cloud has
    // answered the export with 200.
    await expect.poll(() => cloud.received.some((request) => request.path.endsWith('/jobs/export') && request.status === 200), { timeout: 15_000 }).toBe(true);
    await connectMachine(page, DEMO.name);
    await openDashboard(page);
    await openMode(page);
    const mode = page.locator('app-automatic-mode');
    // The controller's program is shown: 12 m, 200 l/ha, 6 km/h.
    await expect.poll(() => mode.locator('[data-test=working-width] input').inputValue()).toBe('12');

    await choose(page, 'mode', /Automatic pressure based/);
    await choose(page, 'spray-program', /^\s*Apple 300 l\/ha/);
    // The width changing from 12 to 3.2 shows that the program has filled the fields. A rate typed
    // before that could be overwritten.
    await expect.poll(() => mode.locator('[data-test=working-width] input').inputValue()).toBe('3.2');
    const rate = mode.locator('[data-test=spray-rate] input');
    await rate.fill('320');
    // Filling only raises input events; Enter makes the field report a finished change.
    await rate.press('Enter');
    // The select draws its label inside its shadow root, which the host element's own text content
    // leaves out.
    await expect.poll(() => mode.locator('[data-test=spray-program] ion-select').evaluate((select) => select.shadowRoot?.textContent ?? '')).toContain('custom');
    await screenshot(page, 'automatic-mode');
    await mode.locator('[data-test=confirm]:not([disabled])').click();
    await page.waitForURL(/\/dashboard$/);
    // The write may land after the page has changed, so the rate is polled. The three reads below
    // happen once and count on their values having arrived with it.
    await expect.poll(() => controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.SPRAY_RATE_TARGET), { timeout: 10_000 }).toBe(320);
    // The controller holds the width a thousandfold: 3.2 on the page is 3200 here, whereas the
    // rate of 320 is stored as shown.
    expect(await controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.WORKING_WIDTH)).toBe(3200);
    expect(await controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.REFERENCE_SPEED)).toBe(65);
    expect(await controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.CONTROL_MODE_WANTED)).toBe(1);

    // A change left behind: the question, and "Discard" leaves without a write.
    await openMode(page);
    const width = mode.locator('[data-test=working-width] input');
    // Wait for the stored width before typing, so that loading the page cannot replace the 5.
    await expect.poll(() => width.inputValue()).toBe('3.2');
    await width.fill('5');
    await width.press('Enter');
    await mode.locator('ion-back-button').click();
    const question = page.locator('ion-alert');
    await question.waitFor();
    expect(await question.locator('.alert-title').textContent()).toBe('Unsaved changes');
    await screenshot(page, 'automatic-mode-leave');
    await question.locator('.alert-button', { hasText: 'Discard' }).click();
    await page.waitForURL(/\/dashboard$/);
    // A written 5 would read 5000 here; 3200 proves that the change was dropped.
    expect(await controllerValue(page, DEMO.bluetoothId, PB_OBJECTS.WORKING_WIDTH)).toBe(3200);
    expect(app.errors).toEqual([]);
  }, 120_000);
});
