import { AbstractControl } from '@angular/forms';
import { ControlUpdateOptions } from '../types/form';
import { toHexString } from './text';

/** A TypeScript enumeration object (numeric enumerations also carry their reverse mapping). */
export type EnumLike = Record<string, string | number>;

/** Relative tolerance under which a quotient counts as lying on the step grid (binary floating point noise). */
const GRID_TOLERANCE = 1e-9;

export class Utils {
  /** Raises the value to min, then lowers it to max; with min > max the result is max. Missing bounds are ignored. */
  static clamp(value: number, min?: number | null, max?: number | null): number {
    let result = value;
    if (min !== undefined && min !== null && min > result) {
      result = min;
    }
    if (max !== undefined && max !== null && max < result) {
      result = max;
    }
    return result;
  }

  /** Rounds to digits decimals, halves toward positive infinity (so -2.5 gives -2). */
  static round(value: number, digits = 0): number {
    const factor = Math.pow(10, digits);
    return Math.round(value * factor) / factor;
  }

  /** The value written with exactly digits decimals, as text or read back as a number. */
  static toDecimal(value: number, digits?: number, asText?: false): number;
  static toDecimal(value: number, digits: number, asText: true): string;
  static toDecimal(value: number, digits?: number, asText?: boolean): number | string;
  static toDecimal(value: number, digits = 3, asText = false): number | string {
    const text = value.toFixed(digits);
    return asText ? text : Number(text);
  }

  /** Clamps the control's numeric value, writes it back with the given options and returns it. */
  static clampControl(
    control: AbstractControl,
    min?: number | null,
    max?: number | null,
    options?: ControlUpdateOptions,
  ): number {
    const value = Utils.clamp(Number(control.value), min, max);
    control.setValue(value, options);
    return value;
  }

  /**
   * Step logic of the value editors: the target (current + delta when relative, else delta) is put on the
   * step grid — a relative increase rounds down, a relative decrease rounds up, anything else rounds to
   * the nearest multiple (halves upward) — and then clamped to min and max.
   */
  static setValue(
    current: number,
    delta: number,
    relative = false,
    step = 0,
    min?: number | null,
    max?: number | null,
  ): number {
    let target = relative ? current + delta : delta;
    if (step > 0) {
      let quotient = target / step;
      const nearest = Math.round(quotient);
      if (Math.abs(quotient - nearest) <= GRID_TOLERANCE * Math.max(1, Math.abs(nearest))) {
        quotient = nearest;
      }
      let multiple: number;
      if (relative && delta > 0) {
        multiple = Math.floor(quotient);
      } else if (relative && delta < 0) {
        multiple = Math.ceil(quotient);
      } else {
        multiple = Math.round(quotient);
      }
      target = Utils.round(multiple * step, Utils.decimalPlaces(step));
    }
    return Utils.clamp(target, min, max);
  }

  /**
   * Section bits of one side of the spray arm: the lower half of count bits for side < 0, the upper half
   * for side > 0, all of them for side 0. Count must be even and within 1..14, else the mask is 0.
   */
  static getSectionSideMask(side: number, count: number): number {
    if (count <= 0 || count > 14 || count % 2 !== 0) {
      return 0;
    }
    const halfCount = count / 2;
    const half = Math.pow(2, halfCount) - 1;
    const upper = half << halfCount;
    if (side > 0) {
      return upper;
    }
    if (side < 0) {
      return half;
    }
    return half | upper;
  }

  static bitSet(value: number, mask: number): number {
    return value | mask;
  }

  static bitClear(value: number, mask: number): number {
    return value & ~mask;
  }

  static bitToggle(value: number, mask: number): number {
    return value ^ mask;
  }

  static bitIsSet(value: number, mask: number): boolean {
    return (value & mask) !== 0;
  }

  /** Number of set bits among the 32 bits of the value. */
  static bitCount(value: number): number {
    let bits = value >>> 0;
    let count = 0;
    while (bits !== 0) {
      bits &= bits - 1;
      count++;
    }
    return count;
  }

