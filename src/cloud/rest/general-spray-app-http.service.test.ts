/*
 * Drives the REST client service against a locally started cloud and checks both ends of a call:
 * the request as the cloud received it and the result the caller gets. A table holds one row per
 * call, with its expected method, path, query and a check of the result, and one parametrised test
 * runs the rows. Ids and checksums come from the cloud's seeded store, so the rig has to be
 * running before they are read, and each test starts with a rig of its own. The remaining tests
 * cover what a single row cannot: log lines, uploads read back, a refused duplicate, path encoding
 * and a missing role.
 */
import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';
import { Observable, firstValueFrom } from 'rxjs';
import { BETA_PACKAGE_VERSION, ClientData, RELEASE_PACKAGE_VERSION } from '../../../dev-cloud';
import { backupArchive } from '../../../dev-cloud/store/backup-archive';
import { DEMO_MANUFACTURER_UUID, basicSprayer } from '../../../sim';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { AdditionTypeEnum } from './addition-type';
import { GeneralSprayAppHttpService } from './general-spray-app-http.service';

/**
 * Built once and shared by the uploads, so the received body and the downloaded backup can be
 * compared byte for byte with what was sent. The VIN and the name "New sprayer" reappear in the
 * checks, so change them together.
 */
const NEW_MACHINE_ARCHIVE = new Uint8Array(
  backupArchive('New sprayer', basicSprayer({ vin: 'WKS0099999NW', manufacturerUuid: DEMO_MANUFACTURER_UUID }).controllers(), '2024-02-03T04:05:06.007Z'),
);

/**
 * Lower-case hex digest, the form in which it is compared with the seeded md5sum.
 */
async function md5Of(blob: Blob): Promise<string> {
  // The buffer is wrapped because the hash takes typed arrays, not a bare ArrayBuffer.
  return createHash('md5').update(new Uint8Array(await blob.arrayBuffer())).digest('hex');
}

/** The seeded values the operations are called with, all ids in the lower case the cloud gives them. */
function ids(data: ClientData) {
  // The order of the seeded devices matters: the checks expect the first to have a tank curve and
  // one backup, the second to have no curve.
  const [first, second] = data.devices;
  // Several entries belong together: the first backup must be that of the first device, and the
  // first curve must be "Tank 2000 l". A seed without article 70010501 fails here with a
  // TypeError, before the test proper starts.
  return {
    deviceId: first.device.id,
    otherDeviceId: second.device.id,
    backupId: data.backups[0].backupId,
    curveId: [...data.tankCurves.keys()][0],
    changelogId: data.additions[0].id,
    udxNumber: data.udxFiles[0].udxNumber,
    releaseMd5: data.software['SPRAYER'].release.devices.find((entry) => entry.article === '70010501')!.md5sum,
    betaMd5: data.software['SPRAYER'].beta.devices.find((entry) => entry.article === '70010501')!.md5sum,
  };
}

type Ids = ReturnType<typeof ids>;

/**
 * One row of the table. Everything that depends on seeded ids is a function, because the table is
 * built when the module loads, before a cloud exists.
 */
interface Operation {
  /**
   * The text up to the first blank or comma is the operation's name and is counted as such; what
   * follows only tells the rows apart.
   */
  name: string;
  call(api: GeneralSprayAppHttpService, seed: Ids): Observable<unknown>;
  method: 'GET' | 'POST';
  /** The path after "/cxf/app/api/v1/customers/{client}/", as received (still percent-encoded). */
  path(seed: Ids): string;
  /**
   * Compared as raw text, so the order of the parameters counts. Left out means that the request
   * must have an empty query.
   */
  query?: string;
  contentType?: string;
  /**
   * Runs after the request itself has been checked. The test awaits it, so a failed expectation in
   * an async check fails the row too.
   */
  check(result: unknown, seed: Ids): Promise<void> | void;
}

/**
 * Makes a check for a non-empty list whose entries all have the member. The length is tested
 * separately because every() is true for an empty list; "in" tests presence only, whatever the
 * value.
 */
