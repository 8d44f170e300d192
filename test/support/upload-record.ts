/**
 * Log records as a phone uploads them with `sync.start`: a live reading of 110 mg/dL before a
 * meal, entered on the phone, without photos or cloud id, last changed when it was taken. A
 * test gives the fields it is about.
 */
import type { UploadRecord } from '../../src/protocol/cloud/requests';

export function uploadRecord(email: string, over: Partial<UploadRecord> = {}): UploadRecord {
  const gcDateTime = over.gcDateTime ?? '2026-03-10 08:00:00';
  return {
    id: '1',
    email,
    meterId: '0',
    gcDateTime,
    gcLevel: '110',
    gcUnit: '0',
    eventId: '1',
    comments: '',
    gcEntryType: '1',
    rStatus: '0',
    lastModifiedDateTime: gcDateTime,
    ssIds: '0',
    recordId: '0',
    ...over,
  };
}

/** A batch as a phone sends it: the records numbered 1, 2, ... by their local ids. */
export function uploadBatch(email: string, records: readonly Partial<UploadRecord>[]): UploadRecord[] {
  return records.map((over, i) => uploadRecord(email, { id: String(i + 1), ...over }));
}
