/*
 * Drives the meter selection screen through its DOM on a simulated phone and checks what the user
 * sees against what the app stored. A test gets its phone ready, opens the screen, clicks buttons
 * found by their visible text, and then polls, because scanning, pairing and the radio check go on
 * after the click returns. Results are read from four places: the page, the preferences and shared
 * values, the device's own state, and the database. Anything the screen reads while opening has to
 * be in place before it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { makePhone, signInOnPhone, type TestPhone } from '@test/support/phone';
import { usePhones } from '@test/support/test-phones';
import { PREF } from '@app/core/preference-keys';
import { getBluetoothState } from '@app/core/rules';
import { ScreenRegistry } from '@app/shell/registry';
import { MeterSelectionScreen } from './meter-selection-screen';

const phones = usePhones();

/** Waits long enough for a scan, a pairing and its settling on the simulated radio. */
const PAIRING_WAIT = { timeout: 10_000, interval: 50 };

interface Options {
  prepare?: Parameters<typeof makePhone>[0]['prepare'];
  le?: boolean;
  /**
   * The pellix kind already in force: 0 for none, 2 for pellix, 4 for pellix LE.
   */
  kind?: 0 | 2 | 4;
  /**
   * The value '0' makes the screen show its "Login successful" notice when it opens.
   */
  blmsg?: string;
}

/**
 * Signs in first and then fills the shared values, all before the screen opens, because the
 * screen's initial state and its binding read the kind and the notice flag at that moment. Set
 * later, they would not show until the next opening. The result merges phone and user, so tests
 * can use `uid` directly in queries.
 */
async function openScreen(options: Options = {}): Promise<TestPhone & { uid: number; emailB64: string }> {
  const phone = phones.track(
    await makePhone({
      serviceSite: 'http://127.0.0.1:9',
      registry: new ScreenRegistry().register('meterSelection', MeterSelectionScreen),
      ...(options.prepare === undefined ? {} : { prepare: options.prepare }),
    }),
  );
  const user = await signInOnPhone(phone, { email: 'ann@example.org', token: 't' });
  phone.ctx.values.g_isBLESupported = options.le ?? true;
  phone.ctx.values.Common_PellixBluetoothVersion = options.kind ?? 0;
  if (options.blmsg !== undefined) void phone.ctx.prefs.set(PREF.blmsg, options.blmsg);
  await phone.shell.open('meterSelection');
  return { ...phone, ...user };
}

const screen = (): HTMLElement => document.getElementById('meterSelection') as HTMLElement;
const layer = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Matches the whole trimmed text, so asking for "pellix" does not hit "pellix LE". A missing
 * button throws with its name, which reads better in a failed test than a click on undefined.
 */
function buttonIn(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (found === undefined) throw new Error(`no button "${text}"`);
  return found;
}
/**
 * The picker is a button whose text is the current kind or the placeholder, so this value also
 * serves to find that button again.
 */
const pickerField = (): string =>
  screen().querySelector('.meter-selection-picker')?.textContent?.trim() ?? '';
/**
 * Runs of white space are collapsed because the template's line breaks end up in the text; exact
 * comparisons would fail otherwise.
 */
const status = (): string =>
  screen().querySelector('.meter-selection-status')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const done = (): HTMLButtonElement => buttonIn(screen(), 'Done');
/**
 * Reads the picker's layer, so the picker has to be open when this is called.
 */
const kinds = (): string[] =>
  [...layer('overlay1').querySelectorAll('.kind-entry span')].map((s) => s.textContent ?? '');

/**
 * Returns once "Select" is clicked, while the scan is still running, so callers have to wait for
 * the status they expect.
 */
async function chooseKind(name: string): Promise<void> {
  buttonIn(screen(), pickerField()).click();
  buttonIn(layer('overlay1'), name).click();
  buttonIn(layer('overlay1'), 'Select').click();
}

