import { ZERO_DATE_TIME } from '../core/constants';
import { seedMakers, seedModels } from './catalogue';
import {
  BLUETOOTH_REMAINDER,
  CELLULAR_DATA,
  CLOUD_SYNC,
  GC_LOG,
  GC_METERS,
  GLUCOSE_RANGE,
  IMG_TABLE,
  MFG_NAME,
  MOBILE_INFOS,
  MODEL_NAME,
  readInt,
  REMEMBER_USER,
  REMINDER,
  SELECTED_METER,
  SYNC_TABLE,
  USER_ACCOUNT,
  USER_BIRTH_YEAR,
  type Columns,
} from './rows';
import type { Statements } from '../core/statements';

/** The `user_version` of a file whose schema is up to date. */
const SCHEMA_VERSION = 1;

const ZERO = `DEFAULT '${ZERO_DATE_TIME}'`;

/** Columns of the log table in the earlier layout, which had no `recordId`. */
const LOG_COLUMNS_EARLIER = `id INTEGER PRIMARY KEY AUTOINCREMENT,
  email VARCHAR(100) NOT NULL DEFAULT '',
  meterId INTEGER,
  gcDateTime datetime NOT NULL ${ZERO},
  gcDate date,
  gcLevel INTEGER,
  gcUnit INTEGER,
  eventId INTEGER DEFAULT '',
  comments VARCHAR(100) NOT NULL DEFAULT '',
  gcEntryType INTEGER,
  rStatus INTEGER,
  snapshotID INTEGER NOT NULL DEFAULT '0',
  lastModifiedDateTime datetime NOT NULL ${ZERO}`;

const RECORD_ID_COLUMN = `recordId TINYTEXT NOT NULL DEFAULT '0'`;
/**
 * The change mark: above 0 while the row holds a change of the phone's own that the cloud has not
 * acknowledged, a number that grows with every change; 0 once acknowledged, and for rows written
 * from the cloud.
 */
const CHANGE_SEQ_COLUMN = 'changeSeq INTEGER NOT NULL DEFAULT 0';
/**
 * When the row last changed, by the clock the phones agree on (milliseconds since 1970); 0 for a
 * meter's reading as it came; null when not known (rows of files before it was kept).
 */
const CHANGED_AT_COLUMN = 'changedAt INTEGER';
/**
 * A random key the phone gives a row it makes (32 hexadecimal digits), sent with its uploads: a
 * resend of the row whose answer was lost finds its record in the cloud wherever another phone
 * moved it. Null for rows the cloud wrote and rows of files before it was kept.
 */
const ROW_KEY_COLUMN = 'rowKey TEXT';
const ADD_ROW_KEY = `ALTER TABLE zel_gcLog ADD COLUMN ${ROW_KEY_COLUMN}`;

export const CREATE_LOG_TABLE_EARLIER = `CREATE TABLE IF NOT EXISTS zel_gcLog (${LOG_COLUMNS_EARLIER})`;
const CREATE_LOG_TABLE_FULL = `CREATE TABLE IF NOT EXISTS zel_gcLog (${LOG_COLUMNS_EARLIER},
  ${RECORD_ID_COLUMN},
  ${CHANGE_SEQ_COLUMN},
  ${CHANGED_AT_COLUMN},
  ${ROW_KEY_COLUMN})`;
const ADD_RECORD_ID = `ALTER TABLE zel_gcLog ADD COLUMN ${RECORD_ID_COLUMN}`;

/**
 * A file from before the change marks gains them in one transaction, with every row the old
 * upload would still have sent marked: changed at or after the user's upload mark, never
 * uploaded by a user without one, and any row the cloud never gave an id. The marks' own index
 * finds the next number and the rows to upload.
 */
const ADD_CHANGE_MARKS = [
  `ALTER TABLE zel_gcLog ADD COLUMN ${CHANGE_SEQ_COLUMN}`,
  `ALTER TABLE zel_gcLog ADD COLUMN ${CHANGED_AT_COLUMN}`,
  `UPDATE zel_gcLog SET changeSeq = 1 WHERE recordId = '0'
     OR lastModifiedDateTime >= COALESCE(
       (SELECT MIN(s.autoSynDateTime) FROM zel_SyncTable s
        WHERE s.email = zel_gcLog.email AND s.autoSynDateTime <> '${ZERO_DATE_TIME}'), '')`,
] as const;

/** Every table in the order it is created; the log table's statement depends on the version read. */
export const TABLE_ORDER = [
  'user_account',
  'zel_gcMeters',
  'selectedMeter',
  'zel_gcLog',
  'zel_bluetoothRemainder',
  'zel_imgTable',
  'zel_SyncTable',
  'zel_mobileInfos',
  'zel_Reminder',
  'zel_GlucoseRange',
  'zel_CloudSync',
  'zel_CellularData',
  'zel_gmMfgName',
  'zel_gmModelName',
  'zel_RememberUser',
  'userbirthyear',
] as const;

export type TableName = (typeof TABLE_ORDER)[number];

/**
 * The columns every table reads back as, in the order the table declares them. The row types
 * come from these lists; a test holds them against the tables of a real file.
 */
