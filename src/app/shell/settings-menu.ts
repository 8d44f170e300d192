import { decodeText } from '../../protocol/text-encoding';
import { makerName, modelName } from '../store/catalogue';
import { meterRow } from '../store/queries/meters';
import { selectedMeterIdOf } from '../store/queries/selected-meter';
import { PREF } from '../core/preference-keys';
import type { MeterRows, Shell } from '../kit/screen';
import { METER_MAKER_MODEL_SEPARATOR, UNIT_MG_DL, UNIT_MMOL_L } from '../core/texts';
import { log } from '../core/log';

/** The menu key: settings, for a signed-in user only. */
export async function openSettingsByMenuKey(shell: Shell): Promise<void> {
  const { db, prefs } = shell.ctx;
  const email = prefs.value(PREF.loggedUsermailId);
  if (email === undefined) return;
  let meterId = 0;
  try {
    meterId = await selectedMeterIdOf(db, email);
  } catch (error) {
    log.warn('selected meter not read', error);
  }
  void prefs.set(PREF.selectedMeterId, meterId);
  await openSettingsFromMenu(shell, { checkCurrent: false });
}

/**
 * The way into settings from the header's more button and the menu key. With `checkCurrent`
 * (the more button) nothing is pushed or hidden when settings is already current, and the chart
 * of a current dashboard or graph screen is destroyed first.
 */
export async function openSettingsFromMenu(shell: Shell, options: { checkCurrent: boolean }): Promise<void> {
  const { frame } = shell;
  frame.showFooter(true);
  const current = frame.current();
  const arrived = frame.arrival('pellix_settings');
  if (!options.checkCurrent || current !== 'pellix_settings') {
    if (options.checkCurrent && (current === 'springBoard' || current === 'graphViewPage')) {
      shell.screen(current).destroyChart();
    }
    frame.hide('multi_snapshots');
    frame.hide(current);
    frame.traversaPath.push(current);
    frame.makeCurrent('pellix_settings');
  }
  const settings = shell.settingsScreen();
  await settings._init();
  frame.show('pellix_settings');
  const email = shell.ctx.prefs.value(PREF.loggedUsermailId);
  settings.showEmail(email === undefined ? '' : decodeText(email));
  settings.selectTab('settings');
  arrived();
  const rows = await meterRows(shell);
  if (rows !== undefined) settings.showMeterRows(rows);
}

/** The settings screen's meter rows for the signed-in user's selected meter; undefined when unreadable. */
async function meterRows(shell: Shell): Promise<MeterRows | undefined> {
  const { db, prefs } = shell.ctx;
  const uId = Number(prefs.value(PREF.loggedUserId));
  const meterId = Number(prefs.value(PREF.selectedMeterId) ?? '0');
  try {
    const row = Number.isInteger(uId) ? await meterRow(db, uId, meterId) : undefined;
    if (row === undefined) return { kind: 'none' };
    const unit = row.meterUnitFmt === 'MG/DL' || row.meterUnitFmt === 'mg/dL' ? UNIT_MG_DL : UNIT_MMOL_L;
    const [maker, model] = await Promise.all([
      makerName(db, row.meterMfgId),
      modelName(db, row.meterModelId),
    ]);
    const meter =
      maker === undefined || model === undefined ? undefined : maker + METER_MAKER_MODEL_SEPARATOR + model;
    return { kind: 'meter', serial: row.meterSn, unit, meter };
  } catch (error) {
    log.warn('meter rows not read', error);
    return undefined;
  }
}
