/**
 * The CSV report written on the phone: a header line, then one line per reading of the month,
 * each of six fields. A field holding a comma, a double quote or a line break is quoted, its
 * quotes doubled, so that a note can never shift or split the columns. Notes read as the app shows
 * them; one that a spreadsheet would run as a formula is written as text.
 */
import { markerOfLevel } from '@protocol/glucose-markers';
import { displayDate, displayTime, parseDate, type TimeFormat } from '../../core/dates';
import { shownNotes } from '../../core/notes';
import { EVENT_NAMES } from '../../core/texts';

export const CSV_HEADER = 'Date, Time, Glucose Level, Glucose Units, Glucose Event, Notes\n';

/** What a CSV line is made of, from a phone record or a cloud record. */
export interface CsvReading {
  gcDateTime: string;
  gcLevel: number;
  gcUnit: number | null;
  /** 0, 1, 2; anything else has no event name */
  eventId: number | string | null;
  comments: string;
}

export interface CsvFormats {
  dateFormat: string;
  timeFormat: TimeFormat;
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

function eventName(eventId: CsvReading['eventId']): string {
  const id = typeof eventId === 'string' && /^\s*\d+\s*$/.test(eventId) ? Number(eventId) : eventId;
  return typeof id === 'number' ? (EVENT_NAMES[id] ?? '') : '';
}

/** One line: date, time, level, unit, event and notes, joined by ",", ended by "\n". */
export function csvLine(reading: CsvReading, formats: CsvFormats): string {
  const at = parseDate(reading.gcDateTime);
  const level = Math.trunc(reading.gcLevel);
  const fields = [
    // the date format's own commas would split the field: they are written as spaces
    at === null ? reading.gcDateTime.slice(0, 10) : displayDate(at, formats.dateFormat).replace(/,/g, ' '),
    at === null ? reading.gcDateTime.slice(11, 16) : displayTime(at, formats.timeFormat),
    markerOfLevel(level) ?? String(level),
    reading.gcUnit === 0 ? 'mg/dL' : '',
    eventName(reading.eventId),
    spreadsheetText(shownNotes(reading.comments)),
  ];
  return `${fields.map(csvField).join(',')}\n`;
}

/** The file's text: the header line and the lines of the readings; undefined when there are none. */
export function csvText(readings: readonly CsvReading[], formats: CsvFormats): string | undefined {
  if (readings.length === 0) return undefined;
  return CSV_HEADER + readings.map((reading) => csvLine(reading, formats)).join('');
}
