/*
 * Runs groupedWriter against a real SQLite file in a temporary folder that is made anew for each
 * test. One connection creates the account and reads the results back, while a second one to the
 * same file does the writing, so what the test reads has been committed. Four uploads are started
 * without waiting in between, and the test then checks each answer and the rows left in the file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud/requests';
import type SQLite from 'better-sqlite3';
import { openDatabase, openSqliteFile, type ServiceDb } from '../db/connect';
import { groupedWriter } from './grouped-writer';

/**
 * A batch of one record whose identity is its minute: with recordId '0' the merge looks it up by
 * meter and reading time. Minute 1 gives 08:01:00, so two calls with the same minute describe the
 * same reading. Minutes must stay within 0 to 59 to form a valid time.
 */
function batch(minute: number): UploadRecord[] {
  const when = `2026-03-10 08:${String(minute).padStart(2, '0')}:00`;
  return [
    {
      id: '1',
      email: 'w@example.org',
      meterId: '0',
      gcDateTime: when,
      gcLevel: '100',
      gcUnit: '0',
      eventId: '0',
      comments: '',
      gcEntryType: '1',
      rStatus: '0',
      lastModifiedDateTime: when,
      ssIds: '0',
      recordId: '0',
    },
  ];
}

describe('grouped writes on SQLite', () => {
  let dir: string;
  let store: ServiceDb;
  let file: SQLite.Database;
  let accountId: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-'));
    store = await openDatabase({ dataDir: dir });
    // Log records refer to an account by foreign key, so one has to exist before the first upload.
    const row = await store.db
      .insertInto('account')
      .values({
        email_key: 'w@example.org',
        email: 'w@example.org',
        first_name: 'W',
        last_name: '',
        credential_hash: 'x',
        birth_year: null,
        created_at: 0,
        last_sync_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountId = row.id;
    // The writer has its own connection to the file, as in the writer thread.
    file = openSqliteFile(join(dir, 'service.sqlite'));
  });
  afterEach(async () => {
    // Both connections are closed before the folder goes, as some platforms refuse to delete a
    // file that is still open.
    file.close();
    await store.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes batches that arrive together in one transaction, and a failing batch alone is lost', async () => {
    const write = groupedWriter(file);
    const upload = (account: number, minute: number) =>
      write({ accountId: account, mobileUuid: 'p', records: batch(minute), at: 0 });
    // All four calls run before the event loop moves on, so they are queued by the time
    // setImmediate starts the flush, and four fit in one group of at most 64. allSettled keeps the
    // other answers when one is rejected.
    const results = await Promise.allSettled([
      upload(accountId, 1),
      // No such account: the foreign key refuses this batch.
      upload(accountId + 1000, 2),
      upload(accountId, 3),
      upload(accountId, 1),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The last batch repeats minute 1 and must find the row the first one wrote, so it creates
    // nothing.
    expect(results[3]).toMatchObject({ value: { created: 0 } });
    const stored = await store.db
      .selectFrom('log_record')
      .select(['account_id', 'gc_date_time'])
      .orderBy('gc_date_time')
      .execute();
    // Minute 2 is missing because its batch was rolled back alone, and minute 1 appears once
    // although it was sent twice.
    expect(stored).toEqual([
      { account_id: accountId, gc_date_time: '2026-03-10 08:01:00' },
      { account_id: accountId, gc_date_time: '2026-03-10 08:03:00' },
    ]);
  });
});
