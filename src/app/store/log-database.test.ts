/*
 * Runs the log database against real encrypted files, each test in a temporary folder of its own.
 * The helpers build connections through one function that records them, so the teardown can close
 * whatever a test left open before the folder goes. Upgrade tests first write an old layout
 * straight through the plugin, close it, and then start the database on the same file and key to
 * see what the schema update made of it. Statement tests start on a new file and check order,
 * results and failures through the public methods.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlCipherPlugin } from '../../device/sql/sqlcipher-plugin';
import { PlatformError } from '../../protocol/platform/errors';
import { LOG_DATABASE_NAME, LogDatabase } from './log-database';

/**
 * Files written by hand and files opened by `start` must share this key, or the upgrade tests
 * would fail at opening instead of reaching the schema update.
 */
const KEY = 'device-identifier-1';

let folder: string;
/**
 * Connections in the order `plugin` made them, so `open[0]` is the first one of the current test,
 * whichever helper asked for it.
 */
let open: SqlCipherPlugin[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvt-store-'));
  open = [];
});

afterEach(async () => {
  // Some tests have already closed a connection by hand, so this relies on a second `close` being
  // harmless. The folder is removed only once every close has settled without an error.
  await Promise.all(open.map((plugin) => plugin.close()));
  rmSync(folder, { recursive: true, force: true });
});

function plugin(): SqlCipherPlugin {
  const sql = new SqlCipherPlugin(folder);
  open.push(sql);
  return sql;
}

async function start(key = KEY): Promise<LogDatabase> {
  // Each call makes a new connection to the same file name in `folder`; a test that wants a true
  // reopening closes the earlier connection first.
  const db = new LogDatabase(plugin());
  await db.initDatabase(key);
  return db;
}

