/*
 * Registers the Results menu through registerLazy on a test phone and checks when its loader runs,
 * when the screen is built and when it is started. Each test passes in its own loader, while a
 * small screen class writes every step into one ordered list. Comparing that whole list also
 * catches steps that should not have happened. The cases are repeated openings, a fetch that
 * rejects, and a fetch that completes after another screen was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import type { ResultsMenuScreen, ScreenDeps } from '../kit/screen';
import { ScreenRegistry, type ScreenLoader } from './registry';

const phones = usePhones();

afterEach(() => {
  vi.restoreAllMocks();
});

/** A phone whose Results menu is fetched when it first opens; `events` records what its screen does. */
async function phoneWithLazyScreen(
  load: (real: new (deps: ScreenDeps) => ResultsMenuScreen) => ScreenLoader<'analysisPage'>,
) {
  const events: string[] = [];
  class Real implements ResultsMenuScreen {
    constructor(readonly deps: ScreenDeps) {
      events.push(`made for ${deps.id}`);
    }
    leave(): void {}
    onBack(): void {
      events.push('back');
    }
    onMenu(): void {}
    _init(): void {
      events.push('started');
      this.deps.container.textContent = 'Results';
    }
    showEmailSentNote(): void {
      events.push('note shown');
    }
  }
  const phone = phones.track(
    await makePhone({
      serviceSite: 'https://service.test',
      registry: new ScreenRegistry().registerLazy('analysisPage', load(Real)),
    }),
  );
  return { phone, events };
}

describe('a screen fetched when it first opens', () => {
  it('is fetched once, at its first opening; then made once and started at every opening', async () => {
    let fetches = 0;
    const { phone, events } = await phoneWithLazyScreen((Real) => async () => {
      fetches++;
      return Real;
    });
    const { shell } = phone;
    // before its code is there, what the keys and the header ask of it does nothing
    shell.screen('analysisPage').showEmailSentNote();
    expect(fetches).toBe(0);
    expect(events).toEqual([]);

    await shell.open('analysisPage');
    expect(fetches).toBe(1);
    expect(events).toEqual(['made for analysisPage', 'started']);
    expect(shell.frame.container('analysisPage').textContent).toBe('Results');
    // The same call as before the first opening now reaches the built screen. Its 'note shown'
    // lands between the two 'started' entries checked below.
    shell.screen('analysisPage').showEmailSentNote();

    await shell.open('springBoard');
    await shell.open('analysisPage');
    expect(fetches).toBe(1);
    expect(events).toEqual(['made for analysisPage', 'started', 'note shown', 'started']);
    expect(shell.frame.current()).toBe('analysisPage');
  });

  it('tries a failed fetch again at the next opening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fetches = 0;
    const { phone, events } = await phoneWithLazyScreen((Real) => async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return Real;
    });
    await phone.shell.open('analysisPage');
    expect(events).toEqual([]);
    expect(error).toHaveBeenCalledWith('screen analysisPage failed to start', expect.any(Error));

    await phone.shell.open('analysisPage');
    expect(fetches).toBe(2);
    expect(events).toEqual(['made for analysisPage', 'started']);
  });

  it('starts nothing when it was left while its code was fetched', async () => {
    let arrive: (() => void) | undefined;
    const { phone, events } = await phoneWithLazyScreen((Real) => async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return Real;
    });
    const opened = phone.shell.open('analysisPage');
    // `arrive` is set only once the loader runs. Without this wait, `arrive?.()` could do nothing
    // and `opened` would never settle.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    await phone.shell.open('springBoard');
    arrive?.();
    await opened;
    // The screen is still built when its class arrives, but its `_init` is skipped because that
    // opening has ended, so the container stays empty.
    expect(events).toEqual(['made for analysisPage']);
    expect(phone.shell.frame.container('analysisPage').textContent).toBe('');
  });
});
