/**
 * What one `get.data` answer carries at most: a window of some months (the phone asks three at
 * most) and a bounded number of records, so that no call can make the service build an answer
 * of the whole history of a heavy account.
 */
import type { ServiceContext } from '../context';

const DAY_MS = 86_400_000;

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" text read as if it were UTC: only differences count. */
function wallClockMs(dateTime: string): number {
  return Date.parse(`${dateTime.replace(' ', 'T')}Z`);
}

export function windowTooWide(ctx: ServiceContext, from: string, to: string): boolean {
  return wallClockMs(to) - wallClockMs(from) > ctx.settings.maxWindowDays * DAY_MS;
}

/** Whether the account has more records in the window than one answer carries. */
export async function tooManyInWindow(
  ctx: ServiceContext,
  accountId: number,
  from: string,
  to: string,
): Promise<boolean> {
  const { n } = await ctx.db
    .selectFrom((eb) =>
      eb
        .selectFrom('log_record')
        .select('id')
        .where('account_id', '=', accountId)
        .where('gc_date_time', '>=', from)
        .where('gc_date_time', '<=', to)
        .limit(ctx.settings.maxRecordsPerAnswer + 1)
        .as('w'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n) > ctx.settings.maxRecordsPerAnswer;
}
