import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType, NuvraDataUpdate } from '../../cloud/data/nuvra-data-type';
import { LoginListener } from '../../cloud/identity/login-listener';
import { LoginService } from '../../cloud/identity/login.service';
import { ControlService } from '../../control/machine/control.service';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { ControlMode } from '../../control/program/control-mode';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraDeviceRecord, NuvraIdentityLookup, SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { StorageArea } from '../../core/types/storage-area';
import { ControlElement } from '../../device/families/control-element';
import { WatchdogService } from '../../device/link/watchdog.service';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { RecordingMessageService } from '../../testing/recording-message-service';
import { JobSpray, LocationParameter, LoggingContext, LoggingState, LoggingVariety } from './logging-context';
import { LoggingService } from './logging.service';

const BLE_ID = 'C4:7F:51:01:23:45';
const A: LoggingVariety = { id: 'v-a', name: 'Gala' };
const B: LoggingVariety = { id: 'v-b', name: 'Fuji' };
const C: LoggingVariety = { id: 'v-c', name: 'Braeburn' };
/**
 * The variety order here differs on purpose from none of the lists under test; expected orders
 * come from `variety` and `varieties`, as finishing does not read the field's own list.
 */
const FIELD = { id: 'f-1', name: 'North', varieties: [A, B, C] };

/**
 * Builds a job spray whose targets are all on FIELD. The fixed sprays and device id make two
 * results for the same job id and targets equal in content, while the objects stay separate.
 */
function jobSpray(jobId: string, targets: { id: string; varietyId: string }[] = [{ id: 't-1', varietyId: A.id }]): JobSpray {
  return {
    job: { id: jobId, name: 'Job ' + jobId, deviceId: 'dev-1', sortedTargets: targets.map((target) => ({ ...target, fieldId: FIELD.id })) },
    sprays: [{ id: 's-1', name: 'Copper', quantity: 2, unit: 'kg' }],
  };
}

interface Rig {
  service: LoggingService;
  settings: SettingsStorageService;
  store: MemoryKeyValueStore;
  /**
   * Contexts in the order they were announced since the service was created; the array grows while
   * a test runs.
   */
  announced: LoggingContext[];
  messages: RecordingMessageService;
  loginListeners: LoginListener[];
  connectionListeners: DeviceConnectedListener[];
  jobData: BehaviorSubject<NuvraDataUpdate>;
  cloud: { jobSprays: JobSpray[]; device: NuvraDeviceRecord | undefined; watchdogTarget: string | undefined };
  logger: Logger;
}

/**
 * A service over a stored context. The cloud holds the stored context's job spray unchanged unless
 * `cloudJobSprays` is given.
 */
