/*
 * Runs the batch writers against real databases and compares what each caller is told with the
 * rows found in log_record afterwards. SQLite is tried twice, once through its grouped writer on a
 * connection opened here and once through the writer thread; PostgreSQL is tried through its
 * groups. Every test gets a new data directory and accounts of its own, so the expected lists can
 * name all the rows there are. Batches are sent without waiting for each other where grouping
 * matters, and one of them names an account that does not exist, to show that its neighbours are
 * still stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud/requests';
import { freshPgDatabase } from '@test/support/service';
import { uploadRecord } from '@test/support/upload-record';
import { openDatabase, openSqliteFile, type ServiceDb } from '../db/connect';
import { groupedWriter } from './grouped-writer';
import { groupedPostgresWriter } from './postgres-writer';
import { startWriterThread } from './record-writer';

/**
 * One reading, told apart by its minute alone: batch(1) is dated 08:01:00. Calling it again with
 * the same minute gives the same reading, which is how the tests send one twice.
 */
function batch(minute: number): UploadRecord[] {
  const when = `2026-03-10 08:${String(minute).padStart(2, '0')}:00`;
  return [uploadRecord('w@example.org', { gcDateTime: when, gcLevel: '100', eventId: '0' })];
}

/** A new account's id. */
async function addAccount(db: ServiceDb['db'], email: string): Promise<number> {
  // Written straight into the table, as no service runs here. The id is what matters: log records
  // refer to it by foreign key.
  const row = await db
    .insertInto('account')
    .values({
      email_key: email,
      email,
      first_name: 'W',
      last_name: '',
      credential_hash: 'x',
      birth_year: null,
      created_at: 0,
      last_sync_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('log record writes on SQLite', () => {
  let dir: string;
  let store: ServiceDb & { kind: 'sqlite' };
  let accountId: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-'));
    const opened = await openDatabase({ dataDir: dir });
    // Narrows the type too: only the SQLite kind can be assigned to store, whose path the tests
    // need.
    if (opened.kind !== 'sqlite') throw new Error('SQLite expected');
    store = opened;
    accountId = await addAccount(store.db, 'w@example.org');
  });
  afterEach(async () => {
    await store.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
  const stored = () =>
    store.db
      .selectFrom('log_record')
      .select(['account_id', 'gc_date_time'])
      .orderBy('gc_date_time')
      .execute();

  it('writes batches that arrive together in one transaction, and a failing batch alone is lost', async () => {
    // The writer has its own connection to the file, as in the writer thread.
    const file = openSqliteFile(store.path);
    try {
      const write = groupedWriter(file);
      // Nothing is awaited between the four calls below, so their batches reach the writer
      // together.
      const upload = (account: number, minute: number) =>
        write({ accountId: account, mobileUuid: 'p', records: batch(minute), at: 0 });
      const results = await Promise.allSettled([
        upload(accountId, 1),
        // No such account: the foreign key refuses this batch.
        upload(accountId + 1000, 2),
        upload(accountId, 3),
        upload(accountId, 1),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
      // The fourth batch repeats minute 1 of the first. Creating nothing shows that it saw the
      // record written earlier in the same run.
      expect(results[3]).toMatchObject({ value: { created: 0 } });
      expect(await stored()).toEqual([
        { account_id: accountId, gc_date_time: '2026-03-10 08:01:00' },
        { account_id: accountId, gc_date_time: '2026-03-10 08:03:00' },
      ]);
    } finally {
      // afterEach closes store.db only, so this second connection has to be closed here, before
      // the directory is removed.
      file.close();
    }
  });

  it('takes batches in its thread, and fails them once stopped', async () => {
    const onFailure = vi.fn();
    const writer = await startWriterThread(store.path, onFailure);
    const upload = { accountId, mobileUuid: 'p', records: batch(0), at: 5 };
    const first = await writer.write(upload);
    expect(first).toMatchObject({ created: 1, updated: 0, unchanged: 0 });
    // The same record again, not older: taken as its update, never as a second record.
    const again = await writer.write(upload);
    expect(again).toMatchObject({ created: 0, updated: 1, unchanged: 0 });
    // both times the phone learns the one record's id
    expect(again.stored).toEqual(first.stored);
    expect(first.stored).toEqual([{ id: upload.records[0]?.id, recordId: expect.any(Number) }]);
    // Two writes, one row. Its stored_at is the 5 given as the batch's time, not the clock of the
    // thread.
    expect(await store.db.selectFrom('log_record').select(['gc_date_time', 'stored_at']).execute()).toEqual([
      { gc_date_time: '2026-03-10 08:00:00', stored_at: 5 },
    ]);

    await writer.close();
    // Never reported stored, and never left waiting.
    await expect(writer.write(upload)).rejects.toThrow('stopped');
    // A stop that was asked for must not be reported as a failure of the thread.
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe.skipIf(inject('databaseUrl') === '')('log record writes on PostgreSQL', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPgDatabase>>;
  let db: ServiceDb['db'];
  let accounts: number[];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-'));
    database = await freshPgDatabase();
    ({ db } = await openDatabase({ dataDir: dir, databaseUrl: database.url }));
    accounts = [];
    // Added one after another so that the ids rise and c has the greatest. The test relies on it:
    // c + 1000 is no account, and an account above c marks the batch that must fail.
    for (const email of ['a@example.org', 'b@example.org', 'c@example.org'])
      accounts.push(await addAccount(db, email));
  });
  afterEach(async () => {
    // The connections go first, since PostgreSQL does not normally drop a database still in use.
    await db.destroy();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes the batches that come together, each as if alone, and a failing batch alone is lost', async () => {
    const [a = 0, b = 0, c = 0] = accounts;
    const write = groupedPostgresWriter(db).write;
    const upload = (account: number, records: UploadRecord[], at = 0) =>
      write({ accountId: account, mobileUuid: `p${account}`, records, at });
    // an account's earlier record, which a batch below changes
    const [earlier] = (await upload(c, batch(9))).stored;
    const changed = { ...(batch(9)[0] as UploadRecord), recordId: String(earlier?.recordId), gcLevel: '140' };
    // More batches than are written at once, so that the later ones wait and go in groups; the
    // same readings again, of one account and of two.
    const minutes = [[1], [1], [2], [1, 2], [3], [3], [1]];
    const batches = [
      // No such account: the foreign key refuses this batch.
      { account: c + 1000, records: batch(3), at: 0 },
      ...minutes.flatMap((m, i) => [a, b].map((account) => ({ account, records: m.flatMap(batch), at: i }))),
      { account: c, records: [changed], at: 7 },
    ];
    // All 16 batches are queued before any answer can come. Later batches of a and b wait while
    // their account is being written; c's, though queued last, can pass them.
    const results = await Promise.allSettled(batches.map((x) => upload(x.account, x.records, x.at)));
    expect(results.map((r) => r.status)).toEqual(
      batches.map((x) => (x.account > c ? 'rejected' : 'fulfilled')),
    );
    // A failed batch keeps its place as undefined, so that done[i] still belongs to batches[i].
    const done = results.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
    expect(done.at(-1)).toMatchObject({ created: 0, updated: 1, stored: [earlier] });

    const rows = await db
      .selectFrom('log_record')
      .select(['id', 'account_id', 'gc_date_time', 'gc_level'])
      .orderBy('account_id')
      .orderBy('gc_date_time')
      .execute();
    const at = (m: number) => `2026-03-10 08:0${m}:00`;
    // Each of a and b sent eight readings of only three different minutes, hence three rows each.
    // The refused batch, dated minute 3, leaves no row.
    expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
      ...[1, 2, 3].map((m) => ({ account_id: a, gc_date_time: at(m), gc_level: 100 })),
      ...[1, 2, 3].map((m) => ({ account_id: b, gc_date_time: at(m), gc_level: 100 })),
      { account_id: c, gc_date_time: at(9), gc_level: 140 },
    ]);
    // each reading created once, and every batch told the ids its readings are stored as
    for (const account of [a, b]) {
      // Keeps the order of sending, so own[i] answers minutes[i] for either account.
      const own = batches.flatMap((x, i) => (x.account === account ? [done[i]] : []));
      expect(own.reduce((n, r) => n + (r?.created ?? 0), 0)).toBe(3);
      const idOf = new Map(rows.filter((r) => r.account_id === account).map((r) => [r.gc_date_time, r.id]));
      own.forEach((result, i) => {
        // Every reading has the phone's id '1', so the two of the round [1, 2] are matched by
        // their order in the batch.
        const expected = (minutes[i] ?? []).map((m) => ({ id: '1', recordId: idOf.get(at(m)) }));
        expect(result?.stored).toEqual(expected);
      });
    }
  });
});
