/*
 * Checks how a list of readings, a period, an event filter and a unit become the graph's chart
 * model or its no-data text. Most cases go through `build`, which fills in defaults, and then
 * `chart`, which insists on a drawable result. Readings are given in mg/dL throughout, so the
 * mmol/L cases test conversion on output. Some cases pass the model on to the text alternative, to
 * check that markers and units read correctly there. The last group tests the axis ticks alone,
 * without readings.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { ChartModel, ChartResult } from '../chart/chart-model';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { chartTextAlternative } from '../chart/text-alternative';
import { buildGraphChartModel, tabTicks, type EventFilter } from './graph-chart-model';
import type { GraphTab, Period } from './graph-periods';

/**
 * Both days belong to the period, which therefore covers 31 days.
 */
const MARCH: Period = { first: '2026-03-01', last: '2026-03-31' };
const TARGET = DEFAULT_RANGE_SETS.Target;

/**
 * Event ids follow the filters: 0 is Random, 1 Before Meal and 2 After Meal. Leaving the id out
 * makes a random reading.
 */
function reading(gcDateTime: string, gcLevel: number, eventId = 0): ChartReading {
  return { gcDateTime, gcLevel, eventId };
}

/**
 * Defaults to the month tab, March, all events (filter 3) and mg/dL. The fallbacks use ?? because
 * filter 0 is a real choice, Random; with || it would silently become 3.
 */
function build(
  readings: ChartReading[],
  over: { tab?: GraphTab; period?: Period; filter?: EventFilter; unit?: GlucoseUnit } = {},
): ChartResult {
  return buildGraphChartModel({
    tab: over.tab ?? 'month',
    period: over.period ?? MARCH,
    readings,
    filter: over.filter ?? 3,
    rangeSet: TARGET,
    unit: over.unit ?? 'mg/dL',
  });
}

/**
 * Narrows the result for the type checker and fails the test with the no-data text when there is
 * nothing to draw.
 */
function chart(result: ChartResult): ChartModel {
  if (result.kind !== 'chart') throw new Error(`no chart: ${result.text}`);
  return result;
}

/**
 * The events are spread so that every filter picks a different subset: all four readings, 140
 * alone, 60 and 120, or 190 alone.
 */
const MIXED = [
  reading('2026-03-02 07:00:00', 60, 1),
  reading('2026-03-03 13:00:00', 190, 2),
  reading('2026-03-04 21:00:00', 140, 0),
  reading('2026-03-05 08:00:00', 120, 1),
];

describe('the graph chart model', () => {
  it.each<[string, EventFilter, number[], [number, number]]>([
    ['All Events: every reading, the random lines', 3, [60, 190, 140, 120], [70, 180]],
    ['Random: random readings and lines', 0, [140], [70, 180]],
    ['Before Meal: before-meal readings and lines', 1, [60, 120], [70, 130]],
    ['After Meal: after-meal readings and lines', 2, [190], [70, 180]],
  ])('%s', (_, filter, values, [low, high]) => {
    const model = chart(build(MIXED, { filter }));
    expect(model.points.map((p) => p.y)).toEqual(values);
    // In mg/dL the level and the drawn value are the same number; they part only in mmol/L.
    expect(model.rangeLines).toEqual([
      { level: low, value: low, colour: '#1da4f8' },
      { level: high, value: high, colour: '#bb4442' },
    ]);
  });

  // The axis reaches 50 below the lowest and 50 above the highest reading, but not below zero: 60
  // and 140 give 10 and 190, while 30 gives 0 instead of -20, and 80.
  it.each<[number[], [number, number]]>([
    [
      [60, 140],
      [10, 190],
    ],
    [[30], [0, 80]],
    [
      [85, 120, 263],
      [35, 313],
    ],
  ])('values %j give a value axis of %j, unrounded', (values, [min, max]) => {
    // The index becomes the second digit of the day, so these rows can hold at most ten values.
    const model = chart(build(values.map((v, i) => reading(`2026-03-1${i} 10:00:00`, v))));
    expect([model.valueAxis.min, model.valueAxis.max]).toEqual([min, max]);
  });

  // The levels 9999 and -9999 stand for HI and LO. The reading with level 0 appears nowhere: four
  // readings go in, one is plotted, two are pinned and three are listed.
  it('pins HI to the upper and LO to the lower bound and names both in the text alternative', () => {
    const model = chart(
      build([
        reading('2026-03-02 07:00:00', 100, 1),
        reading('2026-03-02 12:00:00', 9999, 2),
        reading('2026-03-03 07:00:00', -9999, 0),
        reading('2026-03-03 09:00:00', 0, 0),
      ]),
    );
    expect(model.points.map((p) => p.y)).toEqual([100]);
    expect(model.pinned.map((p) => [p.marker, p.cls, p.colour])).toEqual([
      ['HI', 'high', '#bb4442'],
      ['LO', 'low', '#1da4f8'],
    ]);
    expect(chartTextAlternative(model, { dateFormat: 'MM/dd/yyyy', timeFormat: 24 })).toEqual([
      '03/02/2026 07:00, 100 mg/dL, Before Meal, in range',
      "03/02/2026 12:00, HI, above the meter's range, After Meal, high",
      "03/03/2026 07:00, LO, below the meter's range, Random, low",
    ]);
  });

  it('draws a period holding only HI readings around the range lines', () => {
    const model = chart(build([reading('2026-03-02 12:00:00', 9999, 0)]));
    expect(model.points).toEqual([]);
    expect([model.valueAxis.min, model.valueAxis.max]).toEqual([20, 230]);
  });

  it.each<[GraphTab, string]>([
    ['day', 'No Data available for the day'],
    ['week', 'No Data available for this range'],
    ['month', 'No Data available for this range'],
    ['threeMonths', 'No Data available for this range'],
  ])('gives the %s tab its no-data text', (tab, text) => {
    // The only reading falls one second after the period's last moment, 23:59:59 on 31 March, so
    // the model itself must leave it out. The period is one day for every tab, which shows that
    // the text depends on the tab and not on the length.
    expect(
      build([reading('2026-04-01 00:00:00', 100)], {
        tab,
        period: { first: '2026-03-31', last: '2026-03-31' },
      }),
    ).toEqual({
      kind: 'no-data',
      text,
    });
  });

  it('runs the date axis exactly over the period and titles it by tab', () => {
    const model = chart(build(MIXED));
    expect([model.dateAxis.min, model.dateAxis.max]).toEqual(['2026-03-01 00:00:00', '2026-03-31 23:59:59']);
    expect(model.titles).toEqual({ x: 'March', y: 'Blood Glucose Level (mg/dL)' });
    // Narrowing the period to 2 March leaves just the first of the mixed readings, and its tooltip
    // then shows a time where a date would stand.
    const day = chart(build(MIXED, { tab: 'day', period: { first: '2026-03-02', last: '2026-03-02' } }));
    expect(day.titles.x).toBe('Time');
    expect(day.points.map((p) => p.tooltip.date)).toEqual(['07:00 AM']);
  });
});

