/*
 * Checks the calibration accessors against a simulated sprayer, and the conversions partly against
 * a plain recording accessor. A VariableAccessor reaches a controller object through the
 * SdoProvider, and a TransformedAccessor wraps another accessor to convert values in both
 * directions. The tests compare three places: the cached value that the accessor returns, the
 * requests that were sent, and the value held in the simulated controller's dictionary. Time is
 * faked, so a request is started first, the clock is then advanced, and its promise is awaited
 * last.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { PB_OBJECTS, sprayer } from '../../../sim';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { CalibrationRig, connectMachine, controllerSets, requests, setUpCalibration, takeAlerts } from '../../testing/calibration-rig';
import { Accessor } from './accessor';
import { TransformedAccessor, enumValidator } from './transformed-accessor';
import { VariableAccessor } from './variable-accessor';

/**
 * Starts at 1, so that 0 lies outside the enumeration, as do the 7 and 9 used below.
 */
enum Colour {
  Red = 1,
  Green = 2,
}

const isColour = enumValidator(Colour);

describe('calibration accessors', () => {
  let rig: CalibrationRig;
  let sdo: SdoProvider;

  beforeEach(async () => {
    // Installed before the rig is built and connected, so that timers started during set-up
    // already run on the fake clock.
    vi.useFakeTimers();
    rig = setUpCalibration(sprayer());
    sdo = TestBed.inject(SdoProvider);
    await connectMachine(rig);
  });

  afterEach(() => vi.useRealTimers());

  // Looks straight into the simulated controller, past accessor and cache, to show what a write
  // really changed.
  const dictionaryValue = (object: { index: number; subindex: number }) =>
    rig.machine.main.dictionary.value(object.index, object.subindex);

  it('reads by request without touching the cache, and watches the cache without a request', async () => {
    // The controller holds a value that it does not stream.
    rig.machine.main.dictionary.set(PB_OBJECTS.FAN_CALIBRATION_RPM_MAX.index, PB_OBJECTS.FAN_CALIBRATION_RPM_MAX.subindex, 2750);
    const accessor = VariableAccessor.of(sdo, SprayerVariables.FAN_CALIBRATION_RPM_MAX);
    const reading = accessor.read();
    await vi.advanceTimersByTimeAsync(500);
    await expect(reading).resolves.toBe(2750);
    // The read returned 2750, yet the cache still has no value: a confirmed read does not fill it.
    expect(accessor.get()).toBeUndefined();

    const streamed = VariableAccessor.of(sdo, SprayerVariables.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL);
    await controllerSets(rig, PB_OBJECTS.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL, 37);
    // Empties the record in place, so that requests from connecting and from the step above do not
    // count in the check below.
    rig.central.writes.length = 0;
    expect(streamed.get()).toBe(37);
    await expect(firstValueFrom(streamed.changed())).resolves.toBe(37);
    expect(requests(rig), 'no request for the cached value').toEqual([]);
  });

  it('writes the writeable object when one is given, the readable one otherwise, with no popup on failure', async () => {
    const read = SprayerVariables.FAN_FLAP_CALIBRATION_STEP;
    const written = SprayerVariables.FAN_FLAP_CALIBRATION_INDEX;
    const splitAccessor = VariableAccessor.of(sdo, read, written);
    const writing = splitAccessor.write(3);
    await vi.advanceTimersByTimeAsync(500);
    await writing;
    expect(dictionaryValue(PB_OBJECTS.FAN_FLAP_CALIBRATION_INDEX)).toBe(3);
    // The readable object keeps its 0, so the write went to the second variable alone.
    expect(dictionaryValue(PB_OBJECTS.FAN_FLAP_CALIBRATION_STEP)).toBe(0);

    const readOnly = VariableAccessor.of(sdo, SprayerVariables.FAN_CALIBRATION_NUMBER);
    const refused = readOnly.write(2);
    // The expectation is attached before the clock moves. Otherwise the promise could reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const outcome = expect(refused).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect([...takeAlerts(rig), ...rig.popups]).toEqual([]);
  });

  it('casts to the enumeration both ways: other values become the fallback or no value, and no value is not sent', async () => {
    const raw = VariableAccessor.of(sdo, SprayerVariables.FAN_FLAP_CALIBRATION_STATUS);
    // Both casts share one raw accessor and differ in the fallback alone, so the same streamed
    // value shows the two outcomes side by side.
    const strict = TransformedAccessor.enumCast(raw, isColour);
    const lenient = TransformedAccessor.enumCast(raw, isColour, Colour.Red);
    const seen: (Colour | undefined)[] = [];
    strict.changed().subscribe((value) => seen.push(value));

    // The controller streams 0, which is no colour.
    expect([strict.get(), lenient.get()]).toEqual([undefined, Colour.Red]);
    expect(TransformedAccessor.enumCast(VariableAccessor.of(sdo, SprayerVariables.FAN_CALIBRATION_NUMBER), isColour).get(), 'nothing streamed')
      .toBeUndefined();
    await controllerSets(rig, PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS, 2);
    expect([strict.get(), lenient.get()]).toEqual([Colour.Green, Colour.Green]);
    await controllerSets(rig, PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS, 7);
    expect([strict.get(), lenient.get()]).toEqual([undefined, Colour.Red]);
    // Checks the first, some middle and the last value rather than the whole list, so the number
    // of emissions in between is left open.
    expect(seen[0]).toBeUndefined();
    expect(seen).toContain(Colour.Green);
    expect(seen.at(-1)).toBeUndefined();

    // The fallback also applies on the way out: the lenient accessor turns 9 into Red and sends 1.
    // The strict one then sends Green, which the check after the loop relies on.
    for (const [accessor, value, expected] of [
      [lenient, 9 as Colour, Colour.Red],
      [strict, Colour.Green, Colour.Green],
    ] as const) {
      const writing = accessor.write(value);
      await vi.advanceTimersByTimeAsync(500);
      await writing;
      expect(dictionaryValue(PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS)).toBe(expected);
    }
    rig.central.writes.length = 0;
    const skipped = strict.write(9 as Colour);
    await vi.advanceTimersByTimeAsync(500);
    await skipped;
    expect(requests(rig), 'a value outside the enumeration is not sent').toEqual([]);
    // Still Green from the last write of the loop, so the skipped write neither cleared nor
    // replaced it.
    expect(dictionaryValue(PB_OBJECTS.FAN_FLAP_CALIBRATION_STATUS)).toBe(Colour.Green);
  });

  it('scales by the factor inward and divides outward without rounding', async () => {
    const unstreamed = TransformedAccessor.scale(VariableAccessor.of(sdo, SprayerVariables.FAN_CALIBRATION_RPM_MIN), 0.01);
    // Scaling has no separate case for a missing value: it comes out as NaN, not as undefined as
    // with the strict enumeration.
    expect(unstreamed.get(), 'nothing streamed').toBeNaN();
    const flow = TransformedAccessor.scale(VariableAccessor.of(sdo, SprayerVariables.FLOW_RATE), 0.01);
    await controllerSets(rig, PB_OBJECTS.FLOW_RATE, 1234);
    // 1234 times 0.01 is 12.34 only up to floating-point error, hence the comparison to ten
    // decimals.
    expect(flow.get()).toBeCloseTo(12.34, 10);

    const raw = recordingAccessor(5);
    const scaled = TransformedAccessor.scale(raw, 4);
    await scaled.write(3);
    // Writing divides, 3 / 4 = 0.75, and the fraction is kept; reading multiplies, 5 * 4 = 20.
    expect(raw.writes).toEqual([0.75]);
    await expect(scaled.read()).resolves.toBe(20);
  });

  it('turns a number into a boolean: every value but 0 is true; writes 1 and 0', async () => {
    const raw = recordingAccessor(0);
    const flag = TransformedAccessor.boolean(raw);
    // The comma expression first replaces the cached value and then reads the flag, so the four
    // inputs pass through one accessor.
    const seen = [0, 1, 255, -3].map((value) => ((raw.cached = value), flag.get()));
    expect(seen).toEqual([false, true, true, true]);
    await flag.write(true);
    await flag.write(false);
    expect(raw.writes).toEqual([1, 0]);
  });
});

/** An accessor over a plain value that records what is written to it. */
function recordingAccessor(initial: number): Accessor<number> & { cached: number | undefined; writes: unknown[] } {
  // The methods refer to `accessor` itself, so a test that sets `cached` later changes what get()
  // and read() return. Writing does not alter `cached`; it is recorded in `writes` alone.
  const accessor = {
    cached: initial as number | undefined,
    writes: [] as unknown[],
    changed: () => of(accessor.cached),
    get: () => accessor.cached,
    read: async () => accessor.cached,
    // `void` discards the new length that push returns, so the promise resolves without a value,
    // as the interface asks.
    write: async (value: number | undefined) => void accessor.writes.push(value),
  };
  return accessor;
}
