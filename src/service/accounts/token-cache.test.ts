/*
 * Tests the token cache and the change count it depends on separately. The cache gets a plain
 * object as its watch, so a test plays a database change by raising `generation` itself. The real
 * `WriteWatch` runs as a Kysely plugin on an in-memory SQLite database, and its count is compared
 * before and after statements.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { WriteWatch } from '../db/write-watch';
import type { AccountRow } from './accounts';
import { TokenCache } from './token-cache';

const ROW: AccountRow = {
  id: 1,
  email: 'a@example.org',
  first_name: 'A',
  last_name: 'B',
  credential_hash: 'h',
  birth_year: null,
};

describe('the accounts of live tokens in memory', () => {
  it('uses an entry only until the database changes or the token expires', () => {
    const watch = { generation: 0 };
    const cache = new TokenCache(watch);
    cache.store('k', ROW, 1_000, cache.readStarts());
    expect(cache.lookup('k', 999)).toEqual(ROW);
    expect(cache.lookup('k', 1_000)).toBeUndefined();

    // The lookup at the expiry time deleted the entry, so it is stored again; the later lookup at
    // time 0 can then miss only because of the generation.
    cache.store('k', ROW, 1_000, cache.readStarts());
    watch.generation++;
    expect(cache.lookup('k', 0)).toBeUndefined();
  });

  it('keeps nothing a read found while the database changed under it', () => {
    const watch = { generation: 0 };
    const cache = new TokenCache(watch);
    const since = cache.readStarts();
    watch.generation++;
    // `since` is 0 while the generation is already 1, so nothing is stored.
    cache.store('k', ROW, 1_000, since);
    expect(cache.lookup('k', 0)).toBeUndefined();
  });
});

describe('the count of changes', () => {
  it('counts every statement but a select, when it starts and when it ends', async () => {
    const watch = new WriteWatch();
    const db = new Kysely<{ t: { v: number } }>({
      dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
      plugins: [watch],
    });
    await sql`create table t (v integer)`.execute(db);
    const afterCreate = watch.generation;
    expect(afterCreate).toBe(2);
    await db.selectFrom('t').selectAll().execute();
    expect(watch.generation).toBe(afterCreate);
    await db.insertInto('t').values({ v: 1 }).execute();
    await db.updateTable('t').set({ v: 2 }).execute();
    await db.deleteFrom('t').execute();
    // Three writes, each counted at its start and its end, add 3 × 2 = 6.
    expect(watch.generation).toBe(afterCreate + 6);
    // a write compiled once and run again counts each time it ends
    const insert = db.insertInto('t').values({ v: 3 }).compile();
    // Taken after `compile()`, so that anything counted while compiling stays out of the
    // difference; each run then adds one, not two.
    const compiled = watch.generation;
    await db.executeQuery(insert);
    await db.executeQuery(insert);
    expect(watch.generation).toBe(compiled + 2);
    await db.destroy();
  });
});