describe('the graph chart in mmol/L', () => {
  const mmol = (readings: ChartReading[], filter: EventFilter = 3) =>
    chart(build(readings, { unit: 'mmol/L', filter }));

  it.each<[EventFilter, [number, number], [number, number]]>([
    [3, [70, 180], [3.9, 10]],
    [1, [70, 130], [3.9, 7.2]],
  ])('draws the range lines of filter %i at the bounds %j converted: %j', (filter, levels, values) => {
    // The level stays in mg/dL while the value is what the axis shows: 130 remains the level of a
    // line drawn at 7.2.
    expect(mmol(MIXED, filter).rangeLines.map((l) => [l.level, l.value])).toEqual([
      [levels[0], values[0]],
      [levels[1], values[1]],
    ]);
  });

  it.each<[number[], [number, number, number]]>([
    // mg/dL bounds 10 to 190: 0.6 to 10.5 mmol/L, in steps of 2
    [
      [60, 140],
      [0, 12, 2],
    ],
    // 35 to 313: 1.9 to 17.4, in steps of 3
    [
      [85, 120, 263],
      [0, 18, 3],
    ],
  ])('widens the value axis of %j to a round step of mmol/L %j', (levels, bounds) => {
    // The lower bound goes down and the upper bound up to a multiple of the step, so no reading
    // falls outside: 10.5 becomes 12 in steps of 2, and 17.4 becomes 18 in steps of 3.
    const model = mmol(levels.map((v, i) => reading(`2026-03-1${i} 10:00:00`, v)));
    expect([model.valueAxis.min, model.valueAxis.max, model.valueAxis.interval]).toEqual(bounds);
    expect(model.titles.y).toBe('Blood Glucose Level (mmol/L)');
  });

  it('keeps HI and LO as words and draws a period of only HI around the converted range lines', () => {
    const model = mmol([reading('2026-03-02 12:00:00', 9999, 0), reading('2026-03-03 12:00:00', 120, 1)]);
    expect(chartTextAlternative(model, { dateFormat: 'MM/dd/yyyy', timeFormat: 24 })).toEqual([
      "03/02/2026 12:00, HI, above the meter's range, Random, high",
      '03/03/2026 12:00, 6.7 mmol/L, Before Meal, in range',
    ]);
    // 20 to 230 mg/dL: 1.1 to 12.8 mmol/L, in steps of 2
    const onlyHi = mmol([reading('2026-03-02 12:00:00', 9999, 0)]);
    expect([onlyHi.valueAxis.min, onlyHi.valueAxis.max]).toEqual([0, 14]);
  });
});

describe('the ticks of each tab', () => {
  // Ticks start at the period's first moment and advance by 6 hours, 1 day, 5 days or 15 days,
  // stopping at its end. February 2026 ends at Feb 26 because five days more would leave the
  // month. The three-month row uses a leap year: 15 days after Feb 15 is Mar 01 only when February
  // has 29 days.
  it.each<[GraphTab, Period, string[]]>([
    ['day', { first: '2026-03-02', last: '2026-03-02' }, ['12:00 AM', '06:00 AM', '12:00 PM', '06:00 PM']],
    [
      'week',
      { first: '2026-02-22', last: '2026-02-28' },
      ['Feb 22', 'Feb 23', 'Feb 24', 'Feb 25', 'Feb 26', 'Feb 27', 'Feb 28'],
    ],
    ['month', MARCH, ['Mar 01', 'Mar 06', 'Mar 11', 'Mar 16', 'Mar 21', 'Mar 26', 'Mar 31']],
    [
      'month',
      { first: '2026-02-01', last: '2026-02-28' },
      ['Feb 01', 'Feb 06', 'Feb 11', 'Feb 16', 'Feb 21', 'Feb 26'],
    ],
    [
      'threeMonths',
      { first: '2024-01-01', last: '2024-03-31' },
      ['Jan 01', 'Jan 16', 'Jan 31', 'Feb 15', 'Mar 01', 'Mar 16', 'Mar 31'],
    ],
  ])('%s %j', (tab, period, labels) => {
    expect(tabTicks(tab, period).map((t) => t.label)).toEqual(labels);
  });
});
