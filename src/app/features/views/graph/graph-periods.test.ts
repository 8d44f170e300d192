/*
 * Checks the period functions with a fixed today passed in as an argument, so the real clock plays
 * no part. A state starts at openingPeriods and is folded through tab selections and moves by two
 * small helpers, and the result is read through activePeriod or the tab's own field. The cases
 * cover calendar edges first, then the limit at today. The re-basing cases depend on the order in
 * which tabs are chosen, because dayAnchor and weekSeen carry that history from one state to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  activePeriod,
  canMoveNext,
  movePeriod,
  openingPeriods,
  periodLabel,
  selectTab,
  type Direction,
  type GraphPeriods,
  type GraphTab,
} from './graph-periods';

/** Wednesday 18 March 2026, noon. */
const TODAY = new Date(2026, 2, 18, 12, 0, 0);

/**
 * A refused step throws here, so a case with a forbidden "next" fails at that step instead of
 * comparing a wrong period later.
 */
function moved(periods: GraphPeriods, ...steps: Direction[]): GraphPeriods {
  return steps.reduce((p, step) => {
    const next = movePeriod(p, step, TODAY);
    if (next === undefined) throw new Error(`move ${step} refused`);
    return next;
  }, periods);
}

/**
 * reduce also passes an index and the array to selectTab, which ignores them; a third parameter
 * added to selectTab would receive the index here.
 */
function on(periods: GraphPeriods, ...tabs: GraphTab[]): GraphPeriods {
  return tabs.reduce(selectTab, periods);
}

describe('the graph periods at opening', () => {
  it('show the week of today, Sunday to Saturday, with no later period', () => {
    const periods = openingPeriods(TODAY);
    expect(periods.tab).toBe('week');
    expect(activePeriod(periods)).toEqual({ first: '2026-03-15', last: '2026-03-21' });
    // The comparison uses the week's last day: 21 March is not before 18 March, so a later week is
    // refused.
    expect(canMoveNext(periods, TODAY)).toBe(false);
    // Opening leaves dayAnchor false, so the other tabs keep the periods computed at opening.
    expect(on(periods, 'month').month).toEqual({ first: '2026-03-01', last: '2026-03-31' });
    expect(on(periods, 'threeMonths').threeMonths).toEqual({ first: '2026-01-01', last: '2026-03-31' });
    expect(on(periods, 'day').day).toBe('2026-03-18');
  });
});

describe('moving the period', () => {
  // Eighteen days back from 18 March is 28 February, which a step on the day number alone would
  // miss.
  it.each<[string, GraphTab, Direction[], { first: string; last: string }]>([
    ['a day back', 'day', ['previous'], { first: '2026-03-17', last: '2026-03-17' }],
    [
      'a day back over a month end',
      'day',
      Array(18).fill('previous'),
      { first: '2026-02-28', last: '2026-02-28' },
    ],
    [
      'a week back over a month end',
      'week',
      ['previous', 'previous', 'previous'],
      { first: '2026-02-22', last: '2026-02-28' },
    ],
    [
      'a month back from March to February',
      'month',
      ['previous'],
      { first: '2026-02-01', last: '2026-02-28' },
    ],
    [
      'a month back over a year end',
      'month',
      ['previous', 'previous', 'previous'],
      { first: '2025-12-01', last: '2025-12-31' },
    ],
    ['three months back', 'threeMonths', ['previous'], { first: '2025-10-01', last: '2025-12-31' }],
    [
      'three months back and forth',
      'threeMonths',
      ['previous', 'previous', 'next'],
      { first: '2025-10-01', last: '2025-12-31' },
    ],
  ])('%s', (_, tab, steps, expected) => {
    expect(activePeriod(moved(on(openingPeriods(TODAY), tab), ...steps))).toEqual(expected);
  });

  // Each row brings its own today. From 10 May 2024 the three months are March to May; one step
  // back ends on day 0 of March, which is 29 February.
  it.each<[string, Date, GraphTab, Direction[], { first: string; last: string }]>([
    [
      'February of a leap year',
      new Date(2024, 2, 10),
      'month',
      ['previous'],
      { first: '2024-02-01', last: '2024-02-29' },
    ],
    [
      'the leap day itself',
      new Date(2024, 2, 1),
      'day',
      ['previous'],
      { first: '2024-02-29', last: '2024-02-29' },
    ],
    [
      'three months ending in a leap February',
      new Date(2024, 4, 10),
      'threeMonths',
      ['previous'],
      { first: '2023-12-01', last: '2024-02-29' },
    ],
    [
      'a week across the leap day',
      new Date(2024, 2, 5),
      'week',
      ['previous'],
      { first: '2024-02-25', last: '2024-03-02' },
    ],
  ])('%s', (_, today, tab, steps, expected) => {
    const start = on(openingPeriods(today), tab);
    // A refused move would keep the period as it was; these rows only go back, so that fallback is
    // not reached.
    const next = steps.reduce<GraphPeriods>((p, step) => movePeriod(p, step, today) ?? p, start);
    expect(activePeriod(next)).toEqual(expected);
  });

  it('refuses a later period once the period reaches today, and allows it before', () => {
    const day = on(openingPeriods(TODAY), 'day');
    expect(movePeriod(day, 'next', TODAY)).toBeUndefined();
    const yesterday = moved(day, 'previous');
    expect(canMoveNext(yesterday, TODAY)).toBe(true);
    const back = moved(yesterday, 'next');
    expect(back.day).toBe('2026-03-18');
    expect(canMoveNext(back, TODAY)).toBe(false);
  });

  // movePeriod itself ends by selecting the tab again, so a selection that re-based the active tab
  // would undo every move.
  it('never moves the active tab by selecting it again after a move', () => {
    for (const tab of ['day', 'week', 'month', 'threeMonths'] as const) {
      const before = moved(on(openingPeriods(TODAY), tab), 'previous');
      expect(activePeriod(selectTab(before, tab))).toEqual(activePeriod(before));
    }
  });
});

