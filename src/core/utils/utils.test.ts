/*
 * Pins down the results of the Utils helpers, mostly through tables whose rows hold the arguments
 * followed by the expected result. The number rows concentrate on limits, halves and floating
 * point noise; later blocks cover masks, texts, records, lists and enumerations. The cases share
 * only the two enumerations below, and the one that installs fake timers restores the real ones
 * itself.
 */
import { FormControl } from '@angular/forms';
import { SILENT_UPDATE } from '../types/form';
import { Utils } from './utils';

/**
 * The values are not ascending, so declaration order (1, 4, 2) can be told from the ascending
 * order in which JavaScript lists integer-like keys.
 */
enum Numeric {
  Red = 1,
  Green = 4,
  Blue = 2,
}

enum Texts {
  A = 'a',
  B = 'b',
}

describe('Utils numbers', () => {
  // The first row has min above max: 5 is raised to 10, then lowered to 0, so max wins.
  it.each([
    [5, 10, 0, 0],
    [5, undefined, undefined, 5],
    [5, 10, undefined, 10],
    [5, undefined, 3, 3],
    [5, 0, 10, 5],
    [-1, 0, null, 0],
  ])('clamp(%s, %s, %s) = %s', (value, min, max, expected) => {
    expect(Utils.clamp(value, min, max)).toBe(expected);
  });

  // 1.005 * 100 lies slightly below 100.5 in binary, so it rounds to 100 and gives 1. Negative
  // digits round left of the point: 1234.5678 becomes 12.345678, then 12, then 1200.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.6, 0, -3],
    [1.005, 2, 1],
    [1.25, 1, 1.3],
    [1234.5678, -2, 1200],
  ])('round(%s, %s) = %s', (value, digits, expected) => {
    expect(Utils.round(value, digits)).toBe(expected);
  });

  it('toDecimal writes exactly the digits, as text or number', () => {
    expect(Utils.toDecimal(1.23456)).toBe(1.235);
    expect(Utils.toDecimal(2, 2, true)).toBe('2.00');
    expect(Utils.toDecimal(1.5, 0, true)).toBe('2');
    expect(Utils.toDecimal(0.1 + 0.2, 2)).toBe(0.3);
  });

  // With step 10, 53 + 10 = 63 goes down to 60 and 53 - 10 = 43 goes up to 50. With step 0.1 the
  // result is rounded to one decimal, since 3 * 0.1 alone would give 0.30000000000000004. A step
  // of 0 skips the grid and leaves only the clamping.
  it.each([
    // current, delta, relative, step, min, max, expected
    [53, 10, true, 10, undefined, undefined, 60],
    [53, -10, true, 10, undefined, undefined, 50],
    [53, 10, false, 10, undefined, undefined, 10],
    [0, 7, true, 5, 0, 10, 5],
    [0, 15, false, 10, undefined, undefined, 20],
    [0, -15, false, 10, undefined, undefined, -10],
    [5, 0, true, 10, undefined, undefined, 10],
    [0.2, 0.1, true, 0.1, undefined, undefined, 0.3],
    [0.3, -0.1, true, 0.1, undefined, undefined, 0.2],
    [95, 10, true, 0, 0, 100, 100],
    [5, -10, true, 0, 0, undefined, 0],
    [1.5, 0.25, true, 0, undefined, undefined, 1.75],
  ])('setValue(%s, %s, %s, %s, %s, %s) = %s', (current, delta, relative, step, min, max, expected) => {
    expect(Utils.setValue(current, delta, relative, step, min, max)).toBe(expected);
  });

  // A count of 6 gives halves of 3 bits, 0x07 below and 0x38 above. Only the sign of side matters,
  // as -5 shows. The generated rows cross the three sides with an odd count, one above 14, zero
  // and a negative one; each gives 0.
  it.each([
    [-1, 6, 0x07],
    [1, 6, 0x38],
    [0, 6, 0x3f],
    [1, 14, 0x3f80],
    [-5, 2, 0x01],
    ...[-1, 0, 1].flatMap((side) => [7, 16, 0, -2].map((count) => [side, count, 0])),
  ])('getSectionSideMask(%s, %s) = %s', (side, count, expected) => {
    expect(Utils.getSectionSideMask(side, count)).toBe(expected);
  });

  it('clampControl writes the clamped value back with the options', () => {
    const control = new FormControl<number>(150);
    const changes: unknown[] = [];
    control.valueChanges.subscribe((value) => changes.push(value));

    expect(Utils.clampControl(control, 0, 100, SILENT_UPDATE)).toBe(100);
    expect(control.value).toBe(100);
    expect(changes).toEqual([]);

    // Starts from the 100 left by the first call; without options the write is announced, so the
    // list holds just this change.
    expect(Utils.clampControl(control, 120)).toBe(120);
    expect(changes).toEqual([120]);
  });
});

