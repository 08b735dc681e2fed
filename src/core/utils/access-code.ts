const DIGITS = '0123456789';

/** A text of length characters, each drawn uniformly from the alphabet (rejection sampling, no modulo bias). */
export function randomCode(length = 8, alphabet = DIGITS): string {
  const symbols = toSymbols(alphabet);
  if (!Number.isInteger(length) || length < 0) {
    throw new RangeError(`Invalid code length: ${length}`);
  }
  // Largest multiple of the alphabet size below 2^32; draws at or above it are discarded.
  const limit = Math.floor(0x1_0000_0000 / symbols.length) * symbols.length;
  const buffer = new Uint32Array(Math.max(1, length));
  let code = '';
  while (code.length < length) {
    crypto.getRandomValues(buffer);
    for (const draw of buffer) {
      if (draw < limit && code.length < length) {
        code += symbols[draw % symbols.length];
      }
    }
  }
  return code;
}

/**
 * The answer to a challenge code: the same length over the same alphabet. Place i takes the alphabet
 * character at (mac[i % mac.length] + code.charCodeAt(i) + i + sum of all char codes of code) modulo the
 * alphabet size, where mac is the HMAC-SHA-256 of the code under the deployment's secret key.
 */
export async function deriveAccessCode(code: string, key: string, alphabet = DIGITS): Promise<string> {
  const symbols = toSymbols(alphabet);
  if (key.length === 0) {
    throw new Error('Access code key is missing');
  }
  const encoder = new TextEncoder();
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, encoder.encode(code)));
  let sum = 0;
  for (let i = 0; i < code.length; i++) {
    sum += code.charCodeAt(i);
  }
  let answer = '';
  for (let i = 0; i < code.length; i++) {
    answer += symbols[(mac[i % mac.length] + code.charCodeAt(i) + i + sum) % symbols.length];
  }
  return answer;
}

function toSymbols(alphabet: string): string[] {
  const symbols = Array.from(alphabet);
  if (symbols.length === 0) {
    throw new RangeError('The alphabet is empty');
  }
  return symbols;
}
