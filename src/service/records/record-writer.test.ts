import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRecord } from '../../protocol/cloud/requests';
import { uploadRecord } from '@test/support/upload-record';
import { openDatabase, openSqliteFile, type ServiceDb } from '../db/connect';
import { groupedWriter } from './grouped-writer';
import { startWriterThread } from './record-writer';

function batch(minute: number): UploadRecord[] {
  const when = `2026-03-10 08:${String(minute).padStart(2, '0')}:00`;
  return [uploadRecord('w@example.org', { gcDateTime: when, gcLevel: '100', eventId: '0' })];
}

describe('log record writes on SQLite', () => {
  let dir: string;
  let store: ServiceDb & { kind: 'sqlite' };
  let accountId: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-'));
    const opened = await openDatabase({ dataDir: dir });
    if (opened.kind !== 'sqlite') throw new Error('SQLite expected');
    store = opened;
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
      expect(results[3]).toMatchObject({ value: { created: 0 } });
      expect(await stored()).toEqual([
        { account_id: accountId, gc_date_time: '2026-03-10 08:01:00' },
        { account_id: accountId, gc_date_time: '2026-03-10 08:03:00' },
      ]);
    } finally {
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
    expect(await store.db.selectFrom('log_record').select(['gc_date_time', 'stored_at']).execute()).toEqual([
      { gc_date_time: '2026-03-10 08:00:00', stored_at: 5 },
    ]);

    await writer.close();
    // Never reported stored, and never left waiting.
    await expect(writer.write(upload)).rejects.toThrow('stopped');
    expect(onFailure).not.toHaveBeenCalled();
  });
});
