import { SimMachine } from '../machine';
import { CONFIG_OBJECTS } from '../tables/config-objects';
import { PB_OBJECTS } from '../tables/pb-objects';

/** Time a section valve takes to follow its command when the controller has no switching delay parameter. */
export const SECTION_VALVE_DELAY_MS = 200;
/** A section word has one bit per section. */
export const MAX_SECTION_WORD_BITS = 16;

type Address = { readonly index: number; readonly subindex: number };

const TARGET = PB_OBJECTS.SECTION_TARGET;
const ENABLE = PB_OBJECTS.SECTION_ENABLE;
const COUNT = PB_OBJECTS.NUMBER_OF_SECTIONS;
const COMBINED = PB_OBJECTS.SECTION_TARGET_COMBINED;
const ACTUAL = PB_OBJECTS.SECTION_ACTUAL;
const SWITCH_DELAY = CONFIG_OBJECTS.PB.SECTION_SWITCH_DELAY;

const sameAddress = (a: Address, b: Address): boolean => a.index === b.index && a.subindex === b.subindex;

/** The bits of the sections the machine has: the low `count` bits of a section word. */
export function sectionCountMask(count: number): number {
  const sections = Math.max(0, Math.min(MAX_SECTION_WORD_BITS, Math.trunc(count)));
  return sections >= MAX_SECTION_WORD_BITS ? 0xffff : (1 << sections) - 1;
}

/**
 * The main controller's section valves. A section is commanded on when its bit is set in the target
 * word (`SECTION_TARGET`), it is preselected (`SECTION_ENABLE`) and the machine has it
 * (`NUMBER_OF_SECTIONS`); the controller reports the commanded word in `SECTION_TARGET_COMBINED` at
 * once, and the valves follow in `SECTION_ACTUAL` after the switching delay (`SECTION_SWITCH_DELAY`,
 * in ms). The target and preselection words keep what was written, bits of missing sections included.
 * Returns the function that detaches it.
 */
export function attachSections(machine: SimMachine): () => void {
  const dictionary = machine.main.dictionary;
  let valves: ReturnType<typeof setTimeout> | undefined;

  const read = (address: Address, fallback: number): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : fallback;
  };
  const commanded = (): number => read(TARGET, 0) & read(ENABLE, 0) & sectionCountMask(read(COUNT, 0));
  const switchValves = (): void => {
    valves = undefined;
    dictionary.set(ACTUAL.index, ACTUAL.subindex, commanded());
  };
  const command = (): void => {
    dictionary.set(COMBINED.index, COMBINED.subindex, commanded());
    // A new command restarts the valves' movement toward the newest word.
    clearTimeout(valves);
    const delay = read(SWITCH_DELAY, SECTION_VALVE_DELAY_MS);
    if (delay <= 0) {
      switchValves();
    } else {
      valves = setTimeout(switchValves, delay);
    }
  };

  // A machine standing in the yard: the valves are where they were commanded to be.
  dictionary.set(COMBINED.index, COMBINED.subindex, commanded());
  dictionary.set(ACTUAL.index, ACTUAL.subindex, commanded());

  const stopListening = dictionary.onChange(({ object }) => {
    if ([TARGET, ENABLE, COUNT].some((address) => sameAddress(object, address))) {
      command();
    }
  });

  return () => {
    stopListening();
    clearTimeout(valves);
    valves = undefined;
  };
}
