/*
 * Runs the whole start-up sequence against a simulated phone, with fake timers standing in for its
 * fixed delays. Each test prepares the device, calls CustomonDeviceReady without awaiting it,
 * moves the clock, and only then awaits the outcome. Progress is read from an event list holding
 * the database opening and the sign-in start, and from the splash, the context values and the
 * preferences. The tests cover the normal order and timing, the facts gathered on the way, the
 * defaults kept when queries fail, and the failures that stop start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import type { DevicePlatform } from '../../device/platform';
import {
  SETTNG_BLUETOOTH_DEVICE_NAME,
  SETTNG_METER_MODEL_NAME,
  SETTNG_METER_SERIAL_NUMBER,
  SETTNG_PELLIX_VERSION,
} from '../core/constants';
import { PlaceholderScreen } from './placeholders';
import { PREF } from '../core/preference-keys';
import { ScreenRegistry } from './registry';
import { CustomonDeviceReady, LOGIN_DELAY_MS, SPLASH_DELAY_MS, type StartupOutcome } from './startup';
import {
  STARTUP_BLUETOOTH_CHECK_FAILED,
  STARTUP_BLUETOOTH_NOT_SUPPORTED,
  STARTUP_DATABASE_FAILED,
  STARTUP_NO_DEVICE_IDENTIFIER,
} from '../core/texts';

const SITE = 'https://service.test';

const phones = usePhones();

/**
 * A phone on the app's page before start-up, its database still closed; `prepare` changes its
 * hardware before the app sees it. `events` lists the database opening and the sign-in start.
 */
async function phoneBeforeStartup(
  prepare?: (device: DevicePlatform) => Promise<void>,
): Promise<TestPhone & { events: string[] }> {
  const events: string[] = [];
  class Login extends PlaceholderScreen {
    override _init(): void {
      events.push('login');
      super._init();
    }
  }
  const phone = phones.track(
    await makePhone({
      serviceSite: SITE,
      registry: new ScreenRegistry().register('loginPage', Login),
      openDatabase: false,
      ...(prepare === undefined ? {} : { prepare }),
    }),
  );
  // Bound before the spy replaces the method, so the mock can still run the real opening instead
  // of calling itself.
  const open = phone.db.initDatabase.bind(phone.db);
  vi.spyOn(phone.db, 'initDatabase').mockImplementation(async (key) => {
    // Recorded before the real opening is awaited, so 'database' means an attempt: it is listed
    // even when the opening then fails.
    events.push('database');
    await open(key);
  });
  return { ...phone, events };
}

function splashStatus(): string | null | undefined {
  return document.querySelector('#splash .splash-status')?.textContent;
}

