/** Opens the service's database (SQLite file or PostgreSQL) and brings its schema up to date. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider, type DialectKind } from './migrations';
import type { Database } from './schema';
import { CachedStatementDatabase } from './statement-cache';

export interface ServiceDb {
  db: Kysely<Database>;
  kind: DialectKind;
}

const PG_INT8 = 20;

/** `databaseUrl` selects PostgreSQL; otherwise SQLite in `dataDir`/service.sqlite. */
export async function openDatabase(options: { dataDir: string; databaseUrl?: string }): Promise<ServiceDb> {
  const kind: DialectKind = options.databaseUrl === undefined ? 'sqlite' : 'postgres';
  let db: Kysely<Database>;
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
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, 'service.sqlite'));
    file.pragma('journal_mode = WAL');
    // An answered batch must survive a power cut: the phone counts it as stored.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new CachedStatementDatabase(file) }),
    });
  }
  const migrator = new Migrator({ db, provider: migrationProvider(kind) });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('database migration failed');
  }
  return { db, kind };
}
