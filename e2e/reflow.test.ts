/*
 * Walks one phone through its screens and popups at two narrow settings and checks at each stop
 * that the content fits the window and passes the accessibility check. A setting gets its own
 * service, account, device host and browser page, which its tests share and use in order: the
 * first signs in, pairs and syncs, and the later ones start from that state. Calls from the phone
 * pass through a gate, so that a progress popup can be held still while it is measured. Questions
 * that would delete something, sign out or exit are answered No, which keeps the state for the
 * steps that follow.
 */
import { join } from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { startTestService, type TestService } from '../test/support/service';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { Gate } from './support/gate';
import { appFrameOf } from './support/sideways';
import { appIn, openPhonePage, submitSignIn } from './support/phone-page';
import { appTextSize, panelReflowFaults, reflowFaults, setTextSize } from './support/reflow';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

const PASSWORD = 'Correct-Horse-5';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);
/**
 * The first sync must report exactly this many records, so a change here also changes the text
 * that the first-run test waits for.
 */
const METER_READINGS = [
  { glucose_date_val: '2026-03-14 07:05:00', glucose_value: '96', glucose_note: '' },
  { glucose_date_val: '2026-03-15 08:30:00', glucose_value: '233', glucose_note: 'Before Meal,' },
];

/**
 * The two settings a phone's screen must reflow at: 320 CSS px wide (the panel's frame takes 28
 * px of a 348 px window) with the usual text, and the 360 px phone with its text at 200%.
 */
const SETTINGS = [
  { name: '320 px', window: 348, text: 1, appWidth: 320 },
  { name: '200% text', window: 388, text: 2, appWidth: 360 },
] as const;
/** The window of a turned phone: its 640 × 360 screen in the panel's frame, the panel below. */
const TURNED_WINDOW = { width: 720, height: 760 };

