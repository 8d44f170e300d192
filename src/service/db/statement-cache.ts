/**
 * better-sqlite3 with its prepared statements kept: Kysely prepares every query it runs, and
 * preparing costs more than running the small queries of this service. Kysely runs a statement
 * to completion before it prepares the next, so sharing one statement object is safe.
 */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const MAX_CACHED = 512;

export class CachedStatementDatabase implements SqliteDatabase {
  readonly #db: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(db: SQLite.Database) {
    this.#db = db;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      // Query texts vary only with the shape of the query, so a full cache is rare; start afresh then.
      if (this.#statements.size >= MAX_CACHED) this.#statements.clear();
      this.#statements.set(sql, statement);
    }
    return statement as unknown as SqliteStatement;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}
