/**
 * The manual entry form as values: what its fields hold, how they start, the Glucose limits, the
 * two checks of the action button and the reading's date-time T of a save.
 */

import { levelOfMarker, markerOfLevel } from '@protocol/glucose-markers';
import {
  convertToDate,
  customDateChanger,
  displayDate,
  displayTime,
  formatDate,
  parseDate,
  toStoredDate,
  toStoredDateTime,
  type TimeFormat,
} from '@app/core/dates';
import type { StoredEvent } from '@app/store/queries/gc-log/phone-edits';

/** Lowest and highest glucose value a typed reading may have, both included. */
const GLUCOSE_MIN = 50;
const GLUCOSE_MAX = 500;
/** Characters the Glucose field keeps. */
export const GLUCOSE_LENGTH = 3;
/** Characters the Notes field keeps. */
export const NOTES_LENGTH = 255;

/** The fields of the form. Date and time are held as values and shown in the phone's formats. */
export interface EntryFields {
  /** the Date field's day, "yyyy-MM-dd" */
  day: string;
  /** the Time field's hour and minute, "HH:mm" */
  minute: string;
  /** the chosen Glucose Event; " " while the placeholder shows */
  event: StoredEvent;
  /** the Glucose text: digits, "HI", "LO" or empty */
  glucose: string;
  /** the notes as typed */
  notes: string;
}

export interface DisplayFormats {
  dateFormat: string;
  timeFormat: TimeFormat;
}

/** A new reading's fields: the given day (today when none), the current minute, "Random". */
export function newEntryFields(now: Date, day: string | undefined): EntryFields {
  const start = day === undefined ? null : convertToDate(day);
  return {
    day: toStoredDate(start ?? now),
    minute: formatDate(now, 'HH:mm'),
    event: 0,
    glucose: '',
    notes: '',
  };
}

/** A stored event value (0, 1, 2, or a blank or anything else for none). */
export function storedEventOf(value: number | string | null): StoredEvent {
  const event = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value;
  return event === 0 || event === 1 || event === 2 ? event : ' ';
}

/** The Glucose text of a stored value: "HI", "LO", the number, or empty for none (0). */
function glucoseTextOf(level: number | null): string {
  if (level === null || level === 0) return '';
  return markerOfLevel(level) ?? String(Math.trunc(level));
}

/** The value a Glucose text stands for; 0 when it is empty. */
export function glucoseLevelOf(text: string): number {
  return levelOfMarker(text) ?? (text === '' ? 0 : Number(text));
}

/**
 * What typing leaves in the Glucose field: its digits and decimal marks, at most three characters.
 * A decimal mark stays so that the field can refuse it: dropping it would turn 12.5 into 125.
 */
export function typedGlucose(text: string): string {
  return text.replace(/[^\d.,]/g, '').slice(0, GLUCOSE_LENGTH);
}

/**
 * What keeps the Glucose text from being stored: a decimal mark, or a number outside 50 to 500.
 * Undefined when it can be stored: empty, a whole number within the limits, HI or LO. A value
 * outside the limits is refused rather than moved onto them, so a reading is never stored as
 * another value than the one typed.
 */
export function glucoseProblem(text: string): 'not-whole' | 'out-of-limits' | undefined {
  if (text === '' || levelOfMarker(text) !== undefined) return undefined;
  if (!/^\d+$/.test(text)) return 'not-whole';
  const value = Number(text);
  return value < GLUCOSE_MIN || value > GLUCOSE_MAX ? 'out-of-limits' : undefined;
}

/** The fields of a stored record. */
export function recordFields(record: {
  gcDateTime: string;
  gcLevel: number | null;
  eventId: number | string | null;
  notes: string;
}): EntryFields {
  const at = parseDate(record.gcDateTime);
  return {
    day: at === null ? record.gcDateTime.slice(0, 10) : toStoredDate(at),
    minute: at === null ? record.gcDateTime.slice(11, 16) : formatDate(at, 'HH:mm'),
    event: storedEventOf(record.eventId),
    glucose: glucoseTextOf(record.gcLevel),
    notes: record.notes,
  };
}

/** The local date-time the Date and Time fields name (seconds 0); null when they name none. */
function enteredMoment(fields: Pick<EntryFields, 'day' | 'minute'>): Date | null {
  return parseDate(`${fields.day} ${fields.minute}`);
}

/** The Date field as the phone shows dates. */
export function shownDate(day: string, formats: DisplayFormats): string {
  const date = convertToDate(day);
  return date === null ? day : displayDate(date, formats.dateFormat);
}

/** The Time field as the phone shows times ("HH:mm" or "hh:mm tt"). */
export function shownTime(minute: string, formats: DisplayFormats): string {
  const at = parseDate(`2000-01-01 ${minute}`);
  return at === null ? minute : displayTime(at, formats.timeFormat);
}

/** The day of a Date field text written in the phone's date format, or null. */
export function dayOfShownDate(text: string, formats: DisplayFormats): string | null {
  const readable = customDateChanger(text, formats.dateFormat);
  const date = readable === null ? null : parseDate(readable);
  return date === null ? null : toStoredDate(date);
}

/** The "HH:mm" of a Time field text ("HH:mm" or "hh:mm tt"), or null. */
export function minuteOfShownTime(text: string): string | null {
  const at = parseDate(`2000-01-01 ${text}`);
  return at === null ? null : formatDate(at, 'HH:mm');
}

export interface CheckResult {
  /** the Glucose text can be stored: empty, a whole number from 50 to 500, HI or LO */
  value: boolean;
  /** a value with a chosen event, or a snapshot */
  content: boolean;
  /** the entered minute is not later than now */
  time: boolean;
}

/**
 * The two checks of the action button, both always made. Notes alone don't pass the content
 * check; the current minute passes the time check.
 */
export function checkEntry(fields: EntryFields, showsSnapshot: boolean, now: Date): CheckResult {
  const entered = enteredMoment(fields);
  return {
    value: glucoseProblem(fields.glucose) === undefined,
    content: (fields.glucose !== '' && fields.event !== ' ') || showsSnapshot,
    time: entered !== null && entered.getTime() <= now.getTime(),
  };
}

/** Two stored date-times in the same minute. */
export function sameMinute(a: string, b: string): boolean {
  return a.slice(0, 16) === b.slice(0, 16);
}

/**
 * The reading's date-time T: the stored one when an edit leaves Date and Time on its minute,
 * otherwise the fields' minute with the seconds of the clock.
 */
export function readingDateTime(fields: EntryFields, now: Date, stored: string | undefined): string {
  const entered = enteredMoment(fields);
  if (entered === null) throw new RangeError('the Date and Time fields name no moment');
  entered.setSeconds(now.getSeconds());
  const at = toStoredDateTime(entered);
  return stored !== undefined && sameMinute(at, stored) ? stored : at;
}
