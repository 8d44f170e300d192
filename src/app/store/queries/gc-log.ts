import type { SqlResult, SqlRow, SqlValue } from '../../../protocol/platform/interfaces';
import { Common_glucoseHIValue } from '../../../protocol/glucose-markers';
import { GC_LOG, readInt, readRow, readText, type Columns, type GcLogRow, type RowOf } from '../rows';
import type { BatchStatement, Statements } from '../../core/statements';
import { moveImagesToInsertedRecordStatement } from './img-table';

/** The columns a newer copy of a record overwrites on the phone's row, in the order of their placeholders. */
const CHANGE_COLUMNS = [
  'eventId',
  'comments',
  'gcEntryType',
  'rStatus',
  'snapshotID',
  'lastModifiedDateTime',
  'gcLevel',
] as const;
/** Every column of a record written from the cloud (all but the local `id`), in placeholder order. */
const RECORD_COLUMNS = [
  'email',
  'meterId',
  'gcDateTime',
  'gcDate',
  'gcUnit',
  ...CHANGE_COLUMNS,
  'recordId',
] as const;

/** A log record as written from the cloud: every column but the local `id`. */
export interface LogRecordColumns {
  /** Base64 of the owner's address */
  email: string;
  meterId: number;
  gcDateTime: string;
  gcDate: string;
  gcLevel: number;
  gcUnit: number;
  /** 0, 1 or 2; " " when no meal event was chosen */
  eventId: number | string;
  comments: string;
  gcEntryType: number;
  rStatus: number;
  snapshotID: string;
  lastModifiedDateTime: string;
  recordId: string;
}

/** The columns a newer copy of a record overwrites on the phone's row. */
export type LogRecordChange = Pick<LogRecordColumns, (typeof CHANGE_COLUMNS)[number]>;
export const LOG_RECORD_CHANGE_COLUMNS: readonly (keyof LogRecordChange)[] = CHANGE_COLUMNS;

/** What a merge writes to the log: the statements of its batch, described. */
export type LogWrite =
  /** a record the phone lacks */
  | { kind: 'insert'; record: LogRecordColumns }
  /** a row (by its local id) takes the cloud's copy, and its record id when one is given */
  | { kind: 'overwrite'; id: number; change: LogRecordChange; recordId: string | undefined }
  /** a row made on the phone learns the cloud's id of the same record, its values left */
  | { kind: 'adopt-record-id'; id: number; recordId: string };

const INSERT_RECORD = `INSERT INTO zel_gcLog (${RECORD_COLUMNS.join(', ')})
  VALUES (${RECORD_COLUMNS.map(() => '?').join(', ')})`;
const SET_CHANGE = CHANGE_COLUMNS.map((column) => `${column} = ?`).join(', ');
const OVERWRITE_ROW = `UPDATE zel_gcLog SET ${SET_CHANGE} WHERE id = ?`;
const OVERWRITE_ROW_AND_ID = `UPDATE zel_gcLog SET ${SET_CHANGE}, recordId = ? WHERE id = ?`;
const ADOPT_RECORD_ID = "UPDATE zel_gcLog SET recordId = ? WHERE id = ? AND recordId = '0'";

/** The statement of one write. */
export function logWriteStatement(write: LogWrite): BatchStatement {
  switch (write.kind) {
    case 'insert':
      return { sql: INSERT_RECORD, params: RECORD_COLUMNS.map((column) => write.record[column]) };
    case 'overwrite': {
      const values: SqlValue[] = CHANGE_COLUMNS.map((column) => write.change[column]);
      return write.recordId === undefined
        ? { sql: OVERWRITE_ROW, params: [...values, write.id] }
        : { sql: OVERWRITE_ROW_AND_ID, params: [...values, write.recordId, write.id] };
    }
    case 'adopt-record-id':
      return { sql: ADOPT_RECORD_ID, params: [write.recordId, write.id] };
  }
}

/** What a merge reads of a local row. */
const CANDIDATE = {
  id: GC_LOG.id,
  meterId: GC_LOG.meterId,
  gcDateTime: GC_LOG.gcDateTime,
  eventId: GC_LOG.eventId,
  comments: GC_LOG.comments,
  gcEntryType: GC_LOG.gcEntryType,
  rStatus: GC_LOG.rStatus,
  snapshotID: GC_LOG.snapshotID,
  lastModifiedDateTime: GC_LOG.lastModifiedDateTime,
  gcLevel: GC_LOG.gcLevel,
  recordId: GC_LOG.recordId,
} as const satisfies Columns;
export type MergeCandidate = RowOf<typeof CANDIDATE>;

