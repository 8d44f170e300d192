/**
 * Pairing the pellix adapter: the scan for the nearest adapter of the chosen kind, its service
 * identifier, one connection to prove it, the shared settings and their preference copies, and
 * the connection closed again. Progress and outcomes reach the screen through `PairingView`.
 */
import {
  PELLIX_CLASSIC_NAME,
  PELLIX_LE_NAME,
  SETTNG_BLUETOOTH_DEVICE_ADDR,
  SETTNG_BLUETOOTH_DEVICE_NAME,
  type PellixVersion,
} from '@app/core/constants';
import type { AppContext } from '@app/core/context';
import { PREF, type PreferenceKey } from '@app/core/preference-keys';
import { Common_Scan_Failed } from '@app/core/texts';
import { setAdapterOfMeters } from '@app/store/queries/meters';
import { log } from '@app/core/log';
import { chooseAdapter } from './adapter-choice';
import {
  ERROR_UUID,
  NO_UUID_FOUND,
  PAIRING,
  PAIRING_FAILED,
  PAIRING_SUCCESSFUL,
  SCANNING,
} from './meter-selection-texts';

export type StatusStyle = 'plain' | 'error' | 'success';

/** What the pairing shows on the screen. */
export interface PairingView {
  /** the status line and whether the spinner runs */
  status(text: string, style: StatusStyle, spinner: boolean): void;
  /** the status line and spinner hidden */
  hideStatus(): void;
  /** "Done" disabled */
  disableDone(): void;
  /** the scan found no adapter: the kind goes back to the earlier one */
  scanFailed(): void;
  /** the adapter is paired and stored; the screen shows it */
  paired(name: string): void;
  /** waits `ms` unless the screen was left: false then */
  wait(ms: number): Promise<boolean>;
}

/** How long "Pairing successful." shows before the adapter is stored. */
const PAIRED_SETTLE_MS = 1_500;

export type PairingOutcome =
  'paired' | 'version-failed' | 'scan-failed' | 'no-uuid' | 'uuid-failed' | 'connect-failed' | 'left';

/** Stores a shared setting and, once the adapter service has it, its preference copy. */
async function storeShared(
  ctx: AppContext,
  setting: string,
  key: PreferenceKey,
  value: string,
): Promise<void> {
  try {
    await ctx.platform.bluetooth.saveSharedSettingString(setting, value);
  } catch (error) {
    log.warn(`pairing: ${setting} not stored`, error);
    return;
  }
  void ctx.prefs.set(key, value);
}

/** `ScanBluetoothDevices` and what follows it, for the adapter kind `version`. */
export async function scanAndPair(
  ctx: AppContext,
  version: 2 | 4,
  view: PairingView,
): Promise<PairingOutcome> {
  const { bluetooth } = ctx.platform;
  view.disableDone();
  view.status(SCANNING, 'plain', true);
  try {
    await bluetooth.setBluetoothVersion(version);
  } catch (error) {
    log.warn('pairing: adapter kind not set', error);
    return 'version-failed';
  }
  let chosen: ReturnType<typeof chooseAdapter>;
  try {
    chosen = chooseAdapter(await bluetooth.startDiscovery());
  } catch (error) {
    log.warn('pairing: the scan failed', error);
    chosen = undefined;
  }
  view.hideStatus();
  if (chosen === undefined) {
    view.status(Common_Scan_Failed, 'error', false);
    view.scanFailed();
    return 'scan-failed';
  }
  // fetchUID
  view.status(PAIRING, 'plain', true);
  let uuids: string[];
  try {
    uuids = await bluetooth.fetchUUIDs(chosen.address);
  } catch (error) {
    log.warn('pairing: no service identifier', error);
    view.status(ERROR_UUID, 'error', false);
    return 'uuid-failed';
  }
  const [uuid] = uuids;
  if (uuid === undefined) {
    view.status(NO_UUID_FOUND, 'error', false);
    return 'no-uuid';
  }
  void ctx.prefs.set(PREF.bluetoothDeviceUUID, uuid);
  // ConnectDevice
  view.status(PAIRING, 'plain', true);
  try {
    ctx.values.g_socketid = await bluetooth.connect(chosen.address, uuid);
  } catch (error) {
    log.warn('pairing: the adapter was not reached', error);
    view.status(PAIRING_FAILED, 'error', false);
    return 'connect-failed';
  }
  view.status(PAIRING_SUCCESSFUL, 'success', false);
  const stayed = await view.wait(PAIRED_SETTLE_MS);
  if (stayed) {
    await storeShared(ctx, SETTNG_BLUETOOTH_DEVICE_NAME, PREF.bluetoothDeviceName, chosen.name);
    await storeShared(ctx, SETTNG_BLUETOOTH_DEVICE_ADDR, PREF.bluetoothDeviceAddress, chosen.address);
    await setAdapterOfMeters(ctx.db, uuid, chosen.address).catch((error: unknown) =>
      log.warn('pairing: the meters keep their adapter', error),
    );
    view.paired(chosen.name);
  }
  await disconnectDevice(ctx);
  return stayed ? 'paired' : 'left';
}

/** Closes the adapter connection the screen opened. */
export async function disconnectDevice(ctx: AppContext): Promise<void> {
  const id = ctx.values.g_socketid;
  if (id === -1) return;
  try {
    await ctx.platform.bluetooth.disconnect(id, false);
    ctx.values.g_socketid = -1;
  } catch (error) {
    log.warn('pairing: the connection was not closed', error);
  }
}

/** The kind's name as the picker and the shared setting write it; empty for none. */
export function kindName(version: PellixVersion): string {
  if (version === 2) return PELLIX_CLASSIC_NAME;
  if (version === 4) return PELLIX_LE_NAME;
  return '';
}
