/**
 * The JSON objects that travel Base64-encoded in the `requests` parameter, one schema per
 * method. The app builds values of these types; the service checks what it receives with the
 * same schemas. Identifiers, levels and codes are JSON strings unless a member says number.
 */
import * as z from 'zod/mini';
import { GLUCOSE_UNITS } from '../glucose-units';
import { calendarDateTimeText, idText, intNumber, intText } from './values';

/** The most log records one `sync.start` batch carries. */
export const SYNC_BATCH_SIZE = 10;

const mobileInfo = z.object({ mobileUuid: z.string().check(z.minLength(1)) });

/** A window of local date-times. */
export const getDataRequest = z.object({
  gcLog: z.object({ fromDateTime: calendarDateTimeText, toDateTime: calendarDateTimeText }),
});
export type GetDataRequest = z.infer<typeof getDataRequest>;

/** Without `requests` the account's newest record is meant; with it, that meter's. */
export const lastRecordRequest = z.object({ meterInfo: z.object({ meterId: intText }) });
export type LastRecordRequest = z.infer<typeof lastRecordRequest>;

export const viewSnapshotsRequest = z.object({
  imageInfo: z.object({ fromDateTime: calendarDateTimeText, toDateTime: calendarDateTimeText }),
});
export type ViewSnapshotsRequest = z.infer<typeof viewSnapshotsRequest>;

/** One log record of an upload batch: thirteen members, each the stored value as text. */
export const uploadRecord = z.object({
  id: z.string().check(z.regex(/^\d+$/)),
  email: z.string().check(z.minLength(1)),
  meterId: intText,
  gcDateTime: calendarDateTimeText,
  gcLevel: intText,
  gcUnit: intText,
  /** "0", "1", "2", or a blank when no meal event was chosen */
  eventId: z.union([idText, z.enum(['', ' '])]),
  comments: z.string(),
  gcEntryType: intText,
  rStatus: z.enum(['0', '1']),
  lastModifiedDateTime: calendarDateTimeText,
  /** cloud snapshot ids joined by ",", "0" (or empty) for none */
  ssIds: z.string().check(z.regex(/^(\d+(,\d+)*)?$/)),
  /** "0" until the cloud has given the record an id */
  recordId: idText,
  /**
   * When the phone changed the record, by its clock corrected to the service's (milliseconds
   * since 1970); "0" for a reading as a meter gave it, which any real change outranks. Phones
   * of earlier versions do not send it.
   */
  /** the key the phone gave its row when it made it, 32 hexadecimal digits; phones of earlier versions send none */
  rowKey: z.optional(z.string().check(z.regex(/^[0-9a-f]{32}$/))),
  changedAt: z.optional(z.string().check(z.regex(/^\d{1,15}$/))),
});
export type UploadRecord = z.infer<typeof uploadRecord>;

export const syncStartRequest = z.object({
  mobileInfo,
  gcLog: z.array(uploadRecord).check(z.minLength(1), z.maxLength(SYNC_BATCH_SIZE)),
});
export type SyncStartRequest = z.infer<typeof syncStartRequest>;

/** A glucose range set as the configuration carries it: the kind and six bounds in mg/dL. */
const rangeProfile = z.object({
  rangeType: z.enum(['Normal', 'Target', 'Personalized']),
  beforeMealLow: intNumber,
  beforeMealHigh: intNumber,
  afterMealLow: intNumber,
  afterMealHigh: intNumber,
  randomLow: intNumber,
  randomHigh: intNumber,
  /**
   * When a person set it on the phone, by the clock the phones agree on (milliseconds since
   * 1970); the later set wins. Phones of earlier versions do not send it.
   */
  changedAt: z.optional(z.number().check(z.int(), z.nonnegative())),
});
export type RangeProfile = z.infer<typeof rangeProfile>;

/**
 * The unit the person chose to read glucose in, and when by the agreed clock; the later choice
 * wins. Phones of earlier versions do not send it, and the service ignores what it does not know.
 */
const displayUnitChoice = z.object({
  unit: z.enum(GLUCOSE_UNITS),
  changedAt: z.number().check(z.int(), z.nonnegative()),
});
export type DisplayUnitChoice = z.infer<typeof displayUnitChoice>;

/**
 * The phone's settings, sent by a sync when they changed on the phone; the meter members only
 * with a meter row, the profile only when the user set ranges that the cloud has not taken yet,
 * the display unit only when the user chose one that the cloud has not taken yet. `gcUnit` is
 * the meter's unit text, whatever unit the user reads in.
 */
