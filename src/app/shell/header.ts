import { html, render } from 'lit-html';
import { decodeText } from '../../protocol/text-encoding';
import { openHelp } from '../kit/framed-pages';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '../core/preference-keys';
import type { Shell } from '../kit/screen';
import { log } from '../core/log';
import { HELP_ICON, LOGO_ICON, MORE_ICON } from './header-icons';
import { openSettingsFromMenu } from './settings-menu';
import { APP_NAME, HEADER_HELP_LABEL, HEADER_LOGO_LABEL, HEADER_MORE_LABEL } from '../core/texts';

/**
 * The header bar: the user's first name, the logo, help and more buttons, on one row; where the
 * window holds only a few words a line, the buttons show drawings instead of their words.
 */
export class Header {
  constructor(private readonly shell: Shell) {}

  start(): void {
    const encoded = this.shell.ctx.prefs.value(PREF.loggedUserName);
    const firstName = encoded === undefined ? '' : decodeText(encoded);
    // each button is named by its label, so that its name stays when the drawing stands for its word
    render(
      html`<button
          type="button"
          class="logo"
          aria-label=${HEADER_LOGO_LABEL}
          @click=${() => void this.logo()}
        >
          <span class="header-word">${APP_NAME}</span>${LOGO_ICON}
        </button>
        <span class="user-name">${firstName}</span>
        <button
          type="button"
          class="help"
          aria-label=${HEADER_HELP_LABEL}
          @click=${() => openHelp(this.shell)}
        >
          <span class="header-word">${HEADER_HELP_LABEL}</span>${HELP_ICON}
        </button>
        <button
          type="button"
          class="more"
          aria-label=${HEADER_MORE_LABEL}
          @click=${() => void this.more().catch(reportFailure)}
        >
          <span class="header-word">${HEADER_MORE_LABEL}</span>${MORE_ICON}
        </button>`,
      this.shell.frame.header,
    );
  }

  /** Back to the dashboard, dropping an unsaved manual entry. */
  async logo(): Promise<void> {
    const { frame, ctx } = this.shell;
    void ctx.prefs.removeAll([
      ...MANUAL_ENTRY_FORM_KEYS,
      PREF.current_snapshot_uri,
      PREF.cameraCallPressed,
      PREF.dashboardMaxDate,
    ]);
    const current = frame.current();
    if (current === 'springBoard' || current === 'graphViewPage') this.shell.screen(current).destroyChart();
    frame.hide('multi_snapshots');
    frame.hide(current);
    frame.hide('graphViewPage');
    frame.showFooter(true);
    await this.shell.open('springBoard');
  }

  more(): Promise<void> {
    return openSettingsFromMenu(this.shell, { checkCurrent: true });
  }
}

function reportFailure(error: unknown): void {
  log.error('settings did not open', error);
}
