import type { SettingsTab } from '../kit/screen';
import {
  ABOUT_TITLE,
  PROFILE_BIRTH_YEAR_TITLE,
  PROFILE_NAME_TITLE,
  PROFILE_PASSWORD_TITLE,
  PROFILE_TITLE,
  SETTINGS_RANGES_TITLE,
  SETTINGS_TITLE,
} from '../core/texts';

/** The pane open inside a settings tab, if any. */
export type SettingsPane = 'ranges' | 'password' | 'name' | 'birthYear';

const PANE_TITLES: Readonly<Record<SettingsPane, string>> = {
  ranges: SETTINGS_RANGES_TITLE,
  password: PROFILE_PASSWORD_TITLE,
  name: PROFILE_NAME_TITLE,
  birthYear: PROFILE_BIRTH_YEAR_TITLE,
};

const TAB_TITLES: Readonly<Record<SettingsTab, string>> = {
  settings: SETTINGS_TITLE,
  profile: PROFILE_TITLE,
  about: ABOUT_TITLE,
};

const PANES_OF: Readonly<Record<SettingsTab, readonly SettingsPane[]>> = {
  settings: ['ranges'],
  profile: ['password', 'name', 'birthYear'],
  about: [],
};

/** The settings screen's title when a tab is selected, with the pane open in it. */
export function settingsTabTitle(tab: SettingsTab, openPane?: SettingsPane): string {
  return openPane !== undefined && PANES_OF[tab].includes(openPane) ? PANE_TITLES[openPane] : TAB_TITLES[tab];
}
