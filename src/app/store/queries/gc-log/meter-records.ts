// Readings downloaded from a meter, written once.
import type { BatchStatement } from '@app/core/statements';
import { NEXT_CHANGE_SEQ, NEW_ROW_KEY } from './change-marks';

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