describe('re-basing on the day looked at', () => {
  // Ninety days back from 18 March: 18 reach 28 February, 28 more 31 January, 31 more 31 December,
  // and the last 13 give 18 December.
  const dayThreeMonthsAgo = (): GraphPeriods =>
    moved(on(openingPeriods(TODAY), 'day'), ...Array<Direction>(90).fill('previous'));

  // Week leaves dayAnchor set, so Month still follows the day. Month then clears both flags, and 3
  // Months finds no reason to move.
  it('moves Week, then Month to that day; 3 Months stays where it was after Week', () => {
    const day = dayThreeMonthsAgo();
    expect(day.day).toBe('2025-12-18');
    const week = on(day, 'week');
    expect(week.week).toEqual({ first: '2025-12-14', last: '2025-12-20' });
    const month = on(week, 'month');
    expect(month.month).toEqual({ first: '2025-12-01', last: '2025-12-31' });
    expect(on(month, 'threeMonths').threeMonths).toEqual({ first: '2026-01-01', last: '2026-03-31' });
  });

  it('moves 3 Months to end with the day month when chosen right after Day', () => {
    expect(on(dayThreeMonthsAgo(), 'threeMonths').threeMonths).toEqual({
      first: '2025-10-01',
      last: '2025-12-31',
    });
  });

  // weekSeen is tested before dayAnchor in selectTab, so 3 Months keeps its period although the
  // anchor is still set.
  it('does not move 3 Months when Week came between', () => {
    expect(on(dayThreeMonthsAgo(), 'week', 'threeMonths').threeMonths).toEqual({
      first: '2026-01-01',
      last: '2026-03-31',
    });
  });

  // getDay() is 0 on a Sunday, so nothing is subtracted and the week starts on that very day.
  it('takes a Sunday as the first day of its own week', () => {
    const sunday = moved(on(openingPeriods(TODAY), 'day'), 'previous', 'previous', 'previous');
    expect(sunday.day).toBe('2026-03-15');
    expect(on(sunday, 'week').week).toEqual({ first: '2026-03-15', last: '2026-03-21' });
  });
});

describe('periodLabel', () => {
  it('writes the day, or first and last day, in the device date format', () => {
    const periods = openingPeriods(TODAY);
    expect(periodLabel(periods, 'MM/dd/yyyy')).toBe('03/15/2026 - 03/21/2026');
    expect(periodLabel(on(periods, 'day'), 'dd-MM-yyyy')).toBe('18/03/2026');
  });
});
