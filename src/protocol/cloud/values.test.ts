import { describe, expect, it } from 'vitest';
import { isCalendarDateTime } from './values';

describe('isCalendarDateTime', () => {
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
  ])('%s is a date and time of the calendar: %s', (text, real) => {
    expect(isCalendarDateTime(text)).toBe(real);
  });
});
