import { ControlFamily } from '../../device/families/control-family';
import { NumericBleVariable } from '../../device/variables/ble-variable';

/** AND mask that keeps every bit of an error word. */
export const ALL_ERROR_BITS = 0xffffffff;

/** The codes of one family that the setting "controlErrorFilter" hides, as one AND mask per error word. */
export interface ErrorFilter {
  family: ControlFamily;
  /** The family's error words, in order. */
  variables: readonly NumericBleVariable[];
  /** The hidden codes. */
  bits: number[];
  /** One 32-bit AND mask per error word. */
  masks: number[];
}

/** One code to hide. */
export interface ErrorFilterPart {
  family: ControlFamily;
  code: number;
}

/** As in an error header: "PB - 13" names code 12. */
const HEADER_FORM = /^([A-Z]+)\s*-\s*(\d+)$/;
/** As in an error-text key: "pb12" names code 12. */
const KEY_FORM = /^([a-z].*[a-zA-Z])(\d+)$/;

/**
 * The family and code that one part of the setting names, tried first as an error header (family
 * name, hyphen, code counted from 1), then as an error-text key (prefix, code). A part in header
 * form that names no family is not tried as a key. None when the part names nothing.
 */
export function parseErrorFilterPart(part: string, families: readonly ControlFamily[]): ErrorFilterPart | undefined {
  const header = HEADER_FORM.exec(part);
  if (header) {
    const family = families.find((candidate) => candidate.getName() === header[1]);
    return family ? { family, code: Number(header[2]) - 1 } : undefined;
  }
  const key = KEY_FORM.exec(part);
  if (key) {
    const family = families.find((candidate) => candidate.getPreErrorCode() === key[1]);
    return family ? { family, code: Number(key[2]) } : undefined;
  }
  return undefined;
}

/**
 * One mask per error word: walking the words with the running bit offset, each hidden code that
 * falls into a word clears its bit; codes beyond the family's words change nothing.
 */
export function computeMasks(variables: readonly NumericBleVariable[], hiddenCodes: readonly number[]): number[] {
  let offset = 0;
  return variables.map((variable) => {
    const width = variable.getLengthInBits();
    let cleared = 0;
    for (const code of hiddenCodes) {
      if (code >= offset && code < offset + width) {
        cleared |= 1 << (code - offset);
      }
    }
    offset += width;
    return ~cleared >>> 0;
  });
}
