import { SimMachine } from '../machine';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';

/** Bit of `MACHINE_STATE_1` that is set while the machine drives in a lane. */
export const IN_LANE_BIT = 2;
/** Bit 0 of `MULTIPLES_OF_ROW_WIDTH`: its change from clear to set announces a row count. */
export const ROW_REPORT_FLAG = 0x01;
/** The controller writes a report in its next cycle, this long after the lane change. */
export const ROW_WIDTH_CYCLE_MS = 10;
/** The row count has 7 bits. */
export const MAX_ROW_SPAN = 127;

type Address = { readonly index: number; readonly subindex: number };

const sameAddress = (a: Address, b: Address): boolean => a.index === b.index && a.subindex === b.subindex;

/**
 * The main controller's row guide. When the machine leaves a lane it notes where and clears the
 * report flag of `MULTIPLES_OF_ROW_WIDTH`; when it enters the next lane it reports how many lane
 * widths (`MAPPING_LANE_WIDTH`) lie between the exit and the entry point (`MAPPING_COORD_X`,
 * `MAPPING_COORD_Y`, all in mm), with the flag set. Entering a lane without a noted exit reports
 * nothing. Each report goes out in the controller's next cycle. Only a controller with the feature
 * `RowGuide` reports. Returns the function that detaches it.
 */
export function attachRowWidthReports(machine: SimMachine): () => void {
  const dictionary = machine.main.dictionary;
  let exit: { x: number; y: number } | undefined;
  const reports = new Set<ReturnType<typeof setTimeout>>();

  const read = (address: Address): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : 0;
  };
  const featureActive = (): boolean => {
    const feature = SimFeature.RowGuide;
    const word = read(feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2);
    return (word & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  };
  /** Writes the report in the next cycle; the value is taken then, from the report before it. */
  const report = (value: (last: number) => number): void => {
    const timer = setTimeout(() => {
      reports.delete(timer);
      const { index, subindex } = PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH;
      dictionary.set(index, subindex, value(read(PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH)));
    }, ROW_WIDTH_CYCLE_MS);
    reports.add(timer);
  };

  const stopListening = dictionary.onChange(({ object, previous }) => {
    if (!sameAddress(object, PB_OBJECTS.MACHINE_STATE_1) || typeof object.value !== 'number' || !featureActive()) {
      return;
    }
    const wasInLane = typeof previous === 'number' && (previous & (1 << IN_LANE_BIT)) !== 0;
    const inLane = (object.value & (1 << IN_LANE_BIT)) !== 0;
    const x = read(PB_OBJECTS.MAPPING_COORD_X);
    const y = read(PB_OBJECTS.MAPPING_COORD_Y);
    if (wasInLane && !inLane) {
      exit = { x, y };
      report((last) => last & ~ROW_REPORT_FLAG);
    } else if (!wasInLane && inLane && exit) {
      const laneWidth = read(PB_OBJECTS.MAPPING_LANE_WIDTH);
      const distance = Math.hypot(x - exit.x, y - exit.y);
      const rows = laneWidth > 0 ? Math.min(MAX_ROW_SPAN, Math.round(distance / laneWidth)) : 0;
      exit = undefined;
      report(() => (rows << 1) | ROW_REPORT_FLAG);
    }
  });

  return () => {
    stopListening();
    for (const timer of reports) {
      clearTimeout(timer);
    }
    reports.clear();
  };
}
