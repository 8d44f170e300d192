/**
 * The PostgreSQL pool when the server ends its connections (a restart, an administrator), idle
 * or in use: the service goes on and its next query opens a new connection, instead of the
 * connection's error ending the process.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { freshPgDatabase } from '@test/support/service';
import { openDatabase } from './connect';

describe.skipIf(inject('databaseUrl') === '')('the PostgreSQL connections', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshPgDatabase>>;
  let store: Awaited<ReturnType<typeof openDatabase>>;
  let admin: pg.Client;
  let name: string;
  const open = async (): Promise<number> =>
    (
      await admin.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [
        name,
      ])
    ).rows[0]?.n ?? 0;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quorvant-connect-'));
    database = await freshPgDatabase();
    name = new URL(database.url).pathname.slice(1);
    store = await openDatabase({ dataDir, databaseUrl: database.url });
    admin = new pg.Client({ connectionString: inject('databaseUrl') });
    await admin.connect();
  });
  afterEach(async () => {
    await admin.end();
    await store.db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('outlive the server ending one in use between two statements of a transaction', async () => {
    const ended = store.db.transaction().execute(async (trx) => {
      const [row] = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows;
      await admin.query('select pg_terminate_backend($1)', [row?.pid]);
      await expect.poll(open).toBe(0);
      // the client hears of its end while no statement runs: that once ended the process
      await new Promise((resolve) => setTimeout(resolve, 100));
      await sql`select 1`.execute(trx);
    });
    await expect(ended).rejects.toThrow();
    expect((await sql<{ one: number }>`select 1 as one`.execute(store.db)).rows).toEqual([{ one: 1 }]);
  });

  it('outlive the server ending the idle ones', async () => {
    const opened = store;
    if (opened.kind !== 'postgres') throw new Error('a PostgreSQL store was asked for');
    await sql`select 1`.execute(opened.db);
    expect(await open()).toBeGreaterThan(0);
    // the pool hears of the ended connection a moment after the server ends it
    const dropped = new Promise((resolve) => opened.pool.once('error', resolve));
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
    await expect.poll(open).toBe(0);
    await dropped;
    expect((await sql<{ one: number }>`select 1 as one`.execute(store.db)).rows).toEqual([{ one: 1 }]);
  });
});
