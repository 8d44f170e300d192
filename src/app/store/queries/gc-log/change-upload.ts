// What an upload sends and what the cloud's acknowledgement clears.
import { GC_LOG, readRow, type GcLogRow } from '../../rows';
import type { BatchStatement, Statements } from '@app/core/statements';
import { log } from '@app/core/log';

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
