/*
 * Tests McControlService in two settings. The first group builds it by hand, sets the static
 * McVariables directly and compares what the streams emit, or records the words that drawbar
 * commands write. The second connects to a simulated machine with axes and checks the frames sent
 * and the movements reported back. Fake timers run throughout, so in the second group the machine
 * proceeds only when a test advances the clock. The variables are shared by all tests and are
 * therefore reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { axesSprayer } from '../../../sim';
import { attachAxes } from '../../../sim/behaviours/axes';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { AxisState, DrawbarKey, McAxis, McCalibrationState, McVariables } from '../../device/variables/mc-variables';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { drawbarCommandWord } from './drawbar-command';
import { McControlService } from './mc-control.service';

const GENERIC_WRITE = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();
const MC_NODE = '50';

/**
 * The rows of the state test list their words in this order, which is also the order in which
 * axisStateOf decides.
 */
const BIT_OBJECTS = [
  McVariables.OVERLAY_ERROR,
  McVariables.OVERLAY_POSITIVE_MOVEMENT,
  McVariables.OVERLAY_NEGATIVE_MOVEMENT,
  McVariables.OVERLAY_EXTENDED,
  McVariables.OVERLAY_RETRACTED,
] as const;

/**
 * Returns the array that the open subscription keeps filling, so a test can compare it after later
 * values have arrived.
 */
