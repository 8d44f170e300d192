/*
 * Exercises the popups of a sync on the `overlay1` layer: progress, result message, retry and
 * Bluetooth. Each test opens a popup through `SyncPopups`, presses its buttons by caption and
 * checks the layer, the dialog's name and the callbacks. No sync runs; the callbacks are fakes
 * that record being called. Timers are fake, so a test moves the clock itself to reach the moments
 * before and after a fade ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import type { BluetoothChoices } from '../../cloud/sync-env';
import { ScreenRegistry } from '../../shell/registry';
import { MESSAGE_FADE_MS, SyncPopups } from './sync-popups';

let phone: TestPhone;
let popups: SyncPopups;

beforeEach(async () => {
  // the popups make no cloud call
  phone = await makePhone({ serviceSite: 'http://127.0.0.1:9', registry: new ScreenRegistry() });
  popups = new SyncPopups(phone.shell);
  // Comes after the phone is made, so that its setup is not left waiting on a clock nobody
  // advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  await phone.discard();
});

const layer = (): HTMLElement => document.getElementById('overlay1') as HTMLElement;
/**
 * Searches the layer anew at each call, so a check sees the present content and not an element of
 * an earlier popup.
 */
const $ = <E extends Element = HTMLElement>(selector: string): E | null => layer().querySelector<E>(selector);

/** The dialog's name as assistive technology reads it. */
function dialogName(): string | undefined {
  // Tells two cases apart: undefined when the layer has no label attribute, an empty string when
  // the attribute names an element that does not exist.
  const id = layer().getAttribute('aria-labelledby');
  return id === null ? undefined : (document.getElementById(id)?.textContent?.trim() ?? '');
}

function buttonNamed(name: string): HTMLButtonElement {
  const button = [...layer().querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
  // Fails with the caption, which is easier to trace than a click on undefined.
  if (button === undefined) throw new Error(`no button ${name}`);
  return button;
}

describe('progress popup', () => {
  // 94.6 gives the label '95%' and `aria-valuenow` 95, while the fill keeps the exact width of
  // 94.6%. The step from 94.6 down to 90 shows that the bar follows the value given, even
  // backwards.
  it('shows the bar at 0 and moves it to the percentage, its label rounded', () => {
    popups.progressBar();

    expect(layer().hidden).toBe(false);
    expect(dialogName()).toBe('Sync in progress.');
    const bar = $('[role="progressbar"]');
    expect(bar?.getAttribute('aria-valuenow')).toBe('0');
    expect($('.sync-bar-label')?.textContent).toBe('0%');

    for (const [percent, label] of [
      [80, '80%'],
      [94.6, '95%'],
      [90, '90%'],
    ] as const) {
      popups.progress(percent);
      expect($('.sync-bar-label')?.textContent).toBe(label);
      expect($<HTMLElement>('.sync-bar-fill')?.style.width).toBe(`${percent}%`);
      expect($('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(String(Math.round(percent)));
    }
  });

  // A sync may report progress while the spinner is up; the call must then neither fail nor bring
  // in a bar.
  it('with a spinner has no bar, and the progress leaves it as it is', () => {
    popups.spinner('Sync in progress.');
    popups.progress(90);

    expect($('.spinner')).not.toBeNull();
    expect($('[role="progressbar"]')).toBeNull();
    expect(dialogName()).toBe('Sync in progress.');
  });
});

describe('message popup', () => {
  it.each(['springBoard', 'list', 'graphViewPage', 'calendarView'] as const)(
    'fades out on OK and then rebuilds %s showing',
    async (id) => {
      phone.shell.frame.makeCurrent(id);
      // The spy is set after `makeCurrent`, so a build of the screen caused by that call is not
      // counted.
      const rebuilt = vi.spyOn(phone.shell.screen(id), '_init');
      popups.message('0 records downloaded.');

      expect(dialogName()).toBe('0 records downloaded.');
      expect(document.activeElement).toBe(buttonNamed('OK'));
      buttonNamed('OK').click();
      expect(layer().classList.contains('fading')).toBe(true);
      // One millisecond short of the fade's end the layer is still there and the screen untouched;
      // the next millisecond brings both changes.
      await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS - 1);
      expect(layer().hidden).toBe(false);
      expect(rebuilt).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);

      expect(layer().hidden).toBe(true);
      expect(layer().classList.contains('fading')).toBe(false);
      expect(rebuilt).toHaveBeenCalledTimes(1);
    },
  );

  // The same steps on screens outside the list above: the popup goes, but the screen is not built
  // again, which on these two could discard what the user has typed.
  it.each(['pellix_settings', 'loginPage'] as const)('leaves %s as it is', async (id) => {
    phone.shell.frame.makeCurrent(id);
    const rebuilt = vi.spyOn(phone.shell.screen(id), '_init');
    popups.message('1 record downloaded.');
    buttonNamed('OK').click();
    await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS);
    expect(layer().hidden).toBe(true);
    expect(rebuilt).not.toHaveBeenCalled();
  });

  // A fade belongs to the popup that started it. When another popup takes the layer meanwhile, the
  // end of the old fade must not hide it, and the `fading` class must be gone. The exit question
  // stands for a popup opened by other code on the same layer.
  it('lets a popup shown during the fade stay, a sync popup or another', async () => {
    popups.message('0 records downloaded.');
    buttonNamed('OK').click();
    popups.spinner('Sync in progress.');
    await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS);
    expect(layer().hidden).toBe(false);
    expect(layer().classList.contains('fading')).toBe(false);
    expect($('.spinner')).not.toBeNull();

    popups.message('0 records downloaded.');
    buttonNamed('OK').click();
    phone.shell.askExit();
    await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS);
    expect(layer().hidden).toBe(false);
    expect(layer().classList.contains('fading')).toBe(false);
    expect(layer().textContent).toContain('Exit Quorvant?');
  });
});

