import { z } from 'zod';

/** Local date-time text "yyyy-MM-dd HH:mm:ss". */
export const DATE_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** Local date text "yyyy-MM-dd". */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a "yyyy-MM-dd" text names a day of the calendar (leap years included). */
export function isCalendarDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day >= 1 && day <= days;
}

/** Whether an "HH:mm:ss" text names a time of the 24-hour clock. */
export function isClockTime(text: string): boolean {
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60 && Number(match[3]) < 60;
}

/** Whether a "yyyy-MM-dd HH:mm:ss" text names a day of the calendar and a time of the clock. */
export function isCalendarDateTime(text: string): boolean {
  return DATE_TIME_PATTERN.test(text) && isCalendarDate(text.slice(0, 10)) && isClockTime(text.slice(11));
}

/** A date-time text as answers carry it: read by its form, so that no stored value is lost. */
export const dateTimeText = z.string().regex(DATE_TIME_PATTERN, 'a date-time "yyyy-MM-dd HH:mm:ss"');
/** A date-time text as requests carry it: a real day and clock time, as the phone writes them. */
export const calendarDateTimeText = dateTimeText.refine(
  isCalendarDateTime,
  'a date and time of the calendar',
);

/** A whole number sent as a JSON number or as a decimal text; read by value. */
export const intByValue = z.union([
  z.number().int(),
  z
    .string()
    .trim()
    .regex(/^-?\d+$/, 'a whole number')
    .transform(Number),
]);

/** The range of the whole numbers requests carry: the service keeps them in 32-bit columns. */
const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

/** A whole number in the 32-bit range, as a JSON number. */
export const intNumber = z.number().int().min(INT_MIN).max(INT_MAX);

/** A whole number in the 32-bit range written as decimal text, the way requests carry ids, levels and codes. */
export const intText = z
  .string()
  .regex(/^-?\d{1,10}$/, 'a whole number as text')
  .refine((text) => Number(text) >= INT_MIN && Number(text) <= INT_MAX, 'a whole number of 32 bits');

/** An id of the service (or 0 for none yet) as decimal text. */
export const idText = intText.regex(/^\d+$/, 'an id as text');

/** A text that may also arrive as a number or be missing (null): always read as text. */
export const textByValue = z
  .union([z.string(), z.number(), z.null()])
  .transform((value) => (value === null ? '' : String(value)));

/** Whether a value holds a NUL character in any of its texts: no stored text may hold one. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul);
  return false;
}
