/**
 * The `sync.start` batches of an upload: each selected log record as thirteen texts, ten
 * records a batch in the order of the selection.
 */
import {
  SYNC_BATCH_SIZE,
  uploadRecord,
  type SyncStartRequest,
  type UploadRecord,
} from '../../protocol/cloud';
import { decodeText } from '../../protocol/text-encoding';
import type { GcLogRow } from '../store/rows';

/** The id a record carries before the cloud has given it one. */
const NO_RECORD_ID = '0';

function text(value: number | string | null, absent: string): string {
  return value === null ? absent : String(value);
}

/**
 * One record as `sync.start` carries it: every stored value as text, the address decoded, and
 * the agreed time of its change when the row knows it. A reading moved to another time sends
 * its withdrawn old row and its replacement with one record id: the cloud moves the record, and
 * the other phones, which find it by that id, move it too. Undefined for a row whose values do
 * not make a valid record.
 */
export function uploadRecordOf(row: GcLogRow): UploadRecord | undefined {
  const record = {
    id: String(row.id),
    email: decodeText(row.email),
    meterId: text(row.meterId, '0'),
    gcDateTime: row.gcDateTime,
    gcLevel: text(row.gcLevel, '0'),
    gcUnit: text(row.gcUnit, '0'),
    eventId: text(row.eventId, ' '),
    comments: row.comments,
    gcEntryType: text(row.gcEntryType, '1'),
    rStatus: text(row.rStatus, '0'),
    lastModifiedDateTime: row.lastModifiedDateTime,
    ssIds: String(row.snapshotID),
    recordId: row.recordId === '' ? NO_RECORD_ID : row.recordId,
    ...(row.changedAt === null ? {} : { changedAt: String(row.changedAt) }),
    ...(row.rowKey === null ? {} : { rowKey: row.rowKey }),
  };
  const checked = uploadRecord.safeParse(record);
  return checked.success ? checked.data : undefined;
}

/** Cuts the records into batches of ten (the last one holds the rest), in their order. */
export function uploadBatches(mobileUuid: string, records: readonly UploadRecord[]): SyncStartRequest[] {
  const batches: SyncStartRequest[] = [];
  for (let at = 0; at < records.length; at += SYNC_BATCH_SIZE) {
    batches.push({ mobileInfo: { mobileUuid }, gcLog: records.slice(at, at + SYNC_BATCH_SIZE) });
  }
  return batches;
}
