/**
 * The migrated database against the column lists the Kysely types come from (`TABLES`): every
 * table and column of the types exists in the database and nothing else does, with the same
 * null rule, whole number or text, and the database numbering the `id` columns itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, freshPgDatabase, type Backend } from '@test/support/service';
import { openDatabase, type ServiceDb } from './connect';
import { TABLES, type ColumnKind, type Database } from './schema';

/** Kysely's own bookkeeping of the migrations run. */
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

type TableKinds = Record<string, Record<string, ColumnKind>>;

function kindOf(column: {
  integer: boolean;
  binary: boolean;
  nullable: boolean;
  numbered: boolean;
}): ColumnKind {
  if (column.numbered) return 'id';
  if (column.binary) return column.nullable ? ('bytes?' as ColumnKind) : 'bytes';
  const base = column.integer ? 'int' : 'text';
  return column.nullable ? `${base}?` : base;
}

/** The tables of a SQLite file, each column as the types would list it. */
async function sqliteKinds(db: Kysely<Database>): Promise<TableKinds> {
  const tables = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const kinds: TableKinds = {};
  for (const table of tables.rows) {
    if (MIGRATION_TABLES.has(table.name)) continue;
    const numbered = /"(\w+)" integer primary key autoincrement/i.exec(table.sql)?.[1];
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      select name, type, "notnull", pk from pragma_table_info(${table.name})`.execute(db);
    kinds[table.name] = Object.fromEntries(
      columns.rows.map((c) => [
        c.name,
        kindOf({
          integer: /int/i.test(c.type),
          binary: /blob/i.test(c.type),
          // a primary key holds no null: PostgreSQL says so, SQLite leaves it to the writer
          nullable: c.notnull === 0 && c.pk === 0,
          numbered: c.name === numbered,
        }),
      ]),
    );
  }
  return kinds;
}

/** The tables of the PostgreSQL database, each column as the types would list it. */
async function postgresKinds(db: Kysely<Database>): Promise<TableKinds> {
  const columns = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
  }>`
    select table_name, column_name, data_type, is_nullable, column_default
    from information_schema.columns where table_schema = current_schema()`.execute(db);
  const kinds: TableKinds = {};
  for (const c of columns.rows) {
    if (MIGRATION_TABLES.has(c.table_name)) continue;
    (kinds[c.table_name] ??= {})[c.column_name] = kindOf({
      integer: ['integer', 'bigint'].includes(c.data_type),
      binary: c.data_type === 'bytea',
      nullable: c.is_nullable === 'YES',
      numbered: c.column_default?.startsWith('nextval(') ?? false,
    });
  }
  return kinds;
}

async function openMigrated(backend: Backend): Promise<{ store: ServiceDb; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-schema-'));
  const database = backend === 'postgres' ? await freshPgDatabase() : undefined;
  const store = await openDatabase({
    dataDir,
    ...(database === undefined ? {} : { databaseUrl: database.url }),
  });
  return {
    store,
    async close() {
      await store.db.destroy();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(backends())('the migrated database on %s', (backend) => {
  let opened: Awaited<ReturnType<typeof openMigrated>> | undefined;
  let kinds: TableKinds = {};
  beforeAll(async () => {
    opened = await openMigrated(backend);
    const { db } = opened.store;
    kinds = backend === 'sqlite' ? await sqliteKinds(db) : await postgresKinds(db);
  });
  afterAll(() => opened?.close());

  it('holds exactly the tables of the types', () => {
    expect(Object.keys(kinds).sort()).toEqual(Object.keys(TABLES).sort());
  });

  it.each(Object.keys(TABLES))('%s holds exactly the columns of its type, alike', (table) => {
    expect(kinds[table]).toEqual(TABLES[table as keyof typeof TABLES]);
  });
});
