/*
 * Checks the sentences made from a week's chart model, one per reading. Each test builds the model
 * with the real week builder and passes it on with a pair of display formats, so the class words
 * depend on the builder's judgement too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS, type RangeBounds } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { chartTextAlternative } from './text-alternative';
import { buildWeekChartModel } from './week-chart-model';

/**
 * The first two lie one step outside the Target limits. Event 5 has no name, so its sentence goes
 * straight from value to class.
 */
const READINGS: ChartReading[] = [
  { gcDateTime: '2014-03-02 07:05:00', gcLevel: 69, eventId: 1 },
  { gcDateTime: '2014-03-03 13:30:00', gcLevel: 181, eventId: 2 },
  { gcDateTime: '2014-03-04 21:45:00', gcLevel: 120, eventId: 0 },
  { gcDateTime: '2014-03-05 00:10:00', gcLevel: 300, eventId: 5 },
];

/**
 * Passing null for the set keeps null, because a default replaces only undefined.
 */
function model(
  rangeSet: RangeBounds | null = DEFAULT_RANGE_SETS.Target,
  points = READINGS,
  unit: GlucoseUnit = 'mg/dL',
) {
  return buildWeekChartModel({ points, windowEnd: '2014-03-07', rangeSet, logTableEmpty: false, unit });
}

describe('chartTextAlternative', () => {
  it('reads date, time, value, event and class in words, in the 24-hour form', () => {
    expect(chartTextAlternative(model(), { dateFormat: 'MM/dd/yyyy', timeFormat: 24 })).toEqual([
      '03/02/2014 07:05, 69 mg/dL, Before Meal, low',
      '03/03/2014 13:30, 181 mg/dL, After Meal, high',
      '03/04/2014 21:45, 120 mg/dL, Random, in range',
      '03/05/2014 00:10, 300 mg/dL, high',
    ]);
  });

  it('writes dates and times in the device formats', () => {
    const [first, , third] = chartTextAlternative(model(), {
      dateFormat: 'yyyy MMM dd, ddd',
      timeFormat: 12,
    });
    // The 12-hour form keeps the leading zero, and 21:45 becomes 09:45 PM.
    expect(first).toBe('2014 Mar 02, Sun 07:05 AM, 69 mg/dL, Before Meal, low');
    expect(third).toBe('2014 Mar 04, Tue 09:45 PM, 120 mg/dL, Random, in range');
  });

  it('leaves out the class word when no set is in use', () => {
    // With no set each class is null, which gives an empty part that is dropped together with its
    // separator.
    const [first] = chartTextAlternative(model(null), { dateFormat: 'dd/MM/yyyy', timeFormat: 24 });
    expect(first).toBe('02/03/2014 07:05, 69 mg/dL, Before Meal');
  });

  it('gives the no-data text as the only item', () => {
    expect(
      chartTextAlternative(model(DEFAULT_RANGE_SETS.Normal, []), {
        dateFormat: 'MM/dd/yyyy',
        timeFormat: 24,
      }),
    ).toEqual(['No data between March 01, 2014 and March 07, 2014.']);
  });
});
