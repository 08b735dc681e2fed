/*
 * Runs the calibration service against a simulated sprayer whose controller performs the
 * calibration, and compares the quick-menu entry, the PDO writes, the log lines and the number of
 * live subscriptions. `connected` builds the whole rig: it wraps the streams the service listens
 * to in counters and then connects the link. A tap runs the entry's handler, the write reaches the
 * simulated controller, and its answer comes back through the PDO stream and changes the entry.
 * Time is faked, so nothing arrives until a helper advances the clock. Tests call `init`
 * themselves, after connecting.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable } from 'rxjs';
import { PB_OBJECTS, featureWords, sprayer } from '../../../sim';
import { RAIL_PRESSURE_LOSS_RUN_MS, attachRailPressureLossRun } from '../../../sim/behaviours/rail-pressure-loss';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { QuickMenuItem } from '../quick-menu/quick-menu-item';
import { QuickMenuService } from '../quick-menu/quick-menu.service';
import { RailPressureLossCalibrationService } from './rail-pressure-loss-calibration.service';

const V2 = SprayerVariables.RAIL_PRESSURE_LOSS_CALIBRATION_V2;
/**
 * The two `SIM_` constants address the objects in the controller's dictionary; `V2` holds the
 * variables through which the app sees the same calibration.
 */
const SIM_STATE = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.STATE'];
const SIM_RESULT = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT'];
const LOG_PREFIX = 'RailPressureLossCalibrationService#';
const TITLE = { icon: 'custom-rail-pressure', name: 'railPressureGroup.railPressureCalibration' };

/**
 * Handlers are closures and cannot be compared by value, so any function matches. The other fields
 * are exact: a leftover `progress` or `notify` from another state would fail the comparison.
 */
const IDLE_ENTRY: QuickMenuItem = {
  ...TITLE,
  message: 'railPressureGroup.startCalibration',
  iconEnd: 'play',
  click: expect.any(Function),
};
const RUNNING_ENTRY: QuickMenuItem = {
  ...TITLE,
  message: 'railPressureGroup.running',
  progress: -1,
  iconEnd: 'stop',
  click: expect.any(Function),
};
/**
 * Takes the loss as the finished text, for example "12.3" for a raw result of 123. The order of
 * the actions matters: `tap` picks discard at 0 and accept at 1.
 */
const waitingEntry = (loss: string): QuickMenuItem => ({
  ...TITLE,
  message: 'railPressureGroup.successfullyCompleted',
  messageParams: { loss },
  notify: true,
  actions: [
    { icon: 'close-outline', click: expect.any(Function) },
    { icon: 'checkmark', click: expect.any(Function) },
  ],
});

type Kind = 'connection' | 'feature' | 'state' | 'result';

interface Rig {
  link: SimLink;
  service: RailPressureLossCalibrationService;
  quickMenu: QuickMenuService;
  /** The subscriptions the service holds now, per kind. */
  subscriptions: Record<Kind, number>;
  logs: string[];
}

/** The stream counts its active subscribers in the record. */
function counted<T>(source: Observable<T>, subscriptions: Record<Kind, number>, kind: Kind): Observable<T> {
  // Counts on subscription and counts back in the teardown, which RxJS also runs when the source
  // completes or fails. The counter therefore shows subscriptions held now, not how many were ever
  // made.
  return new Observable<T>((subscriber) => {
    subscriptions[kind]++;
    const inner = source.subscribe(subscriber);
    return () => {
      subscriptions[kind]--;
      inner.unsubscribe();
    };
  });
}

/**
 * Advances the clock in steps of 50 ms, by default at most 100 times, so up to 5 seconds of faked
 * time. It does not fail when the condition stays false; the expectations that follow have to
 * notice that.
 */
