/*
 * Keeps an entry in a preference store backed by a temporary file and reads it back, to pin down
 * which notes survive the round trip. The result depends on the mark that keepEntry sets last:
 * without it, carriedFields takes only the Glucose text from the keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePreferences } from '@device/prefs/preferences-plugin';
import { PREF } from '@app/core/preference-keys';
import { PreferenceStore } from '@app/core/preferences';
import type { EntryFields } from './entry-form';
import { carriedFields, keepEntry } from './entry-keys';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a folder is not removed a second
// time after the next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function preferences(): Promise<PreferenceStore> {
  const folder = mkdtempSync(join(tmpdir(), 'qvt-entry-keys-'));
  folders.push(folder);
  return PreferenceStore.load(new FilePreferences(join(folder, 'preferences.json')));
}

const formats = { dateFormat: 'yyyy/MM/dd', timeFormat: 24 as const };
const start: EntryFields = { day: '2026-03-20', minute: '12:00', event: 0, glucose: '', notes: '' };

describe('the notes the form keys carry', () => {
  it.each([
    // the field's placeholder is no note: a kept entry whose notes hold it starts empty
    ['the placeholder', 'Notes', ''],
    ['a note', 'Notes after lunch', 'Notes after lunch'],
    ['a note that is empty', '', ''],
  ])('%s (%j) comes back as %j', async (_case, notes, shown) => {
    const prefs = await preferences();
    // Nothing is awaited between keeping and reading, so the store has to give back a set value at
    // once, before its write settles.
    keepEntry(
      prefs,
      { fields: { ...start, glucose: '120', notes }, thumbnail: undefined, entryType: 1 },
      formats,
    );
    expect(carriedFields(prefs, start, formats).fields).toMatchObject({ glucose: '120', notes: shown });
  });

  it('are not taken from keys that were never kept', async () => {
    const prefs = await preferences();
    // Only the notes key is set, not the kept mark, so the notes of the start fields win over this
    // text.
    void prefs.set(PREF.notes, 'left from before');
    expect(carriedFields(prefs, start, formats).fields.notes).toBe('');
  });
});
