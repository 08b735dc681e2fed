import { createHmac } from 'node:crypto';
import { deriveAccessCode, randomCode } from './access-code';

/** The answer rule written independently, as the support tool computes it. */
function expectedAnswer(code: string, key: string, alphabet: string): string {
  const mac = createHmac('sha256', key).update(code).digest();
  const sum = [...code].reduce((total, char) => total + char.charCodeAt(0), 0);
  return [...code]
    .map((char, i) => alphabet[(mac[i % mac.length] + char.charCodeAt(0) + i + sum) % alphabet.length])
    .join('');
}

describe('randomCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives eight digits by default and respects length and alphabet', () => {
    expect(randomCode()).toMatch(/^\d{8}$/);
    expect(randomCode(20, 'AB')).toMatch(/^[AB]{20}$/);
    expect(randomCode(0)).toBe('');
  });

  it('discards draws beyond the last full multiple of the alphabet size', () => {
    const draws = [
      [0xffffffff, 4],
      [0xffffffff, 5],
    ];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array).set(draws.shift() ?? []);
      return array;
    });
    // 0xFFFFFFFF % 3 would be 0 ('a'); it must be redrawn instead.
    expect(randomCode(2, 'abc')).toBe('bc');
  });

  it('uses every character with about equal chance', () => {
    const counts = new Map<string, number>();
    for (const char of randomCode(8000, '0123')) {
      counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['0', '1', '2', '3']);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(1700);
      expect(count).toBeLessThan(2300);
    }
  });

  it('rejects an empty alphabet and an invalid length', () => {
    expect(() => randomCode(4, '')).toThrow(RangeError);
    expect(() => randomCode(-1)).toThrow(RangeError);
  });
});

describe('deriveAccessCode', () => {
  it.each([
    ['12345678', 'deployment-secret', '0123456789'],
    ['00000000', 'other secret', '0123456789'],
    ['ABBA', 'k', 'XYZ'],
  ])('answers %s under key %j by the HMAC rule', async (code, key, alphabet) => {
    const answer = await deriveAccessCode(code, key, alphabet);
    expect(answer).toBe(expectedAnswer(code, key, alphabet));
    expect(answer).toHaveLength(code.length);
    expect([...answer].every((char) => alphabet.includes(char))).toBe(true);
  });

  it('is deterministic for one key and differs for another key', async () => {
    const first = await deriveAccessCode('48151623', 'key-one');
    expect(await deriveAccessCode('48151623', 'key-one')).toBe(first);
    expect(await deriveAccessCode('48151623', 'key-two')).not.toBe(first);
    expect(first).toMatch(/^\d{8}$/);
  });

  it('refuses to answer without a key', async () => {
    await expect(deriveAccessCode('12345678', '')).rejects.toThrow('Access code key is missing');
  });
});
