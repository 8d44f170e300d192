/** Texts of the settings screen's frame, its Settings tab and its About tab. */
import type { GlucoseUnit } from '@protocol/glucose-units';
import type { SettingsTab } from '@app/kit/screen';

export const BACK = 'Back';
export const TAB_CAPTIONS: Readonly<Record<SettingsTab, string>> = {
  settings: 'Settings',
  profile: 'Edit Profile',
  about: 'About',
};
export const SIGN_OUT = 'Sign out';
export const SIGN_OUT_QUESTION = 'Are you sure you want to sign out?';
export const LANGUAGE = 'Language';
export const TIME_ZONE = 'Time Zone';
export const DAYLIGHT_SETTINGS = 'Daylight Settings';
export const DAYLIGHT_AUTOMATIC = 'Automatic';
export const DATE_FORMAT = 'Date Format';
export const BLOOD_GLUCOSE_SETTINGS = 'Blood Glucose Settings';
export const BLUETOOTH_CONFIGURATION = 'Bluetooth Configuration';
export const GLUCOSE_LEVEL_UNIT = 'Glucose Level Unit';
export const GLUCOSE_METERS = 'Glucose Meters';
export const GLUCOSE_METER_SERIAL = 'Glucose Meter Serial Number';
/** The display unit's choice: its legend; each choice is named by the unit itself. */
export const SHOW_GLUCOSE_IN = 'Show glucose values in';
/** Said for 3 seconds once a chosen unit is stored. */
export function displayUnitSet(unit: GlucoseUnit): string {
  return `Glucose values are now shown in ${unit}.`;
}
export const DISPLAY_UNIT_NOT_STORED = 'The unit could not be stored on this phone. Please try again.';
export const APPLICATION_VERSION = 'Application Version';
export const APPLICATION_DETAILS = 'Application Details';
export const PRIVACY_POLICY = 'Privacy Policy';
export const SETTINGS_TABS_LABEL = 'Settings sections';
