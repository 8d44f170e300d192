import { ZERO_DATE_TIME } from '../../core/constants';
import { readRow, readText, SYNC_TABLE, type SyncRow } from '../rows';
import type { BatchStatement, Statements } from '../../core/statements';

/** The user's newest sync row (highest id), or undefined when the user has none. */
export async function newestSyncRow(db: Statements, emailB64: string): Promise<SyncRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_SyncTable WHERE email = ? ORDER BY id DESC LIMIT 1', [
    emailB64,
  ]);
  return row === undefined ? undefined : readRow('zel_SyncTable', SYNC_TABLE, row);
}

/** The user's first sync row (lowest id), whatever its meter, or undefined. */
export async function firstSyncRow(db: Statements, emailB64: string): Promise<SyncRow | undefined> {
  const [row] = await db.query('SELECT * FROM zel_SyncTable WHERE email = ? ORDER BY id LIMIT 1', [emailB64]);
  return row === undefined ? undefined : readRow('zel_SyncTable', SYNC_TABLE, row);
}

/** The user's sync row of one meter, or undefined. */
export async function syncRowOfMeter(
  db: Statements,
  emailB64: string,
  meterId: number,
): Promise<SyncRow | undefined> {
  const [row] = await db.query(
    'SELECT * FROM zel_SyncTable WHERE email = ? AND meterId = ? ORDER BY id LIMIT 1',
    [emailB64, meterId],
  );
  return row === undefined ? undefined : readRow('zel_SyncTable', SYNC_TABLE, row);
}

/** Inserts a sync row with the time of the last exchange with the cloud. */
export async function insertSyncRow(
  db: Statements,
  emailB64: string,
  webSyncDateTime: string,
  meterId = 0,
): Promise<void> {
  await db.execute('INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime) VALUES (?, ?, ?)', [
    emailB64,
    meterId,
    webSyncDateTime,
  ]);
}

/** Sets the time of the last exchange with the cloud on the user's row of one meter, or on all the user's rows. */
export async function setWebSyncDateTime(
  db: Statements,
  emailB64: string,
  meterId: number | 'all',
  webSyncDateTime: string,
): Promise<void> {
  if (meterId === 'all') {
    await db.execute('UPDATE zel_SyncTable SET webSyncDateTime = ? WHERE email = ?', [
      webSyncDateTime,
      emailB64,
    ]);
  } else {
    await db.execute('UPDATE zel_SyncTable SET webSyncDateTime = ? WHERE email = ? AND meterId = ?', [
      webSyncDateTime,
      emailB64,
      meterId,
    ]);
  }
}

/**
 * The time of the user's last exchange with the cloud: the `webSyncDateTime` of the newest sync
 * row (highest id) that has one; undefined when none has.
 */
export async function lastCloudSyncTime(db: Statements, emailB64: string): Promise<string | undefined> {
  const [row] = await db.query(
    'SELECT webSyncDateTime FROM zel_SyncTable WHERE email = ? AND webSyncDateTime <> ? ORDER BY id DESC LIMIT 1',
    [emailB64, ZERO_DATE_TIME],
  );
  return row === undefined ? undefined : readText(row.webSyncDateTime, 'zel_SyncTable.webSyncDateTime');
}

/**
 * Records that a reading was entered or edited on the phone: the user's sync rows get the device
 * identifier and the time; a user without a row gets one. Two statements, for one batch.
 */
export function touchMobileRecordStatements(
  emailB64: string,
  mobileUuid: string,
  now: string,
): BatchStatement[] {
  return [
    {
      sql: 'UPDATE zel_SyncTable SET mobileUuid = ?, mobileLastRecordDateTime = ? WHERE email = ?',
      params: [mobileUuid, now, emailB64],
    },
    {
      sql: `INSERT INTO zel_SyncTable (email, mobileUuid, mobileLastRecordDateTime)
        SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM zel_SyncTable WHERE email = ?)`,
      params: [emailB64, mobileUuid, now, emailB64],
    },
  ];
}

/** The times a complete upload leaves on the user's sync rows. */
export interface UploadTimes {
  /** `webSyncDateTime` */
  exchangedAt: string;
  /** `autoSynDateTime`, the upload mark */
  markedAt: string;
}

/** Writes the times of a complete upload on every sync row of the user; gives how many rows took them. */
export async function setUploadTimes(db: Statements, emailB64: string, times: UploadTimes): Promise<number> {
  const result = await db.execute(
    'UPDATE zel_SyncTable SET webSyncDateTime = ?, autoSynDateTime = ? WHERE email = ?',
    [times.exchangedAt, times.markedAt, emailB64],
  );
  return result.rowsAffected;
}

/** The first sync row of a user, made by a complete upload. */
export async function insertUploadedSyncRow(
  db: Statements,
  emailB64: string,
  times: UploadTimes,
): Promise<void> {
  await db.execute('INSERT INTO zel_SyncTable (email, webSyncDateTime, autoSynDateTime) VALUES (?, ?, ?)', [
    emailB64,
    times.exchangedAt,
    times.markedAt,
  ]);
}

/** The statements that set columns of the user's sync row of a meter, making the row when there is none. */
function meterRowStatements(
  emailB64: string,
  meterId: number,
  set: Readonly<Partial<Record<'meterLastRecordDateTime' | 'meterSyncDateTime' | 'mobileUuid', string>>>,
): BatchStatement[] {
  const columns = Object.keys(set) as (keyof typeof set)[];
  const values = columns.map((column) => set[column] ?? '');
  return [
    {
      sql: `UPDATE zel_SyncTable SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE email = ? AND meterId = ?`,
      params: [...values, emailB64, meterId],
    },
    {
      sql: `INSERT INTO zel_SyncTable (email, meterId, ${columns.join(', ')})
        SELECT ?, ?, ${columns.map(() => '?').join(', ')}
        WHERE NOT EXISTS (SELECT 1 FROM zel_SyncTable WHERE email = ? AND meterId = ?)`,
      params: [emailB64, meterId, ...values, emailB64, meterId],
    },
  ];
}

/** The date-time of the newest reading the cloud holds of a meter, on the user's sync row of it. */
export async function saveMeterLastRecordDateTime(
  db: Statements,
  emailB64: string,
  meterId: number,
  dateTime: string,
): Promise<void> {
  await db.batch(meterRowStatements(emailB64, meterId, { meterLastRecordDateTime: dateTime }));
}

/** The phone that syncs the meter, on the user's sync row of it. */
export async function saveMeterMobileUuid(
  db: Statements,
  emailB64: string,
  meterId: number,
  mobileUuid: string,
): Promise<void> {
  await db.batch(meterRowStatements(emailB64, meterId, { mobileUuid }));
}

/** The time of a meter read and the newest reading taken so far, for the batch that stores the readings. */
export function meterReadStatements(
  emailB64: string,
  meterId: number,
  read: { meterSyncDateTime: string; meterLastRecordDateTime: string },
): BatchStatement[] {
  return meterRowStatements(emailB64, meterId, read);
}
