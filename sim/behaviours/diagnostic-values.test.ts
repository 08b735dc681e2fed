/*
 * Checks the simulated service measurements on a fake clock. Each test lets `rig` attach the
 * behaviour to a fresh machine, writes inputs such as flow, speed or open sections into the main
 * controller's dictionary, advances the clock and reads the results back from the same dictionary.
 * An input only shows in the results after the next period, so the clock has to move between
 * writing and reading. The detach function is kept in a shared variable, so that the interval is
 * cleared even when a test fails halfway.
 */
import { basicSprayer, sprayer } from '../fixtures';
import { SimMachine } from '../machine';
import { ARTICLES } from '../tables/articles';
import { PB_OBJECTS } from '../tables/pb-objects';
import {
  DIAGNOSTIC_PERIOD_MS,
  IDLE_TEMPERATURE,
  LDD_GENERATOR_RPM,
  SUPPLY_SAG_UNDER_LOAD_MV,
  SUPPLY_VOLTAGE_MV,
  attachDiagnosticValues,
} from './diagnostic-values';
import { SimOperatingStateBit } from './sprayer-process';

type Address = { readonly index: number; readonly subindex: number };

/** No noise: every measurement is its undisturbed value. */
const calm = () => 0.5;

/**
 * Attaching runs one step at once, so values read right after `rig` are already computed and can
 * serve as a baseline. With `calm` the noise is 0.5 + 0.5 - 1 = 0, which allows exact comparisons.
 */
function rig(machine: SimMachine, random: () => number = calm) {
  const dictionary = machine.main.dictionary;
  const value = (address: Address) => dictionary.value(address.index, address.subindex) as number;
  // A refused write fails the test here, instead of surfacing later as a puzzling measurement.
  const set = (address: Address, v: number) => expect(dictionary.set(address.index, address.subindex, v).ok).toBe(true);
  const detach = attachDiagnosticValues(machine, { random });
  return { value, set, detach };
}

const LDD = PB_OBJECTS;
/**
 * The order is current, speed, voltage, each left before right; the expected arrays below rely on
 * it.
 */
const lddValues = (r: ReturnType<typeof rig>) =>
  [
    LDD.LDD_GENERATOR_CURRENT_LEFT,
    LDD.LDD_GENERATOR_CURRENT_RIGHT,
    LDD.LDD_GENERATOR_RPM_LEFT,
    LDD.LDD_GENERATOR_RPM_RIGHT,
    LDD.LDD_GENERATOR_VOLTAGE_LEFT,
    LDD.LDD_GENERATOR_VOLTAGE_RIGHT,
  ].map(r.value);

let detach: (() => void) | undefined;

beforeEach(() => vi.useFakeTimers());
// Detaching comes before the real timers return, because the interval belongs to the fake clock.
afterEach(() => {
  detach?.();
  detach = undefined;
  vi.useRealTimers();
});

