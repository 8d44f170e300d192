/*
 * Walks the reminder screens of the app in a browser page, on one signed-in phone that the four
 * tests share. They must run in the order written: the second opens the reminder the first one
 * stored, the third starts in the editor the second left open, and the fourth starts on the
 * dashboard the third signed back in to. Results are checked on the app's screens, in the phone's
 * SQL table and in the host page around the app. Reminder times are chosen against two clocks, the
 * phone's NOW and the machine's own.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, signInToDashboard } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

/**
 * Given to the phone at the start and typed again in the third test's sign-in, so both uses have
 * to be the same account.
 */
const EMAIL = 'mira.holt@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

describe('reminders end to end', () => {
  // Stays undefined if the start fails, which is why afterAll closes it with `?.`.
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  // A function, because `page` has no value until beforeAll has run. The locators built from it
  // look the element up at each use, so they still work after the app has been restarted.
  const app = (): FrameLocator => appIn(page);
  const reminderList = (): Locator => app().locator('#reminderList');
  const editor = (): Locator => app().locator('#setReminder');
  const violations = (): Promise<string[]> => accessibilityViolations(page, { include: '#app' });

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'reminders',
      user: { email: EMAIL, password: PASSWORD, names: ['Mira', 'Holt'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:02',
      viewport: { width: 900, height: 1000 },
    });
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block.
    ({ host, page } = phone);
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `reminders-${name}`);

  it("adds a reminder for today from the list's bell and sees it listed", async () => {
    keepScreenshot('add');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'List Records' }).click();
    // Waits until the list has finished loading 15 March, the day the reminder screen is then
    // expected to show. Only presence in the DOM is asked for, since a container without rows may
    // have no size and would not count as visible.
    await app()
      .locator('#list .list-rows[aria-busy="false"][data-day="2026-03-15"]')
      .waitFor({ state: 'attached' });
    await app().locator('#list').getByRole('button', { name: 'Bell' }).click();

    await reminderList().getByText('No Data Available for this date').waitFor();
    expect(await reminderList().getByRole('heading', { level: 1 }).textContent()).toBe('03/15/2026');
    expect(await violations()).toEqual([]);

    await reminderList().getByRole('button', { name: 'Add Reminder' }).click();
    await editor().getByRole('button', { name: 'Set' }).waitFor();
    // The editor takes over the day of the list, so the date is not filled in. 18:30 is half an
    // hour after the phone's 18:00 and therefore still ahead.
    expect(await editor().getByLabel('Date').inputValue()).toBe('2026-03-15');
    expect(await violations()).toEqual([]);
    await editor().getByLabel('Time').fill('18:30');
    await editor().getByLabel('Event').fill('Insulin');
    await editor().getByLabel('Notes').fill('Two units');
    await editor().getByRole('button', { name: 'Set' }).click();

    // The 18:30 typed above is listed in 12-hour form as 06:30 PM. `\s*` accepts the time, event
    // and notes with or without white space between them.
    const row = reminderList().getByRole('button', { name: /06:30\s*PM\s*Insulin\s*Two units/ });
    await row.waitFor();
    expect(await violations()).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'reminders-list.png') });

    // the phone holds it and the panel lists its notification
    const [stored] = (
      await host.device.platform.sql.execute(
        'SELECT reminderDate, reminderName, reminderDesc, rstatus FROM zel_Reminder',
        [],
      )
    ).rows;
    // Date and time are stored as one text with seconds added: 2026-03-15 and 18:30 become
    // 2026-03-15 18:30:00. Only the first row is compared; the number of rows is not checked.
    expect(stored).toEqual({
      reminderDate: '2026-03-15 18:30:00',
      reminderName: 'Insulin',
      reminderDesc: 'Two units',
      rstatus: 0,
    });
    // Searched from `page`, not `app()`, because the panel lies outside the app's frame. It is
    // polled because the text is read without waiting.
    await expect.poll(() => page.locator('.notifications').textContent()).toContain('Insulin: Two units');
  });

  it('opens the reminder with Delete and Edit, and asks before deleting', async () => {
    keepScreenshot('editor');
    // This row exists only if the previous test has added it.
    await reminderList()
      .getByRole('button', { name: /06:30\s*PM\s*Insulin/ })
      .click();
    await editor().getByRole('button', { name: 'Edit' }).waitFor();
    expect(await editor().getByLabel('Time').isDisabled()).toBe(true);
    expect(await violations()).toEqual([]);

    await editor().getByRole('button', { name: 'Edit' }).click();
    await editor().getByRole('button', { name: 'Save' }).waitFor();
    // In edit mode the Date field is gone and only the time of day can be moved. `count()` does
    // not wait, hence the poll.
    await expect.poll(() => editor().getByLabel('Date').count()).toBe(0);
    expect(await editor().getByLabel('Time').isEnabled()).toBe(true);
    expect(await violations()).toEqual([]);

    await editor().getByRole('button', { name: 'Delete' }).click();
    const question = app().getByRole('dialog', { name: 'Are you sure you want to delete this reminder?' });
    await question.waitFor();
    expect(await violations()).toEqual([]);
    // Answering No must leave the editor open in edit mode, as the next step types into its Time
    // field.
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'hidden' });

    // a minute before now is refused, and the editor stays in edit mode
    await editor().getByLabel('Time').fill('17:00');
    // 17:00 on the reminder's day, 15 March, is already past for a phone whose clock says 18:00.
    await editor().getByRole('button', { name: 'Save' }).click();
    await editor().getByText('Reminder cannot be set for previous time.').waitFor();
    expect(await violations()).toEqual([]);
    await expect.poll(() => editor().getByRole('button', { name: 'Save' }).isVisible()).toBe(true);
  });

  it("takes the user's waiting notification off the phone at sign-out and puts it back at the next sign-in", async () => {
    keepScreenshot('sign-out');
    // Passed to `expect.poll` uncalled, so that the text is read afresh at each try.
    const pending = () => page.locator('#notifications-pending').textContent();
    // The editor is still open from the previous test, with its change unsaved.
    await editor().getByRole('button', { name: 'Back' }).click();
    await reminderList().getByRole('button', { name: 'Add Reminder' }).click();
    await editor().getByRole('button', { name: 'Set' }).waitFor();
    // a day ahead of the machine's clock too, which the device host keeps notifications by
    await editor().getByLabel('Date').fill('2090-10-01');
    await editor().getByLabel('Time').fill('09:00');
    await editor().getByLabel('Event').fill('Morning pill');
    await editor().getByLabel('Notes').fill('private dose');
    await editor().getByRole('button', { name: 'Set' }).click();
    // the list shows its own day again
    await reminderList().getByRole('button', { name: 'Add Reminder' }).waitFor();
    const waiting = '2090-10-01 09:00:00: Morning pill: private dose';
    // The entry has to be seen here first; otherwise its absence after the sign-out would prove
    // nothing.
    await expect.poll(pending).toContain(waiting);

    await app().getByRole('button', { name: 'More' }).click();
    const settings = app().locator('#pellix_settings');
    await settings.getByRole('button', { name: 'Sign out' }).click();
    await app().locator('#overlay1').getByRole('button', { name: 'Yes' }).click();
    await app().locator('#loginPage').waitFor({ state: 'visible' });
    // Looks for the event name alone, so the entry may not remain in any other wording either.
    await expect.poll(pending).not.toContain('Morning pill');

    // The same user gets the same entry back, date, event and notes included, without opening the
    // reminder again. This also leaves the app on the dashboard, where the next test begins.
    await signInToDashboard(app(), EMAIL, PASSWORD);
    await expect.poll(pending).toContain(waiting);
  });

  it('says so when a reminder rings while the app is open, and the panel opens the app from it', async () => {
    keepScreenshot('rings');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'List Records' }).click();
    await app().locator('#list').getByRole('button', { name: 'Bell' }).click();
    await reminderList().getByRole('button', { name: 'Add Reminder' }).click();
    await editor().getByRole('button', { name: 'Set' }).waitFor();
    // ahead of the phone's clock, behind the machine's, which the device host rings by: it rings at once
    await editor().getByLabel('Time').fill('19:00');
    await editor().getByLabel('Event').fill('Walk');
    await editor().getByLabel('Notes').fill('after dinner');
    await editor().getByRole('button', { name: 'Set' }).click();

    const notice = app().locator('#notices').getByRole('region', { name: 'Reminder: Walk' });
    await notice.waitFor();
    expect(await notice.locator('p').textContent()).toBe('after dinner');
    expect(await violations()).toEqual([]);
    await notice.getByRole('button', { name: 'Close' }).click();
    // Closing must remove the notice from the DOM, not just hide it.
    await notice.waitFor({ state: 'detached' });

    // the app ended: the shown notification starts it again
    await host.device.platform.app.exit();
    const ended = page.getByText('The application ended.');
    // The end has to be visible before the notification is pressed. Without this wait, the later
    // wait for `hidden` could pass before the app had ended at all.
    await ended.waitFor();
    // The button's name is made of the event and its full time, here Walk and 19:00 on the phone's
    // day.
    await page.getByRole('button', { name: 'Open the app from Walk of 2026-03-15 19:00:00' }).click();
    await ended.waitFor({ state: 'hidden' });
    // a new run: the sign-in screen, or the dashboard of the remembered user
    await app().locator('#loginPage:visible, #springBoard:visible').waitFor();
  });
});