/** The local rows a merge of records between two reading times may touch. */
export interface MergeCandidates {
  /** the user's readable rows, in `id` order */
  rows: MergeCandidate[];
  /** reading times of rows that could not be read: records of those times are left alone */
  unreadableAt: Set<string>;
}

/**
 * Most rows in one answer of the candidates' read. The device host builds an answer in one go,
 * some 5 µs a row, so a page this long holds it up for about 5 ms (bench/merge.ts).
 */
const CANDIDATES_PAGE_ROWS = 1_000;

const CANDIDATES_PAGE = `SELECT ${Object.keys(CANDIDATE).join(', ')} FROM zel_gcLog
  WHERE email = ? AND gcDateTime >= ? AND gcDateTime <= ? AND (gcDateTime > ? OR id > ?)
  ORDER BY gcDateTime, id LIMIT ${CANDIDATES_PAGE_ROWS}`;

/**
 * The user's rows whose reading time lies from `from` to `to` (stored texts, bounds included),
 * read in pages along the (email, gcDateTime) index, each page starting after the last row of
 * the one before; given in `id` order.
 */
export async function mergeCandidatesBetween(
  db: Statements,
  email: string,
  from: string,
  to: string,
): Promise<MergeCandidates> {
  const candidates: MergeCandidates = { rows: [], unreadableAt: new Set() };
  let after: { gcDateTime: SqlValue; id: SqlValue } = { gcDateTime: from, id: -1 };
  for (;;) {
    const page = await db.query(CANDIDATES_PAGE, [email, after.gcDateTime, to, after.gcDateTime, after.id]);
    for (const row of page) {
      try {
        candidates.rows.push(readRow('zel_gcLog', CANDIDATE, row));
      } catch {
        candidates.unreadableAt.add(String(row.gcDateTime));
      }
    }
    const last = page.at(-1);
    if (last === undefined || page.length < CANDIDATES_PAGE_ROWS) break;
    after = { gcDateTime: last.gcDateTime ?? null, id: last.id ?? null };
  }
  candidates.rows.sort((a, b) => a.id - b.id);
  return candidates;
}

/**
 * The user's records changed after `since` (a stored date-time), deleted ones included, in
 * `id` order; every record when `since` is undefined (never synced). These are what the next
 * upload sends.
 */
export async function recordsChangedSince(
  db: Statements,
  email: string,
  since: string | undefined,
): Promise<GcLogRow[]> {
  const rows =
    since === undefined
      ? await db.query('SELECT * FROM zel_gcLog WHERE email = ? ORDER BY id', [email])
      : await db.query('SELECT * FROM zel_gcLog WHERE email = ? AND lastModifiedDateTime > ? ORDER BY id', [
          email,
          since,
        ]);
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}

/** The condition that selects the user's records changed at or after `from` (all of them when `from` is undefined). */
function changedFromClause(from: string | undefined): {
  where: string;
  params: (email: string) => SqlValue[];
} {
  return from === undefined
    ? { where: 'email = ?', params: (email) => [email] }
    : { where: 'email = ? AND lastModifiedDateTime >= ?', params: (email) => [email, from] };
}

/**
 * What an upload sends: the user's records changed at or after `from`, deleted ones included,
 * in `id` order; every record when `from` is undefined. Stored times have whole seconds, so a
 * record changed in the same second as `from` is taken too. A row that cannot be read is left
 * out with a warning rather than failing the whole selection.
 */
export async function recordsChangedFrom(
  db: Statements,
  email: string,
  from: string | undefined,
): Promise<GcLogRow[]> {
  const clause = changedFromClause(from);
  const raw = await db.query(
    `SELECT * FROM zel_gcLog WHERE ${clause.where} ORDER BY id`,
    clause.params(email),
  );
  const rows: GcLogRow[] = [];
  raw.forEach((row, index) => {
    try {
      rows.push(readRow('zel_gcLog', GC_LOG, row));
    } catch (error) {
      console.warn(`log upload: row ${index + 1} of the selection was left out`, error);
    }
  });
  return rows;
}

