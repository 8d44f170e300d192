import { PREF } from '../core/preference-keys';
import type { Shell } from '../kit/screen';
import { askYesNo } from '../kit/question';
import { EXIT_QUESTION } from '../core/texts';
import { log } from '../core/log';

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
      log.error('signed-in user not removed before exit', error);
    }
    await ctx.platform.app.exit();
  };
  askYesNo(popups, { layer: 'overlay1', id: EXIT_QUESTION_ID, text: EXIT_QUESTION, yes, what: 'exit' });
}
