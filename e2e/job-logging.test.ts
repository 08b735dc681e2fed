/*
 * Follows one job logging from the dashboard button to the simulated controller and to the cloud's
 * broker. The test works out the expected program from the cloud's store, lets the app start the
 * job and compares the result with what the simulator holds. The name of the button's icon tells
 * the state: custom-job-mode without a logging, custom-pause while it runs and custom-play while
 * it is paused. The cloud is started once for the file, whereas the app is opened in the test and
 * closed after it. Login, connection and dashboard come before the first use of the button.
 */
import { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openDashboard } from './support/dashboard';

import { connectMachine } from './support/machine';
import { callOnMachine, controllerValue } from './support/simulator';

/** The first demonstration sprayer: the demo company's cloud holds its device and a job for it. */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345', vin: 'WKS0012345AX' };

const CONTROL_MODE_WANTED = { index: 0x300b, subindex: 1 };
const WORKING_WIDTH = { index: 0x2071, subindex: 0 };
const SPRAY_RATE_TARGET = { index: 0x3001, subindex: 0 };
const REFERENCE_SPEED = { index: 0x2076, subindex: 2 };
const SECTION_ENABLE = { index: 0x200e, subindex: 14 };
const section = (index: number, subindex: number) => ({ index, subindex });

/**
 * Ionic keeps covered pages in the document and marks them with ion-page-hidden. Without the
 * exclusion the locator could also match a dashboard that is not on view.
 */
const dashboard = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden)');
const loggingButton = (page: Page) => dashboard(page).locator('[data-test="logging-button"]');
const finishButton = (page: Page) => dashboard(page).locator('[data-test="logging-finish"]');
const buttonIcon = (button: Locator) => button.locator('ion-icon');

/** The objects of the main controller the start writes, as the simulator holds them. */
async function simulatorProgram(page: Page): Promise<Record<string, unknown>> {
  const read = (object: { index: number; subindex: number }) => controllerValue(page, MACHINE.id, object);
  // The keys match the expected object in the test, which is compared as a whole. Flows 0 to 3 are
  // read from subindexes 1 to 4, hence the added 1. Most reads run one after another, so a result
  // can mix values from before and after a write; callers have to poll.
  return {
    mode: await read(CONTROL_MODE_WANTED),
    program: await callOnMachine(page, MACHINE.id, 'main.dictionary.value', 0x2069, 0),
    width: await read(WORKING_WIDTH),
    rate: await read(SPRAY_RATE_TARGET),
    speed: await read(REFERENCE_SPEED),
    configuration: await callOnMachine(page, MACHINE.id, 'main.dictionary.value', 0x2070, 0),
    flows: await Promise.all([0, 1, 2, 3].map((index) => read(section(0x2072, index + 1)))),
    enable: await read(SECTION_ENABLE),
  };
}

async function iconOf(button: Locator): Promise<string | null> {
  // Gives the name as it stands at this moment, so a change of state has to be awaited by polling.
  return buttonIcon(button).getAttribute('name');
}

