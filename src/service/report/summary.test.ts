/*
 * Checks the summary of a month: counts and averages per meal event, the whole-number shares, and
 * the wording of a share. Readings pass through classifyAll before they are summarised, so the
 * first cases also depend on the Normal ranges. The rounding and the wording are tested directly
 * with bare numbers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { classifyAll } from './classify';
import { shareText, summariseMonth, wholePercentages } from './summary';

const reading = (day: number, gcLevel: number, eventId: number | null) => ({
  gcDateTime: `2026-03-${String(day).padStart(2, '0')} 08:00:00`,
  gcLevel,
  eventId,
});

describe('summariseMonth', () => {
  it('counts per meal event, averages measured values only, and shares sum to 100', () => {
    const readings = classifyAll(
      [
        reading(1, 100, 0), // in range
        reading(2, 150, 0), // high (random 70-140)
        reading(3, 9999, 0), // HI: counted high, not averaged
        reading(4, 105, 1), // in range
        reading(5, -9999, 1), // LO: counted low, not averaged
        reading(6, 0, 1), // no value: not a reading
      ],
      DEFAULT_RANGE_SETS.Normal,
    );
    const summary = summariseMonth(readings);
    // Random counts three readings but averages two: (100 + 150) / 2 = 125, with HI left out.
    // Before a meal only 105 is measured, so it is the average by itself.
    expect(summary.byEvent).toEqual([
      { event: 'random', summary: { count: 3, average: 125, classes: { high: 2, 'in-range': 1, low: 0 } } },
      {
        event: 'beforeMeal',
        summary: { count: 2, average: 105, classes: { high: 0, 'in-range': 1, low: 1 } },
      },
      {
        event: 'afterMeal',
        summary: { count: 0, average: null, classes: { high: 0, 'in-range': 0, low: 0 } },
      },
    ]);
    // (100 + 150 + 105) / 3 stays unrounded here. The classes 2, 2 and 1 of 5 give 40, 40 and 20.
    expect(summary.all).toEqual({ count: 5, average: 355 / 3, classes: { high: 2, 'in-range': 2, low: 1 } });
    expect(summary.shares).toEqual({ high: 40, 'in-range': 40, low: 20 });
  });

  it('lists readings without a known event on their own row', () => {
    const summary = summariseMonth(classifyAll([reading(1, 150, null)], DEFAULT_RANGE_SETS.Normal));
    expect(summary.byEvent.map((e) => [e.event, e.summary.count])).toEqual([
      ['random', 0],
      ['beforeMeal', 0],
      ['afterMeal', 0],
      ['other', 1],
    ]);
  });

  it('gives zero shares for a month without readings', () => {
    expect(summariseMonth([]).shares).toEqual({ high: 0, 'in-range': 0, low: 0 });
  });
});

describe('wholePercentages', () => {
  // For 1, 0, 6 the exact values are 14.29, 0 and 85.71; rounding down gives 99, and the missing
  // point goes to the largest remainder, making 86. For 1, 198, 1 both outer entries have
  // remainder 0.5, and the earlier one wins.
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 0],
      [67, 33, 0],
    ],
    [
      [1, 0, 6],
      [14, 0, 86],
    ],
    [
      [0, 0, 5],
      [0, 0, 100],
    ],
    [
      [1, 198, 1],
      [1, 99, 0],
    ],
    [
      [1, 999, 0],
      [0, 100, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('%j gives %j', (counts, expected) => {
    expect(wholePercentages(counts)).toEqual(expected);
  });
});

describe('shareText', () => {
  // The first two rows are the cases where rounding would hide something: 1 of 200 at 0% and 999
  // of 1000 at 100%. True zeros and true totals keep their plain figure.
  it.each([
    [1, 200, 0, '<1%'],
    [999, 1000, 100, '>99%'],
    [5, 5, 100, '100%'],
    [0, 5, 0, '0%'],
    [2, 5, 40, '40%'],
  ])('%i of %i at %i%% reads %s', (count, total, percent, expected) => {
    expect(shareText(count, total, percent)).toBe(expected);
  });
});
