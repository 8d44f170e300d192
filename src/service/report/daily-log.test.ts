/*
 * Checks how the log folds days into entries, through a helper that turns date-times into
 * classified readings and flattens the result, and how a run of days is worded.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { classifyAll } from './classify';
import { dailyLog } from './daily-log';
import { dayRun } from './dates';

/**
 * A day becomes its date and reading times, a gap a single "from to to" text; every level is 100
 * because the log never looks at it.
 */
const log = (gcDateTimes: string[], start: string, end: string, today?: string) =>
  dailyLog(
    classifyAll(
      gcDateTimes.map((gcDateTime) => ({ gcDateTime, gcLevel: 100, eventId: 0 })),
      DEFAULT_RANGE_SETS.Normal,
    ),
    start,
    end,
    today,
  ).map((e) => (e.kind === 'day' ? [e.day, e.readings.map((r) => r.time)] : [`${e.from} to ${e.to}`]));

describe('dailyLog', () => {
  it('lists the days with readings in time order, and each run of days without as one entry', () => {
    expect(
      log(
        ['2026-03-03 18:00:00', '2026-03-01 09:00:00', '2026-03-03 07:00:00', '2026-03-10 08:00:00'],
        '2026-03-01',
        '2026-03-12',
      ),
    ).toEqual([
      ['2026-03-01', ['09:00']],
      ['2026-03-02 to 2026-03-02'],
      ['2026-03-03', ['07:00', '18:00']],
      ['2026-03-04 to 2026-03-09'],
      ['2026-03-10', ['08:00']],
      ['2026-03-11 to 2026-03-12'],
    ]);
  });

  it('ends a running month at today, keeping a reading dated later', () => {
    // Days are listed up to 5 March, and the reading of 20 March adds only its own day, so 6 to 19
    // March appear in no gap.
    expect(
      log(['2026-03-02 09:00:00', '2026-03-20 09:00:00'], '2026-03-01', '2026-03-31', '2026-03-05'),
    ).toEqual([
      ['2026-03-01 to 2026-03-01'],
      ['2026-03-02', ['09:00']],
      ['2026-03-03 to 2026-03-05'],
      ['2026-03-20', ['09:00']],
    ]);
    // Today lies before the period starts, so no day is listed, not even as a gap.
    expect(log([], '2026-03-01', '2026-03-31', '2026-02-27')).toEqual([]);
  });

  it('keeps a reading that falls outside the period rather than dropping it', () => {
    expect(log(['2026-04-01 00:00:00'], '2026-03-30', '2026-03-31')).toEqual([
      ['2026-03-30 to 2026-03-31'],
      ['2026-04-01', ['00:00']],
    ]);
  });

  it('lists only days with readings for a period longer than a year', () => {
    // Seven years exceed the limit of 366 days, so no empty days are seeded and no gaps can form.
    expect(log(['2026-03-01 09:00:00'], '2020-01-01', '2026-12-31')).toEqual([['2026-03-01', ['09:00']]]);
  });
});

describe('a run of days in the log', () => {
  // A shared month is written once, and years appear only when the two ends differ in year.
  it.each([
    ['2026-12-05', '2026-12-05', '5 Dec'],
    ['2026-12-01', '2026-12-13', '1–13 Dec'],
    ['2026-11-30', '2026-12-02', '30 Nov – 2 Dec'],
    ['2025-12-30', '2026-01-02', '30 Dec 2025 – 2 Jan 2026'],
  ])('%s to %s reads %s', (from, to, text) => {
    expect(dayRun(from, to)).toBe(text);
  });
});
