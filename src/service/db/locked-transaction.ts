/**
 * A transaction on PostgreSQL that first takes advisory locks, held until it ends. Its start
 * and the locks go to the server in one round trip: the keys are the service's own whole
 * numbers, written into the statement as such. Callers take their locks in one order, so that
 * two transactions never wait for each other.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** A lock's key: one number, or two (a key space and a number in it). */
export type LockKey = readonly [number] | readonly [number, number];

export async function lockedTransaction<T>(
  db: Kysely<Database>,
  locks: readonly LockKey[],
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!locks.every((key) => key.every(Number.isSafeInteger))) throw new Error('a lock key is a whole number');
  const taken = locks.map((key) => `select pg_advisory_xact_lock(${key.join(', ')})`).join('; ');
  return db.connection().execute(async (connection) => {
    await sql.raw(`begin; ${taken}`).execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // On a lost connection the rollback fails too; the work's own failure is the one to tell.
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}
