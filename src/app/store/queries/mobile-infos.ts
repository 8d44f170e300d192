/*
 * Stores a user's phone facts in `zel_mobileInfos` under the `email` value, with an update
 * followed by an insert that acts only when no row has that email.
 */
import type { Statements } from '../../core/statements';

/** The phone's facts kept per user. */
export interface MobileInfo {
  mobileUuid: string;
  mobileMake: string;
  mobileModel: string;
  mobileOSver: string;
}

/** Inserts or rewrites the user's row of the phone's facts. */
export async function saveMobileInfo(db: Statements, emailB64: string, info: MobileInfo): Promise<void> {
  const values = [info.mobileUuid, info.mobileMake, info.mobileModel, info.mobileOSver];
  // Exactly one statement takes effect: without a row the update matches nothing and the insert
  // adds it.
  await db.batch([
    {
      sql: 'UPDATE zel_mobileInfos SET mobileUuid = ?, mobileMake = ?, mobileModel = ?, mobileOSver = ? WHERE email = ?',
      params: [...values, emailB64],
    },
    {
      sql: `INSERT INTO zel_mobileInfos (email, mobileUuid, mobileMake, mobileModel, mobileOSver)
        SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM zel_mobileInfos WHERE email = ?)`,
      params: [emailB64, ...values, emailB64],
    },
  ]);
}
