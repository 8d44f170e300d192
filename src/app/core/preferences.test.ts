/*
 * Runs PreferenceStore over a FilePreferences on a temporary file, so the in-memory copy can be
 * compared with what was stored. Writes are mostly issued unwatched and then gathered by `flush`,
 * which waits for the queue and reports failures. Spies on the plugin stand in for a native store
 * that fails or answers late.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePreferences } from '../../device/prefs/preferences-plugin';
import { PreferenceStore } from './preferences';

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list as it hands the folders over, so a later test does not
  // remove them a second time.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function file(): string {
  const folder = mkdtempSync(join(tmpdir(), 'qvt-prefs-'));
  folders.push(folder);
  return join(folder, 'preferences.json');
}

describe('preference store', () => {
  it('stores texts, numbers, flags and a missing value as "null", read at once and after a restart', async () => {
    const path = file();
    const prefs = await PreferenceStore.load(new FilePreferences(path));
    // The promise can be dropped because the store's queue handles a rejection itself; `flush`
    // below waits for the writes.
    void prefs.set('selectedMeterId', 0);
    void prefs.set('useCellularData', false);
    void prefs.set('selectedMeterModelName', null);
    void prefs.set('bluetoothDeviceName', undefined);
    void prefs.set('loggedUserName', 'QW5u');
    // reads answer from the copy before the writes land
    expect(prefs.get('selectedMeterId')).toBe('0');
    expect(prefs.get('useCellularData')).toBe('false');
    expect(prefs.get('selectedMeterModelName')).toBe('null');
    // `get` gives the stored text "null", while `value` reads that same text as no value, just as
    // it does a key that was never set.
    expect(prefs.value('selectedMeterModelName')).toBeUndefined();
    expect(prefs.value('bluetoothDeviceName')).toBeUndefined();
    expect(prefs.value('never-set')).toBeUndefined();
    await prefs.flush();
    const again = await PreferenceStore.load(new FilePreferences(path));
    expect(again.get('selectedMeterModelName')).toBe('null');
    expect(again.get('selectedMeterId')).toBe('0');
    expect(again.value('loggedUserName')).toBe('QW5u');
  });

  it('writes again what changed while the native store was away, removals included', async () => {
    const path = file();
    const plugin = new FilePreferences(path);
    const prefs = await PreferenceStore.load(plugin);
    void prefs.set('glucoReading', '120');
    void prefs.set('notes', 'kept');
    await prefs.flush();
    // the host goes away: the writes fail, the copy keeps them
    const set = vi.spyOn(plugin, 'set').mockRejectedValue(new Error('the device host went away'));
    const remove = vi.spyOn(plugin, 'remove').mockRejectedValue(new Error('the device host went away'));
    // Each failed write is logged through `console.warn`; the stub keeps the expected failures out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void prefs.set('glucoReading', '142');
    void prefs.remove('notes');
    // One failed set and one failed remove make 2. This flush also resets the count.
    await expect(prefs.flush()).rejects.toThrow(/2 preference write/);
    set.mockRestore();
    remove.mockRestore();

    // The store still holds 120 and "kept" while the copy holds only 142, so this sets
    // `glucoReading` and removes `notes`.
    await prefs.writeAgain();

    expect(await new FilePreferences(path).load()).toEqual({ glucoReading: '142' });
  });

  it('writes changes through in the order they were made', async () => {
    const path = file();
    const plugin = new FilePreferences(path);
    const prefs = await PreferenceStore.load(plugin);
    const order: string[] = [];
    // Bound before the spy replaces `set`, so the mock can still reach the real write.
    const set = plugin.set.bind(plugin);
    // the first write is held at the plugin; the later ones must still land after it
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstWaiting = false;
    let calls = 0;
    vi.spyOn(plugin, 'set').mockImplementation(async (key, value) => {
      if (calls++ === 0) {
        firstWaiting = true;
        await firstHeld;
      }
      order.push(`set ${key}=${value}`);
      await set(key, value);
    });
    void prefs.set('gcId', '5');
    void prefs.remove('gcId');
    void prefs.set('gcId', '6');
    // A write starts in a later microtask, not inside `set`, so the test waits until the first one
    // is really held before releasing it.
    await vi.waitFor(() => expect(firstWaiting).toBe(true));
    releaseFirst();
    await prefs.flush();
    // Only `set` is spied on, so the removal leaves no entry here; had it landed last, the key
    // would be absent below.
    expect(order).toEqual(['set gcId=5', 'set gcId=6']);
    expect((await new FilePreferences(path).load())['gcId']).toBe('6');
  });

  it('reports a failed write to the caller and to the next flush, and goes on with the next writes', async () => {
    const plugin = new FilePreferences(file());
    const prefs = await PreferenceStore.load(plugin);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(plugin, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.set('notes', 'a')).rejects.toThrow('disk full');
    await prefs.set('notes', 'b');
    // The failure counts here even though the caller already caught it; the flush after it finds
    // the count back at 0.
    await expect(prefs.flush()).rejects.toThrow('1 preference write(s) failed');
    await expect(prefs.flush()).resolves.toBeUndefined();
    expect((await plugin.load())['notes']).toBe('b');
  });
});
