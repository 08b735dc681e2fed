/*
 * Runs tables of inputs against the text helpers and compares the exact strings, including the
 * empty text that null and undefined give.
 */
import { sanitizeText, toHexString, toTitleCase } from './text';

describe('sanitizeText', () => {
  it.each([
    ['a\tb', 'ab'],
    ['a\n\nb', 'a b'],
    ['a\u00A0b', 'a b'],
    ['  a  b  ', 'a b'],
    ['\uFEFFa\u200Eb\u00FF', 'ab'],
    ['x\u0085\u007Fy\u0000', 'xy'],
    ['line\r\nnext', 'line next'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('with default options cleans %j to %j', (text, expected) => {
    expect(sanitizeText(text)).toBe(expected);
  });

  // A pattern without the global flag still gathers all matches, so /\d/ turns "a1b2" into "12".
  // The tab in the first row survives the skipped control step but becomes a blank in the
  // white-space step.
  it.each([
    ['a\tb', { noControlChars: false }, 'a b'],
    ['a\u00FF\u200Eb', { noSuspectChars: false }, 'a\u00FF\u200Eb'],
    ['a  b ', { denseSpaces: false }, 'a  b'],
    [' a ', { trim: false }, ' a '],
    [' a\n\u00A0 ', { noControlChars: false, noSuspectChars: false, denseSpaces: false, trim: false }, ' a\n\u00A0 '],
    ['a1b2', { pattern: /\d/ }, '12'],
    ['a<b>"c"', { pattern: /[^<>&"']+/g }, 'abc'],
    ['abc', { pattern: /\d/ }, ''],
  ])('cleans %j with %j to %j', (text, options, expected) => {
    expect(sanitizeText(text, options)).toBe(expected);
  });
});

describe('toTitleCase', () => {
  it.each([
    ['hello WORLD', 'Hello World'],
    ['foo_bar baz-QUX', 'Foo_bar Baz-qux'],
    ['  x  ', '  X  '],
    ['-a', '-A'],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('toHexString', () => {
  // Digits is a minimum width: 0x12345 keeps its five digits although 2 are asked for, and
  // -0x80000000 shows as its unsigned 32-bit pattern.
  it.each([
    [255, undefined, '0xFF'],
    [255, 4, '0x00FF'],
    [0x12345, 2, '0x12345'],
    [-0x80000000, 0, '0x80000000'],
  ])('toHexString(%s, %s) = %s', (value, digits, expected) => {
    expect(toHexString(value, digits)).toBe(expected);
  });
});