describe('retry popup', () => {
  it('ends the sync on OK, and goes on with the cloud on Close', async () => {
    phone.shell.frame.makeCurrent('springBoard');
    const rebuilt = vi.spyOn(phone.shell.screen('springBoard'), '_init');
    const close = vi.fn(() => Promise.resolve());
    popups.retry('Sync failed. Please try again.', { close });
    expect(dialogName()).toBe('Sync failed. Please try again.');

    // OK ends here without calling `close` and, unlike OK on a result message, without building
    // the dashboard again.
    buttonNamed('OK').click();
    await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS);
    expect(layer().hidden).toBe(true);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    popups.retry('Sync failed. Please try again.', { close });
    // `close` is called straight from the click, so no timer is advanced before the check.
    buttonNamed('Close').click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('Bluetooth popup', () => {
  // Builds fake choices that log their calls in order. `enable` uses up the given answers one by
  // one and answers false once they run out.
  function choices(enableAnswers: boolean[]): BluetoothChoices & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      enable: () => {
        calls.push('enable');
        return Promise.resolve(enableAnswers.shift() ?? false);
      },
      enabled: () => {
        calls.push('enabled');
        return Promise.resolve();
      },
      close: () => {
        calls.push('close');
        return Promise.resolve();
      },
    };
  }

  // The answers are a refusal followed by a success, so the same button is pressed twice within
  // one popup.
  it('asks for Bluetooth, shows a refusal and arms again, then starts over once it is on', async () => {
    const offered = choices([false, true]);
    popups.bluetooth(offered);

    expect(dialogName()).toBe('Bluetooth');
    expect(layer().textContent).toContain('Please provide permission to enable Bluetooth.');
    const turnOn = buttonNamed('Turn Bluetooth On');
    expect(document.activeElement).toBe(turnOn);

    turnOn.click();
    // Checked before any promise has settled: the status appears and the button is disabled in the
    // click itself, which keeps a second press from asking again.
    expect($('.sync-bluetooth-status')?.textContent).toContain('Bluetooth enabling ...');
    expect(turnOn.disabled).toBe(true);
    // Moves the clock by nothing; it just lets the promise of `enable` settle so that the answer
    // reaches the popup.
    await vi.advanceTimersByTimeAsync(0);
    expect($('.sync-bluetooth-status')?.textContent).toBe('Bluetooth enabling failed.');
    expect($('.sync-bluetooth-status .spinner')).toBeNull();
    expect(turnOn.disabled).toBe(false);

    turnOn.click();
    await vi.advanceTimersByTimeAsync(0);
    expect($('.sync-bluetooth-status')?.textContent).toBe('Bluetooth enabling success.');
    // `enabled` appears once, after the second `enable`: the refusal did not start the sync over.
    expect(offered.calls).toEqual(['enable', 'enable', 'enabled']);
  });

  it('closes on Close and lets the sync go on', () => {
    const offered = choices([]);
    popups.bluetooth(offered);
    buttonNamed('Close').click();
    // No timer has been advanced, so this popup closes at once, without the fade of the message
    // popup.
    expect(layer().hidden).toBe(true);
    expect(offered.calls).toEqual(['close']);
  });
});