function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/** Fresh change streams: no value has arrived for any axes object. */
function forgetAxesValues(): void {
  // These variables outlive a test; without the reset a word left by one test could show up in the
  // next.
  for (const variable of [...BIT_OBJECTS, McVariables.OVERLAY_STATE, McVariables.CALIBRATION_STATE, ...McVariables.OVERLAY_POSITION]) {
    variable.resetSubject();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('McControlService streams', () => {
  let service: McControlService;

  beforeEach(() => {
    forgetAxesValues();
    // Empty providers are enough because the stream tests never write; the command test builds its
    // own service with a recording PDO stub.
    service = new McControlService({} as SdoProvider, {} as PdoService, new Features(), new Logger());
  });

  // Bits as words of error, positive, negative, extended, retracted; axis 3 is InnerRight (mask 8),
  // the other axes' bits are set throughout to show they do not count.
  it.each([
    ['no bit', [0, 0, 0, 0, 0], AxisState.Error],
    ['error and extended', [8, 0, 0, 8, 0], AxisState.Error],
    ['every bit', [8, 8, 8, 8, 8], AxisState.Error],
    ['positive movement and retracted', [0, 8, 0, 0, 8], AxisState.MovingOut],
    ['positive and negative movement', [0, 8, 8, 0, 0], AxisState.MovingOut],
    ['negative movement and extended', [0, 0, 8, 8, 0], AxisState.MovingIn],
    ['extended and retracted', [0, 0, 0, 8, 8], AxisState.Extended],
    ['retracted', [0, 0, 0, 0, 8], AxisState.Retracted],
  ])('state with %s set is %s', (_, words, expected) => {
    const states = record(service.state(McAxis.InnerRight));
    // 0xf7 sets each of the low eight bits but bit 3: word 8 becomes 0xff, word 0 becomes 0xf7.
    // The words arrive one after another and may pass through other states, so the check takes the
    // last value.
    BIT_OBJECTS.forEach((variable, i) => variable.setValue(words[i] | 0xf7));
    expect(states.at(-1)).toBe(expected);
  });

  it('starts the state with Error and passes on only changes', () => {
    const states = record(service.state(McAxis.MainLeft));
    expect(states).toEqual([AxisState.Error]);
    // Retracted is reported although the error word has not arrived: an undefined bit counts as
    // not set.
    McVariables.OVERLAY_RETRACTED.setValue(0b1);
    McVariables.OVERLAY_RETRACTED.setValue(0b1);
    // Bit 1 belongs to another axis, so the state of MainLeft, bit 0, stays as it is.
    McVariables.OVERLAY_POSITIVE_MOVEMENT.setValue(0b10);
    McVariables.OVERLAY_POSITIVE_MOVEMENT.setValue(0b1);
    McVariables.OVERLAY_ERROR.setValue(0);
    // The retracted bit was set all along, so the state falls back to it once the movement bit
    // clears.
    McVariables.OVERLAY_POSITIVE_MOVEMENT.setValue(0);
    McVariables.OVERLAY_ERROR.setValue(1);
    expect(states).toEqual([AxisState.Error, AxisState.Retracted, AxisState.MovingOut, AxisState.Retracted, AxisState.Error]);
  });

  it('repeats the overlay bit and a movement bit only when they change', () => {
    const shown = record(service.overlayShown());
    const drawbarLeft = record(service.isDrawbarMovingLeft());
    // Bit 7 decides: 0x81 repeats true and is dropped, 0x7f gives false. For the drawbar it is bit
    // 5, so 0x3f repeats 0x20 and 0x1f gives false. Unlike the state, neither stream starts with a
    // default.
    for (const word of [0x00, 0x80, 0x81, 0x7f, 0xff]) {
      McVariables.OVERLAY_STATE.setValue(word);
    }
    for (const word of [0x20, 0x3f, 0x1f, 0x20]) {
      McVariables.OVERLAY_NEGATIVE_MOVEMENT.setValue(word);
    }
    expect(shown).toEqual([false, true, false, true]);
    expect(drawbarLeft).toEqual([true, false, true]);
  });

  it.each([
    [3, McCalibrationState.Running, 3],
    [1, McCalibrationState.Running, 1],
    [0, McCalibrationState.Idle, 0],
    [-1, McCalibrationState.Success, 0],
    [-2, McCalibrationState.Aborted, 0],
    [-5, McCalibrationState.Aborted, 0],
  ])('reads the raw calibration state %i as %s, step %i', (raw, state, step) => {
    const states = record(service.calibrationState());
    const steps = record(service.calibrationStep());
    McVariables.CALIBRATION_STATE.setValue(raw);
    // One value in each stream: nothing is emitted ahead of the first raw state. Raw 3 gives
    // Running and step 3, raw -5 is clamped to Aborted with step 0.
    expect([states, steps]).toEqual([[state], [step]]);
  });

  it('has positions for the main and inner axes only', () => {
    const positions = [McAxis.MainLeft, McAxis.MainRight, McAxis.InnerLeft, McAxis.InnerRight].map((axis) =>
      record(service.position(axis)),
    );
    McVariables.OVERLAY_POSITION.forEach((variable, k) => variable.setValue(100 + k));
    expect(positions).toEqual([[100], [101], [102], [103]]);
    expect(() => service.position(McAxis.Height)).toThrow(RangeError);
    expect(() => service.position(McAxis.Drawbar)).toThrow(RangeError);
  });

  it.each([
    ['moveDrawbarLeft', undefined, 0x0258002a],
    ['moveDrawbarLeft', 1000, 0x044c002a],
    ['moveDrawbarRight', undefined, 0x02580029],
    ['moveDrawbarCenter', undefined, 0x0000002b],
  ] as const)('%s with the argument %s writes the drawbar word %d', async (command, argument, word) => {
    const writes: [unknown, unknown][] = [];
    const pdo = { write: async (variable: unknown, value: unknown) => void writes.push([variable, value]) };
    const mc = new McControlService({} as SdoProvider, pdo as unknown as PdoService, new Features(), new Logger());
    await (argument === undefined ? mc[command]() : mc[command](argument));
    // The default 500 + 100 = 600 = 0x258 fills the upper half above key 0x2a, and 1000 gives 1100
    // = 0x44c. The centring key 0x2b carries 0 there.
    expect(writes).toEqual([[McVariables.DRAWBAR_COMMAND, word]]);
  });

  // The largest argument is 65535 - 100 = 65435, so 65436 is the first whose offset value would
  // need a 17th bit.
  it.each([-1, 65436, 1.5])('refuses the drawbar move argument %d', (argument) => {
    expect(() => drawbarCommandWord(DrawbarKey.MoveLeft, argument)).toThrow(RangeError);
  });
});

describe('McControlService on a machine with axes', () => {
  interface Rig {
    link: SimLink;
    service: McControlService;
    errors: unknown[];
  }

  // Starts as a no-op so that afterEach can call it even if connected() failed before attaching
  // the axes.
  let detachAxes: () => void = () => undefined;

  beforeEach(forgetAxesValues);
  afterEach(() => detachAxes());

  // Attaches the axes to the machine, then connects and polls in 50 ms steps of fake time, for at
  // most 5 s, until the control is fully operational. One more second leaves time for the axes'
  // reports. Errors are collected from before the connection starts.
  async function connected(): Promise<Rig> {
    const machine = axesSprayer();
    detachAxes = attachAxes(machine);
    const link = setUpSimLink(machine, [{ provide: AppLifecyclePort, useValue: new FakeAppLifecycle() }]);
    const control = TestBed.inject(SprayerControlService);
    const errors: unknown[] = [];
    TestBed.inject(MessageService)
      .onError()
      .subscribe((event) => errors.push(event.error));
    await connectSimLink(link);
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(control.isFullyOperational()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    return { link, service: TestBed.inject(McControlService), errors };
  }

  function mcFrames(rig: Rig): string[] {
    return rig.link.central.framesTo(GENERIC_WRITE).filter((frame) => frame.startsWith(`${MC_NODE} `));
  }

  it('knows the axes from the feature words and reports them retracted', async () => {
    const { service } = await connected();
    expect([service.hasMainAxis(), service.hasInnerAxis()]).toEqual([true, true]);
    const states = [McAxis.MainLeft, McAxis.MainRight, McAxis.InnerLeft, McAxis.InnerRight].map(
      (axis) => record(service.state(axis)).at(-1),
    );
    expect(states).toEqual([AxisState.Retracted, AxisState.Retracted, AxisState.Retracted, AxisState.Retracted]);
  });

  it('sends the drawbar commands as PDO frames to the axes controller, which moves the drawbar', async () => {
    const rig = await connected();
    const left = record(rig.service.isDrawbarMovingLeft());
    const right = record(rig.service.isDrawbarMovingRight());

    await rig.service.moveDrawbarLeft();
    await vi.advanceTimersByTimeAsync(300);
    // Back to the centre, which lies to the right.
    await rig.service.moveDrawbarCenter();
    await vi.advanceTimersByTimeAsync(2000);
    await rig.service.moveDrawbarRight(1000);
    await vi.advanceTimersByTimeAsync(2000);

    // The last four bytes are the command word, lowest byte first: 2A 00 58 02 is 0x0258002A and
    // 29 00 4C 04 is 0x044C0029.
    expect(mcFrames(rig)).toEqual([
      '50 90 24 10 04 2A 00 58 02',
      '50 90 24 10 04 2B 00 00 00',
      '50 90 24 10 04 29 00 4C 04',
    ]);
    expect(left).toEqual([false, true, false]);
    // Centring is the first movement to the right, the move with 1000 the second; each ends within
    // its 2000 ms.
    expect(right).toEqual([false, true, false, true, false]);
  });

  it('sets the inner target by a confirmed write; the inner axes move out and report their positions', async () => {
    const rig = await connected();
    const state = record(rig.service.state(McAxis.InnerLeft));
    const position = record(rig.service.position(McAxis.InnerRight));

    await rig.service.setInnerTarget(200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.at(-1)).toBe(AxisState.MovingOut);
    expect(position.at(-1)).toBeGreaterThan(0);

    await rig.service.stop();
    await vi.advanceTimersByTimeAsync(1000);
    // Taken one second after the stop and compared after another; being below 200, it shows that
    // the stop cut the movement short.
    const stoppedAt = position.at(-1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(position.at(-1)).toBe(stoppedAt);
    expect(stoppedAt).toBeLessThan(200);
    // Stopped between its ends, the arm stands out: extended.
    expect(state.at(-1)).toBe(AxisState.Extended);
    // Neither the target nor the stop appears as a PDO frame to the axes controller.
    expect(mcFrames(rig)).toEqual([]);
  });

  it('starts the calibration and follows its steps; stopping it reports it aborted', async () => {
    const rig = await connected();
    const states = record(rig.service.calibrationState());
    const steps = record(rig.service.calibrationSteps());
    await rig.service.calibrationStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect(states.at(-1)).toBe(McCalibrationState.Running);
    await rig.service.calibrationStop();
    await vi.advanceTimersByTimeAsync(500);
    expect(states.at(-1)).toBe(McCalibrationState.Aborted);
    // calibrationStep gives 0 for an aborted raw state; calibrationSteps is a separate stream and
    // still reads 3.
    expect(steps.at(-1)).toBe(3);
  });

  it('reports a refused stop to the user and to the caller', async () => {
    const rig = await connected();
    rig.link.machine.controller('MC')?.dictionary.refuse(0x2490, 14);
    const stopping = rig.service.stop();
    // The handler is attached before time advances, because the rejection comes while the timers
    // run. Awaiting stop() at once would hang, as it settles only with the fake clock.
    const outcome = expect(stopping).rejects.toBeInstanceOf(RangeError);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    // One error in all: the refusal reaches MessageService once, and connecting added none.
    expect(rig.errors).toHaveLength(1);
  });
});
