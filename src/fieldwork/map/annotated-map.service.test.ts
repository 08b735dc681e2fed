/*
 * Checks how varieties are coloured, drawn, centred and tapped on the field map. `start` builds a
 * fresh rig with its own cloud data, machine state, message recorder and popover recorder, then
 * runs the first set-up to its end. A test then announces a new logging context, swaps `fields` or
 * flips `operational`, and reads the outcome from the map services and the recorders. `jobLogging`
 * has to be chosen before `start`, because the set-up consults it when it installs the tap
 * listener.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type * as L from 'leaflet';
import { BehaviorSubject } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { MessageService } from '../../core/messages/message.service';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { RecordingMessages } from '../../core/platform-services/recording-messages';
import { overlayControllersWith } from '../../testing/overlay-controllers-rig';
import { OverlayRecorder } from '../../testing/sim-link';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataUpdate } from '../../cloud/data/nuvra-data-type';
import { CloudField, CloudVariety } from '../../cloud/rest/cloud-records';
import { SettingsKey } from '../../core/settings/settings-key';
import { FieldMapRig, setUpFieldMap } from '../../testing/field-map-rig';
import { AnnotatedMapService, CONTEXT_REDRAW_DEBOUNCE_MS } from './annotated-map.service';
import { MapCenterMode } from './map-center-mode';
import { MapColor } from './map-color';
import { MapFeatureProperty } from './map-feature-property';
import { MapGeneralService } from './map-general.service';
import { MapUiService } from './map-ui.service';
import { MapsService } from './maps.service';
import { PositionMarkerService } from './position-marker.service';
import { varietyColor } from './variety-color';

/** A variety whose outline is a small square at (lat, lng). */
function variety(id: string, lat: number, lng: number, geoData?: string): CloudVariety {
  // Half the side in degrees. Neighbouring centres lie 0.01 apart, so squares never touch (A ends
  // at longitude 11.1005, B begins at 11.1095) and a bounds check can tell them apart.
  const h = 0.0005;
  // GeoJSON wants longitude first, and the first position again at the end to close the ring.
  const ring = [
    [lng - h, lat - h],
    [lng + h, lat - h],
    [lng + h, lat + h],
    [lng - h, lat + h],
    [lng - h, lat - h],
  ];
  // The `name` property inside the geometry must vanish on drawing, which replaces the properties;
  // the exact comparison of the eight properties would catch a leftover.
  return {
    id,
    name: `Variety ${id}`,
    shortName: id.toUpperCase(),
    geoData: geoData ?? JSON.stringify({ type: 'Feature', properties: { name: 'from the cloud' }, geometry: { type: 'Polygon', coordinates: [ring] } }),
  };
}

const A = variety('a', 46.6, 11.1);
const B = variety('b', 46.6, 11.11);
const C = variety('c', 46.61, 11.1);
const NO_SHAPE = { ...variety('d', 46.61, 11.11), geoData: '' };
/**
 * Cut off on purpose so that JSON.parse throws. It stands before A_TWIN in its field, so the twin
 * being drawn proves that the loop carries on after the failure.
 */
const NOT_JSON = variety('e', 0, 0, '{"type": "Feature",');
/**
 * Shares A's id, so id filters, colour and target number treat both alike; only the short name
 * separates them in the expectations.
 */
const A_TWIN = { ...A, shortName: 'TWIN' };
const FIELDS: CloudField[] = [
  { id: 'field-1', name: 'North', varieties: [A, B, NO_SHAPE] },
  { id: 'field-2', name: 'South', varieties: [C, NOT_JSON, A_TWIN] },
];

@Component({ template: '' })
class StartDialog {}

/**
 * The order of the arguments is the target order: `job(C, A)` gives C index 0 and A index 1.
 */
const job = (...targets: CloudVariety[]) => ({ job: { id: 'job-1', sortedTargets: targets.map((target) => ({ varietyId: target.id })) } });

describe('varietyColor', () => {
  // Each row asks for the colour of A. The rows also fix the precedence: a job without A gives
  // gray even though A is finished, and a running A is blue even though it was finished before.
  it.each([
    ['a job that does not target it, even when finished', { jobSpray: job(B), varietiesFinished: [A] }, MapColor.Gray],
    ['logged and paused', { loggingState: 'paused', variety: A }, MapColor.LightBlue],
    ['logged and started, in the job', { loggingState: 'started', variety: A, jobSpray: job(A) }, MapColor.Blue],
    ['finished', { loggingState: 'finished', varietiesFinished: [{ id: 'a' }] }, MapColor.DarkGreen],
    ['logged, finished before and started again', { loggingState: 'started', variety: A, varietiesFinished: [A] }, MapColor.Blue],
    ['another variety is logged', { loggingState: 'started', variety: B }, MapColor.Yellow],
    ['no logging at all', {}, MapColor.Yellow],
  ])('%s', (_case, context, colour) => {
    expect(varietyColor(context, A.id)).toBe(colour);
  });
});