describe('pairing', () => {
  it('pairs the classic adapter with the strongest signal and remembers it; the connection is closed', async () => {
    const phone = await openScreen({
      prepare: (device) => {
        device.control.putAdapter({
          name: 'QanVEX-a1f-3377',
          address: '00:12:A1:F8:33:77',
          kind: 2,
          uuid: '00001101-0000-1000-8000-00805F9B34FB',
          rssi: -45,
          powered: true,
          inRange: true,
          meter: null,
        });
        // A decoy: at -20 it is stronger than the adapter's -45 and has a similar name, yet the
        // adapter ending in 3377 must win. Choosing by signal alone would fail here.
        device.control.putOtherDevice({
          name: 'QanVEX-a1f-fake',
          address: '00:12:A1:F9:00:01',
          rssi: -20,
          inRange: true,
        });
      },
    });
    // A meter row with outdated link data, so that the query further down can show that pairing
    // overwrites both columns.
    await phone.ctx.db.execute(
      "INSERT INTO zel_gcMeters (meterId, uId, meterMfgId, meterModelId, bluetoothMeterAddress, bluetoothMeterUUID) VALUES (5, ?, 0, 0, 'old', 'old')",
      [phone.uid],
    );
    expect(pickerField()).toBe('Please select your pellix');
    expect(done().disabled).toBe(true);

    await chooseKind('pellix');

    // The success message is soon replaced by the "Last paired" line, so it has to be awaited
    // first; in the other order it would already be gone.
    await vi.waitFor(() => expect(status()).toContain('Pairing successful.'), PAIRING_WAIT);
    await vi.waitFor(() => expect(status()).toBe('Last paired: QanVEX-a1f-3377'), PAIRING_WAIT);
    const { prefs } = phone.ctx;
    expect(prefs.value(PREF.bluetoothDeviceName)).toBe('QanVEX-a1f-3377');
    expect(prefs.value(PREF.bluetoothDeviceAddress)).toBe('00:12:A1:F8:33:77');
    expect(prefs.value(PREF.bluetoothDeviceUUID)).toBe('00001101-0000-1000-8000-00805F9B34FB');
    expect(phone.device.control.state().sharedSettings).toMatchObject({
      CrvnBluetoothDeviceName: 'QanVEX-a1f-3377',
      CrvnBluetoothDeviceAddr: '00:12:A1:F8:33:77',
      CrvnPellixVersion: 'pellix',
    });
    expect(
      await phone.ctx.db.query('SELECT bluetoothMeterAddress, bluetoothMeterUUID FROM zel_gcMeters'),
    ).toEqual([
      {
        bluetoothMeterAddress: '00:12:A1:F8:33:77',
        bluetoothMeterUUID: '00001101-0000-1000-8000-00805F9B34FB',
      },
    ]);
    expect(done().disabled).toBe(false);
    // Pairing connects just to get to know the adapter; -1 here means that no connection is left
    // open.
    expect(phone.ctx.values.g_socketid).toBe(-1);

    done().click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
    expect(phone.shell.frame.footer.hidden).toBe(false);
  });

  it('offers pellix LE only on a phone with Bluetooth Low Energy, and pairs the LE adapter by its address', async () => {
    const phone = await openScreen({ le: false });
    buttonIn(screen(), pickerField()).click();
    expect(kinds()).toEqual(['pellix']);
    buttonIn(layer('overlay1'), 'Cancel').click();
    // The flag is read each time the picker opens, so changing it now is enough and the screen
    // need not be opened again.
    phone.ctx.values.g_isBLESupported = true;

    await chooseKind('pellix LE');

    await vi.waitFor(() => expect(status()).toBe('Last paired: QanVEX-a1f-LE-7C3'), PAIRING_WAIT);
    // For an LE adapter the UUID preference holds the adapter's address, unlike the classic kind,
    // which stores a service UUID.
    expect(phone.ctx.prefs.value(PREF.bluetoothDeviceUUID)).toBe('00:12:A1:F8:7C:03');
    expect(phone.ctx.values.Common_PellixBluetoothVersion).toBe(4);
  });

  it('after a failed scan with no earlier kind: "Scan Failed", no kind, the setting "null", Done disabled', async () => {
    const phone = await openScreen({
      prepare: (device) => device.control.setAdapter('00:12:A1:F8:20:41', { rssi: -100 }),
    });

    await chooseKind('pellix');

    await vi.waitFor(() => expect(status()).toContain('Scan Failed. Please try again.'), PAIRING_WAIT);
    expect(pickerField()).toBe('Please select your pellix');
    // With no earlier kind to return to, the reset happens at once and stores the text 'null', not
    // an empty value.
    expect(phone.device.control.state().sharedSettings.CrvnPellixVersion).toBe('null');
    expect(phone.ctx.values.Common_PellixBluetoothVersion).toBe(0);
    expect(done().disabled).toBe(true);
  });

  it('after a failed LE scan on a phone paired with pellix: pellix again 2.5 seconds later', async () => {
    const phone = await openScreen({
      kind: 2,
      prepare: (device) => device.control.setAdapter('00:12:A1:F8:7C:03', { inRange: false }),
    });
    // Set after opening, so the status line does not have it yet; it is read when the earlier kind
    // is restored.
    void phone.ctx.prefs.set(PREF.bluetoothDeviceName, 'QanVEX-a1f-2041');

    await chooseKind('pellix LE');

    await vi.waitFor(() => expect(status()).toContain('Scan Failed.'), PAIRING_WAIT);
    expect(pickerField()).toBe('pellix LE');
    // The field keeps "pellix LE" for 2,500 ms after the failure. The limit of 4,000 ms leaves
    // room for that, where the one-second default of `vi.waitFor` would give up too early.
    await vi.waitFor(() => expect(pickerField()).toBe('pellix'), { timeout: 4_000 });
    expect(status()).toBe('Last paired: QanVEX-a1f-2041');
    expect(phone.device.control.state().sharedSettings.CrvnPellixVersion).toBe('pellix');
    expect(phone.ctx.values.Common_PellixBluetoothVersion).toBe(2);
  });

  it('says "Pairing failed!" when the adapter refuses the connection, and keeps no adapter', async () => {
    const phone = await openScreen();
    // Replaced after opening, so the scan still finds an adapter and just the connection fails.
    phone.ctx.platform.bluetooth.connect = () => Promise.reject(new Error('refused'));

    await chooseKind('pellix');

    await vi.waitFor(() => expect(status()).toContain('Pairing failed!'), PAIRING_WAIT);
    expect(phone.ctx.prefs.value(PREF.bluetoothDeviceName)).toBeUndefined();
    // The UUID is stored even though the connection failed. The name is what the "Last paired"
    // line goes by, and that stays unset.
    expect(phone.ctx.prefs.value(PREF.bluetoothDeviceUUID)).toBe('00001101-0000-1000-8000-00805F9B34FB');
    expect(done().disabled).toBe(true);
  });
});

