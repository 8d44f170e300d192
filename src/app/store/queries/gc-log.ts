import type { SqlValue } from '../../../protocol/platform/interfaces';
import { Common_glucoseHIValue } from '../../core/constants';
import { GC_LOG, readInt, readRow, readText, type GcLogRow } from '../rows';
import type { Statements } from '../../core/statements';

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
export type LogRecordChange = Pick<
  LogRecordColumns,
  'eventId' | 'comments' | 'gcEntryType' | 'rStatus' | 'snapshotID' | 'lastModifiedDateTime' | 'gcLevel'
>;

/** The user's rows of one reading (same meter and date-time), in table order. */
export async function userRecordsAt(
  db: Statements,
  email: string,
  meterId: number,
  gcDateTime: string,
): Promise<GcLogRow[]> {
  const rows = await db.query(
    'SELECT * FROM zel_gcLog WHERE email = ? AND meterId = ? AND gcDateTime = ? ORDER BY id',
    [email, meterId, gcDateTime],
  );
  return rows.map((row) => readRow('zel_gcLog', GC_LOG, row));
}

export async function insertLogRecord(db: Statements, record: LogRecordColumns): Promise<void> {
  await db.execute(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
      gcEntryType, rStatus, snapshotID, lastModifiedDateTime, recordId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      record.email,
      record.meterId,
      record.gcDateTime,
      record.gcDate,
      record.gcLevel,
      record.gcUnit,
      record.eventId,
      record.comments,
      record.gcEntryType,
      record.rStatus,
      record.snapshotID,
      record.lastModifiedDateTime,
      record.recordId,
    ],
  );
}

function changeValues(change: LogRecordChange): SqlValue[] {
  return [
    change.eventId,
    change.comments,
    change.gcEntryType,
    change.rStatus,
    change.snapshotID,
    change.lastModifiedDateTime,
    change.gcLevel,
  ];
}

const SET_CHANGE = `eventId = ?, comments = ?, gcEntryType = ?, rStatus = ?, snapshotID = ?,
  lastModifiedDateTime = ?, gcLevel = ?`;

/** Overwrites one row (by its local id) with the cloud's copy, its record id included. */
export async function overwriteLogRow(
  db: Statements,
  id: number,
  change: LogRecordChange,
  recordId: string,
): Promise<void> {
  await db.execute(`UPDATE zel_gcLog SET ${SET_CHANGE}, recordId = ? WHERE id = ?`, [
    ...changeValues(change),
    recordId,
    id,
  ]);
}

/** Gives a row made on the phone the cloud's id of the same record, leaving its values. */
export async function adoptRecordId(db: Statements, id: number, recordId: string): Promise<void> {
  await db.execute("UPDATE zel_gcLog SET recordId = ? WHERE id = ? AND recordId = '0'", [recordId, id]);
}

/** Overwrites the user's row of that reading that carries the same record id; the id itself stays. */
export async function overwriteRecordWithId(
  db: Statements,
  email: string,
  meterId: number,
  gcDateTime: string,
  recordId: string,
  change: LogRecordChange,
): Promise<void> {
  await db.execute(
    `UPDATE zel_gcLog SET ${SET_CHANGE}
     WHERE email = ? AND meterId = ? AND gcDateTime = ? AND recordId = ?`,
    [...changeValues(change), email, meterId, gcDateTime, recordId],
  );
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

/** A record as the join of cloud and local readings compares it. */
export interface LogChange extends LogPoint {
  meterId: number | null;
  rStatus: number | null;
  /** "0" until the cloud has given the record an id */
  recordId: string;
}

function eventOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

function intOrNull(value: SqlValue | undefined, what: string): number | null {
  return value === null || value === undefined ? null : readInt(value, what);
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
  return rows.map((row) => ({
    gcDateTime: readText(row.gcDateTime, 'zel_gcLog.gcDateTime'),
    gcLevel: readInt(row.gcLevel, 'zel_gcLog.gcLevel'),
    eventId: eventOf(row.eventId),
  }));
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
): Promise<LogChange[]> {
  const changed = since === undefined ? '' : ' AND lastModifiedDateTime >= ?';
  const rows = await db.query(
    `SELECT meterId, gcDateTime, gcLevel, eventId, rStatus, recordId FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ?${changed}
     ORDER BY gcDateTime ASC, id ASC`,
    since === undefined ? [emailB64, from, to] : [emailB64, from, to, since],
  );
  return rows.map((row) => ({
    meterId: intOrNull(row.meterId, 'zel_gcLog.meterId'),
    gcDateTime: readText(row.gcDateTime, 'zel_gcLog.gcDateTime'),
    gcLevel: intOrNull(row.gcLevel, 'zel_gcLog.gcLevel') ?? 0,
    eventId: eventOf(row.eventId),
    rStatus: intOrNull(row.rStatus, 'zel_gcLog.rStatus'),
    recordId: readText(row.recordId, 'zel_gcLog.recordId'),
  }));
}

/** Whether the log table holds any record at all, of any user, in any state. */
export async function logTableHasRecords(db: Statements): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog LIMIT 1');
  return rows.length > 0;
}
