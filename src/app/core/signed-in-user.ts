/** The signed-in user's numbers as the preference store keeps them. */
import { PREF } from './preference-keys';
import type { PreferenceStore } from './preferences';

function wholeNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(value) ? value : undefined;
}

/** `loggedUserId`: the local id of the user's account row; undefined when nobody is signed in. */
export function signedInUserId(prefs: PreferenceStore): number | undefined {
  return wholeNumber(prefs.value(PREF.loggedUserId));
}

/** `selectedMeterId`: the cloud id of the selected meter, 0 for none. */
export function selectedMeterId(prefs: PreferenceStore): number {
  return wholeNumber(prefs.value(PREF.selectedMeterId)) ?? 0;
}
