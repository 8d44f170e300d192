/**
 * Dates and times. Stored date-times are the phone's local wall-clock texts
 * "yyyy-MM-dd HH:mm:ss", dates "yyyy-MM-dd"; nothing here converts between time zones.
 *
 * Pattern letters: yyyy year; MM month 01-12; MMM Jan-Dec; MMMM January-December; dd day 01-31;
 * ddd Sun-Sat; HH hour 00-23; hh hour 01-12; mm minutes; ss seconds; tt AM or PM. Any other
 * character is written as it is.
 */

import { MONTH_LONG, MONTH_SHORT, WEEKDAY_SHORT } from '../../protocol/calendar-names';

export type TimeFormat = 12 | 24;

/** Display date formats the application supports. */
export const DATE_FORMATS = {
  yearMonthDay: 'yyyy/MM/dd',
  monthDayYear: 'MM/dd/yyyy',
  dayMonthYear: 'dd/MM/yyyy',
  weekdayDayMonthYear: 'ddd, dd MMM yyyy',
  weekdayMonthDayYear: 'ddd, MMM dd, yyyy',
  yearMonthDayWeekday: 'yyyy MMM dd, ddd',
} as const;

export const DEFAULT_DATE_FORMAT = DATE_FORMATS.yearMonthDayWeekday;
export const DEFAULT_TIME_FORMAT: TimeFormat = 12;
/** Stored date-time pattern. */
const STORED_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
/** Stored date pattern. */
const STORED_DATE = 'yyyy-MM-dd';

const NORMALISED_DATE_FORMATS: Readonly<Record<string, string>> = {
  'yyyy/MM/d': DATE_FORMATS.yearMonthDay,
  'MM/d/yyyy': DATE_FORMATS.monthDayYear,
  'd/MM/yyyy': DATE_FORMATS.dayMonthYear,
  'EE/d/MMM/yyyy': DATE_FORMATS.weekdayDayMonthYear,
  'EE, d MMM yyyy': DATE_FORMATS.weekdayDayMonthYear,
  'EE/MMM/d/yyyy': DATE_FORMATS.weekdayMonthDayYear,
  'EE, MMM d, yyyy': DATE_FORMATS.weekdayMonthDayYear,
  'yyyy/MMM/d/EE': DATE_FORMATS.yearMonthDayWeekday,
  'yyyy MMM d, EE': DATE_FORMATS.yearMonthDayWeekday,
};

/** The display date format for the phone's `date_format` convention. */
export function normaliseDateFormat(phoneFormat: string | undefined | null): string {
  if (phoneFormat === undefined || phoneFormat === null || phoneFormat === '')
    return DATE_FORMATS.monthDayYear;
  const slashed = phoneFormat.replace(/-/g, '/');
  return NORMALISED_DATE_FORMATS[slashed] ?? slashed;
}

const PATTERN_TOKEN = /yyyy|MMMM|MMM|MM|ddd|dd|HH|hh|mm|ss|tt/g;

function pad2(n: number): string {
  return n < 10 ? '0' + String(n) : String(n);
}

/** Writes a date with the pattern letters. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(PATTERN_TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMMM':
        return MONTH_LONG[date.getMonth()] ?? '';
      case 'MMM':
        return MONTH_SHORT[date.getMonth()] ?? '';
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'ddd':
        return WEEKDAY_SHORT[date.getDay()] ?? '';
      case 'dd':
        return pad2(date.getDate());
      case 'HH':
        return pad2(date.getHours());
      case 'hh':
        return pad2(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
      case 'mm':
        return pad2(date.getMinutes());
      case 'ss':
        return pad2(date.getSeconds());
      default:
        return date.getHours() < 12 ? 'AM' : 'PM';
    }
  });
}

/** A date shown as text: `dateFormat` with every "-" written as "/". */
export function displayDate(date: Date, dateFormat: string): string {
  return formatDate(date, dateFormat.replace(/-/g, '/'));
}

/** A time as shown: "HH:mm" in 24-hour form, else "hh:mm tt". */
export function displayTime(date: Date, timeFormat: TimeFormat): string {
  return formatDate(date, timeFormat === 24 ? 'HH:mm' : 'hh:mm tt');
}

/** Local midnight of the day `days` days after the day of `day` (negative: before). */
export function plusDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function toStoredDateTime(date: Date): string {
  return formatDate(date, STORED_DATE_TIME);
}

export function toStoredDate(date: Date): string {
  return formatDate(date, STORED_DATE);
}

const MONTH_NAME = `(${MONTH_SHORT.join('|')})`;
const WEEKDAY_NAME = `(?:${WEEKDAY_SHORT.join('|')})`;
const TIME = String.raw`(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*(AM|PM))?)?`;

interface DateForm {
  pattern: RegExp;
  /** indexes of the year, month and day groups (a month group may hold a month name); the time groups follow as 4 to 7 */
  year: number;
  month: number;
  day: number;
}

