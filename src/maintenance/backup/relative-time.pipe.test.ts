/*
 * Pins the pipe's wording by passing a fixed `now`, so the clock has no part.
 */
import { RelativeTimePipe } from './relative-time.pipe';

describe('RelativeTimePipe', () => {
  const now = Date.parse('2027-01-01T12:00:00.000Z');

  // October 1st is 92 days back, short of a year, so 92 / 30 rounds to 3 months.
  it.each([
    ['2027-01-01T11:59:30.000Z', 'en', '30 seconds ago'],
    ['2027-01-01T09:00:00.000Z', 'en', '3 hours ago'],
    ['2026-12-29T12:00:00.000Z', 'en', '3 days ago'],
    ['2026-12-31T12:00:00.000Z', 'de', 'gestern'],
    ['2026-10-01T12:00:00.000Z', 'en', '3 months ago'],
    ['2027-01-01T12:05:00.000Z', 'en', 'in 5 minutes'],
    ['not a date', 'en', ''],
    [undefined, 'en', ''],
  ])('shows %s in %s as "%s"', (date, locale, text) => {
    expect(new RelativeTimePipe(locale).transform(date, now)).toBe(text);
  });
});
