/**
 * Fixed-window counters kept in the database, so that every node sharing one database counts
 * alike. Keys are hashed: the table holds no address in clear.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { ServiceContext } from './context';
import type { ThrottleRule } from './settings';

function keyOf(kind: string, value: string): string {
  return `${kind}:${createHash('sha256').update(value).digest('hex')}`;
}

/** True when the key has used up its window. */
export async function isThrottled(
  ctx: ServiceContext,
  kind: string,
  value: string,
  rule: ThrottleRule,
): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('throttle')
    .select(['window_start', 'count'])
    .where('key', '=', keyOf(kind, value))
    .executeTakeFirst();
  if (row === undefined || row.window_start <= ctx.now() - rule.windowMs) return false;
  return row.count >= rule.limit;
}

/** Counts one event against the key, starting a new window when the old one has passed. */
export async function countEvent(
  ctx: ServiceContext,
  kind: string,
  value: string,
  rule: ThrottleRule,
): Promise<void> {
  const now = ctx.now();
  const expired = now - rule.windowMs;
  await ctx.db
    .insertInto('throttle')
    .values({ key: keyOf(kind, value), window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when throttle.window_start <= ${expired} then 1 else throttle.count + 1 end`,
        window_start: sql<number>`case when throttle.window_start <= ${expired} then ${now} else throttle.window_start end`,
      }),
    )
    .execute();
}

/** Counts the event, then answers whether the key is over its limit (checks that count every call). */
export async function countAndCheck(
  ctx: ServiceContext,
  kind: string,
  value: string,
  rule: ThrottleRule,
): Promise<boolean> {
  await countEvent(ctx, kind, value, rule);
  const row = await ctx.db
    .selectFrom('throttle')
    .select('count')
    .where('key', '=', keyOf(kind, value))
    .executeTakeFirst();
  return (row?.count ?? 0) > rule.limit;
}
