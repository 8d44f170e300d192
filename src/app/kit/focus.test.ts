/*
 * Opens small screens through a test phone's shell and checks which element has focus afterwards,
 * following the rules kept in Frame.arrival. Each test builds its own phone, whose registry ties
 * every behaviour to a fixed screen id. The first suite covers opening, rebuilding and opening
 * with a popup up. The second presses Escape in a question and in a framed page, where focus must
 * return to the element that had it before.
 */
import { html, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import { CLOSE } from '../core/texts';
import { ScreenRegistry } from '../shell/registry';
import { openSettingsFromMenu } from '../shell/settings-menu';
import { openHelp } from './framed-pages';
import { askYesNo } from './question';
import type { ChartScreen, ResultsMenuScreen, ScreenDeps } from './screen';
import { ScreenKit } from './screen-kit';

const phones = usePhones();

/** What a test screen does itself once its data is read. */
type OwnFocus = 'nothing' | 'focus its field' | 'show a popup';

/**
 * A screen whose heading is drawn only once its start has read its data, as a screen that shows
 * a busy state first does; its field stays in place from one opening to the next.
 */
/** A screen with a heading, standing for the Results menu or a chart screen. */
function titledScreen(
  title: string,
  own: OwnFocus = 'nothing',
): new (deps: ScreenDeps) => ChartScreen & ResultsMenuScreen {
  return class TitledScreen extends ScreenKit<{ ready: boolean }> {
    protected initialState(): { ready: boolean } {
      return { ready: false };
    }

    protected view(state: Readonly<{ ready: boolean }>): TemplateResult {
      // Only the middle part depends on ready. lit-html keeps the button and input nodes across
      // renders, so a focused field survives a rebuild that passes through the reading state.
      return html`<button type="button">Back</button>
        ${state.ready ? html`<h1>${title}</h1>` : html`<p>Reading</p>`}
        <input aria-label="Field" />`;
    }

    protected async start(): Promise<void> {
      // Yields once before the heading is drawn. Moving focus without waiting for start would find
      // no h1 and fall back to the container.
      await Promise.resolve();
      this.update({ ready: true });
      if (own === 'focus its field') this.container.querySelector('input')?.focus();
      if (own === 'show a popup') {
        this.shell.popups.show('overlay6', html`<button type="button">OK</button>`, { label: 'Synced' });
      }
    }

    /**
     * These empty methods meet the ChartScreen and ResultsMenuScreen types of the signature, so
     * the one class fits ids of either kind.
     */
    onBack(): void {}

    destroyChart(): void {}

    showEmailSentNote(): void {}
  };
}

/** A screen without a visible heading: the one it has waits in a hidden part. */
class UntitledScreen extends ScreenKit<object> {
  protected initialState(): object {
    return {};
  }

  protected view(): TemplateResult {
    // The h1 is in the markup but under a hidden ancestor, so a plain search for h1 would pick it;
    // the search in Frame.arrival must skip it.
    return html`<div hidden><h1>Created</h1></div>
      <button type="button">Sync</button>`;
  }

  protected start(): void {}

  onBack(): void {}

  destroyChart(): void {}
}

/**
 * The tests name these ids directly: reminderList is the screen that focuses its field,
 * graphViewPage the one that shows a popup, springBoard the one without a visible heading.
 */
async function phoneWithScreens(): Promise<TestPhone> {
  const registry = new ScreenRegistry()
    .register('analysisPage', titledScreen('Results'))
    .register('list', titledScreen('List'))
    .register('reminderList', titledScreen('Reminders', 'focus its field'))
    .register('graphViewPage', titledScreen('Graph', 'show a popup'))
    .register('springBoard', UntitledScreen);
  return phones.track(await makePhone({ serviceSite: 'https://service.test', registry }));
}

/**
 * Looked up afresh on each call, because the h1 exists only while the screen's state is ready.
 */
function heading(phone: TestPhone, id: 'analysisPage' | 'list'): HTMLElement | null {
  return phone.shell.frame.container(id).querySelector('h1');
}

/**
 * Puts focus on an element outside the frame's screens and popups, so that a test can tell focus
 * came back to exactly this one.
 */
function outsideButton(): HTMLButtonElement {
  const outside = document.createElement('button');
  outside.type = 'button';
  document.body.append(outside);
  outside.focus();
  return outside;
}

/**
 * The event starts at the focused element and bubbles, so a listener on a surrounding layer or on
 * the document hears it too.
 */
function pressEscape(): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('focus as a screen opens', () => {
  it('moves to the heading once the screen is drawn, reachable by script only, with or without a restart', async () => {
    const phone = await phoneWithScreens();
    await phone.shell.open('analysisPage');
    expect(document.activeElement).toBe(heading(phone, 'analysisPage'));
    // An h1 takes no focus without a tabindex, so focus() would have no effect on it.
    expect(heading(phone, 'analysisPage')?.getAttribute('tabindex')).toBe('-1');
    await phone.shell.open('list');
    expect(document.activeElement).toBe(heading(phone, 'list'));
    // back to a screen shown as it was: its heading again, though focus was there when it was left
    await phone.shell.open('analysisPage', { restart: false });
    expect(document.activeElement).toBe(heading(phone, 'analysisPage'));
  });

  it('moves to the heading of settings opened from the more button, and not when it shows already', async () => {
    const phone = await phoneWithScreens();
    await phone.shell.open('list');
    await openSettingsFromMenu(phone.shell, { checkCurrent: true });
    const title = phone.shell.frame.container('pellix_settings').querySelector('h1');
    expect(document.activeElement).toBe(title);
    const back = phone.shell.frame.container('pellix_settings').querySelector('button');
    // Focus leaves the title first; otherwise a second move to the title could not be told from no
    // move at all.
    back?.focus();
    await openSettingsFromMenu(phone.shell, { checkCurrent: true });
    expect(document.activeElement).toBe(back);
  });

  it('moves to the container of a screen without a visible heading', async () => {
    const phone = await phoneWithScreens();
    await phone.shell.open('springBoard');
    const container = phone.shell.frame.container('springBoard');
    expect(document.activeElement).toBe(container);
    expect(container.getAttribute('tabindex')).toBe('-1');
  });

  // In both cases analysisPage is already current and shown, which is when Frame.arrival gives
  // back a function that does nothing.
  it.each([
    [
      'built again after a sync or a rotation',
      (phone: TestPhone) => phone.shell.screen('analysisPage')._init(),
    ],
    ['opened again while it shows', (phone: TestPhone) => phone.shell.open('analysisPage')],
  ])('stays on the control it was on when the screen showing is %s', async (_, rebuild) => {
    const phone = await phoneWithScreens();
    await phone.shell.open('analysisPage');
    const field = phone.shell.frame.container('analysisPage').querySelector('input');
    field?.focus();
    await rebuild(phone);
    expect(document.activeElement).toBe(field);
    // Shows that the rebuild did draw a heading, so focus stayed on the field although there was a
    // heading to move to.
    expect(heading(phone, 'analysisPage')).not.toBeNull();
  });

  // Frame.arrival remembers the element focused before the opening. Here it later finds another
  // one, the input, inside the container and leaves it alone.
  it('stays on the field a screen focuses itself as it opens', async () => {
    const phone = await phoneWithScreens();
    await phone.shell.open('reminderList');
    expect(document.activeElement).toBe(phone.shell.frame.container('reminderList').querySelector('input'));
  });

  // In the first case the popup is up before arrival is asked for, in the second it appears
  // between that and the end of drawing. The check for popups runs at the end, so it covers both.
  it.each([
    ['shown before the screen opens', 'analysisPage'],
    ['shown by the screen as it opens', 'graphViewPage'],
  ] as const)('stays in a popup %s', async (_, id) => {
    const phone = await phoneWithScreens();
    const { popups } = phone.shell;
    if (id === 'analysisPage') {
      popups.show('overlay6', html`<button type="button">OK</button>`, { label: 'Synced' });
    }
    await phone.shell.open(id);
    expect(popups.isShown('overlay6')).toBe(true);
    expect(document.activeElement).toBe(popups.element('overlay6').querySelector('button'));
  });
});

describe('Escape in the kit popups', () => {
  it.each(['question-no', 'question-yes'])(
    'answers No to a question with the focus on .%s and gives focus back',
    async (focused) => {
      const phone = await phoneWithScreens();
      const outside = outsideButton();
      // Collects every answer in order, so the comparison below fails on a yes and also on a
      // second no.
      const answers: string[] = [];
      askYesNo(phone.shell.popups, {
        layer: 'overlay5',
        id: 'delete-question',
        text: 'Delete?',
        yes: () => {
          answers.push('yes');
        },
        no: () => answers.push('no'),
        what: 'delete',
      });
      document.querySelector<HTMLButtonElement>(`#overlay5 .${focused}`)?.focus();
      pressEscape();
      expect(answers).toEqual(['no']);
      expect(phone.shell.popups.isShown('overlay5')).toBe(false);
      expect(document.activeElement).toBe(outside);
    },
  );

  it('closes a framed page as its Close does and gives focus back', async () => {
    const phone = await phoneWithScreens();
    const { shell } = phone;
    const outside = outsideButton();
    openHelp(shell);
    // No screen was opened on this phone, so the current one is loginPage, the first of
    // SCREEN_IDS, and openHelp puts its mark there.
    expect(shell.frame.hasMark('loginPage', 'helpicon')).toBe(true);
    expect(document.activeElement?.textContent).toBe(CLOSE);
    pressEscape();
    expect(shell.pages.isOpen()).toBe(false);
    // openHelp takes the mark off only in the callback it hands to pages.open, so a cleared mark
    // shows that Escape ran that callback and did not merely hide the page.
    expect(shell.frame.hasMark('loginPage', 'helpicon')).toBe(false);
    expect(document.activeElement).toBe(outside);
  });
});
