/*
 * Turns untyped SQLite rows into typed ones, checking every listed column at run time. Each table
 * has a constant mapping column names to kinds, and that list drives both sides: `RowOf` derives
 * the static row type from it, and `readRow` walks it, handing each value to `readValue`, which
 * picks the check for the kind. A column that fails throws a `TypeError` with its table and name,
 * so no half-read row is returned.
 */
import type { SqlRow, SqlValue } from '../../protocol/platform/interfaces';

/**
 * How a column reads back. SQLite stores by type affinity, so an INTEGER column may hand back a
 * number or, for a value that is not a whole number, text; readers accept both forms.
 * - `int`: a number (numeric text is turned into its number)
 * - `text`: a text (a number is turned into its decimal text)
 * - `int|text`: kept as stored, e.g. `snapshotID` 12 or "12,15", `eventId` 1 or " "
 * - a trailing `?`: the column allows null
 */
type ColumnKind = 'int' | 'int?' | 'text' | 'text?' | 'int|text' | 'int|text?';

/**
 * `int|text?` is left to the last branch; a kind added to `ColumnKind` without a branch here would
 * silently get that type too.
 */
type ValueOf<K extends ColumnKind> = K extends 'int'
  ? number
  : K extends 'int?'
    ? number | null
    : K extends 'text'
      ? string
      : K extends 'text?'
        ? string | null
        : K extends 'int|text'
          ? number | string
          : number | string | null;

export type Columns = Readonly<Record<string, ColumnKind>>;
/**
 * Needs the literal kinds: in `GC_LOG`, `gcLevel: 'int?'` becomes `number | null`. The lists are
 * therefore written `as const satisfies Columns`, as a plain `Columns` annotation would lose the
 * column names and kinds.
 */
export type RowOf<C extends Columns> = { readonly [N in keyof C]: ValueOf<C[N]> };

/**
 * Allows a sign, decimals and outer blanks, but no exponent or comma list. The test has to come
 * before `Number`, which would turn an empty text into 0.
 */
const NUMERIC_TEXT = /^\s*[-+]?\d+(\.\d+)?\s*$/;

/** A number from an INTEGER-like column; `what` names the column in the error, never the value. */
export function readInt(value: SqlValue | undefined, what: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  throw new TypeError(`${what}: expected a number, found ${value === null ? 'null' : typeof value}`);
}

/**
 * Numbers are accepted because SQLite gives a column declared `datetime` numeric affinity, so an
 * all-digit text stored there can come back as a number. An empty text passes unchanged.
 */
export function readText(value: SqlValue | undefined, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`${what}: expected a text, found ${value === null ? 'null' : typeof value}`);
}

function readValue(kind: ColumnKind, value: SqlValue | undefined, what: string): SqlValue {
  const optional = kind.endsWith('?');
  // Only a real null gets through here. A column missing from the row is undefined and goes on to
  // a check that throws, even when its kind ends in `?`.
  if (value === null && optional) return null;
  switch (kind) {
    case 'int':
    case 'int?':
      return readInt(value, what);
    case 'text':
    case 'text?':
      return readText(value, what);
    default:
      if (typeof value === 'number' || typeof value === 'string') return value;
      throw new TypeError(
        `${what}: expected a number or a text, found ${value === null ? 'null' : typeof value}`,
      );
  }
}

/** A typed row from a `SELECT *` row of `table`; a missing or ill-typed column is a clear error. */
export function readRow<C extends Columns>(table: string, columns: C, row: SqlRow): RowOf<C> {
  const result: Record<string, SqlValue> = {};
  // Driven by the list, not the row: extra columns in the row are dropped.
  for (const [name, kind] of Object.entries(columns)) {
    result[name] = readValue(kind, row[name], `${table}.${name}`);
  }
  return result as RowOf<C>;
}

// The columns of every table, as they read back.

export const USER_ACCOUNT = {
  id: 'int',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
  password: 'text',
  token: 'text?',
} as const satisfies Columns;
export type UserAccountRow = RowOf<typeof USER_ACCOUNT>;

export const GC_METERS = {
  meterId: 'int',
  uId: 'int',
  meterName: 'text',
  meterMfgId: 'int',
  meterModelId: 'int',
  bluetoothMeterAddress: 'text',
  bluetoothMeterUUID: 'text',
  meterSn: 'text',
  meterFwVer: 'text',
  meterFwDate: 'text',
  meterUnitFmt: 'text',
  meterDateFmt: 'text',
  meterRegDate: 'text',
  meterAccessDate: 'text',
} as const satisfies Columns;
export type GcMeterRow = RowOf<typeof GC_METERS>;

