/*
 * Delivers positions to `GeofencingService` through a fake geolocation port and checks the events,
 * the active region and the view cone that result. `setUp` builds a fresh store, settings, port
 * and service and collects the events in one shared array, so it has to run before anything else.
 * `step` delivers one position, waits for its "update" and returns what came before it; `run` does
 * so for a table of steps. While geofencing is off no "update" comes, so those tests wait with
 * `settle` instead.
 */
import type { Polygon, Position } from 'geojson';
import { filter, firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { FakeGeolocation, geoPosition } from '../../platform/geolocation/fake-geolocation';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { destinationPoint, distanceMetres } from '../geo/geometry';
import { loadGeometry } from '../geo/load-geometry';
import { GeolocationService } from '../position/geolocation.service';
import { GeofenceRegion } from './geofence-region';
import { GeofencingEvent, GeofencingEventType } from './geofencing-event';
import { GeofencingService } from './geofencing.service';

// Fixture polygons are laid out in metres east (x) and north (y) of an origin, through the geometry's
// own destination points, so distances in the tables are the distances geofencing measures.
const ORIGIN: Position = [11.1512, 46.6245];
/**
 * Goes x metres at bearing 90 first, then y metres at bearing 0; a negative value goes west or
 * south.
 */
const at = (x: number, y: number): Position => destinationPoint(destinationPoint(ORIGIN, x, 90), y, 0);

/**
 * Runs counter-clockwise from the south-west corner and repeats it at the end to close the ring.
 */
function ring(x0: number, y0: number, x1: number, y1: number): Position[] {
  return [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1), at(x0, y0)];
}

function region(id: number, name: string, rings: Position[][], fieldId = 'field-1'): GeofenceRegion {
  return { id, data: { name, fieldId, varietyId: `variety-${name}` }, polygon: { type: 'Polygon', coordinates: rings } };
}

/** A 50 m square variety 20 m north of the origin, another adjoining it to the north, a third 10 m east of the first. */
const A = region(0, 'A', [ring(0, 20, 50, 70)]);
/**
 * Shares the edge at y = 70 with A, so a drive north passes from one straight into the other.
 */
const B = region(1, 'B', [ring(0, 70, 50, 120)]);
const C = region(2, 'C', [ring(60, 20, 110, 70)]);

/** A heading of null is a position without heading. */
type Step = [x: number, y: number, heading: number | null, events: string[]];

