/*
 * Follows a new account from sign-in through pairing an adapter, choosing a meter and downloading
 * its readings, to the messages for a switched-off adapter and an unplugged meter. The browser
 * page holds the app in a frame and the phone's panel around it: locators made from `app()` act in
 * the app, those made from `page` on the panel. `host.device.control` tells what the simulated
 * phone has taken in, and the service is asked what reached the cloud. The four cases run in order
 * on one phone, each building on the pairing, the chosen meter and the readings already
 * downloaded.
 */
import { join } from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { encrypt_pwd } from '../src/protocol/credential';
import { startTestService, type TestService } from '../test/support/service';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, openPhonePage } from './support/phone-page';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

const EMAIL = 'lena.ortiz@example.com';
const PASSWORD = 'Correct-Horse-4';
/** The phone's clock starts at Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);
/** The meter cabled to the classic adapter: four readings of the last days. */
const METER_READINGS = [
  { glucose_date_val: '2026-03-12 07:40:00', glucose_value: '104', glucose_note: '' },
  { glucose_date_val: '2026-03-13 12:15:00', glucose_value: '148', glucose_note: 'After Meal,lunch' },
  { glucose_date_val: '2026-03-14 07:05:00', glucose_value: '96', glucose_note: '' },
  { glucose_date_val: '2026-03-15 08:30:00', glucose_value: '133', glucose_note: 'Before Meal,' },
];
const SERIAL = 'CXA00424242';

