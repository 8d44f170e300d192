import { CELLULAR_DATA, readRow, type CellularDataRow } from '../rows';
import type { Statements } from '../../core/statements';

/** The user's choice about 2G, 3G and 4G connections, or undefined when none is stored. */
export async function cellularDataOf(db: Statements, emailB64: string): Promise<CellularDataRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_CellularData WHERE email = ? ORDER BY rowid LIMIT 1', [
    emailB64,
  ]);
  return row === undefined ? undefined : readRow('zel_CellularData', CELLULAR_DATA, row);
}

export async function insertCellularData(db: Statements, emailB64: string, enabled: boolean): Promise<void> {
  await db.execute('INSERT INTO zel_CellularData (email, enabled) VALUES (?, ?)', [
    emailB64,
    enabled ? 1 : 0,
  ]);
}
