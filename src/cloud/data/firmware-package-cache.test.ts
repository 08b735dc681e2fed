/*
 * Checks the firmware package cache through `NuvraDataService` against the local cloud of the rig.
 * The tests seed entries and packages with `stored` or start from an empty cache, run the diff or
 * a whole refresh, and compare the entries, bytes, events and request paths that result.
 * `cloudData` and `releaseList` hand out the cloud's own records, so a change made through them
 * shows in the next version list. Such changes and the faults therefore have to come before
 * `update`.
 */
import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';
import { SettingsKey } from '../../core/settings/settings-key';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { SoftwareVersionList } from '../rest/cloud-records';
import { SoftwareInfo } from './cached-records';
import { NuvraDataService } from './nuvra-data.service';
import { NUVRA_DATA_CONFIGURATION, NuvraDataState, NuvraDataType } from './nuvra-data-type';

const { Started, Progress, Finished, Failed } = NuvraDataState;

/**
 * The digest of 'c' digits differs from the 'a' digits of the listed devices, so a test can tell a
 * stored entry from one built out of the list.
 */
function entry(articleNumber: string, softwareVersionAvailable: string, beta = false, packageVersionAvailable = '2024.1.0'): SoftwareInfo {
  return { articleNumber, softwareVersionAvailable, packageVersionAvailable, beta, md5sum: 'c'.repeat(32) };
}

/**
 * Computed with Node's own hash, independently of the `md5Hex` the cache uses; the result is
 * lower-case like the digests the cache compares.
 */