  /** "0x" and upper-case hex digits, left-padded with zeros to width (at most 8 zeros); never cut. */
  static prettyHex(value: number, width: number): string {
    const digits = toHexString(value).slice(2);
    const padding = Utils.clamp(Math.trunc(width) - digits.length, 0, 8);
    return '0x' + '0'.repeat(padding) + digits;
  }

  /** The text left-padded with the (repeated, cut) pad text up to length characters. */
  static stringPadStart(text: string, length: number, pad = ' '): string {
    return text.padStart(Math.trunc(length), pad);
  }

  /** Time in ms needed to read the text, clamped to minimum..maximum. */
  static getHumanReadDuration(
    text: unknown,
    minimum = 3000,
    maximum = 30_000,
    charactersPerSecond = 20,
    base = 500,
  ): number {
    const characters = (typeof text === 'string' ? text : String(text)).length;
    return Utils.clamp((1000 * characters) / charactersPerSecond + base, minimum, maximum);
  }

  /** Removes every NUL character, then the surrounding white space. */
  static textTrim(text: string): string {
    return text.replace(/\0/g, '').trim();
  }

  static equalsIgnoreCaseAndTrim(a: string, b: string): boolean {
    return a.trim().toLowerCase() === b.trim().toLowerCase();
  }

  /** Each byte as two upper-case hex digits, separated by one blank, e.g. "0A FF 01". */
  static prettyBufferPrint(bytes: ArrayLike<number> | ArrayBuffer): string {
    const list = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
    return Array.from(list, (byte) => (byte & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
  }

  static objectFilter<T>(record: Readonly<Record<string, T>>, keep: (value: T, key: string) => boolean): Record<string, T> {
    const result: Record<string, T> = {};
    for (const [key, value] of Object.entries(record)) {
      if (keep(value, key)) {
        result[key] = value;
      }
    }
    return result;
  }

  /** Deep copy through the JSON text form; values without a JSON form are dropped. */
  static cloneJsonObject<T>(value: T): T {
    const text = JSON.stringify(value);
    return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
  }

  static delayTimer(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Keeps the first element of each group of equal elements, in order. */
  static arrayRemoveDuplicates<T>(list: readonly T[], equals: (a: T, b: T) => boolean = (a, b) => a === b): T[] {
    const result: T[] = [];
    for (const item of list) {
      if (!result.some((kept) => equals(kept, item))) {
        result.push(item);
      }
    }
    return result;
  }

  static arrayUnique<T>(list: readonly T[]): T[] {
    return Utils.arrayRemoveDuplicates(list);
  }

  /** Drops undefined, null, false, 0 and the empty text. */
  static arrayRemoveFalsyItems<T>(list: readonly (T | null | undefined | false | 0 | '')[]): T[] {
    return list.filter(
      (item): item is T => item !== undefined && item !== null && item !== false && item !== 0 && item !== '',
    );
  }

  static arrayEquals<T>(a: readonly T[], b: readonly T[]): boolean {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }

  /** Member names in declaration order (without the reverse mapping of numeric members). */
  static enumNames<E extends EnumLike>(enumeration: E): (keyof E & string)[] {
    return Object.keys(enumeration).filter((key) => !Utils.isReverseMappingKey(enumeration, key));
  }

  /** Member values in declaration order. */
  static enumValues<E extends EnumLike>(enumeration: E): E[keyof E][] {
    return Utils.enumNames(enumeration).map((name) => enumeration[name]);
  }

  /** A mapper that passes on numbers equal to one of the members' values and gives undefined otherwise. */
  static numberEnumMapper<E extends EnumLike>(enumeration: E): (value: unknown) => E[keyof E] | undefined {
    const values = new Set<unknown>(Utils.enumValues(enumeration).filter((value) => typeof value === 'number'));
    return (value) => (typeof value === 'number' && values.has(value) ? (value as E[keyof E]) : undefined);
  }

  private static isReverseMappingKey(enumeration: EnumLike, key: string): boolean {
    const name = enumeration[key];
    return typeof name === 'string' && enumeration[name] === Number(key);
  }

  private static decimalPlaces(value: number): number {
    const [mantissa, exponent] = value.toString().split('e');
    const fraction = mantissa.split('.')[1]?.length ?? 0;
    return Math.max(0, Math.min(20, fraction - Number(exponent ?? 0)));
  }
}
