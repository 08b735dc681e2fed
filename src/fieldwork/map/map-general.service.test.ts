/*
 * Drives the map service against a real Leaflet map in a DOM without layout, while canvas drawing
 * is recorded, client loads are counted and the logger's errors and warnings are collected. The
 * outer `beforeEach` provides a new service and map area for each test. Tests that need a map
 * first wait for `loadMapClient`, then call `loadMap`, and read the result from the service's
 * getters, the Leaflet panes and the recorded canvas calls. Afterwards the map is destroyed before
 * its element is removed.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { Logger } from '../../core/logging/logger.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AppConfiguration } from '../../core/platform-services/app-configuration';
import { MapClient, MAP_CLIENT_LOADER } from './load-map-client';
import { MapColor } from './map-color';
import { MapDarkStyle } from './map-dark-style';
import { MapFeature } from './map-feature-property';
import { MapGeneralService, UNCONFIGURED_MAP_CENTER } from './map-general.service';
import { MapType } from './map-type';
import { installRecordingCanvas, RecordingContext } from '../../testing/recording-canvas';

/**
 * Pixel size of the map area. The centring tests derive their expected points from it: the middle
 * is (200, 150).
 */
const WIDTH = 400;
const HEIGHT = 300;
const CENTER = { lat: 46.6245, lng: 11.1512 };

/** A closed rectangle around (lat, lng), `size` degrees across. */
function rectangle(lat: number, lng: number, size: number, properties: Record<string, unknown> = {}): MapFeature {
  // Half the side: a size of 0.01 reaches 0.005 degrees each way, so the centre of the box is
  // (lat, lng). Points are in GeoJSON order, longitude first, and the ring ends on its first
  // point.
  const h = size / 2;
  return {
    type: 'Feature',
    properties,
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [lng - h, lat - h],
          [lng + h, lat - h],
          [lng + h, lat + h],
          [lng - h, lat + h],
          [lng - h, lat - h],
        ],
      ],
    },
  };
}

function configure(config: Partial<AppConfiguration>): void {
  // Replaces the whole configuration instead of merging with the one set before, so a test that
  // still needs the default centre has to pass it again.
  TestBed.inject(AppConfigService).config = { restUrl: '', mqttUrl: '', mqttLogInternal: false, ...config };
}

/** A map area of a fixed size: the DOM here does no layout. */
function mapArea(): HTMLElement {
  const element = document.createElement('div');
  // Leaflet takes the map's size from these two properties, which would be 0 without layout.
  // Defined on the element itself, they hide the inherited getters.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: WIDTH });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: HEIGHT });
  document.body.appendChild(element);
  return element;
}

