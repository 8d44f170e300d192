// The periods and ticks on the days summer time starts and ends, in a zone that has it.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { tabTicks } from './graph-chart-model';
import { activePeriod, movePeriod, openingPeriods, selectTab } from './graph-periods';

describe('summer time', () => {
  // New York is 300 minutes behind UTC in winter and 240 in summer. In a zone without the change
  // the tests below could pass without proving anything.
  it('is in force in this test', () => {
    expect(new Date(2026, 2, 8, 12).getTimezoneOffset()).toBe(240);
    expect(new Date(2026, 2, 7, 12).getTimezoneOffset()).toBe(300);
  });

  // Steps of six elapsed hours from midnight would show 07:00 on the short day and 05:00 on the
  // long one.
  it.each([
    ['the day it starts (23 hours)', '2026-03-08'],
    ['the day it ends (25 hours)', '2026-11-01'],
  ])('keeps the Day tab ticks on the wall clock on %s', (_, day) => {
    expect(tabTicks('day', { first: day, last: day }).map((t) => t.at)).toEqual([
      `${day} 00:00:00`,
      `${day} 06:00:00`,
      `${day} 12:00:00`,
      `${day} 18:00:00`,
    ]);
  });

  it('steps days and weeks across the change without losing or doubling a day', () => {
    // Half past midnight exposes arithmetic in hours: 72 hours before this is 23:30 on 6 March,
    // whereas three calendar days back is 7 March.
    const today = new Date(2026, 2, 10, 0, 30);
    const day = selectTab(openingPeriods(today), 'day');
    const back = [1, 2, 3].reduce((p) => movePeriod(p, 'previous', today) ?? p, day);
    expect(back.day).toBe('2026-03-07');
    const week = movePeriod(openingPeriods(today), 'previous', today);
    expect(week && activePeriod(week)).toEqual({ first: '2026-03-01', last: '2026-03-07' });
    expect(tabTicks('week', { first: '2026-03-08', last: '2026-03-14' }).map((t) => t.at.slice(11))).toEqual(
      Array(7).fill('00:00:00'),
    );
  });
});
