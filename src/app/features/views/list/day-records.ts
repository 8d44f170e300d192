/**
 * The records of one day: from the database, or, for days the phone no longer keeps, from the
 * cloud (`get.data`, then `view.snapshots`) joined with the phone's changes since its last
 * cloud exchange, by the same rule as the charts.
 */
import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import type { DateTimeWindow } from '@app/cloud/windows';
import { plusDays, toStoredDate } from '@app/core/dates';
import { liveRecordsBetween } from '@app/store/queries/gc-log/reading-reads';
import { recordsWithWaitingImages } from '@app/store/queries/img-table';
import type { GcLogRow } from '@app/store/rows';
import { cloudRecordsUnchangedOnPhone } from '@app/shared/period-readings/merge-points';
import { cloudPeriodRecords, LOCAL_DAYS, type PeriodSource } from '@app/shared/period-readings/period-points';
import { cloudDayRows, localRow, type DayRow, type LocalRecord, type RowSettings } from './day-rows';
import { dayWindow } from '@app/shared/list-day';

export interface DaySource extends PeriodSource {
  /** `loggedUserId`; undefined when it is not a number */
  readonly uid: number | undefined;
  /** the images of `view.snapshots` for the period; undefined when the call failed or gave no list */
  cloudImages(period: DateTimeWindow): Promise<CloudImage[] | undefined>;
}

type DayRecords =
  | { from: 'database'; local: LocalRecord[] }
  /** an old day while the phone is offline: what the phone still holds of it, maybe not all */
  | { from: 'phone only'; local: LocalRecord[] }
  /** `cloud`: the cloud's records the phone has not changed since; `local`: the phone's changes */
  | { from: 'cloud'; cloud: CloudLogRecord[]; images: CloudImage[]; local: LocalRecord[] }
  /** the cloud did not answer with a list of records or of images: nothing is shown */
  | { from: 'nowhere' };

async function withWaitingImages(source: DaySource, rows: readonly GcLogRow[]): Promise<LocalRecord[]> {
  const waiting =
    source.uid === undefined
      ? new Set<number>()
      : await recordsWithWaitingImages(
          source.db,
          source.uid,
          rows.map((row) => row.id),
        );
  return rows.map((row) => ({ row, waitingImages: waiting.has(row.id) }));
}

/** Days 30 or more days before today are asked of the cloud. */
export function dayFromCloud(day: string, today: Date): boolean {
  return day <= toStoredDate(plusDays(today, -LOCAL_DAYS));
}

/**
 * The day's records; from the cloud when `fromCloud` and the phone is connected, else the live
 * records of the database. Rejects when the database fails.
 */
export async function loadDayRecords(
  source: DaySource,
  day: string,
  fromCloud: boolean,
): Promise<DayRecords> {
  const period = dayWindow(day);
  if (!fromCloud || !source.isConnected()) {
    const rows = await liveRecordsBetween(source.db, source.emailB64, period.fromDateTime, period.toDateTime);
    const local = await withWaitingImages(source, rows);
    return fromCloud ? { from: 'phone only', local } : { from: 'database', local };
  }
  const joined = await cloudPeriodRecords(source, period);
  if (joined === undefined) return { from: 'nowhere' };
  let images: CloudImage[] = [];
  if (joined.answer.length > 0) {
    const listed = await source.cloudImages(period);
    if (listed === undefined) return { from: 'nowhere' };
    images = listed;
  }
  return {
    from: 'cloud',
    cloud: cloudRecordsUnchangedOnPhone(joined.answer, joined.changes),
    images,
    local: await withWaitingImages(source, joined.changes),
  };
}

/**
 * The rows of the day's records; undefined when nothing is to be shown: the cloud gave no
 * answer, or the phone, offline, holds nothing of an old day (which is not said to have no data).
 */
export function rowsOfDay(records: DayRecords, settings: RowSettings): DayRow[] | undefined {
  switch (records.from) {
    case 'nowhere':
      return undefined;
    case 'database':
      return records.local.map((record) => localRow(record, settings));
    case 'phone only':
      return records.local.length === 0
        ? undefined
        : records.local.map((record) => localRow(record, settings));
    case 'cloud':
      return cloudDayRows(records.cloud, records.images, records.local, settings);
  }
}
