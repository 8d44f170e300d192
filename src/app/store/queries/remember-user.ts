import { readRow, REMEMBER_USER, type RememberUserRow } from '../rows';
import type { Statements } from '../../core/statements';

/** The remembered users, the first (signed in automatically) first. */
export async function rememberedUsers(db: Statements): Promise<RememberUserRow[]> {
  const rows = await db.query('SELECT email, password FROM zel_RememberUser ORDER BY rowid');
  return rows.map((row) => readRow('zel_RememberUser', REMEMBER_USER, row));
}

/** Remembers an address; the credential lives in the secure store, so `password` stays empty. */
export async function insertRememberedUser(db: Statements, emailB64: string): Promise<void> {
  await db.execute("INSERT INTO zel_RememberUser (email, password) VALUES (?, '')", [emailB64]);
}

/** Empties the `password` of a row once its value is in the secure store. */
export async function clearRememberedPassword(
  db: Statements,
  emailB64: string,
  password: string,
): Promise<void> {
  await db.execute("UPDATE zel_RememberUser SET password = '' WHERE email = ? AND password = ?", [
    emailB64,
    password,
  ]);
}

export async function deleteRememberedUsers(db: Statements): Promise<void> {
  await db.execute('DELETE FROM zel_RememberUser');
}
