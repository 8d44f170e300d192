/*
 * Drives the Results menu through its rendered page on a test phone and checks where each entry
 * leads, what it leaves in the preferences, and how the layout and the e-mail note follow time.
 * Every test gets a newly made phone with the menu already open in portrait, and the phone is
 * discarded afterwards. The small helpers query the document at each call, so they see the page as
 * last rendered. The two timing tests switch to fake timers only after the menu is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import type { ScreenId } from '@app/kit/frame';
import { PREF } from '@app/core/preference-keys';
import { ScreenRegistry } from '@app/shell/registry';
import { EMAIL_SENT_SUCCESSFULLY } from '@app/core/texts';
import {
  EMAIL_NOTE_MS,
  LIST_OPENING_REMOVED_KEYS,
  ROTATION_REBUILD_MS,
  ResultsMenuScreen,
} from './results-menu-screen';
import { setWindowSize } from '@test/support/window-size';

let phone: TestPhone;

beforeEach(async () => {
  // The size is set before the menu opens, so it starts in portrait; the turning test relies on
  // that.
  setWindowSize(400, 800);
  phone = await makePhone({
    // no cloud call is made here
    serviceSite: 'http://127.0.0.1:9',
    registry: new ScreenRegistry().register('analysisPage', ResultsMenuScreen),
  });
  await phone.shell.open('analysisPage');
});
afterEach(async () => {
  await phone.discard();
});

const menu = () => phone.shell.screen('analysisPage') as ResultsMenuScreen;
/**
 * Matches the whole trimmed text, not a part of it. An unknown name gives undefined, the optional
 * click then does nothing, and the wait for the next screen fails.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#analysisPage button')].find(
    (b) => b.textContent?.trim() === name,
  );
/**
 * Captions come in document order, which lets the layout test compare the order of entries.
 */
const captions = () =>
  [...document.querySelectorAll('#analysisPage .results-caption')].map((c) => c.textContent ?? '');

describe('Results menu', () => {
  it.each<[string, ScreenId]>([
    ['Back', 'springBoard'],
    ['Graph', 'graphViewPage'],
    ['Reports', 'reports'],
    ['Calendar', 'calendarView'],
    ['Manual Entry', 'manualEntry'],
    ['List Records', 'list'],
  ])('%s opens %s', async (caption, screen) => {
    button(caption)?.click();
    // The click does not return the opening's promise, so the check is repeated until the frame
    // has changed.
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe(screen));
  });

  it('opens the list on today, with no half-made entry, marked to return here', async () => {
    const { prefs } = phone.ctx;
    // Each key is filled first; otherwise its absence afterwards would prove nothing.
    for (const key of LIST_OPENING_REMOVED_KEYS) void prefs.set(key, 'x');
    void prefs.set(PREF.listFilterDate, '2026-03-01');
    button('List Records')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'));
    for (const key of LIST_OPENING_REMOVED_KEYS) expect(prefs.has(key)).toBe(false);
    expect(prefs.get(PREF.listFilterDate)).toBe('2026-03-01');
    // The list's own `back` reads this mark to return to the Results menu instead of manual entry.
    expect(phone.shell.frame.hasMark('list', 'frmanalysis')).toBe(true);
  });

  it('opens manual entry for a new reading, not for editing one', async () => {
    // The list's edit action sets this key to open a stored record; a leftover 12 would carry over
    // into a new entry.
    void phone.ctx.prefs.set(PREF.gcId, '12');
    button('Manual Entry')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('manualEntry'));
    expect(phone.ctx.prefs.has(PREF.gcId)).toBe(false);
  });

  it('lays the entries out in one column, or two when turned, 200 ms after the turn', async () => {
    expect(document.querySelector('.results-menu-portrait')).not.toBeNull();
    expect(captions()).toEqual(['Graph', 'List Records', 'Reports', 'Calendar', 'Manual Entry']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setWindowSize(800, 400);
    window.dispatchEvent(new Event('resize'));
    // Stops one millisecond short of the delay, at 199 of 200, where portrait must still stand;
    // the next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(ROTATION_REBUILD_MS - 1);
    expect(document.querySelector('.results-menu-portrait')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.results-menu-landscape')).not.toBeNull();
    expect(captions()).toEqual(['Graph', 'Reports', 'List Records', 'Calendar', 'Manual Entry']);
  });

  it('shows the report e-mail note under Reports and fades it after 5 seconds', async () => {
    const note = () => document.querySelector<HTMLElement>('#analysisPage .email-sent-note');
    expect(note()?.hidden).toBe(true);
    // The fake clock must be in place before the note is shown, so that the timer hiding it can be
    // advanced by the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    menu().showEmailSentNote();
    expect(note()?.hidden).toBe(false);
    expect(note()?.textContent?.trim()).toBe(EMAIL_SENT_SUCCESSFULLY);
    expect(note()?.closest('li')?.textContent).toContain('Reports');
    await vi.advanceTimersByTimeAsync(EMAIL_NOTE_MS);
    expect(note()?.hidden).toBe(true);
  });

  it('comes back from the back key to the dashboard', async () => {
    // Key listening is started here, before the press, because the set-up above does not start it.
    phone.shell.listenBackKey();
    phone.device.control.pressKey('back');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
  });
});
