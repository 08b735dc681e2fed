/*
 * Pins down the text that log values and console-style argument lists turn into. The first group
 * covers single values: cuts, markers for repeats and limits, hidden secrets and failed
 * conversions. The second covers the scan of a leading format text, whose inserted and remaining
 * arguments go through the same single-value conversion and limits.
 */
import { FormatUtils } from './format-utils';

describe('FormatUtils.stringify', () => {
  it('cuts a long text to maxStringLength and marks the cut', () => {
    const text = 'a'.repeat(600);
    // The marker comes on top of the limit: 500 kept characters plus 5 for the marker.
    expect(FormatUtils.stringify(text, { maxStringLength: 500 })).toBe('a'.repeat(500) + '<...>');
    expect(FormatUtils.stringify('a'.repeat(500), { maxStringLength: 500 })).toBe('a'.repeat(500));
    expect(FormatUtils.stringify(text, {})).toBe(text);
  });

  it('cuts texts inside objects as well', () => {
    expect(FormatUtils.stringify({ s: 'abcdef' }, { maxStringLength: 3 })).toBe('{"s":"abc<...>"}');
  });

  it('writes an error as message and stack', () => {
    const error = new Error('boom');
    // A fixed stack keeps the expected text independent of where the test runs.
    error.stack = 'Error: boom\n    at here';
    expect(FormatUtils.stringify(error)).toBe('<boom Error: boom\n    at here>');
  });

  // JSON.stringify returns undefined for a function and for undefined; the conversion turns that
  // into an empty text.
  it.each([
    ['a function', () => 1, ''],
    ['undefined', undefined, ''],
    ['a number', 5, '5'],
    ['null', null, 'null'],
    ['a boolean', true, 'true'],
    ['an object', { x: 1 }, '{"x":1}'],
  ])('writes %s as %j', (_name, value, expected) => {
    expect(FormatUtils.stringify(value)).toBe(expected);
  });

  // Objects are remembered for the whole call, not just along the current path, so a plain repeat
  // without a cycle is marked too.
  it('writes a shared sub-object once and "<circular>" for the repeat', () => {
    const shared = { x: 1 };
    expect(FormatUtils.stringify({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":"<circular>"}');
  });

  it('writes "<circular>" for a cycle instead of failing', () => {
    const node: Record<string, unknown> = { name: 'n' };
    node['self'] = node;
    expect(FormatUtils.stringify([node])).toBe('[{"name":"n","self":"<circular>"}]');
  });

  it('writes at most maxObjects + 1 objects, the value itself counted', () => {
    const list = [{ i: 1 }, { i: 2 }, { i: 3 }];
    // The list and two elements make three objects; the third element is past the limit.
    expect(FormatUtils.stringify(list, { maxObjects: 2 })).toBe('[{"i":1},{"i":2},"<...>"]');
    // The third element is checked with three objects written, and 3 > 3 is false, so it still
    // fits.
    expect(FormatUtils.stringify(list, { maxObjects: 3 })).toBe('[{"i":1},{"i":2},{"i":3}]');
  });

  it('cuts an array to maxArrayLength elements followed by "<...>"', () => {
    expect(FormatUtils.stringify([1, 2, 3, 4], { maxArrayLength: 2 })).toBe('[1,2,"<...>"]');
    expect(FormatUtils.stringify([1, 2], { maxArrayLength: 2 })).toBe('[1,2]');
    expect(FormatUtils.stringify({ l: [[1, 2, 3]] }, { maxArrayLength: 2 })).toBe('{"l":[[1,2,"<...>"]]}');
  });

  it('writes "***" for secret fields at any depth, also inside class instances', () => {
    class Session {
      user = 'anna';
      accessToken = 'tok-1';
      empty = { password: '' };
    }
    // The empty password stays visible as "", which tells a missing secret from a hidden one.
    const value = { list: [new Session()], brumakitEMail: 'op@example.org', Authorization: 'Bearer tok-2' };
    expect(FormatUtils.stringify(value)).toBe(
      '{"list":[{"user":"anna","accessToken":"***","empty":{"password":""}}],"brumakitEMail":"***","Authorization":"***"}',
    );
  });

  it('reports a failed conversion in the text', () => {
    expect(FormatUtils.stringify({ n: BigInt(1) })).toMatch(/^\[error formatting object TypeError: .*BigInt.*\]$/);
  });
});

describe('FormatUtils.formatWithoutConsole', () => {
  it('substitutes %s, drops %c with its style, turns %% into % and keeps other sequences', () => {
    // %c swallows the colour and %s takes 'Warn'; %d and %x consume nothing, so 'tail' and 7 are
    // left to be appended.
    const list = ['[%c%s] %d 100%% %x', 'color:red;', 'Warn', 'tail', 7];
    expect(FormatUtils.formatWithoutConsole(list)).toBe('[Warn] %d 100% %x tail 7');
  });

  it('keeps %s when no argument is left to consume', () => {
    expect(FormatUtils.formatWithoutConsole(['a %s b'])).toBe('a %s b');
  });

  it('does not read later texts as formats', () => {
    expect(FormatUtils.formatWithoutConsole(['[%s]', 'H', 'msg %s', 5, { x: 1 }])).toBe('[H] msg %s 5 {"x":1}');
  });

  it('joins elements without a leading format with single blanks', () => {
    expect(FormatUtils.formatWithoutConsole([1, 'two', [3]])).toBe('1 two [3]');
  });

  it('applies the limits to substituted and remaining elements', () => {
    // 'abcdef' is cut on insertion to 'abcd<...>'. The finished format text is then cut again as a
    // whole: its 9 characters exceed 4, and the first 4 plus the marker give the same text.
    expect(FormatUtils.formatWithoutConsole(['%s', 'abcdef', 'ghijkl'], { maxStringLength: 4 })).toBe(
      'abcd<...> ghij<...>',
    );
  });
});
