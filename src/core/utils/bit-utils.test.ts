import { BitUtils } from './bit-utils';

const SIGN = -0x80000000;

describe('BitUtils', () => {
  it.each([
    ['get bit 31 of a negative value', () => BitUtils.get(SIGN, 31), true],
    ['get unset bit', () => BitUtils.get(0b100, 1), false],
    ['set bit 31 gives a signed result', () => BitUtils.set(0, 31), SIGN],
    ['clear bit 31', () => BitUtils.clear(-1, 31), 0x7fffffff],
    ['toggle', () => BitUtils.toggle(0b101, 0), 0b100],
    ['setTo true', () => BitUtils.setTo(0b101, 1, true), 0b111],
    ['setTo false', () => BitUtils.setTo(0b101, 0, false), 0b100],
    ['setTo unchanged', () => BitUtils.setTo(0b101, 0, true), 0b101],
    ['and', () => BitUtils.and(0b1100, 0b1010), 0b1000],
    ['or of an unsigned input', () => BitUtils.or(0x80000000, 1), SIGN + 1],
    ['xor', () => BitUtils.xor(0b1100, 0b1010), 0b0110],
    ['clearValue', () => BitUtils.clearValue(0xff, 0x0f), 0xf0],
    ['not', () => BitUtils.not(0), -1],
    ['shiftLeft into the sign bit', () => BitUtils.shiftLeft(1, 31), SIGN],
    ['shiftRight copies the sign', () => BitUtils.shiftRight(-8, 1), -4],
    ['shiftRightUnsigned fills zeros', () => BitUtils.shiftRightUnsigned(-8, 1), 0x7ffffffc],
    ['shiftRightUnsigned is unsigned', () => BitUtils.shiftRightUnsigned(-1, 0), 0xffffffff],
    ['swap differing bits', () => BitUtils.swap(0b01, 0, 1), 0b10],
    ['swap equal bits', () => BitUtils.swap(0b11, 0, 1), 0b11],
    ['swap into bit 31', () => BitUtils.swap(1, 0, 31), SIGN],
    ['leastSignificantBits 0', () => BitUtils.leastSignificantBits(0), 0],
    ['leastSignificantBits negative', () => BitUtils.leastSignificantBits(-3), 0],
    ['leastSignificantBits 3', () => BitUtils.leastSignificantBits(3), 0b111],
    ['leastSignificantBits 31', () => BitUtils.leastSignificantBits(31), 0x7fffffff],
    ['leastSignificantBits 32', () => BitUtils.leastSignificantBits(32), -1],
    ['fromBooleanArray', () => BitUtils.fromBooleanArray([true, false, true]), 0b101],
    ['fromIndexArray', () => BitUtils.fromIndexArray([0, 3, 31]), SIGN + 0b1001],
  ])('%s', (_name, operation, expected) => {
    expect(operation()).toBe(expected);
  });

  it.each([
    [0b1011_0000, 4, 4, [4, 5, 7]],
    [0b1011, 1, 2, [1]],
    [-1, 30, 5, [30, 31]],
    [0xff, 0, 0, []],
  ])('toIndexArray(%s, %s, %s) = %j', (value, first, count, expected) => {
    expect(BitUtils.toIndexArray(value, first, count)).toEqual(expected);
  });
});
