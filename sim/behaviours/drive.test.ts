/*
 * Drives the simulated tractor on a fake clock and checks what it writes to the dictionary and
 * what its `place` reports. The interval runs only from `start` until the machine has braked to a
 * standstill, or until the drive is reset or detached; two tests count the pending timers to prove
 * it. Movement goes in fixed steps of 0.1 s of driving, so with the noise switched off speeds and
 * distances can be worked out exactly. The tests choose lane lengths and waiting times to land in
 * a known phase.
 */
import { basicSprayer, sprayer } from '../fixtures';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import { HEADLAND_SPEED_SHARE, attachDrive } from './drive';
import { attachRowWidthReports } from './row-width';
import { attachSprayerProcess } from './sprayer-process';

type Address = { readonly index: number; readonly subindex: number };

/**
 * Written out instead of imported, so a changed bit number in the behaviour makes these tests
 * fail.
 */
const IN_LANE = 1 << 2;
const calm = () => 0.5;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated drive', () => {
  it('drives a lane at the reference speed, turns slowly at the headland and comes back in the next lane', () => {
    const machine = sprayer({ features: [SimFeature.RowGuide] });
    const d = machine.main.dictionary;
    const value = (address: Address) => d.value(address.index, address.subindex) as number;
    const rows: number[] = [];
    // Listening starts before the behaviours attach, so no report of theirs is missed. The list
    // keeps the order of the changes, and its last entry is compared at the end.
    d.onChange(({ object }) => {
      if (object.index === PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH.index && object.subindex === PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH.subindex) {
        rows.push(object.value as number);
      }
    });
    const stopRows = attachRowWidthReports(machine);
    // 20 m lanes at 6 km/h: 12 s per lane after the start.
    const drive = attachDrive(machine, { laneLengthM: 20, headlandMs: 5000, random: calm });
    expect(machine.drive).toBe(drive);
    expect(value(PB_OBJECTS.SPEED)).toBe(0);

    drive.start();
    // `start` sets the bit itself, before the first step has run.
    expect(value(PB_OBJECTS.MACHINE_STATE_1) & IN_LANE).toBe(IN_LANE);
    // The speed grows by 1.5 per step and reaches 60 after 4 s. By 5 s the machine has covered
    // about 5.1 m.
    vi.advanceTimersByTime(5000);
    expect(value(PB_OBJECTS.SPEED)).toBe(60);
    expect(value(PB_OBJECTS.SPEED_RAW)).toBe(60);
    expect(value(PB_OBJECTS.MAPPING_COORD_Y)).toBeGreaterThan(4000);

    // The lane ends after 14 s. Braking from 60 to 24 takes another 1.2 s, so at 15.5 s the turn
    // speed is reached.
    vi.advanceTimersByTime(10_500);
    expect(drive.phase).toBe('headland');
    expect(value(PB_OBJECTS.MACHINE_STATE_1) & IN_LANE).toBe(0);
    expect(value(PB_OBJECTS.SPEED)).toBe(60 * HEADLAND_SPEED_SHARE);
    const laneEnd = value(PB_OBJECTS.MAPPING_COORD_Y);
    // The lane ends with the first step that reaches its length, here at about 20.08 m, and Y then
    // stays put during the turn.
    expect(laneEnd).toBeGreaterThanOrEqual(20_000);

    vi.advanceTimersByTime(5000);
    expect(drive.phase).toBe('lane');
    expect(value(PB_OBJECTS.MACHINE_STATE_1) & IN_LANE).toBe(IN_LANE);
    // X jumps by a whole lane width when the turn ends; the reported coordinates don't follow the
    // half circle that `place` describes.
    expect(value(PB_OBJECTS.MAPPING_COORD_X)).toBe(3000);
    vi.advanceTimersByTime(3000);
    expect(value(PB_OBJECTS.MAPPING_COORD_Y)).toBeLessThan(laneEnd);
    // The row guide saw one lane width between the lanes: count 1, flag set.
    expect(rows.at(-1)).toBe((1 << 1) | 1);
    stopRows();
    drive.detach();
  });

  it('brakes to a standstill when stopped, and frees the machine when detached', () => {
    const machine = sprayer();
    const d = machine.main.dictionary;
    const speed = () => d.value(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex) as number;
    const drive = attachDrive(machine, { cruiseSpeed: 100, random: calm });
    // A machine takes one drive at a time; a second one is refused until the first is detached.
    expect(() => attachDrive(machine)).toThrow();
    drive.start();
    vi.advanceTimersByTime(8000);
    expect(speed()).toBe(100);
    drive.stop();
    // `driving` turns false at once, while the machine still rolls and its timer keeps running.
    expect(drive.driving).toBe(false);
    // Braking takes 30 per second: from 100 the speed is down to 40 after 2 s and reaches 0 after
    // 3.4 s.
    vi.advanceTimersByTime(2000);
    expect(speed()).toBeGreaterThan(0);
    vi.advanceTimersByTime(2000);
    expect(speed()).toBe(0);
    // Standing, it no longer ticks.
    expect(vi.getTimerCount()).toBe(0);

    drive.detach();
    expect(machine.drive).toBeUndefined();
    expect(attachDrive(machine)).toBe(machine.drive);
  });

  it('with the spraying process, turns the drive into flow and a falling tank, and nothing flows while it stands', () => {
    const machine = basicSprayer();
    const d = machine.main.dictionary;
    const value = (address: Address) => d.value(address.index, address.subindex) as number;
    const process = attachSprayerProcess(machine, { random: calm });
    const drive = attachDrive(machine, { random: calm });
    d.set(PB_OBJECTS.MAIN_VALVE_TARGET_STATE.index, PB_OBJECTS.MAIN_VALVE_TARGET_STATE.subindex, 1);
    // The main valve is open but the machine stands, so neither flow nor tank level may move.
    vi.advanceTimersByTime(10_000);
    expect([value(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL), value(PB_OBJECTS.TANK_LEVEL)]).toEqual([0, 1500]);

    drive.start();
    vi.advanceTimersByTime(10_000);
    // 200 l/ha at 6 km/h over 12 m.
    expect(value(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL)).toBe(2400);
    expect(value(PB_OBJECTS.PRESSURE_ACTUAL)).toBe(1000);
    vi.advanceTimersByTime(60_000);
    // A minute at 24 l/min alone only brings 1500 down to 1476; what was sprayed in the 10 s
    // before takes it below 1475.
    expect(value(PB_OBJECTS.TANK_LEVEL)).toBeLessThan(1475);
    process.detach();
    drive.detach();
  });
  it('reports its place in the field frame: along the lane, on a half circle through the headland, back down the next lane', () => {
    const machine = sprayer();
    // 20 m lanes, 3 m lane width (the controller's default), 5 s turns.
    const drive = attachDrive(machine, { laneLengthM: 20, headlandMs: 5000, random: calm });
    expect(drive.place).toEqual({ x: 0, y: 0, heading: 0, speed: 0 });
    drive.start();
    const places = [];
    let farthest = 0;
    // Sampling at the drive's own period gives one place per step, so a jump can't hide between
    // two samples.
    for (let t = 0; t < 28_000; t += 100) {
      vi.advanceTimersByTime(100);
      places.push(drive.place);
      farthest = Math.max(farthest, drive.place.y);
    }
    // Never a jump: at most 6 km/h over 0.1 s between two places.
    for (let i = 1; i < places.length; i++) {
      // A lane step at 6 km/h is 0.167 m. A step in the turn is shorter: the half circle of 4.7 m
      // is spread over 50 steps.
      expect(Math.hypot(places[i].x - places[i - 1].x, places[i].y - places[i - 1].y)).toBeLessThan(0.2);
    }
    // The limits on X leave out both lanes, at 0 and 3 m, and the very ends of the half circle.
    const headland = places.filter((place, i) => i > 0 && place.y > 20 && place.x > 0.05 && place.x < 2.95);
    expect(headland.length).toBeGreaterThan(0);
    // Half way through the turn it drives to the right, 1.5 m beyond the lane's end.
    const middle = headland.reduce((a, b) => (Math.abs(b.x - 1.5) < Math.abs(a.x - 1.5) ? b : a));
    expect(middle.heading).toBeCloseTo(90, 0);
    // The turn starts at about 20.08 m and its radius is 1.5 m, so the farthest point lies near
    // 21.58 m.
    expect(farthest).toBeGreaterThan(21.4);
    expect(farthest).toBeLessThan(22);
    const last = places.at(-1)!;
    expect(drive.phase).toBe('lane');
    expect(last.x).toBeCloseTo(3, 6);
    expect(last.heading).toBe(180);
    expect(last.speed).toBeCloseTo(6 / 3.6, 1);

    drive.stop();
    vi.advanceTimersByTime(5000);
    expect(drive.place.speed).toBe(0);
    drive.detach();
  });

  it('goes back to the start of its first lane, standing, and drives at a speed set in its place', () => {
    const machine = sprayer();
    const d = machine.main.dictionary;
    const value = (address: Address) => d.value(address.index, address.subindex) as number;
    const drive = attachDrive(machine, { laneLengthM: 60, headlandMs: 5000, random: calm });
    drive.start();
    // Into the headland turn, then back to the start.
    vi.advanceTimersByTime(40_000);
    expect(drive.phase).toBe('headland');
    // Called in the middle of driving: it needs no `stop` first, and it skips the braking.
    drive.returnToStart();
    expect(drive.driving).toBe(false);
    expect(drive.phase).toBe('lane');
    expect(drive.place).toEqual({ x: 0, y: 0, heading: 0, speed: 0 });
    expect([value(PB_OBJECTS.MAPPING_COORD_X), value(PB_OBJECTS.MAPPING_COORD_Y), value(PB_OBJECTS.SPEED)]).toEqual([0, 0, 0]);
    // The turn had cleared the bit, so going back has to set it again.
    expect(value(PB_OBJECTS.MACHINE_STATE_1) & IN_LANE).toBe(IN_LANE);
    // The timer is gone after the reset, so passing time moves nothing.
    vi.advanceTimersByTime(2000);
    expect(drive.place.y).toBe(0);

    // 14.4 km/h instead of the reference speed, which the controller still reports.
    drive.cruiseSpeed = 144;
    drive.start();
    // Reaching 144 takes 9.6 s, and the machine is then still in its first lane.
    vi.advanceTimersByTime(12_000);
    expect(value(PB_OBJECTS.SPEED)).toBe(144);
    expect(value(PB_OBJECTS.REFERENCE_SPEED)).toBe(60);
    expect(drive.place.x).toBe(0);
    // Without an override the reference speed counts again, and slowing from 144 to 60 takes 2.8
    // s.
    drive.cruiseSpeed = undefined;
    vi.advanceTimersByTime(6000);
    expect(value(PB_OBJECTS.SPEED)).toBe(60);
    drive.detach();
  });

  it('on a faster clock covers in a quarter of the time the same lanes, at the same reported speed', () => {
    // The rate only shortens the interval, here from 100 to 25 ms. A step covers the same distance
    // at either rate, so equal step counts give equal results.
    const drives = [1, 4].map((timeRate) => {
      const machine = sprayer();
      const drive = attachDrive(machine, { laneLengthM: 60, headlandMs: 5000, cruiseSpeed: 144, random: calm, timeRate });
      return { machine, drive };
    });
    const coordinates = ({ machine }: (typeof drives)[number]) => {
      const d = machine.main.dictionary;
      return [PB_OBJECTS.MAPPING_COORD_X, PB_OBJECTS.MAPPING_COORD_Y, PB_OBJECTS.SPEED, PB_OBJECTS.MACHINE_STATE_1].map(
        (address) => d.value(address.index, address.subindex),
      );
    };
    drives.forEach(({ drive }) => drive.start());
    // 40 s of driving: a lane, a headland and well into the next lane. The fast drive gets there in 10 s.
    vi.advanceTimersByTime(10_000);
    const [real, fast] = drives;
    // Captured now, because the fast drive keeps moving while the real one catches up.
    const fastPlace = fast.drive.place;
    const fastCoordinates = coordinates(fast);
    expect(fastPlace.x).toBe(3);
    expect(fastPlace.y).toBeLessThan(60);
    expect(fastCoordinates[2]).toBe(144);
    expect(coordinates(real)).not.toEqual(fastCoordinates);
    vi.advanceTimersByTime(30_000);
    // Both have now taken 400 steps, so the places match exactly and not just closely.
    expect(real.drive.place).toEqual(fastPlace);
    expect(coordinates(real)).toEqual(fastCoordinates);

    // The clock may change on the way; stopped, the fast drive brakes within a quarter of the time.
    fast.drive.timeRate = 2.5;
    fast.drive.stop();
    vi.advanceTimersByTime(2_000);
    expect(fast.drive.place.speed).toBe(0);
    // The timer left belongs to the real-time drive, which is still moving.
    expect(vi.getTimerCount()).toBe(1);
    // The rate is checked before it is stored, so a refused value leaves the old one in force.
    expect(() => (fast.drive.timeRate = 0)).toThrow(RangeError);
    expect(() => attachDrive(sprayer(), { timeRate: Number.NaN })).toThrow(RangeError);
    drives.forEach(({ drive }) => drive.detach());
  });
});
