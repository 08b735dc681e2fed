/*
 * Tests the simulated air system through the main controller's object dictionary: targets, on
 * bits, side values and commands go in as link writes, and the actual states are read back. An
 * actuator moves only when the period timer fires, so the tests that attach the system advance a
 * fake clock by whole periods. The side swap answers the write itself, so its checks need no time
 * to pass. Where only the end value matters, a test runs 40 periods, enough for every approach
 * here to settle. The step formula is also checked on its own.
 */
import { fanSprayer, flapSprayer, sprayer } from '../fixtures';
import { SimMachine } from '../machine';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import { AIR_SYSTEM_PERIOD_MS, approachAirActual, attachAirSystem } from './air-system';

/**
 * Fills slots 0 to 3 in slot order: even slots are on the left side, odd ones on the right.
 */
const FOUR_FANS = [SimFeature.FanLeft1, SimFeature.FanRight1, SimFeature.FanLeft2, SimFeature.FanRight2];

/** A write over the link, as the app's PDO and SDO writes arrive: little-endian bytes of the object's length. */
function linkWrite(machine: SimMachine, index: number, subindex: number, value: number): void {
  // The declared length decides how many bytes go out, so a value too wide for the object would be
  // cut: in one byte 200 is sent as c8, but 300 as 2c.
  const object = machine.main.dictionary.object(index, subindex);
  const bytes = new Uint8Array(object?.length ?? 0);
  for (let k = 0; k < bytes.length; k++) {
    bytes[k] = (value >> (8 * k)) & 0xff;
  }
  const outcome = machine.main.dictionary.writeBytes(index, subindex, bytes);
  expect(outcome.ok).toBe(true);
}

/**
 * Slots count from 0, subindexes from 1. The tuple type lets the pair be spread into `linkWrite`
 * and `value`.
 */
const target = (slot: number) => [0x3041, slot + 1] as const;
const actualOf = (machine: SimMachine, slot: number) => machine.main.dictionary.value(0x2022, slot + 1);

