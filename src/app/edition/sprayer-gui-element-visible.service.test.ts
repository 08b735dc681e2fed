/*
 * Tests the page choice and the two machine-dependent menu entries against a simulated sprayer
 * under fake time. A test picks the machine's feature bits, connects, changes the second feature
 * word inside the simulated controller and then looks at the menu map that the side menu last
 * emitted. The feature words are static variables shared by all tests, so they are cleared before
 * each one.
 */
import { TestBed } from '@angular/core/testing';
import { PB_OBJECTS, sprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { MenuEntry, SideMenuService } from '../../core/edition/side-menu.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { FAN_MENU_ENTRY, MC_MENU_ENTRY, PAGE_NOT_SUPPORTED, SprayerGuiElementVisibleService } from './sprayer-gui-element-visible.service';

const FEATURES_2 = PB_OBJECTS.FEATURE_BITS_ACTIVE_2;
/** The feature's mask in its block word. */
const bit = (feature: number): number => 1 << new Features().bitIndex(feature);

/**
 * Moves the fake clock in steps of 50 ms, at most 100 of them, which makes 5 seconds. It does not
 * throw when the condition stays false; the expectations after it have to notice that.
 */
async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

beforeEach(() => {
  // Fake time starts before a rig is built, so that timers set while connecting move only when a
  // test advances them.
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Feature words of an earlier test's machine must not count.
  for (const word of [SprayerVariables.FEATURE_BITS_ACTIVE, SprayerVariables.FEATURE_BITS_ACTIVE_2]) {
    // The variables outlive each test's injector, so both the value and the subject are reset. The
    // cast gets undefined past the number type.
    word.setValue(undefined as unknown as number);
    word.resetSubject();
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * menu is a function because each emission replaces the map; a map stored here directly would stay
 * at the state it had when the rig was made.
 */
interface Rig {
  link: SimLink;
  menu: () => ReadonlyMap<string, MenuEntry>;
}

/** The service is created before the machine connects, as the start page does. */
async function connected(features: number[]): Promise<Rig> {
  const link = setUpSimLink(sprayer({ features }));
  const sideMenu = TestBed.inject(SideMenuService);
  let entries: ReadonlyMap<string, MenuEntry> = new Map();
  // Subscribed before the service exists, so that no entry it sets is missed.
  sideMenu.extraMenu.subscribe((map) => (entries = map));
  // Injected only for its constructor, which subscribes to the feature bit and to the air and
  // connection changes.
  TestBed.inject(GuiElementVisibleService);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Scaling holds only on a fully operational machine, so the fan entry cannot be judged earlier.
  await until(() => control.isFullyOperational());
  return { link, menu: () => entries };
}

/** The controller changes its second feature word and streams it. */
async function controllerSetsFeatures2(rig: Rig, word: number): Promise<void> {
  // Setting the dictionary changes only the simulated controller; queueChange then streams the
  // word to the app, and the 500 ms give it time to arrive and be handled.
  rig.link.machine.main.dictionary.set(FEATURES_2.index, FEATURES_2.subindex, word);
  rig.link.peripheral.connection?.peer.pdo.queueChange(FEATURES_2);
  await vi.advanceTimersByTimeAsync(500);
}

describe('SprayerGuiElementVisibleService', () => {
  it('is the single instance behind the abstract service', () => {
    setUpSimLink(sprayer({}));
    // A second instance would subscribe to the menu changes a second time.
    expect(TestBed.inject(GuiElementVisibleService)).toBe(TestBed.inject(SprayerGuiElementVisibleService));
  });

  it('has no operation-mode page', () => {
    setUpSimLink(sprayer({}));
    const service = TestBed.inject(SprayerGuiElementVisibleService);
    expect(service.hasOperationModePage()).toBe(false);
    expect(() => service.getOperationModePage()).toThrow(PAGE_NOT_SUPPORTED);
  });

  it('gives the diagnostics page, loaded on demand', async () => {
    setUpSimLink(sprayer({}));
    const { DiagnosticsPage } = await import('../../maintenance/diagnostics/diagnostics.page');
    expect(await TestBed.inject(SprayerGuiElementVisibleService).getDiagnosticsPage()).toBe(DiagnosticsPage);
  });

  // The pages are given as functions, so a dialog's module is imported only when its row runs. A
  // repeated import yields the same class, which is why toBe can compare them.
  it.each([
    ['rate control', [FeatureBit.ApplicationRateMeasurement], async () => (await import('../../fieldwork/logging-dialogs/sprayer-logging.page')).SprayerLoggingPage],
    ['no rate control', [], async () => (await import('../../fieldwork/logging-dialogs/variety-logging.page')).VarietyLoggingPage],
  ])('gives the job start dialog of a machine with %s', async (_name, features, page) => {
    await connected(features);
    expect(await TestBed.inject(GuiElementVisibleService).getLoggingPage()).toBe(await page());
  });

  it('shows the inner-axes entry while the machine has inner axes and drops it at once when they go', async () => {
    const rig = await connected([FeatureBit.McHasInnerAxes]);
    expect(rig.menu().get('mc-menu')).toEqual(MC_MENU_ENTRY);
    expect(rig.menu().has('fan-menu')).toBe(false);

    const word = rig.link.machine.main.dictionary.value(FEATURES_2.index, FEATURES_2.subindex) as number;
    // Clears just the one bit and leaves the other features alone: with a mask of 4, a word of 6
    // becomes 2.
    await controllerSetsFeatures2(rig, word & ~bit(FeatureBit.McHasInnerAxes));
    expect(rig.menu().has('mc-menu')).toBe(false);
  });

  it('adds the fan entry with the air-interface change that switches scaling on, and removes it when scaling goes', async () => {
    // Two fans without scaling show that fans alone do not bring the entry.
    const rig = await connected([FeatureBit.FanLeft1, FeatureBit.FanRight1]);
    expect(rig.menu().has('fan-menu')).toBe(false);

    const word = rig.link.machine.main.dictionary.value(FEATURES_2.index, FEATURES_2.subindex) as number;
    // The bitwise OR gives a signed 32-bit number, negative once the top bit is set; >>> 0 turns
    // it back into an unsigned word, for example -2147483648 into 2147483648.
    const scaling = (word | bit(FeatureBit.PbAirScaling)) >>> 0;
    await controllerSetsFeatures2(rig, scaling);
    expect(rig.menu().get('fan-menu')).toEqual(FAN_MENU_ENTRY);

    await controllerSetsFeatures2(rig, word);
    expect(rig.menu().has('fan-menu')).toBe(false);
  });

  it('shows the fan entry for a machine that scales its air from the start, until it disconnects', async () => {
    const rig = await connected([FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.PbAirScaling]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.menu().get('fan-menu')).toEqual(FAN_MENU_ENTRY);

    // The promise is kept and awaited only after the clock has moved. Awaiting it at once could
    // hang, because nothing would advance the timers that the disconnect may wait for.
    const disconnecting = rig.link.ble.disconnectDevice();
    await vi.advanceTimersByTimeAsync(5000);
    await disconnecting;
    // The feature word still has its scaling bit; the entry goes because the change of the
    // connection state makes the service ask isScaling() again.
    expect(rig.menu().has('fan-menu')).toBe(false);
  });
});
