/*
 * Pins the calendar helpers at their edges: month ends, leap days, malformed texts and time zones.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, dayValue, eachDay, longDate, periodTitle, shortDay } from './dates';

describe('report dates', () => {
  // A month title needs the first day, one shared month and an end whose next day is the 1st:
  // February 27, 2026 is followed by the 28th, so the full range is written.
  it.each([
    ['2026-03-01', '2026-03-31', 'March 2026'],
    ['2028-02-01', '2028-02-29', 'February 2028'],
    ['2026-02-01', '2026-02-27', 'February 01, 2026 to February 27, 2026'],
    ['2026-03-05', '2026-04-04', 'March 05, 2026 to April 04, 2026'],
    ['2025-12-01', '2026-01-31', 'December 01, 2025 to January 31, 2026'],
  ])('%s to %s is titled %s', (start, end, title) => {
    expect(periodTitle(start, end)).toBe(title);
  });

  it('writes days the way the report and its e-mail subject do', () => {
    expect(longDate('2026-03-01')).toBe('March 01, 2026');
    expect(shortDay('2026-03-02')).toBe('Mon 02 Mar');
  });

  it('lists every day across a month end and a leap day', () => {
    expect(eachDay('2028-02-28', '2028-03-01')).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
  });

  // 2026-02-29 and 2026-13-01 match the digit pattern but roll over in Date.UTC, so only reading
  // the date back catches them; the others fail the pattern.
  it.each(['2026-3-01', '2026-02-29', '2026-13-01', '', '2026-03-01 00:00:00'])(
    'refuses the day %j',
    (day) => {
      expect(() => dayValue(day)).toThrow();
    },
  );

  it.each([
    // 2026-12-31 23:30 UTC is already the new year east of Greenwich, still the old one west of it
    { zone: 'Asia/Tokyo', day: '2027-01-01' },
    { zone: 'America/New_York', day: '2026-12-31' },
    { zone: undefined, day: '2026-12-31' },
    { zone: 'Not/AZone', day: '2026-12-31' },
  ])("takes the date in the phone's time zone $zone", ({ zone, day }) => {
    expect(dayIn(zone, Date.UTC(2026, 11, 31, 23, 30))).toBe(day);
  });
});
