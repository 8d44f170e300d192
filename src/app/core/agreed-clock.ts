/**
 * The clock the phones agree on. Wall clocks differ between phones by minutes or hours, go back
 * at the end of daylight saving and jump on a flight; the service's clock is one for all. Every
 * answer of the service carries its time, and the phone keeps its measured offset to it: the
 * phone's own time plus that offset is the time every phone reads alike. It orders changes
 * (the later one in real time wins) and bounds the windows a wrong clock could poison.
 */
import { nowOf, type AppContext } from './context';
import { toStoredDateTime } from './dates';
import type { PreferenceStore } from './preferences';

/** The preference key of the measured offset, in milliseconds (service's clock minus the phone's). */
export const CLOCK_OFFSET_KEY = 'serviceClockOffsetMs';

/** An offset this close to the kept one is not written again: a round trip blurs it by as much. */
const OFFSET_TOLERANCE_MS = 1_000;

/** The measured offset; 0 before the service has ever answered. */
export function clockOffsetMs(prefs: Pick<PreferenceStore, 'value'>): number {
  const offset = Number(prefs.value(CLOCK_OFFSET_KEY));
  return Number.isFinite(offset) ? offset : 0;
}

/**
 * Keeps the offset measured by one answer: the service's time against the middle of the phone's
 * times of sending and receiving.
 */
export function noteServiceClock(
  prefs: Pick<PreferenceStore, 'value' | 'set'>,
  sample: { sentAt: number; receivedAt: number; serverTime: number },
): void {
  const offset = Math.round(sample.serverTime - (sample.sentAt + sample.receivedAt) / 2);
  if (Math.abs(offset - clockOffsetMs(prefs)) < OFFSET_TOLERANCE_MS) return;
  void prefs.set(CLOCK_OFFSET_KEY, offset);
}

/** Now on the agreed clock, in milliseconds since 1970. */
export function agreedNow(ctx: Pick<AppContext, 'clock' | 'prefs'>): number {
  return ctx.clock() + clockOffsetMs(ctx.prefs);
}

/** When a change is made: the phone's wall-clock text, kept and shown, and the agreed time that orders it. */
export interface ChangeStamp {
  lastModifiedDateTime: string;
  changedAt: number;
}

export function changeStamp(ctx: Pick<AppContext, 'clock' | 'prefs'>): ChangeStamp {
  return { lastModifiedDateTime: toStoredDateTime(nowOf(ctx)), changedAt: agreedNow(ctx) };
}
