/**
 * The meter branch of a user-started sync: with a registered meter its new readings are read
 * through the adapter, a new meter is first registered with the cloud after its checklist, and
 * with nothing set up meter selection opens. Every failure closes the adapter connection and
 * ends the sync with its message; a read that worked goes on to the cloud steps.
 */
import { log } from '../../core/log';
import { Common_BluetoothVersion2, Common_BluetoothVersion4, ZERO_DATE_TIME } from '../../core/constants';
import { connType } from '../../core/network';
import { PREF } from '../../core/preference-keys';
import { selectedMeterId, signedInUserId } from '../../core/signed-in-user';
import {
  Common_Select_OK,
  Common_Sync_Failed_Pellix_Off,
  Common_Sync_Failed_Please_Retry,
  Common_Sync_Interrupted_Failure,
} from '../../core/texts';
import { checklistForModel, modelByName } from '../../store/catalogue';
import { hasBluetoothRemainder } from '../../store/queries/bluetooth-remainder';
import { meterRow } from '../../store/queries/meters';
import { syncRowOfMeter } from '../../store/queries/sync-table';
import { authenticateAndSync } from '../authenticate-and-sync';
import { setSyncComplete, type SyncEnv, type UserSyncRun } from '../sync-env';
import { AdapterLink } from './adapter-link';
import { failDownload, type AdapterOfMeter, type Download, type MeterModel } from './download';
import { readMeter } from './meter-read';
import { registerMeter } from './meter-registration';

/** The wait before the meter row is read, and before a new meter's download starts. */
const METER_START_DELAY_MS = 100;
const NEW_METER_START_DELAY_MS = 500;
/** Only adapters whose name begins so count in the scan for the stored adapter. */
const ADAPTER_NAME_PREFIX = 'Qan';

function versionOf(value: number): 2 | 4 | undefined {
  return value === Common_BluetoothVersion2 || value === Common_BluetoothVersion4 ? value : undefined;
}

/** A stored preference; "null" and empty count as none. */
function stored(env: SyncEnv, key: (typeof PREF)[keyof typeof PREF]): string | undefined {
  const value = env.ctx.prefs.value(key);
  return value === undefined || value === '' ? undefined : value;
}

/** The adapter as stored, once its kind, name and address are known. */
function storedAdapter(env: SyncEnv): AdapterOfMeter | undefined {
  const version = versionOf(env.ctx.values.Common_PellixBluetoothVersion);
  const name = stored(env, PREF.bluetoothDeviceName);
  const address = stored(env, PREF.bluetoothDeviceAddress);
  if (version === undefined || name === undefined || address === undefined) return undefined;
  const uuid = version === Common_BluetoothVersion4 ? address : (stored(env, PREF.bluetoothDeviceUUID) ?? '');
  return { version, name, address, uuid };
}

/**
 * The meter step of a user-started sync once Bluetooth is on: the registered meter is read, a
 * new one registered after its checklist, and a user with no adapter is sent to meter
 * selection, unless they said they have no meter. With an adapter but no model chosen yet, or
 * without a meter, the sync goes on with the cloud alone.
 */
export async function syncFromMeter(env: SyncEnv, run: UserSyncRun): Promise<void> {
  const { ctx } = env;
  const uid = signedInUserId(ctx.prefs);
  const emailB64 = stored(env, PREF.loggedUsermailId);
  if (uid === undefined || emailB64 === undefined) {
    run.view.progressBar();
    await authenticateAndSync(env, run);
    return;
  }
  const meterId = selectedMeterId(ctx.prefs);
  const adapter = storedAdapter(env);
  const start = (model: MeterModel, a: AdapterOfMeter): Download => ({
    env,
    run,
    link: new AdapterLink(ctx, run.view),
    uid,
    emailB64,
    adapter: a,
    model,
  });
  if (meterId !== 0) {
    run.view.progressBar();
    await env.delay(METER_START_DELAY_MS);
    const row = await meterRow(ctx.db, uid, meterId).catch((error: unknown) => {
      log.warn('meter: the meter row was not read', error);
      return undefined;
    });
    // without a usable adapter the decision starts no meter step: the cloud steps follow
    if (row === undefined || adapter === undefined) {
      await authenticateAndSync(env, run);
      return;
    }
    const d = start({ mfgId: row.meterMfgId, modelId: row.meterModelId }, adapter);
    if (adapter.version === Common_BluetoothVersion4 && !(await findStoredAdapter(d))) return;
    await connectAndGetData(d, row.meterId, row.meterSn);
    return;
  }
  const modelName = stored(env, PREF.selectedMeterModelName);
  if (modelName !== undefined && adapter !== undefined) {
    if (!connType(ctx.network, ctx.prefs)) {
      run.view.message(Common_Sync_Interrupted_Failure);
      return;
    }
    await env.delay(METER_START_DELAY_MS);
    const model = await modelByName(ctx.db, modelName).catch((error: unknown) => {
      log.warn('meter: the model was not looked up', error);
      return undefined;
    });
    if (model === undefined) {
      run.view.message(Common_Sync_Failed_Please_Retry);
      return;
    }
    const d = start(model, adapter);
    run.view.checklist([...(checklistForModel(model.modelId) ?? []), ...Common_Select_OK], async () => {
      run.view.progressBar();
      await env.delay(NEW_METER_START_DELAY_MS);
      if (adapter.version === Common_BluetoothVersion4 && !(await findStoredAdapter(d))) return;
      await connectAndGetDataFromNewMeter(d);
    });
    return;
  }
  // a paired adapter waits for its model on the dashboard (the message says so); a user
  // without a meter said so
  if (adapter !== undefined || (await hasBluetoothRemainder(ctx.db, uid).catch(() => false))) {
    if (adapter !== undefined) run.meterModelMissing = true;
    run.view.progressBar();
    await authenticateAndSync(env, run);
    return;
  }
  await run.view.meterSelection();
}

