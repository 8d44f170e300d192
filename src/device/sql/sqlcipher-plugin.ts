import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlPlugin, SqlResult, SqlStatement, SqlValue } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';

type Connection = InstanceType<typeof Database>;
type Prepared = Database.Statement<unknown[]>;

/** Database file names are plain names inside the phone's folder, never paths. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

/** Statements that would end or nest the transaction a batch runs in. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/**
 * The log database on SQLite with SQLCipher 4 page encryption: one connection, each statement
 * (or batch) its own transaction, run synchronously so calls keep their arrival order.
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
    const db = this.openConnection();
    try {
      return run(db.prepare(sql), params);
    } catch (error) {
      throw toPlatformError(error, true);
    }
  }

  /**
   * Runs the statements in one transaction, all or nothing. A statement that fails rolls the
   * whole batch back and the call fails with its error, naming its place in the batch.
   */
  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    const db = this.openConnection();
    const refused = statements.findIndex((s) => TRANSACTION_CONTROL.test(s.sql));
    if (refused >= 0) {
      throw new PlatformError('invalid', `statement ${refused + 1} of the batch controls the transaction`);
    }
    if (statements.length === 0) return [];
    // a batch repeats few statement texts: each is prepared once
    const prepared = new Map<string, Prepared>();
    let at = 0;
    const runAll = db.transaction(() =>
      statements.map((statement, index) => {
        at = index;
        let compiled = prepared.get(statement.sql);
        if (!compiled) {
          compiled = db.prepare(statement.sql);
          prepared.set(statement.sql, compiled);
        }
        return run(compiled, statement.params);
      }),
    );
    try {
      return runAll();
    } catch (error) {
      const failure = toPlatformError(error, true);
      throw new PlatformError(failure.code, `statement ${at + 1} of the batch: ${failure.message}`);
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  private openConnection(): Connection {
    if (!this.db) throw new PlatformError('closed', 'the database is not open');
    return this.db;
  }
}

function run(statement: Prepared, params: SqlValue[]): SqlResult {
  const bound = params.map(bindable);
  if (statement.reader) return { rows: statement.all(...bound) as SqlResult['rows'], rowsAffected: 0 };
  return { rows: [], rowsAffected: statement.run(...bound).changes };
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
