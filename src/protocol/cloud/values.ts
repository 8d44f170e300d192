import * as z from 'zod/mini';

/** Local date-time text "yyyy-MM-dd HH:mm:ss". */
export const DATE_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const ZERO = 48;

/** The number the decimal digits of `text` from `start` to `end` spell, or -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Whether the "yyyy-MM-dd" at `start` of `text` names a day of the calendar (leap years included). */
function isCalendarDateAt(text: string, start: number): boolean {
  if (text[start + 4] !== '-' || text[start + 7] !== '-') return false;
  const year = digitsAt(text, start, start + 4);
  const month = digitsAt(text, start + 5, start + 7);
  const day = digitsAt(text, start + 8, start + 10);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days =
    month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return day <= days;
}

/** Whether the "HH:mm:ss" at `start` of `text` names a time of the 24-hour clock. */
function isClockTimeAt(text: string, start: number): boolean {
  if (text[start + 2] !== ':' || text[start + 5] !== ':') return false;
  const hours = digitsAt(text, start, start + 2);
  const minutes = digitsAt(text, start + 3, start + 5);
  const seconds = digitsAt(text, start + 6, start + 8);
  return hours >= 0 && hours < 24 && minutes >= 0 && minutes < 60 && seconds >= 0 && seconds < 60;
}

// Written with character codes rather than splits and regular expressions: every upload checks
// two of these per record, on the service's busiest path.

/** Whether a "yyyy-MM-dd" text names a day of the calendar (leap years included). */
export function isCalendarDate(text: string): boolean {
  return text.length === 10 && isCalendarDateAt(text, 0);
}

/** Whether an "HH:mm:ss" text names a time of the 24-hour clock. */
export function isClockTime(text: string): boolean {
  return text.length === 8 && isClockTimeAt(text, 0);
}

/** Whether a "yyyy-MM-dd HH:mm:ss" text names a day of the calendar and a time of the clock. */
export function isCalendarDateTime(text: string): boolean {
  return text.length === 19 && text[10] === ' ' && isCalendarDateAt(text, 0) && isClockTimeAt(text, 11);
}

/** A date-time text as answers carry it: read by its form, so that no stored value is lost. */
export const dateTimeText = z.string().check(z.regex(DATE_TIME_PATTERN, 'a date-time "yyyy-MM-dd HH:mm:ss"'));
/** A date-time text as requests carry it: a real day and clock time, as the phone writes them. */
export const calendarDateTimeText = dateTimeText.check(
  z.refine(isCalendarDateTime, 'a date and time of the calendar'),
);

/** A whole number sent as a JSON number or as a decimal text; read by value. */
export const intByValue = z.union([
  z.number().check(z.int()),
  z.pipe(z.string().check(z.trim(), z.regex(/^-?\d+$/, 'a whole number')), z.transform(Number)),
]);

/** The range of the whole numbers requests carry: the service keeps them in 32-bit columns. */
const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

/** A whole number in the 32-bit range, as a JSON number. */
export const intNumber = z.number().check(z.int(), z.minimum(INT_MIN), z.maximum(INT_MAX));

/** A whole number in the 32-bit range written as decimal text, the way requests carry ids, levels and codes. */
export const intText = z.string().check(
  z.regex(/^-?\d{1,10}$/, 'a whole number as text'),
  z.refine((text) => Number(text) >= INT_MIN && Number(text) <= INT_MAX, 'a whole number of 32 bits'),
);

/** An id of the service (or 0 for none yet) as decimal text. */
export const idText = intText.check(z.regex(/^\d+$/, 'an id as text'));

/** A text that may also arrive as a number or be missing (null): always read as text. */
export const textByValue = z.pipe(
  z.union([z.string(), z.number(), z.null()]),
  z.transform((value) => (value === null ? '' : String(value))),
);

/** Whether a value holds a NUL character in any of its texts: no stored text may hold one. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul);
  return false;
}
