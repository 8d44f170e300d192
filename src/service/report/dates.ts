/**
 * Calendar texts of the report. Dates are the stored wall-clock texts; they are read as plain
 * calendar values (through UTC) so the server's time zone never shifts a day.
 */

import { MONTH_LONG, MONTH_SHORT, WEEKDAY_SHORT } from '../../protocol/calendar-names';

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_PATTERN = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_MS = 86_400_000;

/** Milliseconds of a "yyyy-MM-dd" day at midnight on the UTC scale; throws on anything else. */
export function dayValue(day: string): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`Not a "yyyy-MM-dd" date: ${JSON.stringify(day)}`);
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = Date.UTC(year, month - 1, date);
  const back = new Date(value);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) {
    throw new Error(`Not a calendar date: ${JSON.stringify(day)}`);
  }
  return value;
}

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" text on the UTC scale; throws on anything else. */
export function dateTimeValue(dateTime: string): number {
  const match = DATE_TIME_PATTERN.exec(dateTime);
  const [hours, minutes, seconds] = [Number(match?.[2]), Number(match?.[3]), Number(match?.[4])];
  if (!match || hours > 23 || minutes > 59 || seconds > 59) {
    throw new Error(`Not a "yyyy-MM-dd HH:mm:ss" date-time: ${JSON.stringify(dateTime)}`);
  }
  return dayValue(match[1] ?? '') + ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

function monthName(index: number): string {
  return MONTH_LONG[index] ?? '';
}

function parts(day: string): { year: number; month: number; date: number; weekday: number } {
  const d = new Date(dayValue(day));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** "March 01, 2026", the way report e-mail subjects write a day. */
export function longDate(day: string): string {
  const { year, month, date } = parts(day);
  return `${monthName(month)} ${String(date).padStart(2, '0')}, ${year}`;
}

/** "Mon 02 Mar", for the daily log. */
export function shortDay(day: string): string {
  const { month, date, weekday } = parts(day);
  return `${WEEKDAY_SHORT[weekday] ?? ''} ${String(date).padStart(2, '0')} ${MONTH_SHORT[month] ?? ''}`;
}

/** "March 2026" for one whole calendar month, else "March 05, 2026 to April 04, 2026". */
export function periodTitle(start: string, end: string): string {
  const first = parts(start);
  const last = parts(end);
  const nextDay = new Date(dayValue(end) + DAY_MS);
  const wholeMonth =
    first.date === 1 && first.year === last.year && first.month === last.month && nextDay.getUTCDate() === 1;
  return wholeMonth ? `${monthName(first.month)} ${first.year}` : periodRange(start, end);
}

/**
 * A run of days in the daily log: "5 Dec", "1–13 Dec", "30 Nov – 2 Dec", and with the years
 * when they differ, "30 Dec 2025 – 2 Jan 2026".
 */
export function dayRun(from: string, to: string): string {
  const a = parts(from);
  const b = parts(to);
  const short = (p: typeof a, year: boolean) =>
    `${p.date} ${MONTH_SHORT[p.month] ?? ''}${year ? ` ${p.year}` : ''}`;
  if (from === to) return short(a, false);
  if (a.year !== b.year) return `${short(a, true)} – ${short(b, true)}`;
  if (a.month !== b.month) return `${short(a, false)} – ${short(b, false)}`;
  return `${a.date}–${short(b, false)}`;
}

/** "March 01, 2026 to March 31, 2026". */
export function periodRange(start: string, end: string): string {
  return `${longDate(start)} to ${longDate(end)}`;
}

/** Every day from start to end, both included, as "yyyy-MM-dd". */
export function eachDay(start: string, end: string): string[] {
  const days: string[] = [];
  for (let t = dayValue(start); t <= dayValue(end); t += DAY_MS)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/**
 * The wall-clock time "yyyy-MM-dd HH:mm:ss" at `now` in an IANA time zone, or on UTC when the
 * zone is missing or unknown (the phone names its zone; an old or odd name must not stop a
 * report).
 */
export function wallClockIn(timeZone: string | undefined, now: number): string {
  const format = (zone: string) => {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(now);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
  };
  if (timeZone) {
    try {
      return format(timeZone);
    } catch {
      // an unknown zone name: fall back to UTC below
    }
  }
  return format('UTC');
}
