import { dateDiffMs, durationToMs } from './duration';

const DAY = 86_400_000;

describe('durationToMs', () => {
  it.each([
    [{ days: 1 }, DAY],
    [{ years: 1 }, 365.25 * DAY],
    [{ months: 1 }, 30.4375 * DAY],
    [{ hours: 1, minutes: 1, seconds: 1, milliseconds: 1 }, 3_661_001],
    [{ years: 1, months: 12 }, 2 * 365.25 * DAY],
    [{}, 0],
  ])('%j -> %s ms', (duration, expected) => {
    expect(durationToMs(duration)).toBe(expected);
  });
});

describe('dateDiffMs', () => {
  it('is the absolute difference of dates or epoch milliseconds', () => {
    expect(dateDiffMs(new Date(1000), 400)).toBe(600);
    expect(dateDiffMs(400, new Date(1000))).toBe(600);
    expect(dateDiffMs(new Date('2024-01-02T00:00:00Z'), new Date('2024-01-01T00:00:00Z'))).toBe(DAY);
  });
});
