/** The date-time windows the phone asks the cloud for, and the requests that carry them. */
import type { GetDataRequest, LastRecordRequest, ViewSnapshotsRequest } from '../../protocol/cloud';
import { toStoredDate, toStoredDateTime } from '../core/dates';

export interface DateTimeWindow {
  /** "yyyy-MM-dd HH:mm:ss" */
  fromDateTime: string;
  toDateTime: string;
}

/** Local midnight at the start of the day `days` days after the day of `date` (negative: before). */
function startOfDay(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The window of a user-started download before the newest record is known: 31 days back to now. */
export function defaultDownloadWindow(now: Date): DateTimeWindow {
  return { fromDateTime: toStoredDateTime(startOfDay(now, -31)), toDateTime: toStoredDateTime(now) };
}

/**
 * The 31 days before the day of the account's newest record, through the end of that day; the
 * day is today when the account has no record (`newest` undefined), its date cannot be read, or
 * it lies after tomorrow: a record dated ahead by a wrong clock never moves the window.
 */
export function lastRecordDownloadWindow(newest: string | undefined, now: Date): DateTimeWindow {
  const match = newest === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(newest);
  let day = startOfDay(now, 0);
  if (match) {
    const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    const named = new Date(year, month, date);
    // "0000-00-00" and impossible dates do not name a day
    const real = named.getFullYear() === year && named.getMonth() === month && named.getDate() === date;
    if (real && named <= startOfDay(now, 1)) day = named;
  }
  return {
    fromDateTime: toStoredDate(startOfDay(day, -31)) + ' 00:00:00',
    toDateTime: toStoredDate(day) + ' 23:59:59',
  };
}

/** The window of the automatic download: 30 days back to the start of the day after tomorrow. */
export function autoDownloadWindow(now: Date): DateTimeWindow {
  return {
    fromDateTime: toStoredDateTime(startOfDay(now, -30)),
    toDateTime: toStoredDateTime(startOfDay(now, 2)),
  };
}

/** The window of the photo list: 30 days back to now. */
export function snapshotListWindow(now: Date): DateTimeWindow {
  return { fromDateTime: toStoredDateTime(startOfDay(now, -30)), toDateTime: toStoredDateTime(now) };
}

export function getDataRequest(window: DateTimeWindow): GetDataRequest {
  return { gcLog: { fromDateTime: window.fromDateTime, toDateTime: window.toDateTime } };
}

export function viewSnapshotsRequest(window: DateTimeWindow): ViewSnapshotsRequest {
  return { imageInfo: { fromDateTime: window.fromDateTime, toDateTime: window.toDateTime } };
}

/** Asks for the newest record of one meter. */
export function lastRecordRequest(meterId: number | string): LastRecordRequest {
  return { meterInfo: { meterId: String(meterId) } };
}
