import type { Statements } from '../../core/statements';

/** Whether the user switched the Bluetooth feature off, so sign-in does not send them to meter selection. */
export async function hasBluetoothRemainder(db: Statements, uid: number): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_bluetoothRemainder WHERE uid = ? LIMIT 1', [uid]);
  return rows.length > 0;
}
