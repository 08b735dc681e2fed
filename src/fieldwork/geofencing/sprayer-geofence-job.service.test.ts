/*
 * Exercises a geofence start from the region data down to the writes that reach the simulated
 * controller. Typically a test puts the seeded job spray into the logging context, calls
 * startJobLogging with a region, lets fake time run, then compares the context, the recorded
 * writes and the logged lines. The job has to be in the context before the start, because the
 * service looks for the target there. The last test builds the base GeofenceJobService by hand
 * over the same logging, to set its behaviour beside the sprayer's.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsKey } from '../../core/settings/settings-key';
import { Logger } from '../../core/logging/logger.service';
import { GeofenceRig, connectedGeofenceRig, settleGeofence } from '../../testing/geofence-rig';
import { JobSpray, LoggingState } from '../logging/logging-context';
import { GeofenceJobService } from './geofence-job.service';
import { GeofenceRegionData } from './geofence-region';
import { SprayerGeofenceJobService } from './sprayer-geofence-job.service';

/** The write of the tracking data reset that follows every start. */
const TRACKING_RESET = '2027/7=1';

/** The seeded job on "Braeburn Valley", the variety beside it, and their region data. */
function seeded(rig: GeofenceRig) {
  const valley = rig.seed.fields.find((field) => field.name === 'Valley Orchard')!;
  const [braeburn, fuji] = valley.varieties;
  // The tests lean on the seed's order: the field's first variety must be a job target and its
  // second must not. The program below is read from the job's first sorted target, so that target
  // has to be the one for braeburn, or the program checks would compare with the wrong id.
  const job = rig.seed.jobExport.jobSprays.find((spray) => spray.job.sortedTargets.some((target) => target.varietyId === braeburn.id))!;
  const program = rig.seed.jobExport.sprayPrograms.find((entry) => entry.id === job.job.sortedTargets[0].sprayProgramId)!;
  const data = (variety: { id: string; name: string }): GeofenceRegionData => ({ name: variety.name, fieldId: valley.id, varietyId: variety.id });
  return { valley, braeburn, fuji, job: structuredClone(job) as unknown as JobSpray, program, target: data(braeburn), other: data(fuji) };
}

/** Runs the start on fake time. */
async function start(service: GeofenceJobService, data: GeofenceRegionData): Promise<void> {
  // Awaiting the start at once could hang, since fake timers stand still until something advances
  // them, so time is settled first. The empty catch only keeps an early rejection from counting as
  // unhandled in the meantime; the final await still throws it into the test.
  const started = service.startJobLogging(data);
  started.catch(() => undefined);
  await settleGeofence(4000);
  await started;
}