describe('meter link end to end', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  // Filled from the running host's state, so the cases find the adapter by whatever name and
  // address the host gives it.
  let classic: { name: string; address: string };
  const app = (): FrameLocator => appIn(page);
  // These are functions because `page` gets its value in `beforeAll`, after this code has run.
  const selection = (): Locator => app().locator('#meterSelection');
  const dashboard = (): Locator => app().locator('#springBoard');
  const violations = (): Promise<string[]> => accessibilityViolations(page, { include: '#app' });

  // The order matters: the host needs the service's address, and the page needs the host. The
  // service's clock and the page get the same `NOW`, so both sides agree on which day is today.
  beforeAll(async () => {
    dir = makeTestFolder('meter');
    service = await startTestService('sqlite');
    service.clock.ms = NOW.getTime();
    await service.createAccount(EMAIL, PASSWORD, ['Lena', 'Ortiz']);
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      serviceSite: service.url,
      timing: { scanMs: 150, connectMs: 50, readStepMs: 40 },
      log: silentLogger,
    });
    // The `!` lets a missing adapter stop the setup on the next line, rather than later in a case.
    const adapter = host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)!;
    classic = { name: adapter.name, address: adapter.address };
    // The meter is in place with its four readings before the app opens, which is where the "4
    // records downloaded." of the first sync comes from.
    host.device.control.swapMeter(adapter.address, {
      modelId: 0,
      modelName: 'OneTouch Ultra2',
      serialNumber: SERIAL,
      units: 'MG/DL',
      readings: METER_READINGS,
    });
    browser = await launchBrowser();
    page = await openPhonePage(browser, host, { viewport: { width: 1100, height: 1000 }, now: NOW });
  });

  afterAll(async () => {
    await closeAndRemove(dir, browser, host, service);
  });

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `meter-${name}`);

  /**
   * In an open picker, the entry under the pointer (`other`, not the chosen one) reads well, and
   * the chosen entry differs from it by more than colour: bold text, a thicker edge and a tick.
   */
  async function expectChosenPlainly(other: Locator): Promise<void> {
    // Relies on one entry being pressed in the open picker. With none, the reading of its style
    // would wait in vain, and with two it would throw.
    const chosen = app().locator('#overlay1 [aria-pressed="true"]');
    // The pointer goes there first so that the accessibility check sees the hover colours as well
    // as the resting ones.
    await other.hover();
    expect(await violations()).toEqual([]);
    const look = (entry: Locator) =>
      entry.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          weight: style.fontWeight,
          edge: style.borderTopWidth,
          tick: getComputedStyle(el, '::after').content,
        };
      });
    // The part after the slash is the tick's alternative text. It is empty, so the tick is for the
    // eye and adds nothing to what a screen reader says; the state itself is told by
    // `aria-pressed`.
    expect(await look(chosen)).toEqual({ weight: '700', edge: '3px', tick: '"✓" / ""' });
    expect(await look(other)).toEqual({ weight: '400', edge: '1px', tick: 'none' });
  }

  /** Presses the dashboard's Sync and gives the result message's layer once it shows `result`. */
  async function sync(result: string): Promise<void> {
    // Fits syncs that go straight to their result. The first sync after choosing a meter stops at
    // a checklist, so the second case takes those steps itself.
    await dashboard().getByRole('button', { name: 'Sync', exact: true }).click();
    const popup = app().locator('#overlay1');
    await expect.poll(() => popup.getByText(result).isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'OK' }).click();
    // Returning before the popup is gone would let the next step meet the old message, as the
    // pickers use the same layer.
    await expect.poll(() => popup.isHidden()).toBe(true);
  }

  it('a new account lands on the meter selection and pairs the classic adapter of the panel', async () => {
    keepScreenshot('selection');
    const signIn = app().locator('#loginPage');
    await signIn.getByLabel('Email', { exact: true }).fill(EMAIL);
    await signIn.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await selection().waitFor({ state: 'visible' });
    await expect.poll(() => selection().getByText('Login successful').isVisible()).toBe(true);
    await expect
      .poll(() => selection().getByRole('button', { name: 'Skip, I have no meter' }).isVisible())
      .toBe(true);
    // The footer is hidden during the selection and must be there once Done has led to the
    // dashboard.
    expect(await app().locator('#footer').isHidden()).toBe(true);
    // Done is switched off until an adapter is paired, and looks it
    const done = selection().getByRole('button', { name: 'Done' });
    // Read before the pairing: the same button is pressed further down, after the adapter is
    // paired.
    expect(await done.isDisabled()).toBe(true);
    expect(await done.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // the adapter the phone will find is the one the panel shows
    await expect
      .poll(() => page.getByRole('group', { name: new RegExp(classic.name) }).isVisible())
      .toBe(true);
    expect(await violations()).toEqual([]);

    await selection().getByRole('button', { name: 'Please select your pellix' }).click();
    const picker = app().locator('#overlay1');
    await expect.poll(() => picker.getByRole('heading', { name: 'Pellix Version' }).isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    // The exact name keeps "pellix LE" out, which a loose match for "pellix" would find too.
    await picker.getByRole('button', { name: 'pellix', exact: true }).click();
    // Has to come between the choice and Select: before it "pellix" is not yet known to be
    // pressed, and after it the picker is done.
    await expectChosenPlainly(picker.getByRole('button', { name: 'pellix LE', exact: true }));
    await picker.getByRole('button', { name: 'Select' }).click();

    await expect.poll(() => selection().getByText(`Last paired: ${classic.name}`).isVisible()).toBe(true);
    // Read once, after the screen has named the paired adapter. `toMatchObject` checks these three
    // settings and lets others be there.
    expect(host.device.control.state().sharedSettings).toMatchObject({
      CrvnBluetoothDeviceName: classic.name,
      CrvnBluetoothDeviceAddr: classic.address,
      CrvnPellixVersion: 'pellix',
    });
    await selection().getByRole('button', { name: 'Done' }).click();
    await dashboard().waitFor({ state: 'visible' });
    await expect.poll(() => app().locator('#footer').isVisible()).toBe(true);

    // the next step is said where it is taken: the meter button, by its visible name
    const meterButton = dashboard().getByRole('button', { name: 'Choose the glucose meter' });
    // The role lookup goes by the accessible name, which can differ from the visible text, so the
    // text is checked on its own.
    expect(await meterButton.innerText()).toBe('Choose the glucose meter');
    expect(await dashboard().locator('.dashboard-meter-next').textContent()).toBe(
      'Next: choose your glucose meter with "Choose the glucose meter", then press Sync to read it.',
    );
    expect(await violations()).toEqual([]);
    // and Help names the step with the same words
    await app().getByRole('button', { name: 'Help' }).click();
    // Help is a document in a frame within the app's frame, so its contents are reached through
    // `contentFrame()`.
    const help = app().locator('#pageLayer iframe').contentFrame();
    await expect
      .poll(() => help.getByRole('heading', { name: 'Setting up your meter' }).isVisible())
      .toBe(true);
    expect(await help.locator('ol').textContent()).toContain('press "Choose the glucose meter"');
    // The help layer is closed because the next case starts with a press on the dashboard.
    await app().locator('#pageLayer').getByRole('button', { name: 'Close' }).click();
  });

  it('registers the meter after its checklist, and a reading added on the panel reaches the dashboard and the cloud', async () => {
    keepScreenshot('download');
    await dashboard().getByRole('button', { name: 'Choose the glucose meter' }).click();
    const picker = app().locator('#overlay1');
    await picker.getByRole('button', { name: 'OneTouch Ultra2', exact: true }).click();
    await expectChosenPlainly(picker.getByRole('button', { name: 'Contour', exact: true }));
    await picker.getByRole('button', { name: 'Select' }).click();
    // Waits until the phone has stored the choice, so the sync below starts with a known meter.
    await expect
      .poll(() => host.device.control.state().sharedSettings.CrvnMeterModelName)
      .toBe('OneTouch Ultra2');
    const chosen = dashboard().getByRole('button', { name: 'Glucose meter OneTouch Ultra2, choose another' });
    // Here the two names differ: the button shows just the model, while its accessible name also
    // says that pressing it chooses another.
    await expect.poll(() => chosen.innerText()).toBe('OneTouch Ultra2');
    // The hint about the next step must be gone from the page, not just hidden, since `count`
    // includes hidden elements.
    expect(await dashboard().locator('.dashboard-meter-next').count()).toBe(0);

    await dashboard().getByRole('button', { name: 'Sync', exact: true }).click();
    const checklist = app().locator('#overlay6');
    await expect.poll(() => checklist.getByRole('heading', { name: 'Checklist' }).isVisible()).toBe(true);
    await expect.poll(() => checklist.getByText('Select OK to continue.').isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    // The download goes on after this OK; the result then appears in another layer, `#overlay1`.
    await checklist.getByRole('button', { name: 'OK' }).click();
    const popup = app().locator('#overlay1');
    await expect.poll(() => popup.getByText('4 records downloaded.').isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.isHidden()).toBe(true);

    const block = page.getByRole('group', { name: new RegExp(classic.name) });
    await block.getByLabel('Value in mg/dL (number, HI or LO)').fill('187');
    await block.getByRole('button', { name: 'Add reading now' }).click();
    // The meter must hold 4 + 1 = 5 readings before the sync. Without this wait the download could
    // run before the panel's reading has arrived.
    await expect
      .poll(
        () =>
          host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)?.meter?.readings.length,
      )
      .toBe(5);

    // Counts the new reading alone: the four already downloaded are still on the meter but are not
    // reported again.
    await sync('1 record downloaded.');

    // Number and unit are joined by a no-break space, which an ordinary space in the expression
    // would not match.
    await expect
      .poll(() => dashboard().getByRole('region', { name: 'Latest reading' }).textContent())
      .toMatch(/187\u00a0mg\/dL/);
    // The test signs in to the service on its own, so what it reads below comes from the cloud and
    // not from the phone's own log.
    const signedIn = await service.account({
      method: 'sauthenticate',
      email: EMAIL,
      password: encrypt_pwd(EMAIL, PASSWORD),
    });
    const session = { email: EMAIL, token: signedIn.token ?? '' };
    await expect
      .poll(async () => {
        const { read } = await service.user(session, {
          method: 'get.data',
          requests: { gcLog: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
        });
        // The levels are sorted as numbers. The default sort compares text and would put 104
        // before 96. A reply without a log counts as empty, so the poll simply tries again.
        return (read.gcLog ?? []).map((r) => r.gcLevel).sort((a, b) => a - b);
      })
      .toEqual([96, 104, 133, 148, 187]);
  });

  it("takes a reading dated in the future from the panel's meters section, and says to check the meter's clock", async () => {
    keepScreenshot('future');
    const meters = page.getByRole('region', { name: 'Meters' });
    // This block is found by the adapter's address and within the Meters region, while the other
    // cases look for a group by the adapter's name.
    const block = meters.getByRole('group', { name: `Meter at ${classic.address}` });
    await block.getByLabel('Signal strength (dBm)').fill('-49');
    await block.getByRole('button', { name: 'Set signal' }).click();
    await expect
      .poll(() => host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)?.rssi)
      .toBe(-49);
    // The phone's clock stands in March 2026, so January 2027 is ahead of it. The field takes the
    // `T` form; the list of readings shows the same moment with a space.
    await block.getByLabel('Date and time').fill('2027-01-02T09:15:00');
    // The exact match rules out a label that merely begins with these words, such as "Value in
    // mg/dL (number, HI or LO)".
    await block.getByLabel('Value in mg/dL', { exact: true }).fill('122');
    await block.getByRole('button', { name: 'Add reading at this time' }).click();
    await expect.poll(() => block.getByText('2027-01-02 09:15:00: 122').isVisible()).toBe(true);
    // Checks the panel, whereas `violations` looks at the app.
    expect(await accessibilityViolations(page, { include: '.panel' })).toEqual([]);

    // One record again: the five before it were taken by the earlier syncs. The reading is
    // downloaded in spite of its date, and the message adds the warning.
    await sync("1 record downloaded. 1 of them is dated in the future. Please check the meter's clock.");
  });

  it('shows the retry popup for an adapter switched off, and the failed-read checklist for an unplugged meter', async () => {
    keepScreenshot('failures');
    // The expression asks for the adapter's name at the start and a space after it, so a group
    // that merely mentions the name, or a longer name beginning alike, does not match.
    const block = page.getByRole('group', { name: new RegExp(`^${classic.name} `) });
    await block.getByRole('checkbox', { name: 'Powered' }).click();
    await expect
      .poll(() => host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)?.powered)
      .toBe(false);
    await dashboard().getByRole('button', { name: 'Sync', exact: true }).click();
    const popup = app().locator('#overlay1');
    await expect.poll(() => popup.getByText('Please power on pellix.').isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.isHidden()).toBe(true);

    // The adapter is switched on again first. Left off, the next sync would end at the same power
    // message and not reach the missing meter.
    await block.getByRole('checkbox', { name: 'Powered' }).click();
    await block.getByRole('button', { name: 'Unplug the meter' }).click();
    // `toBeNull` tells an unplugged meter from a missing adapter: without the adapter, the `?.`
    // would give undefined and the check would fail.
    await expect
      .poll(() => host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)?.meter)
      .toBeNull();
    await dashboard().getByRole('button', { name: 'Sync', exact: true }).click();
    const checklist = app().locator('#overlay6');
    await expect.poll(() => checklist.getByRole('heading', { name: 'Sync Failed' }).isVisible()).toBe(true);
    await expect.poll(() => checklist.getByText('Please check the following.').isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    await checklist.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => checklist.isHidden()).toBe(true);
  });
});
