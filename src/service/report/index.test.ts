/*
 * Renders whole reports and checks the text of the finished PDF rather than the drawing calls. The
 * cases share a March 2026 input, and the rendered buffer goes to extract, which writes it into a
 * temporary directory and runs the command-line tools pdftotext and pdfinfo, so both must be
 * installed. The directory is made once before the tests and removed after them. Rejected input
 * and the short JSON answer are checked without a PDF.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import {
  emptyMonthReportJson,
  hasReportableReadings,
  renderMonthReportPdf,
  type MonthReportInput,
  type ReportReading,
} from './index';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qvt-report-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const march = { periodStart: '2026-03-01', periodEnd: '2026-03-31' };
const base: Omit<MonthReportInput, 'readings'> = {
  userName: 'Ann Example',
  ...march,
  ranges: { ...DEFAULT_RANGE_SETS.Normal },
  serviceName: 'Quorvant Cloud',
};

/** Writes the PDF and gives its text (all pages, or only the first) and its page count. */
async function extract(pdf: Buffer, firstPageOnly = false): Promise<{ text: string; pages: number }> {
  // A random name gives each call its own file in the shared directory, which afterAll removes as
  // a whole.
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, pdf);
  const range = firstPageOnly ? ['-f', '1', '-l', '1'] : [];
  const text = execFileSync('pdftotext', [...range, file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // Without a "Pages:" line the count becomes NaN, which fails the page checks instead of passing
  // as a number.
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

const at = (day: number, hour: number, minute: number): string =>
  `2026-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

describe('renderMonthReportPdf', () => {
  it('puts the service, the month, the user and the readings on page 1', async () => {
    // The 0 level is dropped, so three readings remain: 123 before a meal and HI are high, 64 is
    // low, giving 2 of 3 or 67% and 1 of 3 or 33%.
    const readings: ReportReading[] = [
      { gcDateTime: at(2, 7, 30), gcLevel: 123, eventId: 1 },
      { gcDateTime: at(2, 12, 45), gcLevel: 9999, eventId: 2 },
      { gcDateTime: at(3, 8, 5), gcLevel: 64, eventId: 0 },
      { gcDateTime: at(3, 9, 0), gcLevel: 0, eventId: 0 },
    ];
    const pdf = await renderMonthReportPdf({ ...base, readings });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const { text } = await extract(pdf, true);
    for (const expected of [
      'Quorvant Cloud',
      'March 2026',
      'March 01, 2026 to March 31, 2026',
      'Ann Example',
      'Normal: before meal 70–110',
      '07:30',
      '123',
      'HI',
      '64',
      'Mon 02 Mar',
      'High: 67%',
      'Low: 33%',
      '1 record without a value',
    ]) {
      expect(text).toContain(expected);
    }
  });

  // The name survives only when both DejaVu files are installed, since the Helvetica fallback
  // covers Western European letters alone.
  it('writes a name outside Western European letters as given', async () => {
    const pdf = await renderMonthReportPdf({
      ...base,
      userName: 'Łucja Żółć',
      readings: [{ gcDateTime: at(2, 7, 30), gcLevel: 123, eventId: 1 }],
    });
    expect((await extract(pdf, true)).text).toContain('Łucja Żółć');
  });

  it('wraps a long name and still keeps the summary and chart on page 1', async () => {
    // Thirty repeats give 899 characters, well past the three lines the title block allows, so the
    // name is cut short and the sections below keep their place.
    const userName = 'Maximiliana Konstantinopoulou '.repeat(30).trim();
    const readings = [{ gcDateTime: at(2, 8, 0), gcLevel: 100, eventId: 0 }];
    const { text } = await extract(await renderMonthReportPdf({ ...base, userName, readings }), true);
    expect(text).toContain('Maximiliana Konstantinopoulou Maximiliana');
    for (const expected of ['Period:', 'Readings in the period: 1', 'The month at a glance', 'Page 1 of']) {
      expect(text).toContain(expected);
    }
  });

  it.each([
    ['a month of 12 readings a day', 31, 12],
    ['one day of 250 readings', 1, 250],
  ])('spans pages without losing a reading: %s', async (_case, days, perDay) => {
    const readings: ReportReading[] = [];
    for (let day = 1; day <= days; day += 1) {
      for (let i = 0; i < perDay; i += 1) {
        // Readings are five minutes apart, so 250 of them run from 00:00 to 20:45 and stay within
        // one day.
        const minutes = i * 5;
        readings.push({
          gcDateTime: at(day, Math.floor(minutes / 60), minutes % 60),
          gcLevel: i % 17 === 0 ? 9999 : 60 + ((day * 7 + i * 13) % 200),
          eventId: i % 3,
        });
      }
    }
    const { text, pages } = await extract(await renderMonthReportPdf({ ...base, readings }));
    expect(pages).toBeGreaterThan(2);
    expect(text).toContain(`Page ${pages} of ${pages}`);
    // Every reading prints its time once; nothing else in the report looks like "HH:mm".
    expect(text.match(/\b\d{2}:\d{2}\b/g)).toHaveLength(readings.length);
    // The report's notes also say HI, so the text may hold more of them than there are HI readings
    // (15 among the 250), but not fewer.
    const hiCount = readings.filter((r) => r.gcLevel === 9999).length;
    expect(text.match(/\bHI\b/g)?.length).toBeGreaterThanOrEqual(hiCount);
    // At three to a line, 250 readings take 84 lines of 13 points, 1092 in all, more than a page
    // holds, so the day must name itself again.
    if (days === 1) expect(text).toContain('Sun 01 Mar (cont.)');
  });

  it('shows a month whose records have no value as having no readings', async () => {
    const readings = [{ gcDateTime: at(5, 10, 0), gcLevel: 0, eventId: 0 }];
    expect(hasReportableReadings(readings)).toBe(false);
    const { text } = await extract(await renderMonthReportPdf({ ...base, readings }), true);
    expect(text).toContain('Readings in the period: 0');
    expect(text).toContain('No readings with a value in this period.');
  });

  it.each([
    [
      'a period that ends before it starts',
      { periodStart: '2026-03-31', periodEnd: '2026-03-01' },
      /before it starts/,
    ],
    ['a malformed day', { periodStart: '2026-3-1' }, /yyyy-MM-dd/],
    [
      'a malformed reading',
      { readings: [{ gcDateTime: '2026-03-01T08:00:00', gcLevel: 100, eventId: 0 }] },
      /date-time/,
    ],
  ])('rejects %s', async (_case, change, message) => {
    // The change is spread last and so replaces the valid base value; as the renderer is async, an
    // error thrown inside it arrives as a rejection.
    await expect(renderMonthReportPdf({ ...base, readings: [], ...change })).rejects.toThrow(message);
  });
});

describe('emptyMonthReportJson', () => {
  it('is a JSON text the phone takes as nothing to report (under 200 bytes)', () => {
    const json = emptyMonthReportJson();
    expect(Buffer.byteLength(json)).toBeLessThan(200);
    expect(JSON.parse(json)).toEqual({ scode: 0, message: 'No Data Available' });
  });

  it('is what a month of readings without values calls for', () => {
    // A level counts as a value unless it truncates to 0, so the negative -9999 does too.
    expect(hasReportableReadings([{ gcDateTime: at(1, 8, 0), gcLevel: -9999, eventId: 0 }])).toBe(true);
    expect(hasReportableReadings([])).toBe(false);
  });
});
