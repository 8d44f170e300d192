/**
 * The manual-entry form keys: the field texts of an entry in progress, copied into the preference
 * store when the phone is turned so that a rebuild of the screen keeps them.
 */

import { MANUAL_ENTRY_FORM_KEYS, PREF } from '@app/core/preference-keys';
import type { PreferenceStore } from '@app/core/preferences';
import {
  dayOfShownDate,
  minuteOfShownTime,
  shownDate,
  shownTime,
  storedEventOf,
  type DisplayFormats,
  type EntryFields,
} from './entry-form';
import { NOTES_PLACEHOLDER } from './manual-entry-texts';

/** `orient` once the fields are in the keys. */
const FIELDS_KEPT = '1';

export interface KeptEntry {
  fields: EntryFields;
  /** the thumbnail's photo, undefined for the default icon */
  thumbnail: string | undefined;
  entryType: number;
}

/** Copies the fields into the form keys and marks them kept. */
export function keepEntry(prefs: PreferenceStore, entry: KeptEntry, formats: DisplayFormats): void {
  const { fields } = entry;
  void prefs.set(PREF.glucosedate, shownDate(fields.day, formats));
  void prefs.set(PREF.glucosetime, shownTime(fields.minute, formats));
  void prefs.set(PREF.glucoReading, fields.glucose);
  void prefs.set(PREF.glucoseEvent, fields.event);
  void prefs.set(PREF.notes, fields.notes);
  void prefs.set(PREF.taken_pictures, entry.thumbnail ?? '');
  void prefs.set(PREF.gcEntryType, entry.entryType);
  void prefs.set(PREF.orient, FIELDS_KEPT);
}

/** Whether the form keys hold an entry's fields. */
function entryKept(prefs: PreferenceStore): boolean {
  return prefs.get(PREF.orient) === FIELDS_KEPT;
}

/**
 * A new entry's fields from the keys, over `start` (today, now, "Random"): the kept Date, Time,
 * Glucose Event and Notes when the fields were kept, and the Glucose text whenever it is carried.
 */
export function carriedFields(
  prefs: PreferenceStore,
  start: EntryFields,
  formats: DisplayFormats,
): { fields: EntryFields; thumbnail: string | undefined } {
  const glucose = prefs.value(PREF.glucoReading) ?? start.glucose;
  if (!entryKept(prefs)) return { fields: { ...start, glucose }, thumbnail: undefined };
  const date = prefs.value(PREF.glucosedate);
  const time = prefs.value(PREF.glucosetime);
  const event = prefs.value(PREF.glucoseEvent);
  const notes = prefs.value(PREF.notes);
  const thumbnail = prefs.value(PREF.taken_pictures);
  return {
    fields: {
      day: (date === undefined ? null : dayOfShownDate(date, formats)) ?? start.day,
      minute: (time === undefined ? null : minuteOfShownTime(time)) ?? start.minute,
      event: event === undefined ? start.event : storedEventOf(event),
      glucose,
      notes: notes === undefined || notes === NOTES_PLACEHOLDER ? start.notes : notes,
    },
    thumbnail: thumbnail === undefined || thumbnail === '' ? undefined : thumbnail,
  };
}

/** Ends an entry: its form keys, its first snapshot and the camera's mark are removed. */
export function forgetEntry(prefs: PreferenceStore): void {
  void prefs.removeAll([...MANUAL_ENTRY_FORM_KEYS, PREF.current_snapshot_uri, PREF.cameraCallPressed]);
}