/** Whether the user has a record changed at or after `from` (any record when `from` is undefined). */
export async function hasRecordsChangedFrom(
  db: Statements,
  email: string,
  from: string | undefined,
): Promise<boolean> {
  const clause = changedFromClause(from);
  const rows = await db.query(
    `SELECT 1 AS found FROM zel_gcLog WHERE ${clause.where} LIMIT 1`,
    clause.params(email),
  );
  return rows.length > 0;
}

/**
 * The cloud record ids that the user's rows hold at more than one meter and time. A reading
 * moved to another time keeps the old record's id on the withdrawn row and on its replacement.
 */
export async function recordIdsAtSeveralTimes(db: Statements, email: string): Promise<Set<string>> {
  const rows = await db.query(
    `SELECT recordId FROM zel_gcLog WHERE email = ? AND recordId <> '0'
     GROUP BY recordId HAVING COUNT(DISTINCT COALESCE(meterId, 0) || ' ' || gcDateTime) > 1`,
    [email],
  );
  return new Set(rows.map((row) => readText(row.recordId, 'zel_gcLog.recordId')));
}

/** The date-time of the user's newest live reading with a value, or undefined. */
export async function newestLiveReadingDateTime(db: Statements, email: string): Promise<string | undefined> {
  const [row] = await db.query(
    'SELECT gcDateTime FROM zel_gcLog WHERE email = ? AND rStatus = 0 AND gcLevel > 0 ORDER BY gcDateTime DESC LIMIT 1',
    [email],
  );
  return row === undefined ? undefined : readText(row.gcDateTime, 'zel_gcLog.gcDateTime');
}

/**
 * Deletes the user's records taken before `before` and last changed before `changedBefore`
 * (the cloud already holds them). Gives the number deleted.
 */
export async function deleteRecordsSyncedBefore(
  db: Statements,
  email: string,
  before: string,
  changedBefore: string,
): Promise<number> {
  const result = await db.execute(
    'DELETE FROM zel_gcLog WHERE email = ? AND gcDateTime < ? AND lastModifiedDateTime < ?',
    [email, before, changedBefore],
  );
  return result.rowsAffected;
}

/** A reading as the charts take it. */
export interface LogPoint {
  gcDateTime: string;
  gcLevel: number;
  /** 0, 1, 2; null when none was chosen */
  eventId: number | null;
}

function eventOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * The user's newest live record with a value (greatest `gcDateTime`, the newest row among equal
 * times), or undefined. Walks the (email, gcDateTime) index from its end.
 */
export async function latestLiveReading(db: Statements, emailB64: string): Promise<GcLogRow | undefined> {
  const [row] = await db.query(
    `SELECT * FROM zel_gcLog WHERE email = ? AND rStatus = 0 AND gcLevel <> 0
     ORDER BY gcDateTime DESC, id DESC LIMIT 1`,
    [emailB64],
  );
  return row === undefined ? undefined : readRow('zel_gcLog', GC_LOG, row);
}

function logPointOf(row: SqlRow): LogPoint {
  return {
    gcDateTime: readText(row.gcDateTime, 'zel_gcLog.gcDateTime'),
    gcLevel: readInt(row.gcLevel, 'zel_gcLog.gcLevel'),
    eventId: eventOf(row.eventId),
  };
}

/**
 * The user's plotted readings of a period (`gcDateTime` from `from` to `to` inclusive, stored
 * texts): live, with a value above 0 and other than HI, in ascending time.
 */
export async function plottedReadingsBetween(
  db: Statements,
  emailB64: string,
  from: string,
  to: string,
): Promise<LogPoint[]> {
  const rows = await db.query(
    `SELECT gcDateTime, gcLevel, eventId FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND rStatus = 0 AND gcLevel > 0 AND gcLevel <> ?
     ORDER BY gcDateTime ASC, id ASC`,
    [emailB64, from, to, Common_glucoseHIValue],
  );
  return rows.map(logPointOf);
}

/**
 * The user's readings of a period (`gcDateTime` from `from` to `to` inclusive) that carry a value
 * or a meter's HI or LO: live, `gcLevel` not 0, in ascending time.
 */
export async function readingsWithValueBetween(
  db: Statements,
  emailB64: string,
  from: string,
  to: string,
): Promise<LogPoint[]> {
  const rows = await db.query(
    `SELECT gcDateTime, gcLevel, eventId FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND rStatus = 0 AND gcLevel <> 0
     ORDER BY gcDateTime ASC, id ASC`,
    [emailB64, from, to],
  );
  return rows.map(logPointOf);
}

