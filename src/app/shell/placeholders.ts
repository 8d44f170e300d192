import { html, render } from 'lit-html';
import { closePrivacyPageOrAskExit } from '../kit/framed-pages';
import type { ScreenId } from '../kit/frame';
import { reminderListBackKey } from '../kit/reminder-return';
import type { AnyScreen, ScreenDeps, Shell } from '../kit/screen';
import { SCREEN_NOT_BUILT, SCREEN_TITLES } from '../core/texts';

/** The back key's row of each screen that is not built yet. */
const BACK_ROWS: Readonly<Partial<Record<ScreenId, (shell: Shell) => void | Promise<void>>>> = {
  loginPage: closePrivacyPageOrAskExit,
  reminderList: reminderListBackKey,
  setReminder: (shell) => shell.open('reminderList', { restart: false }),
};

/**
 * A screen not built yet: shows its title and says that it is not built yet. It stands in for
 * any container, so it has every capability, each doing nothing.
 */
export class PlaceholderScreen implements AnyScreen {
  constructor(protected readonly deps: ScreenDeps) {}

  _init(): void {
    render(
      html`<h1 class="screen-title">${SCREEN_TITLES[this.deps.id]}</h1>
        <p class="placeholder-note">${SCREEN_NOT_BUILT}</p>`,
      this.deps.container,
    );
  }

  leave(): void {}

  onBack(): void | Promise<void> {
    return BACK_ROWS[this.deps.id]?.(this.deps.shell);
  }

  onMenu(): Promise<void> {
    return this.deps.shell.openSettingsByMenuKey();
  }

  destroyChart(): void {}

  back(): void {}

  showEmailSentNote(): void {}

  keepTyping(): void {}

  fillEmail(): void {}
}

/** The sign-in screen until the accounts work lands; like the real one it clears the sync flag. */
class LoginPlaceholder extends PlaceholderScreen {
  override _init(): void {
    this.deps.shell.ctx.values.Common_syncInProgress = false;
    super._init();
  }
}

export function placeholderFor(id: ScreenId): new (deps: ScreenDeps) => AnyScreen {
  if (id === 'loginPage') return LoginPlaceholder;
  return PlaceholderScreen;
}
