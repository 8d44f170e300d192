import { Common_helpUrl } from '../core/constants';
import type { ScreenId } from './frame';
import type { Shell } from './screen';
import { HELP_PAGE_TITLE } from '../core/texts';

/** The header's help: marks the current screen `helpicon` while the help page is open. */
export function openHelp(shell: Shell): void {
  const on = shell.frame.current();
  shell.frame.setMark(on, 'helpicon', true);
  shell.pages.open(Common_helpUrl(shell.ctx.serviceSite), HELP_PAGE_TITLE, () =>
    shell.frame.setMark(on, 'helpicon', false),
  );
}

/**
 * The about and privacy pages: framed like help, marking the screen they cover (`apppolicy` on
 * the current screen from settings, `privacypolicy` on the sign-in screen) until closed.
 */
export function openPolicyPage(
  shell: Shell,
  url: string,
  title: string,
  on: ScreenId,
  mark: 'apppolicy' | 'privacypolicy',
): void {
  shell.frame.setMark(on, mark, true);
  shell.pages.open(url, title, () => shell.frame.setMark(on, mark, false));
}

/**
 * Back on the sign-in and meter selection screens: closes the privacy page opened from sign-in,
 * or asks whether to end the application.
 */
export function closePrivacyPageOrAskExit(shell: Shell): void {
  const { frame, pages } = shell;
  if (frame.hasMark('loginPage', 'privacypolicy')) {
    pages.close();
    frame.setMark('loginPage', 'privacypolicy', false);
    return;
  }
  shell.askExit();
}