const DATE_FORMS: readonly DateForm[] = [
  // yyyy-MM-dd and yyyy/MM/dd
  {
    pattern: new RegExp(String.raw`^(\d{4})[-/](\d{1,2})[-/](\d{1,2})` + TIME + '$', 'i'),
    year: 1,
    month: 2,
    day: 3,
  },
  // MM/dd/yyyy
  {
    pattern: new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})` + TIME + '$', 'i'),
    year: 3,
    month: 1,
    day: 2,
  },
  // ddd, dd MMM yyyy
  {
    pattern: new RegExp(`^${WEEKDAY_NAME},?\\s+(\\d{1,2})\\s+${MONTH_NAME},?\\s+(\\d{4})` + TIME + '$', 'i'),
    year: 3,
    month: 2,
    day: 1,
  },
  // ddd, MMM dd, yyyy and ddd MMM dd, yyyy
  {
    pattern: new RegExp(`^${WEEKDAY_NAME},?\\s+${MONTH_NAME}\\s+(\\d{1,2}),?\\s+(\\d{4})` + TIME + '$', 'i'),
    year: 3,
    month: 1,
    day: 2,
  },
  // yyyy MMM dd, ddd
  {
    pattern: new RegExp(`^(\\d{4})\\s+${MONTH_NAME}\\s+(\\d{1,2}),?\\s+${WEEKDAY_NAME}` + TIME + '$', 'i'),
    year: 1,
    month: 2,
    day: 3,
  },
];

function monthNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  const index = MONTH_SHORT.findIndex((name) => name.toLowerCase() === text.toLowerCase());
  return index + 1;
}

/**
 * Reads a date or date-time text in local time: "yyyy-MM-dd", "yyyy/MM/dd", "MM/dd/yyyy", the
 * named display formats and the texts `customDateChanger` writes, each optionally followed by a
 * time "HH:mm", "HH:mm:ss" or "hh:mm tt". Gives null for anything else or an impossible date.
 */
export function parseDate(text: string): Date | null {
  const input = text.trim();
  for (const form of DATE_FORMS) {
    const m = form.pattern.exec(input);
    if (!m) continue;
    const year = Number(m[form.year]);
    const month = monthNumber(m[form.month] ?? '');
    const day = Number(m[form.day]);
    const time = timeOf(m[4], m[5], m[6], m[7]);
    if (time === null) return null;
    const date = new Date(year, month - 1, day, time.hours, time.minutes, time.seconds);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  }
  return null;
}

function timeOf(
  hourText: string | undefined,
  minuteText: string | undefined,
  secondText: string | undefined,
  meridiem: string | undefined,
): { hours: number; minutes: number; seconds: number } | null {
  if (hourText === undefined) return { hours: 0, minutes: 0, seconds: 0 };
  let hours = Number(hourText);
  const minutes = Number(minuteText);
  const seconds = secondText === undefined ? 0 : Number(secondText);
  if (minutes > 59 || seconds > 59) return null;
  if (meridiem !== undefined) {
    if (hours < 1 || hours > 12) return null;
    const pm = meridiem.toUpperCase() === 'PM';
    hours = (hours % 12) + (pm ? 12 : 0);
  } else if (hours > 23) return null;
  return { hours, minutes, seconds };
}

/**
 * Turns a date written in the display format `dateFormat` into a text the date parser reads
 * unambiguously (month before day); null when the format is not one of the supported ones or the
 * text does not fit it.
 */
export function customDateChanger(input: string, dateFormat: string): string | null {
  const format = dateFormat.replace(/-/g, '/');
  const parts = input.replace(/-/g, '/').split('/');
  const [p1, p2, p3] = parts;
  switch (format) {
    case DATE_FORMATS.yearMonthDay:
      return parts.length === 3 ? `${p2}/${p3}/${p1}` : null;
    case DATE_FORMATS.monthDayYear:
      return parts.length === 3 ? `${p1}/${p2}/${p3}` : null;
    case DATE_FORMATS.dayMonthYear:
      return parts.length === 3 ? `${p2}/${p1}/${p3}` : null;
    case DATE_FORMATS.weekdayDayMonthYear:
    case DATE_FORMATS.weekdayMonthDayYear: {
      const date = parseDate(input);
      return date === null ? null : formatDate(date, format);
    }
    case DATE_FORMATS.yearMonthDayWeekday: {
      const words = input.replace(/, /g, ' ').split(' ');
      if (words.length !== 4) return null;
      const [year, month, day, weekday] = words;
      return `${weekday} ${month} ${day}, ${year}`;
    }
    default:
      return null;
  }
}

/** Local midnight of a "yyyy-MM-dd" day. */
export function convertToDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  return m ? parseDate(day) : null;
}

/** "2014-03-05" gives "March 05, 2014": the full month name, the day as written, the year. */
export function convertToDateString(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return null;
  const month = MONTH_LONG[Number(m[2]) - 1];
  return month === undefined ? null : `${month} ${m[3]}, ${m[1]}`;
}

/**
 * A displayed time in 24-hour form "HH:mm". In 24-hour mode the time is returned as it is; in
 * 12-hour mode "hh:mm AM" has hour 12 written as 00 and "hh:mm PM" adds 12 to hours 1 to 11.
 * Null for a 12-hour text that is not "hh:mm AM|PM".
 */
export function convertTo24Hrs(time: string, timeFormat: TimeFormat): string | null {
  if (timeFormat === 24) return time;
  const m = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(time.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  if (hour < 1 || hour > 12) return null;
  const pm = (m[3] ?? '').toUpperCase() === 'PM';
  const hours = pm ? (hour === 12 ? 12 : hour + 12) : hour === 12 ? 0 : hour;
  return `${pad2(hours)}:${m[2]}`;
}
