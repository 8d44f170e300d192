/*
 * Renders real PDF reports and checks them from the outside, by reading their text, page count and
 * page images back with the pdftotext, pdfinfo and pdftoppm commands, which must be installed. The
 * files go into one temporary folder, made before the tests and removed after them. The smaller
 * cases render their own report, while the 90-reading block renders one up front and lets most of
 * its tests share the extracted text. Its expected numbers are computed from the fixture, not by
 * calling the report's own helpers.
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

/**
 * Set by the file-level `beforeAll`, which runs before the `beforeAll` inside a describe block;
 * the 90-reading block relies on that order.
 */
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
  // A random name keeps one extraction from overwriting another in the shared folder.
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, pdf);
  const range = firstPageOnly ? ['-f', '1', '-l', '1'] : [];
  const text = execFileSync('pdftotext', [...range, file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // If pdfinfo prints no page line, this becomes NaN and the page comparisons fail instead of
  // passing by accident.
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

/**
 * Builds a March time in the stored form: at(2, 7, 30) is "2026-03-02 07:30:00".
 */
const at = (day: number, hour: number, minute: number): string =>
  `2026-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

describe('renderMonthReportPdf', () => {
  it('puts the service, the month, the user and the readings on page 1', async () => {
    // Four records but three readings: 9999 is a HI and counts, while level 0 carries no value and
    // is reported as the one record without a value.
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
      'Readings in the period: 3',
      'The month at a glance',
      '1 record without a value',
    ]) {
      expect(text).toContain(expected);
    }
  });

  // Depends on the DejaVu files being on the test machine, because the built-in Helvetica fallback
  // cannot draw letters such as Ł.
  it('writes a name outside Western European letters as given', async () => {
    const pdf = await renderMonthReportPdf({
      ...base,
      userName: 'Łucja Żółć',
      readings: [{ gcDateTime: at(2, 7, 30), gcLevel: 123, eventId: 1 }],
    });
    expect((await extract(pdf, true)).text).toContain('Łucja Żółć');
  });

  it('wraps a long name and still keeps the summary and chart on page 1', async () => {
    // 30 repeats of 30 characters, less the trimmed space, make a name of 899 characters that has
    // to take several lines.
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
        // Five-minute steps keep the readings inside one day: the 250th falls at 249 * 5 = 1245
        // minutes, or 20:45. More than 288 a day would run past midnight and give hours the date
        // parser refuses.
        const minutes = i * 5;
        // Levels run from 60 to 259, with a HI at every 17th index starting from 0, so numbers and
        // HI marks are mixed on the pages.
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
    // In the daily log every reading prints its time once, and nothing else looks like "HH:mm".
    const log = text.slice(text.indexOf('Daily log'), text.lastIndexOf('Statistics'));
    // An exact count catches a reading dropped at a page break as well as one printed twice.
    expect(log.match(/\b\d{2}:\d{2}\b/g)).toHaveLength(readings.length);
    const hiCount = readings.filter((r) => r.gcLevel === 9999).length;
    // A lower bound, since fixed texts such as the chart note also contain the word HI.
    expect(text.match(/\bHI\b/g)?.length).toBeGreaterThanOrEqual(hiCount);
    // 250 readings of one day cannot fit on a page, so the day's heading must be repeated with
    // "(cont.)".
    if (days === 1) expect(text).toContain('Sun 01 Mar (cont.)');
  });

  it('shows a month whose records have no value as having no readings', async () => {
    const readings = [{ gcDateTime: at(5, 10, 0), gcLevel: 0, eventId: 0 }];
    // The check for reportable readings and the rendered page must agree that level 0 is no
    // reading.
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
    // `change` is spread last, so it replaces just the fields under test, including the empty
    // readings. The malformed day and the "T" between date and time are refused by the patterns in
    // ./dates, and the throw arrives as a rejected promise.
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
    // -9999 is a LO: it has no number but is still a reading, so the month is worth a report.
    expect(hasReportableReadings([{ gcDateTime: at(1, 8, 0), gcLevel: -9999, eventId: 0 }])).toBe(true);
    expect(hasReportableReadings([])).toBe(false);
  });
});

/**
 * A running December: 90 readings on 15 days from the 14th (none on the 20th and 21st), six a
 * day, read on the 30th at 20:00; two HI and two LO; mostly from a meter, some typed on the
 * phone or the web, a few of those typed hours later; some with notes; the last one dated after
 * the report is made. The expected figures are worked out here from the fixture alone.
 */
describe('the month report of 90 readings', () => {
  // Six hours on 15 days give the 90 readings. The days missing from DAYS are what the daily log
  // must fold into runs without readings.
  const HOURS = [3, 7, 10, 13, 17, 21];
  const DAYS = [14, 15, 16, 17, 18, 19, 22, 23, 24, 25, 26, 27, 28, 29, 30];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Each field follows from the index. Index 17 is DAYS[2] and HOURS[5] at minute 119 % 60, so the
  // 16th at 21:59; it is a LO, after a meal (17 % 3 = 2), with the note "walk 17".
  const fixture = Array.from({ length: 90 }, (_, i) => {
    const day = DAYS[Math.floor(i / 6)] ?? 0;
    const hour = HOURS[i % 6] ?? 0;
    const minute = (i * 7) % 60;
    // Apart from two HI and two LO, levels lie between 40 and 319 and do not repeat, as 47 and 280
    // share no factor.
    const level = [5, 50].includes(i) ? 9999 : [17, 71].includes(i) ? -9999 : 40 + ((i * 47) % 280);
    // Gives 72 meter readings (0), 9 typed on the phone (1) and 9 on the web (2).
    const entryType = i % 10 === 3 ? 1 : i % 10 === 7 ? 2 : 0;
    // True for indices 3, 23, 43, 63 and 83. They are saved two hours late, the other typed ones
    // 30 seconds late. The latest hour is 21, so two hours more is 23; a longer delay would write
    // an impossible hour.
    const typedLater = entryType !== 0 && i % 20 === 3;
    return {
      day,
      hour,
      minute,
      level,
      eventId: i % 3,
      entryType,
      typedLater,
      note: i % 8 === 1 ? `walk ${i}` : '',
      gcDateTime: `2026-12-${pad(day)} ${pad(hour)}:${pad(minute)}:00`,
      // a meter's readings are written when the meter is read; typed ones when typed, a few hours late
      lastModifiedDateTime:
        entryType === 0
          ? '2026-12-31 09:00:00'
          : `2026-12-${pad(day)} ${pad(hour + (typedLater ? 2 : 0))}:${pad(minute)}:30`,
    };
  });
  // The last reading is on the 30th at 21:23 and the one before it at 17:16, so exactly one lies
  // ahead of this time.
  const now = '2026-12-30 20:00:00';
  const input: MonthReportInput = {
    ...base,
    periodStart: '2026-12-01',
    periodEnd: '2026-12-31',
    today: '2026-12-30',
    now,
    readings: fixture.map((f) => ({
      gcDateTime: f.gcDateTime,
      gcLevel: f.level,
      eventId: f.eventId,
      comments: f.note,
      entryType: f.entryType,
      lastModifiedDateTime: f.lastModifiedDateTime,
    })),
  };

  const HI = 9999;
  const LO = -9999;
  const measured = fixture.filter((f) => f.level !== HI && f.level !== LO).map((f) => f.level);
  const mean = measured.reduce((a, b) => a + b, 0) / measured.length;
  // Sample standard deviation, dividing by 86 - 1 = 85.
  const sd = Math.sqrt(measured.reduce((a, v) => a + (v - mean) ** 2, 0) / (measured.length - 1));
  const count = (test: (f: (typeof fixture)[number]) => boolean) => fixture.filter(test).length;
  // Levels are whole numbers, so the bands meet without gaps. HI lands in the top band and LO in
  // the bottom one by plain comparison. The mmol/L test pairs its labels with this list by
  // position, so keep the order.
  const bandCounts: [string, number][] = [
    ['Above 250', count((f) => f.level > 250)],
    ['181–250', count((f) => f.level >= 181 && f.level <= 250)],
    ['70–180', count((f) => f.level >= 70 && f.level <= 180)],
    ['54–69', count((f) => f.level >= 54 && f.level <= 69)],
    ['Below 54', count((f) => f.level < 54)],
  ];
  // Normal ranges: before meal 70 to 110, after meal and random 70 to 140
  const high = (f: (typeof fixture)[number]) => f.level > (f.eventId === 1 ? 110 : 140);
  // The own ranges depend on the meal event: 120 is High before a meal but In range after one. The
  // lower limit is 70 for each event.
  const ownCounts: [string, number][] = [
    ['High', count(high)],
    ['In range', count((f) => !high(f) && f.level >= 70)],
    ['Low', count((f) => f.level < 70)],
  ];
  const percent = (n: number) => Math.round((n * 100) / 90);
  const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const EVENTS = ['Random', 'Before Meal', 'After Meal'];
  // The end hour is excluded, so a reading at 12:00 would belong to the afternoon. HOURS puts 15,
  // 30, 30 and 15 readings into the four parts.
  const TIMES_OF_DAY: [string, number, number][] = [
    ['Overnight 00–06', 0, 6],
    ['Morning 06–12', 6, 12],
    ['Afternoon 12–18', 12, 18],
    ['Evening 18–24', 18, 24],
  ];

  // Filled once by the `beforeAll` below and then just read, as rendering and extracting for each
  // test would be slow.
  let text = '';
  let pages = 0;
  beforeAll(async () => {
    const pdf = await renderMonthReportPdf(input);
    const file = join(dir, 'month-90.pdf');
    await writeFile(file, pdf);
    // the pages render as images, and their text is read with the layout kept, one space apart
    execFileSync('pdftoppm', ['-r', '50', '-png', file, join(dir, 'month-90')]);
    pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    // -layout keeps the cells of a table row on one line, and squeezing spaces and tabs lets a row
    // be matched as a plain string. Line breaks are kept because the test of low readings looks
    // for them.
    text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  });

  it('renders every page as an image', async () => {
    const { readdir } = await import('node:fs/promises');
    // The folder also holds PDFs, so the filter takes just the PNG files of this report, one per
    // page.
    const images = (await readdir(dir)).filter(
      (name) => name.startsWith('month-90') && name.endsWith('.png'),
    );
    expect(pages).toBeGreaterThan(2);
    expect(images).toHaveLength(pages);
  });

  it('gives the share of readings in the consensus bands and in the own ranges, each with its count', () => {
    // the fixture's shares round to whole percentages that already add up to 100
    expect(bandCounts.reduce((a, [, n]) => a + percent(n), 0)).toBe(100);
    expect(ownCounts.reduce((a, [, n]) => a + percent(n), 0)).toBe(100);
    for (const [band, n] of bandCounts)
      expect(text).toContain(`${band} mg/dL ${percent(n)}% ${n} of 90 readings`);
    for (const [label, n] of ownCounts) expect(text).toContain(`${label} ${percent(n)}% ${n} of 90 readings`);
    expect(text).toContain('% of readings in the consensus bands');
    // The percentages count readings, so the text must not present them as shares of time.
    expect(text).not.toMatch(/% of time|time in range goal|A1c|GMI/i);
  });

  it('gives the key figures with what they rest on', () => {
    // Lowest and Highest do show LO and HI, although the average, SD and CV leave them out. The
    // period runs to the 31st but today is the 30th, so the rate is 90 / 30 = 3.0.
    for (const expected of [
      `Average: ${Math.round(mean)} mg/dL`,
      `of ${measured.length} readings; HI and LO left out`,
      'Lowest: LO',
      'Highest: HI',
      `SD: ${sd.toFixed(1)} mg/dL`,
      `CV: ${((sd / mean) * 100).toFixed(1)}%`,
      '36% or less is the usual',
      'Readings per day: 3.0',
      '90 readings over 30 days so far',
      'so far, to December 30, 2026',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('gives count, mean, readings below 70 and above 180 by time of day', () => {
    for (const [label, from, to] of TIMES_OF_DAY) {
      // The counts take HI and LO in, while the mean below uses numbers alone, as the table's
      // footnote says.
      const these = fixture.filter((f) => f.hour >= from && f.hour < to);
      const numbers = these.filter((f) => f.level !== HI && f.level !== LO).map((f) => f.level);
      const partMean = Math.round(numbers.reduce((a, b) => a + b, 0) / numbers.length);
      const below = these.filter((f) => f.level < 70).length;
      const above = these.filter((f) => f.level > 180).length;
      expect(text).toContain(`${label} ${these.length} ${partMean} ${below} ${above}`);
    }
  });

  it('lists every reading below 70 with its date, time, value, meal event and note', () => {
    const lows = fixture.filter((f) => f.level < 70);
    expect(text).toContain(`Readings below 70 mg/dL: ${lows.length}`);
    for (const f of lows) {
      // The weekday is worked out on UTC so the machine's time zone cannot shift it. Index 17
      // gives the line "Wed 16 Dec 21:59 LO After Meal".
      const weekday = WEEKDAYS[new Date(Date.UTC(2026, 11, f.day)).getUTCDay()];
      const value = f.level === LO ? 'LO' : String(f.level);
      const line = `${weekday} ${f.day} Dec ${pad(f.hour)}:${pad(f.minute)} ${value} ${EVENTS[f.eventId]}`;
      // Without a note the line must end right after the meal event, which shows that the Note
      // cell is empty.
      expect(text).toContain(f.note === '' ? `${line}\n` : `${line} ${f.note}`);
    }
  });

  it('keeps the notes in the daily log, runs of days without readings on one line, and ends at today', () => {
    const log = text.slice(text.indexOf('Daily log'), text.lastIndexOf('Statistics'));
    for (const f of fixture.filter((r) => r.note !== ''))
      expect(log).toContain(`Note ${pad(f.hour)}:${pad(f.minute)}: ${f.note}`);
    // The 31st comes after today, so it must be absent, not listed as a day without readings.
    expect(log).toContain('1–13 Dec: no readings');
    expect(log).toContain('20–21 Dec: no readings');
    expect(log).not.toContain('31 Dec');
    expect(log).not.toContain('Thu 31');
  });

  it('says where the readings came from, how many were typed later and how many are dated ahead', () => {
    const phone = count((f) => f.entryType === 1);
    const web = count((f) => f.entryType === 2);
    const later = count((f) => f.typedLater);
    // Comparing the texts is enough, because they are zero-padded and run from year down to
    // second.
    const ahead = count((f) => f.gcDateTime > now);
    // Guards the fixture: the sentence below expects the singular "1 reading" and a typed-later
    // count above zero.
    expect([later > 0, ahead]).toEqual([true, 1]);
    // the one reading dated ahead is marked in the daily log
    const [future] = fixture.filter((f) => f.gcDateTime > now);
    // Comparing the whole list of matches also proves that no other time carries the star.
    expect(text.match(/\* \d{2}:\d{2}/g)).toEqual([
      `* ${pad(future?.hour ?? 0)}:${pad(future?.minute ?? 0)}`,
    ]);
    // The sentence wraps on the page, so line breaks are squeezed to spaces here as well.
    expect(text.replace(/\s+/g, ' ')).toContain(
      `${90 - phone - web} readings from a meter; ${phone + web} typed (${phone} on the phone, ${web} on the web); ` +
        `${later} typed readings entered or changed more than an hour after their time; 1 reading dated in the future.`,
    );
  });

  it('writes every level, band and column in mmol/L when asked to, and names no other unit', async () => {
    const file = join(dir, 'month-90-mmol.pdf');
    await writeFile(file, await renderMonthReportPdf({ ...input, unit: 'mmol/L' }));
    const mmol = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
      /[ \t]+/g,
      ' ',
    );
    expect(mmol).not.toContain('mg/dL');
    const labels = ['Above 13.9', '10.1–13.9', '3.9–10.0', '3.0–3.8', 'Below 3.0'];
    bandCounts.forEach(([, n], i) =>
      expect(mmol).toContain(`${labels[i]} mmol/L ${percent(n)}% ${n} of 90 readings`),
    );
    // Converts first, then rounds to a tenth: 70 / 18.016 = 3.885 gives 3.9, and 180 / 18.016 =
    // 9.991 gives 10.0.
    const tenth = (mgdl: number) => (Math.round((mgdl / 18.016) * 10) / 10).toFixed(1);
    const valueText = (level: number) => (level === HI ? 'HI' : level === LO ? 'LO' : tenth(level));
    expect(mmol).toContain(`Average: ${tenth(mean)} mmol/L`);
    // SD carries two decimals in mmol/L but one in mg/dL.
    expect(mmol).toContain(`SD: ${(sd / 18.016).toFixed(2)} mmol/L`);
    expect(mmol).toContain('random 3.9–7.8 mmol/L');
    expect(mmol).toContain(`Readings below 3.9 mmol/L: ${fixture.filter((f) => f.level < 70).length}`);
    // LO is left out because it has no number to convert; the daily log check below covers it
    // through `valueText`.
    for (const f of fixture.filter((r) => r.level < 70 && r.level !== LO))
      expect(mmol).toContain(`${pad(f.hour)}:${pad(f.minute)} ${tenth(f.level)} ${EVENTS[f.eventId]}`);
    // the time-of-day table: its limits and means in mmol/L, its counts on the mg/dL limits 70 and 180
    expect(mmol).toContain('Time of day Readings Mean mmol/L Below 3.9 mmol/L Above 10.0 mmol/L');
    for (const [label, from, to] of TIMES_OF_DAY) {
      const these = fixture.filter((f) => f.hour >= from && f.hour < to);
      const numbers = these.filter((f) => f.level !== HI && f.level !== LO).map((f) => f.level);
      // Left unrounded, unlike the mg/dL test, so that rounding happens once, in `tenth`.
      const partMean = numbers.reduce((a, b) => a + b, 0) / numbers.length;
      const below = these.filter((f) => f.level < 70).length;
      const above = these.filter((f) => f.level > 180).length;
      expect(mmol).toContain(`${label} ${these.length} ${tenth(partMean)} ${below} ${above}`);
    }
    // every reading of the daily log, with its value in mmol/L
    const log = mmol.slice(mmol.indexOf('Daily log'), mmol.lastIndexOf('Statistics'));
    expect(log).toContain('Time, value in mmol/L and meal event');
    // The optional "high" or "low" allows for the mark the log may print between value and meal
    // event.
    for (const f of fixture)
      expect(log).toMatch(
        new RegExp(`${pad(f.hour)}:${pad(f.minute)} ${valueText(f.level)} (high |low )?${EVENTS[f.eventId]}`),
      );
    // the two charts: their axes in mmol/L, and the consensus band lines at their mmol/L edges
    expect(mmol).toMatch(/The month at a glance\n mmol\/L\n 18\.0\n/);
    expect(mmol.replace(/\s+/g, ' ')).toContain(
      'Lines at 3.0 and 13.9 (dotted) and at 3.9 and 10.0 mmol/L (dashed)',
    );
  });
});
