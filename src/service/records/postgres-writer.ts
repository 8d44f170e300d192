/**
 * Upload batches written on PostgreSQL. Batches that arrive while groups are being written are
 * written together in the next one: one transaction, holding each batch's account lock, with
 * the same four round trips however many batches it holds, so that a busy service spends its
 * time on the calls rather than on talking to the database. The groups being written hold one
 * batch of an account at most, so that a later batch of the account sees what an earlier one
 * stored.
 *
 * Every batch gets its answer only after its group's commit. A group that fails is written
 * again batch by batch, so that one failing batch fails alone.
 */
import type { Kysely } from 'kysely';
import { retryOnLostConnection } from '../db/connection-lost';
import { lockedTransaction } from '../db/locked-transaction';
import type { Database } from '../db/schema';
import type { MergeResult } from './merge';
import { mergeGroup } from './postgres-merge';
import type { RecordWriter, UploadBatch } from './record-writer';

interface Pending {
  batch: UploadBatch;
  resolve(result: MergeResult): void;
  reject(error: unknown): void;
}

/** The most batches one group takes. */
const MAX_GROUP = 64;
/**
 * Groups written at once, each on a connection of its own: one group's commit waits for the
 * disk while the next one is read and merged.
 */
const GROUPS_AT_ONCE = 4;

/** One transaction holding the accounts' locks, taken in the order of the ids. */
function writeGroup(db: Kysely<Database>, batches: readonly UploadBatch[]): Promise<MergeResult[]> {
  const ids = [...new Set(batches.map((b) => b.accountId))].sort((a, b) => a - b);
  return lockedTransaction(
    db,
    ids.map((id) => [id] as const),
    (trx) => mergeGroup(trx, batches),
  );
}

/**
 * The waiting batches of the next group, in their order, none of an account in `busy` (which
 * it joins); the others stay waiting.
 */
function takeGroup(queue: Pending[], busy: Set<number>): Pending[] {
  const group: Pending[] = [];
  for (let i = 0; i < queue.length && group.length < MAX_GROUP;) {
    const pending = queue[i] as Pending;
    if (busy.has(pending.batch.accountId)) {
      i += 1;
      continue;
    }
    busy.add(pending.batch.accountId);
    group.push(pending);
    queue.splice(i, 1);
  }
  return group;
}

/**
 * A group is one transaction and merges to the same records when written twice, so one whose
 * connection was lost (even after its commit) is written again on a new one.
 */
async function settle(db: Kysely<Database>, group: readonly Pending[]): Promise<void> {
  try {
    const results = await retryOnLostConnection(() =>
      writeGroup(
        db,
        group.map((p) => p.batch),
      ),
    );
    group.forEach((p, i) => p.resolve(results[i] as MergeResult));
  } catch (error) {
    const [only] = group;
    if (group.length === 1 && only !== undefined) return only.reject(error);
    await Promise.all(group.map((p) => settle(db, [p])));
  }
}

export function groupedPostgresWriter(db: Kysely<Database>): RecordWriter {
  const queue: Pending[] = [];
  /** the accounts of the groups being written: a batch of one waits for the group after */
  const busy = new Set<number>();
  let writing = 0;

  function start(): void {
    while (writing < GROUPS_AT_ONCE) {
      const group = takeGroup(queue, busy);
      if (group.length === 0) return;
      writing += 1;
      void settle(db, group).then(() => {
        writing -= 1;
        for (const p of group) busy.delete(p.batch.accountId);
        start();
      });
    }
  }

  return {
    write: (batch) =>
      new Promise<MergeResult>((resolve, reject) => {
        queue.push({ batch, resolve, reject });
        start();
      }),
  };
}
