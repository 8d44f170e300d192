/**
 * Log rows as the phone keeps them in `zel_gcLog`: a live reading of 110 mg/dL before a meal,
 * entered on the phone, without photos or cloud id, last changed when it was taken. A test gives
 * the columns it is about.
 */
import type { Statements } from '../../src/app/core/statements';
import type { GcLogRow } from '../../src/app/store/rows';

type LogRowValues = Partial<Omit<GcLogRow, 'id' | 'email' | 'gcDate'>>;

/** Inserts the row of the user `emailB64` (the Base64 address); `gcDate` follows `gcDateTime`. */
export async function insertLogRow(db: Statements, emailB64: string, over: LogRowValues = {}): Promise<void> {
  const gcDateTime = over.gcDateTime ?? '2026-03-10 08:00:00';
  const row: Omit<GcLogRow, 'id'> = {
    email: emailB64,
    meterId: 0,
    gcDateTime,
    gcDate: gcDateTime.slice(0, 10),
    gcLevel: 110,
    gcUnit: 0,
    eventId: 1,
    comments: '',
    gcEntryType: 1,
    rStatus: 0,
    snapshotID: '0',
    lastModifiedDateTime: gcDateTime,
    recordId: '0',
    ...over,
  };
  const columns = Object.keys(row);
  await db.execute(
    `INSERT INTO zel_gcLog (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}
