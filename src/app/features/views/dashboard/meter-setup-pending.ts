import { Common_BluetoothVersion2, Common_BluetoothVersion4 } from '@app/core/constants';
import type { AppContext } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import { hasBluetoothRemainder } from '@app/store/queries/bluetooth-remainder';
import { userHasMeter } from '@app/store/queries/meters';
import { log } from '@app/core/log';

/**
 * Back on the dashboard leads to meter selection for a user with no registered meter, who has
 * not switched the Bluetooth feature off, when no adapter kind or no meter model is known.
 */
export async function belongsInMeterSelection(ctx: AppContext): Promise<boolean> {
  const { db, prefs, values } = ctx;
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
    log.warn('meter check for back key failed', error);
    return false;
  }
}
