/**
 * The values that cross the native layer, as zod schemas: the operations' arguments and results
 * and the events' data. The TypeScript types of `interfaces.ts` are inferred from these.
 */
import * as z from 'zod/mini';

/** A value bound to or read from a SQL statement. */
export const sqlValue = z.union([z.string(), z.number(), z.null()]);
export const sqlRow = z.record(z.string(), sqlValue);

export const sqlResult = z.object({
  rows: z.array(sqlRow),
  /** rows changed by an INSERT, UPDATE or DELETE; 0 for a query */
  rowsAffected: z.int().check(z.nonnegative()),
});

/** One statement of a batch, with the values bound to its parameters. */
export const sqlStatement = z.object({ sql: z.string(), params: z.array(sqlValue) });

export const systemSettings = z.object({
  TimeFormat: z.number(),
  Language: z.string(),
  TimeZoneName: z.string(),
  date_format: z.string(),
});

export const foundDevice = z.object({
  name: z.string(),
  address: z.string(),
  rssi: z.exactOptional(z.number()),
});

export const meterIdentity = z.object({ serialNumber: z.string(), glucoseUnits: z.string() });

const meterHeader = z.object({ Sno: z.string(), gcUnits: z.string() });

export const meterReading = z.object({
  /** "yyyy-MM-dd HH:mm:ss" local wall-clock time */
  glucose_date_val: z.string(),
  /** the value as the meter reports it: a number text, "HI" or "LO" */
  glucose_value: z.string(),
  glucose_note: z.string(),
});

/** A meter's header, then its readings. */
export const meterRecords = z.tuple([meterHeader], meterReading);

/**
 * How the camera or the library gives a photo: JPEG quality, and for the camera the box the
 * picture is scaled to fit (the picture as stored when no box is given).
 */
export const captureSettings = z.object({
  quality: z.int().check(z.minimum(1), z.maximum(100)),
  targetWidth: z.exactOptional(z.int().check(z.minimum(1), z.maximum(4096))),
  targetHeight: z.exactOptional(z.int().check(z.minimum(1), z.maximum(4096))),
  correctOrientation: z.boolean(),
});

/** The photos of an upload: file names in `zel_app_images`. */
export const uploadFiles = z.object({ snapshot_images: z.array(z.string()) });

export const connectionType = z.enum(['unknown', 'ethernet', 'wifi', '2g', '3g', '4g', 'cellular', 'none']);

export const networkStatus = z.object({ type: connectionType, online: z.boolean() });

export const httpAnswer = z.object({ status: z.int(), body: z.string() });

export const storedFile = z.object({
  /** relative to the storage root */
  path: z.string(),
  size: z.int().check(z.nonnegative()),
});

export const writtenSize = z.object({ size: z.int().check(z.nonnegative()) });

export const localNotification = z.object({
  id: z.int(),
  /** "yyyy-MM-dd HH:mm:ss" local wall-clock time */
  at: z.string(),
  message: z.string(),
  ticker: z.string(),
});

export const hardwareKey = z.enum(['back', 'menu']);

/** How an e-mail left the phone's composer: the outbox file it was written to, and whether an SMTP server took it. */
export const mailHandOver = z.object({
  /** the .eml file's name in the phone's outbox */
  outboxFile: z.string(),
  /** "accepted": an SMTP server took the message; "outbox": the phone has no SMTP server set */
  delivery: z.enum(['accepted', 'outbox']),
});
