import { sprayer } from '../fixtures';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';
import { ROW_WIDTH_CYCLE_MS, attachRowWidthReports } from './row-width';

const IN_LANE = 1 << 2;
/** Other bits of the machine state that must not matter. */
const SSC_ENABLED = 1 << 1;

function rig(features: number[] = [SimFeature.RowGuide]) {
  const machine = sprayer({ features });
  const dictionary = machine.main.dictionary;
  const set = (address: { index: number; subindex: number }, value: number) =>
    expect(dictionary.set(address.index, address.subindex, value).ok).toBe(true);
  const reports: number[] = [];
  dictionary.onChange(({ object }) => {
    if (object.index === PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH.index && object.subindex === PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH.subindex) {
      reports.push(object.value as number);
    }
  });
  /** Drives out of the lane at (x, y) and into the next one at (x2, y2). */
  const turn = (from: [number, number], to: [number, number]) => {
    set(PB_OBJECTS.MAPPING_COORD_X, from[0]);
    set(PB_OBJECTS.MAPPING_COORD_Y, from[1]);
    set(PB_OBJECTS.MACHINE_STATE_1, SSC_ENABLED);
    set(PB_OBJECTS.MAPPING_COORD_X, to[0]);
    set(PB_OBJECTS.MAPPING_COORD_Y, to[1]);
    set(PB_OBJECTS.MACHINE_STATE_1, SSC_ENABLED | IN_LANE);
    vi.advanceTimersByTime(ROW_WIDTH_CYCLE_MS);
  };
  return { machine, set, reports, turn, detach: attachRowWidthReports(machine) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('attachRowWidthReports', () => {
  it('clears the flag when leaving a lane and reports the lane widths crossed when entering the next', () => {
    const { set, reports, turn } = rig();
    // Entering the first lane: no exit was noted, so nothing is reported.
    set(PB_OBJECTS.MACHINE_STATE_1, SSC_ENABLED | IN_LANE);
    vi.advanceTimersByTime(ROW_WIDTH_CYCLE_MS);
    expect(reports).toEqual([]);

    // 3000 mm lanes: 6100 mm is 2 lane widths, 4 m by 3 m is 5 m, i.e. 2 lane widths (rounded).
    turn([0, 50_000], [6100, 50_000]);
    turn([6100, 0], [10_100, 3000]);
    turn([10_100, 3000], [10_100, 3000]);
    // The table's initial value 1 (flag set, 0 rows) loses its flag first.
    expect(reports).toEqual([0, 5, 4, 5, 4, 1]);
  });

  it('limits the count to 127 rows and follows the lane width', () => {
    const { set, reports, turn } = rig();
    set(PB_OBJECTS.MACHINE_STATE_1, IN_LANE);
    set(PB_OBJECTS.MAPPING_LANE_WIDTH, 1000);
    turn([0, 0], [4000, 0]);
    turn([0, 0], [1_000_000, 0]);
    expect(reports.filter((value) => value & 1)).toEqual([9, 255]);
  });

  it('reports nothing without the feature, and nothing once detached', () => {
    const without = rig([SimFeature.PressureMeasurement]);
    without.set(PB_OBJECTS.MACHINE_STATE_1, IN_LANE);
    without.turn([0, 0], [6000, 0]);
    expect(without.reports).toEqual([]);

    const detached = rig();
    detached.set(PB_OBJECTS.MACHINE_STATE_1, IN_LANE);
    detached.detach();
    detached.turn([0, 0], [6000, 0]);
    expect(detached.reports).toEqual([]);
  });
});
