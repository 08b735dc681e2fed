/*
 * Runs the dashboard page against a simulated sprayer on fake time and checks what it shows, what
 * it writes to the controller and which popovers or routes it opens. Values go out from
 * controllerSets through the PDO stream into the variable cache, then into the page's own copy
 * once per copy period, and reach the screen when tick redraws. Taps take the way back, and
 * controllerValue reads the result from the simulated dictionary. connected brings up the link and
 * creates the page without entering it; the shown helpers also call ionViewDidEnter and let one
 * copy period pass. The rig is shared through current, so that afterEach can destroy the page
 * while fake timers and spies are still in place.
 */
import { ControlMode } from '../../control/program/control-mode';
import { MAP_CLIENT_LOADER, MapClient } from '../../fieldwork/map/load-map-client';
import { MapsService } from '../../fieldwork/map/maps.service';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { PB_OBJECTS, SprayerOptions, featureWords, sprayer } from '../../../sim';
import { McControlService } from '../../control/axes/mc-control.service';
import { ControlProgramVariables } from '../../control/program/control-program';
import { ControlProgramService } from '../../control/program/control-program.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { SettingsService } from '../../core/settings/settings.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { FakeOverlay, OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { MemoryNetworkInformation } from '../../platform/network/memory-network-information';
import { NetworkInformationPort } from '../../platform/network/network-information-port';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { GeolocationPort } from '../../platform/geolocation/geolocation-port';
import { GeofenceLoggingService } from '../../fieldwork/geofencing/geofence-logging.service';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ValueEditor, ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { BarGraph } from '../dashboard-widgets/bar-graph.component';
import { PopoverListItem } from '../row-guide/popover-list.component';
import { RailPressureLossCalibrationService } from '../rail-pressure-loss/rail-pressure-loss-calibration.service';
import { RowGuideService } from '../row-guide/row-guide.service';
import { VALUE_COPY_INTERVAL_MS } from './dashboard-value-copy.service';
import { DEVICE_CONNECT_URL, DashboardPage } from './dashboard.page';
import { WatchdogService } from '../../device/link/watchdog.service';
import { CloudLoginState } from '../dashboard-widgets/cloud-login-state';
import { NEVER } from 'rxjs';

@Component({ template: '' })
class OtherPage {}

interface Rig {
  link: SimLink;
  control: SprayerControlService;
  /**
   * The injected PopoverController seen as its recording fake. A popover the page opens is found
   * here with the options it was given, and nothing has to be rendered.
   */
  popovers: OverlayRecorder;
  fixture: ComponentFixture<DashboardPage>;
  page: DashboardPage;
}

/**
 * Node id put on the changes that controllerSets queues, next to the index and subindex. It has to
 * go with machine.main, whose dictionary those changes are read from.
 */
const PB_NODE = 0x0a;
/** The rig of the running test, whose page is destroyed before the mocks are restored. */
let current: Rig | undefined;

/**
 * Polls in steps of 50 ms of fake time, so 100 steps give up after 5,000 ms. Giving up is silent:
 * the function returns in the same way whether or not the condition came true, so a caller that
 * depends on it must check it afterwards, as connected does.
 */
async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** A fully operational machine whose dashboard has been created but not yet entered. */
async function connected(options: SprayerOptions, routes: string[] = []): Promise<Rig> {
  // The providers go in before the first inject, because TestBed accepts no more once its injector
  // exists. A path is reachable only if it is listed here: "dashboard" is present for every rig,
  // and a test names in routes the further ones it wants to reach. Leaving a path out is how tests
  // check the behaviour without that page.
  const link = setUpSimLink(sprayer(options), [
    provideZonelessChangeDetection(),
    provideRouter([{ path: 'dashboard', component: OtherPage }, ...routes.map((path) => ({ path, component: OtherPage }))]),
    RowGuideService,
    McControlService,
    { provide: NetworkInformationPort, useValue: new MemoryNetworkInformation('wifi') },
    { provide: GeolocationPort, useValue: new FakeGeolocation() },
    { provide: CloudLoginState, useValue: { isLoggedIn: () => false, loginChanged: () => NEVER } satisfies CloudLoginState },
    { provide: MAP_CLIENT_LOADER, useValue: (): Promise<MapClient> => import('../../fieldwork/map/map-client') },
  ]);
  // Awaited before the link connects and before the page is created, so neither of them starts
  // while the settings storage is still initialising.
  await TestBed.inject(SettingsStorageService).initialize();
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Connecting the link is not yet enough for the page's controls, so the start-up is followed
  // until the machine counts as fully operational. The expectation after it turns a silent timeout
  // into a failure at this point instead of a puzzling one later in a test.
  await until(() => control.isFullyOperational());
  expect(control.isFullyOperational()).toBe(true);
  // Timers that fall due in the half second after start-up run here, before the page exists, and
  // so stay out of what the tests observe on it.
  await vi.advanceTimersByTimeAsync(500);
  const fixture = TestBed.createComponent(DashboardPage);
  // Renders the template and runs Angular's init hooks, but not the Ionic ones: no router outlet
  // hosts the page, so ionViewDidEnter and ionViewWillLeave happen only when a test calls them.
  fixture.detectChanges();
  const popovers = TestBed.inject(PopoverController) as unknown as OverlayRecorder;
  current = { link, control, popovers, fixture, page: fixture.componentInstance };
  return current;
}

/** The controller sets an object; its PDO stream carries the value to the app within one stream period. */
async function controllerSets(rig: Rig, object: { index: number; subindex: number }, value: number): Promise<void> {
  // The dictionary is set first, because the queued change names only the object and not its
  // value. With the link dropped there may be no connection; the optional call then queues
  // nothing, while the dictionary still takes the value.
  rig.link.machine.main.dictionary.set(object.index, object.subindex, value);
  rig.link.peripheral.connection?.peer.pdo.queueChange({ nodeId: PB_NODE, index: object.index, subindex: object.subindex });
  // These 150 ms are enough for the cache but shorter than the page's 200 ms copy period. A test
  // that looks at the page's variables or at the screen therefore needs a tick afterwards.
  await vi.advanceTimersByTimeAsync(150);
}

/**
 * Gives undefined when the object can't be read, so a comparison with an expected number fails
 * plainly instead of throwing.
 */
function controllerValue(rig: Rig, object: { index: number; subindex: number }): unknown {
  const read = rig.link.machine.main.dictionary.get(object.index, object.subindex);
  return read.ok ? read.value : undefined;
}

/**
 * Replaces the whole set of active features: both words are written, so a feature that is not in
 * the list is switched off. An empty list switches all of them off. The two writes take 300 ms of
 * fake time, and between them the new first word stands beside the old second one.
 */
async function activeFeatures(rig: Rig, features: readonly number[]): Promise<void> {
  const [word, word2] = featureWords(features);
  await controllerSets(rig, PB_OBJECTS.FEATURE_BITS_ACTIVE, word);
  await controllerSets(rig, PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2);
}

/** One value-copy period, then the redraw it asked for. */
async function tick(rig: Rig, ms = VALUE_COPY_INTERVAL_MS): Promise<void> {
  // Time moves first and the redraw follows. The other way round, the screen would still show the
  // values from before the copy.
  await vi.advanceTimersByTimeAsync(ms);
  rig.fixture.detectChanges();
}

const root = (rig: Rig) => rig.fixture.nativeElement as HTMLElement;
/**
 * Gives null when the element is not rendered, so one lookup serves for presence and for absence.
 * A click through "?." on a missing control does nothing, and the failure then appears in the
 * expectation after it.
 */
const control = (rig: Rig, name: string) => root(rig).querySelector<HTMLElement>(`[data-test="${name}"]`);
/**
 * Takes only the direct children, in document order, and yields undefined for one without a
 * data-test name. Comparing with toEqual therefore also checks the order and catches an element
 * nobody expected.
 */
const rightColumn = (rig: Rig) =>
  Array.from(root(rig).querySelectorAll<HTMLElement>('[data-test="right-column"] > *'), (element) => element.dataset['test']);

const iconName = (element: Element) => (element.querySelector('ion-icon') as HTMLIonIconElement | null)?.name;

/**
 * Gives undefined at run time when no popover was opened, whatever the return type says;
 * editorProps then throws on reading its options.
 */
function lastPopover(rig: Rig): FakeOverlay {
  const shown = rig.popovers.shown();
  return shown[shown.length - 1];
}

/**
 * These are the very props the page handed over, callbacks included. Tests compare their fields,
 * and the editor helper below drives an editor with them.
 */
function editorProps(rig: Rig): ValueEditorProps {
  return (lastPopover(rig).options['componentProps'] as { props: ValueEditorProps }).props;
}

beforeEach(() => {
  // Installed before anything else is created, because only timers started after this call are
  // under the test's control. Link, page and editors then move on only when a test advances the
  // time.
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The flag is static and so outlives a page. Without this reset, a test that dismissed the
  // notice would hide it in the tests that follow.
  DashboardPage.canShowSmallScreenInfo = true;
});

afterEach(() => {
  // Destroyed while the fake timers are still installed, so that timers cleared in the teardown
  // are looked up in the clock that created them. The optional call covers a test that failed
  // before its rig was complete.
  current?.fixture.destroy();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DashboardPage', () => {
  it('copies the shown values every 200 ms while shown, and not at all while hidden', async () => {
    const rig = await connected({ features: [FeatureBit.PressureMeasurement] });
    const { page } = rig;
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 412);
    // Created, not yet entered: the copy keeps its initial values although the cache has the value.
    expect(SprayerVariables.PRESSURE_ACTUAL.getValue()).toBe(412);
    // Five copy periods pass, so a copy that was already running would have taken over the 412 by
    // now.
    await tick(rig, 1000);
    expect(page.variables.pressureActual).toBe(0);

    page.ionViewDidEnter();
    await tick(rig);
    expect(page.variables.pressureActual).toBe(412);
    expect(page.variables.sprayRateTarget).toBe(200);

    // A new value reaches the cache at once but the copy only at the next period.
    await vi.advanceTimersByTimeAsync(VALUE_COPY_INTERVAL_MS - 160);
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 415);
    expect(SprayerVariables.PRESSURE_ACTUAL.getValue()).toBe(415);
    expect(page.variables.pressureActual).toBe(412);
    await tick(rig, 60);
    expect(page.variables.pressureActual).toBe(415);

    await page.ionViewWillLeave();
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 500);
    // Ten periods without a copy. The 415 must stay although the cache has moved on to 500, and
    // entering again brings the newest value.
    await tick(rig, 2000);
    expect(page.variables.pressureActual).toBe(415);

    page.ionViewDidEnter();
    await tick(rig);
    expect(page.variables.pressureActual).toBe(500);
    await page.ionViewWillLeave();
  });

  it('runs the row guide and the rail pressure loss watcher, and allows the geofence popups, only while shown', async () => {
    const rig = await connected({ features: [FeatureBit.RowGuide] });
    const rowGuide = TestBed.inject(RowGuideService);
    const railPressureLoss = TestBed.inject(RailPressureLossCalibrationService);
    // A plain spy: the real method still runs and its calls are merely recorded. Both spies are
    // set before the page is entered, so the calls made on entering are included.
    const shownRows = vi.spyOn(rowGuide, 'showRowGuide');
    const popups = vi.spyOn(TestBed.inject(GeofenceLoggingService), 'showPopups');

    rig.page.ionViewDidEnter();
    // Comparing the full list of calls proves that entering made exactly one call, and further
    // down that leaving added exactly one more.
    expect(popups.mock.calls).toEqual([[true]]);
    expect(railPressureLoss.initialized).toBe(true);
    await controllerSets(rig, PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH, 5);
    expect(shownRows).toHaveBeenLastCalledWith(5);

    await rig.page.ionViewWillLeave();
    expect(popups.mock.calls).toEqual([[true], [false]]);
    expect(railPressureLoss.initialized).toBe(false);
    // Forgets the calls made while the page was shown, so that the check below speaks only of the
    // time after leaving.
    shownRows.mockClear();
    await controllerSets(rig, PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH, 7);
    expect(shownRows).not.toHaveBeenCalled();
  });

  it('stores the folding state when left and restores it when entered, also on a new page', async () => {
    const rig = await connected({ features: [], sections: 6 });
    const settings = TestBed.inject(SettingsService);
    rig.page.ionViewDidEnter();
    rig.page.toggleSectionPreselectionBar();
    // Toggling changes only the page's own state. The stored state remains empty until
    // ionViewWillLeave saves it.
    expect(TestBed.inject(SettingsStorageService).get(SettingsKey.DashboardState)).toEqual({});

    await rig.page.ionViewWillLeave();
    expect(settings.getDashboardState()).toEqual({ displaySectionPreselectionBar: true, displaySideFlapRow: false });

    // Changed elsewhere while the page is hidden: entering takes the stored state.
    await settings.setDashboardState({ displaySectionPreselectionBar: true, displaySideFlapRow: true });
    rig.page.ionViewDidEnter();
    expect(rig.page.state).toEqual({ displaySectionPreselectionBar: true, displaySideFlapRow: true });
    await rig.page.ionViewWillLeave();

    // Only ionViewDidEnter is called on this second page, with no rendering before it, so the
    // restored state must come from entering and not from a template hook.
    const next = TestBed.createComponent(DashboardPage).componentInstance;
    next.ionViewDidEnter();
    expect(next.state).toEqual({ displaySectionPreselectionBar: true, displaySideFlapRow: true });
    await next.ionViewWillLeave();
  });

  it('stops its timers when storing the state fails, and a quick return keeps them running', async () => {
    const rig = await connected({ features: [FeatureBit.PressureMeasurement] });
    const settings = TestBed.inject(SettingsService);
    // Receives the reject function of the hanging save. A promise runs its executor at once, so
    // the variable is filled as soon as setDashboardState is called. No await lies between leaving
    // and failSave below, so ionViewWillLeave has to reach the save synchronously; otherwise
    // failSave would still be the empty function and the wait for leaving would never end.
    let failSave: (error: Error) => void = () => undefined;
    vi.spyOn(settings, 'setDashboardState').mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (failSave = reject)),
    );
    rig.page.ionViewDidEnter();
    // Kept as a promise and not awaited, because it can't settle before failSave is called. The
    // page is entered again inside this gap.
    const leaving = rig.page.ionViewWillLeave();
    // Back on the page before the store has answered.
    rig.page.ionViewDidEnter();
    failSave(new Error('storage full'));
    // Has to resolve although the save was rejected: an error passed on by ionViewWillLeave would
    // fail the test here. Its late end must not stop the timers that the second entry relies on,
    // which the 321 below shows.
    await leaving;

    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 321);
    await tick(rig);
    expect(rig.page.variables.pressureActual).toBe(321);

    // The save was replaced for one call only, so this leave uses the real one. It must stop the
    // copy for good, and the 123 never reaches the page.
    await rig.page.ionViewWillLeave();
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 123);
    await tick(rig, 1000);
    expect(rig.page.variables.pressureActual).toBe(321);
  });

  it('logs the view refreshes per second every 10 s while shown', async () => {
    const rig = await connected({ features: [] });
    const debug = vi.spyOn(TestBed.inject(Logger), 'debug');
    rig.page.ionViewDidEnter();
    // Stops 10 ms short of the report. By then 49 copies have run (9,990 / 200, rounded down),
    // which gives the lower bound below.
    await vi.advanceTimersByTimeAsync(9_990);
    // Every redraw counts, those of the value copy among them.
    expect(rig.page.viewRefreshCount).toBeGreaterThanOrEqual(49);
    // A known count replaces the real one, so the result can be predicted: 30 refreshes over 10 s
    // are 3 per second.
    rig.page.viewRefreshCount = 30;
    await vi.advanceTimersByTimeAsync(10);
    expect(debug).toHaveBeenCalledWith(3, 'changes per second');
    // The report starts the count afresh. A value copy falls due at the same 10,000 ms, so its
    // redraw may already have been counted again, hence at most 1 and not exactly 0.
    expect(rig.page.viewRefreshCount).toBeLessThanOrEqual(1);

    await rig.page.ionViewWillLeave();
    debug.mockClear();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(debug).not.toHaveBeenCalledWith(expect.anything(), 'changes per second');
  });
});


