// The SQL every change of the phone's own writes: a new change mark, the agreed time after the
// version it changes, and a new row's key.
import type { SqlValue } from '@protocol/platform/interfaces';
import type { ChangeStamp } from '@app/core/agreed-clock';

/**
 * The next change mark: above every mark in the log, so a row changed again while an upload
 * carries it keeps a mark that upload's acknowledgement does not clear.
 */
export const NEXT_CHANGE_SEQ = '(SELECT COALESCE(MAX(changeSeq), 0) + 1 FROM zel_gcLog)';

/** A new row's key: 128 random bits as 32 hexadecimal digits, made by the database itself. */
export const NEW_ROW_KEY = 'lower(hex(randomblob(16)))';

/**
 * The agreed time of a change of a row: its stamp, but always after the version it changes, so
 * that a change made after another (here or, downloaded, on another phone) wins over it even
 * when this phone's clock runs behind or was set back.
 */
export const CHANGED_AT_AFTER_ROW = 'MAX(?, COALESCE(changedAt, 0) + 1)';

/** The assignments every change of the phone's own makes: its stamp and a new change mark. */
export const CHANGED = `lastModifiedDateTime = ?, changedAt = ${CHANGED_AT_AFTER_ROW}, changeSeq = ${NEXT_CHANGE_SEQ}`;
/** The parameters of `CHANGED`, in its order. */
export const stampParams = (stamp: ChangeStamp): SqlValue[] => [stamp.lastModifiedDateTime, stamp.changedAt];
