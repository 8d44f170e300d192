/*
 * Pins the month arithmetic and the texts of a report, then the text of single CSV lines, by
 * comparing function results with literal strings. The month tests start from one fixed day and
 * feed a period into the next step or into the naming functions. The CSV tests lay small overrides
 * over one base reading, so a table row shows just what differs from it. The constants are not
 * changed by the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { csvLine, csvField, spreadsheetText } from './csv-report';
import {
  csvFileName,
  fhirFileName,
  isLatestMonth,
  monthOf,
  pdfFileName,
  periodLabel,
  reportSubject,
  stepMonth,
} from './report-period';

/**
 * Month indexes count from 0, so 2 is March.
 */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);

describe('the month of a report', () => {
  it('starts as the current month, steps back across a year and forward again', () => {
    const march = monthOf(TODAY);
    expect(march).toEqual({ firstDay: '2026-03-01', lastDay: '2026-03-31' });
    // The step asks for month index 1; its last day is day 0 of index 2, which Date reads as 28
    // February.
    expect(stepMonth(march, 'prev')).toEqual({ firstDay: '2026-02-01', lastDay: '2026-02-28' });
    // January has index 0, so the step back asks for month -1, which Date rolls over to December
    // of the year before.
    const december = stepMonth(monthOf(new Date(2026, 0, 5)), 'prev');
    expect(december).toEqual({ firstDay: '2025-12-01', lastDay: '2025-12-31' });
    expect(stepMonth(december, 'next')).toEqual({ firstDay: '2026-01-01', lastDay: '2026-01-31' });
  });

  // Only lastDay counts, compared as text with "2026-03-20": the middle row is equal to it and
  // still blocks.
  it.each([
    ['the current month', '2026-03-01', '2026-03-31', true],
    ['a month that ends today', '2026-02-01', '2026-03-20', true],
    ['the month before', '2026-02-01', '2026-02-28', false],
  ])('blocks the right arrow on %s: %s', (_, firstDay, lastDay, blocked) => {
    expect(isLatestMonth({ firstDay, lastDay }, TODAY)).toBe(blocked);
  });

  it('names the label, the files and the subject from the month', () => {
    const march = monthOf(TODAY);
    expect(periodLabel(march, 'MM/dd/yyyy')).toBe('03/01/2026 - 03/31/2026');
    expect(csvFileName(march, 'MM/dd/yyyy')).toBe('Report for 03_01_2026 - 03_31_2026.csv');
    expect(fhirFileName(march, 'MM/dd/yyyy')).toBe('Report for 03_01_2026 - 03_31_2026.json');
    // The slashes become "_" first, giving ".._x_y"; then the leading dots together become one
    // "_", giving "__x_y".
    expect(pdfFileName(march, 'Ann')).toBe('Report-For-Ann-2026-03-01--2026-03-31.pdf');
    // a name can never make the file land in another folder
    expect(pdfFileName(march, '../x/y')).toBe('Report-For-__x_y-2026-03-01--2026-03-31.pdf');
    expect(reportSubject(march, 'Ann', 'Quorvant')).toBe(
      'Report for Ann from Quorvant (March 01, 2026 to March 31, 2026)',
    );
  });
});

describe('a CSV line', () => {
  const reading = { gcDateTime: '2026-03-02 20:05:00', gcLevel: 120, gcUnit: 0, eventId: 1, comments: '' };

  it.each([
    ['24-hour clock', { dateFormat: 'yyyy/MM/dd', timeFormat: 24 as const }, '2026/03/02,20:05,'],
    ['12-hour clock', { dateFormat: 'MM/dd/yyyy', timeFormat: 12 as const }, '03/02/2026,08:05 PM,'],
    // the commas of the date format become spaces, so the field stays one field
    [
      'a date format with commas',
      { dateFormat: 'ddd, dd MMM yyyy', timeFormat: 24 as const },
      'Mon  02 Mar 2026,20:05,',
    ],
  ])('writes the date and time with the %s', (_, formats, start) => {
    expect(csvLine(reading, { ...formats, unit: 'mg/dL' }).startsWith(start)).toBe(true);
  });

  // 140.7 is cut to 140, not rounded to 141. Unit code 1 and a blank event leave their fields
  // empty, but the commas stay, so the columns keep their places.
  it.each([
    [{ gcLevel: 9999 }, 'HI,mg/dL,Before Meal,'],
    [{ gcLevel: -9999, eventId: 0 }, 'LO,mg/dL,Random,'],
    [{ gcLevel: 140.7, eventId: 2 }, '140,mg/dL,After Meal,'],
    [{ gcUnit: 1, eventId: ' ' }, '120,,,'],
    [{ eventId: '2' }, '120,mg/dL,After Meal,'],
    [{ comments: 'plain note' }, '120,mg/dL,Before Meal,plain note'],
    // the stored apostrophe code reads as the app shows it
    [{ comments: 'Didn#t eat' }, "120,mg/dL,Before Meal,Didn't eat"],
    [{ comments: '-5 units' }, '120,mg/dL,Before Meal,-5 units'],
  ])('writes %o as …%s', (over, end) => {
    const line = csvLine(
      { ...reading, ...over },
      { dateFormat: 'yyyy/MM/dd', timeFormat: 24, unit: 'mg/dL' },
    );
    expect(line).toBe(`2026/03/02,20:05,${end}\n`);
  });

  // 120 / 18 is 6.67 and is written 6.7; 54 gives 3.0 with its zero kept. The HI and LO markers
  // are words in either unit and are not converted.
  it.each([
    [{}, '6.7,mmol/L,Before Meal,'],
    [{ gcLevel: 140 }, '7.8,mmol/L,Before Meal,'],
    [{ gcLevel: 54 }, '3.0,mmol/L,Before Meal,'],
    [{ gcLevel: 9999 }, 'HI,mmol/L,Before Meal,'],
    [{ gcLevel: -9999 }, 'LO,mmol/L,Before Meal,'],
    // a level stored in another unit code is written as stored and its unit left unnamed
    [{ gcLevel: 8, gcUnit: 1 }, '8,,Before Meal,'],
  ])('writes %o in mmol/L as …%s', (over, end) => {
    const line = csvLine(
      { ...reading, ...over },
      { dateFormat: 'yyyy/MM/dd', timeFormat: 24, unit: 'mmol/L' },
    );
    expect(line).toBe(`2026/03/02,20:05,${end}\n`);
  });

  it.each([
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['one\ntwo', '"one\ntwo"'],
    ['one\r\ntwo', '"one\r\ntwo"'],
    ['plain', 'plain'],
  ])('quotes the field %j as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // A spreadsheet may run a cell that begins with "=", "+", "-" or "@", so such a note gets a
  // leading apostrophe. A signed number followed by plain words, as in "-5 units", stays as typed.
  it.each([
    ['=HYPERLINK("http://x.invalid","click")', `'=HYPERLINK("http://x.invalid","click")`],
    ['+', "'+"],
    ['-A1', "'-A1"],
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['+1 =HYPERLINK("http://x.invalid")', `'+1 =HYPERLINK("http://x.invalid")`],
    ['-5 units', '-5 units'],
    ['+2 after lunch', '+2 after lunch'],
    ['-1.5 after a walk!', '-1.5 after a walk!'],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['after 2 = fine', 'after 2 = fine'],
    ['', ''],
  ])('writes the note %j as text a spreadsheet does not run: %j', (note, written) => {
    expect(spreadsheetText(note)).toBe(written);
  });
});