describe('DashboardPage controls', () => {
  /** Everything the right column and the middle pane can show, on 2 sections. */
  const EVERY_CONTROL = [
    FeatureBit.FlapButton,
    FeatureBit.MainValve,
    FeatureBit.AutomatedSectionSwitchControl,
    FeatureBit.WorkpointMonitoring,
    FeatureBit.Led,
    FeatureBit.HeightAdjustment,
    FeatureBit.ClearWaterValve,
    FeatureBit.SscTimeDelaySupported,
    FeatureBit.FanLeft1,
    FeatureBit.FanRight1,
    FeatureBit.Drawbar,
  ];

  // The single copy period matters: before it, the page still holds its initial values and not
  // those of the machine.
  async function shown(options: SprayerOptions, routes: string[] = []): Promise<Rig> {
    const rig = await connected(options, routes);
    rig.page.ionViewDidEnter();
    await tick(rig);
    return rig;
  }

  it('shows each machine control only with its feature, and removes it otherwise', async () => {
    const rig = await shown({ features: EVERY_CONTROL, sections: 2 });
    expect(rightColumn(rig)).toEqual([
      'side-flaps', 'air-row', 'main-valve', 'ssc', 'workpoint', 'lights', 'height', 'clear-water', 'ssc-delay',
    ]);
    const cases: [string, number[]][] = [
      ['side-flaps', [FeatureBit.FlapButton]],
      ['air-row', [FeatureBit.FanLeft1, FeatureBit.FanRight1]],
      ['main-valve', [FeatureBit.MainValve]],
      ['ssc', [FeatureBit.AutomatedSectionSwitchControl]],
      ['workpoint', [FeatureBit.WorkpointMonitoring]],
      ['lights', [FeatureBit.Led]],
      ['height', [FeatureBit.HeightAdjustment]],
      ['clear-water', [FeatureBit.ClearWaterValve]],
      ['ssc-delay', [FeatureBit.SscTimeDelaySupported]],
    ];
    // The rig and its page stay the same through the loop, so each round also proves that the
    // control of the round before has gone. The drawbar stands outside the right column and is
    // therefore checked separately.
    for (const [name, features] of cases) {
      await activeFeatures(rig, features);
      await tick(rig);
      expect(rightColumn(rig), name).toEqual([name]);
      expect(control(rig, 'drawbar')).toBeNull();
    }
    await activeFeatures(rig, [FeatureBit.Drawbar]);
    await tick(rig);
    expect(rightColumn(rig)).toEqual([]);
    expect(control(rig, 'drawbar')).not.toBeNull();
  });

  it('offers the sections button and bar with more than 2 sections and section control, and folds the bar', async () => {
    const rig = await shown({ features: [FeatureBit.SectionTargetState], sections: 6 });
    // The machine model copies the count when the catalogue lists the parameter; here it is set.
    await TestBed.inject(SettingsStorageService).set(SettingsKey.NumberOfSections, 6);
    await tick(rig);
    expect(rightColumn(rig)).toEqual(['sections']);
    expect(control(rig, 'section-side-switches')).not.toBeNull();
    expect(control(rig, 'sections-bar')).toBeNull();

    control(rig, 'sections')?.click();
    await tick(rig);
    expect(control(rig, 'sections-bar')).not.toBeNull();

    // activeFeatures replaces the set, so SectionTargetState goes at the same time. The bar had
    // been unfolded by the tap and must disappear even so.
    await activeFeatures(rig, [FeatureBit.SectionControlNotSupported]);
    await tick(rig);
    expect(rightColumn(rig)).toEqual([]);
    expect(control(rig, 'section-side-switches')).toBeNull();
    expect(control(rig, 'sections-bar')).toBeNull();
  });

  it('keeps the sections bar away with 2 sections even when stored as unfolded', async () => {
    const rig = await connected({ features: [FeatureBit.SectionTargetState], sections: 2 });
    // Stored before the page is entered, because entering is what loads it. With 2 sections the
    // side switches remain, but neither the button nor the stored unfolded bar may appear.
    await TestBed.inject(SettingsService).setDashboardState({ displaySectionPreselectionBar: true, displaySideFlapRow: false });
    rig.page.ionViewDidEnter();
    await tick(rig);
    expect(rightColumn(rig)).toEqual([]);
    expect(control(rig, 'section-side-switches')).not.toBeNull();
    expect(control(rig, 'sections-bar')).toBeNull();
  });

  it('shows only the manual-mode button, and no title, when the link is lost in the emergency mode', async () => {
    const rig = await shown({ features: [...EVERY_CONTROL, FeatureBit.PressureControl], sections: 2 });
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, 2);
    await tick(rig);
    // Only the first place is checked, since the other controls of EVERY_CONTROL still follow
    // while the link is up. After the link is lost, the whole column is compared.
    expect(rightColumn(rig)[0]).toBe('manual-mode');
    // Texts appear as their translation keys in these tests, so expectations name keys and do not
    // depend on a language.
    expect(control(rig, 'control-mode')?.textContent?.trim()).toBe('controlMode.emergencyMode');

    rig.link.peripheral.faults.dropLink();
    await tick(rig, 400);
    expect(rig.control.isFullyOperational()).toBe(false);
    expect(rightColumn(rig)).toEqual(['manual-mode']);
    expect(control(rig, 'drawbar')).toBeNull();
    expect(control(rig, 'control-mode')?.textContent?.trim()).toBe('');
    expect(control(rig, 'program')?.textContent?.trim()).toBe('');
  });

  it('shows the way to the device connect page in the middle pane while no machine is fully operational', async () => {
    // The connect page's path is registered, since the tap at the end could not change the url
    // without it.
    const rig = await shown({ features: EVERY_CONTROL, sections: 2 }, ['settings/device-connect']);
    // A function and not a stored element, because the empty state comes and goes with the link
    // and has to be looked up afresh each time.
    const empty = () => control(rig, 'dashboard-empty');
    const emptyTitle = () => control(rig, 'dashboard-empty-title')?.textContent?.trim();
    expect(empty()).toBeNull();

    rig.link.peripheral.faults.dropLink();
    await tick(rig, 400);
    expect(emptyTitle()).toBe('deviceLinkNotConnected');
    // It stands at the top of the middle pane, where the machine's widgets appear, and leaves the rest free.
    expect(empty()?.parentElement?.classList.contains('dashboard-middle')).toBe(true);
    expect(empty()?.previousElementSibling).toBeNull();

    // A chosen machine that is not there yet: the empty state says whom the link is after.
    const watchdog = TestBed.inject(WatchdogService);
    watchdog.setEnabled(true);
    // Not awaited, because the title is to be checked while the link is still looking for its
    // target. The tick that follows gives the page time to pick up the change.
    void watchdog.setTarget({ id: 'C4:7F:51:0F:0F:0F', name: 'C4:7F:51:0F:0F:0F' });
    await tick(rig);
    expect(emptyTitle()).toBe('deviceLinkConnecting');
    expect(control(rig, 'dashboard-empty')?.textContent).toContain('dashboardEmpty.connectingText');
    watchdog.setEnabled(false);

    control(rig, 'dashboard-empty-connect')?.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(TestBed.inject(Router).url).toBe(DEVICE_CONNECT_URL);
  });

  // Each row gives the control, the object and value that report the present state, then the
  // target object and the value a tap must write. A tap asks for the opposite of the reported
  // state: main valve bit 3 set (8) leads to 0, and 0 leads to 1. LED state 2 counts as on and
  // leads to 0. For "ssc", bit 1 (2) leads to 0, while bit 2 alone (4) still leads to 1.
  it.each([
    ['side-flaps', PB_OBJECTS.FLAP_ACTUAL_STATE, 1, PB_OBJECTS.FLAP_TARGET_STATE, 0],
    ['side-flaps', PB_OBJECTS.FLAP_ACTUAL_STATE, 0, PB_OBJECTS.FLAP_TARGET_STATE, 1],
    ['main-valve', PB_OBJECTS.OPERATING_STATE, 1 << 3, PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 0],
    ['main-valve', PB_OBJECTS.OPERATING_STATE, 0, PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1],
    ['ssc', PB_OBJECTS.MACHINE_STATE_1, 1 << 1, PB_OBJECTS.SSC_TARGET, 0],
    ['ssc', PB_OBJECTS.MACHINE_STATE_1, 1 << 2, PB_OBJECTS.SSC_TARGET, 1],
    ['lights', PB_OBJECTS.LED_ACTUAL_STATE, 2, PB_OBJECTS.LED_TARGET_STATE, 0],
    ['lights', PB_OBJECTS.LED_ACTUAL_STATE, 0, PB_OBJECTS.LED_TARGET_STATE, 1],
    ['clear-water', PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_ACTUAL, 1, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET, 0],
    ['clear-water', PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_ACTUAL, 0, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET, 1],
    ['workpoint', PB_OBJECTS.MACHINE_STATE_1, 0, PB_OBJECTS.SET_WORKPOINT, 1],
  ])('a tap on %s with state %o = %i writes %o = %i to the controller', async (name, state, value, target, written) => {
    const rig = await shown({ features: EVERY_CONTROL, sections: 2 });
    // 7 is neither of the values a tap can write, so an expected 0 or 1 can only come from the tap
    // and not from what the target held before.
    await controllerSets(rig, target, 7);
    await controllerSets(rig, state, value);
    await tick(rig);
    control(rig, name)?.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, target)).toBe(written);
  });

  // Bit 1 decides whether the button leaves "danger", and bit 2 matters only together with it. 2
  // gives the headland icon in "warning" and 6 gives "success", while 4 looks just like 0.
  it.each([
    [0, 'custom-ssc', 'danger'],
    [1 << 2, 'custom-ssc', 'danger'],
    [1 << 1, 'custom-ssc-headland', 'warning'],
    [(1 << 1) | (1 << 2), 'custom-ssc', 'success'],
  ])('draws the SSC button for machine state %i with %s in %s', async (state, icon, color) => {
    const rig = await shown({ features: [FeatureBit.AutomatedSectionSwitchControl] });
    await controllerSets(rig, PB_OBJECTS.MACHINE_STATE_1, state);
    await tick(rig);
    const button = control(rig, 'ssc') as HTMLIonButtonElement;
    expect(button.color).toBe(color);
    expect(iconName(button)).toBe(icon);
  });

  it('moves the drawbar while a side button is held and centres it on a short press of the middle one', async () => {
    const rig = await shown({ features: [FeatureBit.Drawbar], sections: 2 });
    const mc = TestBed.inject(McControlService);
    const left = vi.spyOn(mc, 'moveDrawbarLeft');
    const center = vi.spyOn(mc, 'moveDrawbarCenter');
    // Sent to the document and not to the button, so a release counts wherever the pointer is by
    // then.
    const release = () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));

    control(rig, 'drawbar-left')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Three calls within 1,100 ms show that the move repeats for as long as the button is held,
    // instead of running once per press.
    await vi.advanceTimersByTimeAsync(1100);
    release();
    expect(left).toHaveBeenCalledTimes(3);

    control(rig, 'drawbar-center')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // For the middle button the length of the press decides: 600 ms is too long and does nothing,
    // 200 ms centres once. The call is expected only after release, when the length is known.
    await vi.advanceTimersByTimeAsync(600);
    release();
    expect(center).not.toHaveBeenCalled();
    control(rig, 'drawbar-center')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(200);
    release();
    expect(center).toHaveBeenCalledTimes(1);
  });

  it('writes the manual mode from the manual-mode button by a confirmed write', async () => {
    const rig = await shown({ features: [] });
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, 3);
    // The wanted mode starts at 3 as well, so the 0 read at the end must have been written by the
    // button.
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_WANTED, 3);
    await tick(rig);
    const button = control(rig, 'manual-mode') as HTMLIonButtonElement;
    expect(button.color).toBe('danger');
    expect(iconName(button)).toBe('custom-keypad');
    button.click();
    // Waits longer than the 100 ms given to plain writes elsewhere, since a confirmed write also
    // has to hear back from the controller.
    await vi.advanceTimersByTimeAsync(300);
    expect(controllerValue(rig, ControlProgramVariables.CONTROL_MODE_WANTED)).toBe(0);
  });
});

