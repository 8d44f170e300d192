/**
 * The service's tables as Kysely sees them. Times the service itself keeps (expiries, creation)
 * are milliseconds since 1970; date-times that come from phones stay the phones' wall-clock texts
 * "yyyy-MM-dd HH:mm:ss", which compare correctly as text.
 */
import type { Generated } from 'kysely';

export interface AccountTable {
  id: Generated<number>;
  /** The trimmed, lower-cased address: addresses differing only in letter case are one account. */
  email_key: string;
  /** The address as typed at creation. */
  email: string;
  first_name: string;
  last_name: string;
  /** argon2id hash of the credential digest; the password itself is never stored. */
  credential_hash: string;
  birth_year: string | null;
  created_at: number;
  last_sync_at: number | null;
}

export interface SessionTokenTable {
  /** sha256 (hex) of the token handed to the phone. */
  token_hash: string;
  account_id: number;
  /** sha256 (hex) of the app key the phone signed in with; null for tokens of older versions. */
  phone_key: string | null;
  expires_at: number;
  created_at: number;
}

export interface MeterTable {
  id: Generated<number>;
  account_id: number;
  serial_number: string;
  mfg_id: string | null;
  model_id: string | null;
  fw_ver: string | null;
  fw_date: string | null;
  unit_fmt: string | null;
  date_fmt: string | null;
  created_at: number;
}

export interface MobileTable {
  id: Generated<number>;
  account_id: number;
  mobile_uuid: string;
  meter_id: number | null;
  meter_sn: string | null;
  last_sync_at: number | null;
  updated_at: number;
}

export interface LogRecordTable {
  /** The record's `recordId`. */
  id: Generated<number>;
  account_id: number;
  meter_id: number;
  gc_date_time: string;
  gc_level: number;
  gc_unit: number;
  /** null when no meal event was chosen (a blank on the wire). */
  event_id: number | null;
  comments: string;
  entry_type: number;
  r_status: number;
  /** Comma-separated snapshot ids, "0" for none. */
  ss_ids: string;
  last_modified: string;
  /** The phone that sent the last accepted change. */
  mobile_uuid: string | null;
  stored_at: number;
}

export interface SnapshotTable {
  /** The snapshot id (`ssid`). */
  id: Generated<number>;
  account_id: number;
  /** A name the service made up; nothing of the client's file name is kept. */
  file_name: string;
  byte_size: number;
  /** "yyyy-MM-dd HH:mm:ss" from the upload's date and time. */
  created_date_time: string;
  stored_at: number;
}

export interface AccountSettingsTable {
  account_id: number;
  language: string | null;
  timezone: string | null;
  date_format: string | null;
  gc_unit: string | null;
  meter_mfg: string | null;
  meter_model: string | null;
  bt_dev_address: string | null;
  cloud_sync_freq: string | null;
  cloud_sync_time: string | null;
  range_type: string | null;
  before_meal_low: number | null;
  before_meal_high: number | null;
  after_meal_low: number | null;
  after_meal_high: number | null;
  random_low: number | null;
  random_high: number | null;
  updated_at: number;
}

export interface ReminderTable {
  id: Generated<number>;
  account_id: number;
  rem_date_time: string;
  rem_event: string;
  rem_notes: string;
  rem_entry_type: string;
  rem_status: string;
  last_modified: string;
}

export interface ResetTokenTable {
  /** sha256 (hex) of the token in the mailed link. */
  token_hash: string;
  account_id: number;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface ThrottleTable {
  /** What is counted, e.g. "signin:acct:<email key>" or "signin:ip:<address>". */
  key: string;
  window_start: number;
  count: number;
}

export interface Database {
  account: AccountTable;
  session_token: SessionTokenTable;
  meter: MeterTable;
  mobile: MobileTable;
  log_record: LogRecordTable;
  snapshot: SnapshotTable;
  account_settings: AccountSettingsTable;
  reminder: ReminderTable;
  reset_token: ResetTokenTable;
  throttle: ThrottleTable;
}
