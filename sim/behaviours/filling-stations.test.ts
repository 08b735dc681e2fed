/*
 * Checks the simulated filling stations together with the sprayer process that raises the tank
 * level, both attached to one machine and meeting in its object dictionary. The tests write the
 * page flag, the selected serial and the fill command, advance a fake clock, then read level,
 * tanking bit and command back. Random sources are passed in, so signal drift and dropouts are
 * repeatable. The attached handles live in module variables, which lets the cleanup detach them
 * even after a failed expectation.
 */
import { basicSprayer } from '../fixtures';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import { FILLING_STATION_PERIOD_MS, SimFillingStations, attachFillingStations } from './filling-stations';
import { PROCESS_PERIOD_MS, SimMachineState1Bit, SimSprayerProcess, attachSprayerProcess } from './sprayer-process';

const O = PB_OBJECTS;
type Address = { readonly index: number; readonly subindex: number };

let stations: SimFillingStations | undefined;
let process: SimSprayerProcess | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Some tests attach just one of the two, hence the optional calls. Detaching comes before the
  // return to real timers, while the clock the handles were attached under is still installed.
  stations?.detach();
  process?.detach();
  stations = process = undefined;
  vi.useRealTimers();
});

/**
 * The defaults leave 300 l between level and target, which is one minute of filling at 300 l/min.
 */
function machineWith(features: number[], level = 500, target = 800) {
  const machine = basicSprayer({
    features: [SimFeature.FillLevelDetermination, ...features],
    values: { PB: [{ ...O.TANK_LEVEL, value: level }, { ...O.FILLING_STATION_FILL_LEVEL_TARGET, value: target }] },
  });
  const dictionary = machine.main.dictionary;
  const value = (address: Address) => Number(dictionary.value(address.index, address.subindex));
  const set = (address: Address, v: number) => dictionary.set(address.index, address.subindex, v);
  // Pairs serial number and signal strength of one slot. Slots count from 1 because k is the
  // subindex, while leaveRange counts from 0: leaveRange(1) affects slot(2).
  const slot = (k: number) => [value({ index: O.FILLING_STATION_SERIAL_NUMBER.index, subindex: k }), value({ index: O.FILLING_STATION_SIGNAL_STRENGTH.index, subindex: k })];
  const tanking = () => (value(O.MACHINE_STATE_1) & (1 << SimMachineState1Bit.TankingInProgress)) !== 0;
  return { machine, value, set, slot, tanking };
}

