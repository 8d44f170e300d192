/**
 * Where upload batches are written. On SQLite one thread writes every log record (see
 * grouped-writer.ts), and the HTTP thread hands it the batches. On PostgreSQL every batch has
 * its own transaction; a per-account lock keeps two batches of one account apart.
 */
import { sql, type Kysely } from 'kysely';
import type { UploadRecord } from '../../protocol/cloud/requests';
import { retryOnLostConnection } from '../db/connection-lost';
import type { Database } from '../db/schema';
import { besideModule, startThread } from '../threads/start-thread';
import { mergeInto, type MergeResult } from './merge';

export interface UploadBatch {
  accountId: number;
  mobileUuid: string;
  records: readonly UploadRecord[];
  /** When the batch was received, in milliseconds since 1970: the records' storing time. */
  at: number;
}

export interface RecordWriter {
  write(batch: UploadBatch): Promise<MergeResult>;
}

/** What the writer thread is asked: to write a batch, or to stop. */
export type WriterRequest = { kind: 'write'; batch: UploadBatch } | { kind: 'close' };

export interface WriterThread extends RecordWriter {
  close(): Promise<void>;
}

export async function startWriterThread(
  sqlitePath: string,
  onFailure: (error: Error) => void,
): Promise<WriterThread> {
  const thread = await startThread<WriterRequest, MergeResult | null>(
    besideModule(import.meta.url, 'writer-thread.ts'),
    { sqlitePath },
    onFailure,
  );
  return {
    write: async (batch) => (await thread.call({ kind: 'write', batch })) as MergeResult,
    async close() {
      await thread.call({ kind: 'close' });
      await thread.stop();
    },
  };
}

/**
 * A batch is one transaction and merges to the same records when written twice, so one whose
 * connection was lost (even after its commit) is written again on a new one.
 */
export function transactionPerBatch(db: Kysely<Database>): RecordWriter {
  return {
    write: ({ accountId, mobileUuid, records, at }) =>
      retryOnLostConnection(() =>
        db.transaction().execute(async (trx) => {
          await sql`select pg_advisory_xact_lock(${accountId})`.execute(trx);
          return mergeInto(trx, accountId, mobileUuid, records, at);
        }),
      ),
  };
}
