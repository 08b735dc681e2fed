/*
 * Checks the jobs service and its pages against a simulated sprayer link, with the settings
 * storage filled with jobs, fields and operators. A test first awaits rig, which builds the
 * injector, seeds the storage and returns the handles to act on. The service tests then call
 * JobsService and LoggingService directly and compare the logging context, while the page tests
 * navigate a router harness and read elements by their data-test attribute. The cloud device is
 * shared mutable state: a test that unsets it changes what the next query sees.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router as RouterTestingHarnessRouter, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { sprayer } from '../../../sim';
import { NuvraIdentityLookup } from '../../core/settings/settings.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { routeDefinitions } from '../../app/app.routes';
import { SIM_DEVICE_ID, SimLink, setUpSimLink } from '../../testing/sim-link';
import { Job2, LoggingState } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { JobsService } from './jobs.service';

@Component({ selector: 'app-test-dashboard', template: 'dashboard' })
class TestDashboard {}

const GALA = { id: 'v-gala', name: 'Gala', geoData: '' };
const FUJI = { id: 'v-fuji', name: 'Fuji', geoData: '' };
const PINOT = { id: 'v-pinot', name: 'Pinot', geoData: '' };
/**
 * The cached fields are the source of the variety names and of their order: Gala comes before
 * Pinot here, which the expectations on started varieties and chips rely on.
 */
const FIELDS = [
  { id: 'f-north', name: 'North', varieties: [GALA, FUJI] },
  { id: 'f-south', name: 'South', varieties: [PINOT] },
];

/**
 * The ids cover the edge cases: ' DEV-1 ' must still match dev-1, 'v-gone' is in no cached field,
 * wu-3 has neither an operator id nor varieties, and job-2 has work units for dev-2 only.
 */
const JOBS: Job2[] = [
  {
    id: 'job-1',
    name: 'Thinning',
    workUnits: [
      { id: 'wu-1', deviceId: ' DEV-1 ', varietyIds: [PINOT.id, GALA.id, 'v-gone'], configuration: { operatorId: 'op-2' } },
      { id: 'wu-2', deviceId: 'dev-2', varietyIds: [FUJI.id] },
      { id: 'wu-3', deviceId: 'dev-1', varietyIds: [], configuration: {} },
    ],
  },
  { id: 'job-2', name: 'Other machine', workUnits: [{ id: 'wu-4', deviceId: 'dev-2', varietyIds: [GALA.id] }] },
  { id: 'job-3', name: 'Harvest', workUnits: [{ id: 'wu-5', deviceId: 'dev-1', varietyIds: [FUJI.id] }] },
];

interface Rig {
  link: SimLink;
  jobs: JobsService;
  logging: LoggingService;
  /**
   * Number of calls of the stop hook since rig installed its spy; a function, so that it gives the
   * current count each time.
   */
  stopHooks: () => number;
  /**
   * Held in an object because the getDevice stub reads its device property on each call; setting
   * it to undefined takes effect at the next query.
   */
  cloud: { device: { device: { id: string } } | undefined };
}

/**
 * Builds a fresh injector with stored data for one test. The order matters: the link setup
 * configures the providers before anything is injected, and the storage is initialized and filled
 * before the tests use the services that read it.
 */
async function rig(): Promise<Rig> {
  const cloud: Rig['cloud'] = { device: { device: { id: 'dev-1' } } };
  const link = setUpSimLink(sprayer(), [
    provideRouter([routeDefinitions.jobs, { path: 'dashboard', component: TestDashboard }]),
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: NuvraIdentityLookup, useValue: { isUpToDate: () => true, getManufacturer: () => undefined, getDevice: () => cloud.device } },
  ]);
  // Keeps the expected log output of the services out of the test report.
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  await storage.set('job2s', JOBS);
  await storage.set(SettingsKey.NuvraFields, FIELDS);
  await storage.set(SettingsKey.JobContainer, {
    jobSprays: [],
    nozzleConfigurations: [],
    sprayPrograms: [],
    operators: [
      { id: 'op-1', firstName: 'Anna', lastName: 'Berger' },
      { id: 'op-2', firstName: 'Luca', lastName: 'Moser' },
    ],
  });
  // The Bluetooth entry and the connected device id carry the same simulated id, so the settings
  // describe a known machine as the connected one.
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: 'm', vehicleIdentificationNumber: 'v' }]);
  await storage.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
  const jobs = TestBed.inject(JobsService);
  // A spy without a replacement still runs the real hook, so counting does not change the
  // behaviour under test.
  const stop = vi.spyOn(jobs, 'processStopJobConfiguration');
  return { link, jobs, logging: TestBed.inject(LoggingService), stopHooks: () => stop.mock.calls.length, cloud };
}

