/**
 * The plans of the log download's merges: pure functions from the cloud's records and the local
 * rows of their window to the writes that bring the phone's log up to date. A cloud record and a
 * local row are the same reading when owner, meter and date-time are equal.
 *
 * Records are taken in the order of the list, each seeing what the ones before it did (a second
 * copy of a reading finds the row the first one planned), as if each were written at once.
 */
import type { CloudLogRecord } from '../../protocol/cloud';
import { ZERO_DATE_TIME } from '../core/constants';
import { parseDate } from '../core/dates';
import {
  LOG_RECORD_CHANGE_COLUMNS,
  type LogRecordChange,
  type LogRecordColumns,
  type LogWrite,
  type MergeCandidate,
  type MergeCandidates,
} from '../store/queries/gc-log';

/** The stored text of a record without a meal event. */
const NO_EVENT = ' ';

/** A write and the record (its place in the list) it is for. */
export interface PlannedWrite {
  record: number;
  write: LogWrite;
}

export interface MergePlan {
  /** in the order they are to run */
  writes: PlannedWrite[];
  /** change times of the local rows left as they were: changed after the last upload and not older than the cloud's copy */
  kept: string[];
  /** local rows that already held the cloud's values */
  unchanged: number;
  /** records left alone because a local row of their reading could not be read */
  skipped: number[];
}

/** A row of the plan's working set: read from the log (with its id) or planned by this merge. */
interface WorkingRow {
  /** undefined for a row this merge inserts */
  readonly id: number | undefined;
  /** the row's values as the writes so far leave them; a planned insert's record itself */
  readonly values: Pick<MergeCandidate, keyof LogRecordChange | 'recordId'> | LogRecordColumns;
}

function keyOf(meterId: number | null, gcDateTime: string): string {
  return `${meterId ?? ''}|${gcDateTime}`;
}

/** The local rows and the rows planned so far, by reading; each reading's rows in `id` order. */
class WorkingSet {
  private readonly byReading = new Map<string, WorkingRow[]>();

  constructor(rows: readonly MergeCandidate[]) {
    for (const row of rows) this.add(keyOf(row.meterId, row.gcDateTime), { id: row.id, values: { ...row } });
  }

  at(record: CloudLogRecord): WorkingRow[] {
    return this.byReading.get(keyOf(record.meterId, record.gcDateTime)) ?? [];
  }

  add(key: string, row: WorkingRow): void {
    const rows = this.byReading.get(key);
    if (rows) rows.push(row);
    else this.byReading.set(key, [row]);
  }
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
    email: emailB64,
    meterId: record.meterId,
    gcDateTime: record.gcDateTime,
    // the date part, before the space ("yyyy-MM-dd HH:mm:ss")
    gcDate: record.gcDateTime.slice(0, record.gcDateTime.indexOf(' ')),
    gcUnit: record.gcUnit,
    eventId: record.eventId ?? NO_EVENT,
    comments: record.comments,
    gcEntryType: record.gcEntryType,
    rStatus: record.rStatus,
    snapshotID: record.ssIds,
    lastModifiedDateTime: record.lastModifiedDateTime,
    gcLevel: record.gcLevel,
    recordId: String(record.recordId),
  };
}

/** Milliseconds of a stored date-time; undefined for "never" and unreadable texts. */
export function timeOf(text: string | undefined): number | undefined {
  if (text === undefined || text === ZERO_DATE_TIME) return undefined;
  return parseDate(text)?.getTime();
}

/** Builds a plan record by record; `decide` gives each record's writes against the working set. */
class Planner {
  readonly plan: MergePlan = { writes: [], kept: [], unchanged: 0, skipped: [] };
  private readonly working: WorkingSet;
  private index = 0;

  constructor(
    private readonly emailB64: string,
    private readonly local: MergeCandidates,
  ) {
    this.working = new WorkingSet(local.rows);
  }

  run(
    records: readonly CloudLogRecord[],
    decide: (record: CloudLogRecord, rows: WorkingRow[]) => void,
  ): MergePlan {
    records.forEach((record, index) => {
      this.index = index;
      if (this.local.unreadableAt.has(record.gcDateTime)) {
        this.plan.skipped.push(index);
        return;
      }
      const rows = this.working.at(record);
      if (rows.length === 0) this.insert(record);
      else decide(record, rows);
    });
    return this.plan;
  }

