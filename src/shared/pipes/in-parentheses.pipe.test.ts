/*
 * Runs the function over ordinary values, which come back as text in parentheses, and empty ones,
 * which keep their type.
 */
import { inParentheses } from './in-parentheses.pipe';

describe('inParentheses', () => {
  it.each([
    ['abc', '(abc)'],
    [5, '(5)'],
    [true, '(true)'],
    [0, 0],
    ['', ''],
    [false, false],
    [null, null],
    [undefined, undefined],
  ])('%j -> %j', (value, expected) => {
    expect(inParentheses<unknown>(value)).toBe(expected);
  });
});
