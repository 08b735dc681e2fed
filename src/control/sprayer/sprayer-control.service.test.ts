/*
 * Runs SprayerControlService against a simulated sprayer and checks what it answers about
 * capabilities, machine state, operating modes, discovered controllers, feature words and section
 * switch delays. A test first gets a Rig from connected(), which holds the simulated link and the
 * service under test. It then changes the machine's object dictionary, its faults or the link,
 * lets time pass and asks the service again. Time is faked, so connections, stream values and SDO
 * replies progress while a test advances the clock. For that reason operations are started without
 * await, the clock is moved, and only then is their promise awaited.
 */
import { TestBed } from '@angular/core/testing';
import { SprayerOptions, featureWords, sprayer } from '../../../sim';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ControlMode } from '../program/control-mode';
import { SprayerControlService } from './sprayer-control.service';

/**
 * Node number of the main controller, used to queue stream changes and to refuse objects. It
 * appears as the second byte, 0A, in the SDO frames expected further down.
 */
const PB_NODE = 0x0a;
const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
/**
 * A numeric enum holds its names as well as its numbers at run time because of the reverse
 * mapping, so the filter keeps the numbers only.
 */
const ALL_FEATURES: readonly number[] = Object.values(FeatureBit).filter((value): value is number => typeof value === 'number');

/**
 * Keeps the names of service methods that can be called without arguments and return a boolean;
 * other members map to never and drop out of the union. A misspelt name in the tables therefore
 * fails to compile, and rig.control[question]() needs no cast.
 */
type Question = {
  [K in keyof SprayerControlService]: SprayerControlService[K] extends () => boolean ? K : never;
}[keyof SprayerControlService];

/** Each question with the feature that makes it true and every feature that could (its group). */
const CAPABILITIES: [Question, FeatureBit, FeatureBit[]][] = [
  ['isPressure', FeatureBit.PressureMeasurement, []],
  ['isPressureChangeable', FeatureBit.PressureControl, []],
  ['isPressureStepwiseChangeable', FeatureBit.PressureControlStepwise, []],
  ['isSectionChangeable', FeatureBit.SectionTargetState, []],
  ['isPreSectionChangeable', FeatureBit.SectionPreselection, []],
  ['isSscAvailable', FeatureBit.AutomatedSectionSwitchControl, []],
  ['isSprayRateChangeable', FeatureBit.ApplicationRateControl, []],
  ['isAutomaticPossible', FeatureBit.ApplicationRateMeasurement, []],
  ['isSpeed', FeatureBit.SpeedMeasurement, []],
  ['isFlow', FeatureBit.FlowRate, []],
  ['isTankLevel', FeatureBit.FillLevelDetermination, []],
  ['hasTankSensor', FeatureBit.TankSensor, []],
  ['isRailPressureCalibration', FeatureBit.RailPressureLossCalibration, []],
  ['isFlapCalibration', FeatureBit.FlapLeftClosedLoop, [FeatureBit.FlapRightClosedLoop]],
  ['isFlapCalibration', FeatureBit.FlapRightClosedLoop, [FeatureBit.FlapLeftClosedLoop]],
  ['isFlap', FeatureBit.FlapButton, []],
  ['isLed', FeatureBit.Led, []],
  ['isMainValve', FeatureBit.MainValve, []],
  ['isSetWorkpoint', FeatureBit.WorkpointMonitoring, []],
  ['isRowGuide', FeatureBit.RowGuide, []],
  ['isHeightAdjustable', FeatureBit.HeightAdjustment, []],
  ['isDrawbarSupported', FeatureBit.Drawbar, []],
  ['isClearWaterValve', FeatureBit.ClearWaterValve, []],
  ['isFillingStationWired', FeatureBit.FillingStationWired, []],
  ['isFillingStationWireless', FeatureBit.FillingStationWireless, []],
  ['isFillingStation', FeatureBit.FillingStationWired, [FeatureBit.FillingStationWireless]],
  ['isFillingStation', FeatureBit.FillingStationWireless, [FeatureBit.FillingStationWired]],
  ['isSscTimeDelaySupported', FeatureBit.SscTimeDelaySupported, []],
  ['isFlowControlSupported', FeatureBit.SupportsFlowControl, []],
];

