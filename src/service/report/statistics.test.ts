/*
 * Checks the month statistics against a hand-built March 2026, first as numbers and then as the
 * words printed in the PDF. The fixture is classified once, and the first three cases read that
 * shared result without changing it. The cases about today and about the thresholds call the
 * functions again with input of their own. The last case renders a real PDF and reads it back
 * through the external pdftotext program, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import { classifyAll } from './classify';
import { renderMonthReportPdf, type ReportReading } from './index';
import { monthStatistics } from './statistics';

const ranges = { ...DEFAULT_RANGE_SETS.Normal };
/**
 * Both parts are zero-padded, so at(1, 8) gives "2026-03-01 08:00:00", the form a stored reading
 * has.
 */
const at = (day: number, hour: number) =>
  `2026-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;

/**
 * March 2026 under the Normal ranges (random 70 to 140, before meal 70 to 110):
 * - random: 100 at 08:00 and 140 at 20:00 on days 1 to 15 (30 numbers, all in range), HI and LO on day 16;
 * - before meal: 60 on day 17, 50 and 110 on day 18;
 * - a record without a value on day 20, which counts nowhere.
 */
const FIXTURE: ReportReading[] = [
  ...Array.from({ length: 15 }, (_, i) => [
    { gcDateTime: at(i + 1, 8), gcLevel: 100, eventId: 0 },
    { gcDateTime: at(i + 1, 20), gcLevel: 140, eventId: 0 },
  ]).flat(),
  { gcDateTime: at(16, 9), gcLevel: 9999, eventId: 0 },
  { gcDateTime: at(16, 10), gcLevel: -9999, eventId: 0 },
  { gcDateTime: at(17, 7), gcLevel: 60, eventId: 1 },
  { gcDateTime: at(18, 7), gcLevel: 50, eventId: 1 },
  { gcDateTime: at(18, 12), gcLevel: 110, eventId: 1 },
  { gcDateTime: at(20, 12), gcLevel: 0, eventId: 0 },
];

/**
 * No today is passed, so soFar is false and all 31 days of the period count.
 */
const statistics = monthStatistics(classifyAll(FIXTURE, ranges), '2026-03-01', '2026-03-31');
/**
 * Gives undefined when an event has no entry, as "other" has none without such readings; the
 * expectation then fails instead of the lookup throwing.
 */
const group = (event: string) => statistics.byEvent.find((g) => g.event === event)?.statistics;

describe('the month statistics', () => {
  it('gives mean, SD and CV from 30 measured readings, HI and LO left out', () => {
    const random = group('random');
    // 32 is the 30 numbers plus HI and LO. LO has no usable number, so it is counted below 70 and
    // below 54 through its class.
    expect(random).toMatchObject({ readings: 32, low: 1, inRange: 30, high: 1, below70: 1, below54: 1 });
    // deviations of ±20 around 120: SD = sqrt(30 × 400 / 29)
    expect(random?.spread).toEqual({
      kind: 'spread',
      measured: 30,
      mean: 120,
      sd: expect.closeTo(Math.sqrt(12_000 / 29), 9),
      cv: expect.closeTo((Math.sqrt(12_000 / 29) / 120) * 100, 9),
    });
  });

  it('says too few below 30 measured readings and still counts the shares and thresholds', () => {
    // 60 and 50 are low and below 70, but only 50 is below 54; 110 sits on the upper bound and is
    // still in range. The exact comparison also proves that no mean, sd or cv slips in beside
    // "too-few".
    expect(group('beforeMeal')).toEqual({
      readings: 3,
      spread: { kind: 'too-few', measured: 3 },
      low: 2,
      inRange: 1,
      high: 0,
      below70: 2,
      below54: 1,
    });
    // An event without readings keeps its entry with zeros, whereas an empty "other" is dropped.
    expect(group('afterMeal')).toMatchObject({ readings: 0, spread: { kind: 'too-few', measured: 0 } });
    expect(statistics.byEvent.map((g) => g.event)).toEqual(['random', 'beforeMeal', 'afterMeal']);
  });

  it('counts every reading overall and the days without one', () => {
    // 33 of the 35 readings are measured: (1500 + 2100 + 220) / 33 is about 115.76, which the PDF
    // prints as 116.
    const mean = (15 * 100 + 15 * 140 + 60 + 50 + 110) / 33;
    const squares =
      15 * (100 - mean) ** 2 +
      15 * (140 - mean) ** 2 +
      (60 - mean) ** 2 +
      (50 - mean) ** 2 +
      (110 - mean) ** 2;
    // Low is LO, 60 and 50. In range is the 30 random numbers plus the 110 before a meal.
    expect(statistics.all).toMatchObject({
      readings: 35,
      low: 3,
      inRange: 31,
      high: 1,
      below70: 3,
      below54: 2,
    });
    // The sample deviation divides by n - 1, hence 32 for 33 numbers.
    expect(statistics.all.spread).toEqual({
      kind: 'spread',
      measured: 33,
      mean: expect.closeTo(mean, 9),
      sd: expect.closeTo(Math.sqrt(squares / 32), 9),
      cv: expect.closeTo((Math.sqrt(squares / 32) / mean) * 100, 9),
    });
    // readings on days 1 to 18; the record without a value on day 20 is none
    expect(statistics).toMatchObject({ daysWithoutReading: 13, days: 31, soFar: false });
  });

  // Days 1 to 18 have readings, so up to the 20th only the 19th and 20th are empty, and over the
  // full month 31 - 18 = 13 are. On the last day itself today is no longer before the period's
  // end, so soFar is already false.
  it.each([
    // the month still running: the days that have not come yet are not days without a reading
    { today: '2026-03-20', daysWithoutReading: 2, days: 20, soFar: true },
    { today: '2026-03-01', daysWithoutReading: 0, days: 1, soFar: true },
    { today: '2026-03-31', daysWithoutReading: 13, days: 31, soFar: false },
    { today: '2026-04-02', daysWithoutReading: 13, days: 31, soFar: false },
  ])('counts the days up to $today', ({ today, ...expected }) => {
    expect(monthStatistics(classifyAll(FIXTURE, ranges), '2026-03-01', '2026-03-31', today)).toMatchObject(
      expected,
    );
  });

  it.each([
    // a reading at a threshold is not below it
    [70, { below70: 0, below54: 0 }],
    [69, { below70: 1, below54: 0 }],
    [54, { below70: 1, below54: 0 }],
    [53, { below70: 1, below54: 1 }],
  ])('counts a reading of %i mg/dL as %o', (gcLevel, expected) => {
    const one = classifyAll([{ gcDateTime: at(2, 8), gcLevel, eventId: 0 }], ranges);
    expect(monthStatistics(one, '2026-03-01', '2026-03-31').all).toMatchObject(expected);
  });

  it('prints each figure with the readings it rests on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvt-statistics-'));
    try {
      const file = join(dir, 'report.pdf');
      writeFileSync(
        file,
        await renderMonthReportPdf({
          userName: 'Ann Lee',
          periodStart: '2026-03-01',
          periodEnd: '2026-03-31',
          readings: FIXTURE,
          ranges,
          today: '2026-03-20',
        }),
      );
      // The "-" sends the text to standard output. Runs of white space become one space, because
      // the page's line breaks would otherwise split the expected sentences.
      const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
      // The figures are those of the cases above after rounding: sqrt(12000 / 29) is about 20.34,
      // printed 20.3, and 20.34 / 120 gives 17.0%. Only the day count differs, since today is the
      // 20th here.
      for (const expected of [
        'Statistics',
        'Random: 32 readings',
        'Mean 120 mg/dL, SD 20.3 mg/dL, CV 17.0% (from 30 readings; HI and LO left out)',
        'Before Meal: 3 readings',
        'Mean, SD and CV: too few readings (3 measured; at least 30 are needed)',
        'Low 2 (67%), in range 1 (33%), high 0 (0%) of 3 readings',
        'Below 70 mg/dL: 2 of 3 readings; below 54 mg/dL: 1 of 3 readings',
        'All readings: 35 readings',
        'Mean 116 mg/dL, SD 25.0 mg/dL, CV 21.6% (from 33 readings; HI and LO left out)',
        'Below 70 mg/dL: 3 of 35 readings; below 54 mg/dL: 2 of 35 readings',
        'Days without a reading: 2 of 20 days so far',
      ]) {
        expect(text).toContain(expected);
      }
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
