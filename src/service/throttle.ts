/**
 * Fixed-window counters kept in the database, so that every node sharing one database counts
 * alike. Keys are hashed: the table holds no address in clear.
 *
 * An attempt is counted before it is judged, in one statement that also gives the new count,
 * so attempts sent at once each see the ones before them: no more than the limit are judged.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { ServiceContext } from './context';
import type { ThrottleRule } from './settings';

function keyOf(kind: string, value: string): string {
  return `${kind}:${createHash('sha256').update(value).digest('hex')}`;
}

/** One attempt counted against a key. */
export interface Reservation {
  /** The key has had more attempts than its limit in this window, this one included. */
  readonly over: boolean;
  readonly key: string;
  /** The window the attempt was counted in. */
  readonly windowStart: number;
}

/** Counts one attempt against the key, starting a new window when the old one has passed. */
export async function reserve(
  ctx: ServiceContext,
  kind: string,
  value: string,
  rule: ThrottleRule,
): Promise<Reservation> {
  const key = keyOf(kind, value);
  const now = ctx.now();
  const expired = now - rule.windowMs;
  const row = await ctx.db
    .insertInto('throttle')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when throttle.window_start <= ${expired} then 1 else throttle.count + 1 end`,
        window_start: sql<number>`case when throttle.window_start <= ${expired} then ${now} else throttle.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { over: row.count > rule.limit, key, windowStart: row.window_start };
}

/**
 * Takes the attempts back (they turned out well), in one statement: only failures and attempts
 * under way count. Each only within the window it was counted in: a new window starts from
 * nothing anyway.
 */
export async function release(ctx: ServiceContext, ...reservations: Reservation[]): Promise<void> {
  await ctx.db
    .updateTable('throttle')
    .set({ count: sql<number>`count - 1` })
    .where((eb) =>
      eb.or(reservations.map((r) => eb.and([eb('key', '=', r.key), eb('window_start', '=', r.windowStart)]))),
    )
    .where('count', '>', 0)
    .execute();
}
