/**
 * The notifications of reminders. A live reminder set on this phone that lies ahead has one while
 * its user is signed in, and none while someone else is or nobody is: a sign-out withdraws them
 * and the user's next sign-in schedules them again, so that one user's reminder texts never ring
 * for another user of the phone. A refusal of the notification service is logged; the save, the
 * sign-in or the sign-out it belongs to goes on.
 */
import type { NotificationsPlugin } from '../../protocol/platform/interfaces';
import { nowOf, type AppContext } from '../core/context';
import { toStoredDateTime } from '../core/dates';
import { signedInUserId } from '../core/signed-in-user';
import { liveRemindersFrom, type ReminderRow } from '../store/queries/reminder';
import { log } from '../core/log';
import { isSetOnPhone, notificationId, type ReminderDraft } from './reminder-rules';

/** What reminders need of the notification service. */
export type ReminderNotifications = Pick<NotificationsPlugin, 'schedule' | 'cancel'>;

async function tryNotification(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.error(`reminder notification not ${what}`, error);
  }
}

/** Schedules the notification of a reminder: at its time, its event as message, its notes as ticker. */
export function scheduleReminderNotification(
  notifications: ReminderNotifications,
  reminder: ReminderDraft,
): Promise<void> {
  return tryNotification('scheduled', () =>
    notifications.schedule({
      id: notificationId(reminder.reminderDate),
      at: reminder.reminderDate,
      message: reminder.event,
      ticker: reminder.notes,
    }),
  );
}

/** Cancels the notification of the reminder at `reminderDate`. */
export function cancelReminderNotification(
  notifications: ReminderNotifications,
  reminderDate: string,
): Promise<void> {
  return tryNotification('cancelled', () => notifications.cancel(notificationId(reminderDate)));
}

/** Every user's live reminders from now on; none, logged, when they cannot be read. */
async function upcomingReminders(ctx: AppContext): Promise<ReminderRow[]> {
  try {
    return await liveRemindersFrom(ctx.db, toStoredDateTime(nowOf(ctx)));
  } catch (error) {
    log.error('reminder notifications: the reminders were not read', error);
    return [];
  }
}

/** At sign-out: cancels the notification of every live reminder that lies ahead. */
export async function withdrawReminderNotifications(ctx: AppContext): Promise<void> {
  for (const reminder of await upcomingReminders(ctx)) {
    await cancelReminderNotification(ctx.platform.notifications, reminder.reminderDate);
  }
}

/**
 * At sign-in of user `uid`: cancels the notifications of other users' reminders (left by a run
 * that ended without a sign-out), then schedules again those of the user's live reminders set on
 * this phone that lie ahead, as their save did. Stops scheduling once the user signed out again.
 */
export async function restoreReminderNotifications(ctx: AppContext, uid: number): Promise<void> {
  const { notifications } = ctx.platform;
  const reminders = await upcomingReminders(ctx);
  for (const other of reminders.filter((reminder) => reminder.uId !== uid)) {
    await cancelReminderNotification(notifications, other.reminderDate);
  }
  for (const own of reminders.filter((reminder) => reminder.uId === uid && isSetOnPhone(reminder))) {
    if (signedInUserId(ctx.prefs) !== uid) return;
    await scheduleReminderNotification(notifications, {
      reminderDate: own.reminderDate,
      event: own.reminderName,
      notes: own.reminderDesc,
    });
  }
}
