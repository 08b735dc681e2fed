export interface Duration {
  years?: number;
  months?: number;
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MONTH_MS = 30.4375 * DAY_MS;
const YEAR_MS = 365.25 * DAY_MS;

/** Sum of the given fields in milliseconds; missing fields count 0. */
export function durationToMs(duration: Duration): number {
  return (
    (duration.years ?? 0) * YEAR_MS +
    (duration.months ?? 0) * MONTH_MS +
    (duration.days ?? 0) * DAY_MS +
    (duration.hours ?? 0) * HOUR_MS +
    (duration.minutes ?? 0) * MINUTE_MS +
    (duration.seconds ?? 0) * SECOND_MS +
    (duration.milliseconds ?? 0)
  );
}

/** Absolute difference of two points in time in milliseconds. */
export function dateDiffMs(a: Date | number, b: Date | number): number {
  return Math.abs(toEpochMs(a) - toEpochMs(b));
}

function toEpochMs(time: Date | number): number {
  return typeof time === 'number' ? time : time.getTime();
}