/**
 * The set removes the repeats, since isFlapCalibration and isFillingStation stand in the table
 * twice. isSectionControlSupported is added by hand because its feature bit works the other way
 * round and does not fit the table.
 */
const FEATURE_QUESTIONS: Question[] = [...new Set(CAPABILITIES.map(([question]) => question)), 'isSectionControlSupported'];

interface Rig {
  link: SimLink;
  control: SprayerControlService;
}

/**
 * Moves the fake clock in steps of 50 ms until the condition holds, for at most 100 steps or 5
 * seconds by default. It returns silently when the condition was never met, so the caller has to
 * check the result itself.
 */
async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** Connects the machine and waits until it is fully operational and the PDO stream has delivered its values. */
async function connected(options: SprayerOptions = {}): Promise<Rig> {
  const link = setUpSimLink(sprayer(options), [{ provide: AppLifecyclePort, useValue: new FakeAppLifecycle() }]);
  // The service is created before the link comes up, so it exists during the whole connection
  // sequence.
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  // Turns a timeout of until() into a failure here instead of a confusing one later in the test.
  expect(control.isFullyOperational()).toBe(true);
  await vi.advanceTimersByTimeAsync(500);
  return { link, control };
}

/** The controller changes an object; the PDO stream carries the new value to the app. */
async function controllerSets(rig: Rig, index: number, subindex: number, value: number): Promise<void> {
  // The queued change names only node, index and subindex, so the dictionary must hold the new
  // value before the change is queued. Without a connection nothing is queued and the dictionary
  // alone changes, so this helper needs a live link to reach the app.
  rig.link.machine.main.dictionary.set(index, subindex, value);
  rig.link.peripheral.connection?.peer.pdo.queueChange({ nodeId: PB_NODE, index, subindex });
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * Replaces the whole set of active features: both words are written, so a feature that is not
 * listed is switched off, and an empty list clears them all. The first word is subindex 1, the
 * second subindex 5.
 */
async function activeFeatures(rig: Rig, features: readonly number[]): Promise<void> {
  const [word, word2] = featureWords(features);
  await controllerSets(rig, 0x207b, 1, word);
  await controllerSets(rig, 0x207b, 5, word2);
}

async function dropLink(rig: Rig): Promise<void> {
  rig.link.peripheral.faults.dropLink();
  await vi.advanceTimersByTimeAsync(100);
  expect(rig.link.ble.isConnected()).toBe(false);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps log output out of the test report; restoreAllMocks() brings the console back after each
  // test.
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('capability questions', () => {
  it.each(CAPABILITIES)('%s is true with feature %i from the stream and false without', async (question, feature, group) => {
    // Starts with every feature except the tested one and its group, so the false answer proves
    // that no unrelated feature counts. For isFlapCalibration with the left flap, the right flap
    // must be removed too, or the answer would already be true. Afterwards the tested feature is
    // the only active one, which proves that it suffices.
    const rig = await connected({ features: ALL_FEATURES.filter((n) => n !== feature && !group.includes(n)) });
    expect(rig.control[question]()).toBe(false);
    await activeFeatures(rig, [feature]);
    expect(rig.control[question]()).toBe(true);
  });

  it('isSectionControlSupported holds while the feature "section control not supported" is not active', async () => {
    const rig = await connected({ features: [FeatureBit.SectionControlNotSupported] });
    expect(rig.control.isSectionControlSupported()).toBe(false);
    await activeFeatures(rig, []);
    expect(rig.control.isSectionControlSupported()).toBe(true);
  });

  it('answers false to every question once the link is lost, although the feature words are still cached', async () => {
    // SectionControlNotSupported is left out because it would make isSectionControlSupported
    // false, while the next check expects a yes to each question. Comparing filtered lists with an
    // empty one makes a failure name the questions that went wrong.
    const rig = await connected({ features: ALL_FEATURES.filter((n) => n !== FeatureBit.SectionControlNotSupported) });
    expect(FEATURE_QUESTIONS.filter((question) => !rig.control[question]())).toEqual([]);
    await dropLink(rig);
    // The feature is still active in the cache, so the false answers below come from the lost link
    // and not from cleared words.
    expect(TestBed.inject(Features).isActive(FeatureBit.PressureMeasurement)).toBe(true);
    expect(FEATURE_QUESTIONS.filter((question) => rig.control[question]())).toEqual([]);
  });

  it('answers false while a discovery runs, and true again when it ends', async () => {
    const rig = await connected({ families: ['PB', 'EC'], features: [FeatureBit.PressureMeasurement] });
    // Not awaited yet: the checks below need the discovery in progress, and it cannot finish
    // before the fake clock moves.
    const discovery = rig.control.reloadControls();
    expect(rig.control.isDiscoveryRunning()).toBe(true);
    expect(rig.control.isPressure()).toBe(false);
    expect(rig.control.isSectionControlSupported()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await discovery;
    expect(rig.control.isPressure()).toBe(true);
  });

  it('decides by the active words only; bought and available-to-buy words play no part', async () => {
    const rig = await connected({
      features: [],
      featuresBought: [FeatureBit.PressureMeasurement, FeatureBit.Led],
      featuresAvailableToBuy: [FeatureBit.Led],
    });
    expect(rig.control.isPressure()).toBe(false);
    expect(rig.control.isLed()).toBe(false);
  });

  it('isFanCalibration follows a discovered fan controller, without feature bits, also after the link drops', async () => {
    const withFans = await connected({ families: ['PB', 'LD'], features: [] });
    expect(withFans.control.isFanCalibration()).toBe(true);
    await dropLink(withFans);
    expect(withFans.control.isFanCalibration()).toBe(true);

    // The second machine needs a fresh injector; otherwise the services of the first one would be
    // reused. It has every feature but no LD family, the reverse of the first machine, so only the
    // discovered family can explain the two answers.
    TestBed.resetTestingModule();
    const withoutFans = await connected({ families: ['PB', 'EC'], features: ALL_FEATURES });
    expect(withoutFans.control.isFanCalibration()).toBe(false);
  });
});

describe('machine state', () => {
  // Columns are the question, the object index as hex text, the subindex and the bit. The index is
  // text so that the test title shows it in hex; the test parses it back to a number.
  const STATES: [Question, string, number, number][] = [
    ['isStateGreenZonePressure', '200f', 1, 0],
    ['isSscEnabled', '200f', 1, 1],
    ['isStateInLane', '200f', 1, 2],
    ['isStateTankFillUp', '200f', 1, 3],
    ['isStateGreenZoneSpeed', '200f', 1, 5],
    ['isStateGreenZoneFlow', '200f', 1, 6],
    ['isStateGreenZoneSprayRate', '200f', 1, 7],
    ['isStateMachineTracking', '200f', 2, 0],
    ['isMainValveEnabled', '301b', 1, 3],
    ['isAutomaticMode', '301b', 1, 2],
  ];

  it.each(STATES)('%s tests a bit of object 0x%s/%i (bit %i) of the streamed state', async (question, hexIndex, subindex, bit) => {
    const index = parseInt(hexIndex, 16);
    const rig = await connected();
    // Sets all bits of the byte except the tested one, then that one alone. For bit 2 this is
    // 0xfb, which must give false, and then 0x04, which must give true, so a method that tests a
    // neighbouring bit fails both checks.
    await controllerSets(rig, index, subindex, 0xff & ~(1 << bit));
    expect(rig.control[question]()).toBe(false);
    await controllerSets(rig, index, subindex, 1 << bit);
    expect(rig.control[question]()).toBe(true);
  });

  it('answers from the cached state while the link is down, except isAutomaticMode', async () => {
    const rig = await connected();
    await controllerSets(rig, 0x200f, 1, 1 << 2);
    // Sets bits 2 and 3 of one object, 0x0c: automatic mode and main valve. After the link drops
    // the main valve is still reported from this word, so the false for automatic mode is due to
    // the link and not to a lost value.
    await controllerSets(rig, 0x301b, 1, (1 << 2) | (1 << 3));
    expect(rig.control.isAutomaticMode()).toBe(true);
    await dropLink(rig);
    expect(rig.control.isStateInLane()).toBe(true);
    expect(rig.control.isMainValveEnabled()).toBe(true);
    expect(rig.control.isAutomaticMode()).toBe(false);
  });

  it('isBackupRequired is false until the controller reports a value other than 0', async () => {
    const rig = await connected();
    expect(rig.control.isBackupRequired()).toBe(false);
    await controllerSets(rig, 0x201d, 0, 1);
    expect(rig.control.isBackupRequired()).toBe(true);
    await controllerSets(rig, 0x201d, 0, 0);
    expect(rig.control.isBackupRequired()).toBe(false);
  });
});

describe('supportedModes', () => {
  const { JOB, FLOW_CONTROL, SIMPLE, EMERGENCY } = ControlMode;
  // The two features that decide the optional modes in the PBA rows: rate measurement adds JOB and
  // flow control adds FLOW_CONTROL.
  const BOTH = [FeatureBit.ApplicationRateMeasurement, FeatureBit.SupportsFlowControl];

  // The lists are compared in order, so a changed order of modes fails as well. Ocula and Tonvale
  // get every feature to show that none of them adds a mode there.
  it.each([
    ['Ocula', ControlElement.OCULA, ALL_FEATURES, [SIMPLE]],
    ['Tonvale', ControlElement.TONVALE, ALL_FEATURES, [SIMPLE]],
    ['PBA with both', ControlElement.PBA, BOTH, [JOB, FLOW_CONTROL, SIMPLE, EMERGENCY]],
    ['PBA with rate measurement', ControlElement.PBA, [FeatureBit.ApplicationRateMeasurement], [JOB, SIMPLE, EMERGENCY]],
    ['PBA with flow control', ControlElement.PBA, [FeatureBit.SupportsFlowControl], [FLOW_CONTROL, SIMPLE, EMERGENCY]],
    ['PBA with neither', ControlElement.PBA, [], [SIMPLE, EMERGENCY]],
  ])('%s offers its modes in order', async (_name, article, features, modes) => {
    const rig = await connected({ articles: { PB: article.getArticleNumber() }, features });
    // Confirms that the article number was recognised, so that the modes checked next belong to
    // the intended controller.
    expect(rig.control.getControlMain()).toBe(article);
    expect(rig.control.supportedModes()).toEqual(modes);
  });

  it('offers neither JOB nor FLOW_CONTROL while the machine is not fully operational; never KEYPAD', async () => {
    const rig = await connected({ features: ALL_FEATURES });
    expect(rig.control.supportedModes()).not.toContain(ControlMode.KEYPAD);
    await dropLink(rig);
    expect(rig.control.supportedModes()).toEqual([ControlMode.SIMPLE, ControlMode.EMERGENCY]);
  });
});

describe('edition hooks', () => {
  it('discovers the sub-controllers by the active families mask, with configured families also by 0x2031', async () => {
    const rig = await connected({ families: ['PB', 'EC', 'LD'], configuredFamilies: ['MC'] });
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC, ControlFamily.LD]);
    expect(rig.control.getBleFamilies()).toEqual([ControlFamily.PB, ControlFamily.WE]);

    // Drops the frames written while connecting, so that only the mask reads of the discovery
    // started next are counted.
    rig.link.central.writes.length = 0;
    const discovery = rig.control.reloadControls(true);
    await vi.advanceTimersByTimeAsync(60000);
    await discovery;
    // After the node byte the frame carries the object index with its low byte first, then the
    // subindex: 26 20 00 is object 0x2026/0 and 31 20 00 is 0x2031/0.
    const maskReads = rig.link.central.framesTo(V200).filter((frame) => /^02 0A (26|31) 20 00/.test(frame));
    expect(maskReads).toEqual(['02 0A 26 20 00 00 00 00', '02 0A 31 20 00 00 00 00']);
    // The configured MC is not on the bus: it is tried and left out.
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC, ControlFamily.LD]);
  });

  it('opens the LOG stream in application mode', async () => {
    const rig = await connected();
    // Without a connection the expression is undefined, which fails the check rather than passing
    // it by accident.
    expect(rig.link.peripheral.connection?.peer.log.subscribed).toBe(true);
  });
});

