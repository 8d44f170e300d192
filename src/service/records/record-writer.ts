/**
 * Where upload batches are written. On SQLite one thread writes every log record (see
 * grouped-writer.ts); the service's other threads hand it their batches over message ports. On
 * PostgreSQL every batch has its own transaction; a per-account lock keeps two batches of one
 * account apart.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import type { UploadRecord } from '../../protocol/cloud/requests';
import type { Database } from '../db/schema';
import { callerOver, type Caller } from '../threads/calls';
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

/** What the writer thread is asked: to write a batch, to take calls on one more port, to stop. */
export type WriterRequest =
  { kind: 'write'; batch: UploadBatch } | { kind: 'connect'; port: MessagePort } | { kind: 'close' };

/** A writer whose batches go to the writer thread over `port`. */
export function recordWriterOver(port: MessagePort): RecordWriter {
  const caller: Caller<WriterRequest, MergeResult> = callerOver(port);
  return { write: (batch) => caller.call({ kind: 'write', batch }) };
}

export interface WriterThread extends RecordWriter {
  /** A port on which another thread can send its batches. */
  connect(): Promise<MessagePort>;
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
    async connect() {
      const { port1, port2 } = new MessageChannel();
      await thread.call({ kind: 'connect', port: port2 }, [port2]);
      return port1;
    },
    async close() {
      await thread.call({ kind: 'close' });
      await thread.stop();
    },
  };
}

export function transactionPerBatch(db: Kysely<Database>): RecordWriter {
  return {
    write: ({ accountId, mobileUuid, records, at }) =>
      db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${accountId})`.execute(trx);
        return mergeInto(trx, accountId, mobileUuid, records, at);
      }),
  };
}