  private insert(record: CloudLogRecord): void {
    const columns = columnsOf(this.emailB64, record);
    this.working.add(keyOf(record.meterId, record.gcDateTime), { id: undefined, values: columns });
    this.plan.writes.push({ record: this.index, write: { kind: 'insert', record: columns } });
  }

  /** The row takes the cloud's values (and record id when given); nothing is written when it holds them. */
  overwrite(row: WorkingRow, change: LogRecordChange, recordId: string | undefined): void {
    const current = row.values;
    // compared as texts: the log hands back 12 for a stored "12", and eventId " " stays " "
    const same =
      LOG_RECORD_CHANGE_COLUMNS.every((column) => String(current[column]) === String(change[column])) &&
      (recordId === undefined || current.recordId === recordId);
    if (same) {
      this.plan.unchanged++;
      return;
    }
    Object.assign(row.values, change, recordId === undefined ? {} : { recordId });
    // a row this merge inserts is written once, with its last values
    if (row.id !== undefined) {
      this.plan.writes.push({
        record: this.index,
        write: { kind: 'overwrite', id: row.id, change, recordId },
      });
    }
  }

  /** The row keeps its values; it learns the cloud's record id when it has none. */
  keep(row: WorkingRow, recordId: string): void {
    this.plan.kept.push(row.values.lastModifiedDateTime);
    if (row.values.recordId !== '0') return;
    Object.assign(row.values, { recordId });
    if (row.id !== undefined) {
      this.plan.writes.push({ record: this.index, write: { kind: 'adopt-record-id', id: row.id, recordId } });
    }
  }
}

/**
 * A local row keeps its values when it changed after the last upload (so the next upload
 * sends it) and is not older than the cloud's copy: a change made in the second of the version
 * an upload sent is kept, and the next upload sends it. Anything else takes the cloud's values.
 */
function keepsLocalChange(
  row: WorkingRow,
  cloud: number | undefined,
  lastUpload: number | undefined,
): boolean {
  const local = timeOf(row.values.lastModifiedDateTime);
  if (local === undefined) return false;
  const changedSinceUpload = lastUpload === undefined || local > lastUpload;
  return changedSinceUpload && (cloud === undefined || local >= cloud);
}

/**
 * The merge of the sync's downloads: a record the phone lacks is inserted; every local row of it
 * takes the cloud's values and record id, except a row with a local change the cloud has not
 * seen yet (`lastUpload` is the sync row's `webSyncDateTime`), which only learns the cloud's
 * record id when it has none.
 */
export function planSyncMerge(
  emailB64: string,
  records: readonly CloudLogRecord[],
  local: MergeCandidates,
  lastUpload: string | undefined,
): MergePlan {
  const planner = new Planner(emailB64, local);
  const uploadedAt = timeOf(lastUpload);
  return planner.run(records, (record, rows) => {
    const recordId = String(record.recordId);
    const cloud = timeOf(record.lastModifiedDateTime);
    for (const row of rows) {
      if (keepsLocalChange(row, cloud, uploadedAt)) planner.keep(row, recordId);
      else planner.overwrite(row, changeOf(record), recordId);
    }
  });
}

/**
 * The merge at sign-in: a record the phone lacks is inserted; otherwise, when the cloud's copy
 * is newer than the first local row, the local rows with the same record id take its values
 * (the record id stays). An older or equal cloud copy changes nothing.
 */
export function planFirstLoginMerge(
  emailB64: string,
  records: readonly CloudLogRecord[],
  local: MergeCandidates,
): MergePlan {
  const planner = new Planner(emailB64, local);
  return planner.run(records, (record, rows) => {
    const cloud = timeOf(record.lastModifiedDateTime);
    const first = timeOf(rows[0]?.values.lastModifiedDateTime);
    if (cloud === undefined || (first !== undefined && cloud <= first)) return;
    const recordId = String(record.recordId);
    for (const row of rows) {
      if (row.values.recordId === recordId) planner.overwrite(row, changeOf(record), undefined);
    }
  });
}
