/**
 * Every screen of the app, left while its opening still has work under way: none of its timers
 * stays set, and nothing of it is drawn again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { makePhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import { encodeText } from '../../protocol/text-encoding';
import { PREF } from '../core/preference-keys';
import { SCREEN_IDS, type ScreenId } from '../kit/frame';

const phones = usePhones();

/** The screens a user opens (the snapshot view opens over manual entry); each is left for the Results menu, and that one for the reports. */
const OPENED = SCREEN_IDS.filter((id) => id !== 'multi_snapshots');

describe('a screen left', () => {
  it.each(OPENED)('%s: keeps no timer and draws nothing once left', async (id) => {
    const phone = phones.track(
      await makePhone({ serviceSite: 'https://service.test', now: new Date(2026, 2, 20, 12).getTime() }),
    );
    const { ctx, shell } = phone;
    await ctx.prefs.set(PREF.loggedUsermailId, encodeText('ann@example.org'));
    await ctx.prefs.set(PREF.loggedUserId, '1');
    const other: ScreenId = id === 'analysisPage' ? 'reports' : 'analysisPage';
    // a first opening fetches the screens' code, and leaving it ends its work
    await shell.open(id);
    await shell.open(other);
    vi.useFakeTimers();
    const before = vi.getTimerCount();
    // the dashboard's "Login successful" and the meter screen's notice fade on timers
    await ctx.prefs.set(PREF.blmsg, '1');
    const opened = shell.open(id);
    await vi.advanceTimersByTimeAsync(20);
    await shell.open(other);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(before);
    const container = shell.frame.container(id);
    const drawn = container.innerHTML;
    await vi.advanceTimersByTimeAsync(60_000);
    await opened;
    expect(container.innerHTML).toBe(drawn);
    expect(vi.getTimerCount()).toBe(before);
  });
});