describe('DashboardPage editors', () => {
  async function shown(features: number[]): Promise<Rig> {
    const rig = await connected({ features, sections: 2 });
    rig.page.ionViewDidEnter();
    await tick(rig);
    return rig;
  }

  /** The value editor the page opened last, as the operator works it. */
  function editor(rig: Rig): ValueEditor {
    // The editor is built directly and never rendered. Its methods call the callbacks in the
    // page's props, so a step made here travels the whole way to the controller.
    const opened = new ValueEditor();
    opened.props = editorProps(rig);
    return opened;
  }

  // The maximum is twice the target, so 200 gives 400. Doubling 0 would leave no range at all, and
  // 5000 is used in that case.
  it.each([
    [200, 400],
    [0, 5000],
  ])('opens the spray-rate editor at target %i with the maximum %i and writes the new target', async (target, max) => {
    const rig = await shown([FeatureBit.ApplicationRateControl]);
    await controllerSets(rig, ControlProgramVariables.SPRAY_RATE_TARGET, target);
    // No tick comes before this call. Only 150 ms have passed since the last copy, so the page has
    // to fetch the target itself on opening; with a stale copy, the row with target 0 would show
    // the old target.
    await rig.page.showSprayRateControl();
    expect(editorProps(rig)).toMatchObject({ name: 'sprayRate', unit: 'l/ha', min: 0, max, step: 5, value: target });
    expect(rig.page.variables.sprayRateTarget).toBe(target);

    editor(rig).onPlusMinusButtonClick(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, ControlProgramVariables.SPRAY_RATE_TARGET)).toBe(target + 5);
  });

  it('does not open the spray-rate editor while a job with its own settings is logged', async () => {
    const rig = await shown([FeatureBit.ApplicationRateControl]);
    // The feature alone would allow the editor, so the job mode is the one thing that keeps it
    // shut here.
    await TestBed.inject(SettingsService).setLoggingContext({ jobMode: true });
    await rig.page.showSprayRateControl();
    expect(rig.popovers.shown()).toEqual([]);
  });

  it('sets the absolute pressure target within 0 to a tenth of "pressureMax"', async () => {
    const rig = await shown([FeatureBit.PressureControl]);
    await controllerSets(rig, PB_OBJECTS.PRESSURE_TARGET, 800);
    await rig.page.showPressureControl();
    // Values are kept in raw units and scaled only for display: 800 times 0.01 with one decimal
    // reads 8.0.
    expect(editorProps(rig)).toMatchObject({ min: 0, max: 2500, value: 800, scaleDisplay: 0.01, decimals: 1 });
    expect(editorProps(rig).hideValue).toBeFalsy();

    const opened = editor(rig);
    // Above the maximum on purpose. The editor limits 3000 to 2500 before it calls back, so the
    // controller never receives the larger number.
    opened.setValue(3000);
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, PB_OBJECTS.PRESSURE_TARGET)).toBe(2500);
  });

  it('writes pressure steps of 30 up and down where the controller takes only steps', async () => {
    const rig = await shown([FeatureBit.PressureControl, FeatureBit.PressureControlStepwise]);
    await controllerSets(rig, PB_OBJECTS.PRESSURE_TARGET, 800);
    await rig.page.showPressureControl();
    const props = editorProps(rig);
    // In steps there is no absolute value to show and no range to keep to, so the value is hidden
    // and both limits are missing.
    expect(props.hideValue).toBe(true);
    expect(props.min).toBeUndefined();
    expect(props.max).toBeUndefined();

    const opened = editor(rig);
    const steps: number[] = [];
    // The object is read after each press because the dictionary keeps only the last step written.
    // The final -30 also shows that the sign survives the transfer.
    for (const direction of [1, 1, -1] as const) {
      opened.onPlusMinusButtonClick(direction);
      await vi.advanceTimersByTimeAsync(100);
      steps.push(controllerValue(rig, PB_OBJECTS.PRESSURE_STEP) as number);
    }
    expect(steps).toEqual([30, 30, -30]);
  });

  it('offers no pressure editor without pressure control', async () => {
    const rig = await shown([FeatureBit.PressureMeasurement]);
    await rig.page.showPressureControl();
    expect(rig.popovers.shown()).toEqual([]);
  });

  it('moves the height while plus is held and stops it on release', async () => {
    const rig = await shown([FeatureBit.HeightAdjustment]);
    control(rig, 'height')?.click();
    // Advancing by 0 ms moves no clock but lets pending promises finish, and opening the popover
    // depends on those.
    await vi.advanceTimersByTimeAsync(0);
    expect(editorProps(rig)).toMatchObject({ name: 'heightAdjust', hideValue: true, showPlusMinus: true, longPressInterval: 500 });

    const opened = editor(rig);
    opened.onPlusMinusButtonClick(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, PB_OBJECTS.HEIGHT_ACTUATOR)).toBe(100);
    opened.onPlusMinusButtonClick(-1);
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, PB_OBJECTS.HEIGHT_ACTUATOR)).toBe(-100);
    // The release writes 0. Without it the controller would keep the last value, here -100, and
    // that value is what makes the height move.
    opened.onButtonReleased();
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, PB_OBJECTS.HEIGHT_ACTUATOR)).toBe(0);
  });

  it('lists both SSC delays and writes the chosen one to the controller and the settings', async () => {
    const rig = await shown([FeatureBit.SscTimeDelaySupported]);
    const settings = TestBed.inject(SettingsStorageService);
    // Both delays are given to the settings and not to the controller's objects, and the list has
    // to show them.
    await settings.set(SettingsKey.SscTimeDelayOn, 700);
    await settings.set(SettingsKey.SscTimeDelayOff, 250);
    control(rig, 'ssc-delay')?.click();
    await vi.advanceTimersByTimeAsync(0);
    const items = lastPopover(rig).options['componentProps'] as { items: PopoverListItem[] };
    // Only the three plain fields are compared, since an item also carries a callback that can't
    // be matched by value.
    expect(items.items.map(({ icon, text, value }) => [icon, text, value])).toEqual([
      ['arrow-up', 'configPara.sscSwitchDelayOn', '700 ms'],
      ['arrow-down', 'configPara.sscSwitchDelayOff', '250 ms'],
    ]);

    // Choosing an item opens the editor as a further popover. From here on the last popover is the
    // editor and no longer the list.
    items.items[1].callback?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(editorProps(rig)).toMatchObject({ name: 'configPara.sscSwitchDelayOff', unit: 'ms', min: 0, max: 5000, value: 250 });
    editor(rig).setValue(400);
    await vi.advanceTimersByTimeAsync(500);
    // The choice has to arrive in both places: the controller works with it, and the settings
    // supply the list the next time it opens.
    expect(controllerValue(rig, PB_OBJECTS.SSC_TIME_DELAY_OFF)).toBe(400);
    expect(settings.get(SettingsKey.SscTimeDelayOff)).toBe(400);
  });

  it('opens the tank editor from 0 to "tankMax" and sets the level', async () => {
    const rig = await shown([FeatureBit.FillLevelDetermination]);
    await controllerSets(rig, PB_OBJECTS.TANK_LEVEL, 40);
    await tick(rig);
    await rig.page.showTankControl();
    expect(editorProps(rig)).toMatchObject({ name: 'tankValue', min: 0, max: 100, value: 40 });
    expect(editorProps(rig).showPlusMinus).toBeFalsy();
    editor(rig).setValue(64);
    await vi.advanceTimersByTimeAsync(100);
    expect(controllerValue(rig, PB_OBJECTS.TANK_LEVEL)).toBe(64);
  });
});

