import type { SimMachine } from '../machine';
import { ObjectDeclaration, expandTable } from '../tables/object-declaration';
import { PB_OBJECTS } from '../tables/pb-objects';

/**
 * The error words of the main controller, per family whose errors they carry, in order. A code is
 * the bit number in its word plus the widths of the family's earlier words.
 */
export const ERROR_WORDS = {
  PB: PB_OBJECTS.ERROR_STATES_PB,
  EC: PB_OBJECTS.ERROR_STATE_EC,
  LM: PB_OBJECTS.ERROR_STATE_LM,
  LD: PB_OBJECTS.ERROR_STATE_LD,
  MC: PB_OBJECTS.ERROR_STATE,
  CAN_KEYPAD: PB_OBJECTS.ERROR_STATE_CAN_KEYPAD,
} as const satisfies Record<string, ObjectDeclaration>;

/** A family that has error words. */
export type SimErrorFamily = keyof typeof ERROR_WORDS;

export const SIM_ERROR_FAMILIES = Object.keys(ERROR_WORDS) as SimErrorFamily[];

interface Word {
  readonly index: number;
  readonly subindex: number;
  readonly bits: number;
}

function wordsOf(family: SimErrorFamily): Word[] {
  return expandTable({ [family]: ERROR_WORDS[family] }).map(({ index, subindex, length }) => ({
    index,
    subindex,
    bits: length * 8,
  }));
}

/** The number of codes a family's words hold. */
export function errorCodeCount(family: SimErrorFamily): number {
  return wordsOf(family).reduce((sum, word) => sum + word.bits, 0);
}

/** The word and bit of a code; a code outside the family's words is a caller error. */
function locate(family: SimErrorFamily, code: number): { word: Word; bit: number } {
  if (!Object.hasOwn(ERROR_WORDS, family)) {
    throw new Error(`family ${family} has no error words`);
  }
  let offset = 0;
  for (const word of wordsOf(family)) {
    if (Number.isInteger(code) && code >= offset && code < offset + word.bits) {
      return { word, bit: code - offset };
    }
    offset += word.bits;
  }
  throw new Error(`family ${family} has no error code ${code} (codes 0 to ${offset - 1})`);
}

function change(machine: SimMachine, word: Word, update: (value: number) => number): void {
  const dictionary = machine.main.dictionary;
  const current = dictionary.get(word.index, word.subindex);
  const value = current.ok && typeof current.value === 'number' ? current.value : 0;
  const next = word.bits === 32 ? update(value) >>> 0 : update(value) & ((1 << word.bits) - 1);
  if (next !== value) {
    const outcome = dictionary.set(word.index, word.subindex, next);
    if (!outcome.ok) {
      throw new Error(`error word ${word.index.toString(16)}/${word.subindex}: ${outcome.reason}`);
    }
  }
}

/** The main controller reports the error: its bit in the family's error word is set. */
export function raiseError(machine: SimMachine, family: SimErrorFamily, code: number): void {
  const { word, bit } = locate(family, code);
  change(machine, word, (value) => value | (1 << bit));
}

/** The error is gone: its bit is cleared. */
export function clearError(machine: SimMachine, family: SimErrorFamily, code: number): void {
  const { word, bit } = locate(family, code);
  change(machine, word, (value) => value & ~(1 << bit));
}

/** Clears every error of the family, or of every family. */
export function clearErrors(machine: SimMachine, family?: SimErrorFamily): void {
  for (const each of family === undefined ? SIM_ERROR_FAMILIES : [family]) {
    for (const word of wordsOf(each)) {
      change(machine, word, () => 0);
    }
  }
}

/** The active codes per family, ascending; families without active errors are left out. */
export function activeErrors(machine: SimMachine): Partial<Record<SimErrorFamily, number[]>> {
  const dictionary = machine.main.dictionary;
  const result: Partial<Record<SimErrorFamily, number[]>> = {};
  for (const family of SIM_ERROR_FAMILIES) {
    const codes: number[] = [];
    let offset = 0;
    for (const word of wordsOf(family)) {
      const current = dictionary.get(word.index, word.subindex);
      const value = current.ok && typeof current.value === 'number' ? current.value : 0;
      for (let bit = 0; bit < word.bits; bit++) {
        if ((value >>> bit) & 1) {
          codes.push(offset + bit);
        }
      }
      offset += word.bits;
    }
    if (codes.length > 0) {
      result[family] = codes;
    }
  }
  return result;
}
