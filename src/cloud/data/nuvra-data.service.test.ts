/*
 * Runs the data service against the rig's local cloud, from the states it creates at startup
 * through bounded parallel refreshes, logins and lookups in the stored data. Each test calls
 * `setUp`, which starts the rig, optionally saves metadata, initializes the service and records
 * every later update in `events`. Faults added to the cloud hold, delay, fail or replace answers,
 * which lets a test look at the service in the middle of a refresh. The open rig and the
 * subscriptions are shared variables that are released after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { SettingsKey } from '../../core/settings/settings-key';
import { StorageArea } from '../../core/types/storage-area';
import { CLOCK } from '../../core/utils/clock';
import { CloudRig, eventually, startCloudRig } from '../../testing/cloud-rig';
import { DEVICE_TOKENS_CREDENTIAL, DeviceTokenStore } from './device-token-store';
import { NuvraDataService } from './nuvra-data.service';
import { NUVRA_DATA_CONFIGURATION, NuvraDataState, NuvraDataType, NuvraDataUpdate, SPRAYER_NUVRA_DATA_TYPES } from './nuvra-data-type';

const { Idle, Started, Progress, Finished, Failed } = NuvraDataState;

/** Eight types that each refresh with exactly one request. */
const ONE_REQUEST_TYPES: readonly NuvraDataType[] = [
  NuvraDataType.Udx,
  NuvraDataType.Devices,
  NuvraDataType.Manufacturer,
  NuvraDataType.FieldsAndVarieties,
  NuvraDataType.Nozzles,
  NuvraDataType.JobData,
  NuvraDataType.Chemical,
  NuvraDataType.Operators,
];

/**
 * A numeric enum object also maps each number back to its name, so `Object.values` gives 24
 * entries here; the filter drops the 12 names and keeps the 12 numbers.
 */
const ALL_TYPES = Object.values(NuvraDataType).filter((value): value is NuvraDataType => typeof value === 'number');

interface Setup {
  rig: CloudRig;
  data: NuvraDataService;
  /** The injected clock: each reading is one millisecond later. */
  time: { now: number; frozen: boolean };
  /** Every value each type's stream carried after `initialize`, with the type. */
  events: { type: NuvraDataType; state: NuvraDataState; progress: number }[];
}

