/*
 * Runs one reused query four times on the same database, for each backend, to show that later
 * calls bind their own arguments and keep the fixed value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backends, startTestService, type TestService } from '@test/support/service';
import { reusedQuery } from './reused-query';

// Arguments are used in another order than they reach the SQL text, next to a fixed value.
const throttleRows = reusedQuery(2, (db, minCount: number, key: string) =>
  db
    .selectFrom('throttle')
    .select(['key', 'count'])
    .where('key', '=', key)
    .where('window_start', '=', 7)
    .where('count', '>=', minCount),
);

describe.each(backends())('a query compiled once on %s', (backend) => {
  let t: TestService | undefined;
  afterEach(async () => {
    await t?.close();
  });

  it('runs each time with the arguments of that call, in their places', async () => {
    t = await startTestService(backend);
    const { db } = t.service.ctx;
    await db
      .insertInto('throttle')
      .values([
        { key: 'a', window_start: 7, count: 1 },
        { key: 'b', window_start: 7, count: 5 },
        { key: 'c', window_start: 8, count: 5 },
      ])
      .execute();
    // This call compiles the query; its parameters stand as key, 7, minCount, so the arguments (1,
    // 'a') are bound as 'a', 7, 1.
    expect(await throttleRows(db, 1, 'a')).toEqual([{ key: 'a', count: 1 }]);
    expect(await throttleRows(db, 2, 'a')).toEqual([]);
    expect(await throttleRows(db, 5, 'b')).toEqual([{ key: 'b', count: 5 }]);
    // Count 5 passes the minimum of 0, so only the fixed window 7 keeps out this row, stored with
    // 8.
    expect(await throttleRows(db, 0, 'c')).toEqual([]);
  });
});