async function rig(stored?: unknown, cloudDeviceId: string | null = 'dev-1', cloudJobSprays?: JobSpray[]): Promise<Rig> {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) {
    // The seed has to be in place before `settings.initialize()`, and it goes in as raw data, so
    // values that are no valid context can be tried too.
    store.data.set(StorageArea.Settings, { [SettingsKey.LoggingContext]: stored });
  }
  // The default cloud job spray is a structured clone, so the validation at creation finds equal
  // content in a different object and keeps the job. A check by identity would clear the location
  // in each test that stores a job spray.
  const cloud: Rig['cloud'] = {
    jobSprays:
      cloudJobSprays ?? ((stored as { jobSpray?: JobSpray } | undefined)?.jobSpray ? [structuredClone((stored as { jobSpray: JobSpray }).jobSpray)] : []),
    device: cloudDeviceId ? { device: { id: cloudDeviceId }, deviceHistory: { id: 'hist-' + cloudDeviceId } } : undefined,
    watchdogTarget: BLE_ID,
  };
  const loginListeners: LoginListener[] = [];
  const connectionListeners: DeviceConnectedListener[] = [];
  // A BehaviorSubject hands its current state to a new subscriber at once, so the service
  // validates its job already inside the constructor.
  const jobData = new BehaviorSubject<NuvraDataUpdate>({ state: NuvraDataState.Finished, progress: 100, timestamp: 1 });
  const messages = new RecordingMessageService();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorePort, useValue: store },
      { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
      { provide: MessageService, useValue: messages },
      { provide: NuvraIdentityLookup, useValue: { isUpToDate: () => true, getManufacturer: () => undefined, getDevice: () => cloud.device } },
      { provide: LoginService, useValue: { addLoginListener: (listener: LoginListener) => loginListeners.push(listener) } },
      {
        provide: ControlService,
        useValue: { addDeviceConnectedListener: (listener: DeviceConnectedListener) => connectionListeners.push(listener) },
      },
      { provide: WatchdogService, useValue: { getTarget: () => cloud.watchdogTarget } },
      {
        provide: NuvraDataService,
        useValue: {
          hasType: (type: NuvraDataType) => type === NuvraDataType.JobData,
          onUpdate: () => jobData,
          // Ids match without regard to case and outer blanks, so a cloud id ' J1 ' is still found
          // for 'j1'. Whether that spray counts as unchanged is then left to the service's deep
          // comparison.
          getJobSpraysByJobId: (id: string) => cloud.jobSprays.find((spray) => spray.job?.id?.trim().toLowerCase() === id.trim().toLowerCase()),
        },
      },
    ],
  });
  const settings = TestBed.inject(SettingsStorageService);
  // The service reads the stored context in its constructor, so the settings must be loaded before
  // it is injected.
  await settings.initialize();
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: BLE_ID, manufacturerId: 'm-1', vehicleIdentificationNumber: 'VIN1' }]);
  await settings.set(SettingsKey.ConnectedDeviceId, BLE_ID);
  const service = TestBed.inject(LoggingService);
  const announced: LoggingContext[] = [];
  // `contextChanged` has no replay. Subscribing directly after the injection still catches a
  // change started by the constructor, because the service announces only after awaiting the save.
  service.contextChanged.subscribe((context) => announced.push(context));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    service,
    settings,
    store,
    announced,
    messages,
    loginListeners,
    connectionListeners,
    jobData,
    cloud,
    logger: TestBed.inject(Logger),
  };
}

/** The context as it was written to the store, read back. */
async function storedContext(r: Rig): Promise<LoggingContext | undefined> {
  // Reads the store directly instead of asking the service, so a test can tell a saved change from
  // one held in memory.
  const record = await r.store.get<Record<string, unknown>>(StorageArea.Settings);
  return record?.[SettingsKey.LoggingContext] as LoggingContext | undefined;
}

/**
 * A missing list gives an empty array, so the comparisons need no check for undefined but cannot
 * tell the two apart.
 */
function ids(list: readonly { id: string }[] | undefined): string[] {
  return (list ?? []).map((entry) => entry.id);
}

/**
 * Lets up to ten chained promise steps finish. It is needed where the service starts work without
 * returning its promise, as for stream updates and connection events. Timers do not run here; a
 * reaction with a longer promise chain would need more turns.
 */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) {
    await Promise.resolve();
  }
}

