import { describe, expect, it } from 'vitest';
import { agreedNow, changeStamp, CLOCK_OFFSET_KEY, noteServiceClock } from './agreed-clock';
import type { AppContext } from './context';

/** A phone whose wall clock a test sets freely, and whose steady clock is true time. */
function phone(wall: number, kept: Record<string, string> = {}) {
  const clocks = { wall, steady: 0 };
  const prefs = new Map(Object.entries(kept));
  const ctx = {
    clock: () => clocks.wall,
    steady: () => clocks.steady,
    values: { serviceClock: undefined },
    prefs: {
      value: (key: string) => prefs.get(key),
      set: (key: string, value: unknown) => {
        prefs.set(key, String(value));
        return Promise.resolve();
      },
    },
  } as unknown as Pick<AppContext, 'clock' | 'steady' | 'prefs' | 'values'>;
  /** true time passes: both clocks move */
  const pass = (ms: number) => {
    clocks.wall += ms;
    clocks.steady += ms;
  };
  return { ctx, clocks, prefs, pass };
}

const SERVICE = Date.parse('2026-10-25T00:50:00Z');

describe('the agreed clock', () => {
  it('is the service time of the last answer plus the steady time since, whatever the wall clock does', () => {
    // the phone runs two hours behind; the call took 200 ms
    const p = phone(SERVICE - 2 * 3600_000);
    p.pass(200);
    noteServiceClock(p.ctx, { sentAt: 0, receivedAt: 200, serverTime: SERVICE + 100 });
    expect(agreedNow(p.ctx)).toBe(SERVICE + 200);
    // daylight saving ends, or the user sets the clock back: the agreed clock goes on
    p.clocks.wall -= 3600_000;
    p.pass(60_000);
    expect(agreedNow(p.ctx)).toBe(SERVICE + 60_200);
    expect(changeStamp(p.ctx).changedAt).toBe(SERVICE + 60_200);
  });

  it('keeps the offset for the next run, where it corrects the wall clock until the first answer', () => {
    const p = phone(SERVICE - 90 * 60_000);
    noteServiceClock(p.ctx, { sentAt: 0, receivedAt: 0, serverTime: SERVICE });
    expect(p.prefs.get(CLOCK_OFFSET_KEY)).toBe(String(90 * 60_000));
    const next = phone(SERVICE - 90 * 60_000 + 5_000, Object.fromEntries(p.prefs));
    expect(agreedNow(next.ctx)).toBe(SERVICE + 5_000);
    // a phone that never heard the service trusts its wall clock
    expect(agreedNow(phone(SERVICE).ctx)).toBe(SERVICE);
  });
});
