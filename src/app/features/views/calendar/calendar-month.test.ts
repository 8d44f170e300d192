/*
 * Checks the calendar's date arithmetic at the places where it can slip: year ends, leap days,
 * weeks shared by two months and the day that parts cloud from phone. The functions are pure and
 * take the month, and where needed today's date, as arguments, so no clock has to be faked.
 * Expected days are written out as stored texts rather than computed, which keeps the tests
 * independent of the code they check.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudDays,
  firstDay,
  lastDay,
  localDays,
  monthGrid,
  monthLabel,
  shiftMonth,
  type Month,
} from './calendar-month';

/**
 * Puts the days of neighbouring months in parentheses, so that one comparison covers both the day
 * numbers and `inMonth`.
 */
const grid = (month: Month) =>
  monthGrid(month).map((week) => week.map((d) => (d.inMonth ? d.day : `(${d.day})`)));

describe('the month grid', () => {
  // The number of weeks is the leading days plus the month's days, divided by seven and rounded
  // up: 0 + 28 gives 4, 4 + 29 gives 5 and 6 + 31 gives 6.
  it.each<[string, Month, (number | string)[][]]>([
    [
      'February 2026: starts on a Sunday, four whole weeks',
      { year: 2026, month: 1 },
      [
        [1, 2, 3, 4, 5, 6, 7],
        [8, 9, 10, 11, 12, 13, 14],
        [15, 16, 17, 18, 19, 20, 21],
        [22, 23, 24, 25, 26, 27, 28],
      ],
    ],
    [
      'February 2024: a leap month from a Thursday',
      { year: 2024, month: 1 },
      [
        ['(28)', '(29)', '(30)', '(31)', 1, 2, 3],
        [4, 5, 6, 7, 8, 9, 10],
        [11, 12, 13, 14, 15, 16, 17],
        [18, 19, 20, 21, 22, 23, 24],
        [25, 26, 27, 28, 29, '(1)', '(2)'],
      ],
    ],
    [
      'August 2026: six weeks, filled from July and September',
      { year: 2026, month: 7 },
      [
        ['(26)', '(27)', '(28)', '(29)', '(30)', '(31)', 1],
        [2, 3, 4, 5, 6, 7, 8],
        [9, 10, 11, 12, 13, 14, 15],
        [16, 17, 18, 19, 20, 21, 22],
        [23, 24, 25, 26, 27, 28, 29],
        [30, 31, '(1)', '(2)', '(3)', '(4)', '(5)'],
      ],
    ],
  ])('%s', (_, month, expected) => {
    expect(grid(month)).toEqual(expected);
  });

  it('names the neighbouring days by their own month and year', () => {
    // January 2026 starts on a Thursday, so four days lead; the first cell is day 1 - 4 = -3 of
    // January, which `Date` turns into 28 December 2025.
    const [first] = monthGrid({ year: 2026, month: 0 });
    expect(first?.slice(0, 5).map((d) => d.date)).toEqual([
      '2025-12-28',
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
    ]);
  });

  it('starts weeks on another weekday when asked', () => {
    // With Monday first, Sunday 1 February has (0 - 1 + 7) % 7 = 6 days before it and so ends the
    // first week instead of starting it.
    expect(monthGrid({ year: 2026, month: 1 }, 1)[0]?.map((d) => d.date.slice(5))).toEqual([
      '01-26',
      '01-27',
      '01-28',
      '01-29',
      '01-30',
      '01-31',
      '02-01',
    ]);
  });
});

describe('months', () => {
  // Steps across a year end rely on `Date` carrying month -1 or 12 into the neighbouring year, and
  // the last day is day 0 of the following month, which gives 29 in February 2024 but 28 in 2026.
  it.each<[Month, number, Month, string, string]>([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }, '2025-12-01', '2025-12-31'],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }, '2026-01-01', '2026-01-31'],
    [{ year: 2024, month: 2 }, -1, { year: 2024, month: 1 }, '2024-02-01', '2024-02-29'],
    [{ year: 2026, month: 2 }, -1, { year: 2026, month: 1 }, '2026-02-01', '2026-02-28'],
  ])('%j moved by %i is %j, %s to %s', (from, steps, to, first, last) => {
    const moved = shiftMonth(from, steps);
    expect(moved).toEqual(to);
    expect([firstDay(moved), lastDay(moved)]).toEqual([first, last]);
  });

  it('labels the month by its first and last day in the device date format', () => {
    // The dashes of the device format come out as slashes in the label.
    expect(monthLabel({ year: 2024, month: 1 }, 'MM-dd-yyyy')).toBe('02/01/2024 - 02/29/2024');
  });
});

describe('days from the cloud and from the phone', () => {
  /** 15 March 2026: 30 days before is 13 February. */
  const TODAY = new Date(2026, 2, 15, 9, 0, 0);

  it.each<[string, Month, ReturnType<typeof cloudDays>, ReturnType<typeof localDays>]>([
    [
      'the current month: all local',
      { year: 2026, month: 2 },
      undefined,
      { first: '2026-03-01', last: '2026-03-31' },
    ],
    [
      'the month of the boundary: 30 days back local, 31 from the cloud',
      { year: 2026, month: 1 },
      { first: '2026-02-01', last: '2026-02-12' },
      { first: '2026-02-13', last: '2026-02-28' },
    ],
    [
      'an older month: all from the cloud',
      { year: 2026, month: 0 },
      { first: '2026-01-01', last: '2026-01-31' },
      undefined,
    ],
    [
      'a later month: all local',
      { year: 2026, month: 4 },
      undefined,
      { first: '2026-05-01', last: '2026-05-31' },
    ],
  ])('%s', (_, month, cloud, local) => {
    // Both halves are checked for the same month, since together they must cover it without a gap
    // or an overlap: for February the cloud ends on the 12th and the phone starts on the 13th.
    expect(cloudDays(month, TODAY)).toEqual(cloud);
    expect(localDays(month, TODAY)).toEqual(local);
  });

  it('gives a month to the cloud up to the day 31 days back, and no further', () => {
    // 4 March: 30 days back is 2 February
    const today = new Date(2026, 2, 4);
    // The day 31 days back is 1 February, past the end of January, so the run is cut at 31
    // January.
    expect(cloudDays({ year: 2026, month: 0 }, today)).toEqual({ first: '2026-01-01', last: '2026-01-31' });
    expect(localDays({ year: 2026, month: 0 }, today)).toBeUndefined();
    // The shortest run there can be: only 1 February is old enough, so first and last are the same
    // day.
    expect(cloudDays({ year: 2026, month: 1 }, today)).toEqual({ first: '2026-02-01', last: '2026-02-01' });
    expect(localDays({ year: 2026, month: 1 }, today)).toEqual({ first: '2026-02-02', last: '2026-02-28' });
    // One day earlier, 1 February is exactly 30 days back and still belongs to the phone, so the
    // cloud has nothing to mark.
    expect(cloudDays({ year: 2026, month: 1 }, new Date(2026, 2, 3))).toBeUndefined();
  });
});
