/**
 * The calendar's month: its first and last day, the grid of whole weeks that holds it (days of
 * the neighbouring months fill the first and last week), the steps to the next and previous
 * month, and the run of days old enough to be asked of the cloud. Days are stored texts
 * "yyyy-MM-dd", built from calendar fields so that month ends, leap days and summer time shift
 * nothing.
 */

import { displayDate, plusDays, toStoredDate } from '@app/core/dates';
import { PERIOD_LABEL_SEPARATOR } from '@app/core/texts';
import { beforeLocalDays, LOCAL_DAYS } from '@app/shared/period-readings/period-points';

/** A month: the year and the month 0 (January) to 11. */
export interface Month {
  year: number;
  month: number;
}

/** Weeks start on Sunday, as the graph's weeks do. */
export const FIRST_WEEKDAY = 0;

export interface GridDay {
  date: string;
  /** the day of the month, 1 to 31 */
  day: number;
  /** false for the neighbouring months' days that fill the first and last week */
  inMonth: boolean;
}

export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** The month `steps` months later (negative: earlier). */
export function shiftMonth(month: Month, steps: number): Month {
  return monthOf(new Date(month.year, month.month + steps, 1));
}

export function firstDay(month: Month): string {
  return toStoredDate(new Date(month.year, month.month, 1));
}

export function lastDay(month: Month): string {
  return toStoredDate(new Date(month.year, month.month + 1, 0));
}

/** The weeks of the grid, each of seven days from `firstWeekday` (0 Sunday to 6 Saturday). */
export function monthGrid(month: Month, firstWeekday = FIRST_WEEKDAY): GridDay[][] {
  const first = new Date(month.year, month.month, 1);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  const days = new Date(month.year, month.month + 1, 0).getDate();
  const weeks = Math.ceil((lead + days) / 7);
  return Array.from({ length: weeks }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const at = new Date(month.year, month.month, 1 - lead + week * 7 + weekday);
      return { date: toStoredDate(at), day: at.getDate(), inMonth: at.getMonth() === month.month };
    }),
  );
}

/** The period label: first and last day of the month in the device date format. */
export function monthLabel(month: Month, dateFormat: string): string {
  const first = new Date(month.year, month.month, 1);
  const last = new Date(month.year, month.month + 1, 0);
  return displayDate(first, dateFormat) + PERIOD_LABEL_SEPARATOR + displayDate(last, dateFormat);
}

/** The month's days from `first` to `last`, "yyyy-MM-dd". */
export interface DayRun {
  first: string;
  last: string;
}

/**
 * The month's days more than 30 days before today: one run at the start of the month, marked
 * from the cloud; undefined when there is none.
 */
export function cloudDays(month: Month, today: Date): DayRun | undefined {
  const first = firstDay(month);
  if (!beforeLocalDays(first, today)) return undefined;
  const end = lastDay(month);
  const lastOld = toStoredDate(plusDays(today, -LOCAL_DAYS - 1));
  return { first, last: end < lastOld ? end : lastOld };
}

/** The month's days marked from the database: those after the cloud's run; undefined for none. */
export function localDays(month: Month, today: Date): DayRun | undefined {
  const cloud = cloudDays(month, today);
  const last = lastDay(month);
  if (cloud === undefined) return { first: firstDay(month), last };
  if (cloud.last === last) return undefined;
  return { first: toStoredDate(plusDays(today, -LOCAL_DAYS)), last };
}
