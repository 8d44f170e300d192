import { readRow, SYNC_TABLE, type SyncRow } from '../rows';
import type { Statements } from '../statements';

/** The user's newest sync row (highest id), or undefined when the user has none. */
export async function newestSyncRow(db: Statements, emailB64: string): Promise<SyncRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_SyncTable WHERE email = ? ORDER BY id DESC LIMIT 1', [
    emailB64,
  ]);
  return row === undefined ? undefined : readRow('zel_SyncTable', SYNC_TABLE, row);
}
