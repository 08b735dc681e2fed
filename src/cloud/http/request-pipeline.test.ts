import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ReceivedRequest } from '../../../dev-cloud';
import { backupArchive } from '../../../dev-cloud/store/backup-archive';
import { DEMO_MACHINES } from '../../../sim';
import { GeneralSprayAppHttpService } from '../rest/general-spray-app-http.service';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';

const ARCHIVE = new Uint8Array(backupArchive('Aervant 0012345', DEMO_MACHINES[0].build().controllers(), '2024-01-01T00:00:00.000Z'));

describe('request chain against the local cloud', () => {
  let rig: CloudRig;
  let api: GeneralSprayAppHttpService;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
    api = TestBed.inject(GeneralSprayAppHttpService);
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  const attemptsAt = (pathPart: string): ReceivedRequest[] =>
    rig.cloud.received.filter((request) => request.server === 'rest' && request.path.includes(pathPart));
  const warnings = (text: string) => rig.ring().filter((line) => line.startsWith('[Warn') && line.includes(text));

  it.each<{ account: 'demo' | 'dealer' | 'makerDealer' | 'plain' | 'noRoles'; segment: string }>([
    { account: 'demo', segment: 'customers' },
    { account: 'dealer', segment: 'dealers' },
    { account: 'makerDealer', segment: 'manufacturers' },
    { account: 'plain', segment: 'customers' },
    { account: 'noRoles', segment: 'customers' },
  ])('fills in role segment $segment and the client id for $account, with the bearer token', async ({ account, segment }) => {
    const user = rig.cloud.accounts[account];
    await rig.loginAs(user);
    const devices = await firstValueFrom(api.getDevices());

    expect(Array.isArray(devices)).toBe(true);
    const [request] = rig.requests('rest');
    expect(request.path).toBe(`/cxf/app/api/v1/${segment}/${user.roleMappingId}/devices`);
    expect(request.rawQuery).toBe('deviceType=SPRAYER');
    expect(request.headers.authorization).toBe('Bearer ' + rig.credentials.data.get('brumakit_access_token'));
    expect(request.status).toBe(200);
  });

  it('sends the bearer token to the REST service only: never to packaged files or the identity server', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    await firstValueFrom(rig.http.get('assets/config.json'));
    await firstValueFrom(rig.http.post(`${rig.cloud.identityUrl}/realms/sprayer/protocol/openid-connect/token`, '', { headers: { 'content-type': 'application/x-www-form-urlencoded' } })).catch(() => undefined);
    await firstValueFrom(api.getJob2s());

    expect(rig.packaged.requests.map((request) => request.headers.has('Authorization'))).toEqual([false, false, false]);
    expect(rig.requests('identity').map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
    expect(rig.requests('rest').map((request) => request.headers.authorization?.startsWith('Bearer '))).toEqual([true]);
  });

  it('sends a request that gets no answer three more times, 1000 ms apart, GET and POST alike, then reports it once', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const deviceId = rig.cloud.store.client(rig.cloud.clientIds.demo)!.devices[0].device.id;
    rig.cloud.faults.set({ offline: true });

    const outcomes = await Promise.allSettled([firstValueFrom(api.getOperators()), firstValueFrom(api.uploadBackup(deviceId, ARCHIVE))]);

    expect(outcomes.map((outcome) => outcome.status === 'rejected' && (outcome.reason as HttpErrorResponse).status)).toEqual([0, 0]);
    for (const path of ['/operators', '/backup']) {
      const attempts = attemptsAt(path);
      expect(attempts).toHaveLength(4);
      expect(attempts.every((attempt) => attempt.status === 0)).toBe(true);
      const gaps = attempts.slice(1).map((attempt, position) => attempt.time - attempts[position].time);
      expect(gaps.every((gap) => gap >= 950 && gap < 1800)).toBe(true);
    }
    for (const retry of [1, 2, 3]) {
      expect(warnings(`, retry: ${retry} / 3`)).toHaveLength(2);
    }
    expect(warnings('Retry HTTP request: GET')).toHaveLength(3);
    expect(warnings('Retry HTTP request: POST')).toHaveLength(3);
    expect(rig.messages.errorEvents().map((event) => event.key)).toEqual(['httpException', 'httpException']);
  });

  it('succeeds on a later attempt after answers that never came, logging the request once', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    rig.cloud.faults.add({ path: '/chemicals', drop: true, times: 2 });
    const chemicals = await firstValueFrom(api.getChemicals());
    expect(chemicals.length).toBeGreaterThan(0);
    expect(attemptsAt('/chemicals').filter((request) => request.method === 'GET').map((request) => request.status)).toEqual([0, 0, 200]);
    expect(rig.ring().filter((line) => line.includes('Log http request:') && line.includes('/chemicals'))).toHaveLength(1);
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it.each([500, 404, 401])('reports an answer with status %i at once, without a retry', async (status) => {
    await rig.loginAs(rig.cloud.accounts.demo);
    rig.cloud.faults.add({ path: '/nozzles', status });
    await expect(firstValueFrom(api.getAllNozzles())).rejects.toMatchObject({ status });
    expect(attemptsAt('/nozzles').filter((request) => request.method === 'GET')).toHaveLength(1);
    expect(warnings('Retry HTTP request:')).toEqual([]);
    expect(rig.messages.errorEvents().map((event) => event.key)).toEqual(['httpException']);
  });

  it('while logged out: sends once with its placeholders and no token, warns "Not logged in!" and shows nothing', async () => {
    rig.cloud.faults.set({ offline: true });
    await expect(firstValueFrom(api.getManufacturers())).rejects.toMatchObject({ status: 0 });
    const attempts = attemptsAt('/manufacturers');
    expect(attempts).toHaveLength(1);
    expect(decodeURIComponent(attempts[0].path)).toBe('/cxf/app/api/v1/{$role}/{$clientId}/manufacturers');
    expect(attempts[0].headers.authorization).toBeUndefined();
    expect(warnings('Not logged in!')).toHaveLength(1);
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it('with a token without client id: leaves the placeholder, warns once and does not retry or report', async () => {
    await rig.loginAs(rig.cloud.accounts.noClientId);
    await expect(firstValueFrom(api.getDevices())).rejects.toMatchObject({ status: 403 });
    const attempts = attemptsAt('/devices');
    expect(attempts.filter((request) => request.method === 'GET')).toHaveLength(1);
    expect(decodeURIComponent(attempts[attempts.length - 1].path)).toBe('/cxf/app/api/v1/customers/{$clientId}/devices');
    expect(warnings('URL contains unresolved placeholders!')).toHaveLength(1);
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it('fails a request whose token cannot be had before it leaves: no retry, no report', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    await rig.keycloak.logout();
    // Logged out now: the request goes without a token and the cloud refuses it.
    await expect(firstValueFrom(api.getActivities())).rejects.toMatchObject({ status: 401 });
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it('fails a non-JSON answer and reports it', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    rig.cloud.faults.add({ path: '/fields', answer: { body: '<html>maintenance</html>', contentType: 'text/html' } });
    await expect(firstValueFrom(api.getAllFieldsAndVarieties())).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(rig.messages.errorEvents().map((event) => event.key)).toEqual(['httpException']);
  });
});
