/** The schema's history, applied in order by Kysely's Migrator; never edit a released step, add one. */
import type {
  ColumnDefinitionBuilder,
  CreateTableBuilder,
  Kysely,
  Migration,
  MigrationProvider,
} from 'kysely';

export type DialectKind = 'sqlite' | 'postgres';

type AnyTable = CreateTableBuilder<string, never>;

/**
 * The database numbers the rows itself in both dialects. On SQLite, autoincrement also keeps the
 * id of a deleted row from being handed out again. The schema test recognises an id column by
 * exactly these forms: the autoincrement text in SQLite's table definition and the nextval default
 * that serial gives on PostgreSQL.
 */
function withId(table: AnyTable, kind: DialectKind): AnyTable {
  return kind === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'serial', (c) => c.primaryKey());
}

const notNull = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => c.notNull();

/**
 * A function, unlike the later steps, because the id columns depend on the dialect. Neither this
 * step nor the later ones define a down, so the Migrator cannot step back through them.
 */
function initialSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Created first because the tables below refer to account.id. The unique email_key allows
      // one account per key, while email itself carries no such rule.
      await withId(db.schema.createTable('account') as AnyTable, kind)
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', notNull)
        .addColumn('first_name', 'text', notNull)
        .addColumn('last_name', 'text', notNull)
        .addColumn('credential_hash', 'text', notNull)
        .addColumn('birth_year', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('last_sync_at', 'bigint')
        .execute();

      // The rows go with their account through the cascade. SQLite honours that only on
      // connections with foreign_keys switched on, as openSqliteFile does.
      await db.schema
        .createTable('session_token')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      // Neither database indexes a referencing column by itself; without this, finding an
      // account's tokens, also for the cascade, would scan the table.
      await db.schema.createIndex('session_token_account').on('session_token').column('account_id').execute();

      // The serial number is unique over the whole table, not per account, so one meter cannot
      // have rows under two accounts at once.
      await withId(db.schema.createTable('meter') as AnyTable, kind)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('serial_number', 'text', (c) => c.notNull().unique())
        .addColumn('mfg_id', 'text')
        .addColumn('model_id', 'text')
        .addColumn('fw_ver', 'text')
        .addColumn('fw_date', 'text')
        .addColumn('unit_fmt', 'text')
        .addColumn('date_fmt', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // Uniqueness covers the pair: one mobile_uuid may appear under several accounts, but once in
      // each. meter_id is a plain number without a foreign key, so the database does not check
      // that the meter exists.
      await withId(db.schema.createTable('mobile') as AnyTable, kind)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('mobile_uuid', 'text', notNull)
        .addColumn('meter_id', 'integer')
        .addColumn('meter_sn', 'text')
        .addColumn('last_sync_at', 'bigint')
        .addColumn('updated_at', 'bigint', notNull)
        .addUniqueConstraint('mobile_account_uuid', ['account_id', 'mobile_uuid'])
        .execute();

      await withId(db.schema.createTable('log_record') as AnyTable, kind)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('meter_id', 'integer', notNull)
        .addColumn('gc_date_time', 'text', notNull)
        .addColumn('gc_level', 'integer', notNull)
        .addColumn('gc_unit', 'integer', notNull)
        .addColumn('event_id', 'integer')
        .addColumn('comments', 'text', notNull)
        .addColumn('entry_type', 'integer', notNull)
        .addColumn('r_status', 'integer', notNull)
        .addColumn('ss_ids', 'text', notNull)
        .addColumn('last_modified', 'text', notNull)
        .addColumn('mobile_uuid', 'text')
        .addColumn('stored_at', 'bigint', notNull)
        .execute();
      // Not unique: a phone may hold two readings of one meter at one date-time.
      await db.schema
        .createIndex('log_record_account_meter_time')
        .on('log_record')
        .columns(['account_id', 'meter_id', 'gc_date_time'])
        .execute();
      // The date-time is text, so the index follows text order, which is time order only while the
      // values share one fixed-width format.
      await db.schema
        .createIndex('log_record_account_time')
        .on('log_record')
        .columns(['account_id', 'gc_date_time'])
        .execute();

      await withId(db.schema.createTable('snapshot') as AnyTable, kind)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('byte_size', 'integer', notNull)
        .addColumn('created_date_time', 'text', notNull)
        .addColumn('stored_at', 'bigint', notNull)
        .execute();
      await db.schema
        .createIndex('snapshot_account_time')
        .on('snapshot')
        .columns(['account_id', 'created_date_time'])
        .execute();

      // With account_id as the primary key an account has at most one row, and upsertSettings
      // needs that key as its conflict target. The setting columns allow null because the settings
      // arrive in pieces, and a first piece must be storable alone.
      await db.schema
        .createTable('account_settings')
        .addColumn('account_id', 'integer', (c) =>
          c.primaryKey().references('account.id').onDelete('cascade'),
        )
        .addColumn('language', 'text')
        .addColumn('timezone', 'text')
        .addColumn('date_format', 'text')
        .addColumn('gc_unit', 'text')
        .addColumn('meter_mfg', 'text')
        .addColumn('meter_model', 'text')
        .addColumn('bt_dev_address', 'text')
        .addColumn('cloud_sync_freq', 'text')
        .addColumn('cloud_sync_time', 'text')
        .addColumn('range_type', 'text')
        .addColumn('before_meal_low', 'integer')
        .addColumn('before_meal_high', 'integer')
        .addColumn('after_meal_low', 'integer')
        .addColumn('after_meal_high', 'integer')
        .addColumn('random_low', 'integer')
        .addColumn('random_high', 'integer')
        .addColumn('updated_at', 'bigint', notNull)
        .execute();

      // mergeReminder names these same three columns as its conflict target; both databases reject
      // such an upsert when no unique constraint matches it.
      await withId(db.schema.createTable('reminder') as AnyTable, kind)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('rem_date_time', 'text', notNull)
        .addColumn('rem_event', 'text', notNull)
        .addColumn('rem_notes', 'text', notNull)
        .addColumn('rem_entry_type', 'text', notNull)
        .addColumn('rem_status', 'text', notNull)
        .addColumn('last_modified', 'text', notNull)
        .addUniqueConstraint('reminder_account_time_event', ['account_id', 'rem_date_time', 'rem_event'])
        .execute();

      await db.schema
        .createTable('reset_token')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // The one table here without a reference to account: its counters stand on their own key and
      // outlive a deleted account.
      await db.schema
        .createTable('throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', notNull)
        .addColumn('count', 'integer', notNull)
        .execute();
    },
  };
}

