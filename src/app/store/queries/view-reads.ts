/**
 * The reads of the logbook views: the user's latest reading and the readings of a period from
 * the log table, and the time of the last exchange with the cloud from the sync table.
 */
import type { SqlValue } from '../../platform/interfaces';
import { Common_glucoseHIValue, ZERO_DATE_TIME } from '../../shell/constants';
import { GC_LOG, readInt, readRow, readText, type GcLogRow } from '../rows';
import type { Statements } from '../statements';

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

/**
 * The time of the user's last exchange with the cloud: the `webSyncDateTime` of the newest sync
 * row (highest id) that has one; undefined when none has.
 */
export async function lastCloudSyncTime(db: Statements, emailB64: string): Promise<string | undefined> {
  const [row] = await db.query(
    'SELECT webSyncDateTime FROM zel_SyncTable WHERE email = ? AND webSyncDateTime <> ? ORDER BY id DESC LIMIT 1',
    [emailB64, ZERO_DATE_TIME],
  );
  return row === undefined ? undefined : readText(row.webSyncDateTime, 'zel_SyncTable.webSyncDateTime');
}
