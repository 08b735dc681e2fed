/*
 * Drives the geofence logging service through positions and checks what it offers, blacklists,
 * logs and shows. The first group works on three hand-made polygons with a fake geolocation; the
 * second runs against the simulated sprayer, where entering and leaving a variety really starts
 * and finishes logging. Each test delivers positions and then lets the fake clock run before it
 * asserts, because the service handles geofencing events on later turns than their emission. The
 * assertions read what recorders have gathered (published lists, log lines, dialogs), so those are
 * attached before the first position is delivered.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Position } from 'geojson';
import { filter, firstValueFrom } from 'rxjs';
import { sprayer } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FakeGeolocation, geoPosition } from '../../platform/geolocation/fake-geolocation';
import { GeolocationPort } from '../../platform/geolocation/geolocation-port';
import { GeofenceRig, ModalRecorder, connectedGeofenceRig, driveTo, settleGeofence } from '../../testing/geofence-rig';
import { FakeOverlay, setUpSimLink } from '../../testing/sim-link';
import { JobSpray, LoggingState } from '../logging/logging-context';
import { destinationPoint } from '../geo/geometry';
import { GeolocationService } from '../position/geolocation.service';
import { PeripheryEntry } from './geofence-region';
import { GEOFENCE_DIALOG_CLASSES, GeofenceLoggingService } from './geofence-logging.service';
import { GeofencingEventType } from './geofencing-event';
import { GeofencingService } from './geofencing.service';

// Varieties laid out in metres east (x) and north (y) of an origin, through the geometry's own
// destination points: A, B adjoining it to the north, and C east of A behind a gap of 2 m.
const ORIGIN: Position = [11.1512, 46.6245];
/**
 * Goes x metres on bearing 90 first and y metres on bearing 0 from there; the result is a GeoJSON
 * position, longitude before latitude.
 */
const at = (x: number, y: number): Position => destinationPoint(destinationPoint(ORIGIN, x, 90), y, 0);

function geoData(x0: number, y0: number, x1: number, y1: number): string {
  // The first corner is repeated at the end because a GeoJSON polygon ring has to be closed.
  const ring = [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1), at(x0, y0)];
  return JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } });
}

/**
 * With undefined data the variety has no polygon and takes no region number.
 */
const variety = (id: string, data: string | undefined) => ({ id, name: `Variety ${id}`, geoData: data });
/**
 * Region ids are list positions, so with this field alone A is 0, B is 1 and C is 2. The tests
 * compare strings such as "2:C", which tie the number to the variety.
 */
const FIELD = {
  id: 'field-1',
  name: 'Field 1',
  varieties: [variety('A', geoData(0, 20, 50, 70)), variety('B', geoData(0, 70, 50, 120)), variety('C', geoData(52, 20, 102, 70))],
};

interface Rig {
  service: GeofenceLoggingService;
  geofencing: GeofencingService;
  port: FakeGeolocation;
  modals: ModalRecorder;
  settings: SettingsStorageService;
  nuvraData: NuvraDataService;
  /**
   * One element per published list, each holding "region id:variety id" strings in offer order.
   */
  lists: string[][];
  /**
   * Level and first argument of each call on the geofence logger, for example "warn Unknown choice
   * type:"; further arguments are dropped.
   */
  logged: string[];
}

/**
 * The order matters: settings and fields are stored and the logger is spied on before the service
 * is injected, since the service's constructor builds the regions at once and may already log a
 * variety it skips.
 */
async function setUp(fields: unknown[] = [FIELD]): Promise<Rig> {
  const port = new FakeGeolocation();
  const modals = new ModalRecorder();
  setUpSimLink(sprayer(), [
    provideZonelessChangeDetection(),
    { provide: GeolocationPort, useValue: port },
    { provide: ModalController, useValue: modals },
  ]);
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  await settings.set(SettingsKey.GeofencingActive, 1);
  await settings.set(SettingsKey.NuvraFields, fields);
  const logged: string[] = [];
  const geo = TestBed.inject(Logger).getLogger('GEO');
  for (const level of ['log', 'warn', 'error'] as const) {
    // The bound original is kept so that the spy records the line and still passes it on.
    const original = geo[level].bind(geo);
    vi.spyOn(geo, level).mockImplementation((...args: unknown[]) => {
      logged.push(`${level} ${String(args[0])}`);
      original(...args);
    });
  }
  const nuvraData = TestBed.inject(NuvraDataService);
  nuvraData.initialize();
  TestBed.inject(GeolocationService).startWatchCurrentPosition();
  const service = TestBed.inject(GeofenceLoggingService);
  const lists: string[][] = [];
  // Subscribed before any position arrives, so no list published by a later step is missed. The
  // stream holds no value until the first publish, so lists starts out empty.
  service.watchFieldOfView().subscribe((list) => lists.push(list.map(named)));
  return { service, geofencing: TestBed.inject(GeofencingService), port, modals, settings, nuvraData, lists, logged };
}

