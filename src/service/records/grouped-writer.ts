/**
 * Upload batches written on SQLite by the one thread that writes log records. Each batch is
 * atomic: all of its records or none.
 *
 * The cost of a batch is its commit, which waits for the disk. Batches that arrive while a
 * commit runs are written together in the next transaction, each inside its own savepoint, so
 * one failing batch leaves the others intact and every phone gets its answer only after its
 * batch is on disk.
 */
import type SQLite from 'better-sqlite3';
import type { MergeResult } from './merge';
import type { UploadBatch } from './record-writer';
import { sqliteMerge } from './sqlite-merge';

interface Pending {
  batch: UploadBatch;
  resolve(result: MergeResult): void;
  reject(error: unknown): void;
}

/** The most batches one grouped transaction takes. */
const MAX_GROUP = 64;

type Outcome = { ok: true; result: MergeResult } | { ok: false; error: unknown };

export function groupedWriter(file: SQLite.Database): (batch: UploadBatch) => Promise<MergeResult> {
  let queue: Pending[] = [];
  let scheduled = false;
  const merge = sqliteMerge(file);
  // Called inside the group's transaction, a better-sqlite3 transaction is a savepoint: a batch
  // that throws is rolled back alone.
  const writeBatch = file.transaction(({ accountId, mobileUuid, records, at }: UploadBatch) =>
    merge(accountId, mobileUuid, records, at),
  );
  const writeGroup = file.transaction((group: readonly Pending[]): Outcome[] =>
    group.map((p) => {
      try {
        return { ok: true, result: writeBatch(p.batch) };
      } catch (error) {
        // An error that ended the whole transaction (a full disk) fails the group.
        if (!file.inTransaction) throw error;
        return { ok: false, error };
      }
    }),
  );

  function flush(): void {
    scheduled = false;
    const group = queue.slice(0, MAX_GROUP);
    queue = queue.slice(MAX_GROUP);
    let outcomes: Outcome[] = [];
    try {
      // Immediate: the write lock is taken, or waited for, before the first read.
      outcomes = writeGroup.immediate(group);
    } catch (error) {
      // The commit failed: nothing of the group is stored.
      for (const p of group) p.reject(error);
    }
    outcomes.forEach((outcome, i) => {
      const p = group[i];
      if (p === undefined) return;
      if (outcome.ok) p.resolve(outcome.result);
      else p.reject(outcome.error);
    });
    schedule();
  }

  // The next group is written once the batches that came in during this commit have been read.
  function schedule(): void {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  }

  return (batch) =>
    new Promise<MergeResult>((resolve, reject) => {
      queue.push({ batch, resolve, reject });
      schedule();
    });
}