/**
 * Lets 20 timer turns pass so that chains of promises started by a click can finish. A click
 * handler returns nothing to await, and this needs real timers.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/**
 * Texts of the matching elements in document order, with runs of white space reduced to one blank.
 * No match gives an empty list, an element without text gives an empty string, so the two can be
 * told apart.
 */
function texts(root: Element, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

describe('JobsService', () => {
  it('lists the jobs with a work unit of the current cloud device, ids compared ignoring case and blanks; none without a cloud device', async () => {
    const r = await rig();
    // job-1 qualifies through wu-1 and wu-3 although its wu-2 is for dev-2; job-2 has no unit for
    // dev-1 and drops out.
    expect(r.jobs.getJobs().map((job) => job.id)).toEqual(['job-1', 'job-3']);
    expect(r.jobs.getWorkUnits(r.jobs.getJobById('job-1')).map((unit) => unit.id)).toEqual(['wu-1', 'wu-3']);
    r.cloud.device = undefined;
    expect(r.jobs.getJobs()).toEqual([]);
    expect(r.jobs.getWorkUnits(JOBS[0])).toEqual([]);
  });

  it('starts a work unit in a new context: its operator and cached varieties, job and unit, started; field, variety, mode and program empty', async () => {
    const r = await rig();
    // An earlier logging with a field and a variety runs first; without it, the check that both
    // are empty after the start would prove nothing.
    await r.logging.setLocationParameter({ field: FIELDS[0], variety: GALA });
    await r.logging.setState(LoggingState.Started);
    const calls: string[] = [];
    for (const name of ['clearLoggingContext', 'setEnvironmentParameter', 'setLocationParameter', 'setDeviceParameter', 'setState'] as const) {
      // The original is bound before the spy replaces the method; looked up inside the mock, it
      // would be the mock itself and recurse without end.
      const original = r.logging[name].bind(r.logging) as (...args: unknown[]) => Promise<never>;
      // The cast gives the five methods, whose parameters differ, one common signature for the
      // mock.
      (vi.spyOn(r.logging, name) as unknown as { mockImplementation(fn: (...args: unknown[]) => Promise<never>): void }).mockImplementation(
        async (...args: unknown[]) => {
          calls.push(name);
          return original(...args);
        },
      );
    }
    const start = vi.spyOn(r.jobs, 'processStartJobConfiguration');
    await r.jobs.startJob(JOBS[0], JOBS[0].workUnits![0]);
    expect(start).toHaveBeenCalledWith({ operatorId: 'op-2' });
    // setState is left out here, as only its place as the last call is checked below; the slice
    // allows further calls after these four.
    expect(calls.filter((name) => name !== 'setState').slice(0, 4)).toEqual(['clearLoggingContext', 'setEnvironmentParameter', 'setLocationParameter', 'setDeviceParameter']);
    expect(calls.at(-1)).toBe('setState');
    const context = r.logging.getLoggingContext();
    expect(context).toMatchObject({ loggingState: 'started', operator: { id: 'op-2' }, job: { id: 'job-1' }, workUnit: { id: 'wu-1' } });
    // The unit lists Pinot, Gala and 'v-gone', yet Gala comes first: the result follows the order
    // of the cached fields, and the id without a cached variety is dropped.
    expect(context.varieties?.map((variety) => variety.id)).toEqual([GALA.id, PINOT.id]);
    for (const key of ['field', 'variety', 'controlMode', 'sprayProgram'] as const) {
      expect(context[key]).toBeUndefined();
    }
    // The earlier logging was finished by the clearing: nothing of it stays.
    expect(context.varietiesFinished).toEqual([]);
  });

  it('starts a work unit without operator id, or with none of its varieties, with none', async () => {
    const r = await rig();
    // wu-3 has an empty configuration and an empty variety list, so the operator must be undefined
    // while the varieties are an empty list, not undefined.
    await r.jobs.startJob(JOBS[0], JOBS[0].workUnits![2]);
    const context = r.logging.getLoggingContext();
    expect(context.operator).toBeUndefined();
    expect(context.varieties).toEqual([]);
  });

  it('runs the stop action when a logging with a work unit finishes anywhere, and stopJob once more after it', async () => {
    const r = await rig();
    await r.jobs.startJob(JOBS[0], JOBS[0].workUnits![0]);
    await r.logging.setState(LoggingState.Paused);
    // A pause is not an end, so the hook must not have run yet.
    expect(r.stopHooks()).toBe(0);
    await r.logging.setState(LoggingState.Started);
    await r.jobs.stopJob();
    // Two calls: one from the logging reaching its finished state, one from stopJob itself
    // afterwards.
    expect(r.stopHooks()).toBe(2);
    // A logging without work unit has nothing to stop.
    await r.logging.setState(LoggingState.Started);
    await r.logging.setState(LoggingState.Stopped);
    expect(r.stopHooks()).toBe(2);
  });
});

describe('jobs pages on a test router', () => {
  it('groups the jobs by whether the context holds them', async () => {
    const r = await rig();
    // Harvest becomes the active job, leaving Thinning as the other job of dev-1; 'Other machine'
    // must appear in neither group.
    await r.jobs.startJob(JOBS[2], JOBS[2].workUnits![0]);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/jobs');
    harness.detectChanges();
    const root = harness.routeNativeElement!;
    expect(texts(root, '[data-test="jobs-active"] [data-test="job"]')).toEqual(['Harvest']);
    expect(texts(root, '[data-test="jobs-inactive"] [data-test="job"]')).toEqual(['Thinning']);
    // The page holds the list it loaded, so the missing cloud device shows only after the refresh
    // button has been clicked.
    r.cloud.device = undefined;
    (root.querySelector('[data-test="jobs-refresh"]') as HTMLElement).click();
    harness.detectChanges();
    expect(texts(root, '[data-test="jobs-empty"]')).toEqual(['noData']);
  });

  it('shows a job\'s work units with their varieties as "field / variety", empty for one not cached', async () => {
    await rig();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/jobs/job-1/work-units');
    harness.detectChanges();
    const root = harness.routeNativeElement!;
    // The texts follow the unit's own order, Pinot before Gala, and keep an empty line for
    // 'v-gone'. wu-3 adds no line since it has no varieties, and wu-2 is not listed.
    expect(texts(root, '[data-test="work-units-inactive"] [data-test="work-unit"] .work-unit-variety')).toEqual(['South / Pinot', 'North / Gala', '']);
  });

  it('starts a work unit after the confirmation and shows the dashboard; a refusal changes nothing', async () => {
    const r = await rig();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/jobs/job-1/work-units/wu-1');
    harness.detectChanges();
    const root = harness.routeNativeElement!;
    // Unlike in the list of work units, the chips follow the field order and leave out the variety
    // that is not cached.
    expect(texts(root, '.work-unit-chip')).toEqual(['North/Gala', 'South/Pinot']);
    // Taken before the first click as the reference for the refused start.
    const before = r.logging.getLoggingContext();

    (root.querySelector('[data-test="work-unit-start"]') as HTMLElement).click();
    await settle();
    const [refused] = r.link.alerts.shown();
    expect(refused.header).toBe('start');
    expect(refused.message).toBe('areYouSure');
    refused.press('no');
    await settle();
    expect(r.logging.getLoggingContext()).toEqual(before);

    // The list of shown alerts keeps the answered one, so the second confirmation is found at
    // index 1.
    (root.querySelector('[data-test="work-unit-start"]') as HTMLElement).click();
    await settle();
    r.link.alerts.shown()[1].press('yes');
    await settle();
    expect(r.logging.getLoggingContext()).toMatchObject({ loggingState: 'started', workUnit: { id: 'wu-1' } });
    expect(TestBed.inject(RouterTestingHarnessRouter).url).toBe('/dashboard');
  });

  it('stops an active work unit from its detail, running the stop action', async () => {
    const r = await rig();
    await r.jobs.startJob(JOBS[0], JOBS[0].workUnits![0]);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/jobs/job-1/work-units/wu-1');
    harness.detectChanges();
    (harness.routeNativeElement!.querySelector('[data-test="work-unit-stop"]') as HTMLElement).click();
    await settle();
    expect(r.logging.getState()).toBe(LoggingState.Stopped);
    // The button takes the same path as a direct stopJob call, hence again one call for the
    // finished logging and one for stopJob.
    expect(r.stopHooks()).toBe(2);
  });

  it('shows "noData" for a work unit that is not the machine\'s', async () => {
    await rig();
    const harness = await RouterTestingHarness.create();
    // wu-2 exists in job-1 but is for dev-2, so the address is well formed and still must not
    // offer a start.
    await harness.navigateByUrl('/jobs/job-1/work-units/wu-2');
    harness.detectChanges();
    expect(texts(harness.routeNativeElement!, '[data-test="work-unit-empty"]')).toEqual(['noData']);
    expect(harness.routeNativeElement!.querySelector('[data-test="work-unit-start"]')).toBeNull();
  });
});
