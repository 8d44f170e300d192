/**
 * Log rows as the phone keeps them in `zel_gcLog`: a live reading of 110 mg/dL before a meal,
 * entered on the phone, without photos or cloud id, last changed when it was taken, waiting for
 * its upload. A test gives the columns it is about.
 */
import type { GcLogRow } from '../../src/app/store/rows';
import type { SqlPlugin } from '../../src/protocol/platform/interfaces';

/** The columns a test may give; the owner comes apart and `gcDate` follows `gcDateTime`. */
export type LogRowValues = Partial<Omit<GcLogRow, 'id' | 'email' | 'gcDate'>>;

/**
 * Inserts the row of the user `emailB64` (the Base64 address) through the phone's log database or
 * straight through the native SQL service; gives the row's id.
 */
export async function insertLogRow(
  db: Pick<SqlPlugin, 'execute'>,
  emailB64: string,
  over: LogRowValues = {},
): Promise<number> {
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
    // a row the phone wrote and has not sent yet, unless the test says otherwise
    changeSeq: 1,
    changedAt: null,
    rowKey: null,
    ...over,
  };
  const columns = Object.keys(row);
  const inserted = await db.execute(
    `INSERT INTO zel_gcLog (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
    Object.values(row),
  );
  return Number(inserted.rows[0]?.id);
}
