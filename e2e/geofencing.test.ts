/*
 * Runs the app in a browser against a local cloud and a simulated sprayer, and checks that driving
 * towards and into a variety offers it for logging, starts logging and finishes it. Each test logs
 * in, connects the machine, puts the drive back at its start and switches geofencing on through
 * the configuration pages before the tractor moves. Results are read from three sides: the
 * dashboard's elements, the simulated controller's objects and the settings the app has stored.
 * Both tests share one cloud, while each opens and closes its own app.
 */
import { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openDashboard } from './support/dashboard';
import { readStored } from './support/idb';
import { backFrom, openFromSettings } from './support/settings';
import { connectMachine } from './support/machine';
import { callOnMachine } from './support/simulator';

/** The first demonstration sprayer, whose drive crosses the demo company's "Valley Orchard". */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345' };
/** The "Active" switch of the geofencing chapter. */
const GEOFENCING_ACTIVE_ID = 'a8f9fbd0-dba2-5618-9f98-0121acc0dde7';
/** The service level's password. */
const SERVICE_PASSWORD = '3906';

/**
 * Ionic keeps a page that was left in the DOM and marks it hidden, so the class filter picks the
 * dashboard that is on view.
 */
const dashboard = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden)');
/** The logging button's upper button, whose icon tells the state. */
const loggingButton = (page: Page) => dashboard(page).locator('[data-test="logging-button"]');

/** The main controller's object as the simulator holds it. */
function controllerValue(page: Page, index: number, subindex: number): Promise<unknown> {
  // Reads the simulator's side, not what the app displays. A value the app has just set may arrive
  // later, so callers poll when they wait for a change.
  return callOnMachine(page, MACHINE.id, 'main.dictionary.value', index, subindex);
}

/** Chooses an option of one of the start dialog's selects. */
async function choose(page: Page, item: string, option: string): Promise<void> {
  await page.locator(`[data-test="${item}"] ion-select`).click();
  // The class tells the select's option list from the start dialog, which is itself an
  // ion-popover.
  const popover = page.locator('ion-popover.select-popover');
  await popover.waitFor();
  await popover.locator('ion-radio', { hasText: option }).click();
  // The next call uses the same page-wide selector, so the closing list must be gone or its old
  // options could be matched.
  await popover.waitFor({ state: 'detached' });
}
const dialog = (page: Page) => page.locator('ion-modal.dashboard-action-sheet app-geofence-logging');

