/*
 * Covers the formatting function through a table, then the pipe, which is built by hand with a
 * locale string and so needs no injector.
 */
import { LocalDecimalPipe, formatLocalDecimal } from './local-decimal.pipe';

describe('formatLocalDecimal', () => {
  // A minimum above the maximum wins: with maximum 0 and minimum 3 the maximum is raised to 3, so
  // 1.5 gives 1.500.
  it.each([
    [1234.5, 2, 2, 'en', '1234.50'],
    [1234.5, 2, 0, 'en', '1234.5'],
    [1234567.891, 1, 1, 'de', '1234567,9'],
    [1234567.891, 0, 0, 'fr', '1234568'],
    [2.5, 0, 0, 'en', '3'],
    [-0.125, 2, 0, 'en', '-0.13'],
    [1.5, 0, 3, 'en', '1.500'],
    ['1234', 2, 2, 'en', ''],
    [NaN, 2, 2, 'en', ''],
    [Infinity, 2, 2, 'en', ''],
    [null, 2, 2, 'en', ''],
  ])('%j max %s min %s in %s -> %j', (value, max, min, locale, expected) => {
    expect(formatLocalDecimal(value, max, min, locale)).toBe(expected);
  });
});

describe('LocalDecimalPipe', () => {
  it('defaults the minimum to the maximum and the locale to the injected one', () => {
    const pipe = new LocalDecimalPipe('de');
    expect(pipe.transform(1234.5, 2)).toBe('1234,50');
    expect(pipe.transform(1234.5)).toBe('1235');
    expect(pipe.transform(1234.5, 2, 0, 'en')).toBe('1234.5');
  });
});