/**
 * The user's records of a period changed at or after `since` (every record of the period when
 * `since` is undefined), live or not, in ascending time: the phone's changes the cloud may not
 * have yet.
 */
export async function periodChangesSince(
  db: Statements,
  emailB64: string,
  from: string,
  to: string,
  since: string | undefined,
): Promise<GcLogRow[]> {
  const changed = since === undefined ? '' : ' AND lastModifiedDateTime >= ?';
  const rows = await db.query(
    `SELECT * FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ?${changed}
     ORDER BY gcDateTime ASC, id ASC`,
    since === undefined ? [emailB64, from, to] : [emailB64, from, to, since],
  );
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}

/** The reading of a record as the charts take it. */
export function pointOf(row: Pick<GcLogRow, 'gcDateTime' | 'gcLevel' | 'eventId'>): LogPoint {
  return { gcDateTime: row.gcDateTime, gcLevel: row.gcLevel ?? 0, eventId: eventOf(row.eventId) };
}

/**
 * The user's live records of a period (`gcDateTime` from `from` to `to` inclusive, stored
 * texts), in ascending time: the rows of the day list.
 */
export async function liveRecordsBetween(
  db: Statements,
  emailB64: string,
  from: string,
  to: string,
): Promise<GcLogRow[]> {
  const rows = await db.query(
    `SELECT * FROM zel_gcLog WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND rStatus = 0
     ORDER BY gcDateTime ASC, id ASC`,
    [emailB64, from, to],
  );
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}

/**
 * Marks the user's record deleted (status 1) and changed at `at`, a stored date-time; the row
 * stays so that the next upload carries the deletion to the cloud. Gives whether a row changed.
 */
export async function softDeleteRecord(
  db: Statements,
  emailB64: string,
  id: number,
  at: string,
): Promise<boolean> {
  const result = await db.execute(
    'UPDATE zel_gcLog SET rStatus = 1, lastModifiedDateTime = ? WHERE id = ? AND email = ?',
    [at, id, emailB64],
  );
  return result.rowsAffected > 0;
}

/** Whether the log table holds any record at all, of any user, in any state. */
export async function logTableHasRecords(db: Statements): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog LIMIT 1');
  return rows.length > 0;
}

/** A meal event as stored: 0 "Random", 1 "Before Meal", 2 "After Meal", " " when none was chosen. */
export type StoredEvent = 0 | 1 | 2 | ' ';

/** The user's record with that local id, or undefined. */
export async function userRecordById(
  db: Statements,
  emailB64: string,
  id: number,
): Promise<GcLogRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_gcLog WHERE id = ? AND email = ?', [id, emailB64]);
  return row === undefined ? undefined : readRow('zel_gcLog', GC_LOG, row);
}

/** A reading typed on the phone, as it is written. */
export interface TypedReading {
  /** Base64 of the owner's address */
  email: string;
  /** the reading's date-time T */
  gcDateTime: string;
  /** 0 for a reading without a value */
  gcLevel: number;
  eventId: StoredEvent;
  /** the notes in their stored form */
  comments: string;
  lastModifiedDateTime: string;
}

/** The values of a typed reading, in the order of the insert's placeholders below. */
function typedValues(r: TypedReading): SqlValue[] {
  return [
    r.email,
    r.gcDateTime,
    r.gcDateTime.slice(0, 10),
    r.gcLevel,
    r.eventId,
    r.comments,
    r.lastModifiedDateTime,
  ];
}

const TYPED_COLUMNS = `email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments, gcEntryType,
  rStatus, lastModifiedDateTime`;
const TYPED_PLACEHOLDERS = '?, 0, ?, ?, ?, 0, ?, ?, 1, 0, ?';

/**
 * Inserts a new reading typed on the phone (no photos yet, no cloud id); its result gives the
 * new row's id (`returnedId`).
 */
export function insertTypedReadingStatement(reading: TypedReading): BatchStatement {
  return {
    sql: `INSERT INTO zel_gcLog (${TYPED_COLUMNS}, recordId) VALUES (${TYPED_PLACEHOLDERS}, '0') RETURNING id`,
    params: typedValues(reading),
  };
}

/** The id a statement ending in `RETURNING id` gives; undefined when it wrote no row. */
export function returnedId(result: SqlResult | undefined): number | undefined {
  const [row] = result?.rows ?? [];
  return row === undefined ? undefined : readInt(row.id, 'zel_gcLog.id');
}

