import { readInt } from '../rows';
import type { Statements } from '../../core/statements';

/** The cloud id of the user's selected meter; 0 when the user has no `selectedMeter` row. */
export async function selectedMeterIdOf(db: Statements, emailB64: string): Promise<number> {
  const [row] = await db.query(
    'SELECT meterId FROM selectedMeter WHERE email = ? ORDER BY rowid DESC LIMIT 1',
    [emailB64],
  );
  return row === undefined ? 0 : readInt(row.meterId, 'selectedMeter.meterId');
}

/** Sets the meter id of the user's `selectedMeter` row (none is made when the user has no row). */
export async function setSelectedMeterId(db: Statements, emailB64: string, meterId: number): Promise<void> {
  await db.execute('UPDATE selectedMeter SET meterId = ? WHERE email = ?', [meterId, emailB64]);
}

/** Sets the user's `selectedMeter` row to the meter, inserting the row when the user has none. */
export async function saveSelectedMeterId(db: Statements, emailB64: string, meterId: number): Promise<void> {
  await db.batch([
    { sql: 'UPDATE selectedMeter SET meterId = ? WHERE email = ?', params: [meterId, emailB64] },
    {
      sql: `INSERT INTO selectedMeter (meterId, email) SELECT ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM selectedMeter WHERE email = ?)`,
      params: [meterId, emailB64, emailB64],
    },
  ]);
}
