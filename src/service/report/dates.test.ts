/*
 * Pins the exact texts and values that ./dates gives for fixed inputs: period titles, single days,
 * day lists and wall-clock times. The functions take their input as arguments, so the cases need
 * no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dayValue, wallClockIn, eachDay, longDate, periodTitle, shortDay } from './dates';

describe('report dates', () => {
  it.each([
    ['2026-03-01', '2026-03-31', 'March 2026'],
    ['2028-02-01', '2028-02-29', 'February 2028'],
    ['2026-02-01', '2026-02-27', 'February 01, 2026 to February 27, 2026'],
    ['2026-03-05', '2026-04-04', 'March 05, 2026 to April 04, 2026'],
    ['2025-12-01', '2026-01-31', 'December 01, 2025 to January 31, 2026'],
  ])('%s to %s is titled %s', (start, end, title) => {
    // A whole-month title needs the day after the end to be a 1st: 2028-02-29 is followed by 1
    // March, but 2026-02-27 by the 28th, so that period is written as a range.
    expect(periodTitle(start, end)).toBe(title);
  });

  it('writes days the way the report and its e-mail subject do', () => {
    expect(longDate('2026-03-01')).toBe('March 01, 2026');
    expect(shortDay('2026-03-02')).toBe('Mon 02 Mar');
  });

  it('lists every day across a month end and a leap day', () => {
    expect(eachDay('2028-02-28', '2028-03-01')).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
  });

  it.each(['2026-3-01', '2026-02-29', '2026-13-01', '', '2026-03-01 00:00:00'])(
    'refuses the day %j',
    (day) => {
      // 2026-02-29 has the right shape but Date.UTC rolls it over to 1 March, so the read-back
      // comparison refuses it.
      expect(() => dayValue(day)).toThrow();
    },
  );

  it.each([
    // 2026-12-31 23:30 UTC is already the new year east of Greenwich, still the old one west of it
    { zone: 'Asia/Tokyo', time: '2027-01-01 08:30:05' },
    { zone: 'America/New_York', time: '2026-12-31 18:30:05' },
    { zone: undefined, time: '2026-12-31 23:30:05' },
    { zone: 'Not/AZone', time: '2026-12-31 23:30:05' },
  ])("takes the wall-clock time in the phone's time zone $zone", ({ zone, time }) => {
    expect(wallClockIn(zone, Date.UTC(2026, 11, 31, 23, 30, 5))).toBe(time);
  });

  it('writes the hour after midnight as 00, not 24', () => {
    expect(wallClockIn('UTC', Date.UTC(2026, 5, 1, 0, 15, 0))).toBe('2026-06-01 00:15:00');
  });
});
