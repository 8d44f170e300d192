/**
 * Which week the dashboard's chart shows: the stored window end, or the day of the latest
 * reading, or today; moves of a week earlier or later; whether a week is asked of the cloud.
 */

import { convertToDate, parseDate, plusDays, toStoredDate } from '@app/core/dates';
import type { WeekWindow } from '../chart/week-chart-model';
import { beforeLocalDays } from '@app/shared/period-readings/period-points';

/** The stored window end ("yyyy-MM-dd"), or undefined for none ("null", absent or unreadable). */
export function storedWindowEnd(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return convertToDate(text) === null ? undefined : text;
}

/** The day of the latest reading's date-time, or today when there is none (or it is unreadable). */
export function defaultWindowEnd(latestDateTime: string | undefined, today: Date): string {
  const at = latestDateTime === undefined ? null : parseDate(latestDateTime);
  return toStoredDate(at ?? today);
}

/**
 * The window end a week later, or undefined when the move is refused: only a window that ends
 * before today moves, so the newest week shown ends at most six days after today.
 */
export function laterWindowEnd(windowEnd: string, today: Date): string | undefined {
  const end = convertToDate(windowEnd);
  if (end === null) return undefined;
  if (toStoredDate(plusDays(end, 1)) > toStoredDate(today)) return undefined;
  return toStoredDate(plusDays(end, 7));
}

/** The window end a week earlier; always allowed. */
export function earlierWindowEnd(windowEnd: string): string {
  const end = convertToDate(windowEnd);
  if (end === null) throw new RangeError(`not a "yyyy-MM-dd" day: "${windowEnd}"`);
  return toStoredDate(plusDays(end, -7));
}

/** True when the week's first day is before the day `LOCAL_DAYS` days before today. */
export function weekFromCloud(window: WeekWindow, today: Date): boolean {
  return beforeLocalDays(window.firstDay, today);
}
