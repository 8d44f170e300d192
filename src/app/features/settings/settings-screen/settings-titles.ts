/** The settings screen's title: the tab's, or the page's while a page of the tab is open. */
import type { SettingsTab } from '@app/kit/screen';
import {
  ABOUT_TITLE,
  PROFILE_BIRTH_YEAR_TITLE,
  PROFILE_NAME_TITLE,
  PROFILE_PASSWORD_TITLE,
  PROFILE_TITLE,
  SETTINGS_RANGES_TITLE,
  SETTINGS_TITLE,
} from '@app/core/texts';

/** The pages of the Settings tab: the landing list, Blood Glucose Settings, Glucose Ranges. */
export type SettingsPage = 'landing' | 'glucose' | 'ranges';
/** The pages of the Edit Profile tab. */
export type ProfilePage = 'list' | 'password' | 'name' | 'birthYear';

const PROFILE_TITLES: Readonly<Record<ProfilePage, string>> = {
  list: PROFILE_TITLE,
  password: PROFILE_PASSWORD_TITLE,
  name: PROFILE_NAME_TITLE,
  birthYear: PROFILE_BIRTH_YEAR_TITLE,
};

export function settingsTitle(
  tab: SettingsTab,
  settingsPage: SettingsPage,
  profilePage: ProfilePage,
): string {
  if (tab === 'settings') return settingsPage === 'ranges' ? SETTINGS_RANGES_TITLE : SETTINGS_TITLE;
  if (tab === 'profile') return PROFILE_TITLES[profilePage];
  return ABOUT_TITLE;
}
