import type { Statements } from '../../core/statements';

/** Stores the user's birth year (Base64 text); this table is keyed by the plain address. */
export async function saveBirthYear(db: Statements, plainEmail: string, birthYearB64: string): Promise<void> {
  const updated = await db.execute('UPDATE userbirthyear SET birthyear = ? WHERE email = ?', [
    birthYearB64,
    plainEmail,
  ]);
  if (updated.rowsAffected > 0) return;
  await db.execute('INSERT INTO userbirthyear (email, birthyear) VALUES (?, ?)', [plainEmail, birthYearB64]);
}

/** The stored birth year (Base64 text) of a plain address, or undefined when none is stored. */
export async function birthYearOf(db: Statements, plainEmail: string): Promise<string | undefined> {
  const [row] = await db.query('SELECT birthyear FROM userbirthyear WHERE email = ? LIMIT 1', [plainEmail]);
  const value = row?.birthyear;
  return typeof value === 'string' && value !== '' ? value : undefined;
}
