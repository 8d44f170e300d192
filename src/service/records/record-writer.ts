/**
 * Where upload batches are written. Each batch is atomic: all of its records or none.
 *
 * On SQLite (one connection, one writer) the cost of a batch is its commit, which waits for the
 * disk. Batches that arrive while a commit runs are written together in the next transaction,
 * each inside its own savepoint, so one failing batch leaves the others intact and every phone
 * gets its answer only after its batch is on disk. On PostgreSQL every batch has its own
 * transaction; a per-account lock keeps two batches of one account apart.
 */
import { sql, type Kysely } from 'kysely';
import type { UploadRecord } from '../../protocol/cloud/requests';
import type { DialectKind } from '../db/migrations';
import type { Database } from '../db/schema';
import { mergeInto, type MergeResult } from './merge';

export interface RecordWriter {
  write(accountId: number, mobileUuid: string, records: readonly UploadRecord[]): Promise<MergeResult>;
}

interface Pending {
  accountId: number;
  mobileUuid: string;
  records: readonly UploadRecord[];
  resolve(result: MergeResult): void;
  reject(error: unknown): void;
}

/** The most batches one grouped transaction takes. */
const MAX_GROUP = 64;

function groupedWriter(db: Kysely<Database>, now: () => number): RecordWriter {
  let queue: Pending[] = [];
  let running = false;

  async function flush(): Promise<void> {
    running = true;
    while (queue.length > 0) {
      const group = queue.slice(0, MAX_GROUP);
      queue = queue.slice(MAX_GROUP);
      const outcomes: ({ ok: true; result: MergeResult } | { ok: false; error: unknown })[] = [];
      try {
        await db.transaction().execute(async (trx) => {
          const at = now();
          for (const p of group) {
            await sql`savepoint batch`.execute(trx);
            try {
              outcomes.push({
                ok: true,
                result: await mergeInto(trx, p.accountId, p.mobileUuid, p.records, at),
              });
            } catch (error) {
              await sql`rollback to savepoint batch`.execute(trx);
              outcomes.push({ ok: false, error });
            }
            await sql`release savepoint batch`.execute(trx);
          }
        });
      } catch (error) {
        // The commit failed: nothing of the group is stored.
        for (const p of group) p.reject(error);
        continue;
      }
      group.forEach((p, i) => {
        const outcome = outcomes[i];
        if (outcome?.ok === true) p.resolve(outcome.result);
        else p.reject(outcome?.error ?? new Error('the batch was not written'));
      });
    }
    running = false;
  }

  return {
    write(accountId, mobileUuid, records) {
      return new Promise<MergeResult>((resolve, reject) => {
        queue.push({ accountId, mobileUuid, records, resolve, reject });
        // Batches arriving in the same turn of the event loop join the first transaction.
        if (!running) setImmediate(() => void flush());
        running = true;
      });
    },
  };
}

function transactionPerBatch(db: Kysely<Database>, now: () => number): RecordWriter {
  return {
    write: (accountId, mobileUuid, records) =>
      db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${accountId})`.execute(trx);
        return mergeInto(trx, accountId, mobileUuid, records, now());
      }),
  };
}

export function createRecordWriter(db: Kysely<Database>, kind: DialectKind, now: () => number): RecordWriter {
  return kind === 'sqlite' ? groupedWriter(db, now) : transactionPerBatch(db, now);
}
