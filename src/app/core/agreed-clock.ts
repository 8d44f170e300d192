/**
 * The clock the phones agree on. Wall clocks differ between phones by minutes or hours, go back
 * at the end of daylight saving and jump on a flight; the service's clock is one for all. Every
 * answer of the service carries its time: the phone keeps the last one against its steady
 * clock, which no setting of the wall clock moves, and the time since then on the steady clock
 * added to it is the time every phone reads alike. Before the first answer of a run it is the
 * wall clock plus the offset measured in an earlier run. It orders changes: the later change in
 * real time wins.
 */
import { nowOf, type AppContext } from './context';
import { toStoredDateTime } from './dates';

/** The preference key of the last measured offset, in milliseconds (service's clock minus the wall clock). */
export const CLOCK_OFFSET_KEY = 'serviceClockOffsetMs';

/** An offset this close to the kept one is not written again: a round trip blurs it by as much. */
const OFFSET_TOLERANCE_MS = 1_000;

type ClockContext = Pick<AppContext, 'clock' | 'steady' | 'prefs' | 'values'>;

function storedOffset(ctx: Pick<AppContext, 'prefs'>): number {
  const offset = Number(ctx.prefs.value(CLOCK_OFFSET_KEY));
  return Number.isFinite(offset) ? offset : 0;
}

/**
 * Keeps the service's time of one answer, against the middle of the steady clock's times of
 * sending and receiving, and the wall clock's offset to it for the next run.
 */
export function noteServiceClock(
  ctx: ClockContext,
  sample: { sentAt: number; receivedAt: number; serverTime: number },
): void {
  const steadyAt = (sample.sentAt + sample.receivedAt) / 2;
  ctx.values.serviceClock = { serverTime: sample.serverTime, steadyAt };
  const offset = Math.round(sample.serverTime - (ctx.clock() - (ctx.steady() - steadyAt)));
  if (Math.abs(offset - storedOffset(ctx)) >= OFFSET_TOLERANCE_MS)
    void ctx.prefs.set(CLOCK_OFFSET_KEY, offset);
}

/** Now on the agreed clock, in milliseconds since 1970. */
export function agreedNow(ctx: ClockContext): number {
  const sample = ctx.values.serviceClock;
  if (sample === undefined) return ctx.clock() + storedOffset(ctx);
  return Math.round(sample.serverTime + (ctx.steady() - sample.steadyAt));
}

/** When a change is made: the phone's wall-clock text, kept and shown, and the agreed time that orders it. */
export interface ChangeStamp {
  lastModifiedDateTime: string;
  changedAt: number;
}

export function changeStamp(ctx: ClockContext): ChangeStamp {
  return { lastModifiedDateTime: toStoredDateTime(nowOf(ctx)), changedAt: agreedNow(ctx) };
}
