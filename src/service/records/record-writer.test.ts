import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud/requests';
import { openDatabase, type ServiceDb } from '../db/connect';
import { createRecordWriter } from './record-writer';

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
  let accountId: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-'));
    store = await openDatabase({ dataDir: dir });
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
  });
  afterEach(async () => {
    await store.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes batches that arrive together in one transaction, and a failing batch alone is lost', async () => {
    const writer = createRecordWriter(store, () => 0);
    const results = await Promise.allSettled([
      writer.write(accountId, 'p', batch(1)),
      // No such account: the foreign key refuses this batch.
      writer.write(accountId + 1000, 'p', batch(2)),
      writer.write(accountId, 'p', batch(3)),
      writer.write(accountId, 'p', batch(1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(results[3]).toMatchObject({ value: { created: 0 } });
    const stored = await store.db
      .selectFrom('log_record')
      .select(['account_id', 'gc_date_time'])
      .orderBy('gc_date_time')
      .execute();
    expect(stored).toEqual([
      { account_id: accountId, gc_date_time: '2026-03-10 08:01:00' },
      { account_id: accountId, gc_date_time: '2026-03-10 08:03:00' },
    ]);
  });
});
