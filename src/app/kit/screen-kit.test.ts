/*
 * Tests `Opening` by itself, then `ScreenKit` through two small screens registered in a test
 * phone. Opening a screen through the shell leads to `_init` and `start`, and the tests then
 * settle answers, turn the phone, press back or advance time to see what still reaches the drawn
 * container. The common rule is that work belongs to the opening it began in and has no effect
 * once that opening ended.
 */
import { html, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { handleBackKey } from '../shell/keys';
import { ScreenRegistry } from '../shell/registry';
import { Opening } from './opening';
import { ScreenKit } from './screen-kit';
import { turnPhone } from '@test/support/window-size';

describe('an opening', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('clears its timers, removes its listeners and settles its waits false when it ends', async () => {
    const opening = new Opening();
    const ran: string[] = [];
    const target = new EventTarget();
    opening.after(100, () => ran.push('timer'));
    opening.listen(target, 'ping', () => ran.push('ping'));
    opening.onEnd(() => ran.push('ended'));
    const waited = opening.wait(1_000);
    target.dispatchEvent(new Event('ping'));
    // No time has passed yet, so the 100 ms timer and the 1,000 ms wait are both pending here. The
    // first ping was heard, the next one must not be, which leaves `ping` and `ended` as the whole
    // record.
    opening.end();
    target.dispatchEvent(new Event('ping'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await waited).toBe(false);
    expect(ran).toEqual(['ping', 'ended']);
    expect(opening.current).toBe(false);
  });

  it('runs its timers and settles its waits true while it lasts', async () => {
    const opening = new Opening();
    const ran: number[] = [];
    opening.after(100, () => ran.push(100));
    const waited = opening.wait(200);
    await vi.advanceTimersByTimeAsync(200);
    expect(await waited).toBe(true);
    expect(ran).toEqual([100]);
  });

  it('after it ended, starts nothing new and runs an end action at once', async () => {
    const opening = new Opening();
    opening.end();
    const ran: string[] = [];
    opening.after(10, () => ran.push('timer'));
    // An end action registered too late runs immediately, so a cleanup handed to an ended opening
    // is not lost; the timer above is dropped instead.
    opening.onEnd(() => ran.push('ended'));
    await vi.advanceTimersByTimeAsync(20);
    expect(await opening.wait(10)).toBe(false);
    expect(ran).toEqual(['ended']);
  });
});

describe('the newest request of a run', () => {
  it('is the only one whose answer counts, and none counts once the opening ended', () => {
    const opening = new Opening();
    const first = opening.newest('week');
    const other = opening.newest('bell');
    expect(first()).toBe(true);
    // Asking again under `week` outdates the first check, while `bell` is a separate run and keeps
    // counting.
    const second = opening.newest('week');
    expect([first(), second(), other()]).toEqual([false, true, true]);
    opening.end();
    expect([second(), other()]).toEqual([false, false]);
  });
});

/** A screen that draws a slow answer: the answer of an earlier opening must not be drawn. */
class SlowAnswerScreen extends ScreenKit<{ answer: string }> {
  /**
   * Resolvers of the pending answers, in the order the openings asked for them. They are static so
   * that a test can settle them in any order without holding the screen instance.
   */
  static answers: ((text: string) => void)[] = [];
  static rotations = 0;
  static backs = 0;

  protected initialState(): { answer: string } {
    return { answer: '...' };
  }

  protected view(state: Readonly<{ answer: string }>): TemplateResult {
    return html`<p class="answer">${state.answer}</p>`;
  }

  protected async start(): Promise<void> {
    // Taken before the await: afterwards `this.opening` may already be a newer opening whose
    // `current` is true, and the old answer would be drawn into it.
    const { opening } = this;
    const answer = await new Promise<string>((resolve) => SlowAnswerScreen.answers.push(resolve));
    if (opening.current) this.update({ answer });
  }

  onBack(): void {
    SlowAnswerScreen.backs++;
  }

  protected override onRotate(): void {
    SlowAnswerScreen.rotations++;
  }

  /**
   * `ScreenOf` gives `analysisPage` this extra method, so a class standing in for that screen has
   * to offer it.
   */
  showEmailSentNote(): void {}
}

describe('a screen on the kit', () => {
  let phone: TestPhone;
  beforeEach(async () => {
    // Static fields outlive the screen instance, so without this reset a test would start with the
    // resolvers and counts of the one before.
    SlowAnswerScreen.answers = [];
    SlowAnswerScreen.rotations = 0;
    SlowAnswerScreen.backs = 0;
    phone = await makePhone({
      serviceSite: 'https://service.test',
      registry: new ScreenRegistry().register('analysisPage', SlowAnswerScreen),
    });
  });
  afterEach(async () => {
    await phone.discard();
  });

  const shown = (): string | null | undefined =>
    phone.shell.frame.container('analysisPage').querySelector('.answer')?.textContent;

  it('drops the answer of an earlier opening and draws the one of the current opening', async () => {
    const first = phone.shell.open('analysisPage');
    const second = phone.shell.open('analysisPage');
    // Both openings must have asked before the answers are taken apart; with `later` missing, the
    // optional call would do nothing and `await second` would never settle.
    await vi.waitFor(() => expect(SlowAnswerScreen.answers).toHaveLength(2));
    const [earlier, later] = SlowAnswerScreen.answers;
    later?.('new');
    await second;
    // The older answer comes last on purpose: if it were drawn, it would overwrite `new`.
    earlier?.('old');
    await first;
    expect(shown()).toBe('new');
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const opened = phone.shell.open('analysisPage');
    await vi.waitFor(() => expect(SlowAnswerScreen.answers).toHaveLength(1));
    await phone.shell.open('list');
    SlowAnswerScreen.answers[0]?.('late');
    await opened;
    // Leaving ends the opening but does not redraw, so the initial text stays in the container.
    expect(shown()).toBe('...');
  });

  it('hears a turn of the phone only while it is the current screen', async () => {
    // Sets the upright size first, since `_init` records the orientation that later resizes are
    // compared with.
    turnPhone(360, 640);
    // Not awaited, because `start` waits for an answer this test never gives.
    void phone.shell.open('analysisPage');
    turnPhone(640, 360);
    expect(SlowAnswerScreen.rotations).toBe(1);
    await phone.shell.open('list');
    // Two turns are needed: `onRotate` here leaves the recorded orientation as it was at opening,
    // so 360 by 640 matches it and would be ignored anyway. Only the turn to 640 by 360 shows that
    // a screen no longer current stays silent.
    turnPhone(360, 640);
    turnPhone(640, 360);
    expect(SlowAnswerScreen.rotations).toBe(1);
  });

  it('gets the back key once no popup takes it', async () => {
    void phone.shell.open('analysisPage');
    phone.shell.popups.show('overlay5', html`<button type="button">OK</button>`, { label: 'Test' });
    // The open popup uses up this first press; the second one finds no popup and reaches `onBack`.
    await handleBackKey(phone.shell);
    expect(SlowAnswerScreen.backs).toBe(0);
    await handleBackKey(phone.shell);
    expect(SlowAnswerScreen.backs).toBe(1);
  });
});

/** A screen whose note is shown for a while by the kit. */
class NoteScreen extends ScreenKit<{ note: string }> {
  protected initialState(): { note: string } {
    return { note: '' };
  }

  protected view(state: Readonly<{ note: string }>): TemplateResult {
    return html`<p class="note">${state.note}</p>`;
  }

  protected start(): void {}

  onBack(): void {}

  /**
   * Makes the protected `showFor` callable from the test, with an empty note as the value to
   * return to.
   */
  note(text: string, ms: number): void {
    this.showFor('note', text, '', ms);
  }
}

describe('a note shown for a while', () => {
  it('goes after its time unless a newer one replaced it, and with the opening', async () => {
    const phone = await makePhone({
      serviceSite: 'https://service.test',
      registry: new ScreenRegistry().register('reports', NoteScreen),
    });
    try {
      vi.useFakeTimers();
      await phone.shell.open('reports');
      // The shell types this screen as a plain `Screen`, which has no `note`.
      const screen = phone.shell.screen('reports') as NoteScreen;
      const shown = () => phone.shell.frame.container('reports').querySelector('.note')?.textContent;
      screen.note('first', 3_000);
      await vi.advanceTimersByTimeAsync(2_000);
      screen.note('second', 3_000);
      // Now at 3,000 ms the first note's timer fires, but a newer request under the same key
      // exists, so it clears nothing. The second note, shown at 2,000 ms, goes at 5,000 ms.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(shown()).toBe('second');
      await vi.advanceTimersByTimeAsync(2_000);
      expect(shown()).toBe('');

      screen.note('third', 3_000);
      await phone.shell.open('list');
      // Leaving the screen ended the opening and with it the pending timer, so the third note is
      // never cleared and its text remains drawn.
      expect(vi.getTimerCount()).toBe(0);
      expect(shown()).toBe('third');
    } finally {
      await phone.discard();
    }
  });
});