/** Switches geofencing on in the configuration chapter "Geofencing (Experimental)". */
async function switchGeofencingOn(page: Page): Promise<void> {
  await openFromSettings(page, 'configuration');
  const prompt = page.locator('ion-alert');
  await prompt.waitFor();
  await prompt.locator('input').fill(SERVICE_PASSWORD);
  await prompt.locator('button', { hasText: 'OK' }).click();
  await page.waitForURL(/\/configuration$/);
  await page.locator('app-configuration [data-chapter="51.0"]').click();
  await page.waitForURL(/\/configuration\/51\.0$/);
  // A hidden page never becomes visible, so the wait asks for it to be attached. After it, the
  // chapter list has left the view and the parameter click meets the chapter page.
  await page.locator('app-configuration.ion-page-hidden').waitFor({ state: 'attached' });
  await page.locator(`app-configuration-chapter [data-parameter="${GEOFENCING_ACTIVE_ID}"]`).click();
  const editor = page.locator('ion-modal app-config-editor');
  await editor.waitFor({ timeout: 10_000 });
  await page.locator('ion-modal.show-modal').waitFor();
  await editor.locator('ion-radio', { hasText: /^\s*On\s*$/ }).click();
  await editor.locator('[data-test=editor-save]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
  // The modal closing does not prove that the setting is stored, so the stored settings are
  // polled. The switch is kept as the number 1, not as true.
  await expect
    .poll(async () => ((await readStored(page, 'settings')) as Record<string, unknown>)['geofencingActive'], { timeout: 10_000 })
    .toBe(1);
  // Back through the chapter, the chapter list and the settings page.
  await page.locator('app-configuration-chapter ion-back-button').click();
  // The end anchor matters: the chapter's own address, /configuration/51.0, does not match, so
  // this waits for the real step back.
  await page.waitForURL(/\/configuration$/);
  await backFrom(page, 'app-configuration', /\/settings$/);
  await backFrom(page, 'app-settings', /\/dashboard$/);
}

describe('geofencing on the simulated drive', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  // The optional call covers a test whose openApp failed. Clearing the variable keeps a later
  // failure from closing the same app twice.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('offers the variety coming into view ahead in "Varieties in view", and "Skip" closes it', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE.name);
    // The drive goes back to the start of its first lane, a few metres before the orchard.
    await callOnMachine(page, MACHINE.id, 'drive.returnToStart');
    await switchGeofencingOn(page);
    await openDashboard(page);
    // The drive starts last, so the tractor does not cover the few metres before the orchard while
    // the settings pages are still open.
    await callOnMachine(page, MACHINE.id, 'drive.start');

    const shown = dialog(page);
    await shown.waitFor({ timeout: 30_000 });
    await shown.locator('ion-card-title', { hasText: 'Varieties in view' }).waitFor();
    await shown.locator('ion-card-subtitle', { hasText: 'Please select target for logging.' }).waitFor();
    const entry = shown.locator('.geofence-entry', { hasText: 'Braeburn Valley' });
    await entry.waitFor();
    // One digit before the point means the offer comes less than 10 m ahead: "7.25 m" and "3 m"
    // match, "12 m" does not.
    expect(await entry.locator('.geofence-distance').textContent()).toMatch(/^\d(\.\d{1,3})? m$/);
    await page.locator('ion-modal.show-modal').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'geofencing-varieties-in-view');

    await shown.locator('.geofence-skip').click();
    await page.locator('ion-modal.dashboard-action-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    expect(app.errors).toEqual([]);
  }, 120_000);

  it("with a job in the logging context, entering its target starts logging with the target's program, and leaving finishes it", async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE.name);
    await callOnMachine(page, MACHINE.id, 'drive.returnToStart');
    await switchGeofencingOn(page);
    await openDashboard(page);

    const data = cloud.store.client(cloud.clientIds.demo)!;
    const valley = data.fields.find((field) => field.name === 'Valley Orchard')!;
    const job = data.jobExport.jobSprays.find((spray) => spray.job.sortedTargets.some((target) => target.fieldId === valley.id))!;
    // Follows the order of sortedTargets: the first target's program belongs to the variety driven
    // into below, the second's to the far target chosen by hand in the dialog.
    const [program, farProgram] = job.job.sortedTargets.map((target) => data.jobExport.sprayPrograms.find((entry) => entry.id === target.sprayProgramId)!);

    // The job goes into the logging context through the start dialog, on its far target; that
    // logging is finished again and the job stays in the context.
    await loggingButton(page).click();
    const start = page.locator('ion-popover app-sprayer-logging');
    await start.waitFor({ timeout: 10_000 });
    await choose(page, 'logging-mode', 'Demo Valley Orchard treatment');
    await choose(page, 'logging-field', 'Hillside');
    await choose(page, 'logging-variety', 'Pinova Hillside');
    await start.locator('[data-test="logging-start"]').click();
    // The click also waits for the finish button to appear, which takes the place of a separate
    // check that logging has begun.
    await dashboard(page).locator('[data-test="logging-finish"]').click({ timeout: 15_000 });
    await loggingButton(page).locator('ion-icon[name="custom-job-mode"]').waitFor({ timeout: 10_000 });
    // The far program is still in the controller after finishing. This fixes the starting values,
    // so the change seen later must come from entering the other target.
    expect([await controllerValue(page, 0x2069, 0), await controllerValue(page, 0x3001, 0)]).toEqual([farProgram.id, farProgram.applicationRate]);

    // 10 km/h: the target comes into view and is offered, then the drive enters it.
    await page.evaluate(
      ([id]) => {
        type Radio = { peripheral(id: string): { machine: { drive: { cruiseSpeed?: number; start(): void } } } };
        const drive = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id)!.machine.drive;
        // The value counts tenths of a km/h, so 100 gives 10 km/h. It is set before start, so the
        // whole run uses it.
        drive.cruiseSpeed = 100;
        drive.start();
      },
      [MACHINE.id],
    );
    await dialog(page).locator('.geofence-entry', { hasText: 'Braeburn Valley' }).waitFor({ timeout: 30_000 });
    // Nothing in the dialog is tapped: the pause icon and the closing of the modal follow from the
    // drive alone.
    await loggingButton(page).locator('ion-icon[name="custom-pause"]').waitFor({ timeout: 30_000 });
    await page.locator('ion-modal.dashboard-action-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // Waiting on the rate relies on the two programs having different rates; with equal ones the
    // poll would pass at once and the program id could be read too early.
    await expect.poll(() => controllerValue(page, 0x3001, 0), { timeout: 15_000 }).toBe(program.applicationRate);
    expect(await controllerValue(page, 0x2069, 0)).toBe(program.id);
    await screenshot(page, 'geofencing-logging-started');

    // Past the end of the variety and its periphery: the logging is finished.
    await loggingButton(page).locator('ion-icon[name="custom-job-mode"]').waitFor({ timeout: 60_000 });
    await dashboard(page).locator('[data-test="logging-finish"]').waitFor({ state: 'detached' });
    const finished = (await readStored(page, 'settings')) as { jobStorage?: { loggingState?: string; varietiesFinished?: { name?: string }[] } };
    expect(finished.jobStorage?.loggingState).toBe('finished');
    // Checks for containment, not equality, because the far variety was logged and finished
    // earlier in this test and may be listed too.
    expect(finished.jobStorage?.varietiesFinished?.map((variety) => variety.name)).toContain('Braeburn Valley');
    expect(app.errors).toEqual([]);
  }, 180_000);
});
