/**
 * The end of the first-login download: old records the cloud already holds are pruned, the
 * adapter and meter of a registered user are restored, and the next screen is chosen: meter
 * selection for a user who never set a meter up, otherwise the dashboard.
 */
import {
  Common_BluetoothVersion2,
  Common_BluetoothVersion4,
  PELLIX_CLASSIC_NAME,
  SETTNG_BLUETOOTH_DEVICE_ADDR,
  SETTNG_BLUETOOTH_DEVICE_NAME,
  SETTNG_METER_MODEL_NAME,
  SETTNG_METER_SERIAL_NUMBER,
  SETTNG_PELLIX_VERSION,
} from '../../core/constants';
import { nowOf, type AppContext } from '../../core/context';
import { parseDate, toStoredDateTime } from '../../core/dates';
import { PREF, type PreferenceKey } from '../../core/preference-keys';
import { getBluetoothState } from '../../core/rules';
import type { Shell } from '../../kit/screen';
import { modelName } from '../../store/catalogue';
import { hasBluetoothRemainder } from '../../store/queries/bluetooth-remainder';
import { deleteAcknowledgedRecordsBefore } from '../../store/queries/gc-log/change-upload';
import { newestLiveReadingDateTime } from '../../store/queries/gc-log/reading-reads';
import { meterRow, userHasMeter } from '../../store/queries/meters';
import { selectedMeterIdOf } from '../../store/queries/selected-meter';
import { log } from '../../core/log';

export type NextScreen = 'meterSelection' | 'springBoard';

/** Records taken more than this many days before the newest reading may be pruned. */
const PRUNE_DAYS = 30;

/** The signed-in user's local id and Base64 address, read from the preference store. */
export interface SignedInUser {
  uid: number;
  emailB64: string;
}

/**
 * Deletes the user's records taken more than 30 days before the newest live reading whose every
 * change the cloud has acknowledged. A reading dated after tomorrow (a meter
 * whose clock runs ahead) is not the newest: it would prune the real readings of the month.
 * Gives the number deleted.
 */
async function pruneSyncedRecords(ctx: AppContext, emailB64: string): Promise<number> {
  const latest = nowOf(ctx);
  latest.setDate(latest.getDate() + 1);
  const newest = await newestLiveReadingDateTime(ctx.db, emailB64, toStoredDateTime(latest));
  const newestAt = newest === undefined ? null : parseDate(newest);
  if (newestAt === null) return 0;
  newestAt.setDate(newestAt.getDate() - PRUNE_DAYS);
  return deleteAcknowledgedRecordsBefore(ctx.db, emailB64, toStoredDateTime(newestAt));
}

/** Saves one shared setting through the adapter service; its key follows on success, "null" on failure when asked. */
async function saveSetting(
  ctx: AppContext,
  setting: string,
  value: string | undefined,
  key: PreferenceKey | undefined,
  nullOnFailure: boolean,
): Promise<void> {
  try {
    if (value === undefined) throw new Error(`no value for ${setting}`);
    await ctx.platform.bluetooth.saveSharedSettingString(setting, value);
    if (key !== undefined) void ctx.prefs.set(key, value);
  } catch (error) {
    log.warn(`sign-in: shared setting ${setting} not restored`, error);
    if (key !== undefined && nullOnFailure) void ctx.prefs.set(key, null);
  }
}

/**
 * Restores the adapter and meter of the user's selected meter on a phone that stores no meter
 * model: the shared settings with their keys, the adapter's service id, and the classic
 * adapter. Gives false when the selected meter has no row.
 */
async function restoreAdapterAndMeter(ctx: AppContext, user: SignedInUser): Promise<boolean> {
  const meterId = await selectedMeterIdOf(ctx.db, user.emailB64);
  const row = await meterRow(ctx.db, user.uid, meterId);
  if (row === undefined) return false;
  const model = await modelName(ctx.db, row.meterModelId);
  void ctx.prefs.set(PREF.bluetoothDeviceUUID, row.bluetoothMeterUUID);
  ctx.values.Common_PellixBluetoothVersion = Common_BluetoothVersion2;
  await Promise.all([
    saveSetting(ctx, SETTNG_BLUETOOTH_DEVICE_NAME, row.meterName, PREF.bluetoothDeviceName, false),
    saveSetting(
      ctx,
      SETTNG_BLUETOOTH_DEVICE_ADDR,
      row.bluetoothMeterAddress,
      PREF.bluetoothDeviceAddress,
      false,
    ),
    saveSetting(ctx, SETTNG_METER_SERIAL_NUMBER, row.meterSn, PREF.selectedMeterSerialNumber, true),
    saveSetting(ctx, SETTNG_METER_MODEL_NAME, model, PREF.selectedMeterModelName, true),
    saveSetting(ctx, SETTNG_PELLIX_VERSION, PELLIX_CLASSIC_NAME, undefined, false),
  ]);
  return true;
}

async function readOr<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log.warn(`sign-in: ${what} not read`, error);
    return fallback;
  }
}

/** Chooses and opens the screen after sign-in (`bluetoothRedirect`); settles when the background work is done too. */
export async function bluetoothRedirect(shell: Shell, user: SignedInUser): Promise<NextScreen> {
  const { ctx } = shell;
  const pruning = pruneSyncedRecords(ctx, user.emailB64).catch((error: unknown) => {
    log.warn('sign-in: old records not pruned', error);
    return 0;
  });
  const hasMeter = await readOr(() => userHasMeter(ctx.db, user.uid), false, 'registered meters');
  let next: NextScreen = 'springBoard';
  let restoring: Promise<unknown> = Promise.resolve();
  if (!hasMeter) {
    const turnedOff = await readOr(() => hasBluetoothRemainder(ctx.db, user.uid), false, 'Bluetooth choice');
    shell.frame.hide('loginPage');
    shell.startHeaderAndFooter();
    const version = ctx.values.Common_PellixBluetoothVersion;
    const adapterKnown = version === Common_BluetoothVersion2 || version === Common_BluetoothVersion4;
    if (!turnedOff && !adapterKnown && getBluetoothState(ctx)) next = 'meterSelection';
  } else {
    if (ctx.prefs.value(PREF.selectedMeterModelName) === undefined) {
      restoring = restoreAdapterAndMeter(ctx, user).catch((error: unknown) => {
        log.warn('sign-in: adapter and meter not restored', error);
      });
    }
    shell.frame.hide('loginPage');
    shell.startHeaderAndFooter();
  }
  if (next === 'meterSelection') {
    void ctx.prefs.set(PREF.blmsg, '0');
    shell.frame.showFooter(false);
  } else {
    void ctx.prefs.set(PREF.blmsg, '1');
    void ctx.prefs.remove(PREF.dashboardMaxDate);
  }
  await shell.open(next);
  await Promise.all([pruning, restoring]);
  return next;
}
