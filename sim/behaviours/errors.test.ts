/*
 * Raises and clears errors through the machine and checks both views of them: the raw words in the
 * main controller's dictionary and the list of active codes per family. The codes at the edges of
 * the words matter most, since a code is turned into a word and a bit by counting through the
 * family's words.
 */
import { fanSprayer } from '../fixtures';
import { PB_OBJECTS } from '../tables/pb-objects';
import { errorCodeCount } from './errors';

const word = (machine: ReturnType<typeof fanSprayer>, address: { index: number; subindex: number }) =>
  machine.main.dictionary.value(address.index, address.subindex);

describe('error words of the main controller', () => {
  // PB has four words of 16 bits. Code 19 is bit 19 - 16 = 3 of the second word, hence 0x0008, and
  // code 63 is the top bit of the fourth.
  it.each([
    // family, code, word (index/subindex), value
    ['PB', 0, { index: 0x2000, subindex: 1 }, 0x0001],
    ['PB', 19, { index: 0x2000, subindex: 2 }, 0x0008],
    ['PB', 63, { index: 0x2000, subindex: 4 }, 0x8000],
    ['EC', 3, PB_OBJECTS.ERROR_STATE_EC, 0x0008],
    ['LM', 15, PB_OBJECTS.ERROR_STATE_LM, 0x8000],
    ['LD', 31, PB_OBJECTS.ERROR_STATE_LD, 0x80000000],
    ['MC', 31, PB_OBJECTS.ERROR_STATE, 0x80000000],
    ['CAN_KEYPAD', 1, PB_OBJECTS.ERROR_STATE_CAN_KEYPAD, 0x0002],
  ] as const)('%s code %i sets its bit in its word', (family, code, address, value) => {
    const machine = fanSprayer();
    machine.raiseError(family, code);
    // For bit 31 the word must read as the unsigned 0x80000000, although JavaScript's `1 << 31` is
    // negative.
    expect(word(machine, address)).toBe(value);
    expect(machine.activeErrors()).toEqual({ [family]: [code] });
    machine.clearError(family, code);
    expect(word(machine, address)).toBe(0);
    expect(machine.activeErrors()).toEqual({});
  });

  it('keeps the other bits of a word and clears one family or all', () => {
    const machine = fanSprayer();
    machine.raiseError('PB', 12);
    machine.raiseError('PB', 13);
    // Codes 12 and 13 share the first word, while 33 is bit 1 of the third, so clearing the family
    // has to reach several words.
    machine.raiseError('PB', 33);
    machine.raiseError('EC', 0);
    machine.clearError('PB', 12);
    expect(machine.activeErrors()).toEqual({ PB: [13, 33], EC: [0] });
    machine.clearErrors('PB');
    expect(machine.activeErrors()).toEqual({ EC: [0] });
    machine.raiseError('MC', 3);
    machine.clearErrors();
    expect(machine.activeErrors()).toEqual({});
  });

  it('tells the dictionary of a change only when a bit changes, so the stream sends it', () => {
    const machine = fanSprayer();
    const changes: number[] = [];
    machine.main.dictionary.onChange(({ object }) => changes.push(object.value as number));
    machine.raiseError('EC', 2);
    machine.raiseError('EC', 2);
    machine.clearError('EC', 5);
    // Only the first raise writes, 1 << 2 = 4. Raising a set bit or clearing an unset one leaves
    // the word equal, and equal words aren't written.
    expect(changes).toEqual([4]);
  });

  it('refuses codes beyond the family and families without error words', () => {
    const machine = fanSprayer();
    expect(errorCodeCount('PB')).toBe(64);
    expect(errorCodeCount('CAN_KEYPAD')).toBe(16);
    expect(() => machine.raiseError('PB', 64)).toThrow(/no error code 64/);
    expect(() => machine.raiseError('LM', -1)).toThrow(/no error code -1/);
    // 1.5 lies within the range, but only whole numbers name a bit.
    expect(() => machine.raiseError('EC', 1.5)).toThrow();
    expect(() => machine.raiseError('WE' as never, 0)).toThrow(/no error words/);
    // The refused calls threw before touching a word.
    expect(machine.activeErrors()).toEqual({});
  });
});
