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
 * One batch in one transaction on one connection. The transaction's start and the account's
 * lock go to the server in one round trip: the account id is the service's own whole number,
 * written into the statement as such.
 */
async function writeBatch(db: Kysely<Database>, batch: UploadBatch): Promise<MergeResult> {
  const { accountId, mobileUuid, records, at } = batch;
  if (!Number.isSafeInteger(accountId)) throw new Error('an account id is a whole number');
  return db.connection().execute(async (connection) => {
    await sql.raw(`begin; select pg_advisory_xact_lock(${accountId})`).execute(connection);
    try {
      const result = await mergeInto(connection, accountId, mobileUuid, records, at);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // On a lost connection the rollback fails too; the batch's own failure is the one to tell.
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * A batch is one transaction and merges to the same records when written twice, so one whose
 * connection was lost (even after its commit) is written again on a new one.
 */
export function transactionPerBatch(db: Kysely<Database>): RecordWriter {
  return { write: (batch) => retryOnLostConnection(() => writeBatch(db, batch)) };
}
