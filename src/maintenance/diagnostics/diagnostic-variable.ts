import { Observable } from 'rxjs';

/** How a value is shown: the unit text after it and its number format. */
export interface DiagnosticUnit {
  /** Shown after the value as it stands; empty for none. */
  display: string;
  /**
   * Angular's decimal format: minimum integer digits, a point, minimum and maximum decimals ("1.2-2":
   * at least one integer digit, exactly two decimals); thousands are grouped.
   */
  format: string;
}

/** The writable controller value behind an entry. */
export interface DiagnosticTarget<T = unknown> {
  /** The last known value; none before one is known. */
  get(): T | undefined;
  /** A confirmed read of the value. */
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

/** The kinds of writable entries; any other kind, or none, is a number. */
export type DiagnosticTargetType = 'boolean' | 'enum' | 'binary' | 'number';

/** One entry of the diagnostics page. */
export interface DiagnosticVariable {
  /** Translation key of the label. */
  name: string;
  /** The displayed value: a scaled number, or a flag for boolean entries; none before one arrived. */
  value: Observable<number | boolean | undefined>;
  unit: DiagnosticUnit;
  targetType?: DiagnosticTargetType | string;
  target?: DiagnosticTarget;
  /** For "enum" entries: the names of the enumeration's values (a numeric enumeration or a record). */
  targetEnum?: Readonly<Record<string | number, string | number>>;
  /** For "boolean" entries: translation keys shown for true and false. */
  trueI18n?: string;
  falseI18n?: string;
  /** For "binary" entries: the minimum number of binary digits. */
  digits?: number;
}

/** One value of an enumeration with its name. */
export interface EnumChoice {
  value: number;
  name: string;
}

/** The values of an enumeration in declaration order, each with its name. */
export function enumChoices(targetEnum: DiagnosticVariable['targetEnum']): EnumChoice[] {
  return Object.entries(targetEnum ?? {})
    .filter(([key, name]) => typeof name === 'string' && key.trim() !== '' && Number.isFinite(Number(key)))
    .map(([key, name]) => ({ value: Number(key), name: name as string }));
}

/**
 * The value in base 2, left-padded with "0" to at least `digits` digits; a negative value as its 32-bit
 * word. No value gives the empty text; 0 gives zeros.
 */
export function decimalToBinary(value: unknown, digits = 0): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return '';
  }
  const whole = Math.trunc(value);
  const text = whole < 0 ? (whole >>> 0).toString(2) : whole.toString(2);
  return text.padStart(Math.max(0, Math.trunc(digits)), '0');
}
