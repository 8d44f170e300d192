import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlPlugin, SqlResult, SqlValue } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';

type Connection = InstanceType<typeof Database>;

/** Database file names are plain names inside the phone's folder, never paths. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

/**
 * The log database on SQLite with SQLCipher 4 page encryption: one connection, each statement
 * its own transaction, run synchronously so statements keep their arrival order.
 */
export class SqlCipherPlugin implements SqlPlugin {
  private db: Connection | null = null;

  constructor(private readonly folder: string) {}

  async open(name: string, passphrase: string): Promise<void> {
    if (!FILE_NAME.test(name)) throw new PlatformError('invalid', `not a database name: ${name}`);
    if (passphrase === '') throw new PlatformError('invalid', 'an empty passphrase opens no database');
    this.db?.close();
    this.db = null;
    mkdirSync(this.folder, { recursive: true });
    const file = join(this.folder, name);
    const existed = existsSync(file);
    let db: Connection;
    try {
      db = new Database(file);
    } catch (error) {
      throw toPlatformError(error, existed);
    }
    try {
      db.pragma("cipher='sqlcipher'");
      db.pragma('legacy=4');
      db.pragma(`key='${passphrase.replace(/'/g, "''")}'`);
      // Reading the schema proves the key: a wrong key fails here instead of showing an empty file.
      db.prepare('SELECT count(*) AS n FROM sqlite_master').get();
    } catch (error) {
      db.close();
      throw toPlatformError(error, existed);
    }
    this.db = db;
  }

  async execute(sql: string, params: SqlValue[]): Promise<SqlResult> {
    const db = this.db;
    if (!db) throw new PlatformError('closed', 'the database is not open');
    try {
      const statement = db.prepare(sql);
      const bound = params.map(bindable);
      if (statement.reader) {
        return { rows: statement.all(...bound) as SqlResult['rows'], rowsAffected: 0 };
      }
      const info = statement.run(...bound);
      return { rows: [], rowsAffected: info.changes };
    } catch (error) {
      throw toPlatformError(error, true);
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }
}

/** Whole numbers bind as INTEGER (SQLite would store a JS number as REAL, "5.0" in a text column). */
function bindable(value: SqlValue): string | number | bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

function toPlatformError(error: unknown, fileExisted: boolean): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'SQLITE_NOTADB':
      return fileExisted
        ? new PlatformError('wrong-key', 'the database does not open with this key')
        : new PlatformError('corrupt', message);
    case 'SQLITE_CORRUPT':
      return new PlatformError('corrupt', message);
    case 'SQLITE_READONLY':
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_PERM':
      return new PlatformError('readonly', message);
    default:
      return new PlatformError('sql', message);
  }
}
