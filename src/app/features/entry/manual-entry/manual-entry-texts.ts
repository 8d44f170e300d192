/** Texts of the manual entry screen. */
import type { GlucoseUnit } from '@protocol/glucose-units';

export const ENTRY_TITLE = 'Blood Glucose Entry';
export const ENTRY_BACK = 'Back';
export const DATE_LABEL = 'Date';
export const TIME_LABEL = 'Time';
export const EVENT_LABEL = 'Glucose Event';
/** The event choice's first entry, which can't be chosen. */
export const EVENT_PLACEHOLDER = 'Glucose Event';
export const GLUCOSE_LABEL = 'Glucose';
export const GLUCOSE_PLACEHOLDER = '---';
export const NOTES_LABEL = 'Notes';
export const NOTES_PLACEHOLDER = 'Notes';
export const ADD = 'Add';
export const SAVE = 'Save';
export const SNAPSHOT = 'Snapshot';
export const SNAPSHOT_OPTIONS = 'Snapshot Options';
/** Read out with the thumbnail when it shows a photo. */
export const SNAPSHOT_SHOWN = 'the entry has a snapshot';

// The checks of the action button.
export const CONTENT_CHECK_FAILED = 'Please enter glucose value, notes or snapshot.';
export const TIME_CHECK_FAILED = 'Date and time should not cross the current time';
/** Under the Glucose field while it holds no value of the unit (a decimal mark in mg/dL). */
export const GLUCOSE_NOT_A_VALUE: Readonly<Record<GlucoseUnit, string>> = {
  'mg/dL': 'Type the glucose value in whole mg/dL, without a decimal point.',
  'mmol/L': 'Type the glucose value in mmol/L with at most one decimal, such as 5.6.',
};
/** Under the Glucose field while it holds a value the logbook does not take. */
export function glucoseOutOfLimits(lowest: string, highest: string, unit: GlucoseUnit): string {
  return `Type a glucose value from ${lowest} to ${highest} ${unit}.`;
}

// Failures of the logbook.
export const SAVE_FAILED = 'The reading was not saved. Please try again.';
export const READING_GONE = 'This reading is no longer in the logbook, so the change was not saved.';
export const READING_UNREADABLE = 'This reading could not be read.';
