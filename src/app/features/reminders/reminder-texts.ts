/** The texts of the reminder list and the reminder editor. */

export const REMINDER_BACK = 'Back';
export const ADD_REMINDER = 'Add Reminder';
export const REMINDERS_OF_DAY_LABEL = 'Reminders of the day';
export const REMINDER_SETTINGS_TITLE = 'Reminder Settings';
export const REMINDER_DELETE = 'Delete';
export const REMINDER_EDIT = 'Edit';
export const REMINDER_SAVE = 'Save';
export const REMINDER_SET = 'Set';
export const REMINDER_DATE_LABEL = 'Date';
export const REMINDER_TIME_LABEL = 'Time';
export const REMINDER_EVENT_LABEL = 'Event';
export const REMINDER_NOTES_LABEL = 'Notes';
/**
 * Shown for a moment earlier today, as 08:00 is at noon; a moment on an earlier day gets the next
 * text instead. At 12:00:00 the minute 12:00 still passes.
 */
export const REMINDER_PREVIOUS_TIME = 'Reminder cannot be set for previous time.';
export const REMINDER_PREVIOUS_DAYS = 'Reminder cannot be set for previous days.';
/**
 * Judged per user and minute: another user's reminder at 13:00 does not bring this up. A withdrawn
 * one of the same user does for a new reminder, but not for an edit.
 */
export const REMINDER_DUPLICATE = 'Reminder already set for this time';
export const REMINDER_DELETE_QUESTION = 'Are you sure you want to delete this reminder?';
export const REMINDER_NOT_FOUND = 'This reminder could not be read.';
export const REMINDER_NOT_SAVED = 'The reminder could not be saved. Please try again.';
export const REMINDER_NOT_DELETED = 'The reminder could not be deleted. Please try again.';
export const REMINDERS_NOT_READ = 'The reminders of this day could not be read.';
export const REMINDER_NO_MOMENT = 'Please choose a date and a time.';
