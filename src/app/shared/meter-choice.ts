/**
 * The dashboard's choice of glucose meter model: written to the adapter service's shared
 * settings first, then to the preference keys and the user's `selectedMeter` row the meter
 * download reads.
 */

import { SETTNG_METER_MODEL_NAME, SETTNG_METER_SERIAL_NUMBER } from '../core/constants';
import type { AppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import { getBluetoothState } from '../core/rules';
import { setSelectedMeterId } from '../store/queries/selected-meter';
import { log } from '../core/log';

/** Short model names of earlier versions and the full names they stand for. */
const OLD_MODEL_NAMES: Readonly<Record<string, string>> = {
  Prime: 'ReliOn Prime',
  Confirm: 'ReliOn Confirm',
};

/** The chosen model (`selectedMeterModelName`), an old short name rewritten to its full name. */
export function chosenMeterModel(ctx: AppContext): string | undefined {
  const stored = ctx.prefs.value(PREF.selectedMeterModelName);
  if (stored === undefined) return undefined;
  const full = OLD_MODEL_NAMES[stored];
  if (full === undefined) return stored;
  void ctx.prefs.set(PREF.selectedMeterModelName, full);
  return full;
}

/** The meter button and picker exist only with a known adapter and the Bluetooth feature on. */
export function meterPickerAvailable(ctx: AppContext): boolean {
  const adapter = ctx.prefs.value(PREF.bluetoothDeviceName);
  return adapter !== undefined && adapter !== '' && getBluetoothState(ctx);
}

export type MeterChoiceOutcome = 'saved' | 'model-not-saved' | 'serial-not-cleared';

/**
 * Stores the chosen model. The keys change only after the adapter service has stored the
 * setting; the serial number is cleared only once the new model is stored, since it belonged to
 * the previous meter.
 */
export async function chooseMeterModel(ctx: AppContext, model: string): Promise<MeterChoiceOutcome> {
  const { bluetooth } = ctx.platform;
  try {
    await bluetooth.saveSharedSettingString(SETTNG_METER_MODEL_NAME, model);
  } catch (error) {
    log.warn('meter model not stored by the adapter service', error);
    return 'model-not-saved';
  }
  void ctx.prefs.set(PREF.selectedMeterModelName, model);
  void ctx.prefs.set(PREF.selectedMeterId, 0);
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  if (email !== undefined) {
    await setSelectedMeterId(ctx.db, email, 0).catch((error: unknown) =>
      log.warn('selected meter row not reset', error),
    );
  }
  try {
    await bluetooth.saveSharedSettingString(SETTNG_METER_SERIAL_NUMBER, '');
  } catch (error) {
    log.warn('meter serial number not cleared by the adapter service', error);
    return 'serial-not-cleared';
  }
  void ctx.prefs.set(PREF.selectedMeterSerialNumber, null);
  return 'saved';
}
