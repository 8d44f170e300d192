// The phone's own edits of the log: typed readings, their moves, photos and deletions.
import type { SqlResult, SqlValue } from '@protocol/platform/interfaces';
import { readInt } from '../../rows';
import type { BatchStatement, Statements } from '@app/core/statements';
import { moveImagesToInsertedRecordStatement } from '../img-table';
import type { ChangeStamp } from '@app/core/agreed-clock';
import { NEXT_CHANGE_SEQ, NEW_ROW_KEY, CHANGED_AT_AFTER_ROW, CHANGED, stampParams } from './change-marks';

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

/** A meal event as stored: 0 "Random", 1 "Before Meal", 2 "After Meal", " " when none was chosen. */
export type StoredEvent = 0 | 1 | 2 | ' ';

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
