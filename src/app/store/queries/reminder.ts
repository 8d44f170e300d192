import { readInt } from '../rows';
import type { Statements } from '../../core/statements';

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