describe('NuvraDataService against the local cloud', () => {
  let setup: Setup | undefined;
  let subscriptions = new Subscription();

  // The order matters: metadata must be saved before `initialize`, which reads it, and the
  // subscriptions can only follow `initialize`, which creates the streams.
  async function setUp(options: { types?: readonly NuvraDataType[]; metadata?: unknown } = {}): Promise<Setup> {
    // Starts far above the timestamps 5_000 to 7_000 that tests put into the metadata, so those
    // count as an earlier run. Because each reading advances the clock, a refresh that finishes in
    // this run is strictly later than its start.
    const time = { now: 1_000_000, frozen: false };
    const rig = await startCloudRig({
      providers: [
        { provide: CLOCK, useValue: () => (time.frozen ? time.now : ++time.now) },
        { provide: NUVRA_DATA_CONFIGURATION, useValue: options.types ?? SPRAYER_NUVRA_DATA_TYPES },
      ],
    });
    if (options.metadata !== undefined) {
      await rig.settings.set(SettingsKey.NuvraCacheMetadata, options.metadata);
    }
    const data = TestBed.inject(NuvraDataService);
    data.initialize();
    const events: Setup['events'] = [];
    for (const type of data.getTypes()) {
      // Subscribing delivers the current value synchronously, while this is still true, so that
      // value is dropped. `events` then holds just what is published later. The variable belongs
      // to one pass of the loop, so each type has its own.
      let replayed = true;
      subscriptions.add(
        data.onUpdate(type)?.subscribe((update) => {
          if (!replayed) {
            events.push({ type, state: update.state, progress: update.progress });
          }
        }),
      );
      replayed = false;
    }
    // Kept outside the test as well, so the cleanup can close the rig even when the test fails
    // halfway.
    setup = { rig, data, time, events };
    return setup;
  }

  // Narrows the request log to the data endpoints, so that other requests, such as those of a
  // login, do not disturb the counts.
  const requests = (rig: CloudRig) => rig.requests('rest').filter((request) => request.path.includes('/cxf/app/'));
  // A request has no status until the cloud answers it, so these are the ones still in flight.
  const open = (rig: CloudRig) => requests(rig).filter((request) => request.status === undefined);
  // The record is keyed by the type's number as text: the entry of Udx is found under "0".
  const metadata = (rig: CloudRig) => rig.settings.get<Record<string, NuvraDataUpdate>>(SettingsKey.NuvraCacheMetadata);

  beforeEach(() => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(async () => {
    subscriptions.unsubscribe();
    // A closed subscription would end anything added to it at once, so the next test needs a new
    // one.
    subscriptions = new Subscription();
    // `setup` is still undefined when `setUp` itself failed; then there is no rig to close.
    await setup?.rig.close();
    setup = undefined;
    vi.restoreAllMocks();
  });

  describe('initialize', () => {
    it('without metadata starts every configured type Failed, none up to date but the unconfigured ones, and saves them', async () => {
      const { data, rig } = await setUp();
      expect(data.getTypes()).toEqual(SPRAYER_NUVRA_DATA_TYPES);
      for (const type of SPRAYER_NUVRA_DATA_TYPES) {
        expect(data.lastUpdate(type)).toMatchObject({ type, state: Failed, progress: 0 });
        expect(data.isUpToDate(type)).toBe(false);
      }
      // A type outside the configuration has no stream and counts as up to date, so a caller does
      // not wait for data this edition never loads.
      for (const type of [NuvraDataType.Activities, NuvraDataType.Operators, NuvraDataType.Job2, NuvraDataType.Chemical]) {
        expect(data.hasType(type)).toBe(false);
        expect(data.isUpToDate(type)).toBe(true);
        expect(data.onUpdate(type)).toBeUndefined();
      }
      // Saving goes on after `initialize` has returned, hence the polling; until the first save
      // there may be no record at all.
      await eventually(() => Object.keys(metadata(rig) ?? {}).length === SPRAYER_NUVRA_DATA_TYPES.length);
      // Both sides are sorted as text, because an object lists integer keys in ascending order and
      // not in the configured one.
      expect(Object.keys(metadata(rig)).sort()).toEqual(SPRAYER_NUVRA_DATA_TYPES.map(String).sort());
    });

    it("takes an earlier run's settled states, not up to date in this run; an entry that is no update record counts as absent", async () => {
      const earlier = { state: Finished, progress: 100, timestamp: 5_000 };
      // Apart from the two good entries, each one is unusable in its own way: a text, an unsettled
      // state, a missing timestamp, a state number outside the enumeration and an array around a
      // good record. JobData has no entry at all.
      const { data } = await setUp({
        metadata: {
          [NuvraDataType.Software]: earlier,
          [NuvraDataType.Changelog]: { state: Failed, progress: 0, timestamp: 6_000 },
          [NuvraDataType.Udx]: 'Finished',
          [NuvraDataType.Devices]: { state: Progress, progress: 40, timestamp: 7_000 },
          [NuvraDataType.Manufacturer]: { state: Finished, progress: 100 },
          [NuvraDataType.FieldsAndVarieties]: { state: 9, progress: 100, timestamp: 7_000 },
          [NuvraDataType.Nozzles]: [earlier],
        },
      });
      // Compared in full: an accepted entry is taken as it was saved, without the `type` that the
      // defaults carry.
      expect(data.lastUpdate(NuvraDataType.Software)).toEqual(earlier);
      expect(data.lastUpdate(NuvraDataType.Changelog)).toMatchObject({ state: Failed, timestamp: 6_000 });
      // These fall back to the default, recognisable by its `type` and progress 0; the saved 40 of
      // Devices is not carried over.
      for (const type of [NuvraDataType.Udx, NuvraDataType.Devices, NuvraDataType.Manufacturer, NuvraDataType.FieldsAndVarieties, NuvraDataType.Nozzles, NuvraDataType.JobData]) {
        expect(data.lastUpdate(type), NuvraDataType[type]).toMatchObject({ type, state: Failed, progress: 0 });
      }
      expect(data.isUpToDate(NuvraDataType.Software)).toBe(false);
      // The second argument replaces the start of this run as the reference: 5_000 is later than
      // 4_999, so the old state passes.
      expect(data.isUpToDate(NuvraDataType.Software, 4_999)).toBe(true);
    });

    it('counts a finished type up to date only when it finished strictly after the reference time', async () => {
      const { data } = await setUp({ metadata: { [NuvraDataType.Udx]: { state: Finished, progress: 100, timestamp: 5_000 } } });
      // The middle value is the boundary: finishing at exactly 5_000 is not enough for the
      // reference 5_000.
      expect([4_999, 5_000, 5_001].map((reference) => data.isUpToDate(NuvraDataType.Udx, reference))).toEqual([true, false, false]);
    });

    it('treats a metadata record that is no object as empty', async () => {
      const { data } = await setUp({ metadata: 'broken' });
      expect(data.getTypes().map((type) => data.lastUpdate(type)?.state)).toEqual(SPRAYER_NUVRA_DATA_TYPES.map(() => Failed));
    });
  });

  describe('updateAll', () => {
    it('sets every type Idle first, runs at most five requests at once, starts the next as one settles and finishes all', async () => {
      const { rig, data, events } = await setUp({ types: ONE_REQUEST_TYPES });
      await rig.loginAs(rig.cloud.accounts.demo);
      // Emptied in place after the login, so the counts below begin with the refresh.
      rig.cloud.received.length = 0;
      // Matches every data endpoint, so no request completes until the test releases it and the
      // limit on open requests becomes visible.
      rig.cloud.faults.add({ path: '/cxf/app/', hold: true });

      // Not awaited on purpose. The Idle states and the first five starts are published before the
      // call returns, so the next checks need no waiting.
      const done = data.updateAll();
      expect(events.slice(0, ONE_REQUEST_TYPES.length)).toEqual(ONE_REQUEST_TYPES.map((type) => ({ type, state: Idle, progress: 0 })));
      const started = events.filter((event) => event.state === Started).map((event) => event.type);
      // The other three types remain Idle until a slot becomes free.
      expect(started).toEqual(ONE_REQUEST_TYPES.slice(0, 5));
      // Each started type publishes Progress at once after Started.
      expect(events.slice(ONE_REQUEST_TYPES.length, ONE_REQUEST_TYPES.length + 2)).toEqual([
        { type: NuvraDataType.Udx, state: Started, progress: 0 },
        { type: NuvraDataType.Udx, state: Progress, progress: 0 },
      ]);

      // `settled` counts the released requests. At 0, five are open and five have arrived; at 3,
      // five are open and all eight have arrived; from 4 on nothing is left to start, so the open
      // ones fall to four and finally to one.
      for (let settled = 0; settled < ONE_REQUEST_TYPES.length; settled++) {
        const expectedOpen = Math.min(5, ONE_REQUEST_TYPES.length - settled);
        await eventually(() => rig.cloud.faults.heldCount === expectedOpen);
        // Nothing more arrives while five are open.
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(open(rig)).toHaveLength(expectedOpen);
        expect(requests(rig)).toHaveLength(Math.min(ONE_REQUEST_TYPES.length, settled + 5));
        // Frees one slot, and the next round expects it to be taken again as long as types remain.
        rig.cloud.faults.releaseOne();
      }
      await done;
      // The first five travel side by side, so they may arrive in any order; the rest follow one by one.
      const paths = requests(rig).map((request) => request.path.split('/').slice(7).join('/'));
      expect(paths.slice(0, 5).sort()).toEqual(['devices', 'fields', 'manufacturers', 'nozzles', 'udxfiles']);
      // These follow the configured order, since each had to wait for a slot of its own.
      expect(paths.slice(5)).toEqual(['jobs/export', 'chemicals', 'operators']);
      for (const type of ONE_REQUEST_TYPES) {
        expect(data.lastUpdate(type)?.state).toBe(Finished);
        expect(data.isUpToDate(type)).toBe(true);
      }
    });

    it('keeps the old data of a type whose request fails, ends it Failed while the rest finish, and fails with that error', async () => {
      const { rig, data } = await setUp({ types: ONE_REQUEST_TYPES });
      await rig.loginAs(rig.cloud.accounts.demo);
      // A first complete refresh supplies the old data that the failing one must leave alone.
      await data.updateAll();
      const nozzlesBefore = data.getNozzles();
      expect(nozzlesBefore.length).toBeGreaterThan(0);
      // Both additions reach the cloud after the first refresh. The nozzle must stay unknown
      // because its request fails, while the chemical must arrive, which shows that the other
      // types were really fetched again.
      rig.cloud.store.client(rig.cloud.clientIds.demo)!.nozzles.push({ id: 'NEW', name: 'New', custom: false, type: 'FLAT_FAN', pressureConstant: 700 });
      rig.cloud.store.client(rig.cloud.clientIds.demo)!.chemicals.push({ id: 'CHEM-NEW', name: 'New chemical', registrationNumber: '1' });
      rig.cloud.faults.add({ path: '/nozzles', status: 500 });

      await expect(data.updateAll()).rejects.toMatchObject({ status: 500 });
      expect(data.lastUpdate(NuvraDataType.Nozzles)?.state).toBe(Failed);
      expect(data.getNozzles()).toEqual(nozzlesBefore);
      expect(data.getNozzle('NEW')).toBeUndefined();
      expect(data.getChemical('CHEM-NEW')).toBeDefined();
      // Checked right after the rejection, without polling: `updateAll` reports the error only
      // once the other types have ended too.
      for (const type of ONE_REQUEST_TYPES.filter((other) => other !== NuvraDataType.Nozzles)) {
        expect(data.lastUpdate(type)?.state, NuvraDataType[type]).toBe(Finished);
      }
    });

    it('fails with the first failure when two types fail', async () => {
      const { rig, data } = await setUp({ types: ONE_REQUEST_TYPES });
      await rig.loginAs(rig.cloud.accounts.demo);
      // Udx starts before Chemical but is answered 200 ms late, so the 404 comes first. The
      // reported error is thus the first in time and not the first in the configured order.
      rig.cloud.faults.add({ path: '/udxfiles', status: 503, delayMs: 200 });
      rig.cloud.faults.add({ path: '/chemicals', status: 404 });
      await expect(data.updateAll()).rejects.toMatchObject({ status: 404 });
      // The late Udx has also ended by the time of the rejection, so the earlier 404 did not cut
      // the refresh short.
      expect([data.lastUpdate(NuvraDataType.Udx)?.state, data.lastUpdate(NuvraDataType.Chemical)?.state]).toEqual([Failed, Failed]);
    });

    it('saves only the settled types while a refresh runs', async () => {
      const { rig, data } = await setUp({ types: ONE_REQUEST_TYPES });
      await rig.loginAs(rig.cloud.accounts.demo);
      // Holds a single type, so the other seven can settle while the refresh as a whole is still
      // running.
      rig.cloud.faults.add({ path: '/jobs/export', hold: true });
      const done = data.updateAll();
      await eventually(() => ONE_REQUEST_TYPES.filter((type) => data.lastUpdate(type)?.state === Finished).length === ONE_REQUEST_TYPES.length - 1);
      // The entry of the running type is left out of the saved record. If the app ended now, the
      // next start would find nothing for it and begin with Failed.
      await eventually(() => Object.keys(metadata(rig)).length === ONE_REQUEST_TYPES.length - 1);
      expect(metadata(rig)[String(NuvraDataType.JobData)]).toBeUndefined();
      expect(metadata(rig)[String(NuvraDataType.Udx)]).toMatchObject({ state: Finished, progress: 100 });
      rig.cloud.faults.release();
      await done;
      // The save follows the end of the refresh with a delay, so the record is polled and not read
      // once.
      await eventually(() => metadata(rig)[String(NuvraDataType.JobData)]?.state === Finished);
    });

    it('gives a dealer with a verified trade licence empty fields, job2s and activities without a request', async () => {
      const { rig, data } = await setUp({ types: ALL_TYPES });
      await rig.loginAs(rig.cloud.accounts.dealer);
      // Drops what was logged up to the login, so the paths below belong to the refresh alone.
      rig.cloud.received.length = 0;
      await data.updateAll();
      const paths = requests(rig).map((request) => request.path);
      for (const gated of ['/fields', '/job2s', '/activities']) {
        expect(paths.some((path) => path.endsWith(gated))).toBe(false);
      }
      // Shows that the refresh did send requests; otherwise the missing gated paths would prove
      // nothing.
      expect(paths.some((path) => path.endsWith('/nozzles'))).toBe(true);
      for (const type of [NuvraDataType.FieldsAndVarieties, NuvraDataType.Job2, NuvraDataType.Activities]) {
        // Skipping the request is a success with an empty list, so these types do not end as
        // Failed.
        expect(data.lastUpdate(type)?.state).toBe(Finished);
      }
      expect([data.getFields(), data.getJob2s(), data.getActivities()]).toEqual([[], [], []]);
    });

    it('fetches activities only for a customer with the role Activity', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Activities] });
      await rig.loginAs(rig.cloud.accounts.demo);
      // Without the role the update still completes, just without asking the cloud.
      await data.update(NuvraDataType.Activities);
      expect(requests(rig).some((request) => request.path.endsWith('/activities'))).toBe(false);
      // The account changes at the cloud, so a second login comes before the next refresh for the
      // new role to count.
      rig.cloud.accounts.demo.roles = [...rig.cloud.accounts.demo.roles, 'Activity'];
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.update(NuvraDataType.Activities);
      expect(data.getActivities().map((activity) => activity['name'])).toEqual(['Spraying', 'Mulching']);
    });

    it('fails a type whose answer has the wrong shape and keeps its old data', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Nozzles, NuvraDataType.JobData, NuvraDataType.Udx] });
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.updateAll();
      // UDX files are read asynchronously, unlike nozzles and jobs, which is why only that call is
      // awaited.
      const before = [data.getNozzles(), data.getJobContainer(), await data.getUdxFiles()];
      // Each answer is valid JSON with the wrong structure: an object in place of the nozzle list,
      // an object in place of the list of spray programs, and a UDX number that is not text.
      rig.cloud.faults.add({ path: '/nozzles', answer: { body: '{"nozzles": []}' } });
      rig.cloud.faults.add({ path: '/jobs/export', answer: { body: '{"sprayPrograms": {}}' } });
      rig.cloud.faults.add({ path: '/udxfiles', answer: { body: '[{"udxNumber": 501}]' } });
      await expect(data.updateAll()).rejects.toThrow('Unexpected answer');
      // Nothing of a rejected answer may be stored, not even in part.
      expect([data.getNozzles(), data.getJobContainer(), await data.getUdxFiles()]).toEqual(before);
      expect(data.getTypes().map((type) => data.lastUpdate(type)?.state)).toEqual([Failed, Failed, Failed]);
    });

    it('fails an unknown type by its value', async () => {
      const { data } = await setUp();
      // The cast gets a number past the type checker that no member has, so the message can only
      // show the value itself.
      await expect(data.update(42 as NuvraDataType)).rejects.toThrow('Unknown Nuvra data type: 42');
    });
  });

  describe('after a login', () => {
    it('refreshes everything for a customer; another account outdates every type at once', async () => {
      const { rig, data } = await setUp();
      // The service is itself the login listener, and it has to be registered before the login it
      // should react to.
      rig.login.addLoginListener(data);
      await rig.loginAs(rig.cloud.accounts.demo);
      // The login does not wait for the refresh it sets off, so the end is polled, with up to 15
      // seconds for all types.
      await eventually(() => SPRAYER_NUVRA_DATA_TYPES.every((type) => data.isUpToDate(type)), 15_000);

      // Without the hold, fast answers could make some types up to date again before the next
      // check looks at them.
      rig.cloud.faults.add({ path: '/cxf/app/', hold: true });
      await rig.loginAs(rig.cloud.accounts.otherCustomer);
      // The listener ran up to its first wait: every type is Idle or running, none up to date.
      expect(SPRAYER_NUVRA_DATA_TYPES.filter((type) => data.isUpToDate(type))).toEqual([]);
      // Lets the held requests go on, so the refresh for the second account can finish.
      rig.cloud.faults.clear();
      await eventually(() => SPRAYER_NUVRA_DATA_TYPES.every((type) => data.isUpToDate(type)), 15_000);
      // The device names show that the first customer's entries were replaced and not merged with
      // the new ones.
      expect(data.getDevices().every((entry) => entry.deviceHistory.deviceName?.startsWith('OtherCustomer'))).toBe(true);
    }, 30_000);

    it('tells a user with neither Customer nor a verified trade licence "tradeLicenseRequired" and fetches nothing', async () => {
      const { rig, data } = await setUp();
      rig.login.addLoginListener(data);
      await rig.loginAs(rig.cloud.accounts.plain);
      // The message appears after the login has returned, so it must be polled for before the
      // other checks make sense.
      await eventually(() => rig.messages.errorEvents().length > 0);
      expect(rig.messages.errorEvents()).toEqual([{ kind: 'error', key: 'tradeLicenseRequired' }]);
      expect(requests(rig)).toEqual([]);
      // The states are still those from the start; the refused refresh did not even set them to
      // Idle.
      expect(data.getTypes().map((type) => data.lastUpdate(type)?.state)).toEqual(SPRAYER_NUVRA_DATA_TYPES.map(() => Failed));
    });
  });

  describe('stored data', () => {
    it('stores the cloud devices without telemetry tokens and the tokens by device id in the credential store', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Devices] });
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.update(NuvraDataType.Devices);
      // The expected entries are those of type SPRAYER, in the order of the cloud.
      const cloudDevices = rig.cloud.store.client(rig.cloud.clientIds.demo)!.devices.filter((entry) => entry.device.deviceType === 'SPRAYER');
      expect(data.getDevices().map((entry) => entry.device.id)).toEqual(cloudDevices.map((entry) => entry.device.id));
      // Turning the whole settings record into text finds a token at any depth, whatever key it
      // might be stored under.
      const record = JSON.stringify(await rig.store.get(StorageArea.Settings));
      for (const entry of cloudDevices) {
        expect(record).not.toContain(entry.device.thingsBoardToken);
      }
      expect(record).not.toContain('thingsBoardToken');
      expect(rig.credentials.data.has(DEVICE_TOKENS_CREDENTIAL)).toBe(true);
      const tokens = TestBed.inject(DeviceTokenStore);
      const first = cloudDevices[0].device;
      // Token lookups ignore case and surrounding blanks in the id, like the lookups in the cached
      // data.
      await expect(tokens.getToken(`  ${first.id.toUpperCase()} `)).resolves.toBe(first.thingsBoardToken);
      await expect(tokens.getToken('unknown')).resolves.toBeUndefined();
      // An id that is not text gives undefined and no error.
      await expect(tokens.getToken(42)).resolves.toBeUndefined();
    });

    it('replaces the token table on a refresh, and fails the update without a change when the credential store refuses', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Devices] });
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.update(NuvraDataType.Devices);
      const client = rig.cloud.store.client(rig.cloud.clientIds.demo)!;
      // Taken out of the cloud's own list, so the next refresh no longer delivers this device.
      const removed = client.devices.shift()!;
      await data.update(NuvraDataType.Devices);
      // The table is replaced as a whole; merging would keep the token of a device that is gone.
      await expect(TestBed.inject(DeviceTokenStore).getToken(removed.device.id)).resolves.toBeUndefined();

      const before = data.getDevices();
      // With the cloud list empty, a device list stored in spite of the refused token write would
      // show up as a change.
      client.devices.splice(0, client.devices.length);
      rig.credentials.failWrites = new Error('keystore locked');
      await expect(data.update(NuvraDataType.Devices)).rejects.toThrow('keystore locked');
      // Devices and tokens belong together: when the tokens cannot be written, the old devices
      // stay as well.
      expect(data.getDevices()).toEqual(before);
      expect(data.lastUpdate(NuvraDataType.Devices)?.state).toBe(Failed);
    });

    it('stores the changelog text of the last addition with an id; an empty list leaves it', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Changelog] });
      await rig.loginAs(rig.cloud.accounts.demo);
      const client = rig.cloud.store.client(rig.cloud.clientIds.demo)!;
      const template = client.additions.find((entry) => entry.additionType === 'CHANGELOG' && entry.language === 'en')!;
      // Two entries are appended, and the one behind "later-notes" must be passed over.
      client.additions.push({ ...template, id: 'later-notes', name: 'Release notes 2024.3' }, { ...template, id: '' });
      // The text is held apart from the list of additions, under the id of its entry.
      client.additionContents.set('later-notes', '# Release notes 2024.3\n');
      await data.update(NuvraDataType.Changelog);
      await expect(data.getChangelog()).resolves.toBe('# Release notes 2024.3\n');

      client.additions.splice(0, client.additions.length);
      await data.update(NuvraDataType.Changelog);
      // An empty list is a normal outcome, so the type ends Finished although the stored text does
      // not change.
      expect(data.lastUpdate(NuvraDataType.Changelog)?.state).toBe(Finished);
      await expect(data.getChangelog()).resolves.toBe('# Release notes 2024.3\n');
    });

    it.each([
      ['operators first', '/operators', '/jobs/export'],
      ['job export first', '/jobs/export', '/operators'],
    ])('keeps both the new job export and the new operators when both are synchronised at once (%s)', async (_name, first, second) => {
      // Both refreshes write to the same job container, one its operators and the other the rest.
      // If either wrote back a copy read before its request, it would undo the result of the
      // other.
      const { rig, data } = await setUp({ types: [NuvraDataType.JobData, NuvraDataType.Operators] });
      await rig.loginAs(rig.cloud.accounts.demo);
      const client = rig.cloud.store.client(rig.cloud.clientIds.demo)!;
      client.operators = [{ id: 'op-new', firstName: 'Cleo', lastName: 'Newcomer' }];
      client.jobExport.sprayPrograms = client.jobExport.sprayPrograms.map((program) => ({ ...program, programName: 'New ' + program.programName }));
      rig.cloud.faults.add({ path: '/cxf/app/', hold: true });
      const both = Promise.all([data.updateJobRelatedData(), data.updateOperators()]);
      // Both requests must be under way before one is answered, or the two refreshes would not
      // overlap.
      await eventually(() => rig.cloud.faults.heldCount === 2);
      rig.cloud.faults.releaseOne(first);
      // Waits until the first result is stored before the second answer is released, which fixes
      // the order that the case names.
      await eventually(() => data.lastUpdate(first === '/operators' ? NuvraDataType.Operators : NuvraDataType.JobData)?.state === Finished);
      rig.cloud.faults.releaseOne(second);
      await both;
      const container = data.getJobContainer();
      expect(container.operators.map((operator) => operator.id)).toEqual(['op-new']);
      expect(container.sprayPrograms.length).toBeGreaterThan(0);
      expect(container.sprayPrograms.every((program) => program.programName.startsWith('New '))).toBe(true);
      // The plain jobs are also saved as a list of their own, taken from the `job` of each
      // exported job spray.
      expect(rig.settings.get<unknown[]>(SettingsKey.NuvraJobs)).toEqual(client.jobExport.jobSprays.map((spray) => spray.job));
    });

    it('serves lookups by ids that differ in case and surrounding blanks, and none for ids that are no text', async () => {
      const { rig, data } = await setUp();
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.updateAll();
      const client = rig.cloud.store.client(rig.cloud.clientIds.demo)!;
      const manufacturer = client.manufacturers[1];
      const device = client.devices[0].device;
      const field = client.fields[0];
      // Changes the case and adds two blanks in front and a tab behind, so an exact comparison of
      // ids would find nothing.
      const odd = (id: string) => `  ${id.toUpperCase()}\t`;
      const cases: [string, unknown, unknown][] = [
        ['manufacturer', data.getManufacturer(odd(manufacturer.id))?.companyName, manufacturer.companyName],
        ['device by id', data.getDeviceById(odd(device.id))?.device.vin, device.vin],
        ['device by maker and VIN', data.getDevice(odd(device.manufacturerId), ` ${device.vin.toLowerCase()} `)?.device.id, device.id],
        ['spray program', data.getSprayProgram(' sp-3 ')?.programName, 'Orchard standard 200 l/ha'],
        ['nozzle configuration', data.getNozzleConfiguration('nc-7')?.id, 'NC-7'],
        ['nozzle', data.getNozzle(' nz-500')?.pressureConstant, 500],
        ['field', data.getField(odd(field.id))?.name, field.name],
        ['variety', data.getVariety(odd(field.varieties[1].id))?.name, field.varieties[1].name],
        ['variety in field', data.getVarietyInField(odd(field.id), odd(field.varieties[0].id))?.id, field.varieties[0].id],
        ['variety in another field', data.getVarietyInField(client.fields[1].id, field.varieties[0].id), undefined],
        ['configurations of a device', data.getNozzleConfigurationsByDeviceId(odd(device.id)).map((entry) => entry.id).includes('NC-7'), true],
        ['job spray', data.getJobSpraysByJobId(odd((client.jobExport.jobSprays[0].job as { id: string }).id))?.sprays.length, 1],
        ['manufacturer by number', data.getManufacturer(42), undefined],
        ['device without VIN text', data.getDevice(device.manufacturerId, undefined), undefined],
        ['program by null', data.getSprayProgram(null), undefined],
        ['configurations of no text', data.getNozzleConfigurationsByDeviceId(7), []],
      ];
      // The name is part of both compared objects, so a mismatch tells which lookup it belongs to.
      for (const [name, found, wanted] of cases) {
        expect({ name, found }).toEqual({ name, found: wanted });
      }
      const stored = data.getFields()[0];
      // There is one entry for each pair of field and variety, labelled with both names; index 1
      // is the second variety of the first field.
      expect(data.getFieldVarieties()[1]).toEqual({ name: `${stored.name} / ${stored.varieties[1].name}`, field: stored, variety: stored.varieties[1] });
      expect(data.getVarieties([field.varieties[1].id]).map((variety) => variety.id)).toEqual([field.varieties[1].id]);
      // An empty list of ids means no restriction: the result has the varieties of all fields, as
      // many as the sum of their counts.
      expect(data.getVarieties([])).toHaveLength(client.fields.reduce((count, entry) => count + entry.varieties.length, 0));
      // Unlike the single lookups, this filter compares ids exactly, so the upper-case form
      // matches nothing.
      expect(data.getVarieties([field.varieties[1].id.toUpperCase()])).toEqual([]);
    });

    it('finds a UDX file by its number read as a decimal integer', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Udx] });
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.update(NuvraDataType.Udx);
      // The number of leading zeros does not matter, and a plain number works too; the file found
      // keeps its ten-digit text.
      for (const number of ['0000000501', '501', 501, '000000000000501']) {
        expect((await data.getUdxFile(number))?.udxNumber, String(number)).toBe('0000000501');
      }
      // 0x1F5 is 501 in hexadecimal, so a conversion that accepts prefixes would wrongly find the
      // file. 502 is a proper number, but no file has it.
      for (const number of ['0x1F5', 'five', undefined, 502]) {
        expect(await data.getUdxFile(number), String(number)).toBeUndefined();
      }
    });

    it('fetches a missing UDX file online, and offline shows "requiredDataMissingTryToLoginOnce" and fails', async () => {
      const { rig, data } = await setUp({ types: [NuvraDataType.Udx] });
      await rig.loginAs(rig.cloud.accounts.demo);
      await expect(data.retrieveUdxFile('0000000101')).resolves.toMatchObject({ udxNumber: '0000000101' });
      // Nothing was stored yet, so this one request fetched the files.
      expect(requests(rig).filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(1);
      // The number 101 now matches the stored "0000000101", so the count of requests stays at one.
      await data.retrieveUdxFile(101);
      expect(requests(rig).filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(1);

      // A number missing from the store leads to one more fetch before the call gives up, which
      // makes two requests.
      await expect(data.retrieveUdxFile('0000009999')).rejects.toThrow('No UDX file for number: 0000009999');
      expect(requests(rig).filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(2);
      // Online the caller just gets the error; the alert is kept for the offline case.
      expect(rig.messages.shown.filter((entry) => entry.kind === 'alert')).toEqual([]);

      rig.network.setType('none');
      // The error is the same as online, but an alert comes with it and the count of requests
      // stays at two.
      await expect(data.retrieveUdxFile('0000009999')).rejects.toThrow('No UDX file for number: 0000009999');
      expect(rig.messages.shown.filter((entry) => entry.kind === 'alert')).toEqual([{ kind: 'alert', key: 'requiredDataMissingTryToLoginOnce', header: 'error' }]);
      expect(requests(rig).filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(2);
    });

    it('answers empty lists and the empty job container when nothing is stored', async () => {
      const { data } = await setUp();
      expect([data.getManufacturers(), data.getDevices(), data.getFields(), data.getNozzles(), data.getSprayPrograms(), data.getOperators()]).toEqual([[], [], [], [], [], []]);
      // The container has all four lists even when nothing is stored, so callers can read them
      // without checking for undefined.
      expect(data.getJobContainer()).toEqual({ jobSprays: [], nozzleConfigurations: [], operators: [], sprayPrograms: [] });
      await expect(data.getUdxFiles()).resolves.toEqual([]);
      await expect(data.getChangelog()).resolves.toBeUndefined();
    });
  });

  it('averages the progress of the configured types: finished 100, failed 0, else the current value', async () => {
    const { data } = await setUp({ types: [NuvraDataType.Udx, NuvraDataType.Devices, NuvraDataType.Software, NuvraDataType.Nozzles] });
    data.publish(NuvraDataType.Udx, Finished, 100);
    data.publish(NuvraDataType.Devices, Failed, 0);
    data.publish(NuvraDataType.Software, Progress, 30);
    data.publish(NuvraDataType.Nozzles, Idle, 0);
    // (100 + 0 + 30 + 0) / 4 = 32.5; the idle type adds its current value 0 and still counts in
    // the divisor.
    expect(data.averageProgress()).toBe(32.5);
    // Publishing for a type outside the configuration must not add it to the cache.
    data.publish(NuvraDataType.Chemical, Finished, 100);
    expect(data.hasType(NuvraDataType.Chemical)).toBe(false);
  });
});
