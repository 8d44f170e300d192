/**
 * What the answers carry: the answer object around every method, and the payloads that
 * travel Base64-encoded in its `data`. Numbers may arrive as JSON numbers or as numeric texts
 * and are read by value; the service writes values of the input types (`...Wire`).
 */
import * as z from 'zod/mini';
import { GLUCOSE_UNITS } from '../glucose-units';
import { dateTimeText, intByValue, textByValue } from './values';

/** The object the service wraps in the callback. */
export const answerObject = z.object({
  scode: z.optional(intByValue),
  data: z.optional(z.string()),
  token: z.optional(z.string()),
  fullname: z.optional(z.string()),
  meterId: z.optional(intByValue),
  /** The service's clock when it answered, in milliseconds since 1970: phones measure their offset to it. */
  serverTime: z.optional(intByValue),
});
export type AnswerObjectWire = z.input<typeof answerObject>;
export type AnswerObject = z.output<typeof answerObject>;

/** A blank or empty meal event (none chosen) reads as null. */
const eventByValue = z.union([
  intByValue,
  z.pipe(
    z.string().check(z.regex(/^ ?$/)),
    z.transform(() => null),
  ),
  z.null(),
]);

/** A log record of a `get.data` answer. */
export const cloudLogRecord = z.object({
  recordId: intByValue,
  meterId: intByValue,
  gcDateTime: dateTimeText,
  gcLevel: intByValue,
  gcUnit: intByValue,
  /** 0 Random, 1 Before Meal, 2 After Meal, null when none was chosen */
  eventId: eventByValue,
  comments: textByValue,
  gcEntryType: intByValue,
  rStatus: intByValue,
  /** snapshot ids joined by ",", "0" when none */
  ssIds: z.pipe(
    textByValue,
    z.transform((ids) => (ids === '' ? '0' : ids)),
  ),
  lastModifiedDateTime: dateTimeText,
  /**
   * When the record last changed, by the clock the phones agree on (milliseconds since 1970);
   * absent for records stored before the service kept it.
   */
  changedAt: z.optional(intByValue),
});
export type CloudLogRecordWire = z.input<typeof cloudLogRecord>;
export type CloudLogRecord = z.output<typeof cloudLogRecord>;

/** The list of a `get.data` answer; its records are read one by one, so one that does not hold loses only itself. */
export const getDataPayload = z.object({ gcLog: z.array(z.unknown()) });

/** An image of a `view.snapshots` answer. */
/**
 * The payload of a `sync.start` answer: each record of the batch, by the phone's own id, with
 * the id of the record the cloud stores it as. Phones of earlier versions read no payload here.
 */
export const syncStartPayload = z.object({
  gcLog: z.array(z.object({ id: z.string(), recordId: intByValue })),
});

const cloudImage = z.object({
  id: intByValue,
  imgURL: z.string().check(z.minLength(1)),
  imgCreateDate: dateTimeText,
  imgFileSize: intByValue,
});
export type CloudImageWire = z.input<typeof cloudImage>;
export type CloudImage = z.output<typeof cloudImage>;

export const snapshotsPayload = z.array(cloudImage);

/** A reminder of a configuration answer. */
const cloudReminder = z.object({
  id: intByValue,
  remDateTime: dateTimeText,
  remEvent: textByValue,
  remNotes: textByValue,
  remStatus: intByValue,
  lastModifiedDateTime: dateTimeText,
});
export type CloudReminderWire = z.input<typeof cloudReminder>;

/** The range set stored for the account. */
const cloudRangeProfile = z.object({
  rangeType: z.enum(['Normal', 'Target', 'Personalized']),
  beforeMealLow: intByValue,
  beforeMealHigh: intByValue,
  afterMealLow: intByValue,
  afterMealHigh: intByValue,
  randomLow: intByValue,
  randomHigh: intByValue,
  /** when a person set it, by the agreed clock; absent when no phone that sends it has set it */
  changedAt: z.optional(intByValue),
});

/**
 * `gcProfile` may come as an object or as a JSON text of one. A profile without a kind (or
 * with an incomplete set of bounds) reads as null: the phone keeps its own ranges then.
 */
const profileField = z.pipe(
  z.transform((value: unknown) => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }),
  z.catch(z.nullable(cloudRangeProfile), null),
);

/** The unit the person chose, and when; one that does not hold reads as none: the phone keeps its own. */
const displayUnitField = z.catch(
  z.nullable(z.object({ unit: z.enum(GLUCOSE_UNITS), changedAt: intByValue })),
  null,
);

const cloudSettings = z.object({
  gcProfile: z.optional(profileField),
  displayUnit: z.optional(displayUnitField),
  cloudSyncFreq: z.optional(textByValue),
  cloudSyncTime: z.optional(textByValue),
});

/** No reminders may come as a missing member, null or an empty text. */
const reminderList = z.pipe(
  z.transform((value: unknown) => (value === undefined || value === null || value === '' ? [] : value)),
  z.array(cloudReminder),
);

/** The configuration of a `sync.config` mode "1" answer. */
export const cloudConfiguration = z.object({
  config: z.object({
    profileInfo: z.pipe(
      z.nullish(z.object({ birthyear: z.optional(textByValue) })),
      z.transform((info) => info ?? {}),
    ),
    reminders: reminderList,
    settings: z.pipe(
      z.nullish(cloudSettings),
      z.transform((settings) => settings ?? null),
    ),
  }),
});
export type CloudConfigurationWire = z.input<typeof cloudConfiguration>;
export type CloudConfiguration = z.output<typeof cloudConfiguration>;

/** One entry of the image upload answer. */
export const uploadedImage = z.object({ ssid: intByValue });