async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** The controller sets an object and its PDO stream carries the value to the app. */
async function controllerSets(rig: Rig, object: { index: number; subindex: number }, value: number): Promise<void> {
  // Setting the dictionary changes the value on the controller's side; queueing the change is what
  // sends it to the app. Without a connection the second step is skipped and only the dictionary
  // changes.
  rig.link.machine.main.dictionary.set(object.index, object.subindex, value);
  rig.link.peripheral.connection?.peer.pdo.queueChange(object);
  await vi.advanceTimersByTimeAsync(300);
}

async function calibrationFeature(rig: Rig, active: boolean): Promise<void> {
  // Takes the second feature word, the one written to `FEATURE_BITS_ACTIVE_2`. It replaces the
  // whole word, so switching the calibration off leaves no other bit set in it.
  const [, word] = featureWords(active ? [FeatureBit.PbRailPressureLossCalibrationV2] : []);
  await controllerSets(rig, PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word);
}

/** Connects and waits until the machine is fully operational; the controller sends its current result. */
async function connect(rig: Rig): Promise<void> {
  await connectSimLink(rig.link);
  // A connected link is not enough: the feature and calibration values the tests rely on are
  // awaited until the control service reports full operation.
  await until(() => TestBed.inject(SprayerControlService).isFullyOperational());
  // Queued by hand at each connection, so a result that changed while the link was down also
  // reaches the app.
  rig.link.peripheral.connection?.peer.pdo.queueChange(SIM_RESULT);
  await vi.advanceTimersByTimeAsync(500);
}

/**
 * A sprayer whose controller runs the calibration, connected. The stream list of the simulated
 * controller lacks `RESULT`, so each change of it is put into the stream here.
 */
async function connected(prepare: (rig: Rig) => void = () => undefined): Promise<Rig> {
  const machine = sprayer({ features: [FeatureBit.PbRailPressureLossCalibrationV2] });
  // The raw result of each finished run; the entry shows 123 as 12.3.
  attachRailPressureLossRun(machine, { measured: 123 });
  const link = setUpSimLink(machine);
  machine.main.dictionary.onChange(({ object }) => {
    if (object.index === SIM_RESULT.index && object.subindex === SIM_RESULT.subindex) {
      link.peripheral.connection?.peer.pdo.queueChange(object);
    }
  });
  const subscriptions: Record<Kind, number> = { connection: 0, feature: 0, state: 0, result: 0 };
  const control = TestBed.inject(SprayerControlService);
  const connectionState = control.controlConnectedState;
  // The streams are wrapped before the calibration service is injected further down, so it meets
  // the counting stream even if it picks the stream up on creation.
  (control as { controlConnectedState: Observable<unknown> }).controlConnectedState = counted(
    connectionState,
    subscriptions,
    'connection',
  );
  const features = TestBed.inject(Features);
  // The original method is bound before the spy replaces it; calling `features.bitChanged` inside
  // the mock would call the mock itself without end.
  const bitChanged = features.bitChanged.bind(features);
  vi.spyOn(features, 'bitChanged').mockImplementation((feature) => counted(bitChanged(feature), subscriptions, 'feature'));
  for (const [variable, kind] of [
    [V2.STATE, 'state'],
    [V2.RESULT, 'result'],
  ] as const) {
    // Bound first for the same reason as `bitChanged`: the mock needs the real stream underneath.
    const stream = variable.getObservable.bind(variable);
    vi.spyOn(variable, 'getObservable').mockImplementation(() => counted(stream(), subscriptions, kind));
  }
  const logs: string[] = [];
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation((...args: unknown[]) => {
    // Keeps the lines of the calibration service alone and cuts the prefix, so the log of the
    // other services does not disturb the comparisons.
    if (typeof args[0] === 'string' && args[0].startsWith(LOG_PREFIX)) {
      logs.push(args[0].slice(LOG_PREFIX.length));
    }
  });
  const rig: Rig = {
    link,
    service: TestBed.inject(RailPressureLossCalibrationService),
    quickMenu: TestBed.inject(QuickMenuService),
    subscriptions,
    logs,
  };
  // Runs after the counters are in place and before the link comes up, so a test can replace a
  // mocked variable before any value arrives.
  prepare(rig);
  await connect(rig);
  return rig;
}

