/** The days on which a user's live reminders fall. */
import type { Statements } from '../../core/statements';
import { readText } from '../rows';

/**
 * The days ("yyyy-MM-dd", the date part of `reminderDate`) of user `uId`'s live reminders
 * (`rstatus` 0) whose `reminderDate` lies from `from` to `to`, each day once.
 */
export async function liveReminderDaysBetween(
  db: Statements,
  uId: number,
  from: string,
  to: string,
): Promise<string[]> {
  const rows = await db.query(
    `SELECT DISTINCT substr(reminderDate, 1, 10) AS day FROM zel_Reminder
     WHERE uId = ? AND rstatus = 0 AND reminderDate BETWEEN ? AND ? ORDER BY day`,
    [uId, from, to],
  );
  return rows.map((row) => readText(row.day, 'zel_Reminder.reminderDate'));
}
