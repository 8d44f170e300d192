/**
 * The account's configuration fetched at sign-in when the phone has none of its own: the range
 * choice, reminders with the birth year, and the automatic sync preference; and the display unit
 * when a person chose it later than the phone's own choice. A failed request leaves the phone's
 * defaults.
 */
import type { CloudConfiguration } from '@protocol/cloud';
import { decodeText, encodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '../../cloud/app-cloud';
import { callCloud } from '../../cloud/client';
import { changeSettingsMark } from '../../cloud/settings-marks';
import { rangeSetOfProfile } from '../../cloud/settings-sync';
import {
  CONFIG_TIMEOUT_MS,
  remindersDownloadRequest,
  settingsDownloadRequest,
} from '../../cloud/config-requests';
import type { AppContext } from '../../core/context';
import { connType } from '../../core/network';
import { takeCloudUnitChoice } from '../../core/unit-choice';
import { countCloudSync, insertCloudSyncIfMissing } from '../../store/queries/cloud-sync';
import { selectRangeSet } from '../../store/queries/glucose-range';
import { countReminders, insertCloudReminder } from '../../store/queries/reminder';
import { saveBirthYear } from '../../store/queries/user-birth-year';
import type { SignedInUser } from './next-screen';

/** What a step did, for the caller's diagnostics and the tests. */
export type ConfigStepOutcome = 'applied' | 'not-needed' | 'not-connected' | 'failed';

async function downloadConfiguration(
  ctx: AppContext,
  withSettings: boolean,
): Promise<CloudConfiguration | undefined> {
  const uuid = ctx.values.g_mobileUUID;
  const requests = withSettings ? settingsDownloadRequest(uuid) : remindersDownloadRequest(uuid);
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'sync.config', requests },
    { timeoutMs: CONFIG_TIMEOUT_MS },
  );
  return result.ok ? result.answer.configuration : undefined;
}

/**
 * The cloud's range choice (`insertGcprofileData`), taken only when the phone held no range of
 * the user before this sign-in: `rangeCount` is the count issued before the default rows.
 */
export async function insertGcprofileData(
  ctx: AppContext,
  user: SignedInUser,
  rangeCount: Promise<number>,
): Promise<ConfigStepOutcome> {
  if (!connType(ctx.network, ctx.prefs)) return 'not-connected';
  if ((await rangeCount) !== 0) return 'not-needed';
  const profile = (await downloadConfiguration(ctx, true))?.config.settings?.gcProfile;
  if (profile === undefined) return 'failed';
  if (profile === null) return 'not-needed';
  await selectRangeSet(ctx.db, user.uid, rangeSetOfProfile(profile));
  changeSettingsMark(ctx.prefs, user.uid, { rangesVersion: profile.changedAt ?? 0, rangesPending: false });
  return 'applied';
}

/**
 * Reminders and birth year (`insertReminderData`) when the user has no reminder on the phone.
 * Fetched reminders get no notification: only reminders set on this phone raise one.
 */
export async function insertReminderData(ctx: AppContext, user: SignedInUser): Promise<ConfigStepOutcome> {
  if (!connType(ctx.network, ctx.prefs)) return 'not-connected';
  if ((await countReminders(ctx.db, user.uid)) > 0) return 'not-needed';
  const configuration = await downloadConfiguration(ctx, false);
  if (configuration === undefined) return 'failed';
  const { profileInfo, reminders } = configuration.config;
  const birthYear = profileInfo.birthyear ?? '';
  if (birthYear !== '') await saveBirthYear(ctx.db, decodeText(user.emailB64), encodeText(birthYear));
  for (const reminder of reminders) {
    await insertCloudReminder(ctx.db, user.uid, {
      reminderDate: reminder.remDateTime,
      lastModifiedDateTime: reminder.lastModifiedDateTime,
      reminderName: reminder.remEvent,
      reminderDesc: reminder.remNotes,
      rstatus: reminder.remStatus,
    });
  }
  return 'applied';
}

/** The account's automatic sync preference (`insertSyncData`) when the user has no row of it. */
export async function insertSyncData(ctx: AppContext, user: SignedInUser): Promise<ConfigStepOutcome> {
  if (!connType(ctx.network, ctx.prefs)) return 'not-connected';
  if ((await countCloudSync(ctx.db, user.emailB64)) > 0) return 'not-needed';
  const configuration = await downloadConfiguration(ctx, true);
  if (configuration === undefined) return 'failed';
  const frequency = configuration.config.settings?.cloudSyncFreq ?? '';
  if (frequency === '') return 'not-needed';
  const time = configuration.config.settings?.cloudSyncTime ?? '';
  await insertCloudSyncIfMissing(ctx.db, user.emailB64, time, frequency);
  return 'applied';
}

/**
 * The unit the user reads glucose in, chosen on another phone: taken when it was chosen later
 * than the choice this phone holds, so the first screen already shows values in it.
 */
export async function insertDisplayUnit(ctx: AppContext, user: SignedInUser): Promise<ConfigStepOutcome> {
  if (!connType(ctx.network, ctx.prefs)) return 'not-connected';
  const configuration = await downloadConfiguration(ctx, true);
  if (configuration === undefined) return 'failed';
  const choice = configuration.config.settings?.displayUnit;
  if (choice === undefined || choice === null) return 'not-needed';
  return takeCloudUnitChoice(ctx.prefs, user.uid, choice) ? 'applied' : 'not-needed';
}