function named(entry: PeripheryEntry): string {
  return `${entry.region.id}:${entry.region.data.varietyId}`;
}

/** Delivers a position and waits until the logging side has handled all it caused. */
async function step(rig: Rig, x: number, y: number, heading: number | null = 0): Promise<void> {
  // The wait is set up before the position is delivered; subscribing afterwards could miss the
  // Update event and leave the step hanging.
  const updated = firstValueFrom(rig.geofencing.onChanged().pipe(filter((event) => event.type === GeofencingEventType.Update)));
  // The pair comes as longitude, latitude, while geoPosition takes the latitude first.
  const [lng, lat] = at(x, y);
  rig.port.deliver(geoPosition(lat, lng, { heading }));
  await updated;
  // The Update event only shows that geofencing is done. The service chains its own handling
  // behind a promise, so it needs further turns before its lists are up to date.
  await settle();
}

/** Lets queued handlers, lazy chunks and dialog callbacks run. */
async function settle(): Promise<void> {
  // Twenty separate steps of 1 ms rather than one of 20 ms: promise callbacks run between the
  // steps, so a chain in which one callback queues the next gets through.
  for (let turn = 0; turn < 20; turn++) {
    await vi.advanceTimersByTimeAsync(1);
  }
}

/**
 * Gives an empty array for an emptied list and also when nothing has been published yet.
 */
const lastList = (rig: Rig) => rig.lists.at(-1) ?? [];
const presented = (rig: Rig) => rig.modals.shown();
/**
 * The recorder keeps dismissed dialogs in its shown list, so they are filtered out here.
 */
const open = (rig: Rig): FakeOverlay[] => rig.modals.shown().filter((dialog) => !dialog.dismissed);

/**
 * Counts the dialogs presented so far, dismissed ones included: a test expecting its second dialog
 * passes 2 and gets the one at index 1.
 */
async function dialogAppears(rig: Rig, count = 1): Promise<FakeOverlay> {
  // Polls instead of settling for a fixed number of turns, because the dialog component comes
  // through a dynamic import whose loading the fake clock doesn't control.
  await vi.waitFor(() => expect(presented(rig)).toHaveLength(count), { timeout: 5000 });
  return presented(rig)[count - 1];
}