/** A file as the earlier version left it: version 0, a log table without `recordId`, two readings. */
async function writeEarlierLayoutFile(): Promise<void> {
  // Goes through the bare plugin because `LogDatabase.initDatabase` would update the schema at
  // once and the old layout would never reach the disk.
  const sql = plugin();
  await sql.open(LOG_DATABASE_NAME, KEY);
  await sql.execute(
    `CREATE TABLE zel_gcLog (id INTEGER PRIMARY KEY AUTOINCREMENT, email VARCHAR(100) NOT NULL DEFAULT '',
      meterId INTEGER, gcDateTime datetime NOT NULL DEFAULT '0000-00-00 00:00:00', gcDate date, gcLevel INTEGER,
      gcUnit INTEGER, eventId INTEGER DEFAULT '', comments VARCHAR(100) NOT NULL DEFAULT '', gcEntryType INTEGER,
      rStatus INTEGER, snapshotID INTEGER NOT NULL DEFAULT '0',
      lastModifiedDateTime datetime NOT NULL DEFAULT '0000-00-00 00:00:00')`,
    [],
  );
  const insert = `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
      gcEntryType, rStatus, snapshotID, lastModifiedDateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // A live reading with its meal event as a number and two photos listed as text in an INTEGER
  // column, which the upgrade must carry over unchanged.
  await sql.execute(insert, [
    'YUBiLmM=',
    7,
    '2024-03-01 08:15:00',
    '2024-03-01',
    112,
    0,
    1,
    'before breakfast',
    0,
    0,
    '12,15',
    '2024-03-01 08:20:00',
  ]);
  // The counterpart: a deleted row (`rStatus` 1) whose `eventId` is a blank text, so the upgrade
  // is also tried on a non-number in that column.
  await sql.execute(insert, [
    'YUBiLmM=',
    0,
    '2024-03-02 19:00:00',
    '2024-03-02',
    9999,
    0,
    ' ',
    '',
    1,
    1,
    0,
    '2024-03-02 19:01:00',
  ]);
  await sql.close();
}

async function logRows(db: LogDatabase) {
  return db.query('SELECT * FROM zel_gcLog ORDER BY id');
}

describe('opening', () => {
  it('keeps the file closed to any other key and to no key', async () => {
    await start();
    await open[0]?.close();

    const other = new LogDatabase(plugin());
    // Turning the rejection into a value lets both its class and its code be checked. Had the
    // opening succeeded, `failure` would be undefined and the next line would fail.
    const failure = await other.initDatabase('another-identifier').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('wrong-key');

    await expect(new LogDatabase(plugin()).initDatabase('')).rejects.toBeInstanceOf(PlatformError);

    const plain = new Database(join(folder, LOG_DATABASE_NAME));
    try {
      // SQLite reads the file's header only when a statement needs it, so the error comes from
      // preparing the query and not from the constructor above.
      expect(() => plain.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database/);
    } finally {
      // This handle is not in `open`, so the teardown would not close it.
      plain.close();
    }
  });

  it('creates every table in order at version 1 in a new file', async () => {
    const db = await start();
    // The name filter drops SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT
    // brings; `rowid` order shows the order of creation.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual([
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
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('upgrades a file of the earlier layout: recordId "0" on every row, each waiting for its upload, rows otherwise untouched, version 1', async () => {
    await writeEarlierLayoutFile();
    // Reads the rows back from the file instead of repeating the inserted literals, since column
    // affinity may store a value in another type than it was bound with.
    const before = await (async () => {
      const sql = plugin();
      await sql.open(LOG_DATABASE_NAME, KEY);
      const { rows } = await sql.execute('SELECT * FROM zel_gcLog ORDER BY id', []);
      await sql.close();
      return rows;
    })();

    const db = await start();
    const after = await logRows(db);
    // never uploaded: every row goes with the next upload
    expect(after).toEqual(
      before.map((row) => ({ ...row, recordId: '0', changeSeq: 1, changedAt: null, rowKey: null })),
    );
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('gives a new file the same log layout as an upgraded one', async () => {
    const fresh = await start();
    const freshLayout = await fresh.query('PRAGMA table_info(zel_gcLog)');
    await open[0]?.close();
    // Without this the helper's CREATE TABLE would meet the table that the first start made, and
    // fail.
    rmSync(join(folder, LOG_DATABASE_NAME));

    await writeEarlierLayoutFile();
    const upgraded = await start();
    // `table_info` includes each column's position, so a different column order fails here as well
    // as a different type or default.
    expect(await upgraded.query('PRAGMA table_info(zel_gcLog)')).toEqual(freshLayout);
    // A column added to an existing SQLite table lands at the end, so a new file has to declare
    // these four last and in this order. `dflt_value` is the default's SQL text, hence the quotes
    // inside "'0'".
    expect(freshLayout.slice(-4)).toMatchObject([
      { name: 'recordId', type: 'TINYTEXT', notnull: 1, dflt_value: "'0'" },
      { name: 'changeSeq', type: 'INTEGER', notnull: 1, dflt_value: '0' },
      { name: 'changedAt', type: 'INTEGER', notnull: 0, dflt_value: null },
      { name: 'rowKey', type: 'TEXT', notnull: 0, dflt_value: null },
    ]);
  });

  it('marks, when the change marks arrive, every row the earlier upload would still have sent', async () => {
    // a version-1 file of before the marks: the user's last upload selected its rows at 09:00
    const sql = plugin();
    await sql.open(LOG_DATABASE_NAME, KEY);
    // This layout already has `recordId` but none of `changeSeq`, `changedAt` and `rowKey`.
    await sql.execute(
      `CREATE TABLE zel_gcLog (id INTEGER PRIMARY KEY AUTOINCREMENT, email VARCHAR(100) NOT NULL DEFAULT '',
      meterId INTEGER, gcDateTime datetime NOT NULL DEFAULT '0000-00-00 00:00:00', gcDate date, gcLevel INTEGER,
      gcUnit INTEGER, eventId INTEGER DEFAULT '', comments VARCHAR(100) NOT NULL DEFAULT '', gcEntryType INTEGER,
      rStatus INTEGER, snapshotID INTEGER NOT NULL DEFAULT '0',
      lastModifiedDateTime datetime NOT NULL DEFAULT '0000-00-00 00:00:00', recordId TINYTEXT NOT NULL DEFAULT '0')`,
      [],
    );
    await sql.execute(
      `CREATE TABLE zel_SyncTable (id INTEGER PRIMARY KEY AUTOINCREMENT, email VARCHAR(100) NOT NULL DEFAULT '',
      meterId INTEGER NOT NULL DEFAULT 0, autoSynDateTime datetime NOT NULL DEFAULT '0000-00-00 00:00:00')`,
      [],
    );
    // Only 'YQ==' gets an upload time; 'Yg==' has no row here, which makes it the user who never
    // uploaded.
    await sql.execute(
      "INSERT INTO zel_SyncTable (email, autoSynDateTime) VALUES ('YQ==', '2024-03-05 09:00:00')",
      [],
    );
    const row =
      'INSERT INTO zel_gcLog (email, gcDateTime, lastModifiedDateTime, recordId) VALUES (?, ?, ?, ?)';
    // Each entry is the owner, the time of the last change and the record id. Stored times hold
    // whole seconds, so a change at exactly 09:00:00 cannot be placed before or after the upload
    // and has to count as unsent.
    const rows: [string, string, string][] = [
      ['YQ==', '2024-03-05 08:59:59', '11'], // uploaded before the mark
      ['YQ==', '2024-03-05 09:00:00', '12'], // in the mark's second: sent again
      ['YQ==', '2024-03-04 07:00:00', '0'], // never given an id: the cloud may lack it
      ['Yg==', '2024-03-01 07:00:00', '13'], // a user who never uploaded
    ];
    // The reading time is the same for all rows, so it cannot influence the marks. Awaiting each
    // insert makes the ids follow the array, which the expectation below depends on.
    for (const [email, changed, recordId] of rows)
      await sql.execute(row, [email, '2024-03-01 07:00:00', changed, recordId]);
    // With the version already at 1, the update has to notice the missing columns by some other
    // sign than the version number.
    await sql.execute('PRAGMA user_version = 1', []);
    await sql.close();

    const db = await start();
    const marks = await db.query('SELECT recordId, changeSeq FROM zel_gcLog ORDER BY id');
    // Only the first row gets 0: its change at 08:59:59 is before 09:00:00 and it has a cloud id.
    // The third is older still, yet its id '0' alone is enough to mark it.
    expect(marks.map((m) => [m.recordId, m.changeSeq])).toEqual([
      ['11', 0],
      ['12', 1],
      ['0', 1],
      ['13', 1],
    ]);
  });

  it('finishes an upgrade cut short after the version was written', async () => {
    await writeEarlierLayoutFile();
    const sql = plugin();
    await sql.open(LOG_DATABASE_NAME, KEY);
    // Leaves the version at 1 over a log table that still lacks `recordId`, the state an
    // interrupted upgrade would leave behind.
    await sql.execute('PRAGMA user_version = 1', []);
    await sql.close();

    const db = await start();
    expect((await logRows(db)).map((row) => row.recordId)).toEqual(['0', '0']);
  });

  it('creates nothing new on a second start', async () => {
    const first = await start();
    await first.execute("INSERT INTO zel_gcLog (email, gcDateTime) VALUES ('x', '2024-01-01 00:00:00')");
    // The `sql` column holds each object's full definition, so a table or index rebuilt
    // differently under the same name would also show.
    const schema = await first.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    await open[0]?.close();

    const second = await start();
    expect(await second.query('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
    // The row written before the restart must survive; a recreated log table would count 0.
    expect(await second.query('SELECT count(*) AS n FROM zel_gcLog')).toEqual([{ n: 1 }]);
  });
});

describe('statements', () => {
  it('runs statements in issue order: last_insert_rowid() right after an insert gives its id', async () => {
    const db = await start();
    const insert = 'INSERT INTO zel_gcLog (email, gcDateTime, gcLevel) VALUES (?, ?, ?)';
    // None of the three calls is awaited before the next is issued, which is the point: the order
    // must come from issuing alone.
    const first = db.execute(insert, ['a', '2024-01-01 10:00:00', 100]);
    const second = db.execute(insert, ['a', '2024-01-01 11:00:00', 120]);
    const lastId = db.query('SELECT last_insert_rowid()');
    await Promise.all([first, second]);
    const [row] = await lastId;
    const [stored] = await db.query('SELECT id FROM zel_gcLog WHERE gcLevel = ?', [120]);
    // Without an alias SQLite names the column after the expression, hence the odd key. The id
    // must belong to the second insert, the one with level 120.
    expect(row?.['last_insert_rowid()']).toBe(stored?.id);
    expect(stored?.id).toBe(2);
  });

  it('reads snapshotID listing two photos as text and one photo as a number', async () => {
    const db = await start();
    const insert = 'INSERT INTO zel_gcLog (email, gcDateTime, snapshotID) VALUES (?, ?, ?)';
    await db.execute(insert, ['a', '2024-01-01 10:00:00', '12,15']);
    await db.execute(insert, ['a', '2024-01-01 11:00:00', '12']);
    // INTEGER affinity turns '12' into the number 12 but leaves '12,15' as text because it is no
    // number, so code reading this column has to accept both types.
    expect((await logRows(db)).map((row) => row.snapshotID)).toEqual(['12,15', 12]);
  });

  it('uses the log indexes for the typical queries', async () => {
    const db = await start();
    // Each plan row's `detail` names the index SQLite chose, so the joined text can be searched
    // for an index name.
    const plan = async (sql: string, params: (string | number)[]) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join('\n');
    expect(
      await plan(
        'SELECT * FROM zel_gcLog WHERE email = ? AND rStatus = 0 AND gcDateTime BETWEEN ? AND ? ORDER BY gcDateTime',
        ['a', '2024-01-01 00:00:00', '2024-01-31 23:59:59'],
      ),
    ).toContain('zel_gcLog_email_gcDateTime');
    expect(
      await plan('SELECT * FROM zel_gcLog WHERE email = ? AND meterId = ? AND gcDateTime = ?', [
        'a',
        7,
        '2024-01-01 10:00:00',
      ]),
    ).toContain('zel_gcLog_email_meterId_gcDateTime');
  });

  it('reports failures: rejecting forms reject, ignoring forms answer false and log no values', async () => {
    const db = await start();
    const bad = 'INSERT INTO no_such_table (email) VALUES (?)';
    // The missing table makes every use of `bad` fail, while the bound address gives the log check
    // below something recognisable to look for.
    await expect(db.execute(bad, ['secret@x'])).rejects.toMatchObject({ code: 'sql' });
    await expect(db.cexecuteQuery('SELECT nope FROM zel_gcLog')).rejects.toBeInstanceOf(PlatformError);
    await expect(db.getRecords('SELECT nope FROM zel_gcLog')).rejects.toBeInstanceOf(PlatformError);
    await expect(db.getRecordsWithBindargs(bad, ['secret@x'])).rejects.toBeInstanceOf(PlatformError);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await db.executeQueryWithBindargs(bad, ['secret@x'])).toBe(false);
      expect(await db.executeQuery('DELETE FROM no_such_table')).toBe(false);
      // One warning for each ignoring form: `executeQuery` hands over to
      // `executeQueryWithBindargs`, so its failure must be logged once and not twice.
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn.mock.calls.flat().join(' ')).not.toContain('secret@x');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silenced
      // console.
      warn.mockRestore();
    }
    expect(
      await db.executeQueryWithBindargs('INSERT INTO zel_CellularData (email, enabled) VALUES (?, ?)', [
        'e',
        1,
      ]),
    ).toBe(true);
  });

  it('runs a batch in its turn, with or without bound values, and undoes it whole when one statement fails', async () => {
    const db = await start();
    const insert = 'INSERT INTO zel_gcLog (email, gcDateTime, gcLevel) VALUES (?, ?, ?)';
    const values: readonly (string | number)[] = ['a', '2024-01-01 10:00:00', 100];
    const before = db.execute(insert, ['a', '2024-01-01 09:00:00', 90]);
    const batch = db.batch([{ sql: insert, params: values }, { sql: 'SELECT count(*) AS n FROM zel_gcLog' }]);
    // Issued before the earlier results are known, and its first statement is valid, so only a
    // rollback can keep that insert out of the log.
    const failed = db.batch([{ sql: insert, params: values }, { sql: 'SELECT nope FROM zel_gcLog' }]);
    await before;
    // The insert returns no rows. The count is 2 because the batch sees the row issued before it
    // and its own insert, but nothing of the failing batch after it.
    expect((await batch).map((result) => result.rows)).toEqual([[], [{ n: 2 }]]);
    await expect(failed).rejects.toMatchObject({ name: 'PlatformError', code: 'sql' });
    // A batch undone only in part would leave a second 100 here.
    expect((await logRows(db)).map((row) => row.gcLevel)).toEqual([90, 100]);
  });

  it('hands back the caller index with the rows', async () => {
    const db = await start();
    // Models 40 and 42 are there because starting the database also fills the catalogue tables;
    // the test inserts nothing itself.
    const answers = await Promise.all(
      [40, 42].map((modelId, index) =>
        db.getRecordsWithBindargsAndIndex(
          'SELECT modelName FROM zel_gmModelName WHERE modelId = ?',
          [modelId],
          index,
        ),
      ),
    );
    expect(answers).toEqual([
      { rows: [{ modelName: 'Contour' }], index: 0 },
      { rows: [{ modelName: 'Breeze 2' }], index: 1 },
    ]);
  });
});
