import { readInt, readRow, REMINDER, type RowOf } from '../rows';
import type { BatchStatement, Statements } from '../../core/statements';

/** How many reminder rows the user has. */
export async function countReminders(db: Statements, uId: number): Promise<number> {
  const [row] = await db.query('SELECT count(*) AS cnt FROM zel_Reminder WHERE uId = ?', [uId]);
  return row === undefined ? 0 : readInt(row.cnt, 'count');
}

/** A reminder as the cloud keeps it. */
export interface CloudReminderRow {
  reminderDate: string;
  lastModifiedDateTime: string;
  reminderName: string;
  reminderDesc: string;
  rstatus: number;
}

/**
 * Stores a reminder fetched from the cloud (its `reminderDT` stays empty), unless the user
 * already has a reminder of that date-time and event: fetching twice stores it once. Gives
 * whether a row was inserted.
 */
export async function insertCloudReminder(
  db: Statements,
  uId: number,
  reminder: CloudReminderRow,
): Promise<boolean> {
  const result = await db.execute(
    `INSERT INTO zel_Reminder (uId, reminderDate, lastModifiedDateTime, reminderDT, reminderName,
       reminderDesc, rstatus)
     SELECT ?, ?, ?, '', ?, ?, ?
     WHERE NOT EXISTS (SELECT 1 FROM zel_Reminder WHERE uId = ? AND reminderDate = ? AND reminderName = ?)`,
    [
      uId,
      reminder.reminderDate,
      reminder.lastModifiedDateTime,
      reminder.reminderName,
      reminder.reminderDesc,
      reminder.rstatus,
      uId,
      reminder.reminderDate,
      reminder.reminderName,
    ],
  );
  return result.rowsAffected > 0;
}

/** Whether user `uId` has a live reminder (`rstatus` 0) whose `reminderDate` lies from `from` to `to`. */
export async function hasLiveReminderBetween(
  db: Statements,
  uId: number,
  from: string,
  to: string,
): Promise<boolean> {
  const rows = await db.query(
    'SELECT 1 AS found FROM zel_Reminder WHERE uId = ? AND rstatus = 0 AND reminderDate BETWEEN ? AND ? LIMIT 1',
    [uId, from, to],
  );
  return rows.length > 0;
}

/** A stored reminder as its screens read it. */
export type ReminderRow = RowOf<typeof REMINDER>;

const SELECT_REMINDER = `SELECT ${Object.keys(REMINDER).join(', ')} FROM zel_Reminder`;

/** The user's live reminders whose `reminderDate` lies from `from` to `to`, earliest first. */
export async function liveRemindersBetween(
  db: Statements,
  uId: number,
  from: string,
  to: string,
): Promise<ReminderRow[]> {
  const rows = await db.query(
    `${SELECT_REMINDER} WHERE uId = ? AND rstatus = 0 AND reminderDate BETWEEN ? AND ?
     ORDER BY reminderDate, id`,
    [uId, from, to],
  );
  return rows.map((row) => readRow('zel_Reminder', REMINDER, row));
}

/** Every user's live reminders whose `reminderDate` is `from` or later, earliest first. */
export async function liveRemindersFrom(db: Statements, from: string): Promise<ReminderRow[]> {
  const rows = await db.query(
    `${SELECT_REMINDER} WHERE rstatus = 0 AND reminderDate >= ? ORDER BY reminderDate, id`,
    [from],
  );
  return rows.map((row) => readRow('zel_Reminder', REMINDER, row));
}

/** The user's reminder `id`, or undefined. */
export async function reminderById(
  db: Statements,
  uId: number,
  id: number,
): Promise<ReminderRow | undefined> {
  const [row] = await db.query(`${SELECT_REMINDER} WHERE uId = ? AND id = ?`, [uId, id]);
  return row === undefined ? undefined : readRow('zel_Reminder', REMINDER, row);
}

/**
 * Whether the user has a reminder at `reminderDate`. With `editing` the reminder of that id and
 * replaced rows (`rstatus` 1) don't count; without it every row does.
 */
export async function reminderExistsAt(
  db: Statements,
  uId: number,
  reminderDate: string,
  editing?: number,
): Promise<boolean> {
  const rows =
    editing === undefined
      ? await db.query('SELECT 1 AS found FROM zel_Reminder WHERE uId = ? AND reminderDate = ? LIMIT 1', [
          uId,
          reminderDate,
        ])
      : await db.query(
          `SELECT 1 AS found FROM zel_Reminder
           WHERE uId = ? AND reminderDate = ? AND rstatus = 0 AND id <> ? LIMIT 1`,
          [uId, reminderDate, editing],
        );
  return rows.length > 0;
}

/** A reminder set on the phone. */
export interface NewReminder {
  /** "yyyy-MM-dd HH:mm:ss" */
  reminderDate: string;
  reminderName: string;
  reminderDesc: string;
  /** the time of the change */
  lastModifiedDateTime: string;
}

function insertStatement(uId: number, reminder: NewReminder): BatchStatement {
  return {
    sql: `INSERT INTO zel_Reminder (uId, reminderDate, lastModifiedDateTime, reminderDT, reminderName,
            reminderDesc, rstatus)
          VALUES (?, ?, ?, ?, ?, ?, 0)`,
    params: [
      uId,
      reminder.reminderDate,
      reminder.lastModifiedDateTime,
      reminder.reminderDate.slice(0, 10),
      reminder.reminderName,
      reminder.reminderDesc,
    ],
  };
}

/** Stores a new live reminder. */
export async function insertReminder(db: Statements, uId: number, reminder: NewReminder): Promise<void> {
  const { sql, params } = insertStatement(uId, reminder);
  await db.execute(sql, params);
}

/**
 * Changes the notes of the user's reminder `id`. The row gets its `reminderDT`, as a reminder set
 * on this phone has: a reminder fetched from the cloud is scheduled on the phone once edited here.
 */
export async function updateReminderNotes(
  db: Statements,
  uId: number,
  id: number,
  notes: string,
  at: string,
): Promise<void> {
  await db.execute(
    `UPDATE zel_Reminder SET reminderDesc = ?, lastModifiedDateTime = ?, reminderDT = substr(reminderDate, 1, 10)
     WHERE uId = ? AND id = ?`,
    [notes, at, uId, id],
  );
}

/**
 * Replaces the user's reminder `id` by a new one in one transaction: the old row stays with
 * `rstatus` 1, so that its withdrawal reaches the cloud, and the new row is live.
 */
export async function replaceReminder(
  db: Statements,
  uId: number,
  id: number,
  next: NewReminder,
): Promise<void> {
  await db.batch([
    {
      sql: 'UPDATE zel_Reminder SET rstatus = 1, lastModifiedDateTime = ? WHERE uId = ? AND id = ?',
      params: [next.lastModifiedDateTime, uId, id],
    },
    insertStatement(uId, next),
  ]);
}

/** Removes the user's reminder `id`. */
export async function deleteReminder(db: Statements, uId: number, id: number): Promise<void> {
  await db.execute('DELETE FROM zel_Reminder WHERE uId = ? AND id = ?', [uId, id]);
}
