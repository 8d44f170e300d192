import type { Statements } from '../../core/statements';

/** Whether the user switched the Bluetooth feature off, so sign-in does not send them to meter selection. */
export async function hasBluetoothRemainder(db: Statements, uid: number): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM zel_bluetoothRemainder WHERE uid = ? LIMIT 1', [uid]);
  return rows.length > 0;
}

/** Records that the user switched the Bluetooth feature off (once). */
export async function addBluetoothRemainder(db: Statements, uid: number, emailB64: string): Promise<void> {
  await db.execute(
    `INSERT INTO zel_bluetoothRemainder (uid, email, remind) SELECT ?, ?, 1
      WHERE NOT EXISTS (SELECT 1 FROM zel_bluetoothRemainder WHERE uid = ?)`,
    [uid, emailB64, uid],
  );
}

/** Forgets that the user switched the Bluetooth feature off. */
export async function deleteBluetoothRemainder(db: Statements, uid: number): Promise<void> {
  await db.execute('DELETE FROM zel_bluetoothRemainder WHERE uid = ?', [uid]);
}
