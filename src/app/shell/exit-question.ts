import { html } from 'lit-html';
import { PREF } from '../core/preference-keys';
import type { Shell } from '../kit/screen';
import { EXIT_QUESTION, NO, YES } from '../core/texts';

const EXIT_QUESTION_ID = 'exit-question';

/**
 * "Exit Quorvant?", the question naming its popup: Yes forgets the signed-in user and ends the
 * application, No (focused first) closes.
 */
export function askExit(shell: Shell): void {
  const { popups, ctx } = shell;
  const yes = async (): Promise<void> => {
    try {
      await ctx.prefs.remove(PREF.loggedUsermailId);
    } catch (error) {
      // the application ends anyway; the next start finds the key still set
      console.error('signed-in user not removed before exit', error);
    }
    await ctx.platform.app.exit();
  };
  popups.show(
    'overlay1',
    html`<div class="popup">
      <p id=${EXIT_QUESTION_ID}>${EXIT_QUESTION}</p>
      <div class="popup-buttons">
        <button
          type="button"
          @click=${() => void yes().catch((error: unknown) => console.error('exit failed', error))}
        >
          ${YES}
        </button>
        <button type="button" autofocus @click=${() => popups.close('overlay1')}>${NO}</button>
      </div>
    </div>`,
    { labelledBy: EXIT_QUESTION_ID },
  );
}
