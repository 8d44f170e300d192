/*
 * Runs tables of texts and expected verdicts through the three calendar and clock checks. Each
 * table mixes accepted texts with ones that break a single rule, so a failing row points to that
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDate, isCalendarDateTime, isClockTime } from './values';

describe('isCalendarDateTime', () => {
  // The century rows pin the leap rule: 2000 divides by 400 and has a 29 February, 2100 divides by
  // 100 only and has not. "/" has the character code just below "0", so it tests the lower edge of
  // the digit check.
  it.each([
    ['2026-03-15 10:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2000-02-29 00:00:00', true],
    ['2100-02-29 00:00:00', false],
    ['2026-02-29 08:00:00', false],
    ['2026-04-31 08:00:00', false],
    ['2026-12-31 23:59:59', true],
    ['2026-13-01 00:00:00', false],
    ['2026-00-10 00:00:00', false],
    ['2026-01-00 00:00:00', false],
    ['2026-13-45 99:99:99', false],
    ['2026-03-10 24:00:00', false],
    ['2026-03-10 23:60:00', false],
    ['2026-03-10 23:59:60', false],
    ['2026-03-10T10:00:00', false],
    ['2026-3-10 10:00:00', false],
    ['2026-03-1x 10:00:00', false],
    ['+026-03-10 10:00:00', false],
    ['2026-03-10 10:0/:00', false],
    ['2026-03-10 10-00:00', false],
    ['2026-03-10 10:00:00 ', false],
    ['2026-03-10 10:00:0', false],
    ['', false],
  ])('%s is a date and time of the calendar: %s', (text, real) => {
    expect(isCalendarDateTime(text)).toBe(real);
  });
});

describe('isCalendarDate and isClockTime', () => {
  // "2026-1-310" has the right ten characters, so only the hyphen expected at index 7 refuses it.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-11-31', false],
    ['2026-1-310', false],
    ['2026-01-01 ', false],
  ])('%s is a day of the calendar: %s', (text, real) => {
    expect(isCalendarDate(text)).toBe(real);
  });

  // "7:00:000" likewise has eight characters and fails on the colon at index 2.
  it.each([
    ['00:00:00', true],
    ['23:59:59', true],
    ['24:00:00', false],
    ['7:00:000', false],
    ['07:00', false],
  ])('%s is a time of the clock: %s', (text, real) => {
    expect(isClockTime(text)).toBe(real);
  });
});