describe('GeofenceLoggingService', () => {
  beforeEach(() => {
    // Switched on before the rig is built, so timers the services create run on the fake clock.
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // The services are torn down while the fake clock is still in place; real timers return only
    // afterwards.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers a variety coming into view in the dialog while popups are on, and the last leave closes it', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 25, 10);
    // At y 10 the machine is 10 m short of A's southern edge at y 20, which is too far for an
    // offer; at y 16 it is 4 m short, and A is offered.
    expect(rig.modals.created).toHaveLength(0);

    await step(rig, 25, 16);
    expect(lastList(rig)).toEqual(['0:A']);
    const dialog = await dialogAppears(rig);
    expect(dialog.options['cssClass']).toEqual(GEOFENCE_DIALOG_CLASSES);
    expect(rig.service.isDialogOpen()).toBe(true);

    // Turning away takes the variety out of view: the list empties and the dialog closes.
    await step(rig, 25, 16, 90);
    // A's nearest edge is still 4 m away but due north, 90 degrees off the new heading, so it is
    // the direction and not the distance that ends the offer.
    expect(lastList(rig)).toEqual([]);
    expect(dialog.dismissed).toBe(true);
    expect(rig.service.isDialogOpen()).toBe(false);
    // Closed from the service, the dialog has no answer.
    expect(rig.logged).toContain('warn Unknown choice type:');
  });

  it('collects varieties in view while popups are off, and opens no dialog', async () => {
    const rig = await setUp();
    // x 51 lies in the middle of the gap between A and C. Their near corners are each 1 m to the
    // side and 3 m ahead, so both come into view with one position.
    await step(rig, 51, 17);
    expect(lastList(rig)).toEqual(['0:A', '2:C']);
    await settle();
    expect(rig.modals.created).toHaveLength(0);

    // Switched on, the dialog waits for the next variety coming into view.
    rig.service.showPopups(true);
    await step(rig, 25, 16);
    // A has been in view since the first step, so this position only refreshes its entry. The
    // service tries to open a dialog only when it adds an offer on a periphery enter.
    expect(rig.modals.created).toHaveLength(0);
  });

  it('publishes the offered distances anew with every position, so an open dialog follows them', async () => {
    const rig = await setUp();
    await step(rig, 25, 16);
    const distances: number[] = [];
    // This late subscriber gets the latest list at once, which accounts for the leading 4 (y 20
    // minus 16); the two steps below add 3 and 2.
    rig.service.watchFieldOfView().subscribe((list) => distances.push(list[0]?.distance));
    await step(rig, 25, 17);
    await step(rig, 25, 18);
    expect(distances.map((distance) => Math.round(distance))).toEqual([4, 3, 2]);
  });

  it('on "skip" blacklists every variety in view; one that left the view comes back, the others stay away', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 51, 17);
    const first = await dialogAppears(rig);
    // The answer travels as the dismiss data, just as the dialog component sends it; the service
    // then blacklists whatever geofencing has in view at that moment.
    first.dismiss({ type: 'skip' });
    await settle();
    expect(lastList(rig)).toEqual([]);
    // One line each for A and C; the service writes these at error level.
    expect(rig.logged.filter((line) => line === 'error Blacklisted:')).toHaveLength(2);

    // Heading 30 degrees left: C leaves the view, A stays in it.
    await step(rig, 51, 17.5, 330);
    // C's near corner is now about 52 degrees off the heading and A's only about 8. Leaving the
    // view takes C off the blacklist, though it was no longer among the offers.
    expect(lastList(rig)).toEqual([]);
    // Straight on again: C comes back into view and is offered in a new dialog; A stays blacklisted.
    await step(rig, 51, 17.6, 0);
    // A never left the view, so there is no new periphery enter that could offer it again.
    expect(lastList(rig)).toEqual(['2:C']);
    const second = await dialogAppears(rig, 2);
    expect(second.dismissed).toBe(false);
  });

  it('keeps the dialog of a closed answer closed until the next variety comes into view', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 25, 16);
    const dialog = await dialogAppears(rig);
    // Closed from outside (the back button, a tap beside it): no answer.
    dialog.dismiss(undefined, 'backdrop');
    await settle();
    expect(rig.service.isDialogOpen()).toBe(false);
    expect(rig.logged).toContain('warn Unknown choice type:');
    await step(rig, 25, 17);
    // A remains offered after the dialog was closed without an answer. A further position only
    // refreshes its distance, and a refresh opens no dialog.
    expect(rig.modals.created).toHaveLength(1);
  });

  it('closes the open dialog when the popups are switched off', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 25, 16);
    const dialog = await dialogAppears(rig);
    // The service forgets its dialog before dismissing it, so the dismissal callback finds nothing
    // left to clear and just handles the missing answer.
    rig.service.showPopups(false);
    await settle();
    expect(dialog.dismissed).toBe(true);
    expect(open(rig)).toEqual([]);
  });

  it('presents no dialog when the dashboard is left while it is being made', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    // The assertion mark is sound because a promise runs its executor synchronously, so release is
    // set before the next line.
    let release!: () => void;
    rig.modals.held = new Promise((resolve) => (release = resolve));
    await step(rig, 25, 16);
    rig.service.showPopups(false);
    release();
    await settle();
    // The dialog is created once the hold is released, but the service checks the popup switch
    // again after creation and removes the element instead of presenting it.
    expect(rig.modals.created).toHaveLength(1);
    expect(presented(rig)).toEqual([]);
    expect(rig.service.isDialogOpen()).toBe(false);
  });

  it('moves offers and blacklist to the new numbers when a cloud refresh renumbers the varieties', async () => {
    const rig = await setUp();
    await step(rig, 51, 17);
    expect(lastList(rig)).toEqual(['0:A', '2:C']);

    // A field in front of the others moves A and C to 2 and 4; its varieties without a polygon take no number.
    const other = {
      id: 'field-0',
      name: 'Field 0',
      varieties: [variety('X', geoData(500, 0, 550, 50)), variety('Y', undefined), variety('Z', geoData(600, 0, 650, 50))],
    };
    // Stored before the update is published, because the rebuild it triggers reads the fields. X
    // takes 0 and Z takes 1, so A, B and C move from 0, 1 and 2 to 2, 3 and 4.
    await rig.settings.set(SettingsKey.NuvraFields, [other, FIELD]);
    rig.nuvraData.publish(NuvraDataType.FieldsAndVarieties, NuvraDataState.Finished, 100);
    await settle();
    expect(lastList(rig)).toEqual(['2:A', '4:C']);

    // Geofencing follows the same records: turning away takes both out of view, and out of the offers.
    await step(rig, 51, 17, 180);
    expect(lastList(rig)).toEqual([]);
    expect(rig.geofencing.getFieldOfView()).toEqual([]);
  });

  it('skips a variety whose geoData is no JSON, and sets the others', async () => {
    const broken = { ...FIELD, varieties: [variety('bad', '{"type": "Feat'), ...FIELD.varieties] };
    const rig = await setUp([broken]);
    expect(rig.logged).toContain('error Skip variety with invalid geoData:');
    await step(rig, 25, 16);
    // A still gets number 0, so the unreadable variety in front of it uses up no number.
    expect(lastList(rig)).toEqual(['0:A']);
  });
});