describe('DashboardPage texts and navigation', () => {
  async function shown(features: number[], routes: string[] = []): Promise<Rig> {
    const rig = await connected({ features, sections: 2 }, routes);
    rig.page.ionViewDidEnter();
    await tick(rig);
    return rig;
  }

  // Runs of white space are reduced to one blank, so line breaks in the template between the mode
  // and the job name don't affect the comparison.
  const title = (rig: Rig) => control(rig, 'control-mode')?.textContent?.replace(/\s+/g, ' ').trim();

  // An unknown mode such as 9 yields an empty title and not a missing key or an error.
  it.each([
    [0, 'controlMode.manualMode'],
    [1, 'controlMode.automaticMode'],
    [2, 'controlMode.emergencyMode'],
    [3, 'controlMode.keypadMode'],
    [4, 'controlMode.flowMode'],
    [9, ''],
  ])('titles the control mode %i as "%s"', async (mode, key) => {
    const rig = await shown([FeatureBit.PressureControl]);
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, mode);
    await tick(rig);
    expect(title(rig)).toBe(key);
  });

  it('titles a machine without pressure control "no mode", and a logged job by the job mode and its name', async () => {
    const rig = await shown([]);
    expect(title(rig)).toBe('controlMode.noMode');

    await activeFeatures(rig, [FeatureBit.PressureControl]);
    // The controller reports mode 1, which alone would read as automatic. The job mode takes
    // precedence over it, and the name follows in brackets.
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, 1);
    await TestBed.inject(SettingsService).setLoggingContext({ jobMode: true, jobSpray: { job: { name: 'North field' } } });
    await tick(rig);
    expect(title(rig)).toBe('controlMode.jobMode (North field)');
  });

  // With section flow the nozzles are the required part: without them the subtitle is empty even
  // if a program is named, and without a program they stand alone. Without section flow the
  // nozzles are ignored and only the program is shown.
  it.each([
    [true, 'Program A', 'Nozzles 3', 'Program A, Nozzles 3'],
    [true, undefined, 'Nozzles 3', 'Nozzles 3'],
    [true, 'Program A', undefined, ''],
    [false, 'Program A', 'Nozzles 3', 'Program A'],
  ])('with section flow %s, program %s and nozzles %s the subtitle is "%s"', async (sectionFlow, program, nozzles, subtitle) => {
    const rig = await shown([FeatureBit.PressureControl]);
    const programs = TestBed.inject(ControlProgramService);
    // Both names are fixed by the spies, so no stored program or nozzle set is needed and either
    // one can be absent.
    vi.spyOn(programs, 'getSprayProgramName').mockReturnValue(program);
    vi.spyOn(programs, 'getNozzleConfigurationName').mockReturnValue(nozzles);
    // As a stored context holds it: a plain record of the mode chosen at the start.
    await TestBed.inject(SettingsService).setLoggingContext({ jobMode: false, controlMode: { ...(sectionFlow ? ControlMode.SIMPLE : ControlMode.FLOW_CONTROL) } });
    await tick(rig);
    expect(control(rig, 'program')?.textContent?.trim()).toBe(subtitle);

    // Taking pressure control away empties the subtitle although the names and the logging context
    // are unchanged.
    await activeFeatures(rig, []);
    await tick(rig);
    expect(control(rig, 'program')?.textContent?.trim()).toBe('');
  });

  it.each([
    [[], '/dashboard'],
    [['fan-menu'], '/fan-menu'],
  ])('with the routes %j a long press on the air-row button leads to %s', async (routes, url) => {
    const rig = await shown([FeatureBit.FanLeft1, FeatureBit.FanRight1], routes);
    // Gives the router a known starting url. Without it, "stayed where it was" could not be told
    // from "went to the dashboard".
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    const button = control(rig, 'air-row') as HTMLElement;
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Held for 500 ms before the release, which makes it a long press. Where the target route is
    // not registered, the press must leave the url alone.
    await vi.advanceTimersByTimeAsync(500);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await tick(rig);
    expect(TestBed.inject(Router).url).toBe(url);
    // The long press is no tap: the air row stays folded.
    expect(rig.page.state.displaySideFlapRow).toBe(false);
  });

  it('folds the air row out and in with a tap on the air-row button', async () => {
    const rig = await shown([FeatureBit.FanLeft1, FeatureBit.FanRight1]);
    const button = control(rig, 'air-row') as HTMLElement;
    // Press and release follow each other with no time between them, so the press can't count as a
    // long one. The tick then draws the folded or unfolded row.
    const tap = async () => {
      button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      await tick(rig);
    };
    await tap();
    expect(control(rig, 'air-bar')).not.toBeNull();
    await tap();
    expect(control(rig, 'air-bar')).toBeNull();
  });

  it.each([
    [[], null],
    [['tank'], '/tank'],
  ])('with the tank sensor taken as the truth and the routes %j the tank control leads to %s', async (routes, url) => {
    const rig = await shown([FeatureBit.FillLevelDetermination, FeatureBit.TankSensor], routes);
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    await rig.page.showTankControl();
    await tick(rig);
    // No editor may open in either case, because a level taken from the sensor is not set by hand.
    // Without the tank route, the tap has no effect at all.
    expect(rig.popovers.shown()).toEqual([]);
    expect(TestBed.inject(Router).url).toBe(url ?? '/dashboard');
  });

  it('offers the small-screen notice once per app run', async () => {
    // Replaces the getter before the page is created, so the first rendering already sees a narrow
    // window.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const rig = await shown([]);
    expect(control(rig, 'small-screen')).not.toBeNull();
    control(rig, 'small-screen')?.click();
    await tick(rig);
    expect(control(rig, 'small-screen')).toBeNull();
    expect(rig.link.toasts.messages()).toContain('screenSizeInfo');

    // A new page in the same run, still at width 400: only the static flag can keep the notice
    // away here.
    const next = TestBed.createComponent(DashboardPage);
    next.detectChanges();
    expect((next.nativeElement as HTMLElement).querySelector('[data-test="small-screen"]')).toBeNull();
    next.destroy();

    width.mockReturnValue(1024);
    // The flag is raised again so that the width of 1024 is the sole reason for the notice to be
    // missing.
    DashboardPage.canShowSmallScreenInfo = true;
    rig.fixture.detectChanges();
    expect(control(rig, 'small-screen')).toBeNull();
  });
});