/** Each token knows the phone it was issued to, so that the phone's next sign-in can end it. */
const sessionTokenPhone: Migration = {
  // The column must allow null: the rows already there have no value for it, and no default is
  // given.
  async up(db: Kysely<unknown>) {
    // Tokens issued before know no phone: they end with their lifetime or the account's bound.
    await db.schema.alterTable('session_token').addColumn('phone_key', 'text').execute();
    await db.schema
      .createIndex('session_token_account_phone')
      .on('session_token')
      .columns(['account_id', 'phone_key'])
      .execute();
  },
};

/**
 * The log's index by meter goes: every upload had to write a page of it for each account, which
 * doubled what a commit writes when many accounts upload at once. The meter's newest reading is
 * found through the index by account and time, read from the newest end.
 */
const logIndexByTimeAlone: Migration = {
  // The name must match the index made in the first step. A new database creates it there and
  // drops it here, and so ends with the same schema as an upgraded one.
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('log_record_account_meter_time').execute();
  },
};

/**
 * Each snapshot keeps the digest of its image: a phone that sends a photo again, because the
 * answer to its first upload was lost, gets the snapshot id it was given before.
 */
const snapshotContentDigest: Migration = {
  // Snapshots stored before this step keep a null digest, and a comparison by equality does not
  // find them.
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('snapshot').addColumn('content_sha256', 'text').execute();
    // The account comes first, so a lookup by digest stays within one account's entries. The index
    // is not unique and does not itself refuse a repeated image.
    await db.schema
      .createIndex('snapshot_account_digest')
      .on('snapshot')
      .columns(['account_id', 'content_sha256'])
      .execute();
  },
};

/**
 * Each record keeps when it changed by the clock the phones agree on: the later change wins by
 * it, not by the phones' wall-clock texts, which differ between phones and zones.
 */
const logRecordChangedAt: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('log_record').addColumn('changed_at', 'bigint').execute();
  },
};

/**
 * Images and the service's shared secrets can live in the database, so that the processes of
 * several machines keep nothing of their own on disk.
 */
function imagesAndSecretsInDatabase(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('snapshot_image')
        .addColumn('file_name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', kind === 'sqlite' ? 'blob' : 'bytea', notNull)
        .execute();
      await db.schema
        .createTable('service_secret')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', notNull)
        .execute();
    },
  };
}

/**
 * The range set in use keeps when a phone changed it, by the clock the phones agree on: a
 * phone's older copy, or one it never changed, does not replace the last one a person set.
 */
const settingsRangeChangedAt: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('account_settings').addColumn('range_changed_at', 'bigint').execute();
  },
};

/**
 * Each record keeps the key its first phone gave the row, so that a resend of that row (its
 * answer lost) finds the record wherever another phone has moved it.
 */
const logRecordRowKey: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('log_record').addColumn('row_key', 'text').execute();
    await db.schema
      .createIndex('log_record_account_row_key')
      .on('log_record')
      .columns(['account_id', 'row_key'])
      .execute();
  },
};

/**
 * The unit the account's person reads glucose in, and when a phone chose it by the agreed clock:
 * the later choice wins, and every phone of the account shows values in it.
 */
const settingsDisplayUnit: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('account_settings').addColumn('display_unit', 'text').execute();
    await db.schema.alterTable('account_settings').addColumn('display_unit_changed_at', 'bigint').execute();
  },
};

/** The migrations in code, so the service needs no migration folder next to it. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve({
        '0001_initial_schema': initialSchema(kind),
        '0002_session_token_phone': sessionTokenPhone,
        '0003_log_index_by_time_alone': logIndexByTimeAlone,
        '0004_snapshot_content_digest': snapshotContentDigest,
        '0005_log_record_changed_at': logRecordChangedAt,
        '0006_images_and_secrets_in_database': imagesAndSecretsInDatabase(kind),
        '0007_settings_range_changed_at': settingsRangeChangedAt,
        '0008_log_record_row_key': logRecordRowKey,
        '0009_settings_display_unit': settingsDisplayUnit,
      }),
  };
}
