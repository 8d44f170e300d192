/**
 * The plan of the log download's merge: a pure function from the cloud's records and the local
 * rows they may touch to the writes that bring the phone's log up to date.
 *
 * Which local rows are a cloud record: the rows holding its record id; else the rows the cloud
 * has not given an id yet that are the same reading (a meter's reading by meter, date-time and
 * value, so a re-test in the same minute stays a second reading; a typed one by its date-time).
 *
 * Which version wins: a row holding a change of the phone's own that the cloud has not
 * acknowledged keeps it when that change is not older than the cloud's, by the clock the phones
 * agree on (by the wall-clock texts when either side lacks that time); the next upload sends it.
 * Otherwise the cloud's version is written: one row takes its values and time (another phone may
 * have moved the reading), and any other live row of the record is withdrawn, so that a reading
 * is shown once. Writes from the cloud are no change of the phone's: they go up no more.
 *
 * Records are taken in the order of the list, each seeing what the ones before it did.
 */
import type { CloudLogRecord } from '../../protocol/cloud';
import { ZERO_DATE_TIME } from '../core/constants';
import { parseDate } from '../core/dates';
import {
  LOG_RECORD_CHANGE_COLUMNS,
  type LogRecordChange,
  type LogRecordColumns,
  type LogWrite,
} from '../store/queries/gc-log/cloud-writes';
import { type MergeCandidate, type MergeCandidates } from '../store/queries/gc-log/merge-candidates';

/** The stored text of a record without a meal event. */
const NO_EVENT = ' ';
/** The record id of a row the cloud has not given one yet. */
const NO_RECORD_ID = '0';

/** A write and the record (its place in the list) it is for. */
export interface PlannedWrite {
  record: number;
  write: LogWrite;
}

export interface MergePlan {
  /** in the order they are to run */
  writes: PlannedWrite[];
  /** local rows left as they were: their own change is newer than the cloud's copy */
  kept: number;
  /** local rows that already held the cloud's values */
  unchanged: number;
  /** records left alone because a local row of their reading could not be read */
  skipped: number[];
}

/** A row of the plan's working set: read from the log (with its id) or planned by this merge. */
interface WorkingRow {
  /** undefined for a row this merge inserts */
  readonly id: number | undefined;
  /** the row's change mark when read; 0 for a planned row */
  changeSeq: number;
  /** the row's values as the writes so far leave them */
  readonly values: LogRecordChange & { meterId: number | null; recordId: string };
}

function readingKey(meterId: number | null, gcDateTime: string, gcLevel: number | null): string {
  // a typed reading's value may change in place; a meter's reading never does
  const meter = meterId ?? 0;
  return meter === 0 ? `0|${gcDateTime}` : `${meter}|${gcDateTime}|${gcLevel ?? ''}`;
}

/** The rows by record id, and the rows without one by reading; each list in `id` order. */
class WorkingSet {
  private readonly byRecordId = new Map<string, WorkingRow[]>();
  private readonly withoutId = new Map<string, WorkingRow[]>();

  constructor(rows: readonly MergeCandidate[]) {
    for (const row of rows) {
      this.add({
        id: row.id,
        changeSeq: row.changeSeq,
        values: {
          meterId: row.meterId,
          gcDateTime: row.gcDateTime,
          gcDate: row.gcDate ?? row.gcDateTime.slice(0, 10),
          eventId: row.eventId ?? NO_EVENT,
          comments: row.comments,
          gcEntryType: row.gcEntryType ?? 1,
          rStatus: row.rStatus ?? 0,
          snapshotID: String(row.snapshotID),
          lastModifiedDateTime: row.lastModifiedDateTime,
          changedAt: row.changedAt,
          gcLevel: row.gcLevel ?? 0,
          recordId: row.recordId,
        },
      });
    }
  }

  /** The rows that are this record. */
  of(record: CloudLogRecord): WorkingRow[] {
    const held = this.byRecordId.get(String(record.recordId));
    if (held !== undefined) return held;
    return this.withoutId.get(readingKey(record.meterId, record.gcDateTime, record.gcLevel)) ?? [];
  }

  add(row: WorkingRow): void {
    if (row.values.recordId === NO_RECORD_ID) {
      push(this.withoutId, readingKey(row.values.meterId, row.values.gcDateTime, row.values.gcLevel), row);
    } else {
      push(this.byRecordId, row.values.recordId, row);
    }
  }

