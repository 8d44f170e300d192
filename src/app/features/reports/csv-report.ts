/**
 * The CSV report written on the phone: a header line, then one line per reading of the month,
 * each of six fields. A field holding a comma, a double quote or a line break is quoted, its
 * quotes doubled, so that a note can never shift or split the columns. Notes read as the app shows
 * them; one that a spreadsheet would run as a formula is written as text. Levels are written in
 * the user's unit, which each line names in its unit field.
 */
import { glucoseText, type GlucoseUnit } from '@protocol/glucose-units';
import { displayDate, displayTime, parseDate, type TimeFormat } from '../../core/dates';
import { shownNotes } from '../../core/notes';
import { eventNameOf, type MonthReading } from './month-readings';

export const CSV_HEADER = 'Date, Time, Glucose Level, Glucose Units, Glucose Event, Notes\n';

/** What a CSV line is made of. */
export type CsvReading = Pick<MonthReading, 'gcDateTime' | 'gcLevel' | 'gcUnit' | 'eventId' | 'comments'>;

export interface CsvFormats {
  dateFormat: string;
  timeFormat: TimeFormat;
  /** the unit the levels of unit code 0 are written in */
  unit: GlucoseUnit;
}

/** A field as written: quoted only when it holds a comma, a double quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * A note beginning with "+" or "-" that is a number followed by words ("-5 units", "+2 after
 * lunch") is data: a spreadsheet shows it as typed. With a call or a link to another program
 * ("(" or "|") it is not.
 */
const SIGNED_NUMBER_NOTE = /^[+-]\d+(?:[.,]\d+)?(?:\s[^(|]*)?$/;

/**
 * A note as a spreadsheet shows it: one beginning with "=", "@", a tab or a carriage return, or
 * with "+" or "-" other than a signed number with words, would be run as a formula where the
 * report is opened, so it gets a leading apostrophe, which spreadsheets read as "this is text".
 */
export function spreadsheetText(note: string): string {
  if (/^[=@\t\r]/.test(note)) return `'${note}`;
  return /^[+-]/.test(note) && !SIGNED_NUMBER_NOTE.test(note) ? `'${note}` : note;
}

/** One line: date, time, level, unit, event and notes, joined by ",", ended by "\n". */
export function csvLine(reading: CsvReading, formats: CsvFormats): string {
  const at = parseDate(reading.gcDateTime);
  const level = Math.trunc(reading.gcLevel);
  // a level of unit code 0 is whole mg/dL; one of another unit code is written as stored, unnamed
  const mgdl = reading.gcUnit === 0;
  const fields = [
    // the date format's own commas would split the field: they are written as spaces
    at === null ? reading.gcDateTime.slice(0, 10) : displayDate(at, formats.dateFormat).replace(/,/g, ' '),
    at === null ? reading.gcDateTime.slice(11, 16) : displayTime(at, formats.timeFormat),
    glucoseText(level, mgdl ? formats.unit : 'mg/dL'),
    mgdl ? formats.unit : '',
    eventNameOf(reading.eventId) ?? '',
    spreadsheetText(shownNotes(reading.comments)),
  ];
  return `${fields.map(csvField).join(',')}\n`;
}

/** The file's text: the header line and the lines of the readings; undefined when there are none. */
export function csvText(readings: readonly CsvReading[], formats: CsvFormats): string | undefined {
  if (readings.length === 0) return undefined;
  return CSV_HEADER + readings.map((reading) => csvLine(reading, formats)).join('');
}
