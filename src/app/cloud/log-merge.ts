/**
 * Merging the cloud's log records into the phone's log. A cloud record and a local row are the
 * same reading when owner, meter and date-time are equal.
 */
import type { CloudLogRecord } from '../../protocol/cloud';
import { ZERO_DATE_TIME } from '../core/constants';
import { parseDate, toStoredDateTime } from '../core/dates';
import {
  adoptRecordId,
  insertLogRecord,
  overwriteLogRow,
  overwriteRecordWithId,
  userRecordsAt,
  type LogRecordChange,
  type LogRecordColumns,
} from '../store/queries/gc-log';
import type { GcLogRow } from '../store/rows';
import type { Statements } from '../core/statements';

/** The stored text of a record without a meal event. */
const NO_EVENT = ' ';

export interface MergeReport {
  inserted: number;
  overwritten: number;
  /** local rows left as they were: changed on the phone after the last upload and newer than the cloud's copy */
  kept: GcLogRow[];
  /** records skipped because their lookup or write failed */
  skipped: number;
}

function emptyReport(): MergeReport {
  return { inserted: 0, overwritten: 0, kept: [], skipped: 0 };
}

function changeOf(record: CloudLogRecord): LogRecordChange {
  return {
    eventId: record.eventId ?? NO_EVENT,
    comments: record.comments,
    gcEntryType: record.gcEntryType,
    rStatus: record.rStatus,
    snapshotID: record.ssIds,
    lastModifiedDateTime: record.lastModifiedDateTime,
    gcLevel: record.gcLevel,
  };
}

function columnsOf(emailB64: string, record: CloudLogRecord): LogRecordColumns {
  return {
    ...changeOf(record),
    email: emailB64,
    meterId: record.meterId,
    gcDateTime: record.gcDateTime,
    gcDate: record.gcDateTime.split(' ')[0] ?? record.gcDateTime,
    gcUnit: record.gcUnit,
    recordId: String(record.recordId),
  };
}

/** Milliseconds of a stored date-time; undefined for "never" and unreadable texts. */
function timeOf(text: string | undefined): number | undefined {
  if (text === undefined || text === ZERO_DATE_TIME) return undefined;
  return parseDate(text)?.getTime();
}

/**
 * A local row keeps its values when it changed after the last upload (so the next upload
 * sends it) and is newer than the cloud's copy. Anything else takes the cloud's values.
 */
function keepsLocalChange(row: GcLogRow, record: CloudLogRecord, lastUpload: number | undefined): boolean {
  const local = timeOf(row.lastModifiedDateTime);
  if (local === undefined) return false;
  const changedSinceUpload = lastUpload === undefined || local > lastUpload;
  const cloud = timeOf(record.lastModifiedDateTime);
  return changedSinceUpload && (cloud === undefined || local > cloud);
}

/**
 * The merge of the sync's downloads, one record after another in the order of the list: a
 * record the phone lacks is inserted; every local row of it takes the cloud's values and
 * record id, except a row with a local change the cloud has not seen yet (`lastUpload` is the
 * sync row's `webSyncDateTime`), which only learns the cloud's record id when it has none.
 * A failed lookup or write skips that record.
 */
export async function mergeSyncDownload(
  db: Statements,
  emailB64: string,
  records: readonly CloudLogRecord[],
  lastUpload: string | undefined,
): Promise<MergeReport> {
  const report = emptyReport();
  const uploadedAt = timeOf(lastUpload);
  for (const record of records) {
    try {
      const rows = await userRecordsAt(db, emailB64, record.meterId, record.gcDateTime);
      if (rows.length === 0) {
        await insertLogRecord(db, columnsOf(emailB64, record));
        report.inserted++;
        continue;
      }
      for (const row of rows) {
        if (keepsLocalChange(row, record, uploadedAt)) {
          await adoptRecordId(db, row.id, String(record.recordId));
          report.kept.push(row);
        } else {
          await overwriteLogRow(db, row.id, changeOf(record), String(record.recordId));
          report.overwritten++;
        }
      }
    } catch (error) {
      report.skipped++;
      console.warn('log download: a record was not merged', error);
    }
  }
  return report;
}

/**
 * The merge at sign-in: a record the phone lacks is inserted; otherwise, when the cloud's copy
 * is newer than the first local row, the local row with the same record id takes its values
 * (the record id stays). Records are looked up one after another, so two copies of one reading
 * in the list never insert it twice.
 */
export async function mergeFirstLoginDownload(
  db: Statements,
  emailB64: string,
  records: readonly CloudLogRecord[],
): Promise<MergeReport> {
  const report = emptyReport();
  for (const record of records) {
    try {
      const [first] = await userRecordsAt(db, emailB64, record.meterId, record.gcDateTime);
      if (first === undefined) {
        await insertLogRecord(db, columnsOf(emailB64, record));
        report.inserted++;
        continue;
      }
      const cloud = timeOf(record.lastModifiedDateTime);
      const local = timeOf(first.lastModifiedDateTime);
      if (cloud !== undefined && (local === undefined || cloud > local)) {
        await overwriteRecordWithId(
          db,
          emailB64,
          record.meterId,
          record.gcDateTime,
          String(record.recordId),
          changeOf(record),
        );
        report.overwritten++;
      }
    } catch (error) {
      report.skipped++;
      console.warn('log download at sign-in: a record was not merged', error);
    }
  }
  return report;
}

/**
 * The time of the last exchange with the cloud to store after a merge: now, or, when local
 * changes were kept, one second before the oldest of them, so that the next upload still
 * selects them.
 */
export function syncTimeAfterMerge(now: Date, report: MergeReport): string {
  let at = now.getTime();
  for (const row of report.kept) {
    const changed = timeOf(row.lastModifiedDateTime);
    if (changed !== undefined) at = Math.min(at, changed - 1000);
  }
  return toStoredDateTime(new Date(at));
}
