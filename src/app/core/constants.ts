/** Fixed constants shared by every screen and engine. */
import { PAGE_PATHS } from '../../protocol/cloud/page-paths';

/** The single endpoint of every cloud method. */
export function Common_serviceUrl(site: string): string {
  return site + '/api.php';
}
/** Where snapshot images are uploaded. */
export function Common_imageUploadSite(site: string): string {
  return site + '/snapup.php';
}
/** Help page shown from the header. */
export function Common_helpUrl(site: string): string {
  return site + PAGE_PATHS.help;
}
export function Common_aboutUrl(site: string): string {
  return site + PAGE_PATHS.about;
}
export function Common_privacyPolicyUrl(site: string): string {
  return site + PAGE_PATHS.privacyPolicy;
}
/** The terms of service, linked from account creation. */
export function Common_termsUrl(site: string): string {
  return site + PAGE_PATHS.terms;
}

// Progress (percent) of a user-started sync.
export const Common_SyncProgress_SyncMeterComplete = 80;
export const Common_SyncProgress_SyncToCloudComplete = 90;
export const Common_SyncProgress_SyncFromCloudComplete = 95;

/** Classic Bluetooth adapter ("pellix"). */
export const Common_BluetoothVersion2 = 2;
/** Bluetooth Low Energy adapter ("pellix LE"). */
export const Common_BluetoothVersion4 = 4;
/** Version of the adapter paired last: 0 while none is known. */
export type PellixVersion = 0 | typeof Common_BluetoothVersion2 | typeof Common_BluetoothVersion4;

/** The adapter kinds as the shared setting names them. */
export const PELLIX_CLASSIC_NAME = 'pellix';
export const PELLIX_LE_NAME = 'pellix LE';

// Settings the adapter service keeps and shares with the native side.
export const SETTNG_BLUETOOTH_DEVICE_NAME = 'CrvnBluetoothDeviceName';
export const SETTNG_BLUETOOTH_DEVICE_ADDR = 'CrvnBluetoothDeviceAddr';
export const SETTNG_METER_MODEL_NAME = 'CrvnMeterModelName';
export const SETTNG_METER_SERIAL_NUMBER = 'CrvnMeterSerialNumber';
export const SETTNG_PELLIX_VERSION = 'CrvnPellixVersion';

/** The adapter kind named by the shared setting, 0 for anything else. */
export function pellixVersionOf(setting: string): PellixVersion {
  if (setting === PELLIX_LE_NAME) return Common_BluetoothVersion4;
  if (setting === PELLIX_CLASSIC_NAME) return Common_BluetoothVersion2;
  return 0;
}

/** A stored date-time meaning never or not set. */
export const ZERO_DATE_TIME = '0000-00-00 00:00:00';

/** Application version shown before the native layer answers. */
export const DEFAULT_APP_VERSION = '1.1';

/** The Bluetooth feature is built into this application. */
export const Common_bluetoothFeatureEnabled = true;