describe('SprayerGeofenceJobService against the simulated sprayer', () => {
  let rig: GeofenceRig;
  let service: GeofenceJobService;

  beforeEach(async () => {
    // Fake timers go in before the rig connects, so timers set while connecting are already under
    // the test's control.
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await connectedGeofenceRig();
    service = TestBed.inject(GeofenceJobService);
  });

  afterEach(() => {
    // The module goes first, while the fake timers are still in place, so a service that clears a
    // timer on destroy does so on the clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is the sprayer edition\'s geofence job service', () => {
    expect(service).toBeInstanceOf(SprayerGeofenceJobService);
    // Identity matters here: if the base token created its own sprayer service, the check above
    // would still pass, but there would be two instances and this one would fail.
    expect(service).toBe(TestBed.inject(SprayerGeofenceJobService));
  });

  it('offers every variety without a job, and only the job\'s targets with one', async () => {
    const { job, target, other } = seeded(rig);
    expect([service.acceptInFieldOfView(target), service.acceptInFieldOfView(other)]).toEqual([true, true]);
    await rig.logging.setLocationParameter({ jobSpray: job });
    expect([service.acceptInFieldOfView(target), service.acceptInFieldOfView(other)]).toEqual([true, false]);
  });

  it("starts job logging on a target with the target's program written in job mode; the job stays", async () => {
    const { job, target, valley, program } = seeded(rig);
    await rig.logging.setLocationParameter({ jobSpray: job });
    await start(service, target);

    const context = rig.logging.getLoggingContext();
    expect(context.loggingState).toBe(LoggingState.Started);
    expect([context.field?.id, context.variety?.id, context.jobSpray?.job?.id, context.target?.id]).toEqual([
      valley.id,
      target.varietyId,
      job.job?.id,
      job.job?.sortedTargets?.[0].id,
    ]);
    // Program and mode reach the context through the device parameter the service builds from the
    // target's sprayProgramId.
    expect(context.sprayProgram?.id).toBe(program.id);
    expect(context.controlMode?.value).toBe(1);
    const writes = rig.writes();
    // Job mode first, then the program: its id and rate.
    expect(writes[0]).toBe('300b/1=1');
    expect(writes).toContain(`2069/0=${program.id}`);
    expect(writes).toContain(`3001/0=${program.applicationRate}`);
    expect(rig.logged).toContain('log Geofence start logging on job target:');
  });

  // Both cases end in the same branch: a program without nozzleConfigId and a lookup that finds no
  // program each give no device parameter. The service then only sets the location, so logging
  // stays stopped while the job remains in the context.
  it.each([
    ['whose program names no nozzle configuration', (program: { nozzleConfigId?: string }) => delete program.nozzleConfigId],
    ['whose program the cache lacks', (program: { id: string }) => (program.id = 'gone')],
  ])('does not start logging on a target %s, and writes nothing to the controller', async (_name, change) => {
    const { job, target, program } = seeded(rig);
    // The change is made on a copy, which leaves the seed intact, and is stored before the start.
    // The job in the context still names the old program id, so renaming the program to 'gone'
    // makes the lookup miss.
    const container = structuredClone(rig.seed.jobExport);
    change(container.sprayPrograms.find((entry) => entry.id === program.id)!);
    await rig.settings.set(SettingsKey.JobContainer, container);
    await rig.logging.setLocationParameter({ jobSpray: job });
    await start(service, target);
    expect(rig.logging.getState()).toBe(LoggingState.Stopped);
    expect(rig.logging.getLoggingContext().jobSpray?.job?.id).toBe(job.job?.id);
    expect(rig.writes()).toEqual([]);
  });

  it('starts logging without the job on a variety that is no target of it, and writes no program', async () => {
    const { job, other } = seeded(rig);
    await rig.logging.setLocationParameter({ jobSpray: job });
    await start(service, other);
    const context = rig.logging.getLoggingContext();
    expect([context.loggingState, context.variety?.id, context.jobSpray, context.jobMode]).toEqual([LoggingState.Started, other.varietyId, undefined, false]);
    // Only the reset of the tracking data that every start makes.
    expect(rig.writes()).toEqual([TRACKING_RESET]);
    expect(rig.logged).toContain('log Geofence start logging on variety:');
  });

  it('runs one start at a time: a start that comes while a job start writes its program waits for it', async () => {
    const { job, target, other, program } = seeded(rig);
    await rig.logging.setLocationParameter({ jobSpray: job });
    // Collects variety and program at every context change seen while logging is started. The
    // exact comparison below therefore also fails on an extra change in that state.
    const started: [string | undefined, string | undefined][] = [];
    rig.logging.contextChanged.subscribe(
      (context) => context.loggingState === LoggingState.Started && started.push([context.variety?.id, context.sprayProgram?.id]),
    );
    // Both calls are made before any time passes, so the second start arrives while the first is
    // still pending. It hands over no device parameter, which is why the job target's program id
    // is expected again beside the other variety.
    const starts = [service.startJobLogging(target), service.startJobLogging(other)];
    starts.forEach((begun) => begun.catch(() => undefined));
    await settleGeofence(8000);
    await Promise.all(starts);
    // Each logging ran on its own variety: the job target with its program, then the other variety.
    expect(started).toEqual([
      [target.varietyId, program.id],
      [other.varietyId, program.id],
    ]);
    expect(rig.logging.getLoggingContext().variety?.id).toBe(other.varietyId);
  });

  it('starts nothing on a region the cache does not know', async () => {
    await start(service, { name: 'Nowhere', fieldId: 'no-field', varietyId: 'no-variety' });
    expect(rig.logging.getState()).toBe(LoggingState.Stopped);
    // Neither field nor variety is found, so the service only logs a warning and the context never
    // changes.
    expect(rig.contexts).toEqual([]);
    expect(rig.logged).toContain('warn Could not extract target from geo fence data:');
  });

  it('the default behaviour offers every variety and logs on the variety without writing the controller', async () => {
    const { job, target, other } = seeded(rig);
    // Built by hand because the injector answers the base token with the sprayer service.
    const fallback = new GeofenceJobService(rig.nuvraData, rig.logging, TestBed.inject(Logger));
    await rig.logging.setLocationParameter({ jobSpray: job });
    expect(fallback.acceptInFieldOfView(other)).toBe(true);
    await start(fallback, target);
    const context = rig.logging.getLoggingContext();
    expect([context.loggingState, context.variety?.id, context.jobSpray]).toEqual([LoggingState.Started, target.varietyId, undefined]);
    expect(rig.writes()).toEqual([TRACKING_RESET]);

    // Logging is stopped first and the recorded contexts are emptied after that, so the change to
    // Stopped is not counted against the unknown region.
    await rig.logging.setState(LoggingState.Stopped);
    rig.contexts.length = 0;
    await start(fallback, { name: 'Nowhere', fieldId: 'no-field', varietyId: 'no-variety' });
    expect(rig.contexts).toEqual([]);
  });
});
