// What a merge writes to the log from the cloud: the statements of its batch, described.
import type { SqlValue } from '@protocol/platform/interfaces';
import type { BatchStatement } from '@app/core/statements';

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
  | {
      kind: 'overwrite';
      id: number;
      changeSeq: number;
      change: LogRecordChange;
      recordId: string;
      /** the row's time and record id when the write runs */
      held: Pick<LogRecordColumns, 'gcDateTime' | 'gcDate' | 'recordId'>;
    }
  /** a stale copy of a record another row holds is withdrawn, as the cloud's, not as a change */
  | { kind: 'withdraw'; id: number; changeSeq: number; recordId: string }
  /** a row made on the phone learns the cloud's id of the same record, its values left */
  | { kind: 'adopt-record-id'; id: number; recordId: string };

const INSERT_RECORD = `INSERT INTO zel_gcLog (${RECORD_COLUMNS.join(', ')})
  VALUES (${RECORD_COLUMNS.map(() => '?').join(', ')})`;
const SET_CHANGE = CHANGE_COLUMNS.map((column) => `${column} = ?`).join(', ');
const OVERWRITE_ROW = `UPDATE zel_gcLog SET ${SET_CHANGE}, recordId = ?, changeSeq = 0 WHERE id = ? AND changeSeq = ?`;
/** The columns of a change but the time: what an overwrite sets on a row that keeps its place. */
const VALUE_COLUMNS = CHANGE_COLUMNS.filter((column) => column !== 'gcDateTime' && column !== 'gcDate');
/**
 * The overwrite of a row that already holds the record's time and id and no change of its own:
 * only its values are set, so the indexes on the time, the record id and the change mark, which
 * SQLite rewrites for every column an UPDATE sets, stay as they are.
 */
const OVERWRITE_VALUES = `UPDATE zel_gcLog SET ${VALUE_COLUMNS.map((column) => `${column} = ?`).join(', ')}
  WHERE id = ? AND changeSeq = 0`;

/** Whether an overwrite leaves the row's time, record id and change mark as they are. */
function keepsPlace(write: Extract<LogWrite, { kind: 'overwrite' }>): boolean {
  const { held, change } = write;
  return (
    write.changeSeq === 0 &&
    held.recordId === write.recordId &&
    held.gcDateTime === change.gcDateTime &&
    held.gcDate === change.gcDate
  );
}
const WITHDRAW_ROW =
  'UPDATE zel_gcLog SET rStatus = 1, recordId = ?, changeSeq = 0 WHERE id = ? AND changeSeq = ?';
const ADOPT_RECORD_ID = "UPDATE zel_gcLog SET recordId = ? WHERE id = ? AND recordId = '0'";

/** The statement of one write. */
export function logWriteStatement(write: LogWrite): BatchStatement {
  switch (write.kind) {
    case 'insert':
      return { sql: INSERT_RECORD, params: RECORD_COLUMNS.map((column) => write.record[column]) };
    case 'overwrite': {
      if (keepsPlace(write)) {
        const values: SqlValue[] = VALUE_COLUMNS.map((column) => write.change[column]);
        return { sql: OVERWRITE_VALUES, params: [...values, write.id] };
      }
      const values: SqlValue[] = CHANGE_COLUMNS.map((column) => write.change[column]);
      return { sql: OVERWRITE_ROW, params: [...values, write.recordId, write.id, write.changeSeq] };
    }
    case 'withdraw':
      return { sql: WITHDRAW_ROW, params: [write.recordId, write.id, write.changeSeq] };
    case 'adopt-record-id':
      return { sql: ADOPT_RECORD_ID, params: [write.recordId, write.id] };
  }
}
