/*
 * Drives the checklists and the move to meter selection through `SyncPopups` on a test phone, then
 * reads the result from the page. The sync popup sits on `overlay1` and the checklists on
 * `overlay6`, so the tests look layers up by id. A fresh phone is made before each test, and fake
 * timers let the fade be stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { ScreenRegistry } from '../../shell/registry';
import { SyncPopups } from './sync-popups';

let phone: TestPhone;
let popups: SyncPopups;

beforeEach(async () => {
  phone = await makePhone({ serviceSite: 'http://127.0.0.1:9', registry: new ScreenRegistry() });
  popups = new SyncPopups(phone.shell);
  // Installed once the phone is ready, so its asynchronous setup runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  await phone.discard();
});

const layer = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const okIn = (id: string): HTMLButtonElement =>
  [...layer(id).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'OK') as HTMLButtonElement;
/**
 * Follows `aria-labelledby` to the title element; a missing link gives an empty string.
 */
const dialogName = (id: string): string =>
  document.getElementById(layer(id).getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ?? '';

describe('meter checklists', () => {
  it("a new meter's checklist lists its lines; OK fades it out and only then starts the download", async () => {
    const confirmed = vi.fn(() => Promise.resolve());
    popups.checklist(['Check the cable.', 'Select OK to continue.'], confirmed);

    expect(dialogName('overlay6')).toBe('Checklist');
    expect([...layer('overlay6').querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Check the cable.',
      'Select OK to continue.',
    ]);
    okIn('overlay6').click();
    expect(confirmed).not.toHaveBeenCalled();
    // The async variant also lets promises settle, which is needed because `confirmed` runs in a
    // `then` after the 500 ms fade.
    await vi.advanceTimersByTimeAsync(500);
    expect(layer('overlay6').hidden).toBe(true);
    expect(confirmed).toHaveBeenCalledOnce();
  });

  it('the failed-read checklist empties the sync popup and shows what to check', async () => {
    // Opens `overlay1` first, so that finding it hidden below shows that `failedRead` closed it.
    popups.progressBar();
    popups.failedRead(['Check that the pellix is powered on.']);

    expect(layer('overlay1').hidden).toBe(true);
    expect(dialogName('overlay6')).toBe('Sync Failed');
    expect(layer('overlay6').textContent).toContain('Please check the following.');
    expect(layer('overlay6').textContent).toContain('Check that the pellix is powered on.');
    okIn('overlay6').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(layer('overlay6').hidden).toBe(true);
  });

  it('sending the user to meter selection closes the popup, hides the footer and marks no sign-in notice', async () => {
    phone.shell.startHeaderAndFooter();
    popups.progressBar();

    await popups.meterSelection();

    expect(layer('overlay1').hidden).toBe(true);
    expect(phone.shell.frame.footer.hidden).toBe(true);
    expect(phone.shell.frame.current()).toBe('meterSelection');
    // The preference holds text, so this is the word 'false' and not a boolean.
    expect(phone.ctx.prefs.get('blmsg')).toBe('false');
  });
});
