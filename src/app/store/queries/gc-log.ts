import type { SqlResult, SqlRow, SqlValue } from '@protocol/platform/interfaces';
import { Common_glucoseHIValue } from '@protocol/glucose-markers';
import { GC_LOG, readInt, readRow, readText, type Columns, type GcLogRow, type RowOf } from '../rows';
import type { BatchStatement, Statements } from '../../core/statements';
import { moveImagesToInsertedRecordStatement } from './img-table';
import type { ChangeStamp } from '../../core/agreed-clock';
import { log } from '../../core/log';

/**
 * The columns a newer copy of a record overwrites on the phone's row, in the order of their
 * placeholders: its values, and its time, which another phone may have moved.
 */
const CHANGE_COLUMNS = [
  'gcDateTime',
  'gcDate',
  'eventId',
  'comments',
  'gcEntryType',
  'rStatus',
  'snapshotID',
  'lastModifiedDateTime',
  'changedAt',
  'gcLevel',
] as const;
/** Every column of a record written from the cloud (all but the local `id`), in placeholder order. */
const RECORD_COLUMNS = ['email', 'meterId', 'gcUnit', ...CHANGE_COLUMNS, 'recordId'] as const;

/**
 * The next change mark: above every mark in the log, so a row changed again while an upload
 * carries it keeps a mark that upload's acknowledgement does not clear.
 */
const NEXT_CHANGE_SEQ = '(SELECT COALESCE(MAX(changeSeq), 0) + 1 FROM zel_gcLog)';

/** A new row's key: 128 random bits as 32 hexadecimal digits, made by the database itself. */
const NEW_ROW_KEY = 'lower(hex(randomblob(16)))';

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
  /** the agreed clock's time of the change; null when the cloud does not know it */
  changedAt: number | null;
  recordId: string;
}

/** The columns a newer copy of a record overwrites on the phone's row. */
export type LogRecordChange = Pick<LogRecordColumns, (typeof CHANGE_COLUMNS)[number]>;
export const LOG_RECORD_CHANGE_COLUMNS: readonly (keyof LogRecordChange)[] = CHANGE_COLUMNS;

/** What a merge writes to the log: the statements of its batch, described. */
export type LogWrite =
  /** a record the phone lacks */
  | { kind: 'insert'; record: LogRecordColumns }
  /**
   * a row (by its local id) takes the cloud's copy and record id, unless it changed on the phone
   * since it was read (its change mark is no longer `changeSeq`); any change of its own is then
   * done with
   */
  | { kind: 'overwrite'; id: number; changeSeq: number; change: LogRecordChange; recordId: string }
  /** a stale copy of a record another row holds is withdrawn, as the cloud's, not as a change */
  | { kind: 'withdraw'; id: number; changeSeq: number; recordId: string }
  /** a row made on the phone learns the cloud's id of the same record, its values left */
  | { kind: 'adopt-record-id'; id: number; recordId: string };

const INSERT_RECORD = `INSERT INTO zel_gcLog (${RECORD_COLUMNS.join(', ')})
  VALUES (${RECORD_COLUMNS.map(() => '?').join(', ')})`;
const SET_CHANGE = CHANGE_COLUMNS.map((column) => `${column} = ?`).join(', ');
const OVERWRITE_ROW = `UPDATE zel_gcLog SET ${SET_CHANGE}, recordId = ?, changeSeq = 0 WHERE id = ? AND changeSeq = ?`;
const WITHDRAW_ROW =
  'UPDATE zel_gcLog SET rStatus = 1, recordId = ?, changeSeq = 0 WHERE id = ? AND changeSeq = ?';
const ADOPT_RECORD_ID = "UPDATE zel_gcLog SET recordId = ? WHERE id = ? AND recordId = '0'";

/** The statement of one write. */
export function logWriteStatement(write: LogWrite): BatchStatement {
  switch (write.kind) {
    case 'insert':
      return { sql: INSERT_RECORD, params: RECORD_COLUMNS.map((column) => write.record[column]) };
    case 'overwrite': {
      const values: SqlValue[] = CHANGE_COLUMNS.map((column) => write.change[column]);
      return { sql: OVERWRITE_ROW, params: [...values, write.recordId, write.id, write.changeSeq] };
    }
    case 'withdraw':
      return { sql: WITHDRAW_ROW, params: [write.recordId, write.id, write.changeSeq] };
    case 'adopt-record-id':
      return { sql: ADOPT_RECORD_ID, params: [write.recordId, write.id] };
  }
}

