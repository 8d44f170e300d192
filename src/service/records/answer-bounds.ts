/**
 * What one `get.data` answer carries at most: a window of some months (the phone asks three at
 * most) and a bounded number of records (`recordsInWindow`), so that no call can make the
 * service build an answer of the whole history of a heavy account.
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