describe('simulated air system', () => {
  let detach: (() => void) | undefined;

  // The fake clock has to be in place before `attachAirSystem` calls setInterval, or advancing
  // time would not reach the period timer.
  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    detach?.();
    detach = undefined;
    vi.useRealTimers();
  });

  it('moves a switched-on fan toward its target and a switched-off one toward 0, every 100 ms', () => {
    const machine = fanSprayer();
    detach = attachAirSystem(machine);
    linkWrite(machine, ...target(0), 80);
    linkWrite(machine, ...target(1), 60);
    // Only bit 0 is set, so slot 1 stays at 0 although its target is 60.
    linkWrite(machine, 0x3040, 7, 0b0001);

    const trace: unknown[] = [];
    for (let period = 0; period < 4; period++) {
      vi.advanceTimersByTime(AIR_SYSTEM_PERIOD_MS);
      trace.push(actualOf(machine, 0));
    }
    // Each period covers 30 % of the remaining way, rounded: 24 + 16.8 gives 41, 41 + 11.7 gives
    // 53, 53 + 8.1 gives 61.
    expect(trace).toEqual([24, 41, 53, 61]);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    expect([actualOf(machine, 0), actualOf(machine, 1)]).toEqual([80, 0]);

    // The target is still 80; clearing the on bit alone turns the goal to 0.
    linkWrite(machine, 0x3040, 7, 0);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    expect(actualOf(machine, 0)).toBe(0);
  });

  it('keeps a flap within the range and stops when detached', () => {
    const machine = flapSprayer({ values: { PB: [{ ...PB_OBJECTS.AIR_POSITION_MAX, value: 90 }] } });
    detach = attachAirSystem(machine);
    linkWrite(machine, ...target(1), 200);
    // Bit 1 is slot 1, the right flap. Its target of 200 is clamped to the maximum of 90 set
    // above.
    linkWrite(machine, 0x3040, 7, 0b10);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    expect(actualOf(machine, 1)).toBe(90);
    detach();
    // Cleared so that afterEach does not detach a second time.
    detach = undefined;
    linkWrite(machine, 0x3040, 7, 0);
    vi.advanceTimersByTime(10 * AIR_SYSTEM_PERIOD_MS);
    expect(actualOf(machine, 1)).toBe(90);
  });

  it('swaps targets and on bits pair by pair on the swap command, and takes the next command again', () => {
    // The fifth fan sits in slot 4 with no partner in slot 5, so its target of 50 must survive the
    // swap.
    const machine = sprayer({ features: [...FOUR_FANS, SimFeature.FanLeft3, SimFeature.PbAirSideSwap] });
    const dictionary = machine.main.dictionary;
    detach = attachAirSystem(machine);
    [10, 20, 30, 40, 50].forEach((value, slot) => linkWrite(machine, ...target(slot), value));
    linkWrite(machine, 0x3040, 7, 0b00001);

    // The change listener swaps during this write. The first pair's on bits 01 become 10; pairs
    // whose two bits are equal keep them.
    linkWrite(machine, 0x2039, 1, 8);
    expect([0, 1, 2, 3, 4].map((slot) => dictionary.value(...target(slot)))).toEqual([20, 10, 40, 30, 50]);
    expect([dictionary.value(0x3040, 7), dictionary.value(0x2039, 1)]).toEqual([0b00010, 0]);

    linkWrite(machine, 0x2039, 1, 8);
    expect([0, 1].map((slot) => dictionary.value(...target(slot)))).toEqual([10, 20]);
    expect(dictionary.value(0x3040, 7)).toBe(0b00001);
  });

  it('ignores the swap command without the swap feature', () => {
    const machine = fanSprayer();
    detach = attachAirSystem(machine);
    linkWrite(machine, ...target(0), 10);
    linkWrite(machine, 0x2039, 1, 8);
    // The word keeps its 8, since only an accepted swap clears it.
    expect([machine.main.dictionary.value(...target(0)), machine.main.dictionary.value(0x2039, 1)]).toEqual([10, 8]);
  });

  it('drives the fans of an enabled side by its target scaled by each fan, and swaps the sides while scaling', () => {
    const machine = sprayer({ features: [...FOUR_FANS, SimFeature.PbAirScaling, SimFeature.PbAirSideSwap] });
    const dictionary = machine.main.dictionary;
    detach = attachAirSystem(machine);
    // While scaling, these targets are read as percentages for each fan, not as positions.
    [50, 100, 100, 80].forEach((value, slot) => linkWrite(machine, ...target(slot), value));
    linkWrite(machine, 0x3040, 7, 0b1111);
    linkWrite(machine, 0x3048, 1, 1);
    linkWrite(machine, 0x3047, 1, 60);
    linkWrite(machine, 0x3047, 2, 40);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    // Left side on at 60 %: fans 0 and 2 at 60 % of 50 and 100; the right side is disabled.
    expect([0, 1, 2, 3].map((slot) => actualOf(machine, slot))).toEqual([30, 0, 60, 0]);

    // Only the side enables and side targets change places; the fans keep their own targets. The
    // right side now runs at 60 %, so slot 3 goes to 60 % of 80, which is 48.
    linkWrite(machine, 0x2039, 1, 8);
    expect([dictionary.value(0x3048, 1), dictionary.value(0x3048, 2)]).toEqual([0, 1]);
    expect([dictionary.value(0x3047, 1), dictionary.value(0x3047, 2)]).toEqual([40, 60]);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    expect([0, 1, 2, 3].map((slot) => actualOf(machine, slot))).toEqual([0, 60, 0, 48]);
  });

  it('with distance scaling sets each fan target from its side target and canopy distance, and the fans run to it', () => {
    const machine = sprayer({
      features: [...FOUR_FANS, SimFeature.PbAirScaling],
      values: {
        PB: [
          { ...PB_OBJECTS.DISTANCE_SENSOR_DIST_LEFT_RAW, value: 1500 },
          { ...PB_OBJECTS.DISTANCE_SENSOR_DIST_RIGHT_RAW, value: 4500 },
        ],
      },
    });
    const dictionary = machine.main.dictionary;
    detach = attachAirSystem(machine);
    [50, 100, 100, 80].forEach((value, slot) => linkWrite(machine, ...target(slot), value));
    linkWrite(machine, 0x3040, 7, 0b0111);
    linkWrite(machine, 0x3048, 1, 1);
    linkWrite(machine, 0x3048, 2, 1);
    linkWrite(machine, 0x3047, 1, 80);
    linkWrite(machine, 0x3047, 2, 70);
    // The features are read anew in every period, so scaling can change while the system runs. The
    // next period overwrites the targets written above, even that of the switched-off fan.
    machine.setFeature(SimFeature.PbAirScalingDistance, true);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    // Left: half the 3000 mm range gives 40 % of 80; right: beyond the range gives all of 70 %.
    expect([0, 1, 2, 3].map((slot) => dictionary.value(...target(slot)))).toEqual([40, 70, 40, 70]);
    // Fan 3 is off.
    expect([0, 1, 2, 3].map((slot) => actualOf(machine, slot))).toEqual([40, 70, 40, 0]);

    // Back to manual scaling: the targets are scaling values again, as the controller left them.
    machine.setFeature(SimFeature.PbAirScalingDistance, false);
    vi.advanceTimersByTime(40 * AIR_SYSTEM_PERIOD_MS);
    // The targets that distance scaling wrote now act as percentages: 80 % of 40 is 32, 70 % of 70
    // is 49.
    expect([0, 1, 2].map((slot) => actualOf(machine, slot))).toEqual([32, 49, 32]);
  });

  // Rounding alone would stall next to the goal: 79.3 rounds back to 79 and 0.7 back to 1. In
  // those cases the step is forced to one whole unit.
  it.each([
    [0, 80, 24],
    [79, 80, 80],
    [80, 80, 80],
    [10, 0, 7],
    [1, 0, 0],
  ])('approaches from %i toward %i in one step to %i', (from, goal, next) => {
    expect(approachAirActual(from, goal)).toBe(next);
  });
});