describe('MapGeneralService', () => {
  let service: MapGeneralService;
  let element: HTMLElement;
  let canvas: ReturnType<typeof installRecordingCanvas>;
  let loads: number;
  // One entry per logger call, holding its argument list, so `errors[0][0]` is the message of the
  // first error.
  let errors: unknown[][];
  let warnings: unknown[][];

  beforeEach(() => {
    canvas = installRecordingCanvas();
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        {
          provide: MAP_CLIENT_LOADER,
          // Counts the calls but hands over the real client module, so the tests run on the real
          // layers without waiting for a style sheet.
          useValue: (): Promise<MapClient> => {
            loads++;
            return import('./map-client');
          },
        },
      ],
    });
    configure({ defaultMapCenter: CENTER });
    const logger = TestBed.inject(Logger);
    errors = [];
    warnings = [];
    // `void` makes the mock return undefined instead of the array length that `push` gives.
    vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    vi.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    service = TestBed.inject(MapGeneralService);
    element = mapArea();
  });

  afterEach(() => {
    // Runs also after tests that created no map, so `destroyMap` has to accept that case.
    service.destroyMap();
    element.remove();
    canvas.restore();
  });

  function map(): L.Map {
    // Valid only while a map is held: after `destroyMap`, or before the first `loadMap`, the
    // result is undefined in spite of the `!`.
    return service.getMap()!;
  }

  function context(label: { getCanvas(): HTMLCanvasElement | undefined }): RecordingContext {
    // Recordings are keyed by canvas element, so the label must have its canvas before its drawing
    // calls can be looked up.
    return canvas.contexts.get(label.getCanvas()!)!;
  }

  describe('without the map client', () => {
    it('creates no map, and what needs one does nothing', () => {
      expect(service.isMapClientAvailable()).toBe(false);
      // Without the client `loadMap` leaves the element empty, and each call below has to cope
      // with the absent map: no label comes back, adding a feature reports false and dark mode
      // records no rules.
      service.loadMap(element);
      expect(service.isMap()).toBe(false);
      expect(service.getMapOrNull()).toBeNull();
      expect(element.childElementCount).toBe(0);
      expect(service.setMapLabel(CENTER, 'A')).toBeUndefined();
      expect(service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.01))).toBe(false);
      service.setMapType(MapType.Satellite);
      service.setDarkMode(true);
      service.setCenter(CENTER);
      service.viewFitFeatureBounds();
      expect(service.getMapStyles()).toEqual([]);
    });

    it('loads the client once, however often it is asked', async () => {
      // Both calls are made before the import has settled, so they have to share one pending load.
      // The later call finds the client already held, and the count stays at 1.
      const results = await Promise.all([service.loadMapClient(), service.loadMapClient()]);
      expect(results).toEqual([true, true]);
      expect(await service.loadMapClient()).toBe(true);
      expect(loads).toBe(1);
      expect(service.isMapClientAvailable()).toBe(true);
    });
  });

  it('reports a client that cannot be loaded and tries again on the next call', async () => {
    let fail = true;
    // Providers cannot be changed once the module has created services, so it is reset and
    // configured again with a loader that can fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        {
          provide: MAP_CLIENT_LOADER,
          useValue: () => (fail ? Promise.reject(new Error('chunk missing')) : import('./map-client')),
        },
      ],
    });
    // The new module creates its own logger, which the spies from `beforeEach` do not cover.
    const logger = TestBed.inject(Logger);
    const failures: unknown[][] = [];
    vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void failures.push(args));
    const fresh = TestBed.inject(MapGeneralService);
    expect(await fresh.loadMapClient()).toBe(false);
    expect(fresh.isMapClientAvailable()).toBe(false);
    expect(failures[0][0]).toBe('Map client could not be loaded:');
    // The loader reads `fail` when it is called, so the same service can now succeed. If it had
    // kept the rejected promise, this second call would fail too.
    fail = false;
    expect(await fresh.loadMapClient()).toBe(true);
  });

  describe('with the map client', () => {
    beforeEach(async () => {
      // Awaited before each test, because `loadMap` creates nothing until the client is there.
      await service.loadMapClient();
    });

    describe('loadMap', () => {
      it('shows the configured default centre at zoom 4 and keeps the zoom within 2..20', () => {
        service.loadMap(element);
        expect(service.isMap()).toBe(true);
        expect(map().getCenter().lat).toBeCloseTo(CENTER.lat, 6);
        expect(map().getCenter().lng).toBeCloseTo(CENTER.lng, 6);
        expect(map().getZoom()).toBe(4);
        // Without animation the zoom is applied at once and can be read on the next line. Zoom 1
        // is raised to 2, and 21 is lowered to 20.
        map().setZoom(1, { animate: false });
        expect(map().getZoom()).toBe(2);
        map().setZoom(21, { animate: false });
        expect(map().getZoom()).toBe(20);
      });

      it('takes the given centre and zoom, within the limits', () => {
        service.loadMap(element, { lat: 10, lng: 20 }, 12);
        expect(map().getCenter()).toMatchObject({ lat: 10, lng: 20 });
        expect(map().getZoom()).toBe(12);
        service.loadMap(element, { lat: 10, lng: 20 }, 25);
        expect(map().getZoom()).toBe(20);
      });

      it('has no zoom buttons, no link in its attribution, and lets the map area show through', () => {
        service.loadMap(element);
        expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
        // By default Leaflet puts a link into the attribution, so a map created with unchanged
        // options would fail here.
        expect(element.querySelector('.leaflet-control-attribution a')).toBeNull();
        expect(element.style.backgroundColor).toBe('transparent');
      });

      it('falls back to (0, 0) with a warning when the deployment names no valid centre', () => {
        // Three ways to be invalid: no centre at all, a latitude that is text, and a latitude
        // beyond 90 degrees.
        for (const defaultMapCenter of [undefined, { lat: 'north', lng: 3 }, { lat: 95, lng: 3 }]) {
          configure({ defaultMapCenter: defaultMapCenter as AppConfiguration['defaultMapCenter'] });
          // Emptied in each round, so that exactly one warning is expected per invalid centre.
          warnings.length = 0;
          service.loadMap(element);
          expect(map().getCenter()).toMatchObject(UNCONFIGURED_MAP_CENTER);
          expect(warnings.map((w) => w[0])).toEqual(['No valid default map centre configured:']);
        }
      });

      it('replaces the map held before, in the same element, with its labels and markers', () => {
        service.loadMap(element);
        const first = map();
        // Has a name and is a job target, so this one feature yields both a label and a marker for
        // the new map to get rid of.
        service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.01, { displayName: 'A', varietyInJob: true, targetIndex: 0 }));
        service.showMapLabels();
        service.showMarkersByUsingFeatureTargetIndex();
        service.loadMap(element, CENTER, 16);
        expect(map()).not.toBe(first);
        expect(service.getFeatures()).toEqual([]);
        expect(service.getMapLabels()).toEqual([]);
        expect(service.getTargetMarkers()).toEqual([]);
        // One map pane means the first map's DOM is gone and not merely covered by the second.
        expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
        expect(element.querySelector('canvas')).toBeNull();
      });
    });

    describe('setMapType', () => {
      it('"off" destroys the map; a later type waits for the next loadMap', () => {
        service.loadMap(element);
        service.setMapType(MapType.Off);
        expect(service.isMap()).toBe(false);
        expect(service.getMap()).toBeUndefined();
        expect(element.childElementCount).toBe(0);
        // Leaflet puts its own classes on the container, and a tabindex for keyboard control. Both
        // have to go, so that the element is left as it was before the map.
        expect([...element.classList].filter((name) => name.startsWith('leaflet'))).toEqual([]);
        expect(element.hasAttribute('tabindex')).toBe(false);

        service.setMapType(MapType.Satellite);
        expect(service.isMap()).toBe(false);
        expect(element.childElementCount).toBe(0);

        service.loadMap(element);
        expect(service.isMap()).toBe(true);
        service.setMapType(MapType.Satellite);
        expect(service.getMapType()).toBe(MapType.Satellite);
      });

      it('draws the configured tile source of the type, and nothing from elsewhere without one', () => {
        // Only `satellite` gets a source, so the roadmap and hybrid steps show what a type without
        // one does.
        configure({
          defaultMapCenter: CENTER,
          mapTileSources: {
            satellite: {
              url: 'assets/tiles/{z}/{x}/{y}.jpg?key={accessToken}',
              accessToken: 'k-1',
              attribution: '<b>Orchard</b> imagery',
              maxNativeZoom: 18,
            },
          },
        });
        service.loadMap(element, CENTER, 16);
        service.setMapType(MapType.Roadmap);
        expect(element.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);

        service.setMapType(MapType.Satellite);
        const tiles = [...element.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')];
        expect(tiles.length).toBeGreaterThan(0);
        // The map was loaded at zoom 16, below the `maxNativeZoom` of 18, so tiles are requested
        // for 16 itself. The token replaces its placeholder and ends the address as `key=k-1`.
        expect(tiles.every((tile) => /\/assets\/tiles\/16\/\d+\/\d+\.jpg\?key=k-1$/.test(tile.src))).toBe(true);
        // The attribution is shown as text, not as markup.
        const attribution = element.querySelector('.leaflet-control-attribution')!;
        expect(attribution.textContent).toBe('<b>Orchard</b> imagery');
        expect(attribution.querySelector('b')).toBeNull();

        service.setMapType(MapType.Hybrid);
        // `attribution` is the element found earlier, so its empty text shows that the notice goes
        // away together with the tiles of its source.
        expect(element.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);
        expect(attribution.textContent).toBe('');
      });

      it('draws an unknown stored type without tiles and says why', () => {
        service.loadMap(element);
        // An unknown value costs only the tiles: the map stays, and the warning quotes the value.
        service.setMapType('terrain');
        expect(service.isMap()).toBe(true);
        expect(warnings[0]).toEqual(['Map type drawn without tiles:', 'unknown map type "terrain"']);
      });
    });

    describe('setDarkMode', () => {
      it('applies the 18 dark rules in order, tinting the background with the first, and removes them all', () => {
        service.loadMap(element);
        const tilePane = map().getPane('tilePane')!;
        service.setDarkMode(true);
        expect(service.getMapStyles()).toEqual(MapDarkStyle);
        expect(service.getMapStyles()).toHaveLength(18);
        expect(service.getMapStyles()[0]).toEqual({ elementType: 'geometry', color: '#242f3e' });
        expect(service.getMapStyles()[17]).toEqual({ featureType: 'water', elementType: 'labels.text.stroke', color: '#17263c' });
        // The first rule's `#242f3e` in decimal: 24 is 36, 2f is 47 and 3e is 62, here with an
        // opacity of 0.75.
        expect(element.style.backgroundColor).toBe('rgba(36, 47, 62, 0.75)');
        // Checks only that some filter is set on the tiles, not which one, so its values can be
        // tuned without changing this test.
        expect(tilePane.style.filter).not.toBe('');

        service.setDarkMode(false);
        expect(service.getMapStyles()).toEqual([]);
        expect(element.style.backgroundColor).toBe('transparent');
        expect(tilePane.style.filter).toBe('');
      });

      it('starts every new map without styles', () => {
        service.loadMap(element);
        service.setDarkMode(true);
        // Dark mode does not carry over to the new map, so a caller that replaces the map has to
        // switch it on again.
        service.loadMap(element);
        expect(service.getMapStyles()).toEqual([]);
        expect(element.style.backgroundColor).toBe('transparent');
      });
    });

    describe('features', () => {
      it('stack the data layer at z-index 500 inside the overlay pane, below labels', () => {
        service.loadMap(element, CENTER, 16);
        expect(service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.001))).toBe(true);
        // The feature pane and the label canvas are both direct children of the overlay pane. That
        // is why their z-indexes, 500 and 1000, can be compared and the label ends up on top.
        const pane = map().getPane('z500')!;
        expect(pane.parentElement).toBe(map().getPane('overlayPane'));
        expect(pane.style.zIndex).toBe('500');
        expect(pane.querySelectorAll('path')).toHaveLength(1);
        const label = service.setMapLabel(CENTER, 'A')!;
        expect(label.getCanvas()!.parentElement).toBe(map().getPane('overlayPane'));
        expect(label.getCanvas()!.style.zIndex).toBe('1000');
      });

      it('are drawn in their colour: outline 2 px opaque, fill half transparent', () => {
        service.loadMap(element, CENTER, 16);
        service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.001, { color: MapColor.Yellow }));
        // The centres are 0.002 degrees apart and each side is 0.001, so the rectangles do not
        // touch. At zoom 16, 0.001 degrees of longitude is about 47 px, which keeps both inside
        // the 400 px wide area.
        service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng + 0.002, 0.001, { color: MapColor.Blue }));
        service.setStyleOfFeatures();
        const paths = [...map().getPane('z500')!.querySelectorAll('path')];
        expect(
          paths.map((path) => ['stroke', 'stroke-width', 'stroke-opacity', 'fill', 'fill-opacity'].map((a) => path.getAttribute(a))),
        ).toEqual([
          [MapColor.Yellow, '2', '1', MapColor.Yellow, '0.5'],
          [MapColor.Blue, '2', '1', MapColor.Blue, '0.5'],
        ]);
        // Features added later take the same style.
        service.addFeatureGeoJson(rectangle(CENTER.lat + 0.002, CENTER.lng, 0.001, { color: MapColor.DarkGreen }));
        // Index 2 is the third feature, added after `setStyleOfFeatures` and without calling it
        // again.
        const added = map().getPane('z500')!.querySelectorAll('path')[2];
        expect(added.getAttribute('fill')).toBe(MapColor.DarkGreen);
        expect(added.getAttribute('fill-opacity')).toBe('0.5');
      });

      it('that the map cannot draw are logged and left out; the others are drawn', () => {
        service.loadMap(element, CENTER, 16);
        // Valid polygon coordinates, so the entries below that use them are refused for their form
        // and not for their points.
        const ring = rectangle(CENTER.lat, CENTER.lng, 0.001).geometry.coordinates;
        // The reasons in order: text instead of an object, null, a geometry without its feature, a
        // point, a ring of two points, a coordinate that is text, one that is NaN, a latitude of
        // 95, a multipolygon without polygons, and properties that are no object.
        const bad: unknown[] = [
          '{"type":"Feature"}',
          null,
          { type: 'Polygon', coordinates: ring },
          { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [11, 46] } },
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[11, 46], [11.1, 46]]] } },
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[11, 46], [11.1, 'x'], [11, 46.1]]] } },
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[11, 46], [11.1, 46], [NaN, 46.1]]] } },
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[11, 46], [11.1, 95], [11, 46.1]]] } },
          { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: [] } },
          { type: 'Feature', properties: 'x', geometry: { type: 'Polygon', coordinates: ring } },
        ];
        for (const value of bad) {
          // The second argument names the value in a failure message, since the loop alone would
          // not tell which entry was accepted. NaN shows up there as null.
          expect(service.addFeatureGeoJson(value), JSON.stringify(value)).toBe(false);
        }
        expect(errors).toHaveLength(bad.length);
        expect(errors.every((e) => e[0] === 'Feature left off the map:')).toBe(true);
        expect(service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.001))).toBe(true);
        expect(
          service.addFeatureGeoJson({
            type: 'Feature',
            properties: {},
            geometry: { type: 'MultiPolygon', coordinates: [ring, rectangle(CENTER.lat, CENTER.lng + 0.01, 0.001).geometry.coordinates] },
          }),
        ).toBe(true);
        // The multipolygon counts as one feature although it has two polygons, which makes 2 and
        // not 3.
        expect(service.getFeatures()).toHaveLength(2);
        // Leaflet turns a GeoJSON point into a marker by default, so an icon here would mean that
        // the refused point had reached the data layer.
        expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
      });

      it('are removed all at once', () => {
        service.loadMap(element, CENTER, 16);
        service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.001));
        service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng + 0.002, 0.001));
        service.clearMapDataFeatures();
        expect(service.getFeatures()).toEqual([]);
        expect(map().getPane('z500')!.querySelectorAll('path')).toHaveLength(0);
      });
    });

    describe('labels', () => {
      it('show each named variety at the centre of its bounding box from zoom 15', () => {
        service.loadMap(element, CENTER, 16);
        // An L shape tells the centre of the box from other centres. Its box spans 46.0 to 46.02
        // and 11.0 to 11.04, with its centre at (46.01, 11.02), while the centre of its area is
        // near (46.007, 11.017).
        const lShape: MapFeature = {
          type: 'Feature',
          properties: { displayName: 'Gala 3' },
          geometry: {
            type: 'Polygon',
            coordinates: [[[11.0, 46.0], [11.04, 46.0], [11.04, 46.01], [11.01, 46.01], [11.01, 46.02], [11.0, 46.02], [11.0, 46.0]]],
          },
        };
        service.addFeatureGeoJson(lShape);
        // An empty name and a missing one both give no label, so three features lead to one label.
        service.addFeatureGeoJson(rectangle(46.1, 11.1, 0.01, { displayName: '' }));
        service.addFeatureGeoJson(rectangle(46.2, 11.2, 0.01, {}));
        service.showMapLabels();
        const labels = service.getMapLabels();
        expect(labels).toHaveLength(1);
        expect(labels[0]).toMatchObject({ text: 'Gala 3', fontSize: 15, minZoom: 15, maxZoom: undefined });
        expect(labels[0].position.lat).toBeCloseTo(46.01, 9);
        expect(labels[0].position.lng).toBeCloseTo(11.02, 9);

        // Rebuilding replaces the labels instead of adding to them.
        service.showMapLabels();
        expect(service.getMapLabels()).toHaveLength(1);
        expect(element.querySelectorAll('canvas')).toHaveLength(1);
        service.clearAllMapLabels();
        expect(element.querySelectorAll('canvas')).toHaveLength(0);
      });

      it('hide outside their zoom bounds; without bounds they always show', () => {
        service.loadMap(element, CENTER, 14);
        const label = service.setMapLabel(CENTER, 'Fuji')!;
        // A label outside its bounds keeps its canvas and is only hidden, so its display style
        // tells whether it shows.
        const shownAt = (zoom: number) => {
          map().setZoom(zoom, { animate: false });
          return label.getCanvas()!.style.display !== 'none';
        };
        expect([14, 15, 20].map(shownAt)).toEqual([false, true, true]);
        // Both bounds include their own value: the label shows at 15 and 17 and is hidden at 14
        // and 18. Each reading sets a new zoom first, so the test does not tell whether a changed
        // bound takes effect without a zoom.
        label.maxZoom = 17;
        expect([14, 15, 17, 18].map(shownAt)).toEqual([false, true, true, false]);
        label.minZoom = undefined;
        label.maxZoom = undefined;
        expect([2, 20].map(shownAt)).toEqual([true, true]);
      });

      it('are centred on their position and follow it', () => {
        service.loadMap(element, CENTER, 16);
        const label = service.setMapLabel(CENTER, 'Fuji')!;
        const expectCentred = () => {
          // The canvas is placed by its top left corner, so half its size is added to reach the
          // middle. The size comes from the style, because the backing store grows with the pixel
          // ratio. Half a pixel of tolerance leaves room for rounding to whole pixels.
          const point = map().latLngToLayerPoint([label.position.lat, label.position.lng]);
          const canvasElement = label.getCanvas()!;
          const topLeft = L.DomUtil.getPosition(canvasElement);
          const width = Number.parseFloat(canvasElement.style.width);
          const height = Number.parseFloat(canvasElement.style.height);
          expect(Math.abs(topLeft.x + width / 2 - point.x)).toBeLessThanOrEqual(0.5);
          expect(Math.abs(topLeft.y + height / 2 - point.y)).toBeLessThanOrEqual(0.5);
        };
        expectCentred();
        // No map event follows before the check, so setting `position` has to move the canvas by
        // itself.
        label.position = { lat: CENTER.lat + 0.001, lng: CENTER.lng };
        expectCentred();
        map().setZoom(18, { animate: false });
        expectCentred();
      });
    });

    describe('label canvas', () => {
      const fontSize = 15;
      // The expected width: the text plus the halo on both sides, rounded up to whole pixels. It
      // holds only because the recording context measures a fixed width per character.
      const width = (text: string, stroke: number) => Math.ceil(text.length * fontSize * RecordingContext.TEXT_WIDTH_PER_CHARACTER + 2 * stroke);

      afterEach(() => {
        // Puts the real pixel ratio back, since the other tests here expect a ratio of 1 in their
        // transforms.
        vi.unstubAllGlobals();
      });

      it('has the text size plus the halo, and a backing store of the pixel ratio', () => {
        for (const ratio of [1, 0.5, 2, 3]) {
          vi.stubGlobal('devicePixelRatio', ratio);
          service.loadMap(element, CENTER, 16);
          const label = service.setMapLabel(CENTER, 'Braeburn')!;
          const canvasElement = label.getCanvas()!;
          // Ratios below 1 count as 1, so 0.5 gives the same backing store as 1. At ratio 2 the
          // shown height of 15 + 8 = 23 px gets 46 pixel rows.
          const shown = ratio > 1 ? ratio : 1;
          expect(canvasElement.style.width).toBe(`${width('Braeburn', 4)}px`);
          expect(canvasElement.style.height).toBe(`${fontSize + 8}px`);
          expect(canvasElement.width).toBe(width('Braeburn', 4) * shown);
          expect(canvasElement.height).toBe((fontSize + 8) * shown);
          // The transform scales by the same ratio, so texts and positions can be given in CSS
          // pixels whatever the screen.
          expect(context(label).named('setTransform').at(-1)!.args).toEqual([shown, 0, 0, shown, 0, 0]);
        }
      });

      it('strokes a halo, then fills the text, both from the halo width at the top left', () => {
        service.loadMap(element, CENTER, 16);
        const label = service.setMapLabel(CENTER, 'Gala')!;
        // Keeps `strokeText` and `fillText` in the order they were called. The halo has to come
        // first, because painted last it would cover the edges of the letters.
        const drawn = context(label).calls.filter((call) => call.name.endsWith('Text'));
        expect(drawn.map((c) => [c.name, c.args, c.font, c.textBaseline, c.textAlign])).toEqual([
          ['strokeText', ['Gala', 4, 4], '15px Roboto,Arial,sans-serif', 'top', 'left'],
          ['fillText', ['Gala', 4, 4], '15px Roboto,Arial,sans-serif', 'top', 'left'],
        ]);
        // A canvas line is centred on the outline, so a width of 4 reaches 2 px outwards and fits
        // into the 4 px kept free around the text.
        expect(drawn[0]).toMatchObject({ lineWidth: 4, lineJoin: 'round', strokeStyle: '#ffffff' });
        expect(drawn[1]).toMatchObject({ fillStyle: '#000000' });
      });

      it('with stroke weight 0 is filled only, without a halo', () => {
        service.loadMap(element, CENTER, 16);
        const label = service.setMapLabel(CENTER, 'Gala')!;
        label.strokeWeight = 0;
        const drawing = context(label);
        // A drawing starts with `setTransform`, so everything from the last one on belongs to the
        // redraw. This cuts off the first drawing, which still had its halo.
        const since = drawing.calls.map((c) => c.name).lastIndexOf('setTransform');
        const after = drawing.calls.slice(since).map((c) => [c.name, c.args]);
        expect(after).toEqual([
          ['setTransform', [1, 0, 0, 1, 0, 0]],
          ['clearRect', [0, 0, width('Gala', 0), fontSize]],
          ['fillText', ['Gala', 0, 0]],
        ]);
        expect(label.getCanvas()!.style.width).toBe(`${width('Gala', 0)}px`);
      });

      it('is drawn again only when the text or its look changes', () => {
        service.loadMap(element, CENTER, 16);
        const label = service.setMapLabel(CENTER, 'Gala')!;
        // Each drawing fills the text once, so the number of fills is the number of drawings.
        const fills = () => context(label).named('fillText').length;
        expect(fills()).toBe(1);
        // Nothing from here to the pan changes the picture itself: position, zoom bounds and
        // alignment only place or hide the canvas, and the text is set to the value it already
        // has.
        label.position = { lat: CENTER.lat + 0.001, lng: CENTER.lng };
        label.minZoom = 3;
        label.maxZoom = 19;
        label.align = 'left';
        label.text = 'Gala';
        map().setZoom(17, { animate: false });
        map().panBy([30, 10], { animate: false });
        expect(fills()).toBe(1);
        const changes: [string, unknown][] = [
          ['text', 'Fuji'],
          ['fontSize', 18],
          ['fontFamily', 'serif'],
          ['fontColor', '#333333'],
          ['strokeColor', '#eeeeee'],
          ['strokeWeight', 2],
        ];
        // One drawing exists before the loop, so after the change with index n there must be n +
        // 2. A setter that did not redraw, or did so twice, fails under its own property name.
        changes.forEach(([property, value], n) => {
          (label as unknown as Record<string, unknown>)[property] = value;
          expect(fills(), property).toBe(n + 2);
        });
        // The changes add up: the last drawing has the new text, font and colour, and starts at
        // (2, 2) because of the new stroke weight.
        expect(context(label).named('fillText').at(-1)).toMatchObject({
          args: ['Fuji', 2, 2],
          font: '18px serif',
          fillStyle: '#333333',
        });
      });

      it('draws nothing for an empty text but keeps the halo size', () => {
        service.loadMap(element, CENTER, 16);
        const label = service.setMapLabel(CENTER, '')!;
        expect(context(label).calls.some((call) => call.name.endsWith('Text'))).toBe(false);
        // With no text only the halo is left on both sides: 2 × 4 = 8 px.
        expect(label.getCanvas()!.style.width).toBe('8px');
      });
    });

    describe('job-target markers', () => {
      it('number the targets from 1 at the centre of their bounding box, and take no taps', () => {
        service.loadMap(element, CENTER, 16);
        // The job targets have the indexes 0 and 2, with a gap between them. The numbers have to
        // come from `targetIndex` + 1, giving 1 and 3, since counting the markers would give 1 and
        // 2.
        service.addFeatureGeoJson(rectangle(46.0, 11.0, 0.01, { varietyInJob: true, targetIndex: 0, displayName: 'A' }));
        service.addFeatureGeoJson(rectangle(46.1, 11.1, 0.01, { varietyInJob: false, targetIndex: -1, displayName: 'B' }));
        service.addFeatureGeoJson(rectangle(46.2, 11.2, 0.02, { varietyInJob: true, targetIndex: 2, displayName: 'C' }));
        service.showMarkersByUsingFeatureTargetIndex();
        const markers = service.getTargetMarkers();
        expect(markers.map((m) => m.getElement()!.textContent)).toEqual(['1', '3']);
        expect(markers.map((m) => [m.getLatLng().lat, m.getLatLng().lng])).toEqual([
          [46.0, 11.0],
          [46.2, 11.2],
        ]);
        // A marker lies on top of its variety and must not catch the taps meant for it. Leaflet
        // gives the class `leaflet-interactive` only to interactive layers.
        for (const marker of markers) {
          expect(marker.options.interactive).toBe(false);
          expect(marker.getElement()!.classList.contains('leaflet-interactive')).toBe(false);
          expect(marker.getElement()!.querySelector('text')!.getAttribute('fill')).toBe('#ffffff');
        }
        // Drawn by us: no picture to fetch.
        expect(element.querySelectorAll('img')).toHaveLength(0);

        // A second call rebuilds the markers: 2 icons remain, not 4.
        service.showMarkersByUsingFeatureTargetIndex();
        expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
        service.clearMap();
        expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
        expect(service.getTargetMarkers()).toEqual([]);
      });

      it('show a cloud name only as canvas text, never as markup', () => {
        service.loadMap(element, CENTER, 16);
        // Written as HTML by the label or the marker, this name would become an `img` element. The
        // label has to keep it unchanged, character by character.
        const name = '<img src=x onerror="alert(1)">';
        service.addFeatureGeoJson(rectangle(46.0, 11.0, 0.01, { varietyInJob: true, targetIndex: 0, displayName: name }));
        service.showMapLabels();
        service.showMarkersByUsingFeatureTargetIndex();
        expect(element.querySelector('img')).toBeNull();
        expect(service.getMapLabels()[0].text).toBe(name);
      });
    });

    describe('setCenter', () => {
      const position = { lat: 46.63, lng: 11.16 };

      it('at zoom 0 keeps the zoom and shows the position 80 px above the middle', () => {
        service.loadMap(element, CENTER, 12);
        service.setCenter(position, 0);
        expect(map().getZoom()).toBe(12);
        // Container points start at the top left with y growing downwards, so 80 px above the
        // middle is 150 - 80 = 70, while x stays at 200. The precision of 0 digits allows a
        // difference of less than half a pixel.
        const point = map().latLngToContainerPoint([position.lat, position.lng]);
        expect(point.x).toBeCloseTo(WIDTH / 2, 0);
        expect(point.y).toBeCloseTo(HEIGHT / 2 - 80, 0);
      });

      // No zoom means 16, 18 is taken as given and 25 is cut to the limit of 20. Unlike the 0
      // above, none of them keeps the current 12.
      it.each([
        [undefined, 16],
        [18, 18],
        [25, 20],
      ])('with zoom %s centres at zoom %i, 80 px above the middle', (zoom, expected) => {
        service.loadMap(element, CENTER, 12);
        service.setCenter(position, zoom);
        expect(map().getZoom()).toBe(expected);
        const point = map().latLngToContainerPoint([position.lat, position.lng]);
        expect(point.x).toBeCloseTo(WIDTH / 2, 0);
        expect(point.y).toBeCloseTo(HEIGHT / 2 - 80, 0);
      });
    });

    describe('viewFitFeatureBounds', () => {
      // The centres are 0.1 degrees apart and each rectangle is only 0.01 wide, so a view fitted
      // to one does not reach the other.
      const west = rectangle(46.0, 11.0, 0.01);
      const east = rectangle(46.0, 11.1, 0.01);

      function inView(feature: MapFeature): boolean {
        const view = map().getBounds();
        // GeoJSON points are longitude first and Leaflet's are latitude first, so each pair is
        // swapped. The first ring of a polygon is its outer one.
        return (feature.geometry.coordinates[0] as number[][]).every(([lng, lat]) => view.contains([lat, lng]));
      }

      it('fits all features for a missing or empty list, and only the listed ones otherwise', () => {
        service.loadMap(element, CENTER, 4);
        service.addFeatureGeoJson(west);
        service.addFeatureGeoJson(east);
        for (const list of [undefined, []]) {
          // Moves the view far away before each round, so the second list cannot pass on what the
          // first one left.
          map().setView([0, 0], 4, { animate: false });
          service.viewFitFeatureBounds(list);
          expect([inView(west), inView(east)]).toEqual([true, true]);
          // A very wide view would also contain both rectangles, so the zoom shows that the fit is
          // close.
          expect(map().getZoom()).toBeGreaterThan(8);
        }
        service.viewFitFeatureBounds([service.getFeatures()[0]]);
        expect([inView(west), inView(east)]).toEqual([true, false]);
      });

      it('leaves the view as it is when there are no features', () => {
        service.loadMap(element, { lat: 10, lng: 20 }, 7);
        // Leaflet's `fitBounds` throws when the bounds hold no point, so the service has to notice
        // the lack of features itself, for a missing list and for an empty one.
        service.viewFitFeatureBounds();
        service.viewFitFeatureBounds([]);
        expect(map().getCenter()).toMatchObject({ lat: 10, lng: 20 });
        expect(map().getZoom()).toBe(7);
      });
    });

    it('getBoundsOfFeature extends a given box by every vertex', () => {
      service.loadMap(element, CENTER, 16);
      const bounds = service.getBoundsOfFeature(rectangle(46.0, 11.0, 0.02));
      const extended = service.getBoundsOfFeature(rectangle(46.1, 11.2, 0.02), bounds);
      // The given box is extended in place and returned, so `bounds` now covers both rectangles.
      expect(extended).toBe(bounds);
      const corners = [bounds.getSouthWest()!, bounds.getNorthEast()!].flatMap((p) => [p.lat, p.lng]);
      // The order is south, west, north, east. The first rectangle gives 46.0 - 0.01 and 11.0 -
      // 0.01, the second 46.1 + 0.01 and 11.2 + 0.01.
      [45.99, 10.99, 46.11, 11.21].forEach((expected, n) => expect(corners[n]).toBeCloseTo(expected, 9));
    });

    it('destroyMap empties the map area and forgets the map', () => {
      service.loadMap(element, CENTER, 16);
      // Dark mode gives the element a background colour to take back. The style ends up empty and
      // not `transparent`, which is what a loaded map without dark mode has.
      service.setDarkMode(true);
      service.destroyMap();
      expect(service.isMap()).toBe(false);
      expect(service.getMapData()).toBeUndefined();
      expect(element.childElementCount).toBe(0);
      expect(element.style.backgroundColor).toBe('');
      // The element can hold a new map.
      service.loadMap(element, CENTER, 16);
      expect(service.isMap()).toBe(true);
      service.addFeatureGeoJson(rectangle(CENTER.lat, CENTER.lng, 0.001));
      expect(service.getFeatures()).toHaveLength(1);
    });
  });
});