describe('job logging in the app', () => {
  let cloud: DevCloud;
  // Stays undefined when opening the app fails, and afterEach then has nothing to close.
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('starts the seeded job from the logging button, writes its program into the controller, pauses, plays, finishes, and keeps a started logging across a reload', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE.name);
    await openDashboard(page);

    const client = cloud.store.client(cloud.clientIds.demo)!;
    const device = client.devices.find((entry) => entry.device.vin === MACHINE.vin)!;
    // Jobs refer to the device's id and not to its VIN. The chain runs from VIN to device, job,
    // first sorted target, spray program and nozzle configuration, and a missing link makes the
    // test fail on the next access.
    const jobSpray = client.jobExport.jobSprays.find((spray) => (spray.job as { deviceId: string }).deviceId === device.device.id)!;
    const job = jobSpray.job as { name: string; sortedTargets: { sprayProgramId: string }[] };
    const program = client.jobExport.sprayPrograms.find((entry) => entry.id === job.sortedTargets[0].sprayProgramId)!;
    const configuration = client.jobExport.nozzleConfigurations.find((entry) => entry.id === program.nozzleConfigId)!;
    // One flow per section: amount times pressure constant, summed over the nozzles and rounded
    // only at the end. One nozzle each with constants 10.4 and 5.4 gives 15.8 and so 16, while
    // rounding each product first would give 15.
    const flows = configuration.sectionConfigurations.map((entry) =>
      Math.round(entry.nozzles.reduce((sum, nozzle) => sum + nozzle.amount * client.nozzles.find((known) => known.id === nozzle.nozzleId)!.pressureConstant, 0)),
    );

    // No logging: the job mode icon opens the start dialog, which offers the machine's job first.
    await loggingButton(page).waitFor({ timeout: 15_000 });
    expect(await iconOf(loggingButton(page))).toBe('custom-job-mode');
    await loggingButton(page).click();
    const dialog = page.locator('ion-popover app-sprayer-logging');
    await dialog.waitFor();
    // Start takes what the dialog has selected, so the job's name must stand in the select before
    // the click.
    await dialog.locator('[data-test="logging-mode"] ion-select').filter({ hasText: job.name }).waitFor();
    await screenshot(page, 'job-logging-start-dialog');
    await dialog.locator('[data-test="logging-start"]').click();
    await dialog.waitFor({ state: 'detached' });

    // The controller holds the job mode, the target's program, its sections and the enable word.
    await expect.poll(() => controllerValue(page, MACHINE.id, CONTROL_MODE_WANTED), { timeout: 10_000 }).toBe(1);
    // Polled as a whole because the objects need not arrive together. A rowWidth of 2.5 is
    // expected as 25 and a referenceSpeed of 1.5 as 54. The flows must match in number too, so the
    // configuration needs exactly four sections, like the four bits of the enable word.
    await expect
      .poll(() => simulatorProgram(page), { timeout: 10_000 })
      .toEqual({
        mode: 1,
        program: program.id,
        width: program.rowWidth * 10,
        rate: program.applicationRate,
        speed: Math.round(program.referenceSpeed * 36),
        configuration: program.nozzleConfigId,
        flows,
        enable: 0b1111,
      });
    // The logging starts once the configuration write has been confirmed, a moment after the controller holds it.
    await expect.poll(() => iconOf(loggingButton(page)), { timeout: 10_000 }).toBe('custom-pause');
    await finishButton(page).waitFor();
    await screenshot(page, 'job-logging-started');
    // The device history got the configuration marker 1, then 0.
    const markers = () =>
      cloud.broker
        .device(device.deviceHistory.id)
        .telemetry.map((entry) => (entry.values as Record<string, unknown>)['controlConfigurationInProgress'])
        .filter((value) => value !== undefined);
    // Telemetry without this key gives undefined and is dropped, while a 0 is kept. The exact list
    // also fails if the marker is sent a second time before the poll succeeds.
    await expect.poll(markers, { timeout: 20_000 }).toEqual([1, 0]);

    // Pause, play, finish.
    await loggingButton(page).click();
    await expect.poll(() => iconOf(loggingButton(page))).toBe('custom-play');
    // A paused logging offers no finish button, which is why the test plays again before it
    // finishes.
    expect(await finishButton(page).count()).toBe(0);
    await screenshot(page, 'job-logging-paused');
    await loggingButton(page).click();
    await expect.poll(() => iconOf(loggingButton(page))).toBe('custom-pause');
    await finishButton(page).click();
    await expect.poll(() => iconOf(loggingButton(page))).toBe('custom-job-mode');

    // Started again, the app reloaded and the machine connected again: still started.
    await loggingButton(page).click();
    await dialog.waitFor();
    await dialog.locator('[data-test="logging-start"]').click();
    await expect.poll(() => iconOf(loggingButton(page)), { timeout: 10_000 }).toBe('custom-pause');
    // The reload clears the page's memory, so the pause icon afterwards shows that the started
    // state was kept elsewhere.
    await page.reload();
    await page.waitForURL(/\/dashboard$/);
    await connectMachine(page, MACHINE.name);
    await openDashboard(page);
    await expect.poll(() => iconOf(loggingButton(page)), { timeout: 15_000 }).toBe('custom-pause');
    await screenshot(page, 'job-logging-after-reload');
    expect(app.errors).toEqual([]);
  }, 180_000);
});