describe('simulated diagnostic values', () => {
  it('reports a plausible supply that sags while liquid flows, and moves with the noise', () => {
    // A seeded generator makes the noise repeatable: 7 * 48271 = 337897, divided by 0x7fffffff,
    // gives about 0.00016 as the first number. The seed never becomes 0, so the sequence doesn't
    // get stuck.
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff);
    const r = rig(basicSprayer(), random);
    detach = r.detach;
    const supplies = new Set<number>();
    for (let period = 0; period < 10; period++) {
      vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
      supplies.add(r.value(PB_OBJECTS.VOLTAGE_MONITORING_SUPPLY));
      // The noise is scaled by 40 mV and then rounded, so a deviation of exactly 40 is still
      // allowed.
      expect(Math.abs(r.value(PB_OBJECTS.VOLTAGE_MONITORING_SUPPLY) - SUPPLY_VOLTAGE_MV)).toBeLessThanOrEqual(40);
      expect(Math.abs(r.value(PB_OBJECTS.VOLTAGE_MONITORING_SENSOR) - 5000)).toBeLessThanOrEqual(10);
    }
    expect(supplies.size).toBeGreaterThan(3);
    r.set(PB_OBJECTS.FLOW_RATE, 2400);
    vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
    // The noise can hide up to 40 mV of the 250 mV sag, which leaves at least 210.
    expect(SUPPLY_VOLTAGE_MV - r.value(PB_OBJECTS.VOLTAGE_MONITORING_SUPPLY)).toBeGreaterThanOrEqual(SUPPLY_SAG_UNDER_LOAD_MV - 40);
  });

  it('warms the board slowly while the main valve is open and cools it at rest', () => {
    // The temperature is given to the fixture because the behaviour reads its starting point from
    // the dictionary once, when it attaches.
    const machine = basicSprayer({ values: { PB: [{ ...PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE, value: IDLE_TEMPERATURE }] } });
    const r = rig(machine);
    detach = r.detach;
    r.set(PB_OBJECTS.OPERATING_STATE, 1 << SimOperatingStateBit.MainValve);
    // 120 steps each cover 0.5 % of the remaining way: 0.995^120 is about 0.55, so the board
    // reaches about 300 + 150 * 0.45 = 368.
    vi.advanceTimersByTime(60_000);
    const warm = r.value(PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE);
    // A minute at 1 % of the way per second: about 45 % of the way from 30.0 to 45.0 °C.
    expect(warm).toBeGreaterThan(360);
    expect(warm).toBeLessThan(390);
    r.set(PB_OBJECTS.OPERATING_STATE, 0);
    vi.advanceTimersByTime(60_000);
    expect(r.value(PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE)).toBeLessThan(warm);
  });

  it('adds the current of every open section valve to the board current', () => {
    const r = rig(basicSprayer());
    detach = r.detach;
    const idle = r.value(PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT);
    r.set(PB_OBJECTS.SECTION_ACTUAL, 0b1011);
    vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
    // Three bits are set in 0b1011, so 3 * 120 mA = 360; the subtraction cancels the board's own
    // 350 mA.
    expect(r.value(PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT) - idle).toBe(360);
  });

  // The second row has an LD controller with a different article number, which shows that the
  // article decides and not the mere presence of the family.
  it.each<[string, SimMachine, boolean]>([
    ['an LDD', sprayer({ families: ['PB', 'LD'], articles: { LD: ARTICLES.LDD.number } }), true],
    ['another LD article', sprayer({ families: ['PB', 'LD'], articles: { LD: ARTICLES.LDA.number } }), false],
    ['no LD controller', basicSprayer(), false],
  ])('reports the generators of %s while the machine moves: %s', (_case, machine, generating) => {
    const r = rig(machine);
    detach = r.detach;
    vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
    // At a standstill even the LDD reports zeros.
    expect(lddValues(r)).toEqual([0, 0, 0, 0, 0, 0]);
    r.set(PB_OBJECTS.SPEED, 60);
    vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
    expect(lddValues(r)).toEqual(generating ? [12, 12, LDD_GENERATOR_RPM, LDD_GENERATOR_RPM, 48000, 48000] : [0, 0, 0, 0, 0, 0]);
  });

  it('reports the rail pressure as the pressure less the configured rail loss', () => {
    const r = rig(basicSprayer());
    detach = r.detach;
    r.set(PB_OBJECTS.PRESSURE_ACTUAL, 1000);
    vi.advanceTimersByTime(DIAGNOSTIC_PERIOD_MS);
    // The factory rail loss is 5.0 %.
    expect(r.value(PB_OBJECTS.RAIL_PRESSURE_MEASURED)).toBe(950);
  });

  it('stops when detached', () => {
    const r = rig(basicSprayer());
    r.detach();
    r.set(PB_OBJECTS.SECTION_ACTUAL, 0xff);
    // Writing the sections doesn't recompute the current by itself. A single further tick would
    // raise it to 350 + 8 * 120 = 1310 mA.
    const before = r.value(PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT);
    vi.advanceTimersByTime(10 * DIAGNOSTIC_PERIOD_MS);
    expect(r.value(PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT)).toBe(before);
  });
});
