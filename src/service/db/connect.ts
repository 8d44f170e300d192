/** Opens the service's database (SQLite file or PostgreSQL) and brings its schema up to date. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations';
import type { Database } from './schema';
import { CachedStatementDatabase } from './statement-cache';

/** On SQLite the open file too, for the statements the hot paths prepare once. */
export type ServiceDb =
  | { db: Kysely<Database>; kind: 'sqlite'; file: SQLite.Database }
  | { db: Kysely<Database>; kind: 'postgres' };

const PG_INT8 = 20;

/** `databaseUrl` selects PostgreSQL; otherwise SQLite in `dataDir`/service.sqlite. */
export async function openDatabase(options: { dataDir: string; databaseUrl?: string }): Promise<ServiceDb> {
  let opened: ServiceDb;
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Our bigint columns hold milliseconds and counts, well inside a double's exact range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    opened = { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' };
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, 'service.sqlite'));
    file.pragma('journal_mode = WAL');
    // An answered batch must survive a power cut: the phone counts it as stored.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new CachedStatementDatabase(file) }),
    });
    opened = { db, kind: 'sqlite', file };
  }
  const { db, kind } = opened;
  const migrator = new Migrator({ db, provider: migrationProvider(kind) });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('database migration failed');
  }
  return opened;
}
