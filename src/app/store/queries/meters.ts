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

/** The serial numbers of the user's registered meters, by the cloud's meter id. */
export async function meterSerials(db: Statements, uId: number): Promise<Map<number, string>> {
  const rows = await db.query('SELECT * FROM zel_gcMeters WHERE uId = ?', [uId]);
  return new Map(
    rows.map((row) => readRow('zel_gcMeters', GC_METERS, row)).map((m) => [m.meterId, m.meterSn] as const),
  );
}

/** The user's registered meter with that serial number, or undefined. */
export async function meterRowBySerial(
  db: Statements,
  uId: number,
  serialNumber: string,
): Promise<GcMeterRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_gcMeters WHERE uId = ? AND meterSn = ? LIMIT 1', [
    uId,
    serialNumber,
  ]);
  return row === undefined ? undefined : readRow('zel_gcMeters', GC_METERS, row);
}

/** What registering a meter writes on the user's row of it. */
export interface MeterRegistration {
  meterId: number;
  uId: number;
  /** the adapter's Bluetooth name */
  meterName: string;
  meterMfgId: number;
  meterModelId: number;
  bluetoothMeterAddress: string;
  bluetoothMeterUUID: string;
  meterSn: string;
  meterUnitFmt: string;
  meterRegDate: string;
}

/** Firmware version, firmware date and date format of a registered meter: never known. */
const NOT_KNOWN = 'N/A';

/**
 * Inserts the user's row of the meter, or rewrites the one there is. Keyed by user and meter, so
 * that another meter of the same user keeps its own row.
 */
export async function saveMeterRow(db: Statements, m: MeterRegistration): Promise<void> {
  const values = [
    m.meterName,
    m.meterMfgId,
    m.meterModelId,
    m.bluetoothMeterAddress,
    m.bluetoothMeterUUID,
    m.meterSn,
    NOT_KNOWN,
    NOT_KNOWN,
    m.meterUnitFmt,
    NOT_KNOWN,
    m.meterRegDate,
  ];
  await db.batch([
    {
      sql: `UPDATE zel_gcMeters SET meterName = ?, meterMfgId = ?, meterModelId = ?, bluetoothMeterAddress = ?,
        bluetoothMeterUUID = ?, meterSn = ?, meterFwVer = ?, meterFwDate = ?, meterUnitFmt = ?, meterDateFmt = ?,
        meterRegDate = ? WHERE uId = ? AND meterId = ?`,
      params: [...values, m.uId, m.meterId],
    },
    {
      sql: `INSERT INTO zel_gcMeters (meterId, uId, meterName, meterMfgId, meterModelId, bluetoothMeterAddress,
        bluetoothMeterUUID, meterSn, meterFwVer, meterFwDate, meterUnitFmt, meterDateFmt, meterRegDate)
        SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM zel_gcMeters WHERE uId = ? AND meterId = ?)`,
      params: [m.meterId, m.uId, ...values, m.uId, m.meterId],
    },
  ]);
}

/** The paired adapter's service identifier and address go on every registered meter of the phone. */
export async function setAdapterOfMeters(db: Statements, uuid: string, address: string): Promise<void> {
  await db.execute('UPDATE zel_gcMeters SET bluetoothMeterUUID = ?, bluetoothMeterAddress = ?', [
    uuid,
    address,
  ]);
}
