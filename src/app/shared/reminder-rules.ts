/**
 * The rules of a reminder as values: its notification id, the checks a save must pass and what
 * a save changes.
 */
import { parseDate, toStoredDate } from '../core/dates';
import type { ReminderRow } from '../store/queries/reminder';

/** Characters the Event field keeps. */
export const EVENT_LENGTH = 25;
/** Characters the Notes field keeps. */
export const NOTES_LENGTH = 255;

/**
 * The id of the notification of a reminder at `dateTime` ("yyyy-MM-dd HH:mm:ss", local time):
 * its milliseconds since 1970 divided by 10,000, a whole number for a whole minute.
 */
export function notificationId(dateTime: string): number {
  const at = parseDate(dateTime);
  if (at === null) throw new RangeError('a reminder time is "yyyy-MM-dd HH:mm:ss"');
  return Math.floor(at.getTime() / 10_000);
}

/** Why a save is refused. */
export type ReminderRefusal = 'previous-time' | 'previous-days' | 'duplicate';

/** A moment before now is refused: as a previous time on today, as a previous day before it. */
export function pastRefusal(moment: Date, now: Date): ReminderRefusal | undefined {
  if (moment.getTime() >= now.getTime()) return undefined;
  return toStoredDate(moment) === toStoredDate(now) ? 'previous-time' : 'previous-days';
}

/** The reminder the editor's fields describe, trimmed. */
export interface ReminderDraft {
  /** "yyyy-MM-dd HH:mm:ss", seconds "00" */
  reminderDate: string;
  event: string;
  notes: string;
}

/** What a save writes. */
export type SavePlan =
  /** a new live reminder */
  | { kind: 'new' }
  /** the edited reminder keeps its time and event: only its notes change */
  | { kind: 'notes'; before: ReminderRow }
  /** the edited reminder is replaced: the old row withdrawn, a new live one */
  | { kind: 'replace'; before: ReminderRow };

export function savePlan(editing: ReminderRow | undefined, draft: ReminderDraft): SavePlan {
  if (editing === undefined) return { kind: 'new' };
  const same = editing.reminderName === draft.event && editing.reminderDate === draft.reminderDate;
  return same ? { kind: 'notes', before: editing } : { kind: 'replace', before: editing };
}

/**
 * Whether a stored reminder carries a notification on this phone: those set (or edited) here have
 * their day in `reminderDT`; those fetched from the cloud leave it empty and raise none.
 */
export function isSetOnPhone(reminder: Pick<ReminderRow, 'reminderDT'>): boolean {
  return reminder.reminderDT !== null && reminder.reminderDT !== '';
}

/** Whether a stored reminder still lies ahead: only those can be edited or deleted. */
export function isUpcoming(reminder: Pick<ReminderRow, 'reminderDate'>, now: Date): boolean {
  const at = parseDate(reminder.reminderDate);
  return at !== null && at.getTime() >= now.getTime();
}
