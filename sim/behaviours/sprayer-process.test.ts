/*
 * Drives the simulated spraying process on a fake clock: a test writes commands and measurements
 * into the object dictionary, advances time by whole control periods and reads back what the
 * process reported. The process handles its step, its delayed commands and the valve through
 * timers, so a write shows no effect until the clock moves. Writes go in two ways, as the
 * controller's own or as encoded bytes over the link, because the process takes over a tank level
 * only when it comes from the link. Expected numbers follow from the fixtures' values and the
 * process constants, with measurement noise switched off except where noise is what is tested.
 */
import { encodeValue } from '../codec';
import { BASIC_FEATURES, basicSprayer, sprayer } from '../fixtures';
import { SimMachine } from '../machine';
import { CONFIG_OBJECTS } from '../tables/config-objects';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import {
  PROCESS_PERIOD_MS,
  SimControlMode,
  SimMachineState1Bit,
  SimOperatingStateBit,
  SimSprayerProcess,
  attachSprayerProcess,
} from './sprayer-process';

/**
 * Structural, so entries of the object tables fit as they are, whatever further fields they carry.
 */
type Address = { readonly index: number; readonly subindex: number };

/** No noise: every measurement is its smoothed value. */
const calm = () => 0.5;

/**
 * Attaches the process to a prepared machine. Flow, pressure, tank level and statistics are read
 * from the dictionary once at attaching, so starting values belong in the machine passed in, not
 * in a later local write. The caller stores the returned process in the outer variable for the
 * clean-up, or detaches it itself.
 */
function rig(machine: SimMachine = basicSprayer(), flowMeterError = 0.03) {
  const dictionary = machine.main.dictionary;
  const value = (address: Address) => dictionary.value(address.index, address.subindex) as number;
  // Checks the outcome at once, so that a rejected write fails here and not later as a puzzling
  // reading.
  const set = (address: Address, v: number) => expect(dictionary.set(address.index, address.subindex, v).ok).toBe(true);
  /** A write over the link, as the app's PDO and SDO writes arrive. */
  const linkWrite = (address: Address, v: number) => {
    // The object's own data type and length choose the encoding, so negative commands such as -30
    // go through the same conversion as other values.
    const object = dictionary.object(address.index, address.subindex)!;
    expect(dictionary.writeBytes(address.index, address.subindex, encodeValue(object.dataType, object.length, v)).ok).toBe(true);
  };
  const bit = (address: Address, n: number) => (value(address) & (1 << n)) !== 0;
  // With 0.5 from the generator the noise is 0.5 + 0.5 - 1 = 0.
  const process = attachSprayerProcess(machine, { random: calm, flowMeterError });
  return { machine, value, set, linkWrite, bit, process };
}

/**
 * Process of the running test. It stays undefined in tests that detach their own, hence the
 * optional call in the clean-up.
 */
let process: SimSprayerProcess | undefined;

// Must come before attaching, which already starts the control interval.
beforeEach(() => vi.useFakeTimers());
// Detaches while the fake clock is still installed, so the timers are cleared by the same clock
// that made them.
afterEach(() => {
  process?.detach();
  process = undefined;
  vi.useRealTimers();
});

