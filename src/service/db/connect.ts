/** Opens the service's database (SQLite file or PostgreSQL) and brings its schema up to date. */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { privateFile, privateFolder, privateIfPresent } from '../private-files';
import { migrationProvider } from './migrations';
import type { Database } from './schema';
import { WriteWatch } from './write-watch';
import { CachedStatementDatabase } from './statement-cache';

/** On SQLite the path of the file too, for the threads that open their own connections. */
export type ServiceDb =
  | { db: Kysely<Database>; kind: 'sqlite'; path: string; watch: WriteWatch }
  /** `pool` tells when it drops a connection the server ended */
  | { db: Kysely<Database>; kind: 'postgres'; pool: pg.Pool };

/**
 * Several threads write the file, each on its own connection. A transaction takes the write
 * lock when it begins, waiting for another writer's commit: a deferred one that read first
 * would fail at its first write instead of waiting, if another connection wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** Opens the service's SQLite file with the settings every connection to it uses. */
export function openSqliteFile(path: string): SQLite.Database {
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  // An answered batch must survive a power cut: the phone counts it as stored.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Another thread's commit holds the write lock for a moment: wait for it.
  file.pragma('busy_timeout = 5000');
  return file;
}

/** Kysely on an open SQLite connection, with its prepared statements kept and its changes counted. */
function sqliteKysely(file: SQLite.Database, watch: WriteWatch): Kysely<Database> {
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: new CachedStatementDatabase(file) }),
    plugins: [watch],
  });
}

const PG_INT8 = 20;
const DEFAULT_POOL_SIZE = 10;

/** `databaseUrl` selects PostgreSQL; otherwise SQLite in `dataDir`/service.sqlite. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL connections of this process at most. */
  poolSize?: number;
}): Promise<ServiceDb> {
  let opened: ServiceDb;
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      // A database that does not answer fails the call instead of holding it.
      connectionTimeoutMillis: 5000,
      // Our bigint columns hold milliseconds and counts, well inside a double's exact range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection the server ended (a restart, an administrator, a failover) is dropped
    // by the pool, and the next query opens a new one; unheard, its error would end the process.
    pool.on('error', () => undefined);
    // The pool hears idle connections only. One in use that ends between two statements (inside
    // a transaction, say) tells its client, which would end the process too: the failure reaches
    // the next statement instead, and the pool drops the connection when it is given back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    opened = { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres', pool };
  } else {
    privateFolder(options.dataDir);
    const path = join(options.dataDir, 'service.sqlite');
    // The journal files take the mode of the database file when SQLite creates them.
    privateFile(path);
    for (const journal of [`${path}-wal`, `${path}-shm`]) privateIfPresent(journal);
    const watch = new WriteWatch();
    opened = { db: sqliteKysely(openSqliteFile(path), watch), kind: 'sqlite', path, watch };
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
