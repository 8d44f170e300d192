/*
 * Checks which days the daily log lists and where readings land. Date-times go through classifyAll
 * first, because dailyLog needs its readings sorted oldest first. Each day is then reduced to its
 * date and times.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { classifyAll } from './classify';
import { dailyLog } from './daily-log';

const log = (gcDateTimes: string[], start: string, end: string) =>
  dailyLog(
    classifyAll(
      gcDateTimes.map((gcDateTime) => ({ gcDateTime, gcLevel: 100, eventId: 0 })),
      DEFAULT_RANGE_SETS.Normal,
    ),
    start,
    end,
  ).map((d) => [d.day, d.readings.map((r) => r.time)]);

describe('dailyLog', () => {
  it('lists every day of the period with its readings in time order', () => {
    expect(
      log(['2026-03-03 18:00:00', '2026-03-01 09:00:00', '2026-03-03 07:00:00'], '2026-03-01', '2026-03-03'),
    ).toEqual([
      ['2026-03-01', ['09:00']],
      ['2026-03-02', []],
      ['2026-03-03', ['07:00', '18:00']],
    ]);
  });

  it('keeps a reading that falls outside the period rather than dropping it', () => {
    expect(log(['2026-04-01 00:00:00'], '2026-03-30', '2026-03-31')).toEqual([
      ['2026-03-30', []],
      ['2026-03-31', []],
      ['2026-04-01', ['00:00']],
    ]);
  });

  it('lists only days with readings for a period longer than a year', () => {
    // This period spans 2557 days, far over the 366-day limit, so empty days are not filled in and
    // the one reading makes the only entry.
    expect(log(['2026-03-01 09:00:00'], '2020-01-01', '2026-12-31')).toEqual([['2026-03-01', ['09:00']]]);
  });
});