/**
 * The LE adapter is looked for by its stored name first. True when it was found; otherwise the
 * download has ended (retry popup, message or meter selection).
 */
async function findStoredAdapter(d: Download): Promise<boolean> {
  let names: string[];
  try {
    await d.env.ctx.platform.bluetooth.setBluetoothVersion(Common_BluetoothVersion4);
    const found = await d.env.ctx.platform.bluetooth.startDiscoveryForDeviceName(d.adapter.name);
    names = [
      ...new Set(found.map((f) => f.name).filter((n) => n !== '' && n.startsWith(ADAPTER_NAME_PREFIX))),
    ];
  } catch (error) {
    log.warn('meter: the scan for the adapter failed', error);
    await failDownload(d, Common_Sync_Failed_Please_Retry);
    return false;
  }
  if (names.length === 0) {
    await failDownload(d, Common_Sync_Failed_Pellix_Off, 'retry');
    return false;
  }
  if (!names.includes(d.adapter.name)) {
    setSyncComplete(d.env.ctx);
    await d.run.view.meterSelection();
    return false;
  }
  return true;
}

/** Opens the connection; false (the download ended with its message) when it did not open. */
async function openLink(d: Download): Promise<boolean> {
  const outcome = await d.link.open(d.adapter.version, d.adapter.address, d.adapter.uuid);
  if (outcome === 'open') return true;
  if (outcome === 'connect-failed') await failDownload(d, Common_Sync_Failed_Pellix_Off, 'retry');
  else await failDownload(d, Common_Sync_Failed_Please_Retry);
  return false;
}

/** `connectAndGetData`: the registered meter's new readings. */
async function connectAndGetData(d: Download, meterId: number, serialNumber: string): Promise<void> {
  let last: string;
  try {
    last =
      (await syncRowOfMeter(d.env.ctx.db, d.emailB64, meterId))?.meterLastRecordDateTime ?? ZERO_DATE_TIME;
  } catch (error) {
    log.warn('meter: the sync row was not read', error);
    await failDownload(d, Common_Sync_Failed_Please_Retry);
    return;
  }
  if (!(await openLink(d))) return;
  await readMeter(d, last, serialNumber);
}

/** `connectAndGetDataFromNewMeter`: asks the meter who it is, then registers it and reads it. */
async function connectAndGetDataFromNewMeter(d: Download): Promise<void> {
  if (!(await openLink(d))) return;
  let identity: Awaited<ReturnType<typeof d.env.ctx.platform.bluetooth.gcMeterSerialNumberAndUnits>>;
  try {
    identity = await d.env.ctx.platform.bluetooth.gcMeterSerialNumberAndUnits(d.model.modelId);
  } catch (error) {
    log.warn('meter: the meter did not say its serial number', error);
    identity = false;
  }
  if (identity === false) {
    await failDownload(d, Common_Sync_Failed_Please_Retry, 'retry');
    return;
  }
  if (!connType(d.env.ctx.network, d.env.ctx.prefs)) {
    await failDownload(d, Common_Sync_Interrupted_Failure);
    return;
  }
  const registered = await registerMeter(d, identity.serialNumber, identity.glucoseUnits);
  if (registered !== undefined) await readMeter(d, registered.lastRecordDateTime, identity.serialNumber);
}
