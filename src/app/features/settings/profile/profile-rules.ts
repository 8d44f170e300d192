/** The checks of the profile pages: new passwords, names and the birth year. */
import { capitaliseNameWords } from '@app/shared/name-rules';
import {
  BIRTH_YEAR_EMPTY,
  BIRTH_YEAR_FUTURE,
  ENTER_FIRST_NAME,
  ENTER_LAST_NAME,
  ENTER_NEW_PASSWORD,
  NAME_WITHOUT_SIGNS,
  PASSWORD_MINIMUM,
  PASSWORD_NOT_MATCHING,
} from './profile-texts';

export { FIRST_NAME_MAX, LAST_NAME_MAX } from '@app/shared/name-rules';

/** Shortest new password, in characters. */
const PASSWORD_MIN_LENGTH = 8;

/** A field's check: passed, or the message to show under it. */
export type FieldCheck = { ok: true } | { ok: false; message: string };
const PASSED: FieldCheck = { ok: true };
const refused = (message: string): FieldCheck => ({ ok: false, message });

/** "New Password" or "Confirm New Password" on its own. */
export function checkNewPassword(text: string): FieldCheck {
  if (text === '') return refused(ENTER_NEW_PASSWORD);
  if ([...text].length < PASSWORD_MIN_LENGTH) return refused(PASSWORD_MINIMUM);
  return PASSED;
}

/** "Confirm New Password": its own check first, then equal to the new password. */
export function checkConfirmation(newPassword: string, confirmation: string): FieldCheck {
  const own = checkNewPassword(confirmation);
  if (!own.ok) return own;
  return confirmation === newPassword ? PASSED : refused(PASSWORD_NOT_MATCHING);
}

/** "Done" of the password page: the new password passes and the confirmation equals it. */
export function passwordDoneEnabled(newPassword: string, confirmation: string): boolean {
  return checkNewPassword(newPassword).ok && confirmation === newPassword;
}

const NAME_SIGNS = /[_~]/;

/** "First Name" or "Last Name" when left. */
export function checkName(text: string, which: 'first' | 'last'): FieldCheck {
  if (text === '') return refused(which === 'first' ? ENTER_FIRST_NAME : ENTER_LAST_NAME);
  if (NAME_SIGNS.test(text)) return refused(NAME_WITHOUT_SIGNS);
  return PASSED;
}

/** A name as it is stored and sent: every word with a capital first letter, as the sign-up fields show it. */
export function storedName(typed: string): string {
  return capitaliseNameWords(typed);
}

/** "Done" of the birth year page; `year` is the field's text. */
export function checkBirthYear(year: string, currentYear: number): FieldCheck {
  if (year === '') return refused(BIRTH_YEAR_EMPTY);
  if (Number(year) > currentYear) return refused(BIRTH_YEAR_FUTURE);
  return PASSED;
}

/** How many years the picker offers before the current year. */
const PICKER_YEARS_BACK = 110;

/** The years the birth year picker offers, newest first: none after the current year. */
export function pickerYears(currentYear: number): number[] {
  const years: number[] = [];
  for (let year = currentYear; year >= currentYear - PICKER_YEARS_BACK; year--) years.push(year);
  return years;
}

/** The year the picker starts on: the stored one (the current year for one ahead of it), or 20 years back. */
export function pickerStartYear(stored: string, currentYear: number): number {
  return /^\d{4}$/.test(stored) ? Math.min(Number(stored), currentYear) : currentYear - 20;
}
