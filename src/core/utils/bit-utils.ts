/** Bit operations on 32-bit integers; bit n has the value 2^n. Results are signed 32-bit values. */
export class BitUtils {
  static get(value: number, bit: number): boolean {
    return ((value >>> bit) & 1) === 1;
  }

  static set(value: number, bit: number): number {
    return value | (1 << bit);
  }

  static clear(value: number, bit: number): number {
    return value & ~(1 << bit);
  }

  static toggle(value: number, bit: number): number {
    return value ^ (1 << bit);
  }

  static setTo(value: number, bit: number, flag: boolean): number {
    return flag ? BitUtils.set(value, bit) : BitUtils.clear(value, bit);
  }

  static and(value: number, other: number): number {
    return value & other;
  }

  static or(value: number, other: number): number {
    return value | other;
  }

  static xor(value: number, other: number): number {
    return value ^ other;
  }

  static clearValue(value: number, mask: number): number {
    return value & ~mask;
  }

  static not(value: number): number {
    return ~value;
  }

  static shiftLeft(value: number, count: number): number {
    return value << count;
  }

  /** Copies the sign bit. */
  static shiftRight(value: number, count: number): number {
    return value >> count;
  }

  /** Fills with zeros; the result is unsigned. */
  static shiftRightUnsigned(value: number, count: number): number {
    return value >>> count;
  }

  /** The value with bits i and j exchanged. */
  static swap(value: number, i: number, j: number): number {
    if (BitUtils.get(value, i) === BitUtils.get(value, j)) {
      return value | 0;
    }
    return value ^ ((1 << i) | (1 << j));
  }

  /** Mask of the n lowest bits; 0 for n <= 0, all 32 bits for n >= 32. */
  static leastSignificantBits(n: number): number {
    if (n <= 0) {
      return 0;
    }
    if (n >= 32) {
      return -1;
    }
    return ((1 << n) - 1) | 0;
  }

  /** Bit i equals flags[i]. */
  static fromBooleanArray(flags: readonly boolean[]): number {
    return flags.reduce((value, flag, bit) => (flag && bit < 32 ? value | (1 << bit) : value), 0);
  }

  /** The listed bits set. */
  static fromIndexArray(indexes: readonly number[]): number {
    return indexes.reduce((value, bit) => value | (1 << bit), 0);
  }

  /** Numbers of the set bits among bits first .. first + count - 1, ascending. */
  static toIndexArray(value: number, first: number, count: number): number[] {
    const result: number[] = [];
    for (let bit = Math.max(0, first); bit < Math.min(32, first + count); bit++) {
      if (BitUtils.get(value, bit)) {
        result.push(bit);
      }
    }
    return result;
  }
}
