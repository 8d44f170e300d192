/*
 * Checks that scheduled notifications fire at their local wall-clock time, outlive a restart and
 * stay silent once cancelled. Each test builds the plugin over a file in a fresh temporary
 * directory and collects what it emits as events, while fake timers stand in for the clock. Two
 * plugins started in one test share that file, which is how the restart case passes pending
 * notifications on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../../protocol/platform/interfaces';
import { DeviceEvents } from '../events';
import { silentLogger } from '../log';
import { ScheduledNotifications } from './notifications-plugin';

describe('scheduled notifications', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-notes-'));
    // Months count from zero, so the clock starts at 07:00 local time on 10 March 2026.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 7, 0, 0) });
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const start = () => {
    const events = new DeviceEvents();
    const fired: LocalNotification[] = [];
    events.on('notification', (n) => fired.push(n));
    return { plugin: new ScheduledNotifications(join(dir, 'n.json'), events, silentLogger), fired };
  };
  const at = (id: number, time: string): LocalNotification => ({
    id,
    at: time,
    message: `m${id}`,
    ticker: 't',
  });

  it('fires at the local wall-clock time, not before', async () => {
    const { plugin, fired } = start();
    await plugin.schedule(at(1, '2026-03-10 08:00:00'));
    await plugin.schedule(at(2, '2026-03-12 08:00:00'));
    // One millisecond short of the hour from 07:00 to 08:00; the next step lands exactly on it.
    vi.advanceTimersByTime(60 * 60_000 - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired.map((n) => n.id)).toEqual([1]);
    expect(plugin.fired()).toEqual([{ ...at(1, '2026-03-10 08:00:00'), firedAt: '2026-03-10 08:00:00' }]);
    plugin.stop();
  });

  it('survives a restart: what came due meanwhile fires at start, the rest at its time', async () => {
    const first = start();
    await first.plugin.schedule(at(1, '2026-03-10 09:00:00'));
    await first.plugin.schedule(at(2, '2026-03-10 12:00:00'));
    first.plugin.stop();
    // Moves the clock to 10:00 without running timers: 09:00 is now overdue, 12:00 still ahead.
    vi.setSystemTime(new Date(2026, 2, 10, 10, 0, 0));
    const second = start();
    vi.advanceTimersByTime(0);
    expect(second.fired.map((n) => n.id)).toEqual([1]);
    vi.advanceTimersByTime(2 * 3600_000);
    expect(second.fired.map((n) => n.id)).toEqual([1, 2]);
    expect(await second.plugin.list()).toEqual([]);
    second.plugin.stop();
  });

  it('does not fire a cancelled notification, nor one far ahead before its time', async () => {
    const { plugin, fired } = start();
    await plugin.schedule(at(1, '2026-03-10 08:00:00'));
    await plugin.schedule(at(2, '2026-06-10 08:00:00'));
    await plugin.cancel(1);
    // 10 June is 92 days off, beyond the 2,147,483,647 ms (about 24.8 days) that one setTimeout
    // can hold; passed whole, such a delay would fire almost at once.
    vi.advanceTimersByTime(30 * 24 * 3600_000);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(70 * 24 * 3600_000);
    expect(fired.map((n) => n.id)).toEqual([2]);
    plugin.stop();
  });
});
