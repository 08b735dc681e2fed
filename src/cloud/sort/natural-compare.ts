/** A whole text that is one number, or a whole "0x" hexadecimal literal, stays one chunk. */
const SINGLE_NUMBER = /^-?[0-9]+(\.?[0-9]*)[df]?e?[0-9]?$|^0x[0-9a-f]+$/i;
/** The three shapes of a leading date: words with a time, numeric day/month/year, "Word, Month day, year". */
const DATE_START = /^([\w ]+,?[\w ]+)?[\w ]+,?[\w ]+\d+:\d+(:\d+)?[\w ]?|^\d{1,4}[/-]\d{1,4}[/-]\d{1,4}|^\w+, \w+ \d+, \d{4}/;

/** One chunk as the comparison sees it. */
type Chunk = { kind: 'number'; value: number } | { kind: 'digits'; value: string } | { kind: 'text'; value: string };

/** Leading and trailing blanks (space characters) removed. */
function trimBlanks(text: string): string {
  return text.replace(/^ +| +$/g, '');
}

/** Runs of digits and the stretches between them; a single number stays whole. */
export function chunks(text: string): string[] {
  if (SINGLE_NUMBER.test(text)) {
    return [text];
  }
  return text.match(/\d+|\D+/g) ?? [];
}

function classify(chunk: string | undefined): Chunk {
  if (chunk === undefined) {
    return { kind: 'number', value: 0 };
  }
  if (chunk.startsWith('0')) {
    return { kind: 'digits', value: chunk };
  }
  const number = parseFloat(chunk);
  if (!Number.isNaN(number) && number !== 0) {
    return { kind: 'number', value: number };
  }
  return { kind: 'text', value: chunk };
}

function comparePair(a: Chunk, b: Chunk): number {
  const aText = a.kind === 'text';
  const bText = b.kind === 'text';
  if (aText !== bText) {
    return aText ? 1 : -1;
  }
  if (a.kind === 'number' && b.kind === 'number') {
    return a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  }
  const x = String(a.value);
  const y = String(b.value);
  return x < y ? -1 : x > y ? 1 : 0;
}

function dateOf(text: string, chunkCount: number): number | undefined {
  if (chunkCount <= 1 || !DATE_START.test(text)) {
    return undefined;
  }
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Natural order of two values: numbers inside texts compare by value ("Field 2" before "Field 10"),
 * a digit text with a leading zero compares as text against a number ("Row 007" before "Row 7"),
 * numbers go before words, leading dates compare as dates; an empty value goes after a non-empty
 * one. Negative when `a` goes first.
 */
export function naturalCompare(a: unknown, b: unknown, caseSensitive: boolean, ascending = true): number {
  const direction = ascending ? 1 : -1;
  const prepare = (value: unknown) => trimBlanks(caseSensitive ? String(value) : String(value).toLowerCase());
  const x = prepare(a);
  const y = prepare(b);
  if (x === '' && y === '') {
    return 0;
  }
  if (x === '') {
    return direction;
  }
  if (y === '') {
    return -direction;
  }
  const xChunks = chunks(x);
  const yChunks = chunks(y);
  const xDate = dateOf(x, xChunks.length);
  const yDate = xDate === undefined || !DATE_START.test(y) ? undefined : Date.parse(y);
  if (xDate !== undefined && yDate !== undefined && !Number.isNaN(yDate) && xDate !== yDate) {
    return (xDate < yDate ? -1 : 1) * direction;
  }
  const count = Math.max(xChunks.length, yChunks.length);
  for (let position = 0; position < count; position++) {
    const order = comparePair(classify(xChunks[position]), classify(yChunks[position]));
    if (order !== 0) {
      return order * direction;
    }
  }
  return 0;
}
