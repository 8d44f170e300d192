/*
 * Drives the app's settings screens in a real browser and checks what each change does to the
 * dashboard. The tests share one phone, one page and one account, so they need their written
 * order: the first saves the Personalized ranges that the second and fourth open by name, and the
 * third leaves the account with a new password and the dashboard open for the fourth. The helpers
 * look up the app's frame from the shared page at every call. Readings and marker colours are
 * taken as they stand at that moment, so the tests poll them until the expected state arrives.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadBatch } from '../test/support/upload-record';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, signInToDashboard } from './support/phone-page';
import { sidewaysScrollers } from './support/sideways';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

/**
 * Long on purpose of the layout check: the Edit Profile test measures that this address fits its
 * row. The cloud reading is uploaded under it too, so account and reading belong together.
 */
const EMAIL = 'robin.ashworth-delacroix.long.address@example.com';
const PASSWORD = 'Correct-Horse-3';
const NEW_PASSWORD = 'Battery-Staple-4';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

describe('settings end to end', () => {
  // Stays undefined when start-up fails, which is why the closing step uses `?.`: it then does
  // nothing instead of adding a second error.
  let phone: SignedInPhone | undefined;
  let page: Page;
  // A function, not a value, because `page` is assigned only in `beforeAll`, after this line has
  // run.
  const app = (): FrameLocator => appIn(page);
  const settings = (): Locator => app().locator('#pellix_settings');
  const dashboard = (): Locator => app().locator('#springBoard');

  // Gives the real frame, since a FrameLocator finds elements but cannot evaluate code in the
  // window.
  function appFrame(): Frame {
    const frame = page.frames().find((f) => f.url().includes('/app/'));
    if (!frame) throw new Error('the app frame is not loaded');
    return frame;
  }

  // Call it inside a running test: it registers a failure hook on that test.
  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `settings-${name}`);

  const signIn = (password: string): Promise<void> => signInToDashboard(app(), EMAIL, password);

  async function openSettings(): Promise<void> {
    await app().getByRole('button', { name: 'More' }).click();
    await settings().waitFor({ state: 'visible' });
  }

  /** The readings of the dashboard's week, as its text alternative lists them, once drawn. */
  async function dashboardReadings(): Promise<string[]> {
    // The list is read without waiting, so this wait must come first: it holds until the chart is
    // no longer busy and shows the week starting on the test's own Sunday.
    await dashboard().locator('.dashboard-chart[aria-busy="false"][data-week="2026-03-15"]').waitFor();
    return dashboard().locator('.week-chart-list li').allTextContents();
  }

  function markerColours(): Promise<string[]> {
    // Returns at once with the fills drawn so far, an empty list when there are none, so callers
    // poll until the colour they expect is there.
    return dashboard()
      .locator('.week-chart-drawing svg path[fill]')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill') ?? ''));
  }

  /** Nothing in the app is wider than the phone, and no part of it scrolls sideways. */
  async function expectClean(where: string): Promise<void> {
    // `where` is the assertion's message, so a failure names the screen being checked. Comparing
    // with an empty list prints every violation found.
    expect(await accessibilityViolations(page, { include: '#app' }), where).toEqual([]);
    expect(await sidewaysScrollers(page), where).toEqual([]);
  }

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'settings',
      user: { email: EMAIL, password: PASSWORD, names: ['Robin', 'Ashworth'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:01',
      viewport: { width: 1100, height: 1000 },
      // one reading before a meal: high under the Normal ranges (above 110)
      cloudLog: uploadBatch(EMAIL, [{ gcDateTime: '2026-03-15 08:20:00', gcLevel: '125', eventId: '1' }]),
    });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the outer `page`.
    ({ page } = phone);
  });

  afterAll(() => phone?.close());

  it('a higher Before Meal bound turns the reading on the dashboard from high to in range', async () => {
    keepScreenshot('ranges');
    await expect
      .poll(() => dashboardReadings())
      .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, high']);
    // The marker's fill while the reading counts as high; the end of this test checks that it is
    // gone.
    await expect.poll(() => markerColours()).toContain('#bb4442');

    await openSettings();
    await settings().getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await settings().getByRole('button', { name: 'Normal Ranges' }).click();
    await expect.poll(() => settings().getByRole('heading').textContent()).toBe('Glucose Ranges');
    await settings().getByLabel('Profile Selection').selectOption('Personalized');
    // The exact match matters because the slider's label, "Before Meal high, slider", contains the
    // same words, and a locator that matches two elements fails.
    const high = settings().getByLabel('Before Meal high', { exact: true });
    // Seeing 130 shows that the Personalized values are in the fields before one is overwritten.
    await expect.poll(() => high.inputValue()).toBe('130');
    await high.fill('140');
    // Moves the focus away, so that what the page does on leaving the field happens before Set is
    // pressed.
    await high.press('Tab');
    // Without the exact match, "Set" would also match any button with "Settings" in its name.
    await settings().getByRole('button', { name: 'Set', exact: true }).click();
    await settings().getByText('Ranges have been set').waitFor();
    // The entry pressed above as Normal Ranges now carries the chosen profile's name, and later
    // tests find it by that name.
    await expect
      .poll(() => settings().getByRole('button', { name: 'Personalized Ranges' }).isVisible())
      .toBe(true);

    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await expect
      .poll(() => dashboardReadings())
      .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, in range']);
    // Polling for green first makes the next check meaningful: an undrawn chart has no high colour
    // either. With the bound at 140, the reading of 125 is in range.
    await expect.poll(() => markerColours()).toContain('green');
    expect(await markerColours()).not.toContain('#bb4442');
  });

  it('every tab and page is clean for assistive technology and fits a 360 px phone', async () => {
    keepScreenshot('pages');
    await openSettings();
    // Measured inside the app's frame, because the page itself is 1100 px wide and holds the phone
    // as a part.
    expect((await appFrame().evaluate(() => window.innerWidth)) <= 360).toBe(true);
    await expectClean('Settings tab');
    await settings().getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await expectClean('Blood Glucose Settings');
    await settings().getByRole('button', { name: 'Personalized Ranges' }).click();
    await settings().getByLabel('Before Meal low', { exact: true }).waitFor();
    await expectClean('Glucose Ranges');
    // Two steps back: from Glucose Ranges to Blood Glucose Settings, then to the screen with the
    // tabs.
    await settings().getByRole('button', { name: 'Back' }).click();
    await settings().getByRole('button', { name: 'Back' }).click();

    await settings().getByRole('tab', { name: 'Edit Profile' }).click();
    const email = settings().locator('[data-row="email"]');
    await expect.poll(() => email.textContent()).toBe(EMAIL);
    // the whole address shows: it wraps instead of being cut
    expect(await email.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expectClean('Edit Profile');
    for (const [entry, heading] of [
      ['Change Password', 'Change Password'],
      ['Update Name', 'Update Name'],
      ['Add/Update Birth Year', 'Add/Update Birth Year'],
    ] as const) {
      // The pattern is tied to the start only, so a button's name may go on after the entry's
      // text.
      await settings()
        .getByRole('button', { name: new RegExp(`^${entry.replace('/', '\\/')}`) })
        .click();
      await expect.poll(() => settings().getByRole('heading', { level: 1 }).textContent()).toBe(heading);
      await expectClean(heading);
      if (entry === 'Add/Update Birth Year') {
        await settings().getByLabel('Birth Year').click();
        await settings().getByRole('dialog').waitFor();
        await expectClean('birth year picker');
        // Looked up inside the dialog, because the birth year page behind it has a Cancel button
        // of its own.
        await settings().getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      }
      // Returns to the Edit Profile list, where the next round looks for its entry.
      await settings().getByRole('button', { name: 'Cancel' }).click();
    }

    await settings().getByRole('tab', { name: 'About' }).click();
    await expect.poll(() => settings().getByRole('heading', { level: 1 }).textContent()).toBe('Information');
    await expectClean('About');
    // the service's pages open framed over the screen, and are checked with it
    for (const [entry, heading] of [
      ['Application Details', /^About /],
      ['Privacy Policy', /privacy policy$/],
    ] as const) {
      await settings().getByRole('button', { name: entry }).click();
      const framed = app().getByRole('dialog', { name: entry });
      await expect
        .poll(() => framed.frameLocator('iframe').getByRole('heading', { level: 1 }).textContent())
        .toMatch(heading);
      await expectClean(entry);
      await framed.getByRole('button', { name: 'Close' }).click();
      // Waits until the dialog has left the document, so the next entry is pressed with no framed
      // page over it.
      await expect.poll(() => framed.count()).toBe(0);
    }
    await settings().getByRole('button', { name: 'Sign out' }).click();
    await app().locator('#overlay1').getByText('Are you sure you want to sign out?').waitFor();
    await expectClean('sign-out question');
    // Answering No keeps the session, and the next test opens Settings without signing in.
    await app().locator('#overlay1').getByRole('button', { name: 'No' }).click();
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'settings-about.png') });
  });

  it('changes the password, signs out, and signs in with the new password', async () => {
    keepScreenshot('password');
    await openSettings();
    await settings().getByRole('tab', { name: 'Edit Profile' }).click();
    await settings().getByRole('button', { name: 'Change Password' }).click();
    await settings().getByLabel('Old Password').fill(PASSWORD);
    await settings().getByLabel('Old Password').press('Tab');
    // Exact again, since "Confirm New Password" contains this label.
    const next = settings().getByLabel('New Password', { exact: true });
    // The new password can be typed only once the field is enabled, which is awaited after the old
    // one is filled and left.
    await expect.poll(() => next.isEnabled()).toBe(true);
    await next.fill(NEW_PASSWORD);
    await next.press('Tab');
    await settings().getByLabel('Confirm New Password').fill(NEW_PASSWORD);
    await settings().getByLabel('Confirm New Password').press('Tab');
    await settings().getByRole('button', { name: 'Done' }).click();
    await settings().getByText('Password Changed Successfully').waitFor();

    await settings().getByRole('button', { name: 'Sign out' }).click();
    await app().locator('#overlay1').getByRole('button', { name: 'Yes' }).click();
    const form = app().locator('#loginPage');
    await form.waitFor({ state: 'visible' });
    // The form must not keep the address of the user who signed out.
    expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe('');
    await expect.poll(() => app().locator('#header').isVisible()).toBe(false);
    await signIn(NEW_PASSWORD);
    // The same reading, still in range, shows that the saved ranges hold after signing out and in
    // again.
    await expect
      .poll(() => dashboardReadings())
      .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, in range']);
  });

  it('shows glucose in mmol/L once chosen: the ranges page in tenths, a handle moving a tenth a key', async () => {
    keepScreenshot('unit');
    await openSettings();
    await settings().getByRole('button', { name: 'Blood Glucose Settings' }).click();
    const unitGroup = settings().getByRole('group', { name: 'Show glucose values in' });
    // Fixes the starting point: without it, the switch below could pass with mmol/L already
    // chosen.
    expect(await unitGroup.getByRole('radio', { name: 'mg/dL' }).isChecked()).toBe(true);
    await unitGroup.getByRole('radio', { name: 'mmol/L' }).check();
    await settings().getByText('Glucose values are now shown in mmol/L.').waitFor();
    await expectClean('Blood Glucose Settings in mmol/L');

    await settings().getByRole('button', { name: 'Personalized Ranges' }).click();
    const high = settings().getByLabel('Before Meal high', { exact: true });
    // 140 mg/dL, set by the first test
    await expect.poll(() => high.inputValue()).toBe('7.8');
    await settings().getByText('In mmol/L', { exact: true }).waitFor();
    await expectClean('Glucose Ranges in mmol/L');
    // the handle moves a tenth with the arrow key
    const handle = settings().getByLabel('Before Meal high, slider');
    await handle.focus();
    // One key down to 7.7 and one up to 7.8: both directions are tried, and the bound is back at
    // its displayed value before it is saved.
    await handle.press('ArrowLeft');
    await expect.poll(() => high.inputValue()).toBe('7.7');
    await handle.press('ArrowRight');
    await expect.poll(() => high.inputValue()).toBe('7.8');
    await settings().getByRole('button', { name: 'Set', exact: true }).click();
    await settings().getByText('Ranges have been set').waitFor();
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    // 7.8 set from the handle is 141 mg/dL; the reading of 125 stays in range
    await expect
      .poll(() => dashboardReadings())
      .toEqual([expect.stringMatching(/^03\/15\/2026 08:20 AM, .+, Before Meal, in range$/)]);
  });
});
