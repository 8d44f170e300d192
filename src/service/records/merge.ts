/**
 * Merging uploaded log records. A record is found by its `recordId` when the phone has one
 * (and it is this account's), else by what the reading is: a meter's reading by meter, date-time
 * and value (a re-test in the same minute is a second reading), a typed one by its date-time. A
 * change is taken unless it is older than what is stored, so a batch sent twice, or a late
 * retry, changes nothing twice. Older is decided by `changed_at`, the time of the change on the
 * clock the phones agree on, when both sides have it, else by the wall-clock texts.
 *
 * A batch is read with one query, merged in memory in the order of the batch (a later row sees
 * what an earlier one did), then written in the same transaction: the plan first, then its
 * writes (sqlite-merge.ts, postgres-merge.ts).
 */
import type { UploadRecord } from '../../protocol/cloud/requests';
import type { LogRecordTable } from '../db/schema';

/** The columns an uploaded record sets: all but the keys and the service's own bookkeeping. */
export type RecordValues = Omit<LogRecordTable, 'id' | 'account_id' | 'mobile_uuid' | 'stored_at'>;

/** The record's own columns, in the order of the statements' placeholders. */
export const RECORD_COLUMNS = [
  'meter_id',
  'gc_date_time',
  'gc_level',
  'gc_unit',
  'event_id',
  'comments',
  'entry_type',
  'r_status',
  'ss_ids',
  'last_modified',
  'changed_at',
  'row_key',
] as const satisfies readonly (keyof RecordValues)[];

/** A record as the merge sees it: stored (with its id) or created by this batch. */
interface WorkingRecord {
  id: number | undefined;
  meter_id: number;
  gc_date_time: string;
  gc_level: number;
  last_modified: string;
  changed_at: number | null;
  row_key: string | null;
  values: RecordValues | undefined;
}

function valuesOf(record: UploadRecord): RecordValues {
  const event = record.eventId.trim();
  return {
    meter_id: Number(record.meterId),
    gc_date_time: record.gcDateTime,
    gc_level: Number(record.gcLevel),
    gc_unit: Number(record.gcUnit),
    event_id: event === '' ? null : Number(event),
    comments: record.comments,
    entry_type: Number(record.gcEntryType),
    r_status: Number(record.rStatus),
    ss_ids: record.ssIds === '' ? '0' : record.ssIds,
    last_modified: record.lastModifiedDateTime,
    changed_at: record.changedAt === undefined ? null : Number(record.changedAt),
    row_key: record.rowKey ?? null,
  };
}

/** A stored record as the merge needs it. */
export interface StoredRecord {
  id: number;
  account_id: number;
  meter_id: number;
  gc_date_time: string;
  gc_level: number;
  last_modified: string;
  /** a bigint, which PostgreSQL hands back as text */
  changed_at: number | string | null;
  row_key: string | null;
}

/** The columns the lookup of stored records reads. */
export const CANDIDATE_COLUMNS = [
  'id',
  'account_id',
  'meter_id',
  'gc_date_time',
  'gc_level',
  'last_modified',
  'changed_at',
  'row_key',
] as const satisfies readonly (keyof StoredRecord)[];

/** What the lookup of stored records asks for: the ids the batch names, and its reading times. */
export function candidateKeys(records: readonly UploadRecord[]): {
  ids: number[];
  times: string[];
  rowKeys: string[];
} {
  return {
    ids: [...new Set(records.map((r) => Number(r.recordId)).filter((id) => id > 0))],
    times: [...new Set(records.map((r) => r.gcDateTime))],
    rowKeys: [
      ...new Set(records.flatMap((r) => (r.recordId === '0' && r.rowKey !== undefined ? [r.rowKey] : []))),
    ],
  };
}

/** The stored records the lookup found that are this account's, each once, oldest first. */
function workingSet(accountId: number, rows: readonly StoredRecord[]): WorkingRecord[] {
  const seen = new Set<number>();
  return rows
    .filter((r) => r.account_id === accountId && !seen.has(r.id) && seen.add(r.id))
    .sort((a, b) => a.id - b.id)
    .map((r) => ({
      id: r.id,
      meter_id: r.meter_id,
      gc_date_time: r.gc_date_time,
      gc_level: r.gc_level,
      last_modified: r.last_modified,
      changed_at: r.changed_at === null ? null : Number(r.changed_at),
      row_key: r.row_key,
      values: undefined,
    }));
}