export const TABLE_COLUMNS: { readonly [T in TableName]: Columns } = {
  user_account: USER_ACCOUNT,
  zel_gcMeters: GC_METERS,
  selectedMeter: SELECTED_METER,
  zel_gcLog: GC_LOG,
  zel_bluetoothRemainder: BLUETOOTH_REMAINDER,
  zel_imgTable: IMG_TABLE,
  zel_SyncTable: SYNC_TABLE,
  zel_mobileInfos: MOBILE_INFOS,
  zel_Reminder: REMINDER,
  zel_GlucoseRange: GLUCOSE_RANGE,
  zel_CloudSync: CLOUD_SYNC,
  zel_CellularData: CELLULAR_DATA,
  zel_gmMfgName: MFG_NAME,
  zel_gmModelName: MODEL_NAME,
  zel_RememberUser: REMEMBER_USER,
  userbirthyear: USER_BIRTH_YEAR,
};

const CREATE_TABLE: Readonly<Record<Exclude<TableName, 'zel_gcLog'>, string>> = {
  user_account: `CREATE TABLE IF NOT EXISTS user_account (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name VARCHAR(20) NOT NULL,
  last_name VARCHAR(20) NOT NULL,
  email VARCHAR(100) NOT NULL,
  password VARCHAR(20) NOT NULL,
  token VARCHAR(100) NULL)`,
  zel_gcMeters: `CREATE TABLE IF NOT EXISTS zel_gcMeters (
  meterId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  meterName VARCHAR(25) NOT NULL DEFAULT '',
  meterMfgId INTEGER NOT NULL,
  meterModelId INTEGER NOT NULL,
  bluetoothMeterAddress VARCHAR(25) NOT NULL DEFAULT '',
  bluetoothMeterUUID VARCHAR(100) NOT NULL DEFAULT '',
  meterSn VARCHAR(25) NOT NULL DEFAULT '',
  meterFwVer VARCHAR(25) NOT NULL DEFAULT '',
  meterFwDate VARCHAR(25) NOT NULL DEFAULT '',
  meterUnitFmt VARCHAR(25) NOT NULL DEFAULT '',
  meterDateFmt VARCHAR(25) NOT NULL DEFAULT '',
  meterRegDate datetime NOT NULL ${ZERO},
  meterAccessDate datetime NOT NULL ${ZERO})`,
  selectedMeter: `CREATE TABLE IF NOT EXISTS selectedMeter (
  meterId INTEGER NOT NULL,
  email VARCHAR(100) NOT NULL DEFAULT '')`,
  zel_bluetoothRemainder: `CREATE TABLE IF NOT EXISTS zel_bluetoothRemainder (
  uid INTEGER NOT NULL,
  email VARCHAR(100) NOT NULL,
  remind INTEGER NOT NULL)`,
  zel_imgTable: `CREATE TABLE IF NOT EXISTS zel_imgTable (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gcLogId INTEGER,
  uid INTEGER,
  userSkey TEXT,
  imgCreateDate datetime NOT NULL ${ZERO},
  imgDirName TEXT,
  imgFileName TEXT,
  cloudImageId INTEGER NOT NULL DEFAULT '0',
  imgFileSize INTEGER)`,
  zel_SyncTable: `CREATE TABLE IF NOT EXISTS zel_SyncTable (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email VARCHAR(100) NOT NULL DEFAULT '',
  meterId INTEGER NOT NULL DEFAULT 0,
  mobileUuid VARCHAR(100) NOT NULL DEFAULT '',
  meterLastRecordDateTime datetime NOT NULL ${ZERO},
  meterSyncDateTime datetime NOT NULL ${ZERO},
  mobileLastRecordDateTime datetime NOT NULL ${ZERO},
  mobileSyncDateTime datetime NOT NULL ${ZERO},
  webSyncDateTime datetime NOT NULL ${ZERO},
  autoSynDateTime datetime NOT NULL ${ZERO},
  meterRegDate datetime NOT NULL ${ZERO},
  meterAccessDate datetime NOT NULL ${ZERO})`,
  zel_mobileInfos: `CREATE TABLE IF NOT EXISTS zel_mobileInfos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email VARCHAR(100) NOT NULL DEFAULT '',
  mobileUuid VARCHAR(100) NOT NULL DEFAULT '',
  mobileMake VARCHAR(100) NOT NULL DEFAULT '',
  mobileModel VARCHAR(100) NOT NULL DEFAULT '',
  mobileOSver VARCHAR(100) NOT NULL DEFAULT '')`,
  zel_Reminder: `CREATE TABLE IF NOT EXISTS zel_Reminder (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uId INTEGER NOT NULL,
  reminderDate datetime NOT NULL ${ZERO},
  lastModifiedDateTime datetime ${ZERO},
  reminderDT date,
  reminderName VARCHAR(75) NOT NULL DEFAULT '',
  reminderDesc VARCHAR(255) NOT NULL DEFAULT '',
  rstatus INTEGER NOT NULL)`,
  zel_GlucoseRange: `CREATE TABLE IF NOT EXISTS zel_GlucoseRange (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uId INTEGER NOT NULL,
  range_type VARCHAR(25) NOT NULL DEFAULT '',
  unit VARCHAR(25) NOT NULL DEFAULT '',
  beforemeal_low INTEGER NOT NULL DEFAULT 90,
  beforemeal_high INTEGER NOT NULL DEFAULT 150,
  aftermeal_low INTEGER NOT NULL DEFAULT 110,
  aftermeal_high INTEGER NOT NULL DEFAULT 180,
  random_low INTEGER NOT NULL DEFAULT 90,
  random_high INTEGER NOT NULL DEFAULT 150,
  select_type INTEGER NOT NULL)`,
  zel_CloudSync: `CREATE TABLE IF NOT EXISTS zel_CloudSync (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email VARCHAR(100) NOT NULL DEFAULT '',
  sync_time datetime NOT NULL ${ZERO},
  enabled INTEGER NOT NULL DEFAULT 0,
  sync_mode datetime NOT NULL ${ZERO},
  sync_frequency VARCHAR(100) NOT NULL DEFAULT '')`,
  zel_CellularData: `CREATE TABLE IF NOT EXISTS zel_CellularData (
  email VARCHAR(100) NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 0)`,
  zel_gmMfgName: `CREATE TABLE IF NOT EXISTS zel_gmMfgName (
  mfgId INTEGER NOT NULL PRIMARY KEY,
  mfgName varchar(100) NOT NULL DEFAULT '')`,
  zel_gmModelName: `CREATE TABLE IF NOT EXISTS zel_gmModelName (
  modelId INTEGER NOT NULL PRIMARY KEY,
  mfgId INTEGER NOT NULL,
  modelName VARCHAR(100) NOT NULL DEFAULT '')`,
  zel_RememberUser: `CREATE TABLE IF NOT EXISTS zel_RememberUser (
  email VARCHAR(100) NOT NULL,
  password VARCHAR(20) NOT NULL)`,
  userbirthyear: `CREATE TABLE IF NOT EXISTS userbirthyear (
  email VARCHAR(100) NOT NULL,
  birthyear VARCHAR(100) NOT NULL)`,
};

