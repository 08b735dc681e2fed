/** The number in a field's text; an empty text, or one that is no decimal number, gives none. */
export function readDecimal(text: unknown): number | undefined {
  const trimmed = String(text ?? '').trim().replace(',', '.');
  if (trimmed === '') {
    return undefined;
  }
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** What the operator typed into an air field: a value to write, or a refusal naming the range. */
export type AirEntry = { accepted: true; value: number } | { accepted: false; min: number; max: number };

/**
 * Takes a typed air value only when it is a number within min..max; it is written in whole units, as
 * the controller holds them.
 */
export function checkAirEntry(typed: number | undefined, min: number, max: number): AirEntry {
  if (typed === undefined || typed < min || typed > max) {
    return { accepted: false, min, max };
  }
  return { accepted: true, value: Math.min(max, Math.max(min, Math.round(typed))) };
}

/** Translation key of the notice for a refused air value; it interpolates `min` and `max`. */
export const AIR_ENTRY_REFUSED = 'fan.entryOutOfRange';

/** The part of an input element that the air fields use. */
export interface AirField {
  value?: unknown;
}

/** How one air field is taken when it is left. */
export interface AirFieldEntry {
  /** The number read from the field, or none. */
  typed: number | undefined;
  min: number;
  max: number;
  write(value: number): Promise<void>;
  /** The value in force after the write (or the refusal). */
  current(): number | undefined;
  /** Tells the operator the range of a refused value. */
  refuse(min: number, max: number): Promise<unknown>;
}

/**
 * Writes an acceptable value; a refused one writes nothing and is answered with the notice. Either
 * way the field then shows the value in force.
 */
export async function enterAirValue(field: AirField | null, entry: AirFieldEntry): Promise<void> {
  const checked = checkAirEntry(entry.typed, entry.min, entry.max);
  try {
    if (checked.accepted) {
      await entry.write(checked.value);
    } else {
      await entry.refuse(checked.min, checked.max);
    }
  } finally {
    if (field) {
      field.value = entry.current() ?? '';
    }
  }
}
