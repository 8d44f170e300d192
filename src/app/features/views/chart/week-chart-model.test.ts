/*
 * Pins down the rules by which a week of readings becomes a chart model or a no-data text. Small
 * helpers build readings, run the builder with defaults and narrow the result to a chart, so each
 * test states only what it varies. The groups cover the value axis, the choice and order of
 * points, their colours, the no-data texts, the date axis and the mmol/L scale. The last group
 * tests the window calculation alone, on which the builder's day limits rest.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS, type RangeBounds } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { ChartModel, ChartResult } from './chart-model';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { buildWeekChartModel, weekWindow } from './week-chart-model';

const NORMAL = DEFAULT_RANGE_SETS.Normal;
const TARGET = DEFAULT_RANGE_SETS.Target;
/**
 * The last day of the window, which therefore runs from March 1 to March 7.
 */
const END = '2014-03-07';

/**
 * The defaults fall inside the window and use event 0, which is judged by the random pair of
 * limits.
 */
function reading(gcLevel: number, gcDateTime = '2014-03-03 08:00:00', eventId = 0): ChartReading {
  return { gcDateTime, gcLevel, eventId };
}

/**
 * Takes the log table as not empty; the one test that needs it empty calls the builder itself.
 */
function build(
  points: ChartReading[],
  rangeSet: RangeBounds | null = NORMAL,
  windowEnd = END,
  unit: GlucoseUnit = 'mg/dL',
): ChartResult {
  return buildWeekChartModel({ points, windowEnd, rangeSet, logTableEmpty: false, unit });
}

function chart(result: ChartResult): ChartModel {
  // Puts the no-data text into the error, so a failing test shows what came back instead of a
  // chart.
  if (result.kind !== 'chart') throw new Error(`expected a chart, got "${result.text}"`);
  return result;
}

describe('value axis', () => {
  // Expected bounds lie 50 below the lowest and 50 above the highest value, rounded to the nearest
  // ten with halves going up, and never below 0. For 85 to 260 that is 35, rounded to 40, and 310.
  it.each([
    ['the usual spread', [85, 120, 260], 40, 310],
    ['a lower bound below 0 becomes 0', [30], 0, 80],
    ['a lower bound of exactly 0 stays 0', [50], 0, 100],
    ['lower 45 and upper 145 round up', [95], 50, 150],
    ['lower 44 and upper 144 round down', [94], 40, 140],
    ['lower 5 rounds up to 10, upper 105 to 110', [55], 10, 110],
    ['lower 4 rounds to 0, upper 104 to 100', [54], 0, 100],
    ['upper 95 rounds up to 100', [20, 45], 0, 100],
  ])('%s: %j gives %i to %i', (_, values, min, max) => {
    const model = chart(build(values.map((v) => reading(v))));
    expect(model.valueAxis).toMatchObject({ min, max });
  });

  it('counts only plotted values', () => {
    // Were 9999 counted, the upper bound would lie above 10000; as it is, 100 alone gives 50 to
    // 150.
    const model = chart(build([reading(100), reading(9999), reading(-9999), reading(0)]));
    expect(model.valueAxis).toMatchObject({ min: 50, max: 150 });
  });
});

describe('which readings are points', () => {
  it('never plots LO, HI or a record without a value', () => {
    const model = chart(
      build([
        reading(-9999),
        reading(9999),
        reading(0),
        reading(0.4),
        reading(9998),
        reading(1),
        reading(120.7),
      ]),
    );
    // 1 and 9998 are still plotted, while 0.4 counts as no value. 120.7 gives 120 and not 121, so
    // the fraction is cut off, not rounded. All share one time, so they stay in arrival order.
    expect(model.points.map((p) => p.y)).toEqual([9998, 1, 120]);
  });

  it('shows the no-data text when only LO, HI and empty records were gathered', () => {
    expect(build([reading(-9999), reading(9999), reading(0)]).kind).toBe('no-data');
  });

  it('keeps the readings of the seven days, both ends included', () => {
    // The first and last readings miss the window by one second and by none: midnight of March 8
    // already belongs to the next day.
    const model = chart(
      build([
        reading(101, '2014-02-28 23:59:59'),
        reading(102, '2014-03-01 00:00:00'),
        reading(103, '2014-03-07 23:59:59'),
        reading(104, '2014-03-08 00:00:00'),
      ]),
    );
    expect(model.points.map((p) => p.y)).toEqual([102, 103]);
  });

  it('orders merged cloud and local readings by time, equal times in arrival order', () => {
    // Neither list is sorted, and the two share one time. At that time the cloud reading, 110,
    // must come before the local 120, because it arrived first.
    const cloud = [reading(130, '2014-03-05 09:00:00'), reading(110, '2014-03-02 09:00:00')];
    const local = [reading(120, '2014-03-02 09:00:00'), reading(140, '2014-03-04 18:30:00')];
    const model = chart(build([...cloud, ...local]));
    expect(model.points.map((p) => [p.x, p.y])).toEqual([
      ['2014-03-02 09:00:00', 110],
      ['2014-03-02 09:00:00', 120],
      ['2014-03-04 18:30:00', 140],
      ['2014-03-05 09:00:00', 130],
    ]);
  });

  it('writes readable date-times in the stored form and leaves out unreadable ones', () => {
    // The stored form has padded fields and seconds. The text alternative compares these strings
    // directly, so text order has to equal time order.
    const model = chart(
      build([reading(100, '2014/03/02 8:05'), reading(110, 'yesterday'), reading(120, '')]),
    );
    expect(model.points.map((p) => [p.x, p.y])).toEqual([['2014-03-02 08:05:00', 100]]);
  });
});