/** What an edit changes of a meter reading: its event and notes; value and time stay. */
export function meterReadingNotesStatement(
  id: number,
  change: Pick<TypedReading, 'eventId' | 'comments' | 'lastModifiedDateTime'>,
): BatchStatement {
  return {
    sql: 'UPDATE zel_gcLog SET eventId = ?, comments = ?, lastModifiedDateTime = ? WHERE id = ?',
    params: [change.eventId, change.comments, change.lastModifiedDateTime, id],
  };
}

/** An edit of a typed reading that keeps its minute: event, notes and value change in place. */
export function typedReadingInPlaceStatement(
  id: number,
  change: Pick<TypedReading, 'eventId' | 'comments' | 'gcLevel' | 'lastModifiedDateTime'>,
): BatchStatement {
  return {
    sql: 'UPDATE zel_gcLog SET eventId = ?, comments = ?, gcLevel = ?, lastModifiedDateTime = ? WHERE id = ?',
    params: [change.eventId, change.comments, change.gcLevel, change.lastModifiedDateTime, id],
  };
}

/** The condition, on `id` and `email`, that the record to move is still live: every step of the move holds on it. */
const LIVE_RECORD = 'id = ? AND email = ? AND rStatus = 0';

/**
 * The statements that move a typed reading to another time, to run in this order in one batch:
 * a replacement row takes the new values and the old row's `snapshotID` and `recordId` (so the
 * cloud sees one record moving, not a second reading), the old row's photos follow it, and the
 * old row is withdrawn (`rStatus` 1) with the same `lastModifiedDateTime`.
 *
 * The first statement's result gives the replacement's id (`returnedId`). When the old row is no
 * longer a live record of `reading.email` it gives none and the batch writes nothing of the move.
 */
export function moveTypedReadingStatements(
  old: { id: number; uid: number },
  reading: TypedReading,
): BatchStatement[] {
  return [
    {
      sql: `INSERT INTO zel_gcLog (${TYPED_COLUMNS}, snapshotID, recordId)
        SELECT ${TYPED_PLACEHOLDERS}, snapshotID, recordId FROM zel_gcLog WHERE ${LIVE_RECORD} RETURNING id`,
      params: [...typedValues(reading), old.id, reading.email],
    },
    moveImagesToInsertedRecordStatement(old.uid, old.id),
    {
      sql: `UPDATE zel_gcLog SET rStatus = 1, lastModifiedDateTime = ? WHERE ${LIVE_RECORD}`,
      params: [reading.lastModifiedDateTime, old.id, reading.email],
    },
  ];
}

/** A record gains a snapshot id: its new `snapshotID`, and a change time so that the next upload sends it. */
export function snapshotIdStatement(
  id: number,
  emailB64: string,
  snapshotID: string,
  lastModifiedDateTime: string,
): BatchStatement {
  return {
    sql: 'UPDATE zel_gcLog SET snapshotID = ?, lastModifiedDateTime = ? WHERE id = ? AND email = ?',
    params: [snapshotID, lastModifiedDateTime, id, emailB64],
  };
}

/** A reading taken from a meter, as it is stored. */
export interface MeterReadingRecord {
  /** Base64 of the owner's address */
  email: string;
  meterId: number;
  gcDateTime: string;
  gcLevel: number;
  /** 0 for mg/dL, 1 for any other unit */
  gcUnit: number;
  eventId: 0 | 1 | 2;
  comments: string;
  lastModifiedDateTime: string;
}

/**
 * Inserts a meter reading unless the user already has a record of that meter, date-time and
 * value, whatever its state: a reading the user deleted or edited stays as the user left it when
 * the meter sends it again. Its result's `rowsAffected` says whether it was new.
 */
export function insertNewMeterReadingStatement(r: MeterReadingRecord): BatchStatement {
  return {
    sql: `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
        gcEntryType, rStatus, lastModifiedDateTime, recordId)
      SELECT ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, '0'
      WHERE NOT EXISTS (SELECT 1 FROM zel_gcLog WHERE email = ? AND meterId = ? AND gcDateTime = ? AND gcLevel = ?)`,
    params: [
      r.email,
      r.meterId,
      r.gcDateTime,
      r.gcDateTime.slice(0, 10),
      r.gcLevel,
      r.gcUnit,
      r.eventId,
      r.comments,
      r.lastModifiedDateTime,
      r.email,
      r.meterId,
      r.gcDateTime,
      r.gcLevel,
    ],
  };
}