function entries(rig: Rig): QuickMenuItem[] {
  let list: QuickMenuItem[] = [];
  // The stream replays its list during `subscribe`, so the value is there before the immediate
  // unsubscribe.
  rig.quickMenu.items.subscribe((items) => (list = items)).unsubscribe();
  return list;
}

/** Taps the entry (or its action) as the quick menu does, and lets the write and the controller's answer pass. */
async function tap(rig: Rig, action?: 'discard' | 'accept'): Promise<void> {
  const [entry] = entries(rig);
  // Looks up the handler in the current entry, so the same call starts an idle calibration and
  // stops a running one. If the entry has no such handler, nothing happens.
  const click = action === undefined ? entry.click : entry.actions?.[action === 'discard' ? 0 : 1].click;
  click?.(new Event('click'));
  await vi.advanceTimersByTimeAsync(500);
}

/** The calibration's PDO writes that reached the controller, as [subindex, value]. */
function calibrationWrites(rig: Rig): number[][] {
  // Covers the current connection alone, or gives an empty list without one. The tests show the
  // pairs: start is [3, 1], stop [3, 2], accept [5, 1] and discard [5, 2].
  return (rig.link.peripheral.connection?.peer.pdoWrites ?? [])
    .filter((write) => write.index === 0x400f)
    .map((write) => [write.subindex, ...write.data]);
}

