import { Inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';
import { isFiniteNumber } from '../../core/utils/type-guards';

const formatters = new Map<string, Intl.NumberFormat>();

/**
 * A finite number written in the locale without digit grouping, with minFractionDigits to
 * maxFractionDigits decimals; anything else gives the empty text.
 */
export function formatLocalDecimal(
  value: unknown,
  maxFractionDigits: number,
  minFractionDigits: number,
  locale: string,
): string {
  if (!isFiniteNumber(value)) {
    return '';
  }
  const minimum = clampDigits(minFractionDigits);
  const maximum = Math.max(minimum, clampDigits(maxFractionDigits));
  const key = `${locale}|${minimum}|${maximum}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      useGrouping: false,
      minimumFractionDigits: minimum,
      maximumFractionDigits: maximum,
    });
    formatters.set(key, formatter);
  }
  return formatter.format(value);
}

/** Fraction digits as Intl accepts them everywhere: a whole number in 0..20. */
function clampDigits(digits: number): number {
  return Number.isFinite(digits) ? Math.min(20, Math.max(0, Math.trunc(digits))) : 0;
}

@Pipe({ name: 'localDecimal' })
export class LocalDecimalPipe implements PipeTransform {
  constructor(@Inject(LOCALE_ID) private readonly locale: string) {}

  transform(value: unknown, maxFractionDigits = 0, minFractionDigits = maxFractionDigits, locale = this.locale): string {
    return formatLocalDecimal(value, maxFractionDigits, minFractionDigits, locale);
  }
}
