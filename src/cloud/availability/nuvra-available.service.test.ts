/*
 * Tests the service that asks the cloud server for its state and the announced app version. Each
 * test starts a local cloud, sets faults, the announced version, the login or the network type on
 * the rig, and then calls the service. The outcome is read from the stored setting, the service's
 * error flags, the received requests and the log lines. The groups cover which versions are
 * stored, when the server counts as available, and which conditions are settled without a request.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkService } from '../../core/network/network.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { NuvraAvailableService, strictSemver } from './nuvra-available.service';

describe('NuvraAvailableService against the local cloud', () => {
  let rig: CloudRig;
  let service: NuvraAvailableService;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
    service = TestBed.inject(NuvraAvailableService);
    TestBed.inject(NetworkService).initialize();
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  // A function rather than a value, so each expectation reads the setting as it is after the
  // service has run.
  const stored = () => rig.settings.get<string>(SettingsKey.LatestKnownAppVersion);

  // The announced version need not be higher: 1.9.4 replaces 2.3.0. The last three rows fail the
  // strict reading through a missing third number, a leading letter or a blank, and the stored
  // 1.0.0 stays.
  it.each<{ name: string; before: string; announced: string; after: string }>([
    { name: 'a newer version', before: '1.0.0', announced: '2.3.0', after: '2.3.0' },
    { name: 'an older valid version', before: '2.3.0', announced: '1.9.4', after: '1.9.4' },
    { name: 'a pre-release', before: '1.0.0', announced: '2.0.0-rc.1', after: '2.0.0-rc.1' },
    { name: 'build metadata', before: '1.0.0', announced: '2.0.0+17', after: '2.0.0+17' },
    { name: 'no semantic version (2.3)', before: '1.0.0', announced: '2.3', after: '1.0.0' },
    { name: 'a "v" prefix', before: '1.0.0', announced: 'v2.3.0', after: '1.0.0' },
    { name: 'surrounding blanks', before: '1.0.0', announced: ' 2.3.0', after: '1.0.0' },
  ])('stores $name as announced: $before -> $after', async ({ before, announced, after }) => {
    await rig.settings.set(SettingsKey.LatestKnownAppVersion, before);
    rig.cloud.settings.appVersion = announced;
    await service.loadServerInfoAndSaveNuvraAppVersion();
    expect(stored()).toBe(after);
    const request = rig.requests('rest')[0];
    expect(request.path).toBe('/cxf/open/api/v1/server/information');
    expect(request.rawQuery).toBe('deviceType=SPRAYER');
  });

  it('stores nothing when the announced version has the stored one\'s precedence', async () => {
    // Semantic versioning ignores build metadata when ordering, so 2.3.0+1 and 2.3.0+2 rank equal
    // although their texts differ.
    await rig.settings.set(SettingsKey.LatestKnownAppVersion, '2.3.0+1');
    rig.cloud.settings.appVersion = '2.3.0+2';
    // Sampled after the setup's own write, so that any further write by the service would raise
    // the count.
    const writes = rig.store.writes;
    await service.loadServerInfoAndSaveNuvraAppVersion();
    expect(rig.store.writes).toBe(writes);
  });

  // The faults are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has created a rig.
  it.each<{ name: string; fault: () => void; available: boolean }>([
    { name: 'everything up', fault: () => undefined, available: true },
    { name: 'the database down', fault: () => rig.cloud.faults.set({ databaseOffline: true }), available: false },
    { name: 'the identity server reported down', fault: () => rig.cloud.faults.set({ identityReportedOffline: true }), available: false },
    { name: 'the identity server down', fault: () => rig.cloud.faults.set({ identityDown: true }), available: false },
    { name: 'the REST service unreachable', fault: () => rig.cloud.faults.set({ offline: true }), available: false },
  ])('with $name the server counts as available: $available', async ({ fault, available }) => {
    fault();
    // Even an unreachable service has to resolve to false; a rejected promise would fail the test.
    await expect(service.isNuvraServerAvailable()).resolves.toBe(available);
  });

  it('an unreachable server sets only the server flag, keeps the stored version and never fails', async () => {
    // The server still answers in this state, so the database flag is set and the server flag is
    // not.
    rig.cloud.faults.set({ databaseOffline: true });
    await service.loadServerInfoAndSaveNuvraAppVersion();
    expect([service.errorServer, service.errorDatabase, service.errorKeycloak]).toEqual([false, true, false]);
    // Without its database the server still announces the app version.
    const announced = rig.cloud.settings.appVersion;
    expect(stored()).toBe(announced);

    // The database fault is lifted, yet its flag is expected to stay true below: with no answer
    // from the server, the flags from the last answer remain.
    rig.cloud.faults.set({ offline: true, databaseOffline: false });
    // A version different from the stored one, so that storing it by mistake would show.
    rig.cloud.settings.appVersion = '9.0.0';
    await expect(service.loadServerInfoAndSaveNuvraAppVersion()).resolves.toBeUndefined();
    expect([service.errorServer, service.errorDatabase, service.errorKeycloak]).toEqual([true, true, false]);
    expect(stored()).toBe(announced);
    expect(rig.ring().some((line) => line.includes('Nuvra server is not available '))).toBe(true);
    // Logged out, the chain only logs the failure.
    expect(rig.ring().some((line) => line.includes('Not logged in!'))).toBe(true);
    // The failure belongs in the log alone; no error message may reach the user.
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it('online and logged in: only then, without a request', async () => {
    expect(service.isNetworkOnlineAndLoggedIn()).toBe(false);
    expect(rig.ring().some((line) => line.includes('isOnlineServerAvailableAndLoggedIn() - User not logged in.'))).toBe(true);
    await rig.loginAs(rig.cloud.accounts.demo);
    // Empties the record of the login's own requests in place, so the later checks for an empty
    // list concern the service alone.
    rig.cloud.received.length = 0;
    expect(service.isNetworkOnlineAndLoggedIn()).toBe(true);
    // The login is kept, so the result turns false because of the network alone.
    rig.network.setType('none');
    expect(service.isNetworkOnlineAndLoggedIn()).toBe(false);
    expect(rig.ring().some((line) => line.includes('isOnlineServerAvailableAndLoggedIn() - Not online.'))).toBe(true);
    expect(rig.cloud.received).toEqual([]);
    // The asynchronous check must also stop at the missing network and not ask the server.
    await expect(service.isOnlineServerAvailableAndLoggedIn()).resolves.toBe(false);
    expect(rig.cloud.received).toEqual([]);
  });

  it('online, logged in and the server ready, unless the database is down', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    await expect(service.isOnlineServerAvailableAndLoggedIn()).resolves.toBe(true);
    // Network and login stay as they were, which makes the database the only reason for the
    // changed answer.
    rig.cloud.faults.set({ databaseOffline: true });
    await expect(service.isOnlineServerAvailableAndLoggedIn()).resolves.toBe(false);
    expect(rig.ring().some((line) => line.includes('isOnlineServerAvailableAndLoggedIn() - Server not available.'))).toBe(true);
  });

  // Pre-release and build parts are kept in the result. A leading zero, a missing third number and
  // a value that is not a string each give undefined instead of an error.
  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.3-beta.1+exp.sha', '1.2.3-beta.1+exp.sha'],
    ['01.2.3', undefined],
    ['1.2', undefined],
    [3, undefined],
  ])('reads %j as semantic version %j', async (text, version) => {
    await expect(strictSemver(text)).resolves.toBe(version);
  });
});
