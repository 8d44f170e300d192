/**
 * Where upload batches are written. Each batch is atomic: all of its records or none.
 *
 * On SQLite (one connection, one writer) the cost of a batch is its commit, which waits for the
 * disk. Batches that arrive while a commit runs, or within a millisecond of the first, are
 * written together in one transaction, each inside its own savepoint, so one failing batch
 * leaves the others intact and every phone gets its answer only after its batch is on disk. The
 * group runs synchronously with statements prepared once, holding Kysely's connection so that no
 * other query interleaves. On PostgreSQL every batch has its own transaction; a per-account lock
 * keeps two batches of one account apart.
 */
import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { UploadRecord } from '../../protocol/cloud/requests';
import type { ServiceDb } from '../db/connect';
import type { Database } from '../db/schema';
import { mergeInto, type MergeResult } from './merge';
import { sqliteMerge } from './sqlite-merge';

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
/**
 * How long the first batch of a group waits for others. Every commit waits for the disk; batches
 * of other phones arriving in the meantime share one commit instead of each paying for its own.
 */
const GROUP_WAIT_MS = 1;

type Outcome = { ok: true; result: MergeResult } | { ok: false; error: unknown };

function groupedWriter(db: Kysely<Database>, file: SQLite.Database, now: () => number): RecordWriter {
  let queue: Pending[] = [];
  let running = false;
  const merge = sqliteMerge(file);
  // Called inside the group's transaction, a better-sqlite3 transaction is a savepoint: a batch
  // that throws is rolled back alone.
  const writeBatch = file.transaction((p: Pending, at: number) =>
    merge(p.accountId, p.mobileUuid, p.records, at),
  );
  const writeGroup = file.transaction((group: readonly Pending[], at: number): Outcome[] =>
    group.map((p) => {
      try {
        return { ok: true, result: writeBatch(p, at) };
      } catch (error) {
        // An error that ended the whole transaction (a full disk) fails the group.
        if (!file.inTransaction) throw error;
        return { ok: false, error };
      }
    }),
  );

  async function flush(): Promise<void> {
    running = true;
    while (queue.length > 0) {
      const group = queue.slice(0, MAX_GROUP);
      queue = queue.slice(MAX_GROUP);
      let outcomes: Outcome[];
      try {
        outcomes = await db.connection().execute(async () => writeGroup(group, now()));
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
        if (!running) setTimeout(() => void flush(), GROUP_WAIT_MS);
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

export function createRecordWriter(store: ServiceDb, now: () => number): RecordWriter {
  return store.kind === 'sqlite'
    ? groupedWriter(store.db, store.file, now)
    : transactionPerBatch(store.db, now);
}