// The frame's 28 px come off the window: 348 leaves 320 and 388 leaves 360, the appWidth that the
// first test confirms before it measures a screen.
describe.each(SETTINGS)('every screen and popup at $name', (setting) => {
  let dir: string;
  let service: TestService;
  let gate: Gate;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  const app = (): FrameLocator => appIn(page);
  // The text factor makes the address differ between the settings: reflow.1 and reflow.2.
  const email = `reflow.${setting.text}@example.com`;
  const screen = (id: string): Locator => app().locator(`#${id}`);
  const layer = (id: string): Locator => app().locator(`#${id}`);
  const composer = (): Locator => page.getByRole('form', { name: 'Mail being written' });
  let adapterAddress: string;
  // Returned by setTextSize in beforeAll and called before each test to put the setting's text
  // size back.
  let setTextAgain: () => Promise<void>;

  beforeAll(async () => {
    dir = makeTestFolder('reflow');
    service = await startTestService('sqlite');
    // The service runs on the phone's date, so both agree on what today is.
    service.clock.ms = NOW.getTime();
    // A long name needs more room wherever a screen prints it, which makes it a harder case for
    // narrow widths.
    await service.createAccount(email, PASSWORD, ['Maximiliane', 'Oberhauser-Lindqvist']);
    // the phone reaches the service through the gate, which holds a call while a progress popup shows
    gate = await Gate.start(service.url);
    // The start order is fixed by the addresses: the gate needs the service's, and the host needs
    // the gate's. Port 0 lets the system pick a free port. The short timings keep the simulated
    // scan, connection and reading brief, and the composer option makes a report open the mail
    // form that a later test cancels.
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      serviceSite: gate.url,
      timing: { scanMs: 100, connectMs: 30, readStepMs: 20 },
      mail: { composer: true },
      log: silentLogger,
    });
    // The assertion expects the host to start with such an adapter; without one the next line
    // throws and the setup fails.
    const adapter = host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)!;
    adapterAddress = adapter.address;
    // The model name must stay the one that the first test picks in the meter picker.
    host.device.control.swapMeter(adapter.address, {
      modelId: 0,
      modelName: 'OneTouch Ultra2',
      serialNumber: 'CXA00777001',
      units: 'MG/DL',
      readings: METER_READINGS,
    });
    browser = await launchBrowser();
    page = await openPhonePage(browser, host, { viewport: { width: setting.window, height: 760 }, now: NOW });
    setTextAgain = await setTextSize(page, setting.text);
  });

  // a failed test's screenshot resets the text size; the next test starts on it again
  beforeEach(() => setTextAgain());

  afterAll(() => closeAndRemove(dir, browser, host, gate, service));

  /**
   * What shows now fits the window and is clean for assistive technology. Soft, so that one run
   * names every screen that does not.
   */
  async function expectFits(where: string): Promise<void> {
    // a popup's fade-in and a screen's drawing settle first
    await page.waitForTimeout(300);
    // A hard check, unlike those below: at the wrong text size the other results would say nothing
    // about this setting. The expected size is 16 px, or 32 px at 200%.
    expect(await appTextSize(page), `${where}: the text size`).toBe(16 * setting.text);
    expect.soft(await reflowFaults(page), where).toEqual([]);
    expect.soft(await accessibilityViolations(page, { include: '#app' }), where).toEqual([]);
    // the header, when it shows, holds its controls and the name on one row
    const rows = await app()
      .locator('#header > *')
      .evaluateAll((items) => {
        // an item starting below the bottom of every item of the row so far starts a new row
        const boxes = items
          .filter((item) => item.getClientRects().length > 0)
          .map((item) => item.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        // This callback runs inside the app's page and cannot use variables of the test. Items
        // without a client rectangle, such as hidden ones, have been dropped, and the rest are
        // sorted from top to bottom.
        let count = 0;
        // Holds the smallest bottom edge in the current row, so an item starting at or below it
        // opens a new row. With items at 10 to 50, 12 to 40 and 45 to 60, the first sets 50, the
        // second lowers it to 40, and the third starts at 45 and makes two rows. Minus infinity
        // lets the first item open row one.
        let rowBottom = -Infinity;
        for (const box of boxes) {
          if (box.top >= rowBottom) {
            count += 1;
            rowBottom = box.bottom;
          } else rowBottom = Math.min(rowBottom, box.bottom);
        }
        return count;
      });
    // At most one, not exactly one, because a screen without a visible header counts zero rows.
    expect.soft(rows, `${where}: the header's rows`).toBeLessThanOrEqual(1);
  }

  /** The same for the device panel beside the phone. */
  async function expectPanelFits(where: string): Promise<void> {
    // The same pause as for the app, so that the panel is measured at rest.
    await page.waitForTimeout(300);
    expect.soft(await panelReflowFaults(page), where).toEqual([]);
    // Leaves out the app's part of the page, which expectFits checks on its own.
    expect.soft(await accessibilityViolations(page, { exclude: '#app' }), where).toEqual([]);
  }

  /** Opens the framed page behind `button` on `where` (the page named after it), checks it, and closes it. */
  async function expectPageFits(where: Locator, button: string, heading: string): Promise<void> {
    // The button's name is also the accessible name of the dialog it opens, so one string finds
    // both. The heading lies inside the dialog's iframe, and waiting for it means that the page
    // has loaded before it is measured.
    await where.getByRole('button', { name: button }).click();
    const framed = app().getByRole('dialog', { name: button });
    await framed.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
    await expectFits(heading);
    await framed.getByRole('button', { name: 'Close' }).click();
    // Waits until the dialog is gone, so that it cannot cover what the caller clicks next.
    await expect.poll(() => framed.isHidden()).toBe(true);
  }

  /** Answers the popup on overlay1 with `button`, once it shows. */
  async function answer(button: string): Promise<void> {
    // The match is exact because a name is otherwise matched as a part of longer ones: No would
    // also find a button whose name merely contains those letters.
    await layer('overlay1').getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => layer('overlay1').isHidden()).toBe(true);
  }

  // Goes by way of the dashboard, so it works from any screen that shows the header's dashboard
  // button. The entry is the label in the Results menu and the id is that of the screen it opens.
  async function openFromResults(entry: string, id: string): Promise<void> {
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await screen('springBoard').getByRole('button', { name: 'Results' }).click();
    await screen('analysisPage').getByRole('button', { name: entry }).click();
    await screen(id).waitFor({ state: 'visible' });
  }

  // Must run first: it leaves the phone signed in, with a pellix paired, a meter chosen and two
  // readings stored, and the later tests start from there.
  it('the first run: sign-in, meter selection, its pickers, the meter and the sync popups', async () => {
    keepScreenshotOnFailure(page, `reflow-${setting.text}-first-run`);
    // Read inside the app's frame, since that is the width its layout works with, not the width of
    // the browser window.
    const width = await appFrameOf(page).evaluate(() => window.innerWidth);
    expect(width).toBe(setting.appWidth);
    await screen('loginPage').getByLabel('Email', { exact: true }).waitFor();
    await expectFits('sign-in');
    await expectPanelFits('device panel');
    await expectPageFits(screen('loginPage'), 'Privacy Policy', 'Quorvant privacy policy');
    // Opened for its layout and closed again without creating anything; the account that signs in
    // below was made in beforeAll.
    await screen('loginPage').getByRole('button', { name: 'Create Account' }).click();
    await screen('createAccount').getByRole('heading', { name: 'Create Account' }).waitFor();
    await expectFits('account creation');
    await screen('createAccount').getByRole('button', { name: 'Close' }).click();

    await submitSignIn(app(), email, PASSWORD);
    await screen('meterSelection').waitFor({ state: 'visible' });
    await expectFits('meter selection');
    // This popup and the meter picker further down both take a choice first and then Select, and
    // each is measured before a choice is made.
    await screen('meterSelection').getByRole('button', { name: 'Please select your pellix' }).click();
    await layer('overlay1').getByRole('heading', { name: 'Pellix Version' }).waitFor();
    await expectFits('pellix picker');
    await layer('overlay1').getByRole('button', { name: 'pellix', exact: true }).click();
    await layer('overlay1').getByRole('button', { name: 'Select' }).click();
    await screen('meterSelection')
      .getByText(/Last paired/)
      .waitFor();
    await expectFits('meter selection, paired');
    await screen('meterSelection').getByRole('button', { name: 'Done' }).click();

    await screen('springBoard').waitFor({ state: 'visible' });
    // Measured before a meter is chosen and again after the sync, because the dashboard shows
    // different content in the two states.
    await expectFits('dashboard without a meter');
    await screen('springBoard').getByRole('button', { name: 'Choose the glucose meter' }).click();
    await layer('overlay1').getByRole('heading', { name: 'Glucose Meter' }).waitFor();
    await expectFits('meter picker');
    await layer('overlay1').getByRole('button', { name: 'OneTouch Ultra2', exact: true }).click();
    await layer('overlay1').getByRole('button', { name: 'Select' }).click();

    await screen('springBoard').getByRole('button', { name: 'Sync', exact: true }).click();
    // The checklist comes up before the meter is read, on a layer of its own; its OK lets the sync
    // go on to the result on overlay1.
    await layer('overlay6').getByRole('heading', { name: 'Checklist' }).waitFor();
    await expectFits('meter checklist');
    await layer('overlay6').getByRole('button', { name: 'OK' }).click();
    await layer('overlay1').getByText('2 records downloaded.').waitFor();
    await expectFits('sync result');
    await answer('OK');
    // This region can be waited for now because the sync has just stored readings.
    await screen('springBoard').getByRole('region', { name: 'Latest reading' }).waitFor();
    await expectFits('dashboard');
  });

  it("a sync's popups: Bluetooth off, under way with a spinner and with a bar, the adapter off", async () => {
    keepScreenshotOnFailure(page, `reflow-${setting.text}-sync`);
    const sync = app().locator('#footer').getByRole('button', { name: 'Sync' });
    // With the phone's radio off, the sync first shows the Bluetooth popup, and closing that lets
    // it go on without the meter.
    host.device.control.setRadio(false);
    await sync.click();
    await layer('overlay1').getByRole('heading', { name: 'Bluetooth' }).waitFor();
    await expectFits('Bluetooth popup');
    // The hold must be in place before the popup is closed, since closing it sets the sync going
    // and the call could pass at once. When reached resolves, the call is waiting at the gate, and
    // the progress popup stays up until release.
    const proving = gate.hold('sauthenticate');
    await layer('overlay1').getByRole('button', { name: 'Close' }).click();
    await proving.reached;
    await layer('overlay1').getByText('Sync in progress').waitFor();
    await expectFits('sync under way, spinner');
    proving.release();
    // The sync ends in a result popup that has to be closed before the next one can start.
    await answer('OK');
    // The next part needs the radio on: the held sync then shows a progress bar instead of the
    // spinner.
    host.device.control.setRadio(true);

    // A new hold for the second sync, as the first one has been released.
    const reading = gate.hold('sauthenticate');
    await sync.click();
    await reading.reached;
    await layer('overlay1').getByRole('progressbar', { name: 'Sync progress' }).waitFor();
    await expectFits('sync under way, bar');
    reading.release();
    await answer('OK');

    // Here the phone's radio stays on and the adapter itself loses power, which brings up a
    // different popup from the one above.
    host.device.control.setAdapter(adapterAddress, { powered: false });
    await sync.click();
    await layer('overlay1').getByText('Please power on pellix.').waitFor();
    await expectFits('power-on popup');
    await answer('OK');
    // Switched on again because the tests after this one use the same phone, and the turned phone
    // syncs once more.
    host.device.control.setAdapter(adapterAddress, { powered: true });
  });

  it('the views, manual entry, reminders and reports, with their popups', async () => {
    keepScreenshotOnFailure(page, `reflow-${setting.text}-screens`);
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await screen('springBoard').getByRole('button', { name: 'Results' }).click();
    await screen('analysisPage').getByRole('heading', { name: 'Results' }).waitFor();
    await expectFits('Results menu');

    await openFromResults('Manual Entry', 'manualEntry');
    // Add further down needs a value to store; this reading with its photo is the one looked up in
    // the list afterwards.
    await screen('manualEntry').getByLabel('Glucose', { exact: true }).fill('131');
    await expectFits('manual entry');
    await screen('manualEntry').getByRole('button', { name: 'Snapshot', exact: true }).click();
    await app()
      .getByRole('dialog', { name: 'The image is successfully added to the picture library' })
      .waitFor();
    await expectFits('photo added');
    await app()
      .getByRole('dialog', { name: 'The image is successfully added to the picture library' })
      .getByRole('button', { name: 'OK' })
      .click();
    const snapshots = screen('multi_snapshots');
    await snapshots.getByRole('heading', { name: 'Add Snapshot' }).waitFor();
    // Waits for the thumbnail itself, because a picture that has not arrived yet takes up
    // different room.
    await snapshots.getByRole('button', { name: 'Snapshot 1' }).locator('img').waitFor();
    await expectFits('snapshot view');
    await snapshots.getByRole('button', { name: 'Snapshot 1' }).click();
    const viewer = app().getByRole('dialog', { name: 'Snapshot' });
    await viewer.getByRole('img', { name: 'Snapshot' }).waitFor();
    await expectFits('full-size photo viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    // Delete acts on the ticked snapshots, so one is ticked first.
    await snapshots.getByRole('checkbox', { name: 'Snapshot 1' }).check();
    await snapshots.getByRole('button', { name: 'Delete' }).click();
    await layer('overlay5').getByText('Are you sure you want to delete the selected snapshots?').waitFor();
    await expectFits('snapshot delete question');
    // No keeps the snapshot, which the list's photo viewer needs a few steps later.
    await layer('overlay5').getByRole('button', { name: 'No' }).click();
    await snapshots.getByRole('button', { name: 'Save', exact: true }).click();
    await screen('manualEntry').getByRole('button', { name: 'Add', exact: true }).click();
    // The readings from the meter have no photos, so this finds the single row added by hand. That
    // matters because a click fails when a locator matches several elements.
    const withPhotos = screen('list')
      .locator('.list-row')
      .filter({ has: app().getByRole('button', { name: /with photos/ }) });
    await withPhotos.locator('.list-row-heading').click();
    await withPhotos.getByRole('button', { name: 'Photos', exact: true }).click();
    await viewer.getByRole('img', { name: 'Snapshot' }).waitFor();
    await expectFits("the list's photo viewer");
    await viewer.getByRole('button', { name: 'Close' }).click();

    await openFromResults('List Records', 'list');
    // Waits until the rows of the phone's current day are drawn, so that the layout measured is
    // the final one.
    await screen('list').locator('.list-rows[aria-busy="false"][data-day="2026-03-15"]').waitFor();
    await expectFits('list');
    // The row is opened first, as its Delete button is used from the opened state.
    await screen('list').locator('.list-row-heading').first().click();
    await screen('list').getByRole('button', { name: 'Delete' }).first().click();
    await layer('overlay5').getByText('Are you sure you want to delete this record?').waitFor();
    await expectFits('delete question');
    await layer('overlay5').getByRole('button', { name: 'No' }).click();

    await screen('list').getByRole('button', { name: 'Bell' }).click();
    await screen('reminderList').getByText('No Data Available for this date').waitFor();
    await expectFits('reminder list');
    await screen('reminderList').getByRole('button', { name: 'Add Reminder' }).click();
    await screen('setReminder').getByRole('button', { name: 'Set' }).waitFor();
    await expectFits('reminder editor');
    // ahead of the phone's clock, behind the machine's, which rings it at once: the notice shows too
    await screen('setReminder').getByLabel('Time').fill('19:00');
    await screen('setReminder').getByLabel('Event').fill('Evening insulin dose');
    await screen('setReminder').getByLabel('Notes').fill('Eight units of the long-acting pen, then a snack');
    await screen('setReminder').getByRole('button', { name: 'Set' }).click();
    // The notice has to be up before the measurement, which covers the reminder list and the
    // notice lying over it.
    await app().locator('#notices').getByRole('region', { name: 'Reminder: Evening insulin dose' }).waitFor();
    await screen('reminderList')
      .getByRole('button', { name: /Evening insulin dose/ })
      .waitFor();
    await expectFits('reminder list with a reminder, and its notice');
    // Closed so that it does not cover the list, where the reminder is opened next.
    await app().locator('#notices').getByRole('button', { name: 'Close' }).click();
    await screen('reminderList')
      .getByRole('button', { name: /Evening insulin dose/ })
      .click();
    await screen('setReminder').getByRole('button', { name: 'Delete' }).click();
    await layer('overlay1').getByText('Are you sure you want to delete this reminder?').waitFor();
    await expectFits('reminder delete question');
    await answer('No');

    await openFromResults('Calendar', 'calendarView');
    await screen('calendarView').locator('caption').waitFor();
    await expectFits('calendar');
    // No reading falls on 11 March: the meter's are from the 14th and 15th, and the one added by
    // hand is from the phone's today. The calendar therefore answers with a popup instead of a
    // list.
    await screen('calendarView').locator('[data-day="2026-03-11"]').click();
    await layer('overlay1').getByRole('button', { name: 'OK' }).waitFor();
    await expectFits('calendar day without readings');
    await answer('OK');

    await openFromResults('Graph', 'graphViewPage');
    await screen('graphViewPage').locator('svg').first().waitFor();
    await expectFits('graph');

    await openFromResults('Reports', 'reports');
    await expectFits('reports');
    // The report opens the mail form in the panel beside the phone, so it is the panel that is
    // measured here.
    await screen('reports').getByRole('button', { name: 'CSV Report' }).click();
    await composer().waitFor();
    await expectPanelFits('device panel with a mail being written and a reminder shown');
    // Cancelling the mail is what brings up the app's message that the report could not be sent.
    await composer().getByRole('button', { name: 'Cancel' }).click();
    await screen('reports').getByText('The report e-mail could not be sent. Please try again.').waitFor();
    await expectFits('report not sent');
    // February holds no readings, so the same button now leads to the No Data popup and no mail is
    // started.
    await screen('reports').getByRole('button', { name: 'Previous month' }).click();
    await screen('reports').getByRole('button', { name: 'CSV Report' }).click();
    await layer('overlay1').getByText('No Data Available').waitFor();
    await expectFits('no data');
    await answer('OK');
  });

  it('settings with its tabs and pages, help, and the questions of sign-out and exit', async () => {
    keepScreenshotOnFailure(page, `reflow-${setting.text}-settings`);
    await app().getByRole('button', { name: 'Help' }).click();
    await app().locator('#pageLayer').getByRole('button', { name: 'Close' }).waitFor();
    await expectFits('help');
    await app().locator('#pageLayer').getByRole('button', { name: 'Close' }).click();

    const settings = screen('pellix_settings');
    await app().getByRole('button', { name: 'More' }).click();
    await settings.waitFor({ state: 'visible' });
    await expectFits('settings');
    await settings.getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await expectFits('blood glucose settings');
    await settings.getByRole('button', { name: 'Normal Ranges' }).click();
    await settings.getByLabel('Before Meal low', { exact: true }).waitFor();
    await expectFits('glucose ranges');
    // Two steps back: from the ranges to the blood glucose settings, and from there to the
    // settings with their tabs.
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.getByRole('tab', { name: 'Edit Profile' }).click();
    await expectFits('profile');
    // Each pane is opened from the profile tab and left by Back with nothing filled in, so the
    // password and the name stay as they are.
    for (const pane of ['Change Password', 'Update Name', 'Add/Update Birth Year']) {
      await settings.getByRole('button', { name: pane }).click();
      await expectFits(pane);
      await settings.getByRole('button', { name: 'Back' }).click();
    }
    await settings.getByRole('tab', { name: 'About' }).click();
    await expectFits('about');
    await expectPageFits(settings, 'Application Details', 'About Quorvant');
    await expectPageFits(settings, 'Privacy Policy', 'Quorvant privacy policy');
    // Sign out is on the first tab, so that tab is opened again after About.
    await settings.getByRole('tab', { name: 'Settings' }).click();
    await settings.getByRole('button', { name: 'Sign out' }).click();
    await layer('overlay1').getByText('Are you sure you want to sign out?').waitFor();
    await expectFits('sign-out question');
    // The phone must stay signed in for the turned test that follows at 200% text.
    await answer('No');
    // This is the Back button of the page around the app, not one inside its frame. From the
    // settings it leads to the dashboard; pressed again there, it asks whether to exit.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await screen('springBoard').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await layer('overlay1').getByText('Exit Quorvant?').waitFor();
    await expectFits('exit question');
    await answer('No');
  });

  // Runs only for the 360 px phone with doubled text. Its turned screen is 640 px wide but just
  // 360 px high, so large text is short of height here.
  it.runIf(setting.text === 2)('the turned phone: its screens, a framed page and a popup', async () => {
    keepScreenshotOnFailure(page, `reflow-${setting.text}-turned`);
    // The window is widened before the phone is turned, as the upright window of 388 px has no
    // room for a 640 px screen.
    await page.setViewportSize(TURNED_WINDOW);
    await page.getByRole('button', { name: 'Rotate' }).click();
    // Confirms the turn by the app's own width; without it the upright layout could be measured by
    // mistake.
    await expect.poll(() => appFrameOf(page).evaluate(() => window.innerWidth)).toBe(640);
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    // The dashboard has a separate landscape layout, and so have the calendar and the graph;
    // waiting for its class makes sure that it is the one being measured.
    await screen('springBoard').locator('.dashboard-landscape').waitFor();
    await expectFits('dashboard, turned');
    await screen('springBoard').getByRole('button', { name: 'Results' }).click();
    await screen('analysisPage').getByRole('heading', { name: 'Results' }).waitFor();
    await expectFits('Results menu, turned');
    await openFromResults('Manual Entry', 'manualEntry');
    await expectFits('manual entry, turned');
    await openFromResults('List Records', 'list');
    await screen('list').locator('.list-rows[aria-busy="false"]').waitFor();
    await expectFits('list, turned');
    await openFromResults('Calendar', 'calendarView');
    await screen('calendarView').locator('.calendar-landscape').waitFor();
    await expectFits('calendar, turned');
    await openFromResults('Graph', 'graphViewPage');
    await screen('graphViewPage').locator('.graph-landscape').waitFor();
    await expectFits('graph, turned');
    await openFromResults('Reports', 'reports');
    await expectFits('reports, turned');
    await app().getByRole('button', { name: 'More' }).click();
    await screen('pellix_settings').waitFor({ state: 'visible' });
    await expectFits('settings, turned');
    // Looks for the button within the header, so another Help elsewhere in the app cannot match.
    await expectPageFits(app().locator('#header'), 'Help', 'Quorvant help');
    // This sync is not held at the gate, as only its result popup is measured.
    await app().locator('#footer').getByRole('button', { name: 'Sync' }).click();
    await layer('overlay1').getByRole('button', { name: 'OK' }).waitFor();
    await expectFits('sync result, turned');
    await answer('OK');
    // Turns the phone back and restores the window, so the page ends at the size beforeAll opened
    // it with.
    await page.getByRole('button', { name: 'Rotate' }).click();
    await page.setViewportSize({ width: setting.window, height: 760 });
  });
});
