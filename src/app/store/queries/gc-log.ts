import type { SqlValue } from '../../../protocol/platform/interfaces';
import { Common_glucoseHIValue } from '../../../protocol/glucose-markers';
import { GC_LOG, readInt, readRow, readText, type GcLogRow } from '../rows';
import type { Statements } from '../../core/statements';
import { moveRecordImages } from './img-table';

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

/** Inserts a new reading typed on the phone (no photos yet, no cloud id); gives its id. */
export async function insertTypedReading(db: Statements, reading: TypedReading): Promise<number> {
  const [row] = await db.query(
    `INSERT INTO zel_gcLog (${TYPED_COLUMNS}, recordId) VALUES (${TYPED_PLACEHOLDERS}, '0') RETURNING id`,
    typedValues(reading),
  );
  return readInt(row?.id, 'zel_gcLog.id');
}

/** What an edit changes of a meter reading: its event and notes; value and time stay. */
export async function updateMeterReadingNotes(
  db: Statements,
  id: number,
  change: Pick<TypedReading, 'eventId' | 'comments' | 'lastModifiedDateTime'>,
): Promise<void> {
  await db.execute('UPDATE zel_gcLog SET eventId = ?, comments = ?, lastModifiedDateTime = ? WHERE id = ?', [
    change.eventId,
    change.comments,
    change.lastModifiedDateTime,
    id,
  ]);
}

/** An edit of a typed reading that keeps its minute: event, notes and value change in place. */
export async function updateTypedReadingInPlace(
  db: Statements,
  id: number,
  change: Pick<TypedReading, 'eventId' | 'comments' | 'gcLevel' | 'lastModifiedDateTime'>,
): Promise<void> {
  await db.execute(
    'UPDATE zel_gcLog SET eventId = ?, comments = ?, gcLevel = ?, lastModifiedDateTime = ? WHERE id = ?',
    [change.eventId, change.comments, change.gcLevel, change.lastModifiedDateTime, id],
  );
}

/**
 * Moves a typed reading to another time: a replacement row takes the new values and the old
 * row's `snapshotID` and `recordId` (so the cloud sees one record moving, not a second reading),
 * the old row's photos follow it, and the old row is withdrawn (`rStatus` 1) with the same
 * `lastModifiedDateTime`. Gives the replacement's id.
 *
 * The three statements run one by one, the replacement first, so that a failure never leaves the
 * reading withdrawn without its replacement: a later failure undoes the earlier steps before the
 * error is passed on. (Only an undo that fails too can leave two live copies; none is ever lost.)
 */
export async function moveTypedReading(
  db: Statements,
  old: { id: number; uid: number },
  reading: TypedReading,
): Promise<number> {
  const [row] = await db.query(
    `INSERT INTO zel_gcLog (${TYPED_COLUMNS}, snapshotID, recordId)
     SELECT ${TYPED_PLACEHOLDERS}, snapshotID, recordId FROM zel_gcLog WHERE id = ? RETURNING id`,
    [...typedValues(reading), old.id],
  );
  const id = readInt(row?.id, 'zel_gcLog.id');
  try {
    await moveRecordImages(db, old.uid, old.id, id);
  } catch (error) {
    await undo(() => deleteRow(db, id));
    throw error;
  }
  try {
    await withdrawRecord(db, old.id, reading.lastModifiedDateTime);
  } catch (error) {
    await undo(async () => {
      await moveRecordImages(db, old.uid, id, old.id);
      await deleteRow(db, id);
    });
    throw error;
  }
  return id;
}

/** Marks a record deleted or replaced; the row stays so that the change reaches the cloud. */
async function withdrawRecord(db: Statements, id: number, lastModifiedDateTime: string): Promise<void> {
  await db.execute('UPDATE zel_gcLog SET rStatus = 1, lastModifiedDateTime = ? WHERE id = ?', [
    lastModifiedDateTime,
    id,
  ]);
}

/** Removes a row this phone has just written and nothing else has seen (the undo of a move). */
async function deleteRow(db: Statements, id: number): Promise<void> {
  await db.execute('DELETE FROM zel_gcLog WHERE id = ?', [id]);
}

async function undo(steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    console.error('log database: a reading move was not undone', error);
  }
}