beforeEach(() => {
  // Only the timer functions are faked. Promises still settle by themselves, and the time
  // measurements of start-up keep using the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up sequence', () => {
  it('opens the database after the identifier, starts sign-in 500 ms later and hides the splash 200 ms after', async () => {
    // Does nothing until start-up asks for the identifier; the mock below then swaps in the
    // resolver of the pending promise, so the test decides when the answer comes.
    let giveIdentifier: (uuid: string) => void = () => undefined;
    const phone = await phoneBeforeStartup();
    // Read before the method is mocked, so the identifier handed over later is the one the device
    // itself gives.
    const uuid = await phone.device.platform.bluetooth.mobile_uuid();
    vi.spyOn(phone.device.platform.bluetooth, 'mobile_uuid').mockImplementation(
      () => new Promise<string>((resolve) => (giveIdentifier = resolve)),
    );
    // Not awaited here: start-up waits on fake timers, so awaiting it before the clock is moved
    // would hang.
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    // Longer than both delays together (500 + 200 = 700 ms), so the empty event list shows that
    // the delays have not even begun without an identifier.
    await vi.advanceTimersByTimeAsync(1_000);
    // nothing opens without the identifier
    expect(phone.events).toEqual([]);
    expect(phone.ctx.values.g_mobileUUID).toBe('0');

    giveIdentifier(uuid);
    // Advancing by 0 lets pending promises settle without using up any of the sign-in delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.events).toEqual(['database']);
    expect(phone.ctx.values.mobileUUID).toBe(uuid);
    expect(phone.ctx.values.g_mobileUUID).toBe(uuid);
    // Stops at 499 ms, where sign-in must not have started; the single millisecond that follows
    // reaches 500 and starts it.
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS - 1);
    expect(phone.events).toEqual(['database']);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.events).toEqual(['database', 'login']);
    expect(phone.shell.frame.current()).toBe('loginPage');
    expect(phone.shell.frame.isShown('loginPage')).toBe(true);
    // Set right after the sign-in screen opens, while the splash is still up.
    expect(phone.ctx.prefs.get(PREF.useCellularData)).toBe('true');
    expect(phone.device.control.state().app.splashHidden).toBe(false);
    // The splash delay counts from the sign-in screen: still up at 199 ms, gone at 200, which is
    // 700 ms after the identifier came.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(phone.device.control.state().app.splashHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.device.control.state().app.splashHidden).toBe(true);
    expect(document.getElementById('splash')?.hidden).toBe(true);
    expect(await outcome).toBe<StartupOutcome>('started');
    // the database really opened with the identifier
    await expect(phone.ctx.db.query('SELECT count(*) AS n FROM zel_gmMfgName')).resolves.toHaveLength(1);
  });

  it('gathers the device facts, the conventions and the shared settings', async () => {
    const phone = await phoneBeforeStartup(async (device) => {
      // Saved while the phone is being prepared, because start-up reads the shared settings only
      // once.
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_BLUETOOTH_DEVICE_NAME, 'pellix-7');
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_PELLIX_VERSION, 'pellix LE');
      await device.platform.bluetooth.setBluetoothIgnoreValue(false);
    });
    const facts = phone.device.control.state().facts;
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    // One step covers both delays: the splash timer is created while the clock is advancing and
    // still fires within the same 700 ms.
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    expect(await outcome).toBe('started');
    const values = phone.ctx.values;
    expect(values.g_appKey).not.toBe('0');
    expect(values.mobileMake).toBe(facts.make);
    expect(values.mobileModel).toBe(facts.model);
    expect(values.mobileVersion).toBe(facts.osVersion);
    expect(values.g_appVersion).toBe(facts.appVersion);
    expect(values.timeFormat).toBe(facts.settings.TimeFormat);
    expect(values.language).toBe(facts.settings.Language);
    expect(values.timeZoneName).toBe(facts.settings.TimeZoneName);
    expect(values.dateFormat).toBe('MM/dd/yyyy'); // the phone says MM/d/yyyy
    // The saved adapter setting 'pellix LE' maps to 4.
    expect(values.Common_PellixBluetoothVersion).toBe(4);
    expect(values.Common_bluetoothCurrentValue).toBe(false);
    expect(phone.ctx.prefs.get(PREF.bluetoothDeviceName)).toBe('pellix-7');
    // settings never saved read as "null"
    expect(phone.ctx.prefs.get(PREF.bluetoothDeviceAddress)).toBe('null');
    expect(phone.ctx.prefs.get(PREF.selectedMeterModelName)).toBe('null');
    // `get` gives the stored text "null", while `value` turns it into undefined, so code asking
    // whether a setting exists should use `value`.
    expect(phone.ctx.prefs.value(PREF.selectedMeterModelName)).toBeUndefined();
    expect(phone.ctx.prefs.get(PREF.selectedMeterSerialNumber)).toBe('null');
    // Preference writes are not awaited by start-up; flushing first makes the load below see what
    // was really stored on the device.
    await phone.ctx.prefs.flush();
    expect((await phone.device.platform.prefs.load())[PREF.selectedMeterModelName]).toBe('null');
  });

  it('reads a shared setting saved empty as "null", as after a meter choice cleared the serial number', async () => {
    const phone = await phoneBeforeStartup(async (device) => {
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_METER_MODEL_NAME, 'Contour');
      // An empty string is a successful read, unlike a setting never saved, so this goes through
      // the other branch of the copy and must still end as "null".
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_METER_SERIAL_NUMBER, '');
    });
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    expect(await outcome).toBe('started');
    expect(phone.ctx.prefs.get(PREF.selectedMeterModelName)).toBe('Contour');
    expect(phone.ctx.prefs.get(PREF.selectedMeterSerialNumber)).toBe('null');
    await phone.ctx.prefs.flush();
    expect((await phone.device.platform.prefs.load())[PREF.selectedMeterSerialNumber]).toBe('null');
  });

  // Plain 'pellix' gives 2, while an empty or unknown text gives 0. The meter model saved beside
  // it must be copied whatever the version text is.
  it.each([
    ['pellix', 2],
    ['', 0],
    ['something else', 0],
  ])('adapter version setting %j gives %i', async (setting, version) => {
    const phone = await phoneBeforeStartup(async (device) => {
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_PELLIX_VERSION, setting);
      await device.platform.bluetooth.saveSharedSettingString(SETTNG_METER_MODEL_NAME, 'Contour');
    });
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    await outcome;
    expect(phone.ctx.values.Common_PellixBluetoothVersion).toBe(version);
    expect(phone.ctx.prefs.value(PREF.selectedMeterModelName)).toBe('Contour');
  });

  it('keeps the defaults when the queries fail', async () => {
    const phone = await phoneBeforeStartup();
    const bluetooth = phone.device.platform.bluetooth;
    const failure = new Error('no answer');
    // The support check and the device identifier are left out of this list, since a failure of
    // either stops start-up instead of falling back to a default.
    for (const op of [
      'app_key',
      'isBLESupported',
      'mobile_make',
      'system_settings',
      'getAppVersion',
      'getBluetoothIgnoreValue',
    ] as const) {
      vi.spyOn(bluetooth, op).mockRejectedValue(failure);
    }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set to false first, so the true expected at the end can only come from the failure branch
    // that switches Bluetooth on.
    phone.ctx.values.Common_bluetoothCurrentValue = false;
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    expect(await outcome).toBe('started');
    const values = phone.ctx.values;
    expect(values.g_appKey).toBe('0');
    expect(values.g_isBLESupported).toBe(false);
    expect(values.mobileMake).toBe('');
    // The date and time formats keep their initial values, because the phone's conventions are
    // applied only when the settings query answers.
    expect(values.dateFormat).toBe('yyyy MMM dd, ddd');
    expect(values.timeFormat).toBe(12);
    expect(values.g_appVersion).toBe('1.1');
    expect(values.Common_bluetoothCurrentValue).toBe(true);
  });

  // Each row gives a name, the fault to install, the status text expected on the splash and the
  // outcome. An empty identifier must end like a failed one, since it is used as the database key.
  it.each([
    [
      'unsupported',
      (d: DevicePlatform) => vi.spyOn(d.platform.bluetooth, 'isSupported').mockResolvedValue(false),
      STARTUP_BLUETOOTH_NOT_SUPPORTED,
      'bluetooth-unsupported',
    ],
    [
      'check failing',
      (d: DevicePlatform) =>
        vi.spyOn(d.platform.bluetooth, 'isSupported').mockRejectedValue(new Error('no adapter service')),
      STARTUP_BLUETOOTH_CHECK_FAILED,
      'bluetooth-check-failed',
    ],
    [
      'identifier failing',
      (d: DevicePlatform) =>
        vi.spyOn(d.platform.bluetooth, 'mobile_uuid').mockRejectedValue(new Error('no identifier')),
      STARTUP_NO_DEVICE_IDENTIFIER,
      'no-device-identifier',
    ],
    [
      'identifier empty',
      (d: DevicePlatform) => vi.spyOn(d.platform.bluetooth, 'mobile_uuid').mockResolvedValue(''),
      STARTUP_NO_DEVICE_IDENTIFIER,
      'no-device-identifier',
    ],
  ] as const)(
    'with Bluetooth %s stops with the status on the splash and opens nothing',
    async (_name, fault, text, expected) => {
      const phone = await phoneBeforeStartup(async (device) => {
        fault(device);
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
      // Well past the 700 ms of a normal start, so a sign-in or a hidden splash that was merely
      // late would show up here.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await outcome).toBe(expected);
      expect(splashStatus()).toBe(text);
      expect(phone.events).toEqual([]);
      expect(phone.device.control.state().app.splashHidden).toBe(false);
      expect(document.getElementById('splash')?.hidden).toBe(false);
      // This preference is written only after the sign-in screen opens, so its absence confirms
      // that start-up stopped earlier.
      expect(phone.ctx.prefs.has(PREF.useCellularData)).toBe(false);
    },
  );

  it('stops with a status when the database does not open', async () => {
    const phone = await phoneBeforeStartup();
    // Fails below `initDatabase`, so the real method runs and rejects. That is why 'database' is
    // still listed, with no 'login' after it.
    vi.spyOn(phone.device.platform.sql, 'open').mockRejectedValue(new Error('file is not a database'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    // The failure is looked at only after the sign-in delay, so the clock has to move before the
    // outcome settles.
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    expect(await outcome).toBe('database-failed');
    expect(splashStatus()).toBe(STARTUP_DATABASE_FAILED);
    expect(phone.events).toEqual(['database']);
    expect(phone.device.control.state().app.splashHidden).toBe(false);
  });

  it('listens to the keys once the sign-in screen shows', async () => {
    const phone = await phoneBeforeStartup();
    const outcome = CustomonDeviceReady(phone.shell, phone.splash, phone.db);
    // Pressed while start-up is still running and no key listener is attached, so the popup must
    // stay hidden; the same key after the outcome shows it.
    phone.device.control.pressKey('back');
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    await vi.advanceTimersByTimeAsync(LOGIN_DELAY_MS + SPLASH_DELAY_MS);
    await outcome;
    phone.device.control.pressKey('back');
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.shell.popups.isShown('overlay1')).toBe(true);
  });
});
