/*
 * Follows an air entry through its three steps: readDecimal turns text into a number,
 * checkAirEntry accepts or refuses it, and enterAirValue runs the whole round on a field. The
 * callbacks are plain closures over local variables, so a test sees what was written, refused and
 * shown.
 */
import { checkAirEntry, enterAirValue, readDecimal } from './air-entry';

describe('air entries', () => {
  it.each([
    ['60', 60],
    [' 7.5 ', 7.5],
    ['7,5', 7.5],
    ['-3', -3],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [null, undefined],
    [42, 42],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // Both bounds are inclusive, and the range is tested before rounding: 100.2 is refused although
  // it would round to 100, while 55.6 passes and becomes 56.
  it.each([
    [60, 0, 100, { accepted: true, value: 60 }],
    [0, 0, 100, { accepted: true, value: 0 }],
    [100, 0, 100, { accepted: true, value: 100 }],
    [55.6, 0, 100, { accepted: true, value: 56 }],
    [100.2, 0, 100, { accepted: false, min: 0, max: 100 }],
    [-1, 0, 100, { accepted: false, min: 0, max: 100 }],
    [undefined, 0, 100, { accepted: false, min: 0, max: 100 }],
    [3500, 500, 3000, { accepted: false, min: 500, max: 3000 }],
  ])('takes %s within %i..%i as %j', (typed, min, max, entry) => {
    expect(checkAirEntry(typed, min, max)).toEqual(entry);
  });

  it('writes nothing for a refused value, tells the range, and shows the value in force again', async () => {
    const written: number[] = [];
    const refused: [number, number][] = [];
    const field = { value: '250' as unknown };
    await enterAirValue(field, {
      typed: 250,
      min: 0,
      max: 100,
      write: async (value) => void written.push(value),
      current: () => 40,
      refuse: async (min, max) => void refused.push([min, max]),
    });
    expect({ written, refused, shown: field.value }).toEqual({ written: [], refused: [[0, 100]], shown: 40 });
  });

  it('shows the written value, also when a fraction was typed', async () => {
    // The write changes what current() returns, so the 56 in the field proves that current() is
    // read after the write; read earlier it would give 40.
    let current = 40;
    const field = { value: '55.6' as unknown };
    await enterAirValue(field, {
      typed: 55.6,
      min: 0,
      max: 100,
      write: async (value) => void (current = value),
      current: () => current,
      refuse: async () => undefined,
    });
    expect(field.value).toBe(56);
  });
});