beforeEach(() => {
  // Has to come before the rig is built, so that the timers of link and controller are created on
  // the faked clock.
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Disposed before the real timers return and the mocks are restored. Tests that have already
  // called `dispose` reach it a second time here, so it has to bear repetition.
  TestBed.inject(RailPressureLossCalibrationService).dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RailPressureLossCalibrationService', () => {
  it('runs a calibration from the entry: start, the running bar, the result, accept', async () => {
    const rig = await connected();
    rig.service.init();
    // The second call must have no effect: one entry, one subscription of each kind and a single
    // "init: Initialized" line are expected further down.
    rig.service.init();
    expect(entries(rig)).toEqual([IDLE_ENTRY]);
    expect(rig.quickMenu.hasItem('railPressureLossCalibration')).toBe(true);

    await tap(rig);
    expect(entries(rig)).toEqual([RUNNING_ENTRY]);
    expect(rig.quickMenu.loading).toBe(true);

    // Lets the simulated measurement run to its end; the controller then reports the waiting state
    // and the result by itself.
    await vi.advanceTimersByTimeAsync(RAIL_PRESSURE_LOSS_RUN_MS);
    expect(entries(rig)).toEqual([waitingEntry('12.3')]);
    expect([rig.quickMenu.loading, rig.quickMenu.notifications]).toEqual([false, 1]);

    await tap(rig, 'accept');
    expect(entries(rig)).toEqual([IDLE_ENTRY]);
    expect(calibrationWrites(rig)).toEqual([
      [3, 1],
      [5, 1],
    ]);
    // Accepting makes the measured 123 the controller's stored pressure loss; the discard test
    // checks the opposite.
    expect(rig.link.machine.main.dictionary.value(PB_OBJECTS.RAIL_PRESSURE_LOSS.index, 0)).toBe(123);
    expect(rig.subscriptions).toEqual({ connection: 1, feature: 1, state: 1, result: 1 });

    rig.service.dispose();
    expect(entries(rig)).toEqual([]);
    expect(rig.subscriptions).toEqual({ connection: 0, feature: 0, state: 0, result: 0 });
    // The complete log in order. A repeated handling of one state, or one left out, shows here
    // even where the entry looks the same.
    expect(rig.logs).toEqual([
      'handleDeviceConnectedState: Controller in application mode',
      'handleFeatureBitChanged: Feature bit active',
      // Once from the replaying state stream, once from the cached state.
      'handleState: Calibration idle',
      'handleState: Calibration idle',
      'handleFeatureBitChanged: Feature bit active',
      'init: Initialized',
      'start: Calibration started',
      'handleState: Calibration running',
      'handleState: Calibration wait for acknowledge',
      'accept: Calibration result accepted',
      'handleState: Calibration idle',
      'dispose: Disposed',
    ]);
  });

  it('stops a running calibration and discards a result', async () => {
    const rig = await connected();
    rig.service.init();
    await tap(rig);
    // The entry now shows the running calibration, so its handler is the stop command.
    await tap(rig);
    expect(entries(rig)).toEqual([IDLE_ENTRY]);

    await tap(rig);
    await vi.advanceTimersByTimeAsync(RAIL_PRESSURE_LOSS_RUN_MS);
    await tap(rig, 'discard');
    expect(entries(rig)).toEqual([IDLE_ENTRY]);
    expect(calibrationWrites(rig)).toEqual([
      [3, 1],
      [3, 2],
      [3, 1],
      [5, 2],
    ]);
    expect(rig.logs.filter((line) => /^(start|stop|accept|discard):/.test(line))).toEqual([
      'start: Calibration started',
      'stop: Calibration stopped',
      'start: Calibration started',
      'discard: Calibration result discarded',
    ]);
    // The run measured 123 again, so another value here shows that the discarded result was not
    // taken over.
    expect(rig.link.machine.main.dictionary.value(PB_OBJECTS.RAIL_PRESSURE_LOSS.index, 0)).not.toBe(123);
  });

  it('shows a calibration already running when the dashboard is entered, with the spinner', async () => {
    const rig = await connected();
    // Starts the run by writing the start command straight into the controller, without the
    // service. Its state reaches the app before `init`, so the first entry must come from the
    // value already known and show the running bar at once.
    rig.link.machine.main.dictionary.writeBytes(0x400f, 3, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(500);
    rig.service.init();
    expect(entries(rig)).toEqual([RUNNING_ENTRY]);
    expect(rig.quickMenu.loading).toBe(true);
  });

  it('leaves the entry alone for a result while running and for an unknown state; updates the loss in place while waiting', async () => {
    const rig = await connected();
    rig.service.init();
    await tap(rig);
    const published: QuickMenuItem[][] = [];
    // The subscription itself records one list, the replayed one. A length of 1 after the next two
    // values therefore means that neither was published.
    rig.quickMenu.items.subscribe((items) => published.push(items));
    await controllerSets(rig, SIM_RESULT, 77);
    // State 3 is one the service does not know; the running entry has to survive it.
    await controllerSets(rig, SIM_STATE, 3);
    expect(published).toHaveLength(1);
    expect(entries(rig)).toEqual([RUNNING_ENTRY]);

    // With the waiting state the entry appears with 7.7, from the 77 that arrived during the run
    // and had been left out of the entry until now.
    await controllerSets(rig, SIM_STATE, 2);
    expect(entries(rig)).toEqual([waitingEntry('7.7')]);
    // A new result while waiting changes the text of the same entry: 250 becomes "25", without a
    // trailing zero, and the count of entries asking for attention stays 1.
    await controllerSets(rig, SIM_RESULT, 250);
    expect(entries(rig)).toEqual([waitingEntry('25')]);
    expect(rig.quickMenu.notifications).toBe(1);
    // The same result sent again is no change.
    const count = published.length;
    await controllerSets(rig, SIM_RESULT, 250);
    expect(published).toHaveLength(count);
    // The last line belongs to the 250 sent first; the repeated value adds neither a list nor a
    // log line.
    expect(rig.logs.slice(-2)).toEqual(['handleState: Calibration wait for acknowledge', 'handlePressureLossResult: Calibration result received']);
  });

  it('removes the entry when the feature goes off or the link drops, and brings it back with the current state', async () => {
    const rig = await connected();
    rig.service.init();
    await tap(rig);

    // Only the feature bit changes here; the run on the controller goes on, so the entry returns
    // as running and not as idle.
    await calibrationFeature(rig, false);
    expect(entries(rig)).toEqual([]);
    await calibrationFeature(rig, true);
    expect(entries(rig)).toEqual([RUNNING_ENTRY]);

    // The controller finishes the measurement while the link is down.
    rig.link.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(entries(rig)).toEqual([]);
    // A dropped link ends the subscriptions to the values. The ones for connection and feature are
    // not checked here, as the service needs a way to notice the return.
    expect([rig.subscriptions.state, rig.subscriptions.result]).toEqual([0, 0]);
    // Longer than a whole run, so the controller is certainly waiting by the time the link is
    // back.
    await vi.advanceTimersByTimeAsync(RAIL_PRESSURE_LOSS_RUN_MS + 1000);
    await connect(rig);
    expect(entries(rig)).toEqual([waitingEntry('12.3')]);
    // Still one of each after the reconnection: a subscription added without ending the old one
    // would show as 2.
    expect(rig.subscriptions).toEqual({ connection: 1, feature: 1, state: 1, result: 1 });
  });

  it('keeps one state and one result subscription while the state has no value, and creates the entry once it comes', async () => {
    // Read by the mock at each call, so the test can supply a state later by assigning it.
    let stateValue: number | undefined;
    const rig = await connected(({ subscriptions }) => {
      vi.spyOn(V2.STATE, 'getValue').mockImplementation(() => stateValue);
      // Replaces the counting mock from the rig with a stream that never emits but is still
      // counted. The state then has neither a cached nor a streamed value.
      vi.spyOn(V2.STATE, 'getObservable').mockImplementation(() => counted(NEVER, subscriptions, 'state'));
    });
    rig.service.init();
    // Feature off and on, a dropped link, a reconnection and the feature once more: each of these
    // can lead the service to subscribe again, and without an entry there is nothing but the
    // counters to show a duplicate.
    await calibrationFeature(rig, false);
    await calibrationFeature(rig, true);
    rig.link.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(6000);
    await connect(rig);
    await calibrationFeature(rig, false);
    await calibrationFeature(rig, true);
    expect(entries(rig)).toEqual([]);
    expect(rig.subscriptions).toEqual({ connection: 1, feature: 1, state: 1, result: 1 });

    rig.service.dispose();
    expect(rig.subscriptions).toEqual({ connection: 0, feature: 0, state: 0, result: 0 });
    // State 0 is idle. As the stream never emits, the entry that follows `init` can only come from
    // the value read directly.
    stateValue = 0;
    rig.service.init();
    expect(entries(rig)).toEqual([IDLE_ENTRY]);
  });

  it('writes no log line for a command whose write fails, and leaves the failure to the caller', async () => {
    const rig = await connected();
    // Mocked after connecting, so the writes needed for the connection still succeed. `init` is
    // not called, so any line in the log would come from the commands.
    vi.spyOn(TestBed.inject(PdoService), 'write').mockRejectedValue(new Error('disconnect'));
    await expect(rig.service.start()).rejects.toThrow('disconnect');
    await expect(rig.service.accept()).rejects.toThrow('disconnect');
    expect(rig.logs).toEqual([]);
  });
});

describe('getPressureLoss', () => {
  // The raw result is in tenths: 123 gives 12.3, while 120 gives 12 because a trailing zero is
  // dropped. The decimal sign follows the locale, so German shows 12,3. Without a result the text
  // is a question mark, whereas 0 is a valid result and shown as such.
  it.each([
    ['en', 123, '12.3'],
    ['en', 120, '12'],
    ['en', -5, '-0.5'],
    ['en', 0, '0'],
    ['de', 123, '12,3'],
    ['en', undefined, '?'],
  ])('%s, result %s: "%s"', (locale, result, text) => {
    // The locale is provided before the service is injected. No connection is made; the mocked
    // variable below supplies the result.
    setUpSimLink(sprayer(), [{ provide: LOCALE_ID, useValue: locale }]);
    vi.spyOn(V2.RESULT, 'getValue').mockReturnValue(result);
    expect(TestBed.inject(RailPressureLossCalibrationService).getPressureLoss()).toBe(text);
  });
});
