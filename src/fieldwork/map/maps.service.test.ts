/*
 * Checks the map service together with the own-position marker and the geofencing view cone on a
 * map loaded into the test rig's element. Each test builds a rig with its settings, takes the
 * services from the injector, loads the map and then feeds positions through `rig.deliver`. The
 * results are read back from the Leaflet objects, the rig's storage and its recorded logs. Work
 * that finishes later is awaited before the assertions, either by one timer turn or by polling.
 * The rig is destroyed after each test, so no map or remembered view is meant to reach the next
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsKey } from '../../core/settings/settings-key';
import { FieldMapRig, RIG_MAP_CENTER, setUpFieldMap } from '../../testing/field-map-rig';
import { GeofenceMarker } from './geofence-marker.service';
import { MapDarkStyle } from './map-dark-style';
import { MapType } from './map-type';
import { MapsService } from './maps.service';
import { FOLLOW_ZOOM, PositionMarkerService } from './position-marker.service';

/**
 * Resolves in a timer task, after the promise callbacks already queued have run. Assertions that
 * something did not happen need this wait, or they could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MapsService', () => {
  let rig: FieldMapRig;
  let maps: MapsService;

  // The settings go in before the service is used, because `loadMap` reads the map type and the
  // dark mode while it runs.
  async function start(settings: Record<string, unknown> = {}): Promise<void> {
    rig = await setUpFieldMap(settings);
    maps = TestBed.inject(MapsService);
  }

  afterEach(() => rig.destroy());

  // Looked up on every use: unloading and loading again replaces the map, and a stored reference
  // would point to the removed one.
  const map = () => maps.getMap()!;

  it('loads the map at the default view with the stored type and dark mode, and the overlays after it', async () => {
    await start({ [SettingsKey.DarkMode]: true, [SettingsKey.MapType]: MapType.Satellite });
    const order: string[] = [];
    const general = rig.general;
    vi.spyOn(general, 'loadMap').mockImplementation(function (this: unknown, ...args) {
      order.push('map');
      // The instance's own `loadMap` is now the spy, so the real method is taken from the
      // prototype; calling `general.loadMap` here would recurse without end.
      return Reflect.apply(Object.getPrototypeOf(general).loadMap, general, args);
    });
    for (const [name, service] of [
      ['position', TestBed.inject(PositionMarkerService)],
      ['geofence', TestBed.inject(GeofenceMarker)],
    ] as const) {
      // Bound before the spy takes its place, so that the wrapper below still reaches the real
      // `load`.
      const load = service.load.bind(service);
      vi.spyOn(service, 'load').mockImplementation(() => {
        order.push(name);
        load();
      });
    }
    await maps.loadMap(rig.element);
    expect(order).toEqual(['map', 'position', 'geofence']);
    expect(maps.isMap()).toBe(true);
    expect(map().getCenter()).toMatchObject(RIG_MAP_CENTER);
    expect(map().getZoom()).toBe(4);
    expect(general.getMapType()).toBe(MapType.Satellite);
    expect(general.getMapStyles()).toBe(MapDarkStyle);
  });

  it('with maps off unloads instead, and every later load does too', async () => {
    await start({ [SettingsKey.MapType]: MapType.Off });
    await maps.loadMap(rig.element);
    expect(maps.isMapsDisabled()).toBe(true);
    expect(maps.isMap()).toBe(false);
    // This message comes from the check made before the map client is requested; the second check,
    // after the client has loaded, unloads without logging.
    expect(rig.logs).toContainEqual(['log', 'Map is disabled, unloading.']);
    expect(rig.element.childElementCount).toBe(0);
  });

  it('remembers the view of the last map for the next load; an unload without a map forgets it', async () => {
    await start();
    await maps.loadMap(rig.element);
    // Without animation the new view applies at once, so the unload on the next line stores 46.5,
    // 11.2 and zoom 15 rather than a view in transit.
    map().setView([46.5, 11.2], 15, { animate: false });
    maps.unloadMap();
    expect(maps.isMap()).toBe(false);
    await maps.loadMap(rig.element);
    expect(map().getCenter().lat).toBeCloseTo(46.5, 6);
    expect(map().getZoom()).toBe(15);

    // Maps off and on again: the new map starts at the default view.
    maps.setMapType(MapType.Off);
    expect(maps.isMap()).toBe(false);
    // Switching the type to off removes the map but keeps the remembered view. Only this unload,
    // which finds no map, clears it.
    maps.unloadMap();
    maps.setMapType(MapType.Roadmap);
    await maps.loadMap(rig.element);
    expect(map().getCenter()).toMatchObject(RIG_MAP_CENTER);
    expect(map().getZoom()).toBe(4);
  });

  it('stores the map type and the dark mode without waiting, and applies them to the map', async () => {
    await start();
    await maps.loadMap(rig.element);
    maps.setDarkMode(true);
    // Read straight after the call with no await: the value has to be in storage before the
    // promise of the write settles.
    expect(rig.storage.get(SettingsKey.DarkMode)).toBe(true);
    expect(rig.general.getMapStyles()).toHaveLength(18);
    maps.setDarkMode(false);
    expect(rig.general.getMapStyles()).toEqual([]);
    maps.setMapType(MapType.Hybrid);
    expect(rig.storage.get(SettingsKey.MapType)).toBe(MapType.Hybrid);
    expect(rig.general.getMapType()).toBe(MapType.Hybrid);
  });

  it('stops following the position when the map is dragged; new positions then move the marker only', async () => {
    await start();
    await maps.loadMap(rig.element);
    const marker = TestBed.inject(PositionMarkerService);
    rig.deliver(46.6, 11.1);
    expect(maps.isCenteringPosition()).toBe(true);
    expect(map().getZoom()).toBe(FOLLOW_ZOOM);
    map().fire('dragstart');
    expect(maps.isCenteringPosition()).toBe(false);
    // Taken after the drag, so the delivery that follows, 0.001 degrees away on both axes, would
    // show up as a changed centre if following were still on.
    const center = map().getCenter();
    rig.deliver(46.601, 11.101);
    expect(map().getCenter()).toEqual(center);
    expect(marker.getMarker()!.getPosition()).toEqual({ lat: 46.601, lng: 11.101 });
    // A second load replaces the drag listener: one drag, one call.
    await maps.loadMap(rig.element);
    const doCenter = vi.spyOn(marker, 'doCenter');
    map().fire('dragstart');
    expect(doCenter).toHaveBeenCalledTimes(1);
  });

  it('loads nothing into a map area that went while the map client loaded', async () => {
    await start();
    // Removed before the call, which has the same effect as removal during loading: `loadMap`
    // tests `isConnected` only after awaiting the client.
    rig.element.remove();
    await maps.loadMap(rig.element);
    await settle();
    expect(maps.isMap()).toBe(false);
  });
});

describe('PositionMarkerService', () => {
  let rig: FieldMapRig;
  let maps: MapsService;
  let marker: PositionMarkerService;

  beforeEach(async () => {
    rig = await setUpFieldMap();
    maps = TestBed.inject(MapsService);
    marker = TestBed.inject(PositionMarkerService);
    await maps.loadMap(rig.element);
  });

  afterEach(() => rig.destroy());

  it('draws the circle without a heading and the arrow turned to the heading', () => {
    rig.deliver(46.6, 11.1);
    expect(marker.getMarker()!.heading).toBeNull();
    const shape = () => rig.element.querySelector('.app-position-marker path')!;
    expect(shape().getAttribute('transform')).toBeNull();
    // Degrees clockwise from north, so 90 points east and becomes `rotate(90)` on the path. Going
    // back to null removes the attribute instead of setting it to zero.
    rig.deliver(46.6, 11.1, { heading: 90 });
    expect(marker.getMarker()!.heading).toBe(90);
    expect(shape().getAttribute('transform')).toBe('rotate(90)');
    rig.deliver(46.6, 11.1, { heading: null });
    expect(shape().getAttribute('transform')).toBeNull();
  });

  it('draws the accuracy circle at half the reported accuracy', () => {
    rig.deliver(46.6, 11.1, { accuracy: 20 });
    expect(marker.getAccuracyCircle()!.getRadius()).toBe(10);
    expect(marker.getAccuracyCircle()!.getLatLng()).toMatchObject({ lat: 46.6, lng: 11.1 });
  });

  it('while following, sets every position at zoom 18, 80 px above the middle of the map', () => {
    rig.deliver(46.6, 11.1);
    // Zooms away by hand without a drag, so following stays on and the same position delivered
    // again has to bring back zoom 18.
    maps.getMap()!.setZoom(12, { animate: false });
    rig.deliver(46.6, 11.1);
    const map = maps.getMap()!;
    expect(map.getZoom()).toBe(FOLLOW_ZOOM);
    const shown = map.latLngToContainerPoint([46.6, 11.1]);
    expect(shown.x).toBeCloseTo(200, 0);
    // The middle of the map is at 200, 150, so the position belongs at y = 70. Zero digits of
    // precision allow a difference of less than half a pixel.
    expect(shown.y).toBeCloseTo(150 - 80, 0);
  });

  it('centres at once when following is turned on again, and unloading removes the marker', () => {
    rig.deliver(46.6, 11.1);
    marker.doCenter(false);
    maps.getMap()!.setView([46, 11], 10, { animate: false });
    // No position is delivered in between, so the view must return using the last known one.
    marker.doCenter(true);
    expect(maps.getMap()!.getZoom()).toBe(FOLLOW_ZOOM);
    maps.unloadMap();
    expect(marker.getMarker()).toBeUndefined();
    rig.deliver(46.6, 11.1);
    expect(marker.getMarker()).toBeUndefined();
  });
});

describe('GeofenceMarker', () => {
  let rig: FieldMapRig;
  let maps: MapsService;
  let cone: GeofenceMarker;

  async function start(settings: Record<string, unknown>): Promise<void> {
    rig = await setUpFieldMap(settings);
    maps = TestBed.inject(MapsService);
    cone = TestBed.inject(GeofenceMarker);
    await maps.loadMap(rig.element);
  }

  afterEach(() => rig.destroy());

  // A Leaflet polygon returns a list of rings, the first being the outline; an empty cone still
  // has that ring, with length 0.
  const vertices = () => (cone.getCone()!.getLatLngs()[0] as unknown[]).length;

  // The counts fit the own position plus an arc point every 5 degrees: 60 / 5 + 1 + 1 = 14 and 20
  // / 5 + 1 + 1 = 6. Half angle 32 spans 64 degrees, which holds 12 whole steps and so gives 14
  // too.
  it.each([
    [30, 14],
    [32, 14],
    [10, 6],
  ])('with half angle %i draws a cone of %i vertices from the own position, once the position has a heading', async (halfAngle, count) => {
    await start({ [SettingsKey.GeofencingActive]: 1, [SettingsKey.GeofencingFieldOfView]: halfAngle });
    rig.deliver(46.6, 11.1);
    await settle();
    expect(cone.getCone()).toBeDefined();
    expect(cone.getCone()!.getLatLngs()[0]).toEqual([]);
    rig.deliver(46.6, 11.1, { heading: 0 });
    // The outline is not there as soon as the position is delivered, so the count is polled until
    // it matches.
    await vi.waitFor(() => expect(vertices()).toBe(count));
    const [own, first] = cone.getCone()!.getLatLngs()[0] as { lat: number; lng: number }[];
    expect(own).toMatchObject({ lat: 46.6, lng: 11.1 });
    // 5 m at heading minus the half angle: north-west of the position.
    expect(first.lat).toBeGreaterThan(46.6);
    expect(first.lng).toBeLessThan(11.1);
    expect(maps.getMap()!.distance(own as never, first as never)).toBeCloseTo(5, 1);
    // A position without heading leaves the cone as it was.
    rig.deliver(46.7, 11.2);
    await settle();
    expect((cone.getCone()!.getLatLngs()[0] as { lat: number }[])[0].lat).toBe(46.6);
  });

  it('is decided at load: switched on later, it shows only after the next load', async () => {
    await start({ [SettingsKey.GeofencingActive]: 0 });
    await rig.storage.set(SettingsKey.GeofencingActive, 1);
    rig.deliver(46.6, 11.1, { heading: 0 });
    await settle();
    expect(cone.getCone()).toBeUndefined();
    await maps.loadMap(rig.element);
    // No position follows the second load, so the outline has to come from the one delivered
    // before it.
    await vi.waitFor(() => expect(vertices()).toBe(14));
    maps.unloadMap();
    expect(cone.getCone()).toBeUndefined();
  });
});