describe('getFeatureBits', () => {
  it('reads the six words in order and reports them as unsigned numbers', async () => {
    const rig = await connected({
      features: [FeatureBit.PressureMeasurement, FeatureBit.RowGuide, FeatureBit.PbRailPressureLossCalibrationV2],
      featuresBought: [FeatureBit.Led, FeatureBit.FansWithSpeedSensor],
      featuresAvailableToBuy: [FeatureBit.TankSensor, FeatureBit.FanLeft1],
    });
    rig.link.central.writes.length = 0;
    const report = rig.control.getFeatureBits();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(report).resolves.toEqual({
      version: '2.0',
      active: [(1 | (1 << 30)) >>> 0, 1 << 27],
      bought: [1 << 27, 1],
      available: [1 << 16, 1 << 1],
    });
    // Subindexes 1 and 5 are the two active words. The list also fixes the order of the reads; the
    // second frame, for example, is 02 0A 7B 20 05 00 00 00, which asks for 0x207b/5.
    expect(rig.link.central.framesTo(V200)).toEqual(
      [1, 5, 3, 7, 2, 6].map((subindex) => `02 0A 7B 20 0${subindex} 00 00 00`),
    );
  });

  it('leaves the active features as the stream last sent them, although its reads see newer words', async () => {
    const rig = await connected({ features: [FeatureBit.PressureMeasurement] });
    // The controller stops streaming, then switches on another feature.
    rig.link.peripheral.connection?.peer.pdo.close();
    const [word] = featureWords([FeatureBit.PressureMeasurement, FeatureBit.Led]);
    // Written straight to the dictionary, because controllerSets() would also queue a stream
    // change. The SDO reads then see the Led bit, while the cached feature words stay as they were
    // streamed.
    rig.link.machine.main.dictionary.set(0x207b, 1, word);

    const report = rig.control.getFeatureBits();
    await vi.advanceTimersByTimeAsync(1000);

    expect((await report).active[0]).toBe(word);
    expect(TestBed.inject(Features).isActive(FeatureBit.Led)).toBe(false);
    expect(rig.control.isLed()).toBe(false);
    expect(rig.control.isPressure()).toBe(true);
  });

  it('fails as a whole when one word cannot be read, without an error popup', async () => {
    const rig = await connected();
    // Subindex 7 is the fourth of the six reads, so the report must fail even though earlier words
    // were read successfully.
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x207b, 7);
    const reported: unknown[] = [];
    TestBed.inject(MessageService)
      .onError()
      .subscribe((event) => reported.push(event.error));
    const report = rig.control.getFeatureBits();
    // The promise rejects while the clock is being advanced, before the expectation below is
    // attached. This empty handler keeps the test runner from reporting an unhandled rejection;
    // the expectation still sees the error.
    report.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(report).rejects.toBeInstanceOf(RangeError);
    expect(reported).toEqual([]);
  });
});

