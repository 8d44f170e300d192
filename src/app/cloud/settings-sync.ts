/**
 * The settings part of every sync. The phone sends only what changed on it: its own settings
 * (language, time zone, date format, meter) when they differ from what the cloud last took from
 * it, and the range set in use and the display unit only when the user set them here, stamped
 * by the agreed clock. It then asks for the stored configuration and takes a range set or a
 * display unit that a person set later on another phone. So a phone never writes over the
 * cloud's settings with ones it did not change, and a change on any phone reaches the others at
 * their next sync.
 */
import { log } from '../core/log';
import type { CloudConfiguration, SyncConfigRequest } from '../../protocol/cloud';
import { DEFAULT_RANGE_SETS, type RangeSet } from '../../protocol/glucose-ranges';
import type { PreferenceStore } from '../core/preferences';
import { callCloud, type CloudContext } from './client';
import {
  CONFIG_TIMEOUT_MS,
  deviceSettingsRequest,
  rangesRequest,
  settingsDownloadRequest,
  SYNC_SETTINGS_TIMEOUT_MS,
  type DeviceFacts,
  type SelectedMeterRow,
} from './config-requests';
import { changeSettingsMark, rangesTaken, settingsMarkOf } from './settings-marks';
import { takeCloudUnitChoice, unitChoiceOf, unitChoiceTaken } from '../core/unit-choice';

/** The database reads and writes the settings need. */
export interface SettingsSyncStore {
  /** the user's row of the meter in `zel_gcMeters` */
  meterRow(userId: number, meterId: number): Promise<SelectedMeterRow | undefined>;
  /** the user's range row with `select_type` 1 */
  rangeInUse(userId: number): Promise<RangeSet | undefined>;
  /** makes the set the user's set in use */
  selectRangeSet(userId: number, set: RangeSet): Promise<void>;
}

export interface SettingsSyncContext {
  readonly cloud: CloudContext;
  readonly store: SettingsSyncStore;
  readonly prefs: PreferenceStore;
  device(): DeviceFacts;
  /** `loggedUserId`; undefined when nobody is signed in */
  userId(): number | undefined;
  /** `selectedMeterId`, 0 for none */
  selectedMeterId(): number;
  /** the connectivity check */
  isConnected(): boolean;
}

export type SettingsSyncOutcome =
  | 'not-connected'
  | 'signed-out'
  /** reading or writing the phone's settings failed */
  | 'failed'
  | {
      /** what went up: the changed settings, nothing, or a call that failed (sent again next sync) */
      sent: 'sent' | 'unchanged' | 'failed';
      /** the cloud's range set: taken (set later elsewhere), kept (the phone's is as new), not read */
      ranges: 'taken' | 'kept' | 'failed';
    };

type CloudRangeProfile = NonNullable<NonNullable<CloudConfiguration['config']['settings']>['gcProfile']>;

/** A stored profile as the phone's set: Normal and Target have fixed bounds, a personalized set brings its own. */
export function rangeSetOfProfile(profile: CloudRangeProfile): RangeSet {
  if (profile.rangeType !== 'Personalized') return DEFAULT_RANGE_SETS[profile.rangeType];
  const { changedAt: _version, ...set } = profile;
  return { ...set, rangeType: 'Personalized' };
}

type Sent = 'sent' | 'unchanged' | 'failed' | 'signed-out';

async function sendChanged(
  ctx: SettingsSyncContext,
  userId: number,
  meter: SelectedMeterRow | undefined,
  rangeInUse: RangeSet | undefined,
): Promise<Sent> {
  const mark = settingsMarkOf(ctx.prefs, userId);
  const device = deviceSettingsRequest(ctx.device(), meter);
  const deviceText = JSON.stringify(device.config);
  const profile =
    mark.rangesPending && rangeInUse !== undefined
      ? { ...rangeInUse, changedAt: mark.rangesVersion }
      : undefined;
  const choice = unitChoiceOf(ctx.prefs, userId);
  const unit = choice?.pending === true ? { unit: choice.unit, changedAt: choice.changedAt } : undefined;
  const deviceChanged = deviceText !== mark.deviceSent;
  let requests: SyncConfigRequest;
  if (deviceChanged || unit !== undefined)
    requests = deviceSettingsRequest(ctx.device(), meter, profile, unit);
  else if (profile !== undefined)
    requests = rangesRequest(ctx.device().mobileUuid, String(ctx.selectedMeterId()), profile);
  else return 'unchanged';
  const result = await callCloud(
    ctx.cloud,
    { method: 'sync.config', requests },
    { timeoutMs: SYNC_SETTINGS_TIMEOUT_MS },
  );
  if (!result.ok) return result.failure === 'signed-out' ? 'signed-out' : 'failed';
  if (deviceChanged) changeSettingsMark(ctx.prefs, userId, { deviceSent: deviceText });
  if (profile !== undefined) rangesTaken(ctx.prefs, userId, profile.changedAt);
  if (unit !== undefined) unitChoiceTaken(ctx.prefs, userId, unit.changedAt);
  return 'sent';
}

type Taken = 'taken' | 'kept' | 'failed' | 'signed-out';

/**
 * Takes the cloud's display unit and range set when a person set them later than what the phone
 * holds; gives what became of the ranges.
 */
async function takeLaterSettings(ctx: SettingsSyncContext, userId: number): Promise<Taken> {
  const result = await callCloud(
    ctx.cloud,
    { method: 'sync.config', requests: settingsDownloadRequest(ctx.device().mobileUuid) },
    { timeoutMs: CONFIG_TIMEOUT_MS },
  );
  if (!result.ok) return result.failure === 'signed-out' ? 'signed-out' : 'failed';
  const settings = result.answer.configuration?.config.settings;
  const unit = settings?.displayUnit;
  if (unit !== undefined && unit !== null) takeCloudUnitChoice(ctx.prefs, userId, unit);
  const profile = settings?.gcProfile;
  const version = profile?.changedAt;
  if (profile === undefined || profile === null || version === undefined) return 'kept';
  if (version <= settingsMarkOf(ctx.prefs, userId).rangesVersion) return 'kept';
  await ctx.store.selectRangeSet(userId, rangeSetOfProfile(profile));
  // a set the user made meanwhile is later still: it keeps its mark and goes up next
  if (version > settingsMarkOf(ctx.prefs, userId).rangesVersion)
    changeSettingsMark(ctx.prefs, userId, { rangesVersion: version, rangesPending: false });
  return 'taken';
}

/**
 * Sends what changed, then takes a later range set from the cloud, when there is a connection.
 * A failure is neither shown nor repeated (the next sync tries again); it is only returned.
 */
export async function syncSettingsToCloud(ctx: SettingsSyncContext): Promise<SettingsSyncOutcome> {
  const userId = ctx.userId();
  if (userId === undefined) return 'signed-out';
  let meter: SelectedMeterRow | undefined;
  let rangeInUse: RangeSet | undefined;
  try {
    meter = await ctx.store.meterRow(userId, ctx.selectedMeterId());
    rangeInUse = await ctx.store.rangeInUse(userId);
  } catch (error) {
    log.warn('settings sync: reading the settings failed', error);
    return 'failed';
  }
  if (!ctx.isConnected()) return 'not-connected';
  const sent = await sendChanged(ctx, userId, meter, rangeInUse);
  if (sent === 'signed-out') return sent;
  let ranges: Taken;
  try {
    ranges = await takeLaterSettings(ctx, userId);
  } catch (error) {
    log.warn("settings sync: the cloud's ranges were not stored", error);
    return 'failed';
  }
  if (ranges === 'signed-out') return ranges;
  return { sent, ranges };
}
