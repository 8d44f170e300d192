import { nothing, render } from 'lit-html';
import { hasBluetoothRemainder } from '../store/queries/bluetooth-remainder';
import { userHasMeter } from '../store/queries/meters';
import { selectedMeterIdOf } from '../store/queries/selected-meter';
import { Common_BluetoothVersion2, Common_BluetoothVersion4 } from '../core/constants';
import { askExit } from './exit-question';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '../core/preference-keys';
import type { Shell } from '../kit/screen';
import { openSettingsFromMenu } from './settings-menu';

/** The hardware back key: the first step that applies acts. */
export async function handleBackKey(shell: Shell): Promise<void> {
  const { frame, popups, pages } = shell;
  if (popups.isShown('overlay1')) return popups.close('overlay1');
  if (popups.isShown('overlay5')) return popups.close('overlay5');
  // a popup on overlay6 closes and the screen acts on the same key press
  if (popups.isShown('overlay6')) popups.close('overlay6');
  const current = frame.current();
  if (frame.hasMark(current, 'helpicon') || frame.hasMark(current, 'apppolicy')) {
    frame.setMark(current, 'helpicon', false);
    frame.setMark(current, 'apppolicy', false);
    pages.close();
    frame.show(current);
    return;
  }
  switch (current) {
    case 'createAccount':
      // the Terms of Service page carries no mark: back closes it before it leaves the screen
      if (pages.isOpen()) return pages.close();
      frame.hide('createAccount');
      frame.makeCurrent('loginPage');
      return;
    case 'springBoard':
      if (await belongsInMeterSelection(shell)) {
        frame.showFooter(false);
        frame.hide('springBoard');
        return shell.open('meterSelection');
      }
      return askExit(shell);
    case 'manualEntry':
      if (frame.isShown('multi_snapshots')) {
        await shell.screen('multi_snapshots').back?.();
        return;
      }
      void shell.ctx.prefs.removeAll([...MANUAL_ENTRY_FORM_KEYS, PREF.current_snapshot_uri]);
      render(nothing, frame.container('multi_snapshots'));
      frame.hide('multi_snapshots');
      return shell.open('springBoard');
    case 'analysisPage':
    case 'pellix_settings':
      return shell.open('springBoard');
    case 'graphViewPage':
    case 'reports':
    case 'calendarView':
    case 'list':
      return shell.open('analysisPage');
    case 'reminderList':
      if (frame.hasMark('calendarView', 'calendarLandpageBell')) {
        frame.setMark('calendarView', 'calendarLandpageBell', false);
        return shell.open('calendarView');
      }
      return shell.open('list', { restart: false });
    case 'setReminder':
      return shell.open('reminderList', { restart: false });
    case 'loginPage':
    case 'meterSelection':
      if (frame.hasMark('loginPage', 'privacypolicy')) {
        pages.close();
        frame.setMark('loginPage', 'privacypolicy', false);
        return;
      }
      shell.screen('meterSelection').disablePickers?.();
      return askExit(shell);
    case 'multi_snapshots':
      return;
  }
}

/**
 * Back on the dashboard leads to meter selection for a user with no registered meter, who has
 * not switched the Bluetooth feature off, when no adapter kind or no meter model is known.
 */
async function belongsInMeterSelection(shell: Shell): Promise<boolean> {
  const { db, prefs, values } = shell.ctx;
  const uId = Number(prefs.value(PREF.loggedUserId));
  if (!Number.isInteger(uId)) return false;
  const version = values.Common_PellixBluetoothVersion;
  const noAdapter = version !== Common_BluetoothVersion2 && version !== Common_BluetoothVersion4;
  const noModel = prefs.value(PREF.selectedMeterModelName) === undefined;
  if (!noAdapter && !noModel) return false;
  try {
    const [hasMeter, hasRemainder] = await Promise.all([
      userHasMeter(db, uId),
      hasBluetoothRemainder(db, uId),
    ]);
    return !hasMeter && !hasRemainder;
  } catch (error) {
    console.warn('meter check for back key failed', error);
    return false;
  }
}

/** The hardware menu key: settings, for a signed-in user only. */
export async function handleMenuKey(shell: Shell): Promise<void> {
  const { db, prefs } = shell.ctx;
  const email = prefs.value(PREF.loggedUsermailId);
  if (email === undefined) return;
  let meterId = 0;
  try {
    meterId = await selectedMeterIdOf(db, email);
  } catch (error) {
    console.warn('selected meter not read', error);
  }
  void prefs.set(PREF.selectedMeterId, meterId);
  await openSettingsFromMenu(shell, { checkCurrent: false });
}
