/** Signing out (settings screen, refused re-authentication before a sync). */
import { SCREEN_IDS } from '../kit/frame';
import { PREF, SIGN_OUT_KEYS } from '../core/preference-keys';
import type { Shell } from '../kit/screen';
import { forgetEntryPhotos } from '../features/entry/snapshots/entry-photos';
import { withdrawReminderNotifications } from '../shared/reminder-notifications';
import { log } from '../core/log';
import { rememberMeRemove, removeSignedInCredential } from '../shared/remembered-users';

/**
 * Hides every screen, the header and the footer; removes the signed-in user's keys, the
 * signed-in credential and the remembered users with their credentials; forgets the name and
 * birth year the profile list shows and the unsaved photos of an entry in progress; withdraws
 * the reminders' notifications, so that nothing of this user reaches the next one; then opens
 * the sign-in screen, built again. A credential or notification that could not be removed is
 * reported and the sign-in screen opens all the same, so the user is never left signed in on a
 * hidden screen.
 */
export async function signOut(shell: Shell): Promise<void> {
  const { ctx, frame } = shell;
  for (const id of SCREEN_IDS) frame.hide(id);
  shell.hideHeaderAndFooter();
  void ctx.prefs.removeAll(SIGN_OUT_KEYS);
  // the profile list shows these until its reads complete: never the last user's name and year
  void ctx.prefs.removeAll([PREF.full_name, PREF.birth_year]);
  forgetEntryPhotos(ctx);
  await withdrawReminderNotifications(ctx);
  try {
    await removeSignedInCredential(ctx);
    await rememberMeRemove(ctx);
  } catch (error) {
    log.error('sign-out: the stored credentials were not all removed', error);
  }
  await shell.open('loginPage');
}
