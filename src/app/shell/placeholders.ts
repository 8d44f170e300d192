import { html, render } from 'lit-html';
import { closePrivacyPageOrAskExit } from '../kit/framed-pages';
import type { ScreenId } from '../kit/frame';
import type { MeterRows, Screen, ScreenDeps, SettingsScreen, SettingsTab, Shell } from '../kit/screen';
import { settingsTabTitle } from './settings-titles';
import {
  NO_METER_REGISTERED,
  SCREEN_NOT_BUILT,
  SCREEN_TITLES,
  SETTINGS_EMAIL_LABEL,
  SETTINGS_METER_LABEL,
  SETTINGS_SERIAL_LABEL,
  SETTINGS_TITLE,
  SETTINGS_UNIT_LABEL,
} from '../core/texts';

/** The back key's row of each screen that is not built yet. */
const BACK_ROWS: Readonly<Partial<Record<ScreenId, (shell: Shell) => void | Promise<void>>>> = {
  loginPage: closePrivacyPageOrAskExit,
  meterSelection: closePrivacyPageOrAskExit,
  pellix_settings: (shell) => shell.open('springBoard'),
  graphViewPage: (shell) => shell.open('analysisPage'),
  reports: (shell) => shell.open('analysisPage'),
  calendarView: (shell) => shell.open('analysisPage'),
  reminderList: (shell) => {
    const { frame } = shell;
    if (frame.hasMark('calendarView', 'calendarLandpageBell')) {
      frame.setMark('calendarView', 'calendarLandpageBell', false);
      return shell.open('calendarView');
    }
    return shell.open('list', { restart: false });
  },
  setReminder: (shell) => shell.open('reminderList', { restart: false }),
};

/** A screen not built yet: shows its title and says that it is not built yet. */
export class PlaceholderScreen implements Screen {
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
}

/** The sign-in screen until the accounts work lands; like the real one it clears the sync flag. */
class LoginPlaceholder extends PlaceholderScreen {
  override _init(): void {
    this.deps.shell.ctx.values.Common_syncInProgress = false;
    super._init();
  }
}

/** The snapshot view until it is built: its Back closes it and shows the entry screen again. */
class SnapshotsPlaceholder extends PlaceholderScreen {
  back(): void {
    const { frame } = this.deps.shell;
    frame.hide('multi_snapshots');
    frame.show('manualEntry');
  }
}

const TABS: readonly SettingsTab[] = ['settings', 'profile', 'about'];

/** The settings screen's frame: title, tabs, e-mail row and meter rows. */
export class SettingsPlaceholder implements SettingsScreen {
  private title = SETTINGS_TITLE;
  private tab: SettingsTab = 'settings';
  private email = '';
  private meter = '';
  private unit = '';
  private serial = '';

  constructor(private readonly deps: ScreenDeps) {}

  leave(): void {}

  onBack(): Promise<void> {
    return this.deps.shell.open('springBoard');
  }

  onMenu(): Promise<void> {
    return this.deps.shell.openSettingsByMenuKey();
  }

  _init(): void {
    // rebuilt at every opening: the header and the menu key fill the rows again
    this.title = SETTINGS_TITLE;
    this.tab = 'settings';
    this.email = this.meter = this.unit = this.serial = '';
    this.draw();
  }

  showEmail(email: string): void {
    this.email = email;
    this.draw();
  }

  selectTab(tab: SettingsTab): void {
    this.tab = tab;
    this.setTitle(settingsTabTitle(tab));
  }

  setTitle(title: string): void {
    this.title = title;
    this.draw();
  }

  showMeterRows(rows: MeterRows): void {
    if (rows.kind === 'none') {
      this.meter = this.unit = this.serial = NO_METER_REGISTERED;
    } else {
      this.serial = rows.serial;
      this.unit = rows.unit;
      if (rows.meter !== undefined) this.meter = rows.meter;
    }
    this.draw();
  }

  private draw(): void {
    render(
      html`<h1 class="screen-title">${this.title}</h1>
        <div role="tablist">
          ${TABS.map(
            (tab) =>
              html`<button
                type="button"
                role="tab"
                data-tab=${tab}
                aria-selected=${tab === this.tab ? 'true' : 'false'}
                @click=${() => this.selectTab(tab)}
              >
                ${settingsTabTitle(tab)}
              </button>`,
          )}
        </div>
        <dl class="settings-rows">
          <dt>${SETTINGS_EMAIL_LABEL}</dt>
          <dd data-row="email">${this.email}</dd>
          <dt>${SETTINGS_METER_LABEL}</dt>
          <dd data-row="meter">${this.meter}</dd>
          <dt>${SETTINGS_UNIT_LABEL}</dt>
          <dd data-row="unit">${this.unit}</dd>
          <dt>${SETTINGS_SERIAL_LABEL}</dt>
          <dd data-row="serial">${this.serial}</dd>
        </dl>`,
      this.deps.container,
    );
  }
}

export function placeholderFor(id: ScreenId): new (deps: ScreenDeps) => Screen {
  if (id === 'loginPage') return LoginPlaceholder;
  if (id === 'multi_snapshots') return SnapshotsPlaceholder;
  return PlaceholderScreen;
}
