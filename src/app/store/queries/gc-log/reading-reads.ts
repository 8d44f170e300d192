// The reads of the screens and the sync: the user's readings of a period, the latest, one by id.
import type { SqlRow, SqlValue } from '@protocol/platform/interfaces';
import { Common_glucoseHIValue } from '@protocol/glucose-markers';
import { GC_LOG, readInt, readRow, readText, type GcLogRow } from '../../rows';
import type { Statements } from '@app/core/statements';

/** Whether the user has any record, in any state. */
export async function hasAnyRecord(db: Statements, email: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog WHERE email = ? LIMIT 1', [email]);
  return rows.length > 0;
}

/** Whether the log table holds any record at all, of any user, in any state. */
export async function logTableHasRecords(db: Statements): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog LIMIT 1');
  return rows.length > 0;
}

/** The date-time of the user's newest live reading with a value dated up to `notAfter`, or undefined. */
export async function newestLiveReadingDateTime(
  db: Statements,
  email: string,
  notAfter: string,
): Promise<string | undefined> {
  const [row] = await db.query(
    `SELECT gcDateTime FROM zel_gcLog WHERE email = ? AND rStatus = 0 AND gcLevel > 0 AND gcDateTime <= ?
     ORDER BY gcDateTime DESC LIMIT 1`,
    [email, notAfter],
  );
  return row === undefined ? undefined : readText(row.gcDateTime, 'zel_gcLog.gcDateTime');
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
 * The user's records of a period holding a change the cloud has not acknowledged, live or not,
 * in ascending time: the phone's changes the cloud may not have yet.
 */
export async function periodPendingChanges(
  db: Statements,
  emailB64: string,
  from: string,
  to: string,
): Promise<GcLogRow[]> {
  const rows = await db.query(
    `SELECT * FROM zel_gcLog
     WHERE email = ? AND gcDateTime BETWEEN ? AND ? AND changeSeq > 0
     ORDER BY gcDateTime ASC, id ASC`,
    [emailB64, from, to],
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

/** The user's record with that local id, or undefined. */
export async function userRecordById(
  db: Statements,
  emailB64: string,
  id: number,
): Promise<GcLogRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_gcLog WHERE id = ? AND email = ?', [id, emailB64]);
  return row === undefined ? undefined : readRow('zel_gcLog', GC_LOG, row);
}
