/*
 * Checks the comparison's result in both argument orders and, by counting character reads, that
 * its work depends on the longer length alone.
 */
import { constantTimeEquals } from './constant-time';

describe('constantTimeEquals', () => {
  it.each([
    ['2093', '2093', true],
    ['', '', true],
    ['63019240', '63019240', true],
    ['2093', '2094', false],
    ['2093', '1093', false],
    ['2093', '209', false],
    ['209', '2093', false],
    ['2093', '20930', false],
    ['', '2093', false],
    // Past the end of the shorter text a position counts as 0; the lengths must still tell them apart.
    ['a', 'a\u0000', false],
    ['\u0000', '', false],
  ])('"%s" and "%s" are equal: %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
    expect(constantTimeEquals(b, a)).toBe(expected);
  });

  it('looks at every position whether the texts differ first, last or in length', () => {
    // The spy still calls through, so the comparison works as usual. Eight positions read in both
    // texts give 16 calls, also when one text is empty. The patched prototype has to be restored
    // at the end.
    const reads = vi.spyOn(String.prototype, 'charCodeAt');
    const count = (a: string, b: string): number => {
      reads.mockClear();
      constantTimeEquals(a, b);
      return reads.mock.calls.length;
    };
    const equal = count('63019240', '63019240');
    expect(equal).toBe(16);
    expect(count('93019240', '63019240')).toBe(equal);
    expect(count('63019249', '63019240')).toBe(equal);
    expect(count('6301924', '63019240')).toBe(equal);
    expect(count('', '63019240')).toBe(equal);
    reads.mockRestore();
  });
});
