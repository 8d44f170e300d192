/**
 * The writes a phone's screens make to its log, for sync tests: a new typed reading, an edit in
 * place, an edit to another time (the old record withdrawn, a replacement carrying its cloud id
 * and photos), a deletion from the list. Every value is a bound parameter.
 */
import type { Statements } from '../../src/app/core/statements';

export interface ReadingValues {
  gcLevel: number;
  /** 0 Random, 1 Before Meal, 2 After Meal */
  eventId: number;
  comments: string;
}

async function lastInsertId(db: Statements): Promise<number> {
  const [row] = await db.query('SELECT last_insert_rowid() AS id');
  return Number(row?.id);
}

/** A saved reading marks the user's sync rows (one is made when the user has none). */
async function touchSyncRows(
  db: Statements,
  emailB64: string,
  mobileUuid: string,
  now: string,
): Promise<void> {
  const [row] = await db.query('SELECT id FROM zel_SyncTable WHERE email = ? LIMIT 1', [emailB64]);
  if (row === undefined) {
    await db.execute(
      'INSERT INTO zel_SyncTable (email, mobileUuid, mobileLastRecordDateTime) VALUES (?, ?, ?)',
      [emailB64, mobileUuid, now],
    );
  } else {
    await db.execute(
      'UPDATE zel_SyncTable SET mobileUuid = ?, mobileLastRecordDateTime = ? WHERE email = ?',
      [mobileUuid, now, emailB64],
    );
  }
}

export interface PhoneLog {
  db: Statements;
  emailB64: string;
  mobileUuid: string;
}

/** A new reading typed on the phone; gives its local id. */
export async function addReading(
  log: PhoneLog,
  gcDateTime: string,
  values: ReadingValues,
  now: string,
): Promise<number> {
  await log.db.execute(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
       gcEntryType, rStatus, lastModifiedDateTime, recordId)
     VALUES (?, 0, ?, ?, ?, 0, ?, ?, 1, 0, ?, '0')`,
    [log.emailB64, gcDateTime, gcDateTime.slice(0, 10), values.gcLevel, values.eventId, values.comments, now],
  );
  const id = await lastInsertId(log.db);
  await touchSyncRows(log.db, log.emailB64, log.mobileUuid, now);
  return id;
}

/** An edit that keeps the reading's time. */
export async function editReading(
  log: PhoneLog,
  id: number,
  values: ReadingValues,
  now: string,
): Promise<void> {
  await log.db.execute(
    'UPDATE zel_gcLog SET gcLevel = ?, eventId = ?, comments = ?, lastModifiedDateTime = ? WHERE id = ?',
    [values.gcLevel, values.eventId, values.comments, now, id],
  );
  await touchSyncRows(log.db, log.emailB64, log.mobileUuid, now);
}

/** An edit to another time: the old record is withdrawn, the replacement takes its photos and cloud id. Gives the replacement's id. */
export async function moveReading(
  log: PhoneLog,
  id: number,
  gcDateTime: string,
  values: ReadingValues,
  now: string,
): Promise<number> {
  await log.db.execute('UPDATE zel_gcLog SET rStatus = 1, lastModifiedDateTime = ? WHERE id = ?', [now, id]);
  await log.db.execute(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
       gcEntryType, rStatus, snapshotID, lastModifiedDateTime, recordId)
     SELECT email, meterId, ?, ?, ?, 0, ?, ?, 1, 0, snapshotID, ?, recordId FROM zel_gcLog WHERE id = ?`,
    [gcDateTime, gcDateTime.slice(0, 10), values.gcLevel, values.eventId, values.comments, now, id],
  );
  const replacement = await lastInsertId(log.db);
  await touchSyncRows(log.db, log.emailB64, log.mobileUuid, now);
  return replacement;
}

/** The list's delete: the record stays, withdrawn, so that the change reaches the cloud. */
export async function deleteReading(log: PhoneLog, id: number, now: string): Promise<void> {
  await log.db.execute('UPDATE zel_gcLog SET rStatus = 1, lastModifiedDateTime = ? WHERE id = ?', [now, id]);
}
