import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { connectMachine } from './support/machine';
import { callFault } from './support/simulator';

/** Bluetooth id of the demo machine 'Aervant 0012345'. */
const MACHINE_ID = 'C4:7F:51:01:23:45';
/** Node id of the main controller, and a parameter the app copies from it on every connection. */
const MAIN_NODE = 0x0a;
const SYNCED_OBJECT = { index: 0x2011, subindex: 0 };

describe('error report', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('offers a report for an error with an error object; "Send mail" downloads report.zip and opens the mail program', async () => {
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    const mailtos: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) {
        mailtos.push(request.url());
      }
    });
    await page.waitForURL(/\/dashboard$/);
    const account = cloud.accounts.demo;
    await logIn(page, account);
    // The makers are in the cache once the refresh after the login has fetched them.
    await expect
      .poll(() => cloud.received.some((request) => request.path.endsWith('/manufacturers') && request.status === 200), { timeout: 15_000 })
      .toBe(true);
    // The machine refuses to be read one of the parameters the app copies on connecting.
    await callFault(page, MACHINE_ID, 'refuseObject', MAIN_NODE, SYNCED_OBJECT.index, SYNCED_OBJECT.subindex);
    await connectMachine(page, 'Aervant 0012345');

    const alert = page.locator('ion-alert');
    const sendMail = alert.locator('.alert-button', { hasText: 'Send mail' });
    await sendMail.waitFor({ timeout: 10_000 });
    expect(await alert.locator('.alert-title').textContent()).toBe('Error');
    expect(await alert.locator('.alert-message').textContent()).toBe('Unknown error');
    await screenshot(page, 'error-report-dialog');

    const download = page.waitForEvent('download');
    await sendMail.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('report.zip');
    const files = unzipSync(readFileSync((await file.path())!));
    expect(Object.keys(files)).toEqual(['report.json']);
    const text = strFromU8(files['report.json']);
    const report = JSON.parse(text) as Record<string, unknown>;
    expect(report).toMatchObject({
      errorMessageI18n: 'unknownError',
      appName: 'Aervant',
      clientName: 'Dana',
      clientId: cloud.clientIds.demo,
      manufacturerName: 'Kestal Agrartechnik',
    });
    expect(String(report['error'])).toContain('Internal control Read error.');
    expect((report['controlElementsInCan'] as { articleNumber: string }[]).map((element) => element.articleNumber)).toContain('70010501');
    // The login's password and the tokens of the session are nowhere in it.
    expect(text).not.toContain(account.password);
    expect(text).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);

    await expect.poll(() => mailtos, { timeout: 5_000 }).toHaveLength(1);
    expect(mailtos[0]).toBe('mailto:support@kestal.example?subject=Aervant%20-%20Error%3A%20Unknown%20error&body=Unknown%20error');
    await alert.waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  }, 120_000);
});
