/**
 * The day the list shows: which day an opening starts on, the steps to the next and previous
 * day, its label and its window; the reminders' list reads it too.
 */
import type { DateTimeWindow } from '../cloud/windows';
import { convertToDate, displayDate, plusDays, toStoredDate } from '../core/dates';
import { PREF } from '../core/preference-keys';
import type { PreferenceStore } from '../core/preferences';
import { log } from '../core/log';

/** A stored day "yyyy-MM-dd" that names a real day, else undefined. */
function storedDay(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (convertToDate(text) !== null) return text;
  log.warn('a stored day that is not a "yyyy-MM-dd" date was ignored');
  return undefined;
}

/**
 * The day an opening shows: today, or the day manual entry handed over (`listFilterDate`, read
 * once and removed), or the calendar's day (`calender_list`, which stays) above both.
 */
export function chooseShownDay(prefs: PreferenceStore, today: Date): string {
  const handedOver = storedDay(prefs.value(PREF.listFilterDate));
  if (prefs.has(PREF.listFilterDate)) void prefs.remove(PREF.listFilterDate);
  return storedDay(prefs.value(PREF.calender_list)) ?? handedOver ?? toStoredDate(today);
}

function dateOf(day: string): Date {
  const date = convertToDate(day);
  if (date === null) throw new RangeError('not a "yyyy-MM-dd" day');
  return date;
}

/** The day after or before `day`. */
export function stepDay(day: string, direction: 'next' | 'prev'): string {
  return toStoredDate(plusDays(dateOf(day), direction === 'next' ? 1 : -1));
}

/** The list goes no further than today. */
export function canStepForward(day: string, today: Date): boolean {
  return day < toStoredDate(today);
}

/** The day from "00:00:00" to "23:59:59". */
export function dayWindow(day: string): DateTimeWindow {
  return { fromDateTime: `${day} 00:00:00`, toDateTime: `${day} 23:59:59` };
}

/** The day label: the day in the device date format, fields separated by "/". */
export function dayLabel(day: string, dateFormat: string): string {
  return displayDate(dateOf(day), dateFormat);
}

/** An element's data attributes (the list's container). */
interface DataHolder {
  dataset: Record<string, string | undefined>;
}

/** The list's container carries the day it shows, for the reminder list its bell opens. */
export function markShownDay(container: DataHolder, day: string): void {
  container.dataset['shownDay'] = day;
}

/** The day the list shows, as its container carries it; undefined before the list first opened. */
export function shownDayOf(container: DataHolder): string | undefined {
  return storedDay(container.dataset['shownDay']);
}

/**
 * Before a rebuild the user did not ask for (after a sync): the next opening starts on the day
 * the list shows now, handed over as manual entry hands one over, or as the calendar's day when
 * the list came from the calendar (that day wins over a handed-over one).
 */
export function keepShownDay(prefs: PreferenceStore, container: DataHolder): void {
  const day = shownDayOf(container);
  if (day === undefined) return;
  void prefs.set(prefs.has(PREF.calender_list) ? PREF.calender_list : PREF.listFilterDate, day);
}
