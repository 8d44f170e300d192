/**
 * Rows that no rule reads any more are deleted now and then, so that tables written by calls
 * from anybody (throttle counters of made-up addresses, reset links asked for and used) stay
 * bounded by what the rules keep live.
 */
import type { ServiceContext } from './context';

const SWEEP_EVERY_MS = 60_000;

/** Deletes throttle windows past the longest rule's window, and reset links used or expired. */
export async function sweepExpired(ctx: ServiceContext): Promise<void> {
  const now = ctx.now();
  const longestWindow = Math.max(...Object.values(ctx.settings.throttle).map((rule) => rule.windowMs));
  await ctx.db
    .deleteFrom('throttle')
    .where('window_start', '<=', now - longestWindow)
    .execute();
  await ctx.db
    .deleteFrom('reset_token')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
    .execute();
}

/** Sweeps once a minute until stopped; a failed sweep is logged and tried again next time. */
export function startHousekeeping(ctx: ServiceContext, onFailure: (error: Error) => void): () => void {
  const timer = setInterval(() => {
    sweepExpired(ctx).catch((error: unknown) =>
      onFailure(error instanceof Error ? error : new Error(String(error))),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
