import { readInt, readRow, USER_ACCOUNT, type UserAccountRow } from '../rows';
import type { Statements } from '../../core/statements';

/** The first `user_account` row of an address (Base64 as typed, so letter case counts). */
export async function userAccountByEmail(
  db: Statements,
  emailB64: string,
): Promise<UserAccountRow | undefined> {
  const [row] = await db.query('SELECT * FROM user_account WHERE email = ? ORDER BY id LIMIT 1', [emailB64]);
  return row === undefined ? undefined : readRow('user_account', USER_ACCOUNT, row);
}

/** The rows of an address holding this credential digest and a sign-in token: an offline sign-in may use them. */
export async function countOfflineCapableAccounts(
  db: Statements,
  emailB64: string,
  digest: string,
): Promise<number> {
  const [row] = await db.query(
    "SELECT COUNT(*) AS n FROM user_account WHERE email = ? AND password = ? AND token IS NOT NULL AND token <> ''",
    [emailB64, digest],
  );
  return row === undefined ? 0 : readInt(row.n, 'user_account count');
}

export interface NewUserAccount {
  /** Base64 of the first name */
  firstName: string;
  /** Base64 of the last name */
  lastName: string;
  /** Base64 of the address */
  email: string;
  /** the credential digest */
  password: string;
  /** null for an account created on the phone and not signed in yet */
  token: string | null;
}

export async function insertUserAccount(db: Statements, account: NewUserAccount): Promise<void> {
  await db.execute(
    'INSERT INTO user_account (first_name, last_name, email, password, token) VALUES (?, ?, ?, ?, ?)',
    [account.firstName, account.lastName, account.email, account.password, account.token],
  );
}

export async function setUserAccountCredential(
  db: Statements,
  id: number,
  digest: string,
  token: string,
): Promise<void> {
  await db.execute('UPDATE user_account SET password = ?, token = ? WHERE id = ?', [digest, token, id]);
}

export async function setUserAccountToken(db: Statements, id: number, token: string): Promise<void> {
  await db.execute('UPDATE user_account SET token = ? WHERE id = ?', [token, id]);
}

/** Forgets the stored credential digest of an address (after a password reset request). */
export async function clearUserAccountPassword(db: Statements, emailB64: string): Promise<void> {
  await db.execute("UPDATE user_account SET password = '' WHERE email = ?", [emailB64]);
}

/** Stores a new credential digest after the cloud accepted a password change. */
export async function setUserAccountPassword(db: Statements, id: number, digest: string): Promise<void> {
  await db.execute('UPDATE user_account SET password = ? WHERE id = ?', [digest, id]);
}

/** Stores the user's names (Base64 each). */
export async function setUserAccountNames(
  db: Statements,
  id: number,
  firstNameB64: string,
  lastNameB64: string,
): Promise<void> {
  await db.execute('UPDATE user_account SET first_name = ?, last_name = ? WHERE id = ?', [
    firstNameB64,
    lastNameB64,
    id,
  ]);
}

/** The `user_account` row of a local user id. */
export async function userAccountById(db: Statements, id: number): Promise<UserAccountRow | undefined> {
  const [row] = await db.query('SELECT * FROM user_account WHERE id = ?', [id]);
  return row === undefined ? undefined : readRow('user_account', USER_ACCOUNT, row);
}