/** What a merge reads of a local row. */
const CANDIDATE = {
  id: GC_LOG.id,
  meterId: GC_LOG.meterId,
  gcDateTime: GC_LOG.gcDateTime,
  gcDate: GC_LOG.gcDate,
  eventId: GC_LOG.eventId,
  comments: GC_LOG.comments,
  gcEntryType: GC_LOG.gcEntryType,
  rStatus: GC_LOG.rStatus,
  snapshotID: GC_LOG.snapshotID,
  lastModifiedDateTime: GC_LOG.lastModifiedDateTime,
  changedAt: GC_LOG.changedAt,
  gcLevel: GC_LOG.gcLevel,
  recordId: GC_LOG.recordId,
  changeSeq: GC_LOG.changeSeq,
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

/** Record ids asked for in one statement, well under the limit of bound parameters. */
const RECORD_IDS_PER_QUERY = 500;

function addCandidates(candidates: MergeCandidates, seen: Set<SqlValue>, page: readonly SqlRow[]): void {
  for (const row of page) {
    if (seen.has(row.id ?? null)) continue;
    seen.add(row.id ?? null);
    try {
      candidates.rows.push(readRow('zel_gcLog', CANDIDATE, row));
    } catch {
      candidates.unreadableAt.add(String(row.gcDateTime));
    }
  }
}

/**
 * The user's rows whose reading time lies from `from` to `to` (stored texts, bounds included),
 * read in pages along the (email, gcDateTime) index, each page starting after the last row of
 * the one before; and the user's rows holding one of `recordIds`, wherever their time (another
 * phone may have moved the reading). Given in `id` order.
 */
export async function mergeCandidatesBetween(
  db: Statements,
  email: string,
  window: { from: string; to: string },
  recordIds: readonly string[],
): Promise<MergeCandidates> {
  const candidates: MergeCandidates = { rows: [], unreadableAt: new Set() };
  const seen = new Set<SqlValue>();
  let after: { gcDateTime: SqlValue; id: SqlValue } = { gcDateTime: window.from, id: -1 };
  for (;;) {
    const page = await db.query(CANDIDATES_PAGE, [
      email,
      after.gcDateTime,
      window.to,
      after.gcDateTime,
      after.id,
    ]);
    addCandidates(candidates, seen, page);
    const last = page.at(-1);
    if (last === undefined || page.length < CANDIDATES_PAGE_ROWS) break;
    after = { gcDateTime: last.gcDateTime ?? null, id: last.id ?? null };
  }
  for (let at = 0; at < recordIds.length; at += RECORD_IDS_PER_QUERY) {
    const ids = recordIds.slice(at, at + RECORD_IDS_PER_QUERY);
    // along the (email, recordId) index; the rows of the window read above are skipped
    const page = await db.query(
      `SELECT ${Object.keys(CANDIDATE).join(', ')} FROM zel_gcLog
       WHERE email = ? AND recordId IN (${ids.map(() => '?').join(', ')})`,
      [email, ...ids],
    );
    addCandidates(candidates, seen, page);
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

/**
 * What an upload sends: the user's rows holding a change the cloud has not acknowledged (change
 * mark above 0), deleted ones included, in `id` order. A row that cannot be read is left out with
 * a warning rather than failing the whole selection.
 */
export async function pendingChanges(db: Statements, email: string): Promise<GcLogRow[]> {
  const raw = await db.query('SELECT * FROM zel_gcLog WHERE email = ? AND changeSeq > 0 ORDER BY id', [
    email,
  ]);
  const rows: GcLogRow[] = [];
  raw.forEach((row, index) => {
    try {
      rows.push(readRow('zel_gcLog', GC_LOG, row));
    } catch (error) {
      log.warn(`log upload: row ${index + 1} of the selection was left out`, error);
    }
  });
  return rows;
}

/** Whether the user has a change the cloud has not acknowledged. */
export async function hasPendingChanges(db: Statements, email: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog WHERE email = ? AND changeSeq > 0 LIMIT 1', [
    email,
  ]);
  return rows.length > 0;
}

/** Whether the user has any record, in any state. */
export async function hasAnyRecord(db: Statements, email: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcLog WHERE email = ? LIMIT 1', [email]);
  return rows.length > 0;
}

/**
 * The cloud acknowledged these rows as they were sent: their marks are cleared, unless a row
 * changed again since (its mark is then another number, and the next upload sends it).
 */
export function acknowledgedStatements(rows: readonly { id: number; changeSeq: number }[]): BatchStatement[] {
  return rows.map((row) => ({
    sql: 'UPDATE zel_gcLog SET changeSeq = 0 WHERE id = ? AND changeSeq = ?',
    params: [row.id, row.changeSeq],
  }));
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

/**
 * Deletes the user's records taken before `before` whose every change the cloud has
 * acknowledged (it holds them). Gives the number deleted.
 */
export async function deleteAcknowledgedRecordsBefore(
  db: Statements,
  email: string,
  before: string,
): Promise<number> {
  const result = await db.execute(
    'DELETE FROM zel_gcLog WHERE email = ? AND gcDateTime < ? AND changeSeq = 0',
    [email, before],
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

/**
 * The agreed time of a change of a row: its stamp, but always after the version it changes, so
 * that a change made after another (here or, downloaded, on another phone) wins over it even
 * when this phone's clock runs behind or was set back.
 */
const CHANGED_AT_AFTER_ROW = 'MAX(?, COALESCE(changedAt, 0) + 1)';

/** The assignments every change of the phone's own makes: its stamp and a new change mark. */
const CHANGED = `lastModifiedDateTime = ?, changedAt = ${CHANGED_AT_AFTER_ROW}, changeSeq = ${NEXT_CHANGE_SEQ}`;
const stampParams = (stamp: ChangeStamp): SqlValue[] => [stamp.lastModifiedDateTime, stamp.changedAt];

/**
 * Marks the user's record deleted (status 1) and changed at `stamp`; the row stays so that the
 * next upload carries the deletion to the cloud. Gives whether a row changed.
 */
export async function softDeleteRecord(
  db: Statements,
  emailB64: string,
  id: number,
  stamp: ChangeStamp,
): Promise<boolean> {
  const result = await db.execute(`UPDATE zel_gcLog SET rStatus = 1, ${CHANGED} WHERE id = ? AND email = ?`, [
    ...stampParams(stamp),
    id,
    emailB64,
  ]);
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
  /** the agreed clock's time of the change */
  changedAt: number;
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
    r.changedAt,
  ];
}

const TYPED_COLUMNS = `email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments, gcEntryType,
  rStatus, lastModifiedDateTime, changedAt, changeSeq, rowKey`;
const typedPlaceholders = (changedAt: string, rowKey: string): string =>
  `?, 0, ?, ?, ?, 0, ?, ?, 1, 0, ?, ${changedAt}, ${NEXT_CHANGE_SEQ}, ${rowKey}`;

/**
 * Inserts a new reading typed on the phone (no photos yet, no cloud id); its result gives the
 * new row's id (`returnedId`).
 */
export function insertTypedReadingStatement(reading: TypedReading): BatchStatement {
  return {
    sql: `INSERT INTO zel_gcLog (${TYPED_COLUMNS}, recordId) VALUES (${typedPlaceholders('?', NEW_ROW_KEY)}, '0') RETURNING id`,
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
  change: Pick<TypedReading, 'eventId' | 'comments' | 'lastModifiedDateTime' | 'changedAt'>,
): BatchStatement {
  return {
    sql: `UPDATE zel_gcLog SET eventId = ?, comments = ?, ${CHANGED} WHERE id = ?`,
    params: [change.eventId, change.comments, ...stampParams(change), id],
  };
}

/** An edit of a typed reading that keeps its minute: event, notes and value change in place. */
export function typedReadingInPlaceStatement(
  id: number,
  change: Pick<TypedReading, 'eventId' | 'comments' | 'gcLevel' | 'lastModifiedDateTime' | 'changedAt'>,
): BatchStatement {
  return {
    sql: `UPDATE zel_gcLog SET eventId = ?, comments = ?, gcLevel = ?, ${CHANGED} WHERE id = ?`,
    params: [change.eventId, change.comments, change.gcLevel, ...stampParams(change), id],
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
        SELECT ${typedPlaceholders(CHANGED_AT_AFTER_ROW, `COALESCE(rowKey, ${NEW_ROW_KEY})`)}, snapshotID, recordId FROM zel_gcLog
        WHERE ${LIVE_RECORD} RETURNING id`,
      params: [...typedValues(reading), old.id, reading.email],
    },
    moveImagesToInsertedRecordStatement(old.uid, old.id),
    {
      sql: `UPDATE zel_gcLog SET rStatus = 1, ${CHANGED} WHERE ${LIVE_RECORD}`,
      params: [...stampParams(reading), old.id, reading.email],
    },
  ];
}

/** A record gains a snapshot id: its new `snapshotID`, as a change of its own that the next upload sends. */
export function snapshotIdStatement(
  id: number,
  emailB64: string,
  snapshotID: string,
  stamp: ChangeStamp,
): BatchStatement {
  return {
    sql: `UPDATE zel_gcLog SET snapshotID = ?, ${CHANGED} WHERE id = ? AND email = ?`,
    params: [snapshotID, ...stampParams(stamp), id, emailB64],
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
 * the meter sends it again. The reading goes up as the meter gave it (agreed time 0): any change
 * a person made to it, here or on another phone, outranks it. Its result's `rowsAffected` says
 * whether it was new.
 */
export function insertNewMeterReadingStatement(r: MeterReadingRecord): BatchStatement {
  return {
    sql: `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
        gcEntryType, rStatus, lastModifiedDateTime, recordId, changedAt, changeSeq, rowKey)
      SELECT ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, '0', 0, ${NEXT_CHANGE_SEQ}, ${NEW_ROW_KEY}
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