const isListOf = (member: string) => (result: unknown) => {
  expect(Array.isArray(result)).toBe(true);
  expect((result as Record<string, unknown>[]).length).toBeGreaterThan(0);
  expect((result as Record<string, unknown>[]).every((entry) => member in entry)).toBe(true);
};

const OPERATIONS: Operation[] = [
  {
    name: 'getManufacturers',
    call: (api) => api.getManufacturers(),
    method: 'GET',
    path: () => 'manufacturers',
    query: 'deviceType=SPRAYER',
    // The order is part of the check: "agroline" comes last because lower-case letters sort after
    // capitals by character code. The two entries named "Borwick Sprayers" must both arrive, so
    // nothing may merge them by name.
    check: (result) =>
      expect((result as { companyName: string }[]).map((entry) => entry.companyName)).toEqual([
        'Achterfeld Geräte',
        'Borwick Sprayers',
        'Borwick Sprayers',
        'Kestal Agrartechnik',
        'agroline',
      ]),
  },
  {
    name: 'getDevices',
    call: (api) => api.getDevices(),
    method: 'GET',
    path: () => 'devices',
    query: 'deviceType=SPRAYER',
    check: (result) => {
      const devices = result as { device: { vin: string; thingsBoardToken: string }; deviceHistory: { deviceName: string } }[];
      expect(devices.map((entry) => entry.deviceHistory.deviceName)).toEqual(['Aervant 0012345', 'Aervant 0012346', 'Aervant 0012347']);
      expect(devices.every((entry) => /^[A-Za-z0-9]{20}$/.test(entry.device.thingsBoardToken))).toBe(true);
    },
  },
  {
    name: 'getJobExport',
    call: (api) => api.getJobExport(),
    method: 'GET',
    path: () => 'jobs/export',
    // The keys are sorted first, so their order in the answer is free, but an additional or absent
    // member fails.
    check: (result) => expect(Object.keys(result as object).sort()).toEqual(['jobSprays', 'nozzleConfigurations', 'operators', 'sprayPrograms']),
  },
  { name: 'getAllNozzles', call: (api) => api.getAllNozzles(), method: 'GET', path: () => 'nozzles', check: isListOf('pressureConstant') },
  {
    name: 'getReleaseSoftwareInfo',
    call: (api) => api.getReleaseSoftwareInfo(),
    method: 'GET',
    path: () => 'software/latest/control/versions',
    query: 'deviceType=SPRAYER',
    // The article may stand anywhere in the list and carry further members.
    check: (result) => expect(result).toMatchObject({ packageVersion: RELEASE_PACKAGE_VERSION, devices: expect.arrayContaining([expect.objectContaining({ article: '70010501' })]) }),
  },
  {
    name: 'getBetaSoftwareInfo',
    call: (api) => api.getBetaSoftwareInfo(),
    method: 'GET',
    path: () => 'software/beta/latest/control/versions',
    query: 'deviceType=SPRAYER',
    check: (result) => expect(result).toMatchObject({ packageVersion: BETA_PACKAGE_VERSION }),
  },
  {
    name: 'getSoftware (release)',
    // The last argument chooses the path: false gives "software/packages", true in the beta row
    // gives "software/beta/packages".
    call: (api) => api.getSoftware(RELEASE_PACKAGE_VERSION, '70010501', false),
    method: 'GET',
    // The version is written out here, so a new RELEASE_PACKAGE_VERSION needs this path and the
    // one of getReleaseSoftware changed as well.
    path: () => 'software/packages/2024.2.0/articles/70010501',
    query: 'deviceType=SPRAYER',
    // Comparing digests shows that the binary arrived whole and was not decoded as text on the
    // way.
    check: async (result, seed) => expect(await md5Of(result as Blob)).toBe(seed.releaseMd5),
  },
  {
    name: 'getReleaseSoftware',
    call: (api) => api.getReleaseSoftware(RELEASE_PACKAGE_VERSION, '70010501'),
    method: 'GET',
    path: () => 'software/packages/2024.2.0/articles/70010501',
    query: 'deviceType=SPRAYER',
    check: async (result, seed) => expect(await md5Of(result as Blob)).toBe(seed.releaseMd5),
  },
  {
    name: 'getBetaSoftware, "/" and "+" in the package version',
    call: (api) => api.getBetaSoftware(BETA_PACKAGE_VERSION, '70010501'),
    method: 'GET',
    // "2024.3.0-rc/2+7" has to arrive as "2024.3.0-rc%2F2%2B7". A bare "/" would split the version
    // into two path segments.
    path: () => 'software/beta/packages/2024.3.0-rc%2F2%2B7/articles/70010501',
    query: 'deviceType=SPRAYER',
    check: async (result, seed) => expect(await md5Of(result as Blob)).toBe(seed.betaMd5),
  },
  {
    name: 'getSoftware (beta)',
    call: (api) => api.getSoftware(BETA_PACKAGE_VERSION, '70010501', true),
    method: 'GET',
    path: () => 'software/beta/packages/2024.3.0-rc%2F2%2B7/articles/70010501',
    query: 'deviceType=SPRAYER',
    check: async (result, seed) => expect(await md5Of(result as Blob)).toBe(seed.betaMd5),
  },
  {
    name: 'addDevice, manufacturer id upper-cased',
    call: (api) => api.addDevice(DEMO_MANUFACTURER_UUID, NEW_MACHINE_ARCHIVE),
    method: 'POST',
    // The case of ids differs between operations: here and for backups by device the path carries
    // capitals, while tank profiles and the tank curve of a device take the id as passed.
    path: () => `devices/manufacturer/${DEMO_MANUFACTURER_UUID.toUpperCase()}`,
    contentType: 'application/octet-stream',
    check: (result) => expect(result).toMatchObject({ device: { vin: 'WKS0099999NW' }, deviceHistory: { deviceName: 'New sprayer' } }),
  },
  {
    name: 'updateDevice, device id upper-cased',
    call: (api, seed) => api.updateDevice(seed.deviceId, NEW_MACHINE_ARCHIVE),
    method: 'POST',
    // Same method, path and body as uploadBackup; the two rows differ in the service method called
    // and in the member checked.
    path: (seed) => `devices/${seed.deviceId.toUpperCase()}/backup`,
    contentType: 'application/octet-stream',
    check: (result, seed) => expect(result).toMatchObject({ deviceId: seed.deviceId }),
  },
  {
    name: 'getAllFieldsAndVarieties',
    call: (api) => api.getAllFieldsAndVarieties(),
    method: 'GET',
    path: () => 'fields',
    check: (result) => {
      const fields = result as { name: string; varieties: { geoData: string }[] }[];
      // Here the order ignores case and reads digits as numbers: "Plot 1a", "plot 9", "Plot 10".
      // Plain text order would put "Plot 10" before "Plot 1a" and "plot 9" at the end.
      expect(fields.map((field) => field.name)).toEqual(['Hillside', 'Orchard North', 'Plot 1a', 'plot 9', 'Plot 10', 'Valley Orchard', 'Vineyard 2']);
      // geoData is JSON text inside the record, so it is parsed before its shape is checked.
      expect(JSON.parse(fields[0].varieties[0].geoData)).toMatchObject({ type: 'Feature', geometry: { type: 'Polygon' } });
    },
  },
  { name: 'getOperators', call: (api) => api.getOperators(), method: 'GET', path: () => 'operators', check: isListOf('lastName') },
  { name: 'getActivities', call: (api) => api.getActivities(), method: 'GET', path: () => 'activities', check: isListOf('name') },
  {
    name: 'getTankCurve, curve id upper-cased',
    call: (api, seed) => api.getTankCurve(seed.curveId),
    method: 'GET',
    path: (seed) => `tankcurves/${seed.curveId.toUpperCase()}`,
    check: (result) => expect(result).toMatchObject({ name: 'Tank 2000 l' }),
  },
  {
    name: 'getTankProfilesByManufacturer, id unchanged',
    call: (api) => api.getTankProfilesByManufacturer(DEMO_MANUFACTURER_UUID),
    method: 'GET',
    path: () => `tankprofiles/${DEMO_MANUFACTURER_UUID}`,
    check: (result) =>
      expect((result as { profileName: string }[]).map((profile) => profile.profileName)).toEqual(['Tank 2000 l, ultrasonic', 'Tank 800 l, level by hand']),
  },
  { name: 'getTankProfiles', call: (api) => api.getTankProfiles(), method: 'GET', path: () => 'tankprofiles', check: isListOf('curveId') },
  {
    name: 'saveTankCurve, device id unchanged',
    call: (api, seed) => api.saveTankCurve(seed.deviceId, { name: 'Own curve', mappings: [{ analog: 0, liter: 0 }, { analog: 4000, liter: 1800 }] }),
    method: 'POST',
    path: (seed) => `devices/${seed.deviceId}/tankcurve`,
    contentType: 'application/json',
    check: (result) => expect(result).toMatchObject({ name: 'Own curve' }),
  },
  {
    name: 'getTankCurveFromDevice, device id unchanged',
    call: (api, seed) => api.getTankCurveFromDevice(seed.deviceId),
    method: 'GET',
    path: (seed) => `devices/${seed.deviceId}/tankcurve`,
    // Still the seeded curve, although the saveTankCurve row stored "Own curve" for the same
    // device: that row ran against its own rig.
    check: (result) => expect(result).toMatchObject({ name: 'Tank 2000 l' }),
  },
  {
    name: 'getTankCurveFromDevice of a device without a curve',
    call: (api, seed) => api.getTankCurveFromDevice(seed.otherDeviceId),
    method: 'GET',
    path: (seed) => `devices/${seed.otherDeviceId}/tankcurve`,
    // A device without a curve is a successful answer with null, not an error and not undefined.
    check: (result) => expect(result).toBeNull(),
  },
  {
    name: 'getUdxFiles',
    call: (api) => api.getUdxFiles(),
    method: 'GET',
    path: () => 'udxfiles',
    check: (result) => {
      const files = result as { udxNumber: string; content: string }[];
      expect(files.every((file) => /^\d{10}$/.test(file.udxNumber))).toBe(true);
      // Decodes the Base64 content. Reading the first entry also makes an empty list fail, which
      // every() above would let pass.
      expect(atob(files[0].content)).toContain('<qel:UDX');
    },
  },
  {
    name: 'getUdxFiles of one number',
    call: (api, seed) => api.getUdxFiles(seed.udxNumber),
    method: 'GET',
    path: (seed) => `udxfiles/${seed.udxNumber}`,
    // Asking for one number still gives a list, here with a single entry.
    check: (result, seed) => expect((result as { udxNumber: string }[]).map((file) => file.udxNumber)).toEqual([seed.udxNumber]),
  },
  {
    name: 'getBackupInfo, device id upper-cased',
    call: (api, seed) => api.getBackupInfo(seed.deviceId),
    method: 'GET',
    path: (seed) => `devices/${seed.deviceId.toUpperCase()}/backup`,
    // Exactly one backup is expected, which holds because uploads of other rows do not reach this
    // rig.
    check: (result, seed) => expect(result).toEqual([{ deviceId: seed.deviceId, backupId: seed.backupId, backupDate: '2024-05-06T07:08:09.010Z' }]),
  },
  {
    name: 'uploadBackup, device id upper-cased',
    call: (api, seed) => api.uploadBackup(seed.deviceId, NEW_MACHINE_ARCHIVE),
    method: 'POST',
    path: (seed) => `devices/${seed.deviceId.toUpperCase()}/backup`,
    contentType: 'application/octet-stream',
    check: (result) => expect(result).toMatchObject({ backupId: expect.stringMatching(/^[0-9a-f-]{36}$/) }),
  },
  {
    name: 'getDeviceBackupData, ids unchanged',
    call: (api, seed) => api.getDeviceBackupData(seed.deviceId, seed.backupId),
    method: 'GET',
    path: (seed) => `devices/${seed.deviceId}/backup/${seed.backupId}`,
    // 0x50 0x4b is "PK", the start of a ZIP archive.
    check: async (result) => expect(new Uint8Array(await (result as Blob).arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b])),
  },
  { name: 'getJob2s', call: (api) => api.getJob2s(), method: 'GET', path: () => 'job2s', check: isListOf('workUnits') },
  { name: 'getChemicals', call: (api) => api.getChemicals(), method: 'GET', path: () => 'chemicals', check: isListOf('registrationNumber') },
  {
    name: 'getAdditions',
    // The call passes only the type and the device type; the "language=en" expected in the query
    // is added by the service.
    call: (api) => api.getAdditions(AdditionTypeEnum.Changelog, 'SPRAYER'),
    method: 'GET',
    path: () => 'additions',
    query: 'additionType=CHANGELOG&deviceType=SPRAYER&language=en',
    check: (result) => expect((result as { name: string }[]).map((entry) => entry.name)).toEqual(['Release notes 2024.2']),
  },
  {
    name: 'getAddition',
    call: (api, seed) => api.getAddition(seed.changelogId),
    method: 'GET',
    path: (seed) => `additions/${seed.changelogId}`,
    check: (result) => expect(result).toMatch(/^# Release notes 2024\.2/),
  },
];