describe('LoggingService', () => {
  describe('the stored context', () => {
    it('reads a new context without storing it when none is stored', async () => {
      const r = await rig();
      expect(r.service.getLoggingContext()).toEqual({ jobMode: false, loggingState: 'finished', varietiesFinished: [] });
      // Reading must not write: the default context is made anew for the caller and reaches the
      // store only with the first change.
      expect(await storedContext(r)).toBeUndefined();
      expect(r.announced).toEqual([]);
    });

    it('reads a stored value that is no record as a new context and warns', async () => {
      // A plain string is neither missing nor a record, so it takes the branch that warns before
      // falling back to a new context.
      const r = await rig('started');
      expect(r.service.getLoggingContext()).toEqual({ jobMode: false, loggingState: 'finished', varietiesFinished: [] });
      expect(r.logger.ring.join('\n')).toMatch(/logging context is no record/);
    });

    it('hands out copies: changing one leaves the record and later reads alone', async () => {
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [A], variety: B });
      const context = r.service.getLoggingContext();
      // Changes a list in place, which would reach later reads if the getter did not copy the
      // array; the next line does the same for a top-level field.
      context.varietiesFinished.push(C);
      context.loggingState = LoggingState.Paused;
      expect(r.service.getLoggingContext()).toMatchObject({ loggingState: 'started', varietiesFinished: [A] });
    });

    it('gives a stored control mode back as the mode itself after a restart', async () => {
      // Spreading the mode gives a plain object with the same values but another identity, as a
      // stored record has after loading. The getter looks the mode up by its `value`, so `toBe`
      // can demand the shared instance.
      const r = await rig({ jobMode: false, loggingState: 'finished', varietiesFinished: [], controlMode: { ...ControlMode.FLOW_CONTROL } });
      expect(r.service.getLoggingContext().controlMode).toBe(ControlMode.FLOW_CONTROL);
    });
  });

  describe('state transitions', () => {
    // A is already finished, is the current variety and is listed again in `varieties`, so
    // finishing has to drop it twice. Without a `jobSpray`, the validation at creation returns
    // early and leaves this context alone.
    const running = { jobMode: true, varietiesFinished: [A], variety: A, varieties: [B, A, C], job: { id: 'j2' }, workUnit: { id: 'w1' }, field: FIELD };

    // Only started -> finished moves varieties into the finished list and drops the work entries.
    // Resuming passes through the same finishing step, but that step acts on a started context
    // alone, so paused -> started keeps everything.
    it.each([
      // from, to, varieties finished afterwards, variety/varieties/job/work unit kept
      ['started', 'finished', [A.id, B.id, C.id], false],
      ['paused', 'finished', [A.id], true],
      ['started', 'paused', [A.id], true],
      ['paused', 'started', [A.id], true],
    ] as const)('%s -> %s', async (from, to, finished, kept) => {
      const r = await rig({ ...running, loggingState: from });
      await r.service.setState(to as LoggingState);
      const context = r.service.getLoggingContext();
      expect(context.loggingState).toBe(to);
      expect(ids(context.varietiesFinished)).toEqual(finished);
      expect(context.variety !== undefined && context.varieties !== undefined && context.job !== undefined && context.workUnit !== undefined).toBe(kept);
      // The location outlives the end of a logging; the finishing step removes the varieties, job
      // and work unit but not the field.
      expect(context.field).toEqual(FIELD);
      expect(await storedContext(r)).toMatchObject({ loggingState: to });
      // One change of state gives exactly one announcement, made after the save.
      expect(r.announced.map((entry) => entry.loggingState)).toEqual([to]);
    });

    it('finishing appends the variety, then the varieties in their order, each once', async () => {
      const r = await rig({ jobMode: true, loggingState: 'started', varietiesFinished: [B], variety: C, varieties: [A, B, C] });
      await r.service.setState(LoggingState.Stopped);
      // Starting from [B], the single variety C gives [B, C]; of A, B, C only A is new, which
      // gives [B, C, A].
      expect(ids(r.service.getLoggingContext().varietiesFinished)).toEqual([B.id, C.id, A.id]);
    });

    it('the current state again stores and announces nothing', async () => {
      const r = await rig({ jobMode: false, loggingState: 'paused', varietiesFinished: [] });
      // Counted after the rig is built, since setting up the devices and the connected device id
      // goes through the settings as well.
      const writes = r.store.writes;
      await r.service.setState(LoggingState.Paused);
      expect(r.store.writes).toBe(writes);
      expect(r.announced).toEqual([]);
    });

    it('a failed save fails the change and announces nothing', async () => {
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [] });
      // Set only now because the rig's own setup must still be able to save. The announcement
      // comes after the awaited save, so a rejection skips it.
      r.store.failWith = new Error('disk full');
      await expect(r.service.setState(LoggingState.Paused)).rejects.toThrow('disk full');
      expect(r.announced).toEqual([]);
    });

    it('a start records the current cloud device on a context without one', async () => {
      // The context has no device id, so the start takes the current one. Without it, a later
      // reconnection would see undefined against 'dev-1' and clear the running logging.
      const r = await rig({ jobMode: false, loggingState: 'finished', varietiesFinished: [] });
      await r.service.setState(LoggingState.Started);
      expect(r.service.getLoggingContext().deviceId).toBe('dev-1');
    });

    it('announces a shallow copy, not the stored object', async () => {
      const r = await rig();
      await r.service.setState(LoggingState.Started);
      // The emitted object is a spread of the context, so a subscriber that changes a top-level
      // field does not alter the record.
      r.announced[0].loggingState = LoggingState.Stopped;
      expect(r.service.getState()).toBe(LoggingState.Started);
    });
  });

  describe('setters', () => {
    it('environment: finishes a running logging first, then records the operator and the current cloud device', async () => {
      // The stored 'old' differs from the current 'dev-1', which shows that the environment
      // replaces the device id, whereas a start fills it only when it is missing.
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [], variety: A, deviceId: 'old' });
      expect(await r.service.setEnvironmentParameter({ operator: { id: 'op-1', firstName: 'Anna', lastName: 'Berger' } })).toBe(true);
      const context = r.service.getLoggingContext();
      expect(context).toMatchObject({ loggingState: 'finished', deviceId: 'dev-1', operator: { id: 'op-1' } });
      expect(ids(context.varietiesFinished)).toEqual([A.id]);
      // Two announcements: the finishing is saved and announced by itself, then the edited
      // context. Both carry 'finished', because the edit starts from the state already stored.
      expect(r.announced.map((entry) => entry.loggingState)).toEqual(['finished', 'finished']);
    });

    it('environment without a cloud device leaves no device id; without a parameter only finishes', async () => {
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [], deviceId: 'old', operator: { id: 'op-1' } }, null);
      // Without a parameter the edit is skipped, so the device id and operator stay although no
      // cloud device is known.
      await r.service.setEnvironmentParameter();
      expect(r.service.getLoggingContext()).toMatchObject({ loggingState: 'finished', deviceId: 'old', operator: { id: 'op-1' } });
      await r.service.setEnvironmentParameter({ operator: { id: 'op-2' } });
      expect(r.service.getLoggingContext().deviceId).toBeUndefined();
    });

    // The finished list survives only when old and new job ids are equal and a job spray is given.
    // A first job counts as another one, since its previous id is undefined.
    it.each([
      // earlier job id (none: no job), new location, finished list kept
      ['the same job', 'j1', { jobSpray: jobSpray('j1'), variety: A }, true],
      ['another job', 'j1', { jobSpray: jobSpray('j2'), variety: A }, false],
      ['no job after a job', 'j1', { variety: A }, false],
      ['a job after none', undefined, { jobSpray: jobSpray('j1'), variety: A }, false],
      ['nothing', 'j1', undefined, false],
    ] as [string, string | undefined, LocationParameter | undefined, boolean][])('location with %s: varieties finished kept = %s', async (_name, earlierJob, location, kept) => {
      const earlier = earlierJob ? { jobMode: true, jobSpray: jobSpray(earlierJob) } : { jobMode: false };
      // Paused on variety C: stopping from here does not run the finishing step, so C never joins
      // the list and only B can be left in it.
      const r = await rig({ ...earlier, loggingState: 'paused', varietiesFinished: [B], variety: C, field: FIELD });
      await r.service.setLocationParameter(location ? { field: FIELD, ...location } : undefined);
      const context = r.service.getLoggingContext();
      expect(ids(context.varietiesFinished)).toEqual(kept ? [B.id] : []);
      // A paused logging is finished without adding its variety.
      expect(context.loggingState).toBe('finished');
      expect(context.jobMode).toBe(!!location?.jobSpray);
      expect(context.variety).toEqual(location?.variety);
      expect(context.field).toEqual(location ? FIELD : undefined);
    });

    it('location with a job spray picks the target of the variety', async () => {
      const r = await rig();
      // The target of A comes second, so picking the first target instead of searching by variety
      // id would give t-1 and fail.
      const spray = jobSpray('j1', [
        { id: 't-1', varietyId: B.id },
        { id: 't-2', varietyId: A.id },
      ]);
      await r.service.setLocationParameter({ field: FIELD, variety: A, jobSpray: spray });
      expect(r.service.getLoggingContext().target?.id).toBe('t-2');
      // Searches the targets of the whole job, so it also finds the target of a variety that is
      // not the selected one.
      expect(r.service.getJobTargetOfVariety(B)?.id).toBe('t-1');
      // The index is zero-based: 1 here stands for target number 2 on the map.
      expect(r.service.getIndexOfTarget({ id: 't-2' })).toBe(1);
      expect(r.service.getIndexOfTarget({ id: 't-9' })).toBe(-1);
      // No target belongs to C, so the earlier target has to be removed rather than left over from
      // A.
      await r.service.setLocationParameter({ field: FIELD, variety: C, jobSpray: spray });
      expect(r.service.getLoggingContext().target).toBeUndefined();
    });

    it('device: takes the given entries and clears the missing ones, keeping no nozzle configuration', async () => {
      const r = await rig({ jobMode: false, loggingState: 'finished', varietiesFinished: [], job: { id: 'j' }, activity: { id: 'act' } });
      // Leaves out `job` and `activity`, both present in the stored context: a missing entry means
      // clear, not keep.
      await r.service.setDeviceParameter({ controlMode: ControlMode.JOB, sprayProgram: { id: 'SP-3' }, nozzleConfiguration: { id: 'NC-7' } });
      const context = r.service.getLoggingContext();
      expect(context.controlMode).toBe(ControlMode.JOB);
      expect(context.sprayProgram).toEqual({ id: 'SP-3' });
      // Asks for the key itself to be gone, as missing values are deleted from the context and not
      // set to undefined.
      expect(context).not.toHaveProperty('job');
      expect(context).not.toHaveProperty('activity');
      expect(context).not.toHaveProperty('nozzleConfiguration');
    });

    it('clearing finishes the running logging, then stores a new context', async () => {
      const r = await rig({ jobMode: true, loggingState: 'started', varietiesFinished: [], variety: A, operator: { id: 'op' } });
      await r.service.clearLoggingContext();
      expect(r.service.getLoggingContext()).toEqual({ jobMode: false, loggingState: 'finished', varietiesFinished: [] });
      // The first announcement still carries the finished variety, so a follower sees the logging
      // end before the empty context arrives as the second.
      expect(ids(r.announced[0].varietiesFinished)).toEqual([A.id]);
      expect(r.announced).toHaveLength(2);
    });
  });

  describe('variety questions', () => {
    it('active running only while started on that variety; finished by id', async () => {
      // The stored entries hold nothing but an id while A and C also have names, so a match shows
      // that ids alone are compared.
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [{ id: C.id }], variety: { id: A.id } });
      expect(r.service.isVarietyActiveRunning(A)).toBe(true);
      expect(r.service.isVarietyActiveRunning(B)).toBe(false);
      expect(r.service.isVarietyFinished(C)).toBe(true);
      await r.service.setState(LoggingState.Paused);
      expect(r.service.isVarietyActiveRunning(A)).toBe(false);
    });
  });

  describe('job validation', () => {
    // Equality covers the full content, not just the id. The row with ' J1 ' is found by the
    // tolerant lookup and still clears the location, because the deep comparison sees a different
    // id string.
    it.each([
      ['is unchanged', (spray: JobSpray) => spray, false],
      ['has its id in other case and blanks', (spray: JobSpray) => ({ ...spray, job: { ...spray.job, id: ' J1 ' } }), true],
      ['changed a target', (spray: JobSpray) => ({ ...spray, job: { ...spray.job, sortedTargets: [] } }), true],
      ['changed a spray', (spray: JobSpray) => ({ ...spray, sprays: [{ id: 's-1', name: 'Copper', quantity: 3, unit: 'kg' }] }), true],
      ['is gone', undefined, true],
    ])('a job spray that %s in the cloud clears the location = %s', async (_name, cloudVersion, cleared) => {
      const selected = jobSpray('j1');
      const r = await rig({ jobMode: true, loggingState: 'started', varietiesFinished: [], variety: A, field: FIELD, jobSpray: selected });
      // Replaced after the service was created, so the validation in the constructor still met the
      // unchanged copy and this new version is first seen with the update below.
      r.cloud.jobSprays = cloudVersion ? [cloudVersion(structuredClone(selected))] : [];
      r.jobData.next({ state: NuvraDataState.Finished, progress: 100, timestamp: 2 });
      // The service does not wait for the validation it starts on an update; clearing the location
      // takes several promise steps, with one save for the finishing and one for the edit.
      await flush();
      const context = r.service.getLoggingContext();
      expect(context.loggingState).toBe(cleared ? 'finished' : 'started');
      expect(context.jobSpray === undefined && context.field === undefined).toBe(cleared);
      if (cleared) {
        // Finishing first adds A to the list, then clearing the location empties it again, so no
        // variety of the dropped job remains.
        expect(ids(context.varietiesFinished)).toEqual([]);
      }
    });

    it('runs on the state the stream holds when the service is created', async () => {
      // The cloud knows only 'j2' while the context holds 'j1'. No further state is sent, so the
      // clearing can come only from the one delivered on subscribing.
      const r = await rig({ jobMode: true, loggingState: 'paused', varietiesFinished: [], jobSpray: jobSpray('j1') }, 'dev-1', [jobSpray('j2')]);
      await flush();
      expect(r.service.getLoggingContext().jobSpray).toBeUndefined();
    });
  });

  describe('listeners', () => {
    it('registers with the login and the connection at creation', async () => {
      const r = await rig();
      expect(r.loginListeners).toEqual([r.service]);
      expect(r.connectionListeners).toEqual([r.service]);
    });

    // The third value is the least number of announcements expected. A changed user goes through
    // finishing and a new context; the same user leaves the record untouched.
    it.each([
      [true, 'finished', 1],
      [false, 'started', 0],
    ])('a login with userChanged %s leaves the state %s', async (userChanged, state, announcements) => {
      const r = await rig({ jobMode: false, loggingState: 'started', varietiesFinished: [], deviceId: 'dev-1', operator: { id: 'op' } });
      await r.loginListeners[0].afterLogin(userChanged);
      expect(r.service.getState()).toBe(state);
      expect(r.announced.length >= announcements).toBe(true);
      expect(r.service.getLoggingContext().operator === undefined).toBe(userChanged);
    });

    // The context is kept when both device ids are equal, and two missing ids count as equal. An
    // id on one side only clears it, whichever side that is.
    it.each([
      // stored device id, current cloud device, cleared
      ['the same cloud device', 'dev-1', 'dev-1', false],
      ['another cloud device', 'dev-2', 'dev-1', true],
      ['a context without device and a known cloud device', undefined, 'dev-1', true],
      ['a context without device and no cloud device', undefined, null, false],
      ['a context of a device and no cloud device now', 'dev-1', null, true],
    ])('reconnection with %s: cleared = %s', async (_name, storedDevice, current, cleared) => {
      const r = await rig(
        { jobMode: false, loggingState: 'started', varietiesFinished: [], variety: A, ...(storedDevice ? { deviceId: storedDevice } : {}) },
        current,
      );
      // An empty object is enough, because the service's handler does not use the element it is
      // given.
      r.connectionListeners[0].controlInApplicationMode({} as ControlElement);
      await flush();
      const context = r.service.getLoggingContext();
      expect(context.loggingState).toBe(cleared ? 'finished' : 'started');
      expect(context.variety === undefined).toBe(cleared);
      // Kept: announced again unchanged, so the followers apply it once more.
      expect(r.announced.at(-1)).toEqual(context);
    });

    // A watchdog target that is still set means the link was lost and the logging runs on. Without
    // one, a started logging pauses, and a finished one stays finished instead of becoming paused.
    it.each([
      [undefined, 'started', 'paused'],
      [BLE_ID, 'started', 'started'],
      [undefined, 'finished', 'finished'],
    ])('a disconnection with watchdog target %s turns %s into %s', async (target, from, to) => {
      const r = await rig({ jobMode: false, loggingState: from, varietiesFinished: [], variety: A });
      // The handler reads the target when it is called, so it must be set before the disconnection
      // is reported.
      r.cloud.watchdogTarget = target;
      r.connectionListeners[0].deviceDisconnected();
      await flush();
      expect(r.service.getState()).toBe(to);
      // Pausing changes the state only; the variety has to stay so that the same work can be
      // resumed.
      expect(r.service.getLoggingContext().variety).toEqual(A);
    });
  });
});