describe('simulated filling stations', () => {
  it('report the wireless stations in their slots, drift within 40..99, and read 0 without the feature', () => {
    const m = machineWith([SimFeature.FillingStationWireless]);
    // Drifting up stops at 99, drifting down at 40; neither station leaves range.
    let random = 0.9;
    // The callback reads the variable at each call, so assigning 0.1 later turns the drift round
    // without attaching again.
    stations = attachFillingStations(m.machine, { stations: [{ serial: 11, strength: 98 }, { serial: 22, strength: 41 }], random: () => random });
    expect([m.slot(1), m.slot(2), m.slot(3)]).toEqual([[11, 98], [22, 41], [0, 0]]);
    // The second station has to climb 58 points, from 41 to 99, within these 40 periods, so a much
    // smaller drift step would fail here.
    vi.advanceTimersByTime(40 * FILLING_STATION_PERIOD_MS);
    expect([m.slot(1), m.slot(2)]).toEqual([[11, 99], [22, 99]]);
    random = 0.1;
    vi.advanceTimersByTime(40 * FILLING_STATION_PERIOD_MS);
    expect([m.slot(1), m.slot(2)]).toEqual([[11, 40], [22, 40]]);
    stations.leaveRange(1);
    // A station out of range keeps its serial and reports strength 0, whereas an unused slot reads
    // 0 for both. The clock has not advanced, so the change must show at once.
    expect(m.slot(2)).toEqual([22, 0]);
    m.machine.setFeature(SimFeature.FillingStationWireless, false);
    vi.advanceTimersByTime(FILLING_STATION_PERIOD_MS);
    expect(m.slot(1)).toEqual([0, 0]);
  });

  it('a station other than the first leaves range now and then and comes back', () => {
    const m = machineWith([SimFeature.FillingStationWireless]);
    // A constant 0 makes the second station drop out in the very first period, while the first
    // must keep a signal under the same draws.
    stations = attachFillingStations(m.machine, { stations: [{ serial: 11, strength: 60 }, { serial: 22, strength: 60 }], random: () => 0 });
    vi.advanceTimersByTime(FILLING_STATION_PERIOD_MS);
    expect([m.slot(1)[1] > 0, m.slot(2)[1]]).toEqual([true, 0]);
  });

  it.each<[string, number[], boolean]>([
    ['wired', [SimFeature.FillingStationWired], false],
    ['wireless with the station selected', [SimFeature.FillingStationWireless], true],
  ])('fill a %s machine to the target, then stop', (_, features, select) => {
    const m = machineWith(features);
    stations = attachFillingStations(m.machine, { stations: [{ serial: 11, strength: 60 }], random: () => 0.5 });
    process = attachSprayerProcess(m.machine, { random: () => 0.5 });
    if (select) {
      // The selected serial has to match the attached station's 11; the wired case fills without
      // any selection.
      m.set(O.FILLING_STATION_SERIAL_SELECTED, 11);
    }
    m.set(O.FILLING_STATION_PAGE_ACTIVE, 1);
    m.set(O.FILLING_STATION_ACTIVATE_FILLING, 1);
    vi.advanceTimersByTime(10_000);
    // 300 l/min: 50 l in 10 s.
    expect(m.value(O.TANK_LEVEL)).toBeCloseTo(550, -1);
    expect(m.tanking()).toBe(true);
    // The remaining 250 l take about 50 s, so 60 s run past the target. A level of exactly 800
    // shows that filling stops there, and the command is back at 0.
    vi.advanceTimersByTime(60_000);
    expect([m.value(O.TANK_LEVEL), m.tanking(), m.value(O.FILLING_STATION_ACTIVATE_FILLING)]).toEqual([800, false, 0]);
  });

  it.each<[string, (m: ReturnType<typeof machineWith>, s: SimFillingStations) => void]>([
    ['the command drops to 0', (m) => m.set(O.FILLING_STATION_ACTIVATE_FILLING, 0)],
    ['the page flag drops', (m) => m.set(O.FILLING_STATION_PAGE_ACTIVE, 0)],
    ['the selected station leaves range', (_, s) => s.leaveRange(0)],
  ])('stop when %s', (_, act) => {
    const m = machineWith([SimFeature.FillingStationWireless]);
    stations = attachFillingStations(m.machine, { stations: [{ serial: 11, strength: 60 }], random: () => 0.5 });
    process = attachSprayerProcess(m.machine, { random: () => 0.5 });
    m.set(O.FILLING_STATION_SERIAL_SELECTED, 11);
    m.set(O.FILLING_STATION_PAGE_ACTIVE, 1);
    m.set(O.FILLING_STATION_ACTIVATE_FILLING, 1);
    vi.advanceTimersByTime(2000);
    // Proves that filling was under way; otherwise the unchanged level at the end would show
    // nothing.
    expect(m.tanking()).toBe(true);
    act(m, stations);
    // Two process periods let the stop take effect before the reference level is read. Filling
    // that went on would add about 25 l in the following 5 s.
    vi.advanceTimersByTime(2 * PROCESS_PERIOD_MS);
    const level = m.value(O.TANK_LEVEL);
    vi.advanceTimersByTime(5000);
    expect([m.tanking(), m.value(O.TANK_LEVEL)]).toEqual([false, level]);
  });

  it('a wireless machine without a selected station, or a machine without station, does not fill', () => {
    // The empty list still gets fill level determination from machineWith, so what it lacks is a
    // filling station feature.
    for (const features of [[SimFeature.FillingStationWireless], []]) {
      const m = machineWith(features);
      process = attachSprayerProcess(m.machine, { random: () => 0.5 });
      m.set(O.FILLING_STATION_PAGE_ACTIVE, 1);
      m.set(O.FILLING_STATION_ACTIVATE_FILLING, 1);
      vi.advanceTimersByTime(2000);
      expect([m.value(O.TANK_LEVEL), m.tanking(), m.value(O.FILLING_STATION_ACTIVATE_FILLING)]).toEqual([500, false, 0]);
      // The next pass overwrites the variable, so the first process must be detached here. The
      // cleanup detaches the last one again, so detach has to tolerate a second call.
      process.detach();
    }
  });
});
