import { log } from '../core/log';
import { PlatformError } from '../../protocol/platform/errors';
import type { SqlPlugin, SqlResult, SqlRow, SqlValue } from '../../protocol/platform/interfaces';
import { updateSchema } from './schema';
import type { BatchStatement, Statements } from '../core/statements';

/** The file name of the log database in the phone's data folder. */
export const LOG_DATABASE_NAME = 'zel_corvane';

/**
 * The encrypted log database. Statements go straight to the one connection in the order they are
 * issued (nothing here awaits before handing a statement over), so a read issued after a write
 * sees it and `SELECT last_insert_rowid()` issued right after an insert gives that insert's id.
 *
 * Every value from the user, the cloud or the preferences is a bound parameter; statement text
 * holds only identifiers and fixed words.
 */
export class LogDatabase implements Statements {
  constructor(private readonly sql: SqlPlugin) {}

  /**
   * Opens `zel_corvane` with the device identifier and brings the schema up to date. Rejects
   * with the platform's error (`wrong-key` for a file keyed with another identifier), so a wrong
   * key is never mistaken for an empty logbook.
   */
  async initDatabase(passphrase: string): Promise<void> {
    await this.sql.open(LOG_DATABASE_NAME, passphrase);
    await updateSchema(this);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.sql.execute(sql, [...params]);
  }

  batch(statements: readonly BatchStatement[]): Promise<SqlResult[]> {
    return this.sql.batch(statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.execute(sql, params).then((result) => result.rows);
  }

  /** A statement whose failure the caller ignores: true when it ran, false when it failed (logged). */
  executeQuery(sql: string): Promise<boolean> {
    return this.executeQueryWithBindargs(sql, []);
  }

  /** A statement with bound values whose failure the caller ignores: true when it ran, false when it failed (logged). */
  executeQueryWithBindargs(sql: string, args: readonly SqlValue[]): Promise<boolean> {
    return this.execute(sql, args).then(
      () => true,
      (error: unknown) => {
        logFailure(error);
        return false;
      },
    );
  }

  /** A statement whose result the caller uses; rejects on failure (callers that ignore failures catch). */
  cexecuteQuery(sql: string): Promise<SqlResult> {
    return this.execute(sql);
  }

  /** The rows of a fixed query (possibly none); rejects on failure. */
  getRecords(sql: string): Promise<SqlRow[]> {
    return this.query(sql);
  }

  /** The rows of a query with bound values; rejects on failure. */
  getRecordsWithBindargs(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.query(sql, args);
  }

  /** The rows with the caller's index, to tie each answer of a query per list element to its element. */
  getRecordsWithBindargsAndIndex(
    sql: string,
    args: readonly SqlValue[],
    index: number,
  ): Promise<{ rows: SqlRow[]; index: number }> {
    return this.query(sql, args).then((rows) => ({ rows, index }));
  }
}

/** A diagnostic line naming the failure, never the statement's values. */
function logFailure(error: unknown): void {
  const code = error instanceof PlatformError ? error.code : 'failed';
  const message = error instanceof Error ? error.message : String(error);
  log.warn(`log database: statement failed (${code}): ${message}`);
}