const deviceSettings = z.object({
  language: z.string(),
  timezone: z.string(),
  dateformat: z.string(),
  gcUnit: z.string(),
  meterMfg: z.optional(intNumber),
  meterModel: z.optional(intNumber),
  btDevAddress: z.optional(z.string()),
  gcProfile: z.optional(rangeProfile),
  displayUnit: z.optional(displayUnitChoice),
});
export type DeviceSettings = z.infer<typeof deviceSettings>;

/** One reminder as the phone reports it; `remStatus` "1" withdraws a replaced one. */
const reminderUpload = z.object({
  email: z.string().check(z.minLength(1)),
  remDateTime: calendarDateTimeText,
  remEvent: z.string(),
  remNotes: z.string(),
  remEntryType: z.literal('0'),
  remStatus: z.enum(['0', '1']),
  lastModifiedDateTime: calendarDateTimeText,
});
export type ReminderUpload = z.infer<typeof reminderUpload>;

/** Mode "0", sent at every sync. `meterInfo.meterId` is a number here. */
const syncSettingsConfig = z.object({
  mode: z.literal('0'),
  settings: deviceSettings,
  meterInfo: z.optional(z.object({ meterId: intNumber })),
  mobileInfo,
});
/** Mode "0", sent when the user saves ranges. `meterInfo.meterId` is a text here. */
const rangesConfig = z.object({
  mode: z.literal('0'),
  settings: z.object({ gcProfile: rangeProfile }),
  meterInfo: z.object({ meterId: intText }),
  mobileInfo,
});
/** Mode "0", one reminder created, changed or withdrawn. */
const reminderConfig = z.object({
  mode: z.literal('0'),
  reminders: z.object({ reminders: z.tuple([reminderUpload]) }),
  mobileInfo,
});
/** Mode "1": asks for the stored reminders and birth year. */
const remindersDownloadConfig = z.object({
  mode: z.literal('1'),
  reminders: z.object({ reminders: z.literal('') }),
  meterInfo: z.object({ meterId: z.literal('0') }),
  mobileInfo,
});
/** Mode "1": asks for the stored reminders, birth year and settings (ranges, sync choice). */
const settingsDownloadConfig = z.object({
  mode: z.literal('1'),
  reminders: z.object({ reminders: z.literal('') }),
  settings: z.object({ settings: z.literal('') }),
  meterInfo: z.object({ meterId: z.literal('0') }),
  mobileInfo,
});

// The settings download is tried before the reminders download, which it contains.
const syncConfigBody = z.union([
  settingsDownloadConfig,
  remindersDownloadConfig,
  syncSettingsConfig,
  rangesConfig,
  reminderConfig,
]);

export const syncConfigRequest = z.object({ mobileInfo, config: syncConfigBody });
export type SyncConfigRequest = z.infer<typeof syncConfigRequest>;

export const updateProfileRequest = z.object({
  profileInfo: z.union([
    z.object({ oldpassword: z.string(), newpassword: z.string().check(z.minLength(1)) }),
    z.object({ birthyear: z.string().check(z.regex(/^\d{4}$/)) }),
    // `firstname` and `lastname` tell the names apart where either holds a space; an older
    // phone sends the full name alone, first and last name split at its first space
    z.object({
      name: z.string().check(z.minLength(1)),
      firstname: z.optional(z.string().check(z.minLength(1))),
      lastname: z.optional(z.string()),
    }),
  ]),
});

export const createMeterIdRequest = z.object({
  meterInfo: z.object({ meterSn: z.string().check(z.minLength(1)) }),
});

export const saveMobileInfoRequest = z.object({
  mobileInfo: z.union([
    z.object({
      meterId: intText,
      meterSn: z.string().check(z.minLength(1)),
      mobileUuid: z.string().check(z.minLength(1)),
    }),
    mobileInfo,
  ]),
});

export const updateMeterInfoRequest = z.object({
  meterInfo: z.object({
    meterId: intText,
    meterMfgId: intText,
    meterModelId: intText,
    meterSn: z.string().check(z.minLength(1)),
    meterFwVer: z.string(),
    meterFwDate: z.string(),
    meterUnitFmt: z.string(),
    meterDateFmt: z.string(),
  }),
});
export type UpdateMeterInfoRequest = z.infer<typeof updateMeterInfoRequest>;

export const updateLastSyncRequest = z.object({ mobileInfo });
