/**
 * The user-started sync run (footer sync button, dashboard Sync button): the decision at the
 * start, the Bluetooth popup's ways on, then the cloud steps with the progress popup and the
 * result message. It does not look at the in-progress flag and may overlap an automatic chain.
 */
import { log } from '../core/log';
import { getBluetoothState } from '../core/rules';
import { Common_Sync_Failed_Bluetooth_Error, Common_Sync_In_Progress } from '../core/texts';
import { authenticateAndSync } from './authenticate-and-sync';
import { checkImagesToUploadAndAutoSync } from './auto-sync';
import { syncWithCloudAlone } from './cloud-alone';
import { syncFromMeter } from './meter/meter-download';
import type { BluetoothChoices, SyncEnv, SyncRunView, UserSyncRun } from './sync-env';

export { retryChoices } from './cloud-alone';

/** The wait before the adapter service is asked to switch Bluetooth on. */
const BLUETOOTH_ENABLE_DELAY_MS = 1_000;
/** The wait before the sync starts over once Bluetooth is on. */
const BLUETOOTH_RESTART_DELAY_MS = 5_000;
/** The wait before the Bluetooth popup's "Close" goes on with the cloud alone. */
const BLUETOOTH_CLOSE_DELAY_MS = 1_000;

/** `syncStart`: a user-started sync, its meter record count at 0. Settles when the run has ended. */
export function syncStart(env: SyncEnv, view: SyncRunView): Promise<void> {
  const run: UserSyncRun = {
    kind: 'user',
    view,
    meterRecordCount: 0,
    autoSync: () => checkImagesToUploadAndAutoSync(env),
  };
  return isSyncBluetoothEnabled(env, run);
}

/**
 * `isSyncBluetoothEnabled` of a user-started sync. With the Bluetooth feature switched off the
 * sync goes to the cloud under a spinner; otherwise the adapter service says whether Bluetooth
 * is on: off opens the Bluetooth popup, on goes to the meter (which reads it, registers a new
 * one, or opens meter selection when nothing is set up) before the cloud steps.
 */
async function isSyncBluetoothEnabled(env: SyncEnv, run: UserSyncRun): Promise<void> {
  const { ctx } = env;
  const { view } = run;
  if (!getBluetoothState(ctx)) {
    view.spinner(Common_Sync_In_Progress);
    await authenticateAndSync(env, run);
    return;
  }
  let on: boolean;
  try {
    on = await ctx.platform.bluetooth.isEnabled();
  } catch (error) {
    log.warn('sync: Bluetooth state not read', error);
    view.message(Common_Sync_Failed_Bluetooth_Error);
    return;
  }
  if (!on) {
    view.bluetooth(bluetoothChoices(env, run));
    return;
  }
  await syncFromMeter(env, run);
}

/** What the Bluetooth popup can do with the run (`syncEnableBluetooth` and its "Close"). */
function bluetoothChoices(env: SyncEnv, run: UserSyncRun): BluetoothChoices {
  return {
    async enable() {
      await env.delay(BLUETOOTH_ENABLE_DELAY_MS);
      try {
        await env.ctx.platform.bluetooth.enable();
        return true;
      } catch (error) {
        log.warn('sync: Bluetooth not switched on', error);
        return false;
      }
    },
    async enabled() {
      run.view.spinner(Common_Sync_In_Progress);
      await env.delay(BLUETOOTH_RESTART_DELAY_MS);
      await isSyncBluetoothEnabled(env, run);
    },
    close: () => syncWithCloudAlone(env, run, BLUETOOTH_CLOSE_DELAY_MS),
  };
}