  /**
   * The rows without an id are found by the record's id from now on; the writes that follow give
   * them the id.
   */
  adopt(rows: readonly WorkingRow[], recordId: string): void {
    for (const row of rows) {
      if (row.values.recordId !== NO_RECORD_ID) continue;
      const key = readingKey(row.values.meterId, row.values.gcDateTime, row.values.gcLevel);
      const left = (this.withoutId.get(key) ?? []).filter((r) => r !== row);
      if (left.length === 0) this.withoutId.delete(key);
      else this.withoutId.set(key, left);
      push(this.byRecordId, recordId, row);
    }
  }
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function changeOf(record: CloudLogRecord): LogRecordChange {
  return {
    gcDateTime: record.gcDateTime,
    // the date part, before the space ("yyyy-MM-dd HH:mm:ss")
    gcDate: record.gcDateTime.slice(0, record.gcDateTime.indexOf(' ')),
    eventId: record.eventId ?? NO_EVENT,
    comments: record.comments,
    gcEntryType: record.gcEntryType,
    rStatus: record.rStatus,
    snapshotID: record.ssIds,
    lastModifiedDateTime: record.lastModifiedDateTime,
    changedAt: record.changedAt ?? null,
    gcLevel: record.gcLevel,
  };
}

function columnsOf(emailB64: string, record: CloudLogRecord): LogRecordColumns {
  return {
    email: emailB64,
    meterId: record.meterId,
    gcUnit: record.gcUnit,
    ...changeOf(record),
    recordId: String(record.recordId),
  };
}

/** Milliseconds of a stored date-time; undefined for "never" and unreadable texts. */
function timeOf(text: string | undefined): number | undefined {
  if (text === undefined || text === ZERO_DATE_TIME) return undefined;
  return parseDate(text)?.getTime();
}

/**
 * Whether the local row's own change is not older than the cloud's version: by the agreed clock
 * when both know it, else by the wall-clock texts (an unreadable local time loses).
 */
function localNotOlder(local: LogRecordChange, cloud: LogRecordChange): boolean {
  if (local.changedAt !== null && cloud.changedAt !== null) return local.changedAt >= cloud.changedAt;
  const localAt = timeOf(local.lastModifiedDateTime);
  const cloudAt = timeOf(cloud.lastModifiedDateTime);
  return localAt !== undefined && (cloudAt === undefined || localAt >= cloudAt);
}

/** Whether the row holds the cloud's values already (compared as texts: the log hands back 12 for "12"). */
function holds(row: WorkingRow, change: LogRecordChange, recordId: string): boolean {
  return (
    row.values.recordId === recordId &&
    LOG_RECORD_CHANGE_COLUMNS.every((column) => String(row.values[column]) === String(change[column]))
  );
}

/** The row that carries the record on: the newest live one, else the newest. */
function survivorOf(rows: readonly WorkingRow[]): WorkingRow {
  const live = rows.filter((row) => Number(row.values.rStatus) === 0);
  const from = live.length > 0 ? live : rows;
  // planned rows (no id yet) are newest of all
  return from.reduce((a, b) => ((b.id ?? Infinity) >= (a.id ?? Infinity) ? b : a));
}

/** Builds the plan record by record against the working set. */
class Planner {
  readonly plan: MergePlan = { writes: [], kept: 0, unchanged: 0, skipped: [] };
  private readonly working: WorkingSet;
  private index = 0;

  constructor(
    private readonly emailB64: string,
    private readonly local: MergeCandidates,
  ) {
    this.working = new WorkingSet(local.rows);
  }

  run(records: readonly CloudLogRecord[]): MergePlan {
    records.forEach((record, index) => {
      this.index = index;
      if (this.local.unreadableAt.has(record.gcDateTime)) {
        this.plan.skipped.push(index);
        return;
      }
      const rows = this.working.of(record);
      if (rows.length === 0) this.insert(record);
      else this.merge(record, rows);
    });
    return this.plan;
  }

  private insert(record: CloudLogRecord): void {
    const columns = columnsOf(this.emailB64, record);
    // the planned insert's own columns: later changes of this merge land in them
    this.working.add({ id: undefined, changeSeq: 0, values: columns });
    this.plan.writes.push({ record: this.index, write: { kind: 'insert', record: columns } });
  }

  private merge(record: CloudLogRecord, rows: WorkingRow[]): void {
    const recordId = String(record.recordId);
    const change = changeOf(record);
    const ownNewer = rows.some((row) => row.changeSeq > 0 && localNotOlder(row.values, change));
    if (ownNewer) {
      // the phone's change goes up with the next upload; the rows learn the record's id
      this.plan.kept += rows.length;
      this.working.adopt(rows, recordId);
      for (const row of rows) this.adoptId(row, recordId);
      return;
    }
    this.working.adopt(rows, recordId);
    const survivor = survivorOf(rows);
    for (const row of rows) {
      if (row === survivor) this.overwrite(row, change, recordId);
      else this.withdraw(row, recordId);
    }
  }

  private adoptId(row: WorkingRow, recordId: string): void {
    if (row.values.recordId !== NO_RECORD_ID) return;
    row.values.recordId = recordId;
    if (row.id === undefined) return;
    this.plan.writes.push({ record: this.index, write: { kind: 'adopt-record-id', id: row.id, recordId } });
  }

  /** The row takes the cloud's values, time and record id; nothing is written when it holds them. */
  private overwrite(row: WorkingRow, change: LogRecordChange, recordId: string): void {
    if (holds(row, change, recordId) && row.changeSeq === 0) {
      this.plan.unchanged++;
      return;
    }
    const { gcDateTime, gcDate } = row.values;
    const held = { gcDateTime, gcDate, recordId: row.values.recordId };
    Object.assign(row.values, change, { recordId });
    const changeSeq = row.changeSeq;
    row.changeSeq = 0;
    // a row this merge inserts is written once, with its last values
    if (row.id === undefined) return;
    this.plan.writes.push({
      record: this.index,
      write: { kind: 'overwrite', id: row.id, changeSeq, change, recordId, held },
    });
  }

  /** Another live row of the record is a stale copy: withdrawn, holding the record's id. */
  private withdraw(row: WorkingRow, recordId: string): void {
    if (Number(row.values.rStatus) !== 0) return;
    row.values.rStatus = 1;
    row.values.recordId = recordId;
    const changeSeq = row.changeSeq;
    row.changeSeq = 0;
    if (row.id === undefined) return;
    this.plan.writes.push({
      record: this.index,
      write: { kind: 'withdraw', id: row.id, changeSeq, recordId },
    });
  }
}

/** The merge of every download of the cloud's records: at sign-in, in a sync and while the app is open. */
export function planLogMerge(
  emailB64: string,
  records: readonly CloudLogRecord[],
  local: MergeCandidates,
): MergePlan {
  return new Planner(emailB64, local).run(records);
}
