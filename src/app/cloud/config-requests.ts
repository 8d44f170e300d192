/**
 * The `sync.config` requests the phone sends: mode "0" pieces of configuration (the phone's own
 * settings, the ranges the user set, one reminder) and the mode "1" downloads asked at sign-in.
 * Members are written in the order the service expects.
 */
import type {
  DeviceSettings,
  DisplayUnitChoice,
  RangeProfile,
  SyncConfigRequest,
} from '../../protocol/cloud';
import type { RangeSet } from '../../protocol/glucose-ranges';

/** Time-out of the settings a sync sends. */
export const SYNC_SETTINGS_TIMEOUT_MS = 30_000;
/** Time-out of the ranges, reminder and download requests. */
export const CONFIG_TIMEOUT_MS = 50_000;

/** The phone's facts the settings carry. */
export interface DeviceFacts {
  /** the device identifier */
  mobileUuid: string;
  language: string;
  timeZoneName: string;
  /** the application's date format */
  dateFormat: string;
}

/** The user's row of the selected meter in `zel_gcMeters`. */
export interface SelectedMeterRow {
  meterId: number;
  meterMfgId: number;
  meterModelId: number;
  bluetoothMeterAddress: string;
  meterUnitFmt: string;
}

/** Unit text sent when the user has no meter row. */
const DEFAULT_GC_UNIT = 'mg/dL';

/** A set as the configuration carries it, with when it was set when that is known. */
function profileOf(set: RangeSet & { changedAt?: number }): RangeProfile {
  const profile: RangeProfile = {
    rangeType: set.rangeType,
    beforeMealLow: set.beforeMealLow,
    beforeMealHigh: set.beforeMealHigh,
    afterMealLow: set.afterMealLow,
    afterMealHigh: set.afterMealHigh,
    randomLow: set.randomLow,
    randomHigh: set.randomHigh,
  };
  if (set.changedAt !== undefined) profile.changedAt = set.changedAt;
  return profile;
}

/** A set the user made on this phone, and when by the agreed clock. */
export type SetRanges = RangeSet & { changedAt: number };

/**
 * The phone's own settings: the meter members only with a meter row, the profile only with a
 * set the user made here that the cloud has not taken yet, the display unit only with a choice
 * made here that the cloud has not taken yet.
 */
export function deviceSettingsRequest(
  device: DeviceFacts,
  meter: SelectedMeterRow | undefined,
  setHere?: SetRanges,
  unitHere?: DisplayUnitChoice,
): SyncConfigRequest {
  const mobileInfo = { mobileUuid: device.mobileUuid };
  const settings: DeviceSettings = {
    language: device.language,
    timezone: device.timeZoneName,
    dateformat: device.dateFormat,
    gcUnit: meter?.meterUnitFmt ?? DEFAULT_GC_UNIT,
  };
  if (meter !== undefined) {
    settings.meterMfg = meter.meterMfgId;
    settings.meterModel = meter.meterModelId;
    settings.btDevAddress = meter.bluetoothMeterAddress;
  }
  if (setHere !== undefined) settings.gcProfile = profileOf(setHere);
  if (unitHere !== undefined) settings.displayUnit = unitHere;
  const config =
    meter === undefined
      ? { mode: '0' as const, settings, mobileInfo }
      : { mode: '0' as const, settings, meterInfo: { meterId: meter.meterId }, mobileInfo };
  return { mobileInfo, config };
}

/** The ranges set by the user; the meter id travels as text here (the preference's value). */
export function rangesRequest(
  mobileUuid: string,
  selectedMeterId: string,
  saved: RangeSet & { changedAt?: number },
): SyncConfigRequest {
  const mobileInfo = { mobileUuid };
  const meterId = /^-?\d+$/.test(selectedMeterId) ? selectedMeterId : '0';
  return {
    mobileInfo,
    config: { mode: '0', settings: { gcProfile: profileOf(saved) }, meterInfo: { meterId }, mobileInfo },
  };
}

/** A reminder as the editor holds it. */
export interface ReminderFields {
  /** "yyyy-MM-dd HH:mm:ss" */
  remDateTime: string;
  remEvent: string;
  remNotes: string;
}

/** One reminder: status "0" live, "1" withdrawn. `email` is the plain address, `now` a date-time. */
export function reminderRequest(
  mobileUuid: string,
  email: string,
  reminder: ReminderFields,
  remStatus: '0' | '1',
  now: string,
): SyncConfigRequest {
  const mobileInfo = { mobileUuid };
  const entry = {
    email,
    remDateTime: reminder.remDateTime,
    remEvent: reminder.remEvent,
    remNotes: reminder.remNotes,
    remEntryType: '0' as const,
    remStatus,
    lastModifiedDateTime: now,
  };
  return { mobileInfo, config: { mode: '0', reminders: { reminders: [entry] }, mobileInfo } };
}

/**
 * The requests of an edited reminder, in sending order: the new notes alone when event and time
 * stay; otherwise the withdrawal of the old reminder first, then the new one.
 */
export function reminderEditRequests(
  mobileUuid: string,
  email: string,
  before: ReminderFields,
  after: ReminderFields,
  now: string,
): SyncConfigRequest[] {
  const live = reminderRequest(mobileUuid, email, after, '0', now);
  if (before.remEvent === after.remEvent && before.remDateTime === after.remDateTime) return [live];
  return [reminderRequest(mobileUuid, email, before, '1', now), live];
}

/** Asks for the stored reminders and birth year. */
export function remindersDownloadRequest(mobileUuid: string): SyncConfigRequest {
  const mobileInfo = { mobileUuid };
  return {
    mobileInfo,
    config: { mode: '1', reminders: { reminders: '' }, meterInfo: { meterId: '0' }, mobileInfo },
  };
}

/** Asks for the stored reminders, birth year and settings (range choice, sync preference). */
export function settingsDownloadRequest(mobileUuid: string): SyncConfigRequest {
  const mobileInfo = { mobileUuid };
  return {
    mobileInfo,
    config: {
      mode: '1',
      reminders: { reminders: '' },
      settings: { settings: '' },
      meterInfo: { meterId: '0' },
      mobileInfo,
    },
  };
}
