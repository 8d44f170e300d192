import { readInt } from '../rows';
import type { Statements } from '../../core/statements';

/** How many cloud-sync rows the user (Base64 address) has. */
export async function countCloudSync(db: Statements, emailB64: string): Promise<number> {
  const [row] = await db.query('SELECT count(*) AS cnt FROM zel_CloudSync WHERE email = ?', [emailB64]);
  return row === undefined ? 0 : readInt(row.cnt, 'count');
}

/**
 * Stores the account's automatic sync preference, enabled, when the user has no row yet (one
 * statement, so two sign-ins store it once). Gives whether a row was inserted.
 */
export async function insertCloudSyncIfMissing(
  db: Statements,
  emailB64: string,
  syncTime: string,
  frequency: string,
): Promise<boolean> {
  const result = await db.execute(
    `INSERT INTO zel_CloudSync (email, sync_time, enabled, sync_mode, sync_frequency)
     SELECT ?, ?, 1, ?, ? WHERE NOT EXISTS (SELECT 1 FROM zel_CloudSync WHERE email = ?)`,
    [emailB64, syncTime, syncTime, frequency, emailB64],
  );
  return result.rowsAffected > 0;
}