describe('Utils masks and hex', () => {
  // The calls run while the table is built, so the test body only compares finished results. 2 **
  // 32 + 1 counts as 1 because the conversion to 32 bits drops the upper bit.
  it.each([
    ['bitSet', Utils.bitSet(0b0101, 0b0010), 0b0111],
    ['bitClear', Utils.bitClear(0b0111, 0b0101), 0b0010],
    ['bitToggle', Utils.bitToggle(0b0110, 0b0011), 0b0101],
    ['bitIsSet hit', Utils.bitIsSet(0b0100, 0b0110), true],
    ['bitIsSet miss', Utils.bitIsSet(0b0100, 0b0011), false],
    ['bitCount all 32', Utils.bitCount(0xffffffff), 32],
    ['bitCount signed', Utils.bitCount(-1), 32],
    ['bitCount', Utils.bitCount(0b1011), 3],
    ['bitCount only 32 bits', Utils.bitCount(2 ** 32 + 1), 1],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Padding stops at 8 zeros: 255 with width 12 is 10 digits short but gets only 8.
  it.each([
    [10, 2, '0x0A'],
    [0x207b, 2, '0x207B'],
    [0, 0, '0x0'],
    [255, 12, '0x00000000FF'],
    [-1, 8, '0xFFFFFFFF'],
  ])('prettyHex(%s, %s) = %s', (value, width, expected) => {
    expect(Utils.prettyHex(value, width)).toBe(expected);
  });

  it('prettyBufferPrint writes two upper-case digits per byte', () => {
    expect(Utils.prettyBufferPrint(new Uint8Array([0x0a, 0xff, 0x01]))).toBe('0A FF 01');
    expect(Utils.prettyBufferPrint(new Uint8Array([0, 0x7f]).buffer)).toBe('00 7F');
    expect(Utils.prettyBufferPrint([])).toBe('');
  });
});

describe('Utils texts', () => {
  it.each([
    ['7', 3, '0', '007'],
    ['abc', 5, 'xy', 'xyabc'],
    ['abc', 6, 'xy', 'xyxabc'],
    ['abcd', 2, ' ', 'abcd'],
    ['5', 2.9, ' ', ' 5'],
  ])('stringPadStart(%j, %s, %j) = %j', (text, length, pad, expected) => {
    expect(Utils.stringPadStart(text, length, pad)).toBe(expected);
  });

  it('stringPadStart pads with blanks by default', () => {
    expect(Utils.stringPadStart('x', 3)).toBe('  x');
  });

  // At 20 characters per second plus 500 ms, 60 characters take 3000 + 500 = 3500 ms. Three
  // characters would take 650 and are raised to 3000; 1000 would take 50,500 and are lowered to
  // 30,000.
  it.each([
    ['abc', [], 3000],
    ['x'.repeat(60), [], 3500],
    ['x'.repeat(1000), [], 30_000],
    [12345, [0], 750],
    ['x'.repeat(10), [0, 10_000, 10, 0], 1000],
  ] as const)('getHumanReadDuration(%j, ...%j) = %s', (text, args, expected) => {
    expect(Utils.getHumanReadDuration(text, ...args)).toBe(expected);
  });

  it('textTrim removes NUL characters anywhere and surrounding white space', () => {
    // trim() does not count NUL as white space, so the NULs must go first for the blank in front
    // of them to be trimmed.
    expect(Utils.textTrim(' ab\0c \0\0')).toBe('abc');
  });

  it('equalsIgnoreCaseAndTrim ignores case and surrounding blanks only', () => {
    expect(Utils.equalsIgnoreCaseAndTrim('  Hello ', 'hELLO')).toBe(true);
    expect(Utils.equalsIgnoreCaseAndTrim('he llo', 'hello')).toBe(false);
  });
});

describe('Utils records and lists', () => {
  it('objectFilter keeps the accepted entries', () => {
    const keep = vi.fn((value: number, key: string) => value > 1 || key === 'a');
    expect(Utils.objectFilter({ a: 0, b: 1, c: 2 }, keep)).toEqual({ a: 0, c: 2 });
    expect(keep).toHaveBeenCalledWith(1, 'b');
  });

  it('cloneJsonObject copies deeply and drops values without JSON form', () => {
    const original = { list: [1, { x: 2 }], fn: () => 1, missing: undefined };
    const copy = Utils.cloneJsonObject(original);
    expect(copy).toEqual({ list: [1, { x: 2 }] });
    expect(copy.list[1]).not.toBe(original.list[1]);
    expect(Utils.cloneJsonObject(undefined)).toBeUndefined();
  });

  it('delayTimer completes after the given time', async () => {
    // Must come before delayTimer is called, whose setTimeout would otherwise be the real one.
    vi.useFakeTimers();
    try {
      const done = vi.fn();
      const timer = Utils.delayTimer(100).then(done);
      await vi.advanceTimersByTimeAsync(99);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await timer;
      expect(done).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('arrayRemoveDuplicates keeps the first of each group in order', () => {
    const a1 = { id: 1, n: 'first' };
    const a2 = { id: 1, n: 'second' };
    const b = { id: 2, n: 'b' };
    expect(Utils.arrayRemoveDuplicates([a1, b, a2], (x, y) => x.id === y.id)).toEqual([a1, b]);
    // The default comparison is by identity, so two records with the same id both stay.
    expect(Utils.arrayRemoveDuplicates([a1, b, a2])).toEqual([a1, b, a2]);
    expect(Utils.arrayUnique([3, 1, 3, 2, 1])).toEqual([3, 1, 2]);
  });

  it('arrayRemoveFalsyItems drops none, null, false, 0 and the empty text', () => {
    // An empty list is truthy and stays; -0 equals 0 under strict comparison and goes.
    expect(Utils.arrayRemoveFalsyItems([0, 1, '', 'a', null, undefined, false, true, -0, []])).toEqual([
      1,
      'a',
      true,
      [],
    ]);
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
    [[{}], [{}], false],
    [[], [], true],
  ])('arrayEquals(%j, %j) = %s', (a, b, expected) => {
    expect(Utils.arrayEquals<unknown>(a, b)).toBe(expected);
  });

  it('enumNames and enumValues follow declaration order without reverse mappings', () => {
    // Numeric also holds the keys "1", "2" and "4"; each is left out because the name stored there
    // leads back to the same number.
    expect(Utils.enumNames(Numeric)).toEqual(['Red', 'Green', 'Blue']);
    expect(Utils.enumValues(Numeric)).toEqual([1, 4, 2]);
    expect(Utils.enumNames(Texts)).toEqual(['A', 'B']);
    expect(Utils.enumValues(Texts)).toEqual(['a', 'b']);
  });

  it.each([
    [4, 4],
    [3, undefined],
    ['1', undefined],
    ['Red', undefined],
    [null, undefined],
  ])('numberEnumMapper maps %j to %s', (value, expected) => {
    expect(Utils.numberEnumMapper(Numeric)(value)).toBe(expected);
  });
});
