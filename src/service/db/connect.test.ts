/**
 * The PostgreSQL pool when the server ends its idle connections (a restart, an administrator):
 * the service goes on and its next query opens a new connection, instead of the pool's error
 * ending the process.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { freshPgDatabase } from '../../../test/support/service';
import { openDatabase } from './connect';

describe.skipIf(inject('databaseUrl') === '')('the PostgreSQL connections', () => {
  it('outlive the server ending the idle ones', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-connect-'));
    const database = await freshPgDatabase();
    const store = await openDatabase({ dataDir, databaseUrl: database.url });
    const admin = new pg.Client({ connectionString: inject('databaseUrl') });
    await admin.connect();
    try {
      const name = new URL(database.url).pathname.slice(1);
      const open = async (): Promise<number> =>
        (
          await admin.query<{ n: number }>(
            'select count(*)::int as n from pg_stat_activity where datname = $1',
            [name],
          )
        ).rows[0]?.n ?? 0;
      if (store.kind !== 'postgres') throw new Error('a PostgreSQL store was asked for');
      await sql`select 1`.execute(store.db);
      expect(await open()).toBeGreaterThan(0);
      // the pool hears of the ended connection a moment after the server ends it
      const dropped = new Promise((resolve) => store.pool.once('error', resolve));
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
      await expect.poll(open).toBe(0);
      await dropped;
      expect((await sql<{ one: number }>`select 1 as one`.execute(store.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await store.db.destroy();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