export const SELECTED_METER = { meterId: 'int', email: 'text' } as const satisfies Columns;

/**
 * Listed in the table's own order, which the schema test compares; `ALTER TABLE` adds a column at
 * the end, so it belongs at the end here too. `eventId` and `snapshotID` stay unconverted, since a
 * blank or an id list is not a number.
 */
export const GC_LOG = {
  id: 'int',
  email: 'text',
  meterId: 'int?',
  gcDateTime: 'text',
  gcDate: 'text?',
  gcLevel: 'int?',
  gcUnit: 'int?',
  eventId: 'int|text?',
  comments: 'text',
  gcEntryType: 'int?',
  rStatus: 'int?',
  snapshotID: 'int|text',
  lastModifiedDateTime: 'text',
  recordId: 'text',
  changeSeq: 'int',
  changedAt: 'int?',
  rowKey: 'text?',
} as const satisfies Columns;
export type GcLogRow = RowOf<typeof GC_LOG>;

export const BLUETOOTH_REMAINDER = { uid: 'int', email: 'text', remind: 'int' } as const satisfies Columns;

export const IMG_TABLE = {
  id: 'int',
  gcLogId: 'int?',
  uid: 'int?',
  userSkey: 'text?',
  imgCreateDate: 'text',
  imgDirName: 'text?',
  imgFileName: 'text?',
  cloudImageId: 'int',
  imgFileSize: 'int?',
} as const satisfies Columns;
export type ImgRow = RowOf<typeof IMG_TABLE>;

/**
 * No date-time here is nullable: the table fills an unset one with `ZERO_DATE_TIME`, so callers
 * compare with that text instead of testing for null.
 */
export const SYNC_TABLE = {
  id: 'int',
  email: 'text',
  meterId: 'int',
  mobileUuid: 'text',
  meterLastRecordDateTime: 'text',
  meterSyncDateTime: 'text',
  mobileLastRecordDateTime: 'text',
  mobileSyncDateTime: 'text',
  webSyncDateTime: 'text',
  autoSynDateTime: 'text',
  meterRegDate: 'text',
  meterAccessDate: 'text',
} as const satisfies Columns;
export type SyncRow = RowOf<typeof SYNC_TABLE>;

export const MOBILE_INFOS = {
  id: 'int',
  email: 'text',
  mobileUuid: 'text',
  mobileMake: 'text',
  mobileModel: 'text',
  mobileOSver: 'text',
} as const satisfies Columns;

/**
 * `rstatus` is all lower case, unlike the log's `rStatus`; `readRow` looks names up by exact case,
 * so the spelling must match the table.
 */
export const REMINDER = {
  id: 'int',
  uId: 'int',
  reminderDate: 'text',
  lastModifiedDateTime: 'text?',
  reminderDT: 'text?',
  reminderName: 'text',
  reminderDesc: 'text',
  rstatus: 'int',
} as const satisfies Columns;

export const GLUCOSE_RANGE = {
  id: 'int',
  uId: 'int',
  range_type: 'text',
  unit: 'text',
  beforemeal_low: 'int',
  beforemeal_high: 'int',
  aftermeal_low: 'int',
  aftermeal_high: 'int',
  random_low: 'int',
  random_high: 'int',
  select_type: 'int',
} as const satisfies Columns;

export const CLOUD_SYNC = {
  id: 'int',
  email: 'text',
  sync_time: 'text',
  enabled: 'int',
  sync_mode: 'text',
  sync_frequency: 'text',
} as const satisfies Columns;

export const CELLULAR_DATA = { email: 'text', enabled: 'int' } as const satisfies Columns;
export type CellularDataRow = RowOf<typeof CELLULAR_DATA>;

export const MFG_NAME = { mfgId: 'int', mfgName: 'text' } as const satisfies Columns;

export const MODEL_NAME = { modelId: 'int', mfgId: 'int', modelName: 'text' } as const satisfies Columns;

export const REMEMBER_USER = { email: 'text', password: 'text' } as const satisfies Columns;
export type RememberUserRow = RowOf<typeof REMEMBER_USER>;

export const USER_BIRTH_YEAR = { email: 'text', birthyear: 'text' } as const satisfies Columns;