describe('GeneralSprayAppHttpService against the local cloud', () => {
  let rig: CloudRig;
  let api: GeneralSprayAppHttpService;
  let seed: Ids;

  beforeEach(async () => {
    // Keeps the test output quiet. The log test reads its lines from the rig's ring instead of the
    // console.
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
    api = TestBed.inject(GeneralSprayAppHttpService);
    // Read from the running cloud's store for the demo client, hence after the rig has started.
    seed = ids(rig.cloud.store.client(rig.cloud.clientIds.demo)!);
    // The beta account is needed for the beta rows, which a user without that role gets refused
    // with 403. Its requests are expected under the demo client's path.
    await rig.loginAs(rig.cloud.accounts.beta);
  });

  afterEach(async () => {
    // The console is restored only after closing, so output during shutdown stays hidden as well.
    await rig.close();
    vi.restoreAllMocks();
  });

  it('has every operation of the API in the table', () => {
    // "getSoftware (release)" and "getSoftware (beta)" both give "getSoftware" and count once in
    // the set.
    const names = new Set(OPERATIONS.map((operation) => operation.name.split(/[ ,]/)[0]));
    // A fixed count: a new operation needs a row in the table and a higher number here.
    expect(names.size).toBe(27);
  });

  it.each(OPERATIONS)('$name: sent as the cloud expects and answered', async (operation) => {
    // Rejects on an error status, so the lines below run only for an answered call.
    const result = await firstValueFrom(operation.call(api, seed));
    // Takes the first recorded REST request as the one of this call, so nothing before it, the
    // login included, may leave a "rest" entry.
    const [request] = rig.requests('rest');
    // Compared as one object, so a mismatch shows method, path and query together.
    expect({ method: request.method, path: request.path, query: request.rawQuery }).toEqual({
      method: operation.method,
      path: `/cxf/app/api/v1/customers/${rig.cloud.clientIds.demo}/${operation.path(seed)}`,
      query: operation.query ?? '',
    });
    expect(request.status).toBeLessThan(300);
    if (operation.contentType) {
      expect(request.headers['content-type']).toBe(operation.contentType);
    }
    // Archive uploads only: they must ask for a JSON answer and send the bytes unaltered. The JSON
    // body of saveTankCurve is not compared.
    if (operation.contentType === 'application/octet-stream') {
      expect(request.headers.accept).toBe('application/json');
      expect(new Uint8Array(request.body)).toEqual(NEW_MACHINE_ARCHIVE);
    }
    await operation.check(result, seed);
    // A successful call must not raise an error message to the user.
    expect(rig.messages.errorEvents()).toEqual([]);
  });

  it('logs addDevice and updateDevice before sending', async () => {
    await firstValueFrom(api.addDevice(DEMO_MANUFACTURER_UUID, NEW_MACHINE_ARCHIVE));
    await firstValueFrom(api.updateDevice(seed.deviceId, NEW_MACHINE_ARCHIVE));
    // endsWith leaves the start of the log line free. The two blanks after the colon are part of
    // the text, and the id is logged as passed, not in the capitals used for the path.
    expect(rig.ring().some((line) => line.endsWith(`http::addDevice:  ${DEMO_MANUFACTURER_UUID}`))).toBe(true);
    expect(rig.ring().some((line) => line.endsWith(`http::updateDevice:  ${seed.deviceId}`))).toBe(true);
  });

  it('keeps uploads: a created device is listed, an uploaded backup is listed and read back whole', async () => {
    await firstValueFrom(api.addDevice(DEMO_MANUFACTURER_UUID, NEW_MACHINE_ARCHIVE));
    const devices = await firstValueFrom(api.getDevices());
    // Looked up by VIN because the cloud assigns the new device's id.
    const created = devices.find((entry) => entry.device.vin === 'WKS0099999NW')!;
    // The path carried this id in capitals, yet the record must hold it as the constant spells it.
    expect(created.device.manufacturerId).toBe(DEMO_MANUFACTURER_UUID);

    await firstValueFrom(api.uploadBackup(created.device.id, NEW_MACHINE_ARCHIVE));
    const backups = await firstValueFrom(api.getBackupInfo(created.device.id));
    // Creating the device already stored its archive as the first backup; the upload adds the
    // second, read back below as backups[1].
    expect(backups).toHaveLength(2);
    const data = await firstValueFrom(api.getDeviceBackupData(created.device.id, backups[1].backupId));
    expect(new Uint8Array(await data.arrayBuffer())).toEqual(NEW_MACHINE_ARCHIVE);
  });

  it('a second creation of the same machine is refused with 409 and reported', async () => {
    await firstValueFrom(api.addDevice(DEMO_MANUFACTURER_UUID, NEW_MACHINE_ARCHIVE));
    await expect(firstValueFrom(api.addDevice(DEMO_MANUFACTURER_UUID, NEW_MACHINE_ARCHIVE))).rejects.toMatchObject({ status: 409 });
    // Exactly one event: the first creation reports nothing, the refused one reports once, besides
    // rejecting to the caller.
    expect(rig.messages.errorEvents().map((event) => event.key)).toEqual(['httpException']);
  });

  // Unencoded, "/" would start a new segment, "?" the query and "#" a fragment that is never sent.
  // Encoded, "a/b?c" becomes "a%2Fb%3Fc"; a UUID has nothing to encode and stays as it is.
  it.each<{ name: string; id: string; path: string }>([
    { name: 'an id holding "/" and "?"', id: 'a/b?c', path: 'additions/a%2Fb%3Fc' },
    { name: 'an id holding a blank and "#"', id: 'x #1', path: 'additions/x%20%231' },
    { name: 'a usual UUID', id: '0f8fad5b-d9cb-469f-a165-70867728950e', path: 'additions/0f8fad5b-d9cb-469f-a165-70867728950e' },
  ])('sends $name as one path segment; an unknown one is a 404', async ({ id, path }) => {
    // The ids are not in the store, so a 404 is expected; the request is recorded all the same and
    // its path can be checked afterwards.
    await expect(firstValueFrom(api.getAddition(id))).rejects.toMatchObject({ status: 404 });
    expect(rig.requests('rest')[0].path).toBe(`/cxf/app/api/v1/customers/${rig.cloud.clientIds.demo}/${path}`);
  });

  it('asks the beta lists of a user without the beta role in vain (403)', async () => {
    // Replaces the beta login made before each test.
    await rig.loginAs(rig.cloud.accounts.demo);
    await expect(firstValueFrom(api.getBetaSoftwareInfo())).rejects.toMatchObject({ status: 403 });
  });
});
