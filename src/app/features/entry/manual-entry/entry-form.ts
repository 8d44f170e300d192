/**
 * The manual entry form as values: what its fields hold, how they start, the Glucose limits, the
 * two checks of the action button and the reading's date-time T of a save.
 */

import { levelOfMarker, markerOfLevel } from '@protocol/glucose-markers';
import { glucoseText, levelIn, levelOfField, typedValue, type GlucoseUnit } from '@protocol/glucose-units';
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

/**
 * Lowest and highest stored level a typed reading may have, both included. A value is checked
 * in the unit it was typed in, against these limits on that unit's scale (2.8 to 27.8 mmol/L),
 * so 27.8 mmol/L is taken although it is stored as 501 mg/dL.
 */
export const GLUCOSE_MIN = 50;
export const GLUCOSE_MAX = 500;
/** Characters the Glucose field keeps: "500", "27.8". */
export const GLUCOSE_LENGTH: Readonly<Record<GlucoseUnit, number>> = { 'mg/dL': 3, 'mmol/L': 4 };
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
  /** the Glucose text in the unit it is typed in: digits (with one decimal mark in mmol/L), "HI", "LO" or empty */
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

/**
 * How the Glucose field reads its text: the unit it is typed in, and for an edit the stored level
 * it was filled with, which a save keeps exactly while the text still shows it.
 */
export interface GlucoseScale {
  unit: GlucoseUnit;
  filled: number | undefined;
}

/** The Glucose text of a stored value in a unit: "HI", "LO", the value, or empty for none (0). */
function glucoseTextOf(level: number | null, unit: GlucoseUnit): string {
  if (level === null || level === 0) return '';
  return markerOfLevel(level) ?? glucoseText(Math.trunc(level), unit);
}

/** The stored level a Glucose text stands for; 0 when it is empty. */
export function glucoseLevelOf(text: string, scale: GlucoseScale): number {
  const marker = levelOfMarker(text);
  if (marker !== undefined) return marker;
  if (text === '') return 0;
  const level = levelOfField(text, scale.unit, scale.filled);
  if (level === undefined) throw new RangeError(`the Glucose text ${text} names no value in ${scale.unit}`);
  return level;
}

/**
 * What typing leaves in the Glucose field: its digits and decimal marks, at most as many
 * characters as the unit's values have. A decimal mark stays in mg/dL so that the field can
 * refuse it: dropping it would turn 12.5 into 125.
 */
export function typedGlucose(text: string, unit: GlucoseUnit): string {
  return text.replace(/[^\d.,]/g, '').slice(0, GLUCOSE_LENGTH[unit]);
}

/**
 * What keeps the Glucose text from being stored: not a value of the unit (a decimal in mg/dL,
 * more than one in mmol/L), or a value outside the unit's limits. Undefined when it can be
 * stored: empty, a value within the limits, HI or LO, or the stored value it was filled with. A
 * value outside the limits is refused rather than moved onto them, so a reading is never stored
 * as another value than the one typed.
 */
export function glucoseProblem(
  text: string,
  scale: GlucoseScale,
): 'not-a-value' | 'out-of-limits' | undefined {
  if (text === '' || levelOfMarker(text) !== undefined) return undefined;
  if (scale.filled !== undefined && text === glucoseTextOf(scale.filled, scale.unit)) return undefined;
  const value = typedValue(text, scale.unit);
  if (value === undefined) return 'not-a-value';
  const { unit } = scale;
  return value < levelIn(GLUCOSE_MIN, unit) || value > levelIn(GLUCOSE_MAX, unit)
    ? 'out-of-limits'
    : undefined;
}

/** The fields of a stored record, its value in the unit the user reads. */
export function recordFields(
  record: {
    gcDateTime: string;
    gcLevel: number | null;
    eventId: number | string | null;
    notes: string;
  },
  unit: GlucoseUnit,
): EntryFields {
  const at = parseDate(record.gcDateTime);
  return {
    day: at === null ? record.gcDateTime.slice(0, 10) : toStoredDate(at),
    minute: at === null ? record.gcDateTime.slice(11, 16) : formatDate(at, 'HH:mm'),
    event: storedEventOf(record.eventId),
    glucose: glucoseTextOf(record.gcLevel, unit),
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
  /** the Glucose text can be stored: empty, a value within the unit's limits, HI or LO */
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
export function checkEntry(
  fields: EntryFields,
  scale: GlucoseScale,
  showsSnapshot: boolean,
  now: Date,
): CheckResult {
  const entered = enteredMoment(fields);
  return {
    value: glucoseProblem(fields.glucose, scale) === undefined,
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
