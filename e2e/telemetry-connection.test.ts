/*
 * Checks that a device token kept in the browser is enough for the app to reach the cloud's broker
 * without a login. The app first starts without a token, then gets one and is reloaded, after
 * which the test sends requests through the broker and compares the replies.
 */
import { inject } from 'vitest';
import { AppBrowser, openApp } from './support/browser';
import { DevCloud, startCloud } from './support/cloud';
import { storeCredential } from './support/idb';

describe('telemetry connection', () => {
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

  it('connects at start with the stored device token over WebSocket and answers requests from the cloud', async () => {
    const [device] = cloud.store.client(cloud.clientIds.demo)!.devices;
    app = await openApp(inject('appUrl'), { cloud });
    const { page } = app;
    await page.waitForURL(/\/dashboard$/);
    // Proves the starting point: without a token there is no connection, so the gateway awaited
    // below must come from the stored one.
    expect(cloud.broker.connections()).toEqual([]);

    await storeCredential(page, 'lastUsedAccessToken', device.device.thingsBoardToken);
    await page.reload();
    const gateway = await cloud.broker.waitForGateway(device.device.id, 20_000);
    expect(gateway.transport).toBe('websocket');

    const echo = await cloud.broker.request(device.device.id, { device: 'Sprayer 1', method: 'echo', params: { a: 1 } });
    expect(echo).toMatchObject({ device: 'Sprayer 1', data: { response: { a: 1 } } });

    // No machine is connected: nothing is read or asked, the request fails.
    const write = await cloud.broker.request(device.device.id, {
      device: device.device.id.toUpperCase(),
      method: 'setParameters',
      params: { parameterValues: [{ node: 10, index: 0x4000, subIndex: 0, value: 7 }] },
    });
    expect(write?.data).toEqual({ response: 'failed' });
    // Counted after the failed reply has arrived, so a question raised while handling the request
    // would be visible by now.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
