import { Inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';

/** Steps of the relative time: the largest unit that the distance reaches is used. */
const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
  ['second', 1000],
];

/** A date as the time from now in words ("3 days ago"), in the app's language; re-evaluated on every view update. */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform {
  private readonly format: Intl.RelativeTimeFormat;

  constructor(@Inject(LOCALE_ID) locale: string) {
    this.format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  }

  transform(value: string | number | Date | null | undefined, now: number = Date.now()): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const time = new Date(value).getTime();
    if (Number.isNaN(time)) {
      return '';
    }
    const distance = time - now;
    for (const [unit, ms] of UNITS) {
      if (Math.abs(distance) >= ms || unit === 'second') {
        return this.format.format(Math.round(distance / ms), unit);
      }
    }
    return '';
  }
}
