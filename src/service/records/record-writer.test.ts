import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type ServiceDb } from '../db/connect';
import { recordWriterOver, startWriterThread, type UploadBatch } from './record-writer';

describe('the writer thread', () => {
  let dir: string;
  let store: ServiceDb;
  let batch: UploadBatch;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvant-writer-thread-'));
    store = await openDatabase({ dataDir: dir });
    const { id } = await store.db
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
    const when = '2026-03-10 08:00:00';
    batch = {
      accountId: id,
      mobileUuid: 'p',
      at: 5,
      records: [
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
      ],
    };
  });
  afterEach(async () => {
    await store.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('takes batches from its own caller and from other threads, and fails them once stopped', async () => {
    if (store.kind !== 'sqlite') throw new Error('SQLite expected');
    const onFailure = vi.fn();
    const writer = await startWriterThread(store.path, onFailure);
    const other = recordWriterOver(await writer.connect());
    expect(await writer.write(batch)).toEqual({ created: 1, updated: 0, unchanged: 0 });
    // The same record again, not older: taken as its update, never as a second record.
    expect(await other.write(batch)).toEqual({ created: 0, updated: 1, unchanged: 0 });
    const stored = await store.db.selectFrom('log_record').select(['gc_date_time', 'stored_at']).execute();
    expect(stored).toEqual([{ gc_date_time: '2026-03-10 08:00:00', stored_at: 5 }]);

    await writer.close();
    // Never reported stored, and never left waiting.
    await expect(writer.write(batch)).rejects.toThrow();
    await expect(other.write(batch)).rejects.toThrow('stopped');
    expect(onFailure).not.toHaveBeenCalled();
  });
});