/**
 * The two ways the log is read: a user's records by date-time (views, pruning, newest reading)
 * and a user's records of one meter at one date-time (merging downloaded records). Extra indexes
 * leave the file readable by anything that knows the tables.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS zel_gcLog_email_gcDateTime ON zel_gcLog (email, gcDateTime)',
  'CREATE INDEX IF NOT EXISTS zel_gcLog_email_meterId_gcDateTime ON zel_gcLog (email, meterId, gcDateTime)',
  'CREATE INDEX IF NOT EXISTS zel_gcLog_changeSeq ON zel_gcLog (changeSeq)',
  'CREATE INDEX IF NOT EXISTS zel_gcLog_email_recordId ON zel_gcLog (email, recordId)',
] as const;

/**
 * Brings an open file up to date: every missing table in order (the catalogue seeded right after
 * its tables), the log table upgraded to hold `recordId` and then the change marks, the log
 * indexes, version 1. Existing rows are never touched apart from the catalogue renames and the
 * marking of the changes the cloud may not have.
 */
export async function updateSchema(db: Statements): Promise<void> {
  const [versionRow] = await db.query('PRAGMA user_version');
  const versionRead = versionRow === undefined ? 0 : readInt(versionRow.user_version, 'user_version');
  for (const table of TABLE_ORDER) {
    if (table === 'zel_gcLog') {
      await updateLogTable(db, versionRead);
    } else if (table === 'zel_SyncTable') {
      await db.execute(CREATE_TABLE[table]);
      await addChangeMarks(db);
    } else {
      await db.execute(CREATE_TABLE[table]);
    }
    if (table === 'zel_gmMfgName') await seedMakers(db);
    if (table === 'zel_gmModelName') await seedModels(db);
  }
}

/**
 * The log table by the version read: a file before version 1 gets (or keeps) the earlier layout
 * and then gains `recordId`. The column is added when the table lacks it whatever the version
 * says, and the version is written only once the column is there, so an upgrade cut short by a
 * crash is finished at the next start instead of leaving a version-1 file without `recordId`.
 */
async function updateLogTable(db: Statements, versionRead: number): Promise<void> {
  await db.execute(versionRead < SCHEMA_VERSION ? CREATE_LOG_TABLE_EARLIER : CREATE_LOG_TABLE_FULL);
  const columns = await db.query('PRAGMA table_info(zel_gcLog)');
  if (!columns.some((column) => column.name === 'recordId')) await db.execute(ADD_RECORD_ID);
  await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** The change marks and the log's indexes, once the sync table the marking reads is there. */
async function addChangeMarks(db: Statements): Promise<void> {
  const columns = await db.query('PRAGMA table_info(zel_gcLog)');
  if (!columns.some((column) => column.name === 'changeSeq')) {
    await db.batch(ADD_CHANGE_MARKS.map((sql) => ({ sql, params: [] })));
  }
  if (!columns.some((column) => column.name === 'rowKey')) await db.execute(ADD_ROW_KEY);
  for (const index of INDEXES) await db.execute(index);
}
