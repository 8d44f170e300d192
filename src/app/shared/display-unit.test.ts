/*
 * Exercises the display unit against a real preferences file in a temporary folder, with a wall
 * clock the tests can move. Each test builds its own phone through `phoneAt`, signs a user in by
 * writing the preference, then chooses or loads a unit. The stored choice is read back with
 * `unitChoiceOf` where its stamp and pending mark matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePreferences } from '@device/prefs/preferences-plugin';
import { createAppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import { PreferenceStore } from '../core/preferences';
import { unitChoiceOf } from '../core/unit-choice';
import { chooseDisplayUnit, hasChosenDisplayUnit, loadDisplayUnit } from './display-unit';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function phoneAt(wall: number) {
  const folder = mkdtempSync(join(tmpdir(), 'qvt-unit-'));
  folders.push(folder);
  const path = join(folder, 'preferences.json');
  const prefs = await PreferenceStore.load(new FilePreferences(path));
  // The time sits in an object because the context reads it through a closure: setting
  // `clock.wall` later changes what the context sees.
  const clock = { wall };
  const ctx = createAppContext({
    prefs,
    clock: () => clock.wall,
    steady: () => 0,
  } as unknown as Parameters<typeof createAppContext>[0]);
  const signIn = (userId: number) => prefs.set(PREF.loggedUserId, userId);
  const reopened = async () => PreferenceStore.load(new FilePreferences(path));
  return { ctx, prefs, clock, signIn, reopened };
}

describe('the display unit', () => {
  it('is mg/dL until the user chooses, then the choice of that user alone, kept across a restart', async () => {
    const p = await phoneAt(1_000_000);
    await p.signIn(7);
    expect(await loadDisplayUnit(p.ctx)).toBe('mg/dL');
    expect(hasChosenDisplayUnit(p.ctx)).toBe(false);
    await chooseDisplayUnit(p.ctx, 'mmol/L');
    expect(await loadDisplayUnit(p.ctx)).toBe('mmol/L');
    expect(hasChosenDisplayUnit(p.ctx)).toBe(true);
    await p.signIn(8);
    expect(await loadDisplayUnit(p.ctx)).toBe('mg/dL');
    // A second store loaded from the same file shows that the choice of user 7 reached the disk,
    // and that signing in user 8 left it alone.
    const again = await p.reopened();
    expect(unitChoiceOf(again, 7)).toEqual({ unit: 'mmol/L', changedAt: 1_000_000, pending: true });
  });

  it('stamps a new choice later than the one it replaces, even when the clock went back', async () => {
    const p = await phoneAt(5_000);
    await p.signIn(7);
    await chooseDisplayUnit(p.ctx, 'mmol/L');
    // The clock now reads 2000, behind the first stamp of 5000, so the larger of 2000 and 5000 + 1
    // is kept: 5001.
    p.clock.wall = 2_000;
    await chooseDisplayUnit(p.ctx, 'mg/dL');
    expect(unitChoiceOf(p.prefs, 7)).toEqual({ unit: 'mg/dL', changedAt: 5_001, pending: true });
  });

  it('reads a stored text that holds no choice as none, and refuses a choice with nobody signed in', async () => {
    const p = await phoneAt(5_000);
    await p.signIn(7);
    // In turn: a unit in the wrong letter case, a choice without its `changedAt`, and text that
    // does not parse.
    for (const text of ['{"unit":"mmol/l","changedAt":1}', '{"unit":"mmol/L"}', 'not json']) {
      await p.prefs.set('glucoseUnit.7', text);
      expect(await loadDisplayUnit(p.ctx)).toBe('mg/dL');
    }
    await p.prefs.remove(PREF.loggedUserId);
    await expect(chooseDisplayUnit(p.ctx, 'mmol/L')).rejects.toThrow('no user is signed in');
  });
});