describe('point colours', () => {
  // Columns are set name, set, event, value, class and colour. Pairs one apart show that a limit
  // itself is still in range: with Normal before a meal, 110 is in range and 111 high, 70 in range
  // and 69 low.
  it.each([
    ['Normal', NORMAL, 1, 110, 'in-range', 'green'],
    ['Normal', NORMAL, 1, 111, 'high', '#bb4442'],
    ['Normal', NORMAL, 1, 70, 'in-range', 'green'],
    ['Normal', NORMAL, 1, 69, 'low', '#1da4f8'],
    ['Normal', NORMAL, 2, 140, 'in-range', 'green'],
    ['Normal', NORMAL, 2, 141, 'high', '#bb4442'],
    ['Normal', NORMAL, 0, 141, 'high', '#bb4442'],
    ['Target', TARGET, 2, 180, 'in-range', 'green'],
    ['Target', TARGET, 2, 181, 'high', '#bb4442'],
    ['Target', TARGET, 1, 131, 'high', '#bb4442'],
    ['Target', TARGET, 0, 69, 'low', '#1da4f8'],
    ['Normal, an unknown event judged by the random pair', NORMAL, 7, 141, 'high', '#bb4442'],
  ])('%s, event %i, value %i: %s %s', (_, set, eventId, value, cls, colour) => {
    const [point] = chart(build([reading(value, '2014-03-03 08:00:00', eventId)], set)).points;
    expect(point).toMatchObject({ y: value, eventId, cls, colour });
  });

  it('draws points white and without a class when no set is in use', () => {
    const [point] = chart(build([reading(300)], null)).points;
    expect(point).toMatchObject({ cls: null, colour: '#FFFFFF' });
  });

  it('draws white a point whose bounds could not be read', () => {
    // Only the high limit before meals is broken, so only the event 1 reading loses its class; the
    // second, with event 0, is still judged high.
    const broken = { ...NORMAL, beforeMealHigh: Number.NaN };
    const points = chart(build([reading(300, '2014-03-03 08:00:00', 1), reading(300)], broken)).points;
    expect(points.map((p) => [p.cls, p.colour])).toEqual([
      [null, '#FFFFFF'],
      ['high', '#bb4442'],
    ]);
  });
});

describe('no data', () => {
  it('names the window days when nothing is plotted', () => {
    expect(build([])).toEqual({
      kind: 'no-data',
      text: 'No data between March 01, 2014 and March 07, 2014.',
    });
  });

  it('names days across a year end', () => {
    // Six days back from January 3 is December 28, so each day needs its own year in the text.
    expect(build([], NORMAL, '2014-01-03')).toEqual({
      kind: 'no-data',
      text: 'No data between December 28, 2013 and January 03, 2014.',
    });
  });

  it('says only "No data." when the log table is empty or could not be counted', () => {
    // Called directly because the build helper fixes logTableEmpty to false.
    const result = buildWeekChartModel({
      points: [],
      windowEnd: END,
      rangeSet: NORMAL,
      logTableEmpty: true,
      unit: 'mg/dL',
    });
    expect(result).toEqual({ kind: 'no-data', text: 'No data.' });
  });
});

