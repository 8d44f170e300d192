import type { LogDatabase } from '../store/log-database';
import { PlatformError } from '../../protocol/platform/errors';
import type { SystemSettings } from '../../protocol/platform/interfaces';
import { log } from '../core/log';
import type { AppShell } from './app-shell';
import { pellixVersionOf, SETTNG_PELLIX_VERSION } from '../core/constants';
import type { AppContext } from '../core/context';
import { normaliseDateFormat } from '../core/dates';
import { PREF, SHARED_SETTING_KEYS } from '../core/preference-keys';
import type { Splash } from './splash';
import {
  STARTUP_BLUETOOTH_CHECK_FAILED,
  STARTUP_BLUETOOTH_NOT_SUPPORTED,
  STARTUP_DATABASE_FAILED,
  STARTUP_NO_DEVICE_IDENTIFIER,
} from '../core/texts';

/** Time between opening the database and showing the sign-in screen. */
export const LOGIN_DELAY_MS = 500;
/** Time between showing the sign-in screen and hiding the splash. */
export const SPLASH_DELAY_MS = 200;

export type StartupOutcome =
  'started' | 'bluetooth-check-failed' | 'bluetooth-unsupported' | 'no-device-identifier' | 'database-failed';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function ignoreFailure(what: string): (error: unknown) => void {
  return (error) => {
    // a shared setting never saved is the normal state of a new phone
    if (error instanceof PlatformError && error.code === 'not-found') return;
    log.warn(`start-up: ${what} not read`, error);
  };
}

/**
 * The start-up sequence, run once on the native ready signal. Gathers the device facts (issued at
 * once, answered in any order), opens the log database with the device identifier, shows the
 * sign-in screen 500 ms later and hides the splash 200 ms after that. Stops with a status on the
 * splash when Bluetooth is missing or the device identifier or the database fails.
 */
export async function CustomonDeviceReady(
  shell: AppShell,
  splash: Splash,
  database: LogDatabase,
): Promise<StartupOutcome> {
  const { ctx } = shell;
  const { values } = ctx;
  const bluetooth = ctx.platform.bluetooth;
  const began = performance.now();

  let supported: boolean;
  try {
    supported = await bluetooth.isSupported();
  } catch (error) {
    log.warn('start-up: Bluetooth support check failed', error);
    splash.showStatus(STARTUP_BLUETOOTH_CHECK_FAILED);
    return 'bluetooth-check-failed';
  }
  if (!supported) {
    splash.showStatus(STARTUP_BLUETOOTH_NOT_SUPPORTED);
    return 'bluetooth-unsupported';
  }

  void bluetooth.app_key().then((key) => {
    values.g_appKey = key;
  }, ignoreFailure('application key'));
  void bluetooth.isBLESupported().then(
    (le) => {
      values.g_isBLESupported = le === true;
    },
    () => {
      values.g_isBLESupported = false;
    },
  );
  const started = bluetooth.mobile_uuid().then(
    (uuid) => startWithIdentifier(shell, splash, database, uuid, began),
    (error: unknown) => {
      log.warn('start-up: device identifier not read', error);
      splash.showStatus(STARTUP_NO_DEVICE_IDENTIFIER);
      return 'no-device-identifier' as const;
    },
  );
  void bluetooth.mobile_make().then((make) => {
    values.mobileMake = make;
  }, ignoreFailure('make'));
  void bluetooth.mobile_model().then((model) => {
    values.mobileModel = model;
  }, ignoreFailure('model'));
  void bluetooth.mobile_version().then((version) => {
    values.mobileVersion = version;
  }, ignoreFailure('system version'));
  void bluetooth
    .system_settings()
    .then((answer) => applyPhoneConventions(ctx, answer), ignoreFailure('conventions'));
  void bluetooth.getAppVersion().then((version) => {
    values.g_appVersion = version;
  }, ignoreFailure('application version'));
  copySharedSettings(ctx);
  return started;
}

async function startWithIdentifier(
  shell: AppShell,
  splash: Splash,
  database: LogDatabase,
  uuid: string,
  began: number,
): Promise<StartupOutcome> {
  const { ctx } = shell;
  // the identifier is the database key: an empty one would leave the logbook unencrypted
  if (typeof uuid !== 'string' || uuid === '') {
    splash.showStatus(STARTUP_NO_DEVICE_IDENTIFIER);
    return 'no-device-identifier';
  }
  ctx.values.mobileUUID = uuid;
  ctx.values.g_mobileUUID = uuid;
  const openBegan = performance.now();
  const opened = database.initDatabase(uuid).then(
    () => ({ ok: true as const, ms: performance.now() - openBegan }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  void initSettings(ctx);
  await delay(LOGIN_DELAY_MS);
  // screens query the database as they start: never before it is open
  const open = await opened;
  if (!open.ok) {
    log.error('start-up: log database not opened', open.error);
    splash.showStatus(STARTUP_DATABASE_FAILED);
    return 'database-failed';
  }
  await shell.open('loginPage');
  initDevice(shell);
  const cost = performance.now() - began - LOGIN_DELAY_MS;
  log.info(
    `start-up: sign-in screen ${cost.toFixed(0)} ms beyond the fixed delays ` +
      `(database open ${open.ms.toFixed(0)} ms, ${performance.now().toFixed(0)} ms since the page opened)`,
  );
  await delay(SPLASH_DELAY_MS);
  await splash.hide().catch((error: unknown) => log.warn('start-up: splash not hidden', error));
  return 'started';
}

/** Reads the stored Bluetooth feature switch; on when it cannot be read. */
async function initSettings(ctx: AppContext): Promise<void> {
  try {
    ctx.values.Common_bluetoothCurrentValue =
      (await ctx.platform.bluetooth.getBluetoothIgnoreValue()) === true;
  } catch (error) {
    log.warn('start-up: Bluetooth switch not read', error);
    ctx.values.Common_bluetoothCurrentValue = true;
  }
}

/** Once the sign-in screen shows: cellular data counts until a sign-in says otherwise; keys listen. */
function initDevice(shell: AppShell): void {
  void shell.ctx.prefs.set(PREF.useCellularData, 'true');
  shell.listenBackKey();
  shell.listenMenuKey();
  shell.listenReminders();
}

/** The phone's time and date conventions, language and time zone. */
function applyPhoneConventions(ctx: AppContext, answer: readonly SystemSettings[]): void {
  const first = answer[0];
  if (first === undefined) return;
  const values = ctx.values;
  values.timeFormat = Number(first.TimeFormat) === 24 ? 24 : 12;
  values.language = first.Language ?? '';
  values.timeZoneName = first.TimeZoneName ?? '';
  values.dateFormat = normaliseDateFormat(first.date_format);
}

/**
 * Copies the adapter service's shared settings. A key gets "null" when its setting is unreadable
 * or was saved empty (as a cleared serial number is), since its readers know only "null" as none.
 */
function copySharedSettings(ctx: AppContext): void {
  const bluetooth = ctx.platform.bluetooth;
  for (const [setting, key] of SHARED_SETTING_KEYS) {
    void bluetooth
      .retrieveSharedSettingString(setting)
      .then(
        (value) => ctx.prefs.set(key, value === '' ? null : value),
        () => ctx.prefs.set(key, null),
      )
      .catch(() => undefined); // a failed write is reported by the preference store
  }
  void bluetooth.retrieveSharedSettingString(SETTNG_PELLIX_VERSION).then((setting) => {
    ctx.values.Common_PellixBluetoothVersion = pellixVersionOf(setting);
  }, ignoreFailure('adapter version'));
}
