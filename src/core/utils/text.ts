/** Cleaning steps of sanitizeText; every flag defaults to true. */
export interface SanitizeOptions {
  /** Keep only the parts of the text that match (joined without separator). */
  pattern?: RegExp;
  /** Line feeds become blanks, then U+0000..U+001F and U+007F..U+009F are removed. */
  noControlChars?: boolean;
  /** U+00A0 and U+FEFF become blanks, U+00FF and U+200E are removed. */
  noSuspectChars?: boolean;
  /** Every run of white space becomes one blank. */
  denseSpaces?: boolean;
  /** Surrounding white space is removed. */
  trim?: boolean;
}

export function sanitizeText(text: unknown, options: SanitizeOptions = {}): string {
  if (text === null || text === undefined) {
    return '';
  }
  const { pattern, noControlChars = true, noSuspectChars = true, denseSpaces = true, trim = true } = options;
  let result = String(text);
  if (pattern) {
    const global = pattern.global ? pattern : new RegExp(pattern.source, pattern.flags + 'g');
    result = (result.match(global) ?? []).join('');
  }
  if (noControlChars) {
    result = result.replace(/\n/g, ' ').replace(/[\u0000-\u001F\u007F-\u009F]/g, '');
  }
  if (noSuspectChars) {
    result = result.replace(/[\u00A0\uFEFF]/g, ' ').replace(/[\u00FF\u200E]/g, '');
  }
  if (denseSpaces) {
    result = result.replace(/\s+/g, ' ');
  }
  if (trim) {
    result = result.trim();
  }
  return result;
}

/** Every word gets an upper-case first character and lower-case rest. */
export function toTitleCase(text: string | null | undefined): string {
  if (text === null || text === undefined) {
    return '';
  }
  return text.replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** "0x" and upper-case hex digits, left-padded with zeros to digits. Negative values show their 32-bit pattern. */
export function toHexString(value: number, digits = 0): string {
  const hex = (value < 0 ? value >>> 0 : value).toString(16).toUpperCase();
  return '0x' + hex.padStart(Math.trunc(digits), '0');
}