describe('date axis and titles', () => {
  it('runs from the day before the window to the day after it, labelling only the window days', () => {
    const model = chart(build([reading(100)]));
    // Nine ticks for seven days: the outer two carry null, which the option reads as a tick
    // without text. The spare day on each side keeps points of the first and last day off the
    // plot's edge.
    expect(model.dateAxis).toEqual({
      min: '2014-02-28 00:00:00',
      max: '2014-03-08 00:00:00',
      labelRotation: 45,
      ticks: [
        { at: '2014-02-28 00:00:00', label: null },
        { at: '2014-03-01 00:00:00', label: 'Mar 01' },
        { at: '2014-03-02 00:00:00', label: 'Mar 02' },
        { at: '2014-03-03 00:00:00', label: 'Mar 03' },
        { at: '2014-03-04 00:00:00', label: 'Mar 04' },
        { at: '2014-03-05 00:00:00', label: 'Mar 05' },
        { at: '2014-03-06 00:00:00', label: 'Mar 06' },
        { at: '2014-03-07 00:00:00', label: 'Mar 07' },
        { at: '2014-03-08 00:00:00', label: null },
      ],
    });
    expect(model.titles).toEqual({ x: 'March 2014', y: 'Blood Glucose Level (mg/dL)' });
    expect(model.valueAxis.titleRotation).toBe(90);
    expect(model.rangeLines).toEqual([]);
  });

  it('takes the date title from the first window day and counts a leap day', () => {
    // The seven days ending March 2 begin on February 25, because 2016 has a February 29. The
    // title names February although the window ends in March.
    const model = chart(build([reading(100, '2016-02-29 07:00:00')], NORMAL, '2016-03-02'));
    expect(model.titles.x).toBe('February 2016');
    expect(model.dateAxis.ticks.map((t) => t.label)).toEqual([
      null,
      'Feb 25',
      'Feb 26',
      'Feb 27',
      'Feb 28',
      'Feb 29',
      'Mar 01',
      'Mar 02',
      null,
    ]);
  });

  it('gives each point its tooltip: tick-form date, value and unit', () => {
    const [point] = chart(build([reading(123, '2014-03-04 21:15:00')])).points;
    // The value is already text here, so the tooltip shows it without formatting it again.
    expect(point?.tooltip).toEqual({ date: 'Mar 04', value: '123', unit: 'mg/dL' });
  });

  it('carries the dashboard look', () => {
    // A partial match: style fields not listed here may change without failing this test.
    expect(chart(build([reading(100)])).style).toMatchObject({
      background: '#1b3742',
      gridLine: { colour: '#c8d0d2', width: 1.5 },
      border: { colour: '#FFFFFF', width: 3 },
      line: { colour: '#FFFFFF', width: 2, smooth: true },
      marker: { size: 12, touchGrowth: 10 },
      labelColour: '#FFFFFF',
    });
  });
});

describe('in mmol/L', () => {
  // Uses the Target set by default, unlike the build helper, which uses Normal.
  const mmol = (points: ChartReading[], rangeSet: RangeBounds | null = TARGET) =>
    chart(build(points, rangeSet, END, 'mmol/L'));

  it('places each point at its value to one decimal and judges its class on the stored mg/dL', () => {
    // 181 and 69 mg/dL read 10.0 and 3.8 mmol/L: beside a high line at 180 (10.0) and a low at 70 (3.9)
    const points = mmol([reading(181, '2014-03-03 08:00:00', 2), reading(69), reading(141)]).points;
    // The level stays in mg/dL while y is on the scale shown. y is the number 10, but the tooltip
    // keeps its decimal as "10.0".
    expect(points.map((p) => [p.level, p.y, p.cls, p.tooltip.value, p.tooltip.unit])).toEqual([
      [181, 10, 'high', '10.0', 'mmol/L'],
      [69, 3.8, 'low', '3.8', 'mmol/L'],
      [141, 7.8, 'in-range', '7.8', 'mmol/L'],
    ]);
  });

  // Columns are levels, lower bound, upper bound and step. In the first case a step of 3 takes 2.2
  // down to 0 and 17.2 up to 18, which makes six steps and is the first to stay within seven.
  it.each([
    // mg/dL bounds 40 to 310 are 2.2 to 17.2 mmol/L: whole numbers would take 16 steps, twos 8
    [[85, 120, 260], 0, 18, 3],
    [[30], 0, 5, 1],
    // 50 to 150: 2.8 to 8.3
    [[100], 2, 9, 1],
    // 130 to 230: 7.2 to 12.8
    [[180], 7, 13, 1],
  ])('widens the axis of %j to a round step of mmol/L: %i to %i by %i', (levels, min, max, interval) => {
    expect(mmol(levels.map((v) => reading(v))).valueAxis).toMatchObject({ min, max, interval });
  });

  it('names the unit in the value axis title', () => {
    expect(mmol([reading(100)]).titles.y).toBe('Blood Glucose Level (mmol/L)');
  });
});

describe('weekWindow', () => {
  it('gives the fetch limits of the week', () => {
    // The end is the week's last second, so a fetch that includes both limits covers all of March
    // 7. The axis limits reach further, to midnight a day before and to the midnight that closes
    // the week.
    expect(weekWindow('2014-03-07')).toEqual({
      firstDay: '2014-03-01',
      lastDay: '2014-03-07',
      start: '2014-03-01 00:00:00',
      end: '2014-03-07 23:59:59',
      axisStart: '2014-02-28 00:00:00',
      axisEnd: '2014-03-08 00:00:00',
    });
  });

  // The first has the right shape but is no calendar day, the second lacks its zeros, and the last
  // is a day with a time added.
  it.each(['2014-02-30', '2014-3-7', 'null', '', '2014-03-07 00:00:00'])(
    'refuses a window end that is not a day: %j',
    (text) => {
      expect(() => weekWindow(text)).toThrow(RangeError);
      // The builder must refuse the same texts, with a message that names the window end, even
      // though it was given a valid reading.
      expect(() => build([reading(100)], NORMAL, text)).toThrow(/window end/);
    },
  );
});