describe('section switch delays', () => {
  // The const assertion keeps the method names and setting keys as literal types, which lets them
  // index the service and the settings without casts.
  it.each([
    ['setSscDelayOn', 20, 'sscTimeDelayOn'],
    ['setSscDelayOff', 22, 'sscTimeDelayOff'],
  ] as const)('%s writes 0x200e/%i, then stores the delay as "%s"', async (operation, subindex, key) => {
    const rig = await connected();
    const settings = TestBed.inject(SettingsStorageService);
    const done = rig.control[operation](750);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(rig.link.machine.main.dictionary.value(0x200e, subindex)).toBe(750);
    expect(settings.get(key)).toBe(750);
  });

  it('stores nothing when the controller refuses the delay', async () => {
    const rig = await connected();
    const settings = TestBed.inject(SettingsStorageService);
    await settings.initialize();
    const reported: unknown[] = [];
    TestBed.inject(MessageService)
      .onError()
      .subscribe((event) => reported.push(event.error));
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x200e, 20);
    const done = rig.control.setSscDelayOn(750);
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).rejects.toBeInstanceOf(RangeError);
    // Unlike a failed getFeatureBits(), a refused delay is reported to the user, and exactly once.
    expect(reported).toHaveLength(1);
    // 1000 is what the setting holds when no delay was stored; 750 here would mean that it was
    // saved before the controller had accepted it.
    expect(settings.get('sscTimeDelayOn')).toBe(1000);
  });
});