function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array> {
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

describe('firmware package cache against the local cloud', () => {
  let rig: CloudRig;
  let data: NuvraDataService;
  let events: { state: NuvraDataState; progress: number }[];

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig({ providers: [{ provide: NUVRA_DATA_CONFIGURATION, useValue: [NuvraDataType.Software] }] });
    data = TestBed.inject(NuvraDataService);
    data.initialize();
    events = [];
    data.onUpdate(NuvraDataType.Software)?.subscribe(({ state, progress }) => events.push({ state, progress }));
    // Emptied after subscribing, so that a state delivered during the subscription does not count
    // among the events of the update under test.
    events.length = 0;
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  const cloudData = () => rig.cloud.store.client(rig.cloud.clientIds.demo)!;
  const releaseList = () => cloudData().software['SPRAYER'].release;
  // Splitting a path that starts with "/" gives an empty first part; dropping seven parts removes
  // it and the six segments before the resource, which leaves for example
  // "software/latest/control/versions".
  const requestPaths = () => rig.requests('rest').map((request) => request.path.split('/').slice(7).join('/'));

  /** Stores entries and a package for each, as an earlier refresh would have left them. */
  async function stored(entries: SoftwareInfo[]): Promise<void> {
    await rig.settings.set(SettingsKey.NuvraSoftware, entries);
    for (const info of entries) {
      // The text names article and version, so a later read shows whether the bytes are still the
      // seeded ones.
      await rig.store.set(data.getSoftwareBlobKey(info), new Blob([`old ${info.articleNumber} ${info.softwareVersionAvailable}`]));
    }
  }

  describe('comparing a version list with the stored packages', () => {
    const list = (devices: SoftwareVersionList['devices'], packageVersion = '2024.2.0'): SoftwareVersionList => ({ packageVersion, devices });
    const device = (article: string, version: string) => ({ article, version, md5sum: 'a'.repeat(32) });

    // `download` is what the diff returns and `after` what is stored once it ends. The diff
    // removes unlisted articles but replaces nothing: with 2.3.0 stored and 2.4.0 listed, `after`
    // still holds 2.3.0, because the exchange is left to `storeSoftware`. The version alone
    // decides on a download; a new digest or package version does not.
    it.each([
      {
        name: 'a new article is downloaded',
        before: [entry('70010501', '2.4.0')],
        list: list([device('70010501', '2.4.0'), device('70010101', '1.5.0')]),
        beta: false,
        download: ['70010101 1.5.0'],
        after: ['70010501 2.4.0'],
      },
      {
        name: 'a new version is downloaded',
        before: [entry('70010501', '2.3.0')],
        list: list([device('70010501', '2.4.0')]),
        beta: false,
        download: ['70010501 2.4.0'],
        after: ['70010501 2.3.0'],
      },
      {
        name: 'the same version in a new package version is not downloaded again',
        before: [entry('70010501', '2.4.0', false, '2023.9.0')],
        list: list([{ ...device('70010501', '2.4.0'), md5sum: 'b'.repeat(32) }], '2024.9.0'),
        beta: false,
        download: [],
        after: ['70010501 2.4.0'],
      },
      {
        name: 'a dropped article loses its release package, its beta package stays',
        before: [entry('70010501', '2.4.0'), entry('70010101', '1.4.0'), entry('70010101', '1.6.0-b1', true)],
        list: list([device('70010501', '2.4.0')]),
        beta: false,
        download: [],
        after: ['70010501 2.4.0', '70010101 1.6.0-b1 beta'],
      },
      {
        name: 'an article with a stored beta package only gets its release package, the beta one stays',
        before: [entry('70010101', '1.6.0-b1', true)],
        list: list([device('70010101', '1.5.0')]),
        beta: false,
        download: ['70010101 1.5.0'],
        after: ['70010101 1.6.0-b1 beta'],
      },
      {
        name: 'a list without devices removes every package of its channel only',
        before: [entry('70010501', '2.4.0'), entry('70010501', '2.5.0-b1', true), entry('70010101', '1.6.0-b1', true)],
        list: { packageVersion: '2024.3.0' } as SoftwareVersionList,
        beta: true,
        download: [],
        after: ['70010501 2.4.0'],
      },
    ])('$name', async ({ before, list: versions, beta, download, after }) => {
      await stored(before);
      const wanted = await data.diffSoftwareInfo(versions, beta);
      expect(wanted.map((info) => `${info.articleNumber} ${info.softwareVersionAvailable}`)).toEqual(download);
      for (const info of wanted) {
        expect(info).toMatchObject({ beta, packageVersionAvailable: versions.packageVersion, md5sum: 'a'.repeat(32) });
      }
      const left = data.getSoftwareInfo();
      expect(left.map((info) => `${info.articleNumber} ${info.softwareVersionAvailable}${info.beta ? ' beta' : ''}`).sort()).toEqual([...after].sort());
      // Matched by article and channel without the version, just as the package key is built, so
      // an entry counts as removed when nothing is left under its key.
      for (const removed of before.filter((info) => !left.some((kept) => kept.articleNumber === info.articleNumber && kept.beta === info.beta))) {
        await expect(data.getSoftware(removed)).resolves.toBeUndefined();
      }
      for (const kept of left) {
        await expect(data.getSoftware(kept)).resolves.toBeInstanceOf(Blob);
      }
    });
  });

  it('downloads every listed package with progress 12.5 to 100 and keeps all eight entries and their verified bytes', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    await data.update(NuvraDataType.Software);
    const listed = releaseList().devices;
    expect(listed).toHaveLength(8);
    // Progress counts completed downloads and not particular articles: the first of eight gives
    // 100 × 1 ÷ 8 = 12.5. The sequence is therefore the same in whatever order the parallel
    // downloads end.
    expect(events).toEqual([
      { state: Started, progress: 0 },
      { state: Progress, progress: 0 },
      ...[12.5, 25, 37.5, 50, 62.5, 75, 87.5, 100].map((progress) => ({ state: Progress, progress })),
      { state: Finished, progress: 100 },
    ]);
    const entries = data.getSoftwareInfo();
    expect(entries.map((info) => info.articleNumber).sort()).toEqual(listed.map((device) => device.article).sort());
    for (const device of listed) {
      const info = data.findNuvraSoftware(device.article, false)!;
      expect(info).toEqual({ articleNumber: device.article, softwareVersionAvailable: device.version, packageVersionAvailable: releaseList().packageVersion, beta: false, md5sum: device.md5sum });
      expect(data.getSoftwareBlobKey(info)).toBe('software_' + device.article);
      expect(md5(await bytesOf(await data.getSoftware(info)))).toBe(device.md5sum);
    }
    // Without the role Software_Beta the beta list is not asked for.
    expect(requestPaths().filter((path) => path.includes('beta'))).toEqual([]);

    // Nothing new: finished at once, nothing downloaded.
    events.length = 0;
    // Cleared so that the paths below belong to the second update alone.
    rig.cloud.received.length = 0;
    await data.update(NuvraDataType.Software);
    expect(events.map((event) => event.state)).toEqual([Started, Progress, Finished]);
    expect(requestPaths()).toEqual(['software/latest/control/versions']);
  });

  it('asks a beta user for the beta list after the release list and keeps both channels side by side', async () => {
    await rig.loginAs(rig.cloud.accounts.beta);
    await data.update(NuvraDataType.Software);
    const paths = requestPaths().filter((path) => path.endsWith('/versions'));
    expect(paths).toEqual(['software/latest/control/versions', 'software/beta/latest/control/versions']);
    const release = data.findNuvraSoftware('70010501', false)!;
    const beta = data.findNuvraSoftware('70010501', true)!;
    expect([release.softwareVersionAvailable, beta.softwareVersionAvailable]).toEqual(['2.4.0', '2.5.0-b1']);
    expect(data.getSoftwareBlobKey(beta)).toBe('software_70010501_beta');
    expect(md5(await bytesOf(await data.getSoftware(beta)))).toBe(beta.md5sum);
    // An article present in both channels counts twice, since entries are told apart by article
    // number and beta flag together.
    expect(data.getSoftwareInfo()).toHaveLength(16);

    // A user without the role leaves the stored beta packages alone.
    await rig.loginAs(rig.cloud.accounts.demo);
    // With the role, an empty beta list would remove all stored beta packages. That the entry
    // survives shows that the beta diff did not run for this user.
    cloudData().software['SPRAYER'].beta.devices = [];
    await data.update(NuvraDataType.Software);
    expect(data.findNuvraSoftware('70010501', true)).toEqual(beta);
  });

  it('refuses a package whose bytes do not match the digest, keeps the old one and ends Failed', async () => {
    const old = entry('70010501', '2.3.0');
    await stored([old]);
    await rig.loginAs(rig.cloud.accounts.demo);
    rig.cloud.faults.set({ corruptFirmware: true });
    // Every package is corrupt: the first refusal in time fails the refresh.
    await expect(data.update(NuvraDataType.Software)).rejects.toThrow(/^Software package for article 700\d{5} could not be validated\.$/);
    expect(data.lastUpdate(NuvraDataType.Software)?.state).toBe(Failed);
    // The digest is compared before the package or its entry is written, so a refusal leaves both
    // as they were.
    expect(data.findNuvraSoftware('70010501', false)).toEqual(old);
    expect(new TextDecoder().decode(await bytesOf(await data.getSoftware(old)))).toBe('old 70010501 2.3.0');
    expect(data.getSoftwareInfo()).toEqual([old]);
  });

  // The last column tells whether the package is accepted. The comparison is exact against a
  // lower-case digest, so upper case fails; a missing and an empty digest are both falsy and skip
  // the check.
  it.each([
    ['an upper-case digest is refused', (md5sum: string) => md5sum.toUpperCase(), false],
    ['a package without digest is stored unchecked', () => undefined, true],
    ['an empty digest counts as none', () => '', true],
  ])('%s', async (_name, digest, accepted) => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const list = releaseList();
    // Cut to one device, so the outcome is exactly one stored entry or none and no other download
    // can fail first.
    list.devices = list.devices.slice(0, 1).map((device) => {
      const md5sum = digest(device.md5sum);
      const { md5sum: _dropped, ...rest } = device;
      // For `undefined` the member is left out altogether, as in an answer that carries no digest,
      // instead of being present without a value.
      return md5sum === undefined ? (rest as typeof device) : { ...rest, md5sum };
    });
    const outcome = data.update(NuvraDataType.Software);
    if (accepted) {
      await outcome;
      expect(data.getSoftwareInfo()).toHaveLength(1);
    } else {
      await expect(outcome).rejects.toThrow('could not be validated');
      expect(data.getSoftwareInfo()).toEqual([]);
    }
  });

  it('downloads nothing when the version list cannot be fetched', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    rig.cloud.faults.add({ path: '/software/latest/control/versions', status: 500 });
    await expect(data.update(NuvraDataType.Software)).rejects.toMatchObject({ status: 500 });
    // The list is awaited before the first download is queued, so its failure ends the refresh
    // with no package requested.
    expect(requestPaths().some((path) => path.includes('packages'))).toBe(false);
    expect(events.at(-1)).toEqual({ state: Failed, progress: 0 });
  });

  it('keeps the packages stored before a failed download, and the earlier package of the failed article', async () => {
    const old = entry('70010101', '1.4.0');
    await stored([old]);
    await rig.loginAs(rig.cloud.accounts.demo);
    // Hits the package download of this one article; the version list and the other seven packages
    // still arrive.
    rig.cloud.faults.add({ path: '/articles/70010101', status: 404 });
    await expect(data.update(NuvraDataType.Software)).rejects.toMatchObject({ status: 404 });
    // Seven new entries and the old one of the failed article. The refresh rejects only after the
    // remaining downloads have ended, so their entries are already stored here.
    expect(data.getSoftwareInfo()).toHaveLength(8);
    expect(data.findNuvraSoftware('70010101', false)).toEqual(old);
  });
});