describe('DashboardPage status bar', () => {
  async function shown(features: number[], routes: string[] = []): Promise<Rig> {
    const rig = await connected({ features, sections: 2 }, routes);
    rig.page.ionViewDidEnter();
    await tick(rig);
    return rig;
  }

  // Reaches the component itself and not its element, so that inputs such as value and max can be
  // read as numbers. It throws when the bar is not shown.
  function bar(rig: Rig, name: string): BarGraph {
    return rig.fixture.debugElement.query(By.css(`[data-test="bar-${name}"]`)).componentInstance as BarGraph;
  }

  // Bar names in document order without their "bar-" prefix. The list is empty when there is no
  // status bar.
  const bars = (rig: Rig) =>
    Array.from(root(rig).querySelectorAll<HTMLElement>('[data-test="status-bar"] > app-bar-graph'), (element) =>
      element.dataset['test']?.replace('bar-', ''),
    );

  it('shows each bar with its feature, and no status bar without any', async () => {
    const rig = await shown([
      FeatureBit.FillLevelDetermination,
      FeatureBit.FlowRate,
      FeatureBit.SpeedMeasurement,
      FeatureBit.PressureMeasurement,
    ]);
    expect(bars(rig)).toEqual(['tank', 'flow', 'speed', 'pressure']);
    // Mode 4 brings in the spray-rate bar although no application-rate feature is active. The mode
    // therefore goes back to 0 below, before the speed bar is expected to stand alone.
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, 4);
    await tick(rig);
    expect(bars(rig)).toEqual(['tank', 'flow', 'speed', 'spray-rate', 'pressure']);

    await activeFeatures(rig, [FeatureBit.SpeedMeasurement]);
    await controllerSets(rig, ControlProgramVariables.CONTROL_MODE_IS, 0);
    await tick(rig);
    expect(bars(rig)).toEqual(['speed']);
    await activeFeatures(rig, []);
    await tick(rig);
    expect(control(rig, 'status-bar')).toBeNull();
  });

  it('shows the spray-rate bar in the automatic mode, up to twice the target', async () => {
    const rig = await shown([FeatureBit.ApplicationRateMeasurement]);
    // Measuring the application rate is not enough by itself; the bar appears only after bit 2 of
    // the operating state is set.
    expect(bars(rig)).toEqual([]);
    await controllerSets(rig, PB_OBJECTS.OPERATING_STATE, 1 << 2);
    await controllerSets(rig, ControlProgramVariables.SPRAY_RATE_TARGET, 150);
    await controllerSets(rig, PB_OBJECTS.SPRAY_STATS_SPRAY_RATE_ACTUAL, 148);
    await controllerSets(rig, PB_OBJECTS.MACHINE_STATE_1, 1 << 7);
    await tick(rig);
    expect(bars(rig)).toEqual(['spray-rate']);
    // The range ends at twice the target, 2 x 150 = 300, so a rate close to the target fills about
    // half of the bar.
    expect([bar(rig, 'spray-rate').value(), bar(rig, 'spray-rate').max()]).toEqual([148, 300]);
    expect(bar(rig, 'spray-rate').getColorClassName()).toBe('success');
    expect(bar(rig, 'spray-rate').button()).toBe(true);

    // A target of 0 leaves the fill empty.
    await controllerSets(rig, ControlProgramVariables.SPRAY_RATE_TARGET, 0);
    await controllerSets(rig, PB_OBJECTS.MACHINE_STATE_1, 0);
    await tick(rig);
    // With a range of 0 the share 148 / 0 would not be finite. The fill has to be 0 instead, while
    // the bar itself remains.
    expect([bar(rig, 'spray-rate').max(), bar(rig, 'spray-rate').bgPercent()]).toEqual([0, 0]);
    expect(bar(rig, 'spray-rate').getColorClassName()).toBe('danger');
  });

  // The boundary belongs to the warning side: 10 of 100 is still "danger", 11 is the first
  // "success".
  it.each([
    [0, 'danger'],
    [10, 'danger'],
    [11, 'success'],
    [90, 'success'],
  ])('colours the tank bar at %i of 100 litres %s', async (litres, color) => {
    const rig = await shown([FeatureBit.FillLevelDetermination]);
    await controllerSets(rig, PB_OBJECTS.TANK_LEVEL, litres);
    await tick(rig);
    expect(bar(rig, 'tank').getColorClassName()).toBe(color);
    expect(bar(rig, 'tank').max()).toBe(100);
  });

  // Each row gives features, routes, whether the bar is a button and where a tap leads. The editor
  // needs no route, so the bar is a button without one. With a tank sensor or a filling station
  // the tap leads to a page, and the bar is a button only if that page's route exists.
  it.each([
    [[FeatureBit.FillLevelDetermination], [], true, 'editor'],
    [[FeatureBit.FillLevelDetermination, FeatureBit.TankSensor], [], false, '/dashboard'],
    [[FeatureBit.FillLevelDetermination, FeatureBit.TankSensor], ['tank'], true, '/tank'],
    [[FeatureBit.FillLevelDetermination, FeatureBit.FillingStationWired], [], false, '/dashboard'],
    [[FeatureBit.FillLevelDetermination, FeatureBit.FillingStationWireless], ['filling-station'], true, '/filling-station'],
  ])('with the features %j and the routes %j the tank bar is a button: %s, its tap leads to %s', async (features, routes, button, target) => {
    const rig = await shown(features, routes);
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    expect(bar(rig, 'tank').button()).toBe(button);
    control(rig, 'bar-tank')?.click();
    await tick(rig);
    if (target === 'editor') {
      expect(editorProps(rig).name).toBe('tankValue');
    } else {
      expect(rig.popovers.shown()).toEqual([]);
      expect(TestBed.inject(Router).url).toBe(target);
    }
  });

  it('ranges the pressure bar to the nozzle pressure limit and offers the editor with pressure control', async () => {
    const rig = await shown([FeatureBit.PressureMeasurement]);
    await controllerSets(rig, PB_OBJECTS.NOZZLE_PRESSURE_LIMIT, 8000);
    await controllerSets(rig, PB_OBJECTS.PRESSURE_ACTUAL, 512);
    await tick(rig);
    // The limit arrives in units ten times finer than the bar's: 8000 becomes a maximum of 800,
    // while the actual pressure of 512 is taken over unscaled.
    expect([bar(rig, 'pressure').value(), bar(rig, 'pressure').max()]).toEqual([512, 800]);
    expect(bar(rig, 'pressure').button()).toBe(false);
    // The tap is sent although the bar is not a button, to show that it opens nothing.
    control(rig, 'bar-pressure')?.click();
    await tick(rig);
    expect(rig.popovers.shown()).toEqual([]);

    await activeFeatures(rig, [FeatureBit.PressureMeasurement, FeatureBit.PressureControl]);
    await tick(rig);
    expect(bar(rig, 'pressure').button()).toBe(true);
    control(rig, 'bar-pressure')?.click();
    await tick(rig);
    expect(editorProps(rig).name).toBe('pressureValue');
  });

  it('ranges the pressure bar to a tenth of "pressureMax" while the controller reports no nozzle pressure limit', async () => {
    const rig = await shown([FeatureBit.PressureMeasurement]);
    const limit = PB_OBJECTS.NOZZLE_PRESSURE_LIMIT;
    // Removed from the dictionary first, so the controller has no value left that could refill the
    // cache after it is cleared on the next line.
    rig.link.machine.main.dictionary.remove(limit.index, limit.subindex);
    SprayerVariables.NOZZLE_PRESSURE_LIMIT.setValue(undefined as unknown as number);
    await tick(rig);
    // Confirms that nothing refilled the value during the tick; otherwise the 2500 below would not
    // be testing the fallback.
    expect(SprayerVariables.NOZZLE_PRESSURE_LIMIT.getValue()).toBeUndefined();
    expect(bar(rig, 'pressure').max()).toBe(2500);
  });

  // Only the sign counts: a positive deviation points up, a negative one points down, and 0 shows
  // neither icon nor pulse.
  it.each([
    [5, 'chevron-up', 'dashboard-pulse'],
    [-3, 'chevron-down', 'dashboard-pulse'],
    [0, undefined, undefined],
  ])('marks a speed deviation of %i with %s', async (deviation, icon, cssClass) => {
    const rig = await shown([FeatureBit.SpeedMeasurement]);
    await controllerSets(rig, PB_OBJECTS.SPEED_DEVIATION, deviation);
    await tick(rig);
    expect([bar(rig, 'speed').icon(), bar(rig, 'speed').iconCssClass()]).toEqual([icon, cssClass]);
  });
});

