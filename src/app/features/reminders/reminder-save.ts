/**
 * Saving and deleting reminders: the local row first, then the notification, then the cloud.
 * A refused save stores nothing; a failed cloud call is logged, the phone keeps its change.
 */
import type { SyncConfigRequest } from '@protocol/cloud';
import { decodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '../../cloud/app-cloud';
import { callCloud } from '../../cloud/client';
import {
  CONFIG_TIMEOUT_MS,
  reminderEditRequests,
  reminderRequest,
  type ReminderFields,
} from '../../cloud/config-requests';
import { nowOf, type AppContext } from '../../core/context';
import { parseDate, toStoredDateTime } from '../../core/dates';
import { PREF } from '../../core/preference-keys';
import type { Statements } from '../../core/statements';
import {
  deleteReminder,
  insertReminder,
  reminderExistsAt,
  replaceReminder,
  updateReminderNotes,
  type ReminderRow,
} from '../../store/queries/reminder';
import {
  cancelReminderNotification,
  scheduleReminderNotification,
  type ReminderNotifications,
} from '../../shared/reminder-notifications';
import { log } from '../../core/log';
import { pastRefusal, savePlan, type ReminderDraft, type ReminderRefusal } from '../../shared/reminder-rules';

/** What saving and deleting need of the run. */
export interface ReminderEnv {
  db: Statements;
  notifications: ReminderNotifications;
  uid: number;
  now(): Date;
  /** the device identifier */
  mobileUuid: string;
  /** the signed-in user's plain address */
  email: string;
  /** sends the requests one after the other; resolves when all are answered or failed */
  send(requests: SyncConfigRequest[]): Promise<void>;
}

export type SaveOutcome =
  | { ok: false; refusal: ReminderRefusal }
  /** `sent` settles once the cloud calls ended */
  | { ok: true; sent: Promise<void> };

/** The run's reminder environment; undefined while nobody is signed in. */
export function reminderEnv(ctx: AppContext, uid: number | undefined): ReminderEnv | undefined {
  const emailB64 = ctx.prefs.value(PREF.loggedUsermailId);
  if (uid === undefined || emailB64 === undefined) return undefined;
  const cloud = cloudContextOf(ctx);
  return {
    db: ctx.db,
    notifications: ctx.platform.notifications,
    uid,
    now: () => nowOf(ctx),
    mobileUuid: ctx.values.g_mobileUUID,
    email: decodeText(emailB64),
    send: async (requests) => {
      for (const requestsOfCall of requests) {
        const result = await callCloud(
          cloud,
          { method: 'sync.config', requests: requestsOfCall },
          { timeoutMs: CONFIG_TIMEOUT_MS },
        );
        if (!result.ok) log.warn(`a reminder did not reach the cloud (${result.failure})`);
      }
    },
  };
}

function fieldsOf(row: ReminderRow): ReminderFields {
  return { remDateTime: row.reminderDate, remEvent: row.reminderName, remNotes: row.reminderDesc };
}

function draftFields(draft: ReminderDraft): ReminderFields {
  return { remDateTime: draft.reminderDate, remEvent: draft.event, remNotes: draft.notes };
}

/**
 * Saves a new reminder (`editing` undefined) or an edited one. A moment before now and a
 * reminder already set for that minute are refused, and nothing is stored.
 */
export async function saveReminder(
  env: ReminderEnv,
  editing: ReminderRow | undefined,
  draft: ReminderDraft,
): Promise<SaveOutcome> {
  const moment = parseDate(draft.reminderDate);
  if (moment === null) throw new RangeError('a reminder time is "yyyy-MM-dd HH:mm:ss"');
  const now = env.now();
  const past = pastRefusal(moment, now);
  if (past !== undefined) return { ok: false, refusal: past };
  if (await reminderExistsAt(env.db, env.uid, draft.reminderDate, editing?.id)) {
    return { ok: false, refusal: 'duplicate' };
  }
  const changedAt = toStoredDateTime(now);
  const plan = savePlan(editing, draft);
  const next = {
    reminderDate: draft.reminderDate,
    reminderName: draft.event,
    reminderDesc: draft.notes,
    lastModifiedDateTime: changedAt,
  };
  if (plan.kind === 'new') await insertReminder(env.db, env.uid, next);
  else if (plan.kind === 'notes') {
    await updateReminderNotes(env.db, env.uid, plan.before.id, draft.notes, changedAt);
  } else await replaceReminder(env.db, env.uid, plan.before.id, next);

  if (plan.kind !== 'new') await cancelReminderNotification(env.notifications, plan.before.reminderDate);
  await scheduleReminderNotification(env.notifications, draft);
  const requests =
    plan.kind === 'new'
      ? [reminderRequest(env.mobileUuid, env.email, draftFields(draft), '0', changedAt)]
      : reminderEditRequests(env.mobileUuid, env.email, fieldsOf(plan.before), draftFields(draft), changedAt);
  return { ok: true, sent: env.send(requests) };
}

/**
 * Deletes a reminder and its notification, then withdraws it from the cloud as a move withdraws
 * the old time, so that a phone signing in later does not fetch it back. `sent` settles once the
 * cloud call ended; a failed call is logged, the reminder stays deleted on the phone.
 */
export async function removeReminder(
  env: ReminderEnv,
  reminder: ReminderRow,
): Promise<{ sent: Promise<void> }> {
  await cancelReminderNotification(env.notifications, reminder.reminderDate);
  await deleteReminder(env.db, env.uid, reminder.id);
  const changedAt = toStoredDateTime(env.now());
  return { sent: env.send([reminderRequest(env.mobileUuid, env.email, fieldsOf(reminder), '1', changedAt)]) };
}
