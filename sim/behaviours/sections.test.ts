/*
 * Checks how the controller turns the app's target and preselection words into the sections it
 * commands and, after a delay, the valves it switches. The tests write words into the dictionary
 * of a simulated machine, advance fake time and compare the combined target with the actual state.
 * Bit 0 stands for the first section, and a bit counts only if it is set in both words and lies
 * below the section count.
 */
import { sprayer } from '../fixtures';
import { CONFIG_OBJECTS } from '../tables/config-objects';
import { PB_OBJECTS } from '../tables/pb-objects';
import { SECTION_VALVE_DELAY_MS, attachSections, sectionCountMask } from './sections';

type Address = { index: number; subindex: number };

const { SECTION_TARGET, SECTION_ENABLE, SECTION_ACTUAL, SECTION_TARGET_COMBINED, NUMBER_OF_SECTIONS } = PB_OBJECTS;
const SWITCH_DELAY = CONFIG_OBJECTS.PB.SECTION_SWITCH_DELAY;

function rig(sections = 6) {
  const machine = sprayer({ sections });
  const dictionary = machine.main.dictionary;
  const value = (address: Address) => dictionary.value(address.index, address.subindex);
  /** A PDO write of the app: two bytes, little-endian, as the link delivers them. */
  const write = (address: Address, word: number) =>
    expect(dictionary.writeBytes(address.index, address.subindex, Uint8Array.of(word & 0xff, word >> 8)).ok).toBe(true);
  // The two words are read together because they differ during the switching delay: the combined
  // target moves at once, the actual state follows.
  const state = () => ({ combined: value(SECTION_TARGET_COMBINED), actual: value(SECTION_ACTUAL) });
  return { machine, dictionary, value, write, state, detach: attachSections(machine) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('attachSections', () => {
  it('preselects every section before anyone writes the preselection word', () => {
    const { value, state } = rig();
    // With all 16 bits preselected, the target word alone decides until the app writes a
    // preselection.
    expect(value(SECTION_ENABLE)).toBe(0xffff);
    expect(state()).toEqual({ combined: 0, actual: 0 });
  });

  it('commands the target at once and switches the valves after the switching delay', () => {
    const { write, state } = rig();
    write(SECTION_TARGET, 0b000101);
    expect(state()).toEqual({ combined: 0b000101, actual: 0 });
    // Stopping one millisecond short and then adding it pins the delay exactly, so switching too
    // early fails as well as too late.
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS - 1);
    expect(state().actual).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual({ combined: 0b000101, actual: 0b000101 });
  });

  // The sprayed word is target AND preselection AND count mask. For example, 0xc0ff with six
  // sections is cut by 0x3f to 0b111111, and with 16 sections the mask removes nothing, so the
  // preselection 0x7fff alone clears the top bit.
  it.each([
    ['a section that is not preselected stays off', 6, 0b111111, 0b111011, 0b111011],
    ['bits above an even section count are not sprayed', 6, 0xc0ff, 0xffff, 0b111111],
    ['bits above an odd section count are not sprayed', 5, 0xffff, 0xffff, 0b11111],
    ['all 16 bits with 16 sections', 16, 0xffff, 0x7fff, 0x7fff],
  ])('%s', (_name, sections, target, enable, sprayed) => {
    const { write, state, value } = rig(sections);
    write(SECTION_ENABLE, enable);
    write(SECTION_TARGET, target);
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    expect(state()).toEqual({ combined: sprayed, actual: sprayed });
    // The controller keeps the words as written.
    expect([value(SECTION_TARGET), value(SECTION_ENABLE)]).toEqual([target, enable]);
  });

  it('follows a preselection change and a new section count of running sections', () => {
    const { write, state, dictionary } = rig(6);
    write(SECTION_TARGET, 0b111111);
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    // Clears bit 5 while the target word stays as it was, so the change of preselection alone must
    // switch the sixth section off.
    write(SECTION_ENABLE, 0b011111);
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    expect(state().actual).toBe(0b011111);
    // The mask shrinks to 0b1111, which also drops the fifth section although both words still
    // have its bit set.
    dictionary.set(NUMBER_OF_SECTIONS.index, NUMBER_OF_SECTIONS.subindex, 4);
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    expect(state()).toEqual({ combined: 0b1111, actual: 0b1111 });
  });

  it('takes its switching delay from the parameter; quick commands end at the newest word', () => {
    const { write, state, dictionary } = rig();
    dictionary.set(SWITCH_DELAY.index, SWITCH_DELAY.subindex, 50);
    write(SECTION_TARGET, 0b1);
    vi.advanceTimersByTime(30);
    write(SECTION_TARGET, 0b11);
    vi.advanceTimersByTime(30);
    // 60 ms have passed since the first command, more than its 50 ms delay, yet nothing has
    // switched: the second command at 30 ms restarted the wait, which ends at 80 ms.
    expect(state().actual).toBe(0);
    vi.advanceTimersByTime(20);
    expect(state().actual).toBe(0b11);

    dictionary.set(SWITCH_DELAY.index, SWITCH_DELAY.subindex, 0);
    write(SECTION_TARGET, 0b110);
    // With a delay of 0 the valves switch within the write itself, as no time is advanced here.
    // The parameter therefore takes effect when changed after attaching.
    expect(state().actual).toBe(0b110);
  });

  it('switches nothing once detached', () => {
    const { write, state, detach } = rig();
    write(SECTION_TARGET, 0b1);
    detach();
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    write(SECTION_TARGET, 0b11);
    vi.advanceTimersByTime(SECTION_VALVE_DELAY_MS);
    // The combined word keeps the value from before detaching, the pending valve switch is
    // dropped, and the later 0b11 reaches neither word.
    expect(state()).toEqual({ combined: 0b1, actual: 0 });
  });

  // The mask has the lowest count bits set, so 5 gives 0x1f. Counts below 0 act as 0 and counts
  // above 16 as 16, which keeps the mask within the 16-bit words.
  it.each([
    [0, 0],
    [-3, 0],
    [5, 0x1f],
    [14, 0x3fff],
    [16, 0xffff],
    [40, 0xffff],
  ])('the mask of %i sections is %i', (count, mask) => {
    expect(sectionCountMask(count)).toBe(mask);
  });
});