describe('GeofenceLoggingService with job logging, against the simulated sprayer', () => {
  // Field-frame metres of the simulated drive: "Braeburn Valley" covers x -2 to 4.5, "Fuji Valley" x 4.5
  // to 10.5, both from y 8 to 60.
  let rig: GeofenceRig;
  let service: GeofenceLoggingService;
  let offers: string[][];

  const names = () => offers.at(-1) ?? [];
  // Picks the first job spray that has a target in the first variety of "Valley Orchard". The
  // clone keeps a test from altering the seed through the job it sets.
  const braeburnJob = (): JobSpray => {
    const valley = rig.seed.fields.find((field) => field.name === 'Valley Orchard')!;
    return structuredClone(
      rig.seed.jobExport.jobSprays.find((spray) => spray.job.sortedTargets.some((target) => target.varietyId === valley.varieties[0].id))!,
    ) as unknown as JobSpray;
  };
  // Read anew on each call, so an assertion sees the context of that moment.
  const state = () => rig.logging.getLoggingContext();

  beforeEach(async () => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await connectedGeofenceRig();
    service = TestBed.inject(GeofenceLoggingService);
    offers = [];
    service.watchFieldOfView().subscribe((list) => offers.push(list.map((entry) => entry.region.data.name)));
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts logging on entering a variety and finishes it only beyond the periphery of its outline', async () => {
    await driveTo(rig, 0, 3);
    // At y 3 the outline, which begins at y 8, is 5 m ahead.
    expect(names()).toEqual(['Braeburn Valley']);
    await driveTo(rig, 0, 10);
    await settleGeofence();
    expect([state().loggingState, state().variety?.name]).toEqual([LoggingState.Started, 'Braeburn Valley']);
    expect(names()).toEqual([]);

    // 4.5 m past the outline's end at y 60 the logging still runs; at 65.5, which is 5.5 m past
    // it, the region is left. Crossing the outline alone doesn't finish it.
    await driveTo(rig, 0, 64.5);
    await settleGeofence();
    expect(state().loggingState).toBe(LoggingState.Started);
    await driveTo(rig, 0, 65.5);
    await settleGeofence();
    expect(state().loggingState).toBe(LoggingState.Stopped);
    expect(state().varietiesFinished.map((variety) => variety.name)).toEqual(['Braeburn Valley']);
  });

  it('a leave that comes while the start still writes the program finishes the logging after it', async () => {
    await rig.logging.setLocationParameter({ jobSpray: braeburnJob() });
    // Empties the recorder in place, dropping what setting the job announced, so that only this
    // drive's contexts count.
    rig.contexts.length = 0;
    // In and straight out again, before the controller has taken the program.
    await driveTo(rig, 0, 10);
    await driveTo(rig, 0, 70);
    await settleGeofence(6000);
    expect(state().loggingState).toBe(LoggingState.Stopped);
    // The service queues the finish behind the start instead of cancelling it, so both are
    // announced, in that order.
    expect(rig.contexts.at(-2)).toBe('started Braeburn Valley');
    expect(rig.contexts.at(-1)).toBe('finished -');
    expect(rig.writes()[0]).toBe('300b/1=1');
  });

  it('entering a skipped variety starts nothing; leaving it clears the blacklist', async () => {
    rig.modals.held = undefined;
    service.showPopups(true);
    await driveTo(rig, 7, 5);
    expect(names()).toEqual(['Fuji Valley']);
    await vi.waitFor(() => expect(rig.modals.shown()).toHaveLength(1));
    void rig.modals.shown()[0].dismiss({ type: 'skip' });
    await settleGeofence(200);

    await driveTo(rig, 7, 9);
    await settleGeofence();
    // The machine is 1 m inside the outline. The enter event does arrive, but the blacklist stops
    // it before logging is tried.
    expect(rig.logged).toContain('log Skip enter of blacklisted region:');
    expect(state().loggingState).toBe(LoggingState.Stopped);

    // Out beyond the periphery and back in: the blacklist went with the leave.
    await driveTo(rig, 7, 66);
    await driveTo(rig, 7, 58, 180);
    await settleGeofence();
    // At y 66 the machine was 6 m past the outline, and that leave cleared the blacklist, so
    // entering again from the north works like a first visit.
    expect([state().loggingState, state().variety?.name]).toEqual([LoggingState.Started, 'Fuji Valley']);
  });

  it('entering a variety blacklists every variety then in view', async () => {
    await driveTo(rig, 3, 5, 40);
    // "Braeburn Valley" is nearest due north, 40 degrees off the heading, so only "Fuji Valley" is
    // in view.
    expect(names()).toEqual(['Fuji Valley']);
    // Into "Braeburn Valley", "Fuji Valley" still in view to the right.
    await driveTo(rig, 3.5, 8.5, 55);
    await settleGeofence();
    // Geofencing still sees "Fuji Valley", 1 m to the east; it is missing from the offers because
    // the service withdrew it when logging was tried on the entered variety.
    expect(rig.geofencing.getFieldOfView().map((entry) => entry.region.data.name)).toEqual(['Fuji Valley']);
    expect(names()).toEqual([]);
    expect(rig.logged).toContain('error Blacklisted:');
    expect(state().variety?.name).toBe('Braeburn Valley');
  });

  it('the operator starts on a variety from the dialog before reaching it; entering it then changes nothing', async () => {
    service.showPopups(true);
    await driveTo(rig, 0, 3);
    await vi.waitFor(() => expect(rig.modals.shown()).toHaveLength(1));
    // The stream replays its latest list, so this resolves with the current offer and without a
    // new position.
    const entry = (await firstValueFrom(service.watchFieldOfView()))[0];
    void rig.modals.shown()[0].dismiss({ type: 'start', region: entry.region });
    await settleGeofence();
    expect([state().loggingState, state().variety?.name]).toEqual([LoggingState.Started, 'Braeburn Valley']);
    // Starting from the dialog also blacklists what is in view, the chosen variety included. The
    // count taken here shows below that entering it announces nothing further.
    const announced = rig.contexts.length;

    // It was in view when the logging started there, so its entering is passed by.
    await driveTo(rig, 0, 10);
    await settleGeofence();
    expect(rig.logged).toContain('log Skip enter of blacklisted region:');
    expect(rig.contexts).toHaveLength(announced);
    expect(state().loggingState).toBe(LoggingState.Started);
  });

  it('entering the variety whose logging runs already only says so', async () => {
    const valley = rig.nuvraData.getFields().find((field) => field.name === 'Valley Orchard')!;
    await rig.logging.setLocationParameter({ field: valley, variety: valley.varieties[0] });
    await rig.logging.setState(LoggingState.Started);
    await settleGeofence(500);
    // Both counts are taken after settling, so the announcements and writes of the start above are
    // already in them.
    const announced = rig.contexts.length;
    const writes = rig.writes().length;
    await driveTo(rig, 0, 10);
    await settleGeofence();
    // The check compares field id, variety id and state inside the queued action, so it also
    // recognises logging that was started outside this service.
    expect(rig.logged).toContain('log Already logging on this region:');
    expect([rig.contexts.length, rig.writes().length]).toEqual([announced, writes]);
  });

  it('never offers the variety it logs on again while it is the active one', async () => {
    service.showPopups(true);
    await driveTo(rig, 0, 3);
    await vi.waitFor(() => expect(rig.modals.shown()).toHaveLength(1));
    const entry = (await firstValueFrom(service.watchFieldOfView()))[0];
    void rig.modals.shown()[0].dismiss({ type: 'start', region: entry.region });
    await settleGeofence();
    // Looking away and back brings it into view again; it is not offered.
    await driveTo(rig, 0, 3, 90);
    await driveTo(rig, 0, 3, 0);
    await settleGeofence(200);
    expect(rig.geofencing.getFieldOfView().map((view) => view.region.data.name)).toEqual(['Braeburn Valley']);
    // Looking away took the variety off the blacklist; what keeps it out now is the service's
    // check against the region it last started on.
    expect(names()).toEqual([]);
    expect(rig.modals.created).toHaveLength(1);
  });

  it('with a job, never offers a variety that is no target, and opens no dialog for it', async () => {
    await rig.logging.setLocationParameter({ jobSpray: braeburnJob() });
    service.showPopups(true);
    await driveTo(rig, 7, 5);
    await settleGeofence(200);
    expect(rig.geofencing.getFieldOfView().map((view) => view.region.data.name)).toEqual(['Fuji Valley']);
    // Stricter than an empty last list: no list was published at all, because the job check
    // refuses the variety before it becomes an offer.
    expect(offers).toEqual([]);
    expect(rig.modals.created).toHaveLength(0);
  });

  it('says "Failed to start!" when entering a job target leaves the logging stopped', async () => {
    const container = structuredClone(rig.seed.jobExport);
    const job = braeburnJob();
    // Removes the nozzle configuration from the program of the job's first target, in a cloned
    // container, so the start has a target but can't go through.
    delete (container.sprayPrograms.find((entry) => entry.id === job.job!.sortedTargets![0].sprayProgramId) as { nozzleConfigId?: string }).nozzleConfigId;
    await rig.settings.set(SettingsKey.JobContainer, container);
    await rig.logging.setLocationParameter({ jobSpray: job });
    await driveTo(rig, 0, 10);
    await settleGeofence();
    // This warning comes when the start returns and the state is still not Started; a start that
    // throws is logged with a different message.
    expect(rig.logged).toContain('warn Failed to start!');
    expect(state().loggingState).toBe(LoggingState.Stopped);
  });

  it('a cloud refresh that renumbers the varieties neither finishes nor restarts the running logging', async () => {
    await driveTo(rig, 0, 10);
    await settleGeofence();
    expect(state().loggingState).toBe(LoggingState.Started);
    // Taken while logging runs, so any extra finish or start caused by the refresh would show up
    // as a higher count.
    const announced = rig.contexts.length;

    const fields = rig.settings.get<unknown[]>(SettingsKey.NuvraFields)!;
    const other = { id: 'field-new', name: 'New field', varieties: [{ id: 'variety-new', name: 'New variety', geoData: rig.seed.fields[0].varieties[0].geoData }] };
    // The new field goes in front, so its variety takes number 0 and shifts those behind it; the
    // service finds its active region again by variety, not by number.
    await rig.settings.set(SettingsKey.NuvraFields, [other, ...fields]);
    rig.nuvraData.publish(NuvraDataType.FieldsAndVarieties, NuvraDataState.Finished, 100);
    await driveTo(rig, 0, 20);
    await settleGeofence();
    expect(rig.contexts).toHaveLength(announced);
    expect(state().loggingState).toBe(LoggingState.Started);

    await driveTo(rig, 0, 66);
    await settleGeofence();
    // The leave still works under the new number: at y 66 the machine is 6 m beyond the outline
    // and logging finishes.
    expect(state().loggingState).toBe(LoggingState.Stopped);
  });
});