describe('DashboardPage map area', () => {
  // A function, because the injector is a new one for each test and the service can be fetched
  // only once the rig exists.
  const maps = () => TestBed.inject(MapsService);

  it('has the map behind the controls, the centring button in the left column and the map tab while a map exists', async () => {
    const rig = await connected({ features: [FeatureBit.PressureMeasurement] });
    rig.page.ionViewDidEnter();
    // The map client is loaded by a dynamic import, so the map appears some time after entering.
    // The wait is for the map itself and not for a fixed time.
    await until(() => maps().isMap());
    rig.fixture.detectChanges();
    const host = root(rig).querySelector('app-maps')!;
    expect(host.querySelector('.leaflet-container')).not.toBeNull();
    // Falls back to the tag name for an element without a data-test name, which is how the logging
    // button gets into the list.
    const left = Array.from(
      root(rig).querySelectorAll<HTMLElement>('[data-test="left-column"] > *'),
      (element) => element.dataset['test'] ?? element.tagName.toLowerCase(),
    );
    expect(left).toEqual(['map-center', 'app-logging-button']);
    expect(iconName(control(rig, 'map-center')!)).toBe('locate');
    expect((control(rig, 'map-center') as HTMLIonButtonElement).color).toBe('success');

    // The information shows: the map fills its area exactly, blockers cover logo and attribution, the status bar goes.
    expect(control(rig, 'status-bar')).not.toBeNull();
    expect(host.querySelector('.maps-element-overflow')).not.toBeNull();
    control(rig, 'map-info')!.click();
    rig.fixture.detectChanges();
    expect(control(rig, 'status-bar')).toBeNull();
    expect(host.querySelector('.maps-element-overflow')).toBeNull();
    expect(host.querySelectorAll('.maps-blocker')).toHaveLength(2);
    control(rig, 'map-info')!.click();
    rig.fixture.detectChanges();
    expect(control(rig, 'status-bar')).not.toBeNull();
    await rig.page.ionViewWillLeave();
  });

  it('remembers the view when left, for the next map', async () => {
    const rig = await connected({ features: [] });
    rig.page.ionViewDidEnter();
    await until(() => maps().isMap());
    // Without animation Leaflet applies the view at once, so leaving directly afterwards stores
    // exactly these coordinates and this zoom.
    maps().getMap()!.setView([46.5, 11.2], 13, { animate: false });
    await rig.page.ionViewWillLeave();
    expect(maps().getRememberedView()).toEqual({ center: { lat: 46.5, lng: 11.2 }, zoom: 13 });
  });

  it('with maps off shows neither the centring button nor the map tab', async () => {
    const rig = await connected({ features: [FeatureBit.PressureMeasurement] });
    // The rig's page was created before the map was switched off. It is dropped, and a new page is
    // created under the changed setting.
    rig.fixture.destroy();
    await TestBed.inject(SettingsStorageService).set(SettingsKey.MapType, 'off');
    const fixture = TestBed.createComponent(DashboardPage);
    // Puts the new fixture into current, so that afterEach destroys this page and not the one
    // already gone.
    current = { ...rig, fixture, page: fixture.componentInstance };
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    // A fixed wait instead of until, because absence is being checked: a map that was wrongly
    // started gets time to appear.
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    expect(maps().isMap()).toBe(false);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-test="map-center"]')).toBeNull();
    expect(element.querySelector('[data-test="map-info"]')).toBeNull();
    expect(element.querySelector('app-maps .leaflet-container')).toBeNull();
    await fixture.componentInstance.ionViewWillLeave();
  });
});