describe('AnnotatedMapService and MapUiService', () => {
  let rig: FieldMapRig;
  let fieldsUpdate: BehaviorSubject<NuvraDataUpdate>;
  let fields: CloudField[];
  let annotated: AnnotatedMapService;
  let mapUi: MapUiService;
  let general: MapGeneralService;
  // Read through a closure at each tap, so a test can change it after `start`.
  let operational: boolean;
  let jobLogging: boolean;
  let messages: RecordingMessages;
  let popovers: OverlayRecorder;

  async function start(context?: Record<string, unknown>, settings: Record<string, unknown> = {}): Promise<void> {
    fields = FIELDS;
    operational = true;
    messages = new RecordingMessages();
    popovers = new OverlayRecorder();
    // A BehaviorSubject hands its current value to a new subscriber, so constructing the map
    // service already triggers one `loadVarietiesFields` call before the set-up.
    fieldsUpdate = new BehaviorSubject<NuvraDataUpdate>({ state: NuvraDataState.Finished, progress: 100, timestamp: 0 });
    rig = await setUpFieldMap(settings, [
      {
        provide: NuvraDataService,
        useValue: { getFields: () => fields, onUpdate: () => fieldsUpdate.asObservable() } as Partial<NuvraDataService>,
      },
      { provide: ControlService, useValue: { isFullyOperational: () => operational } as Partial<ControlService> },
      {
        provide: GuiElementVisibleService,
        useValue: {
          isLogging: () => jobLogging,
          isLoggingWithActivities: () => false,
          getLoggingPage: async () => StartDialog,
        } as Partial<GuiElementVisibleService>,
      },
      { provide: MessageService, useValue: messages.asService() },
      { provide: OverlayControllers, useValue: overlayControllersWith({ popovers }) },
    ], context);
    // Injected only after the rig is ready, since the rig takes the providers. Creating the
    // annotated map service also subscribes it to context and cloud changes.
    general = TestBed.inject(MapGeneralService);
    annotated = TestBed.inject(AnnotatedMapService);
    mapUi = TestBed.inject(MapUiService);
    await annotated.initialize(rig.element);
  }

  beforeEach(() => {
    jobLogging = true;
  });

  afterEach(() => {
    // Real timers come back first, so neither the teardown nor the next test runs on a frozen
    // clock.
    vi.useRealTimers();
    rig.destroy();
  });

  const drawn = () => general.getFeatures().map((feature) => feature.properties[MapFeatureProperty.DisplayName]);
  // Keyed by short name, which works for the twins because their short names differ; keyed by id,
  // one would overwrite the other.
  const colours = () => Object.fromEntries(general.getFeatures().map((f) => [f.properties[MapFeatureProperty.DisplayName], f.properties[MapFeatureProperty.Color]]));
  const announce = (context: Record<string, unknown>) => rig.logging.announce(context);

  it('draws every variety with a shape, in field order, with exactly the eight properties, and skips the others', async () => {
    await start({ loggingState: 'started', variety: A, jobSpray: job(C, A) });
    expect(drawn()).toEqual(['A', 'B', 'C', 'TWIN']);
    const [a] = general.getFeatures();
    // `targetIndex` counts from zero: the job is C, A, so A has index 1.
    expect(a.properties).toEqual({
      color: MapColor.Blue,
      displayName: 'A',
      fieldElement: FIELDS[0],
      varietyElement: A,
      varietyActiveRunning: true,
      varietyFinished: false,
      varietyInJob: true,
      targetIndex: 1,
    });
    // B is missing from the job and turns gray, C is a target that is not being logged and stays
    // yellow, and TWIN is blue because the logged variety is matched by id.
    expect(colours()).toEqual({ A: MapColor.Blue, B: MapColor.Gray, C: MapColor.Yellow, TWIN: MapColor.Blue });
    // The second record of an id belongs to the first field that holds it.
    expect(general.getFeatures()[3].properties[MapFeatureProperty.FieldElement]).toBe(FIELDS[0]);
    expect(rig.logs.some(([level, text]) => level === 'error' && text === 'Variety geometry is no JSON:')).toBe(true);
    // Labels and numbered markers: C is target 1, A (twice) target 2.
    expect(general.getMapLabels().map((label) => label.text)).toEqual(['A', 'B', 'C', 'TWIN']);
    // Markers come in drawing order, not target order, and show the index plus one: A has index 1
    // and reads "2", C has index 0 and reads "1".
    expect(general.getTargetMarkers().map((marker) => marker.getElement()!.textContent)).toEqual(['2', '1', '2']);
  });

  // Given ids win over the context's list, and they only filter: `['c', 'b']` still draws B before
  // C, as the fields order them. An empty list differs from no list, since it matches nothing,
  // whereas undefined lets everything through.
  it.each([
    ['the given ids', ['c', 'b'], { varieties: [A] }, ['B', 'C']],
    ["the context's varieties without given ids", undefined, { varieties: [A, C] }, ['A', 'C', 'TWIN']],
    ['an empty list', [], {}, []],
    ['all without any list', undefined, {}, ['A', 'B', 'C', 'TWIN']],
  ])('draws %s', async (_case, ids, context, names) => {
    await start(context);
    // `start` has already drawn once; this call clears those features first, so `drawn()` shows
    // its result alone.
    expect(annotated.loadVarietiesFields(ids)).toBe(names.length);
    expect(drawn()).toEqual(names);
  });

  it('draws nothing with maps off and unloads the map', async () => {
    await start({}, { [SettingsKey.MapType]: 'off' });
    expect(general.isMap()).toBe(false);
    expect(annotated.loadVarietiesFields()).toBe(0);
  });

  it('redraws once, a second after a burst of context changes; at once when the cloud fields change', async () => {
    await start();
    // Switched on after `start`, so that the asynchronous set-up runs on real timers while the
    // debounce of the announcements below runs on fake ones.
    vi.useFakeTimers();
    // The spy takes effect although the subscriptions exist already, because they look the method
    // up on the service at each emission.
    const redraw = vi.spyOn(annotated, 'loadVarietiesFields');
    // Announcements fall at 0, 100, 200, 300 and 400 ms, and each restarts the wait. The loop ends
    // at 500 ms, so the redraw is due at 1400 ms.
    for (const state of ['finished', 'finished', 'started', 'paused', 'started']) {
      await announce({ loggingState: state, variety: A });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(redraw).not.toHaveBeenCalled();
    // Moves on by 899 ms to 1399 ms, one short of the end of the quiet period.
    await vi.advanceTimersByTimeAsync(CONTEXT_REDRAW_DEBOUNCE_MS - 101);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(colours()['A']).toBe(MapColor.Blue);

    // Swapped before the update is sent, because the redraw runs synchronously inside `next` and
    // fetches the fields there.
    fields = [{ id: 'field-3', name: 'New', varieties: [C] }];
    fieldsUpdate.next({ state: NuvraDataState.Finished, progress: 100, timestamp: 1 });
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(drawn()).toEqual(['C']);
  });

  it('after finishing (no varieties list any more) draws every variety again', async () => {
    await start({ loggingState: 'started', variety: A, varieties: [A] });
    expect(drawn()).toEqual(['A', 'TWIN']);
    await announce({ loggingState: 'finished', varietiesFinished: [A] });
    // Called directly instead of waiting out the debounce. The new context has no varieties list,
    // so the filter falls away and all four drawable records return.
    expect(annotated.loadVarietiesFields()).toBe(4);
    expect(colours()['A']).toBe(MapColor.DarkGreen);
  });

  it('cycles the centring through the logged variety, all varieties and the own position', async () => {
    await start({ loggingState: 'started', variety: C });
    const position = TestBed.inject(PositionMarkerService);
    // The first set-up showed the logged variety.
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentLoggingVariety);
    expect(position.isCenteringPosition()).toBe(false);
    const map = general.getMap()!;
    expect(map.getBounds().contains([46.61, 11.1])).toBe(true);
    // B's centre lies 0.01 degrees south and east of C, so its absence shows that the view is
    // zoomed in on C alone.
    expect(map.getBounds().contains([46.6, 11.11])).toBe(false);

    const steps: [string, string][] = [];
    // Starting from the logged variety, the presses lead to all varieties, the own position and
    // back to the logged variety.
    for (let press = 0; press < 3; press++) {
      mapUi.mapCenterAction();
      steps.push([mapUi.mapCenterIcon(), mapUi.mapCenterColor()]);
    }
    expect(steps).toEqual([
      ['custom-filter-hdr', 'info'],
      ['locate', 'success'],
      ['rose', 'info'],
    ]);
    // All varieties fit after the first press.
    mapUi.mapCenterAction();
    // The fourth press repeats the first step of the cycle, so the centres of A, B and C must all
    // be in view.
    for (const point of [[46.6, 11.1], [46.6, 11.11], [46.61, 11.1]] as [number, number][]) {
      expect(general.getMap()!.getBounds().contains(point)).toBe(true);
    }
  });

  it('follows a change of the logged variety while that mode is current', async () => {
    await start({ loggingState: 'started', variety: C });
    await announce({ loggingState: 'started', variety: B });
    // Read without advancing any time: the view follows the new variety at once, not after the
    // redraw debounce.
    const bounds = general.getMap()!.getBounds();
    expect(bounds.contains([46.6, 11.11])).toBe(true);
    expect(bounds.contains([46.61, 11.1])).toBe(false);
  });

  it('without a variety in the context stays with the own position at the first set-up; the button then shows "rose" and moves nothing', async () => {
    await start({ loggingState: 'finished' });
    const position = TestBed.inject(PositionMarkerService);
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentPosition);
    expect(position.isCenteringPosition()).toBe(true);
    const view = general.getMap()!.getCenter();
    mapUi.mapCenterAction();
    expect(mapUi.mapCenterIcon()).toBe('rose');
    expect(mapUi.mapCenterColor()).toBe('success');
    expect(general.getMap()!.getCenter()).toEqual(view);
  });

  it('only the first set-up zooms to the logged variety', async () => {
    await start({ loggingState: 'started', variety: C });
    mapUi.mapCenterAction();
    mapUi.mapCenterAction();
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentPosition);
    // The tap listener from the first set-up still exists, which marks this one as a repeat, so
    // the mode chosen with the button survives.
    await annotated.initialize(rig.mapArea());
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentPosition);
    expect(TestBed.inject(MapsService).isMap()).toBe(true);
  });

  /** Taps the drawn variety with the short name. */
  async function tap(name: string): Promise<void> {
    const layer = general
      .getMapData()!
      .getLayers()
      .find((candidate) => (candidate as L.Polygon).feature?.properties?.[MapFeatureProperty.DisplayName] === name) as L.Polygon;
    // The last argument makes leaflet pass the event on to the parent layers; the listener sits on
    // the data layer, not on the polygon.
    layer.fire('click', { latlng: layer.getBounds().getCenter() }, true);
    // The click handler does not hand back its promise. A zero timeout lets the pending promise
    // steps, such as creating and presenting the popover, finish first.
    await new Promise((resolve) => setTimeout(resolve));
  }

  it('a tap on a variety opens the start dialog on its field and variety', async () => {
    await start({ loggingState: 'finished' });
    await tap('B');
    expect(popovers.shown()).toHaveLength(1);
    expect(popovers.shown()[0].options).toEqual({
      component: StartDialog,
      cssClass: 'popover-wider-2',
      componentProps: { field: FIELDS[0], variety: B, withActivities: false },
    });
    expect(messages.shown).toEqual([]);
  });

  it('a tap on a finished variety only says so; a tap while the machine is not operational does nothing', async () => {
    await start({ loggingState: 'finished', varietiesFinished: [A] });
    await tap('A');
    expect(messages.shown).toEqual([{ message: 'varietyFinished', header: 'info', forced: false }]);
    // Flipped only after the tap on A, as the finished notice is given before the machine state is
    // asked.
    operational = false;
    await tap('B');
    expect(popovers.shown()).toEqual([]);
  });

  it('without job logging taps do nothing, and every set-up shows the logged variety', async () => {
    // Without logging no listener is installed, so each set-up counts as a first one and zooms to
    // the logged variety again.
    jobLogging = false;
    await start({ loggingState: 'started', variety: C });
    await annotated.initialize(rig.mapArea());
    await tap('B');
    expect(popovers.shown()).toEqual([]);
    // Two presses move the mode to the own position, so the final expectation can only hold if the
    // set-up changed it back.
    mapUi.mapCenterAction();
    mapUi.mapCenterAction();
    await annotated.initialize(rig.mapArea());
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentLoggingVariety);
  });

  it('with maps off the tap listener goes, so the next set-up shows the logged variety again', async () => {
    await start({ loggingState: 'started', variety: C });
    mapUi.mapCenterAction();
    mapUi.mapCenterAction();
    rig.storage.settings[SettingsKey.MapType] = 'off';
    // This pass removes the listener and unloads the map; the missing listener is what makes the
    // following set-up a first one.
    await annotated.initialize(rig.mapArea());
    expect(general.isMap()).toBe(false);
    rig.storage.settings[SettingsKey.MapType] = 'roadmap';
    await annotated.initialize(rig.mapArea());
    expect(mapUi.getMode()).toBe(MapCenterMode.CurrentLoggingVariety);
    await tap('B');
    expect(popovers.shown()).toHaveLength(1);
  });
});