describe('the screen', () => {
  it('shows "Login successful" after sign-in once, for 5 seconds', async () => {
    // Has to come before the screen opens, so that the notice's five-second timer is created on
    // the fake clock. Just the two timeout functions are faked; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = await openScreen({ blmsg: '0' });
    expect(screen().textContent).toContain('Login successful');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen().textContent).not.toContain('Login successful');
    // The flag is now false, read back as text. It no longer equals '0', so the second opening
    // shows no notice.
    expect(phone.ctx.prefs.get(PREF.blmsg)).toBe('false');
    await phone.shell.open('meterSelection');
    expect(screen().textContent).not.toContain('Login successful');
  });

  it('switching the feature off disables Done and the picker; on enables them again', async () => {
    const phone = await openScreen({ kind: 2 });
    expect(done().disabled).toBe(false);
    const toggle = screen().querySelector<HTMLInputElement>('input[role="switch"]')!;

    toggle.click();
    await vi.waitFor(() => expect(done().disabled).toBe(true));
    expect(screen().querySelector<HTMLButtonElement>('.meter-selection-picker')?.disabled).toBe(true);
    // Needs no wait of its own: the screen updates Done after the feature state has been stored.
    expect(phone.device.control.state().bluetooth.featureOn).toBe(false);

    toggle.click();
    await vi.waitFor(() => expect(done().disabled).toBe(false));
    expect(phone.device.control.state().bluetooth.featureOn).toBe(true);
  });

  it('renames an old model name when it opens', async () => {
    // Built without `openScreen`, because the model name has to be stored before the screen opens.
    const phone = phones.track(
      await makePhone({
        serviceSite: 'http://127.0.0.1:9',
        registry: new ScreenRegistry().register('meterSelection', MeterSelectionScreen),
      }),
    );
    void phone.ctx.prefs.set(PREF.selectedMeterModelName, 'Prime');
    await phone.shell.open('meterSelection');
    expect(phone.ctx.prefs.value(PREF.selectedMeterModelName)).toBe('ReliOn Prime');
  });

  it('says where a meter can be set up later, except when opened from that very place', async () => {
    const phone = await openScreen();
    const skipText = () => screen().querySelector('.meter-selection-skip p')?.textContent;
    const later =
      'No glucose meter or pellix? You can set one up later in Settings, Bluetooth Configuration.';
    expect(skipText()).toBe(later);
    // Settings, Bluetooth Configuration marks the screen before it opens it
    await phone.shell.open('springBoard');
    // Opening reads the mark into the state and then clears it, so the shorter text appears once
    // and the next opening shows the full one.
    phone.shell.frame.setMark('meterSelection', 'fromSettings', true);
    await phone.shell.open('meterSelection');
    expect(skipText()).toBe('No glucose meter or pellix?');
    // the mark lasts one opening
    await phone.shell.open('springBoard');
    await phone.shell.open('meterSelection');
    expect(skipText()).toBe(later);
  });

  it('lets a user without a meter skip it: the dashboard, and no more asking', async () => {
    const phone = await openScreen();
    buttonIn(screen(), 'Skip, I have no meter').click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
    expect(phone.shell.frame.footer.hidden).toBe(false);
    expect(await phone.ctx.db.query('SELECT uid, remind FROM zel_bluetoothRemainder')).toEqual([
      { uid: phone.uid, remind: 1 },
    ]);
    // no meter link: a sync with the radio off goes to the cloud without the Bluetooth popup
    expect(phone.device.control.state().bluetooth.featureOn).toBe(false);
    // The device state and the app's own rule are checked separately, since sync goes by the rule.
    expect(getBluetoothState(phone.ctx)).toBe(false);
  });

  it('with the radio off shows the Bluetooth popup, which switches it on', async () => {
    const phone = await openScreen({ prepare: (device) => device.control.setRadio(false) });
    // The radio is checked 200 ms after opening, so the popup is not there at once.
    await vi.waitFor(() => expect(layer('overlay6').hidden).toBe(false));
    expect(layer('overlay6').textContent).toContain('Please provide permission to enable Bluetooth.');

    buttonIn(layer('overlay6'), 'Turn Bluetooth On').click();

    await vi.waitFor(() => expect(layer('overlay6').textContent).toContain('Bluetooth enabling success'), {
      timeout: 3_000,
    });
    expect(phone.device.control.state().bluetooth.radioOn).toBe(true);
    await vi.waitFor(() => expect(layer('overlay6').hidden).toBe(true), { timeout: 5_000 });
  });

  it("the Bluetooth popup's switch off remembers that the user wants no meter link", async () => {
    const phone = await openScreen({ prepare: (device) => device.control.setRadio(false) });
    await vi.waitFor(() => expect(layer('overlay6').hidden).toBe(false));

    // Searched within the popup's layer, because the screen has a switch with the same role, and
    // that one does not record the choice.
    layer('overlay6').querySelector<HTMLInputElement>('input[role="switch"]')!.click();

    await vi.waitFor(async () =>
      expect(await phone.ctx.db.query('SELECT uid FROM zel_bluetoothRemainder')).toEqual([
        { uid: phone.uid },
      ]),
    );
    // No meter was selected on this phone, so the stored selection is 0.
    expect(await phone.ctx.db.query('SELECT meterId FROM selectedMeter')).toEqual([{ meterId: 0 }]);
    expect(phone.device.control.state().bluetooth.featureOn).toBe(false);
    buttonIn(layer('overlay6'), 'Close').click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('springBoard'));
  });
});
