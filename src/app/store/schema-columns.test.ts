/**
 * The tables of a real log file, as the app's schema code creates or upgrades them, against the
 * columns the app reads them as (`rows.ts`): a column added to one and not the other, a column
 * that may hold null read as one that never does, or a text column read as a number, fails here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlCipherPlugin } from '../../device/sql/sqlcipher-plugin';
import type { SqlRow } from '../../protocol/platform/interfaces';
import { LOG_DATABASE_NAME, LogDatabase } from './log-database';
import type { Columns } from './rows';
import { CREATE_LOG_TABLE_EARLIER, TABLE_COLUMNS, TABLE_ORDER } from './schema';

const KEY = 'device-identifier-1';

interface ColumnShape {
  name: string;
  nullable: boolean;
  integer: boolean;
}

/** The shape the app reads a table's columns as. */
function readShape(columns: Columns): ColumnShape[] {
  return Object.entries(columns).map(([name, kind]) => ({
    name,
    nullable: kind.endsWith('?'),
    integer: kind.startsWith('int'),
  }));
}

/** The shape of a table in the file, from `PRAGMA table_info`. */
function fileShape(info: SqlRow[]): ColumnShape[] {
  return info.map((column) => {
    const type = String(column.type).toUpperCase();
    // an INTEGER PRIMARY KEY is the rowid, which never holds null whatever notnull says
    const rowid = column.pk === 1 && type === 'INTEGER';
    return {
      name: String(column.name),
      nullable: column.notnull === 0 && !rowid,
      // SQLite's affinity rule: a declared type containing INT gives an INTEGER column
      integer: type.includes('INT'),
    };
  });
}

/** A log file in a new folder for the block's tests; `earlier` writes the earlier layout's log table first. */
function useOpenedFile(earlier: boolean): () => LogDatabase {
  let folder: string | undefined;
  let sql: SqlCipherPlugin | undefined;
  let db: LogDatabase | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qvt-schema-'));
    sql = new SqlCipherPlugin(folder);
    if (earlier) {
      await sql.open(LOG_DATABASE_NAME, KEY);
      await sql.execute(CREATE_LOG_TABLE_EARLIER, []);
      await sql.close();
    }
    db = new LogDatabase(sql);
    await db.initDatabase(KEY);
  });
  afterAll(async () => {
    await sql?.close();
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    if (db === undefined) throw new Error('the file is not open');
    return db;
  };
}

describe.each([
  ['a new file', false],
  ['a file upgraded from the earlier layout', true],
])('the tables of %s', (_case, earlier) => {
  const file = useOpenedFile(earlier);

  it('are exactly the tables the app creates', async () => {
    const tables = await file().query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([...TABLE_ORDER].sort());
  });

  it.each(TABLE_ORDER)(
    '%s holds the columns the app reads, in order, nullable and typed alike',
    async (table) => {
      const info = await file().query(`PRAGMA table_info(${table})`);
      expect(fileShape(info)).toEqual(readShape(TABLE_COLUMNS[table]));
    },
  );
});
