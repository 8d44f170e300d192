/**
 * The service's tables as Kysely sees them, derived from one list of columns per table that a
 * test also holds against the migrated database. Times the service itself keeps (expiries,
 * creation) are milliseconds since 1970; date-times that come from phones stay the phones'
 * wall-clock texts "yyyy-MM-dd HH:mm:ss", which compare correctly as text.
 */
import type { Generated, Selectable } from 'kysely';

/**
 * How a column reads and writes: `id` a whole number the database gives each new row, `int` a
 * whole number (an integer or bigint column), `text` a text, `bytes` binary data; a trailing `?`
 * allows null.
 */
export type ColumnKind = 'id' | 'int' | 'int?' | 'text' | 'text?' | 'bytes';

type ColumnType<K extends ColumnKind> = K extends 'id'
  ? Generated<number>
  : K extends 'int'
    ? number
    : K extends 'int?'
      ? number | null
      : K extends 'text'
        ? string
        : K extends 'bytes'
          ? Buffer
          : string | null;

type TableOf<C extends Readonly<Record<string, ColumnKind>>> = {
  -readonly [N in keyof C]: ColumnType<C[N]>;
};

export const TABLES = {
  account: {
    id: 'id',
    /** The trimmed, lower-cased address: addresses differing only in letter case are one account. */
    email_key: 'text',
    /** The address as typed at creation. */
    email: 'text',
    first_name: 'text',
    last_name: 'text',
    /** argon2id hash of the credential digest; the password itself is never stored. */
    credential_hash: 'text',
    birth_year: 'text?',
    created_at: 'int',
    last_sync_at: 'int?',
  },
  session_token: {
    /** sha256 (hex) of the token handed to the phone. */
    token_hash: 'text',
    account_id: 'int',
    /** sha256 (hex) of the app key the phone signed in with; null for tokens of older versions. */
    phone_key: 'text?',
    expires_at: 'int',
    created_at: 'int',
  },
  meter: {
    id: 'id',
    account_id: 'int',
    serial_number: 'text',
    mfg_id: 'text?',
    model_id: 'text?',
    fw_ver: 'text?',
    fw_date: 'text?',
    unit_fmt: 'text?',
    date_fmt: 'text?',
    created_at: 'int',
  },
  mobile: {
    id: 'id',
    account_id: 'int',
    mobile_uuid: 'text',
    meter_id: 'int?',
    meter_sn: 'text?',
    last_sync_at: 'int?',
    updated_at: 'int',
  },
  log_record: {
    /** The record's `recordId`. */
    id: 'id',
    account_id: 'int',
    meter_id: 'int',
    gc_date_time: 'text',
    gc_level: 'int',
    gc_unit: 'int',
    /** null when no meal event was chosen (a blank on the wire). */
    event_id: 'int?',
    comments: 'text',
    entry_type: 'int',
    r_status: 'int',
    /** Comma-separated snapshot ids, "0" for none. */
    ss_ids: 'text',
    last_modified: 'text',
    /**
     * When the record last changed by the clock the phones agree on (their own corrected to the
     * service's), milliseconds since 1970; 0 for a meter's reading as it came; null when the
     * phone did not say.
     */
    changed_at: 'int?',
    /**
     * The key the phone that first sent the record gave its row (random, 32 hexadecimal digits):
     * a resend of that row is this record even when another phone has moved it since. Null for
     * records of phones that send none.
     */
    row_key: 'text?',
    /** The phone that sent the last accepted change. */
    mobile_uuid: 'text?',
    stored_at: 'int',
  },
  snapshot: {
    /** The snapshot id (`ssid`). */
    id: 'id',
    account_id: 'int',
    /** A name the service made up; nothing of the client's file name is kept. */
    file_name: 'text',
    byte_size: 'int',
    /** "yyyy-MM-dd HH:mm:ss" from the upload's date and time. */
    created_date_time: 'text',
    stored_at: 'int',
    /** Hexadecimal SHA-256 of the image, so that an upload sent again stores nothing twice. */
    content_sha256: 'text?',
  },
  account_settings: {
    account_id: 'int',
    language: 'text?',
    timezone: 'text?',
    date_format: 'text?',
    gc_unit: 'text?',
    meter_mfg: 'text?',
    meter_model: 'text?',
    bt_dev_address: 'text?',
    cloud_sync_freq: 'text?',
    cloud_sync_time: 'text?',
    range_type: 'text?',
    before_meal_low: 'int?',
    before_meal_high: 'int?',
    after_meal_low: 'int?',
    after_meal_high: 'int?',
    random_low: 'int?',
    random_high: 'int?',
    range_changed_at: 'int?',
    /** "mg/dL" or "mmol/L"; null until a phone sent a choice */
    display_unit: 'text?',
    display_unit_changed_at: 'int?',
    updated_at: 'int',
  },
  reminder: {
    id: 'id',
    account_id: 'int',
    rem_date_time: 'text',
    rem_event: 'text',
    rem_notes: 'text',
    rem_entry_type: 'text',
    rem_status: 'text',
    last_modified: 'text',
  },
  reset_token: {
    /** sha256 (hex) of the token in the mailed link. */
    token_hash: 'text',
    account_id: 'int',
    expires_at: 'int',
    used_at: 'int?',
    created_at: 'int',
  },
  throttle: {
    /** What is counted, e.g. "signin:acct:<email key>" or "signin:ip:<address>". */
    key: 'text',
    window_start: 'int',
    count: 'int',
  },
  /** The images themselves, on PostgreSQL: every process on every machine serves every image. */
  snapshot_image: {
    /** The snapshot's `file_name`. */
    file_name: 'text',
    bytes: 'bytes',
  },
  /** Secrets every process of the service shares, made once by the first that needs one. */
  service_secret: {
    name: 'text',
    value: 'text',
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, ColumnKind>>>>;

export type Database = { -readonly [T in keyof typeof TABLES]: TableOf<(typeof TABLES)[T]> };

type AccountTable = Database['account'];

/** The account columns the service's calls read. */
export type AccountRow = Pick<
  Selectable<AccountTable>,
  'id' | 'email' | 'first_name' | 'last_name' | 'credential_hash' | 'birth_year'
>;
export type MobileTable = Database['mobile'];
export type LogRecordTable = Database['log_record'];
export type AccountSettingsTable = Database['account_settings'];