function find(
  working: readonly WorkingRecord[],
  record: UploadRecord,
): { row: WorkingRecord; byId: boolean } | undefined {
  const recordId = Number(record.recordId);
  const byId = recordId > 0 ? working.find((w) => w.id === recordId) : undefined;
  if (byId !== undefined) return { row: byId, byId: true };
  // a resend of a row whose answer was lost, wherever another phone has moved its record
  const rowKey = recordId > 0 ? undefined : record.rowKey;
  const byKey = rowKey === undefined ? undefined : working.find((w) => w.row_key === rowKey);
  if (byKey !== undefined) return { row: byKey, byId: true };
  const meterId = Number(record.meterId);
  const level = Number(record.gcLevel);
  // Stored records come first, oldest first, then those of this batch in their order.
  const byReading = working.find(
    (w) =>
      w.meter_id === meterId &&
      w.gc_date_time === record.gcDateTime &&
      (meterId === 0 || w.gc_level === level),
  );
  return byReading === undefined ? undefined : { row: byReading, byId: false };
}

/** How the incoming change's time compares with the stored one's: negative when it is older. */
function compareChange(incoming: RecordValues, row: WorkingRecord): number {
  if (incoming.changed_at !== null && row.changed_at !== null) return incoming.changed_at - row.changed_at;
  return incoming.last_modified < row.last_modified ? -1 : incoming.last_modified > row.last_modified ? 1 : 0;
}

/**
 * Whether an upload replaces the record. When a reading is moved to another time the phone
 * sends both the withdrawn old row and its replacement with one `recordId`; the withdrawn copy,
 * not newer than the record, must not pull it back.
 */
function takesOver(row: WorkingRecord, byId: boolean, incoming: RecordValues): boolean {
  const order = compareChange(incoming, row);
  if (order < 0) return false;
  const withdrawnOldCopy = byId && incoming.r_status === 1 && incoming.gc_date_time !== row.gc_date_time;
  return !(withdrawnOldCopy && order === 0);
}

/** What the merge of later rows of the batch sees of a record's new values. */
function identityOf(values: RecordValues): Omit<WorkingRecord, 'id' | 'values'> {
  return {
    meter_id: values.meter_id,
    gc_date_time: values.gc_date_time,
    gc_level: values.gc_level,
    last_modified: values.last_modified,
    changed_at: values.changed_at,
    row_key: values.row_key,
  };
}

/** A record of a batch, by the phone's own id, and the id of the record it is stored as. */
interface StoredId {
  id: string;
  recordId: number;
}

export interface MergeResult {
  created: number;
  updated: number;
  unchanged: number;
  /** every record of the batch as stored, so that the phone learns each one's record id */
  stored: StoredId[];
}

/** What a batch changes: the records to create, those to update, and how many rows changed nothing. */
export interface MergePlan {
  created: RecordValues[];
  changed: { id: number; values: RecordValues }[];
  unchanged: number;
}

/** Merges a batch in memory against the stored records `lookup` found for `candidateKeys`. */
export function planMerge(
  accountId: number,
  lookup: readonly StoredRecord[],
  records: readonly UploadRecord[],
): MergePlan {
  const working = workingSet(accountId, lookup);
  let unchanged = 0;
  for (const record of records) {
    const values = valuesOf(record);
    const found = find(working, record);
    if (found === undefined) {
      working.push({ id: undefined, ...identityOf(values), values });
    } else if (takesOver(found.row, found.byId, values)) {
      // the key stays the first phone's
      const kept = { ...values, row_key: found.row.row_key ?? values.row_key };
      Object.assign(found.row, { ...identityOf(kept), values: kept });
    } else {
      unchanged += 1;
    }
  }
  const created: RecordValues[] = [];
  const changed: { id: number; values: RecordValues }[] = [];
  for (const w of working) {
    if (w.values === undefined) continue;
    if (w.id === undefined) created.push(w.values);
    else changed.push({ id: w.id, values: w.values });
  }
  return { created, changed, unchanged };
}

/**
 * The result of a batch once written: `lookup` is the stored records `candidateKeys` finds after
 * the writes, each record of the batch found among them as the merge found it.
 */
export function mergeResult(
  plan: MergePlan,
  accountId: number,
  lookup: readonly StoredRecord[],
  records: readonly UploadRecord[],
): MergeResult {
  const working = workingSet(accountId, lookup);
  const stored = records.flatMap((record) => {
    const id = find(working, record)?.row.id;
    return id === undefined ? [] : [{ id: record.id, recordId: id }];
  });
  return { created: plan.created.length, updated: plan.changed.length, unchanged: plan.unchanged, stored };
}