describe('simulated spraying process', () => {
  it('sprays rate x speed x width through the open main valve, at the target pressure, emptying the tank', () => {
    const r = rig();
    process = r.process;
    r.linkWrite(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    // The valve takes its switching delay (500 ms) to open.
    vi.advanceTimersByTime(400);
    expect(r.bit(PB_OBJECTS.OPERATING_STATE, SimOperatingStateBit.MainValve)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(r.bit(PB_OBJECTS.OPERATING_STATE, SimOperatingStateBit.MainValve)).toBe(true);

    // 200 l/ha at 6.0 km/h over 12 m: 24 l/min.
    r.set(PB_OBJECTS.SPEED, 60);
    // 30 periods, each covering 30 % of the remaining way, leave 0.7^30, about 0.00002, of the
    // gap: 0.05 of 2400, which rounding removes.
    vi.advanceTimersByTime(3000);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL)).toBe(2400);
    expect(r.value(PB_OBJECTS.FLOW_RATE)).toBe(2400);
    // Calculated back from the flow: 2400 x 60000 / (60 x 12000) = 200.
    expect(r.value(PB_OBJECTS.SPRAY_STATS_SPRAY_RATE_ACTUAL)).toBe(200);
    expect(r.value(PB_OBJECTS.PRESSURE_ACTUAL)).toBe(1000);
    // The speed bit also needs the machine's reference speed to lie within 10 % of 60. The zone
    // name is passed along to tell which one failed.
    for (const zone of ['GreenZonePressure', 'GreenZoneSpeed', 'GreenZoneFlow', 'GreenZoneApplicationRate'] as const) {
      expect(r.bit(PB_OBJECTS.MACHINE_STATE_1, SimMachineState1Bit[zone]), zone).toBe(true);
    }

    // A minute at 24 l/min takes 24 litres (less what flowed while the flow built up).
    const before = r.value(PB_OBJECTS.TANK_LEVEL);
    vi.advanceTimersByTime(60_000);
    // The litre of slack on either side covers the rounding of both readings to whole litres.
    expect(before - r.value(PB_OBJECTS.TANK_LEVEL)).toBeGreaterThanOrEqual(23);
    expect(before - r.value(PB_OBJECTS.TANK_LEVEL)).toBeLessThanOrEqual(25);
    // 63 s at 6 km/h: 105 m.
    expect(r.value(PB_OBJECTS.SPRAY_STATS_DISTANCE)).toBeGreaterThanOrEqual(104);
    // The distance is a sum of many small steps and is rounded down, so a sum just under 105 reads
    // 104.
    expect(r.value(PB_OBJECTS.SPRAY_STATS_DISTANCE)).toBeLessThanOrEqual(105);

    // Standing still, nothing flows and the pressure falls away; the green zones go out.
    r.set(PB_OBJECTS.SPEED, 0);
    // The flow shrinks to 70 % each period and snaps to 0 below 0.5: from 2400 that takes 24
    // periods, 2.4 s.
    vi.advanceTimersByTime(3000);
    expect([r.value(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL), r.value(PB_OBJECTS.PRESSURE_ACTUAL)]).toEqual([0, 0]);
    // The mask picks the four green zone bits, 0, 5, 6 and 7. A goal of 0 has no green zone, so
    // they go out even though flow and pressure equal their goals.
    expect(r.value(PB_OBJECTS.MACHINE_STATE_1) & 0b1110_0001).toBe(0);
  });

  it('keeps the pressure within its noise around the target while spraying, never beyond the nozzle limit', () => {
    const machine = basicSprayer();
    // A seeded generator: the same noise in every run.
    let seed = 1;
    // The seed stays between 1 and 2147483646, so the result never reaches 0 or 1, and the product
    // stays small enough to be exact in a double.
    process = attachSprayerProcess(machine, { random: () => (seed = (seed * 16807) % 2147483647) / 2147483647 });
    const d = machine.main.dictionary;
    const set = (address: Address, v: number) => d.set(address.index, address.subindex, v);
    set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    set(PB_OBJECTS.SPEED, 60);
    // The valve opens after 500 ms; the remaining 25 or so periods bring the smoothed pressure to
    // within a fraction of a unit of 1000.
    vi.advanceTimersByTime(3000);
    const seen = new Set<number>();
    for (let tick = 0; tick < 50; tick++) {
      vi.advanceTimersByTime(PROCESS_PERIOD_MS);
      seen.add(d.value(PB_OBJECTS.PRESSURE_ACTUAL.index, PB_OBJECTS.PRESSURE_ACTUAL.subindex) as number);
    }
    // The noise is at most 1.5 % of the goal: 15 either way around 1000.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(985);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1015);
    // A constant pressure would also pass the two bounds; several distinct readings show that the
    // noise is there.
    expect(seen.size).toBeGreaterThan(3);

    // A target above the nozzles' limit (20 bar) gives the limit.
    set(PB_OBJECTS.PRESSURE_TARGET, 3000);
    vi.advanceTimersByTime(3000);
    // The limit caps the goal, and the noise is added afterwards: 2000 plus or minus 30.
    expect(d.value(PB_OBJECTS.PRESSURE_ACTUAL.index, PB_OBJECTS.PRESSURE_ACTUAL.subindex) as number).toBeLessThanOrEqual(2030);
    expect(d.value(PB_OBJECTS.PRESSURE_ACTUAL.index, PB_OBJECTS.PRESSURE_ACTUAL.subindex) as number).toBeGreaterThanOrEqual(1970);
  });

  it('counts its tank level by the flow meter while the sensor reports the real content, and takes a written level', () => {
    const machine = basicSprayer({
      features: [...BASIC_FEATURES, SimFeature.TankSensor],
      values: { PB: [{ ...PB_OBJECTS.TANK_SENSOR_TYPE, value: 4 }] },
    });
    // A flow meter reading 10 % short.
    const r = rig(machine, 0.1);
    process = r.process;
    r.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    r.set(PB_OBJECTS.SPEED, 60);
    // Five minutes at 24 l/min are 120 l by the meter and 120 x 1.1 = 132 l out of the tank.
    vi.advanceTimersByTime(5 * 60_000);
    const level = r.value(PB_OBJECTS.TANK_LEVEL);
    const sensed = r.value(PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR);
    // A precision of -1 accepts a difference below 5, enough for the litres missing while valve
    // and flow start up.
    expect(1500 - level).toBeCloseTo(120, -1);
    expect((1500 - sensed) / (1500 - level)).toBeCloseTo(1.1, 1);

    // Taking the sensor's level over corrects the controller's level only.
    r.linkWrite(PB_OBJECTS.TANK_LEVEL, sensed);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // Spraying goes on during this period and takes about 0.04 l; the litre of slack is for
    // rounding.
    expect(r.value(PB_OBJECTS.TANK_LEVEL)).toBeGreaterThanOrEqual(sensed - 1);
    expect(r.value(PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR)).toBeGreaterThanOrEqual(sensed - 1);

    // A level above the content means the tank was filled, at most to its size (2000 l).
    r.linkWrite(PB_OBJECTS.TANK_LEVEL, 1800);
    // The written level is taken at once, but the sensor object is refreshed only by the next
    // step.
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect(r.value(PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR)).toBe(1800);
    r.linkWrite(PB_OBJECTS.TANK_LEVEL, 2500);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // The content is capped at the tank size, min(2500, 2000), while the controller's own level
    // keeps the written 2500.
    expect(r.process.tankContent).toBeCloseTo(2000, 0);
    expect(r.value(PB_OBJECTS.TANK_LEVEL)).toBe(2500);
  });

  it('stops spraying when the tank runs dry, and reports no sensor level without a fitted sensor', () => {
    // The single litre has to be there before attaching, because the real content starts from the
    // tank level read then.
    const r = rig(basicSprayer({ values: { PB: [{ ...PB_OBJECTS.TANK_LEVEL, value: 1 }] } }));
    process = r.process;
    r.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    r.set(PB_OBJECTS.SPEED, 60);
    // One litre lasts about 3 s including the start-up, and the flow needs some 2.4 s more to fall
    // to 0.
    vi.advanceTimersByTime(10_000);
    expect(r.value(PB_OBJECTS.TANK_LEVEL)).toBe(0);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL)).toBe(0);
    expect(r.value(PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR)).toBe(0);
  });

  it.each([
    ['lights', PB_OBJECTS.LED_TARGET_STATE, PB_OBJECTS.LED_ACTUAL_STATE, SimFeature.Led],
    ['side flaps', PB_OBJECTS.FLAP_TARGET_STATE, PB_OBJECTS.FLAP_ACTUAL_STATE, SimFeature.FlapButton],
    ['clear water valve', PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_ACTUAL, SimFeature.ClearWaterValve],
  ])('switches the %s in the next cycle, only with the feature', (_, target, actual, feature) => {
    // Two processes in one test, so each is detached inside the loop instead of by the clean-up.
    for (const features of [[feature], []]) {
      const r = rig(sprayer({ features }));
      r.linkWrite(target, 1);
      // The change is only scheduled so far; the actual state is written one period later.
      expect(r.value(actual)).toBe(0);
      vi.advanceTimersByTime(PROCESS_PERIOD_MS);
      expect(r.value(actual)).toBe(features.length > 0 ? 1 : 0);
      r.process.detach();
    }
  });

  it('switches the automatic section control in the next cycle, keeping the other state bits', () => {
    const r = rig(sprayer({ features: [SimFeature.AutomatedSectionSwitchControl] }));
    process = r.process;
    // A neighbouring bit set beforehand shows that neither the switch nor the step's rewrite of
    // the word disturbs it.
    r.set(PB_OBJECTS.MACHINE_STATE_1, 1 << SimMachineState1Bit.SscInLane);
    r.linkWrite(PB_OBJECTS.SSC_TARGET, 1);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect(r.bit(PB_OBJECTS.MACHINE_STATE_1, SimMachineState1Bit.SscEnabled)).toBe(true);
    expect(r.bit(PB_OBJECTS.MACHINE_STATE_1, SimMachineState1Bit.SscInLane)).toBe(true);
    r.linkWrite(PB_OBJECTS.SSC_TARGET, 0);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect(r.bit(PB_OBJECTS.MACHINE_STATE_1, SimMachineState1Bit.SscEnabled)).toBe(false);
  });

  it('moves the pressure target by its step size for every step command, taking each once', () => {
    const r = rig(basicSprayer({ values: { PB: [{ ...CONFIG_OBJECTS.PB.PRESSURE_STEP_SIZE, value: 50 }] } }));
    process = r.process;
    // The app sends the same step again after the controller has taken the first.
    r.linkWrite(PB_OBJECTS.PRESSURE_STEP, 30);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // Handing the object back as 0 is what makes an equal step a new change.
    expect(r.value(PB_OBJECTS.PRESSURE_STEP)).toBe(0);
    r.linkWrite(PB_OBJECTS.PRESSURE_STEP, 30);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // Only the sign of the command counts: 1000 + 2 x 50, not 2 x 30.
    expect(r.value(PB_OBJECTS.PRESSURE_TARGET)).toBe(1100);
    r.linkWrite(PB_OBJECTS.PRESSURE_STEP, -30);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect(r.value(PB_OBJECTS.PRESSURE_TARGET)).toBe(1050);
    // Never below 0.
    r.set(PB_OBJECTS.PRESSURE_TARGET, 20);
    r.linkWrite(PB_OBJECTS.PRESSURE_STEP, -30);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // 20 - 50 would be -30, which is clamped.
    expect(r.value(PB_OBJECTS.PRESSURE_TARGET)).toBe(0);
  });

  // Columns: features, mode wanted, mode expected afterwards, expected operating state bits. The
  // keypad mode depends on a connected keypad family, not on a feature.
  it.each([
    ['automatic mode with rate measurement', [SimFeature.ApplicationRateMeasurement], SimControlMode.Job, SimControlMode.Job, 0b0100],
    ['automatic mode without it', [], SimControlMode.Job, SimControlMode.Simple, 0],
    ['flow control without its feature', [SimFeature.ApplicationRateMeasurement], SimControlMode.FlowControl, SimControlMode.Simple, 0],
    ['flow control with it', [SimFeature.SupportsFlowControl], SimControlMode.FlowControl, SimControlMode.FlowControl, 0],
    ['emergency mode', [], SimControlMode.Emergency, SimControlMode.Emergency, 0b0001],
    ['keypad mode without a keypad', [], SimControlMode.Keypad, SimControlMode.Simple, 0],
  ])('takes the wanted control mode: %s', (_, features, wanted, current, stateBits) => {
    const r = rig(sprayer({ features }));
    process = r.process;
    r.linkWrite(PB_OBJECTS.CONTROL_MODE_WANTED, wanted);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    // An unsupported mode leaves the current one unchanged; the rows expect Simple there because
    // the machine starts in it.
    expect(r.value(PB_OBJECTS.CONTROL_MODE_IS)).toBe(current);
    // The mask keeps emergency (bit 0) and automatic mode (bit 2) and ignores the main valve bit.
    expect(r.value(PB_OBJECTS.OPERATING_STATE) & 0b0101).toBe(stateBits);
  });

  it('moves the boom height while the actuator command is not 0', () => {
    const r = rig(sprayer({ features: [SimFeature.HeightAdjustment] }));
    process = r.process;
    // A copy of the number; the property itself is a getter that follows the movement.
    const start = r.process.heightPercent;
    r.linkWrite(PB_OBJECTS.HEIGHT_ACTUATOR, 100);
    vi.advanceTimersByTime(2000);
    r.linkWrite(PB_OBJECTS.HEIGHT_ACTUATOR, 0);
    vi.advanceTimersByTime(2000);
    // 10 % of the stroke per second for 2 s; the 2 s at command 0 add nothing.
    expect(r.process.heightPercent - start).toBeCloseTo(20, 0);
    r.linkWrite(PB_OBJECTS.HEIGHT_ACTUATOR, -100);
    // Far longer than the way down needs, to show that the height stops at 0.
    vi.advanceTimersByTime(60_000);
    expect(r.process.heightPercent).toBe(0);
  });

  it('clears the spray statistics on a reset command', () => {
    const r = rig();
    process = r.process;
    r.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    // 7.2 km/h is 2 m/s: 20 m in 10 s, and about 9.5 s of open valve over 12 m give some 228 m².
    r.set(PB_OBJECTS.SPEED, 72);
    vi.advanceTimersByTime(10_000);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_DISTANCE)).toBeGreaterThanOrEqual(19);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_AREA)).toBeGreaterThan(200);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_LITER_TOTAL)).toBeGreaterThan(3000);
    // At speed 0 a step adds no distance or area, whether it runs before or after the reset.
    r.set(PB_OBJECTS.SPEED, 0);
    r.linkWrite(PB_OBJECTS.SPRAY_STATS_RESET, 1);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect([PB_OBJECTS.SPRAY_STATS_DISTANCE, PB_OBJECTS.SPRAY_STATS_AREA, PB_OBJECTS.SPRAY_STATS_LITER_TOTAL].map(r.value)).toEqual([0, 0, 0]);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_RESET)).toBe(0);
  });

  it('counts lanes, trees and the tree structure while spraying in a lane, and the recycled share while spraying', () => {
    const r = rig(
      basicSprayer({
        features: [...BASIC_FEATURES, SimFeature.TreeCounter, SimFeature.SupportsTreeStructureMapping, SimFeature.SupportsRecyclingRate],
      }),
    );
    process = r.process;
    // Reads the five values in a fixed order, which the expected arrays below rely on: lanes,
    // trees, left and right cross section, recycled share.
    const orchard = () =>
      [
        PB_OBJECTS.SPRAY_STATS_LANE_COUNTER,
        PB_OBJECTS.SPRAY_STATS_TREE_COUNTER,
        PB_OBJECTS.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT,
        PB_OBJECTS.SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT,
        PB_OBJECTS.SPRAY_STATS_RECYCLING_RATE,
      ].map(r.value);
    r.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    // 3.6 km/h: one metre per second.
    r.set(PB_OBJECTS.SPEED, 36);
    vi.advanceTimersByTime(1000);
    // Spraying in the headland: only the recycled share.
    expect(orchard()).toEqual([0, 0, 0, 0, 30]);

    r.set(PB_OBJECTS.MACHINE_STATE_1, 1 << SimMachineState1Bit.SscInLane);
    // Trees are 2 rows x 30 m / 1.5 m = 40; the cross sections are reported in 0.01 m², so 2.4
    // reads 240.
    vi.advanceTimersByTime(30_000);
    // 30 m with a row on either side, a tree every 1.5 m: 40 trees; 2.4 m² of tree wall on each side.
    expect(orchard()).toEqual([1, 40, 240, 240, 30]);
    // Surface: 2 sides x 2.5 m x 30 m = 150 m²; volume: 2 x 2.4 m² x 30 m = 144 m³.
    expect(r.value(PB_OBJECTS.SPRAY_STATS_TREE_SURFACE)).toBeCloseTo(15_000, -2);
    expect(r.value(PB_OBJECTS.SPRAY_STATS_TREE_VOLUME)).toBeCloseTo(144_000, -3);

    // Out of the lane and into the next: the lane counts once it is sprayed in.
    r.set(PB_OBJECTS.MACHINE_STATE_1, 0);
    vi.advanceTimersByTime(1000);
    // Leaving the lane zeroes the momentary cross sections but keeps the counters, and makes the
    // next lane countable.
    expect(orchard()).toEqual([1, 40, 0, 0, 30]);
    r.set(PB_OBJECTS.MACHINE_STATE_1, 1 << SimMachineState1Bit.SscInLane);
    vi.advanceTimersByTime(1000);
    // One more metre adds 2 / 1.5 = 1.33 trees, and 41.33 is rounded down.
    expect(orchard().slice(0, 2)).toEqual([2, 41]);

    r.set(PB_OBJECTS.SPEED, 0);
    // Lets the flow die out first, so that nothing is sprayed when the reset is taken and the
    // values stay at 0.
    vi.advanceTimersByTime(3000);
    r.linkWrite(PB_OBJECTS.SPRAY_STATS_RESET, 1);
    vi.advanceTimersByTime(PROCESS_PERIOD_MS);
    expect([...orchard(), r.value(PB_OBJECTS.SPRAY_STATS_TREE_SURFACE), r.value(PB_OBJECTS.SPRAY_STATS_TREE_VOLUME)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('counts only the lanes without the orchard features', () => {
    const r = rig();
    process = r.process;
    r.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE, 1);
    r.set(PB_OBJECTS.SPEED, 36);
    r.set(PB_OBJECTS.MACHINE_STATE_1, 1 << SimMachineState1Bit.SscInLane);
    vi.advanceTimersByTime(10_000);
    // The lane counter depends on no feature; the other four stay 0 although the machine sprays in
    // a lane.
    expect(
      [
        PB_OBJECTS.SPRAY_STATS_LANE_COUNTER,
        PB_OBJECTS.SPRAY_STATS_TREE_COUNTER,
        PB_OBJECTS.SPRAY_STATS_TREE_SURFACE,
        PB_OBJECTS.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT,
        PB_OBJECTS.SPRAY_STATS_RECYCLING_RATE,
      ].map(r.value),
    ).toEqual([1, 0, 0, 0, 0]);
  });
});
