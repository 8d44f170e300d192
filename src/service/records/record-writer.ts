/**
 * Where upload batches are written. On SQLite one thread writes every log record (see
 * grouped-writer.ts), and the HTTP thread hands it the batches. On PostgreSQL the HTTP thread
 * writes them in groups (postgres-writer.ts); a per-account lock keeps two batches of one
 * account apart, whichever process writes them.
 */
import type { UploadRecord } from '../../protocol/cloud/requests';
import { besideModule, startThread } from '../threads/start-thread';
import type { MergeResult } from './merge';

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