describe('GeofencingService', () => {
  let store: MemoryKeyValueStore;
  let storage: SettingsStorageService;
  let logger: Logger;
  let port: FakeGeolocation;
  let service: GeofencingService;
  let events: GeofencingEvent[];

  // Settings are written before `initialize`, and the watch runs before the service is built.
  // Passing `undefined` for the settings keeps geofencing on with the defaults.
  async function setUp(
    settings: Record<string, unknown> = { [SettingsKey.GeofencingActive]: 1 },
    regions = [A, B, C],
    geometry = loadGeometry,
  ) {
    store = new MemoryKeyValueStore();
    await store.set('settings', settings);
    logger = new Logger();
    storage = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await storage.initialize();
    port = new FakeGeolocation();
    const geolocation = new GeolocationService(port, logger);
    geolocation.startWatchCurrentPosition();
    service = new GeofencingService(geolocation, storage, logger, geometry);
    service.setRegions(regions);
    events = [];
    service.onChanged().subscribe((event) => events.push(event));
  }

  const describeEvent = (event: GeofencingEvent) => ('region' in event ? `${event.type} ${event.region.data.name}` : event.type);

  /** Delivers the position and gives the events it caused, without the closing "update". */
  async function step(x: number, y: number, heading: number | null = null): Promise<string[]> {
    const from = events.length;
    // The wait is set up before the position is delivered, so its "update" cannot slip by
    // unnoticed. If geofencing is off, this promise never settles and the test would hang.
    const updated = firstValueFrom(service.onChanged().pipe(filter((event) => event.type === GeofencingEventType.Update)));
    const [lng, lat] = at(x, y);
    port.deliver(geoPosition(lat, lng, { heading }));
    await updated;
    const caused = events.slice(from);
    // "update" must close the position; it is checked here once and then cut off, so the tables
    // need not repeat it.
    expect(caused.at(-1)!.type).toBe(GeofencingEventType.Update);
    return caused.slice(0, -1).map(describeEvent);
  }

  async function run(steps: Step[]): Promise<void> {
    for (const [x, y, heading, expected] of steps) {
      // Position and heading stand on both sides of the comparison so that a failure shows which
      // step of the table went wrong.
      expect([x, y, heading, await step(x, y, heading)]).toEqual([x, y, heading, expected]);
    }
  }

  /** Long enough for a position to be handled, had geofencing been on. */
  async function settle(): Promise<void> {
    await loadGeometry();
    // A real timer lets the promise callbacks still pending after the geometry load run first.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // In the first table A begins at y = 20: at 16 it is 4 m ahead and enters the cone, at 21 it
  // holds the position. At 71 B holds it, so A is left although only 1 m away; at 125.3, 5.3 m
  // past B with no successor, B is left. In the third table, heading 325 puts A at 35 degrees:
  // enough to stay (30 + 10), too much to enter. At y = 13.5 the distance of 6.5 m exceeds the 5 +
  // 1 m for staying.
  it.each<[string, Step[]]>([
    [
      'driving north through two adjoining varieties, with the defaults',
      [
        [25, 0, 0, []],
        [25, 16, 0, ['periphery-enter A']],
        [25, 21, 0, ['region-enter A', 'periphery-leave A']],
        [25, 66, 0, ['periphery-enter B']],
        [25, 71, 0, ['region-leave A', 'region-enter B', 'periphery-leave B']],
        [25, 121, 0, []],
        [25, 124.8, 0, []],
        [25, 125.3, 0, ['region-leave B']],
      ],
    ],
    [
      'standing inside and leaving into open ground: the leave only beyond 5 m of the outline',
      [
        [25, 45, null, ['region-enter A']],
        [-4.8, 45, null, []],
        [-5.3, 45, null, ['region-leave A']],
        [-4, 45, null, []],
      ],
    ],
    [
      'the view cone of 5 m and 30 degrees, kept up to 6 m and 40 degrees',
      [
        [25, 16, 340, ['periphery-enter A']],
        [25, 14.5, 325, []],
        [25, 13.5, 325, ['periphery-leave A']],
        [25, 16, 20, ['periphery-enter A']],
        [25, 16, 45, ['periphery-leave A']],
        [25, 14.5, 0, []],
        [25, 16, 325, []],
      ],
    ],
    [
      'positions without heading move the active region but not the view cone',
      [
        [25, 16, 0, ['periphery-enter A']],
        [25, 13, null, []],
        [25, 21, null, ['region-enter A']],
        [25, 22, null, []],
        [25, 23, 0, ['periphery-leave A']],
      ],
    ],
    [
      'the active region, kept by the periphery, never comes into the view cone',
      [
        [25, 45, 270, ['region-enter A']],
        [-3, 45, 90, []],
        [-5.5, 45, 90, ['region-leave A']],
        [-4, 45, 90, ['periphery-enter A']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // Each table gets its own service, because the active region and the view cone carry over from
    // one position to the next.
    await setUp();
    await run(steps);
  });

  it('emits the events of a position in a fixed order, "update" last, with the view-cone entry measured', async () => {
    await setUp();
    await step(25, 16, 340);
    const entry = service.getFieldOfView()[0];
    expect(entry.region).toBe(A);
    // A's outline starts at y = 20 and the position is at 16. The outline lies due north, so from
    // heading 340 it is 20 degrees to the right: 0 - 340 = -340, which wraps to 20.
    expect(entry.distance).toBeCloseTo(4, 3);
    expect(entry.relativeHeading).toBeCloseTo(20, 3);
    expect(distanceMetres(entry.closest.coordinates, at(25, 20))).toBeLessThan(0.01);

    await step(25, 66, 0);
    // Empties the very array the subscription pushes into; assigning a new one in its place would
    // work too, but the length must be 0 before the next step for the full list to be compared.
    events.length = 0;
    await step(25, 71, 0);
    expect(events.map((event) => event.type)).toEqual(['region-leave', 'region-enter', 'periphery-leave', 'update']);
    expect(service.getActiveRegion()).toBe(B);
    expect(service.getFieldOfView()).toEqual([]);
  });

  // At heading 0 the corners lie at -14 and 14 degrees, within 30. Turning to 90 on the spot moves
  // them to about -104 and -76, both beyond the 40 for staying, so two entries go at once and
  // neither may be passed over.
  it('gives every entry its leave when several leave the view cone at one position', async () => {
    // Two varieties either side of the track, their near corners 4.1 m ahead, 14 degrees left and right.
    const left = region(0, 'L', [ring(-30, 4, -1, 30)]);
    const right = region(1, 'R', [ring(1, 4, 30, 30)]);
    await setUp(undefined, [left, right]);
    await run([
      [0, 0, 0, ['periphery-enter L', 'periphery-enter R']],
      [0, 0, 90, ['periphery-leave L', 'periphery-leave R']],
    ]);
  });

  it('keeps the active one of overlapping varieties while its polygon holds the position', async () => {
    const first = region(0, 'O1', [ring(0, 0, 50, 50)]);
    const second = region(1, 'O2', [ring(25, 0, 75, 50)]);
    await setUp(undefined, [first, second]);
    const seen: string[] = [];
    // East through both, back into the overlap, and out to the east.
    const track = [...Array.from({ length: 70 }, (_, i) => i - 5), 60, 45, 30, 40, 55, 70, 80, 81];
    // The added half metre keeps the positions off the edges at 0, 25, 50 and 75, where a point
    // would count as inside.
    for (const x of track) {
      for (const event of await step(x + 0.5, 25)) {
        seen.push(`${x + 0.5}: ${event}`);
      }
    }
    // O1 covers 0 to 50 and O2 25 to 75. At 50.5 O1 is only 0.5 m away, but O2 holds the position
    // and takes over. Going back to 30.5 changes nothing, since O2 still holds it. At 80.5 no
    // region does, and O2 is 5.5 m away, more than the 5 m it is kept for.
    expect(seen).toEqual([
      '0.5: region-enter O1',
      '50.5: region-leave O1',
      '50.5: region-enter O2',
      '80.5: region-leave O2',
    ]);
  });

  it('starting inside the overlap enters the first of the list', async () => {
    const first = region(0, 'O1', [ring(0, 0, 50, 50)]);
    const second = region(1, 'O2', [ring(25, 0, 75, 50)]);
    // The list is turned round and renumbered, so O2 has the number 0; x = 40 lies in both
    // polygons, and the list order decides.
    await setUp(undefined, [second, first].map((r, id) => ({ ...r, id })));
    await run([[40, 25, null, ['region-enter O2']]]);
  });

  it('treats a hole as outside, its edge as outline', async () => {
    const holed = region(0, 'H', [ring(0, 0, 100, 100), ring(40, 40, 60, 60)]);
    await setUp(undefined, [holed]);
    // The hole spans 40 to 60 both ways. At y = 44 its edge is 4 m away, so H is kept; at 50.5 the
    // nearest edge is 9.5 m off and H is left. Facing north, the edge at y = 60 is 8 m ahead from
    // 52, too far for the cone, and 4 m ahead from 56.
    await run([
      [50, 30, null, ['region-enter H']],
      [50, 44, null, []],
      [50, 50.5, null, ['region-leave H']],
      // Inside the hole the variety lies ahead across its edge.
      [50, 52, 0, []],
      [50, 56, 0, ['periphery-enter H']],
      [50, 61, 0, ['region-enter H', 'periphery-leave H']],
      // A point on a ring counts as inside.
      [50, 60, null, []],
    ]);
  });

  it.each([
    ['0', 0],
    ['2', 2],
    ['the text "1"', '1'],
    ['true', true],
    ['none', null],
  ])('stays off with "geofencingActive" %s, and switching it to 1 handles the last position at once', async (_name, value) => {
    await setUp({ [SettingsKey.GeofencingActive]: value });
    const [lng, lat] = at(25, 45);
    port.deliver(geoPosition(lat, lng));
    // No "update" will come to wait for, so the test gives a wrongly handled position time to show
    // itself.
    await settle();
    expect(events).toEqual([]);
    expect(service.isEnabled()).toBe(false);

    // No new position is delivered from here on: the event can only stem from the one that arrived
    // while geofencing was off.
    const updated = firstValueFrom(service.onChanged().pipe(filter((event) => event.type === GeofencingEventType.Update)));
    await storage.set(SettingsKey.GeofencingActive, 1);
    await updated;
    expect(events.map(describeEvent)).toEqual(['region-enter A', 'update']);
  });

  it('switched off ignores positions, also those already waiting, and keeps its state for the next switch-on', async () => {
    // The promise runs its executor at once, so `openGate` is set before anyone calls it; the `!`
    // tells the compiler so.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // The geometry loads only after the gate opens, which holds a delivered position in waiting
    // for as long as the test needs.
    await setUp(undefined, [A, B, C], () => gate.then(loadGeometry));
    const deliver = (x: number, y: number) => {
      const [lng, lat] = at(x, y);
      port.deliver(geoPosition(lat, lng));
    };
    deliver(25, 45);
    // Switched off while the position still waits for the geometry; opening the gate afterwards
    // must not let it through.
    await storage.set(SettingsKey.GeofencingActive, 0);
    openGate();
    await settle();
    expect(events).toEqual([]);

    await storage.set(SettingsKey.GeofencingActive, 1);
    await settle();
    expect(events.map(describeEvent)).toEqual(['region-enter A', 'update']);

    await storage.set(SettingsKey.GeofencingActive, 0);
    deliver(25, 47);
    await settle();
    expect(events).toHaveLength(2);
    await storage.set(SettingsKey.GeofencingActive, 1);
    await settle();
    // Still inside the active region: no second enter.
    expect(events.slice(2).map(describeEvent)).toEqual(['update']);
    // The pattern `[\s\S]*` also matches line breaks, so the two messages may have other log lines
    // between them but must come in this order.
    expect(logger.ring.join('\n')).toMatch(/Disable geofencing\.[\s\S]*Enable geofencing\./);
  });

  // The position is 4 m from A's edge at x = 0. With 2 or 0 that is too far and A is left; with 10
  // it is kept. The other values are no usable numbers and give the default of 5, which keeps A as
  // well.
  it.each([
    ['2', 2, ['region-leave A']],
    ['0', 0, ['region-leave A']],
    ['10', 10, []],
    ['negative', -1, []],
    ['a text', '10', []],
    ['NaN', NaN, []],
    ['none', null, []],
  ])('reads "geofencingPeriphery" %s at each position (4 m outside: %j)', async (_name, periphery, expected) => {
    await setUp();
    await run([[25, 45, null, ['region-enter A']]]);
    await storage.set(SettingsKey.GeofencingPeriphery, periphery);
    await run([[-4, 45, null, expected]]);
  });

  it('reads the view cone settings at each position', async () => {
    await setUp();
    await storage.set(SettingsKey.GeofencingFieldOfView, 10);
    await storage.set(SettingsKey.GeofencingFieldOfViewHysteresis, 0);
    // Heading 345 puts A at 15 degrees, outside the half-angle of 10.
    await run([[25, 16, 345, []]]);
    await storage.set(SettingsKey.GeofencingPeriphery, 3);
    await storage.set(SettingsKey.GeofencingFieldOfView, 20);
    // With 20 degrees the angle fits, but 4 m exceeds the new reach of 3. At 2.5 m A enters; at
    // 3.5 m it stays thanks to the default hysteresis of 1; at 4.5 m it goes.
    await run([
      [25, 16, 345, []],
      [25, 17.5, 345, ['periphery-enter A']],
      [25, 16.5, 345, []],
      [25, 15.5, 345, ['periphery-leave A']],
    ]);
    await storage.set(SettingsKey.GeofencingPeripheryHysteresis, 2);
    // The staying reach is now 3 + 2 m, so 4.5 m keeps A. Heading 325 then puts it at 35 degrees,
    // past 20 with no angle hysteresis.
    await run([
      [25, 17.5, 345, ['periphery-enter A']],
      [25, 15.5, 345, []],
      [25, 17.5, 325, ['periphery-leave A']],
    ]);
  });

  describe('a new region list', () => {
    it('moves the active region and the view cone to the renumbered records of the same varieties', async () => {
      await setUp();
      await run([
        [25, 45, null, ['region-enter A']],
        [25, 66, 0, ['periphery-enter B']],
      ]);
      // Takes the number 0 and so shifts A, B and C up by one. It lies 150 m or more to the west,
      // out of reach of these steps.
      const extra = region(0, 'X', [ring(-200, 0, -150, 50)], 'field-0');
      const renumbered = [extra, { ...A, id: 1 }, { ...B, id: 2 }, { ...C, id: 3 }];
      service.setRegions(renumbered);
      // `toBe` compares identity: the service must hand out the new record, not the old one with
      // its outdated number.
      expect(service.getActiveRegion()).toBe(renumbered[1]);
      expect(service.getFieldOfView().map((entry) => entry.region)).toEqual([renumbered[2]]);
      await run([
        [25, 67, 0, []],
        [25, 71, 0, ['region-leave A', 'region-enter B', 'periphery-leave B']],
      ]);
      const ids = events.filter((event) => 'region' in event).map((event) => ('region' in event ? event.region.id : -1));
      // These are the leave of A (1), then the enter and the periphery leave of B (both 2): events
      // after the change carry the new numbers.
      expect(ids.slice(-3)).toEqual([1, 2, 2]);
    });

    it('keeps a region that left the list until it is left, without mistaking the new holder of its number for it', async () => {
      await setUp();
      await run([[25, 45, null, ['region-enter A']]]);
      // C now has the number 0, which was A's.
      service.setRegions([{ ...C, id: 0 }]);
      // At x = 54 A is 4 m behind and still kept, though no longer listed. Taken for C, which
      // starts at 60, it would already be left at 48, 12 m away. At 61 C holds the position and
      // takes over.
      await run([
        [48, 45, null, []],
        [54, 45, null, []],
        [61, 45, null, ['region-leave A', 'region-enter C']],
      ]);
    });

    it('skips a region without a usable polygon and sets the others', async () => {
      await setUp(undefined, []);
      // A ring of a single position encloses nothing; the region with a null polygon below is the
      // second unusable kind, and the casts get both past the type check.
      const broken = { ...region(0, 'Z', []), polygon: { type: 'Polygon', coordinates: [[[11, 46]]] } as Polygon };
      service.setRegions([broken, { ...A, id: 1 }, { ...B, id: 2, polygon: null as unknown as Polygon }]);
      expect(logger.ring.filter((line) => line.includes('Skip region without a usable polygon:'))).toHaveLength(2);
      // A stands between the two skipped regions and still works, so one bad record does not stop
      // the rest of the list.
      await run([[25, 45, null, ['region-enter A']]]);
    });
  });
});
