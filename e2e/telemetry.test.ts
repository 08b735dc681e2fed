import { inject } from 'vitest';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { backFrom, disconnectMachine, openDeveloperPage } from './support/settings';
import { connectMachine } from './support/machine';
import { callOnMachine, controllerValue } from './support/simulator';

/** Bluetooth id, name and VIN of the demo machine 'Aervant 0012345'. */
const MACHINE_ID = 'C4:7F:51:01:23:45';
const MACHINE_NAME = 'Aervant 0012345';
const MACHINE_VIN = 'WKS0012345AX';
/** The main controller's node and a configuration object with its factory value 5. */
const MAIN_NODE = 0x0a;
const FILTER_PRESSURE = { index: 0x4000, subindex: 0 };

describe('telemetry of a connected machine', () => {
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

  it('sends the machine data of the logged-in user’s sprayer, answers a remote change, loses nothing to dropped connections and ends with the disconnect', { timeout: 180_000 }, async () => {
    const gateway = cloud.store.client(cloud.clientIds.demo)!.devices.find((entry) => entry.device.vin === MACHINE_VIN)!;
    const deviceId = gateway.device.id.toUpperCase();
    /** The values of one key that arrived for the cloud device. */
    const values = (name: string) =>
      cloud.broker
        .device(deviceId)
        .telemetry.map((entry) => (entry.values as Record<string, unknown>)[name])
        .filter((value) => value !== undefined);

    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await expect
      .poll(() => cloud.received.some((request) => request.path.endsWith('/devices') && request.status === 200), { timeout: 15_000 })
      .toBe(true);
    await connectMachine(page, MACHINE_NAME);

    // The cloud device is announced and gets its feature words.
    await expect.poll(() => cloud.broker.device(deviceId).announcements.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => values('featureBits').length, { timeout: 20_000 }).toBe(1);
    expect(JSON.parse(values('featureBits')[0] as string)).toMatchObject({ version: '2.0', active: [expect.any(Number), expect.any(Number)] });

    // An error raised on the machine arrives under its key.
    await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 12);
    await expect.poll(() => values('pbError1').some((word) => ((word as number) & (1 << 12)) !== 0), { timeout: 20_000 }).toBe(true);

    // With the developer switch on, the conversation with the controller is mirrored too.
    const developer = await openDeveloperPage(page);
    await developer.locator('[data-test=monitor-control-communication]').click();
    await expect.poll(() => developer.locator('[data-test=monitor-control-communication]').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'developer-telemetry-switch');
    await backFrom(page, 'app-developer', /\/about$/);
    await backFrom(page, 'app-about', /\/dashboard$/);

    // A remote change asks the person holding the phone; "Save" writes it.
    const reply = cloud.broker.request(
      gateway.device.id,
      { device: deviceId, method: 'setParameters', params: { parameterValues: [{ node: MAIN_NODE, index: FILTER_PRESSURE.index, subIndex: 0, value: 7 }] } },
      { timeoutMs: 60_000 },
    );
    const dialog = page.locator('ion-alert').filter({ hasText: 'Configuration' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.locator('.alert-message').textContent()).toContain('set 10/16384/0: 5 -> 7');
    await screenshot(page, 'telemetry-remote-change');
    await dialog.locator('.alert-button', { hasText: 'Save' }).click();
    expect((await reply)?.data).toEqual({ response: 'success' });
    expect(await controllerValue(page, MACHINE_ID, FILTER_PRESSURE)).toBe(7);
    await expect
      .poll(() => values('controlCommunication').map((text) => JSON.parse(text as string)).some((record) => record.type === 'writeWithResponse' && record.index === 0x4000 && record.value === 7), { timeout: 20_000 })
      .toBe(true);

    // An error that is raised and cleared while the broker is unreachable arrives after the reconnection.
    cloud.broker.refuseConnections(14_000);
    expect(cloud.broker.dropConnections()).toBeGreaterThan(0);
    await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 13);
    await page.waitForTimeout(7_000);
    await callOnMachine(page, MACHINE_ID, 'clearError', 'PB', 13);
    expect(values('pbError1').some((word) => ((word as number) & (1 << 13)) !== 0)).toBe(false);
    await expect
      .poll(() => values('pbError1').some((word) => ((word as number) & (1 << 13)) !== 0), { timeout: 40_000 })
      .toBe(true);

    // The disconnect ends the telemetry: an error raised afterwards is not sent.
    await disconnectMachine(page);
    // What was queued before the disconnect goes out with the next publish.
    await page.waitForTimeout(6_000);
    const sent = cloud.broker.device(deviceId).telemetry.length;
    await callOnMachine(page, MACHINE_ID, 'raiseError', 'PB', 15);
    await page.waitForTimeout(11_000);
    expect(cloud.broker.device(deviceId).telemetry.length).toBe(sent);
    expect(app.errors).toEqual([]);
  });
});
