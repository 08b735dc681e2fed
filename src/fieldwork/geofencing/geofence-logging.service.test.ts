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
import { FakeOverlay, OverlayRecorder, setUpSimLink } from '../../testing/sim-link';
import { destinationPoint } from '../geo/geometry';
import { GeolocationService } from '../position/geolocation.service';
import { PeripheryEntry } from './geofence-region';
import { GEOFENCE_DIALOG_CLASSES, GeofenceLoggingService } from './geofence-logging.service';
import { GeofencingEventType } from './geofencing-event';
import { GeofencingService } from './geofencing.service';

// Varieties laid out in metres east (x) and north (y) of an origin, through the geometry's own
// destination points: A, B adjoining it to the north, and C east of A behind a gap of 2 m.
const ORIGIN: Position = [11.1512, 46.6245];
const at = (x: number, y: number): Position => destinationPoint(destinationPoint(ORIGIN, x, 90), y, 0);

function geoData(x0: number, y0: number, x1: number, y1: number): string {
  const ring = [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1), at(x0, y0)];
  return JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } });
}

const variety = (id: string, data: string | undefined) => ({ id, name: `Variety ${id}`, geoData: data });
const FIELD = {
  id: 'field-1',
  name: 'Field 1',
  varieties: [variety('A', geoData(0, 20, 50, 70)), variety('B', geoData(0, 70, 50, 120)), variety('C', geoData(52, 20, 102, 70))],
};

/** Modal stand-in whose creation waits while `held` is set. */
class ModalRecorder extends OverlayRecorder {
  held: Promise<void> | undefined;

  override async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    await this.held;
    return super.create(options);
  }
}

interface Rig {
  service: GeofenceLoggingService;
  geofencing: GeofencingService;
  port: FakeGeolocation;
  modals: ModalRecorder;
  settings: SettingsStorageService;
  nuvraData: NuvraDataService;
  lists: string[][];
  logged: string[];
}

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
  service.watchFieldOfView().subscribe((list) => lists.push(list.map(named)));
  return { service, geofencing: TestBed.inject(GeofencingService), port, modals, settings, nuvraData, lists, logged };
}

function named(entry: PeripheryEntry): string {
  return `${entry.region.id}:${entry.region.data.varietyId}`;
}

/** Delivers a position and waits until the logging side has handled all it caused. */
async function step(rig: Rig, x: number, y: number, heading: number | null = 0): Promise<void> {
  const updated = firstValueFrom(rig.geofencing.onChanged().pipe(filter((event) => event.type === GeofencingEventType.Update)));
  const [lng, lat] = at(x, y);
  rig.port.deliver(geoPosition(lat, lng, { heading }));
  await updated;
  await settle();
}

/** Lets queued handlers, lazy chunks and dialog callbacks run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) {
    await vi.advanceTimersByTimeAsync(1);
  }
}

const lastList = (rig: Rig) => rig.lists.at(-1) ?? [];
const presented = (rig: Rig) => rig.modals.shown();
const open = (rig: Rig): FakeOverlay[] => rig.modals.shown().filter((dialog) => !dialog.dismissed);

async function dialogAppears(rig: Rig, count = 1): Promise<FakeOverlay> {
  await vi.waitFor(() => expect(presented(rig)).toHaveLength(count), { timeout: 5000 });
  return presented(rig)[count - 1];
}

describe('GeofenceLoggingService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers a variety coming into view in the dialog while popups are on, and the last leave closes it', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 25, 10);
    expect(rig.modals.created).toHaveLength(0);

    await step(rig, 25, 16);
    expect(lastList(rig)).toEqual(['0:A']);
    const dialog = await dialogAppears(rig);
    expect(dialog.options['cssClass']).toEqual(GEOFENCE_DIALOG_CLASSES);
    expect(rig.service.isDialogOpen()).toBe(true);

    // Turning away takes the variety out of view: the list empties and the dialog closes.
    await step(rig, 25, 16, 90);
    expect(lastList(rig)).toEqual([]);
    expect(dialog.dismissed).toBe(true);
    expect(rig.service.isDialogOpen()).toBe(false);
    // Closed from the service, the dialog has no answer.
    expect(rig.logged).toContain('warn Unknown choice type:');
  });

  it('collects varieties in view while popups are off, and opens no dialog', async () => {
    const rig = await setUp();
    await step(rig, 51, 17);
    expect(lastList(rig)).toEqual(['0:A', '2:C']);
    await settle();
    expect(rig.modals.created).toHaveLength(0);

    // Switched on, the dialog waits for the next variety coming into view.
    rig.service.showPopups(true);
    await step(rig, 25, 16);
    expect(rig.modals.created).toHaveLength(0);
  });

  it('publishes the offered distances anew with every position, so an open dialog follows them', async () => {
    const rig = await setUp();
    await step(rig, 25, 16);
    const distances: number[] = [];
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
    first.dismiss({ type: 'skip' });
    await settle();
    expect(lastList(rig)).toEqual([]);
    expect(rig.logged.filter((line) => line === 'error Blacklisted:')).toHaveLength(2);

    // Heading 30 degrees left: C leaves the view, A stays in it.
    await step(rig, 51, 17.5, 330);
    expect(lastList(rig)).toEqual([]);
    // Straight on again: C comes back into view and is offered in a new dialog; A stays blacklisted.
    await step(rig, 51, 17.6, 0);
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
    expect(rig.modals.created).toHaveLength(1);
  });

  it('closes the open dialog when the popups are switched off', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    await step(rig, 25, 16);
    const dialog = await dialogAppears(rig);
    rig.service.showPopups(false);
    await settle();
    expect(dialog.dismissed).toBe(true);
    expect(open(rig)).toEqual([]);
  });

  it('presents no dialog when the dashboard is left while it is being made', async () => {
    const rig = await setUp();
    rig.service.showPopups(true);
    let release!: () => void;
    rig.modals.held = new Promise((resolve) => (release = resolve));
    await step(rig, 25, 16);
    rig.service.showPopups(false);
    release();
    await settle();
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
    expect(lastList(rig)).toEqual(['0:A']);
  });
});
