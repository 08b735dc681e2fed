/**
 * Whether two texts are equal, taking the same time whatever their content: every character
 * position up to the longer text's length is compared and the differences are accumulated, so
 * neither an early mismatch nor a different length ends the comparison early.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i++) {
    // Past the end of the shorter text charCodeAt gives NaN, which `| 0` turns into 0.
    difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return difference === 0;
}
