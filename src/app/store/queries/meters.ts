import { GC_METERS, readRow, type GcMeterRow } from '../rows';
import type { Statements } from '../../core/statements';

/** Whether the user has registered any meter. */
export async function userHasMeter(db: Statements, uId: number): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_gcMeters WHERE uId = ? LIMIT 1', [uId]);
  return rows.length > 0;
}

/** The user's registered meter with that cloud id, or undefined. */
export async function meterRow(
  db: Statements,
  uId: number,
  meterId: number,
): Promise<GcMeterRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_gcMeters WHERE uId = ? AND meterId = ? LIMIT 1', [
    uId,
    meterId,
  ]);
  return row === undefined ? undefined : readRow('zel_gcMeters', GC_METERS, row);
}
