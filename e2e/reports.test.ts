/*
 * Follows a monthly report from the app's screen to the mail written into the host's outbox
 * folder, on one signed-in phone shared by the three tests. A report button in the app opens a
 * composer in the host page, outside the app's frame; what is done there decides which message the
 * app shows. The tests compare that message with the panel's links and the .eml files on disk.
 * Their order matters: the last test starts from the screen the second one ended on and counts the
 * two mails it sent.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { uploadBatch } from '../test/support/upload-record';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'erin.hale@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

describe('reports end to end', () => {
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  const app = (): FrameLocator => appIn(page);
  const reports = () => app().locator('#reports');

  beforeAll(async () => {
    // The three readings all fall in March 2026, the month that the phone's clock makes the
    // current one.
    phone = await startSignedInPhone({
      topic: 'reports',
      user: { email: EMAIL, password: PASSWORD, names: ['Erin', 'Hale'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:01',
      viewport: { width: 1100, height: 1000 },
      // this month's readings reach the cloud from another phone; sign-in brings them here
      cloudLog: uploadBatch(EMAIL, [
        {
          gcDateTime: '2026-03-10 07:30:00',
          gcLevel: '62',
          eventId: '1',
          comments: 'after a run, "tired"',
        },
        { gcDateTime: '2026-03-12 13:00:00', gcLevel: '128', eventId: '2' },
        { gcDateTime: '2026-03-14 08:00:00', gcLevel: '9999', eventId: '0' },
      ]),
    });
    ({ host, page } = phone);
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `reports-${name}`);

  // Must be called with the app on the dashboard. A caller that is elsewhere first presses the
  // button that leads back there.
  async function openReports(): Promise<void> {
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'Reports' }).click();
    await reports().getByRole('heading', { name: 'Report' }).waitFor({ state: 'visible' });
  }

  // Looked up from `page`, because the composer belongs to the host page and not to the app.
  const composer = () => page.getByRole('form', { name: 'Mail being written' });

  /** Makes the report; the phone's composer shows its mail, which is sent to `to` there. */
  async function send(button: 'PDF Report' | 'CSV Report', to: string): Promise<void> {
    // Needs the report screen to be open. After a successful send the app is on the analysis page,
    // so that is where the note is awaited.
    await reports().getByRole('button', { name: button }).click();
    await composer().getByLabel('To').fill(to);
    await composer().getByRole('button', { name: 'Send' }).click();
    const note = app().locator('#analysisPage').getByText('Email Sent Successfully');
    await note.waitFor({ state: 'visible' });
  }

  it('shows this month on a screen with no accessibility violation', async () => {
    keepScreenshot('screen');
    await openReports();
    // The period is the whole calendar month: with the clock at 15 March it runs to 03/31, not to
    // today.
    await expect
      .poll(() => reports().locator('.reports-period-label').textContent())
      .toContain('03/01/2026 - 03/31/2026');
    // The current month is the last one on offer. The button is marked by `aria-disabled`, whose
    // value is the text 'true', not a boolean.
    expect(await reports().getByRole('button', { name: 'Next month' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await accessibilityViolations(page, { include: '#app' })).toEqual([]);
    await reports().getByRole('button', { name: 'Back' }).click();
    await app().locator('#analysisPage').waitFor({ state: 'visible' });
    // Leaves the app on the dashboard, where `openReports` in the next test has to start.
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
  });

  it('sends this month as PDF and as CSV through the composer, to the address typed there, and the panel lists both mails', async () => {
    keepScreenshot('send');
    await openReports();
    // Done step by step rather than through `send`, since the composer is examined before an
    // address is typed.
    await reports().getByRole('button', { name: 'PDF Report' }).click();
    // the composer shows the mail: no recipient yet, the subject and the report attached
    const subject = 'Report for Erin from Quorvant (March 01, 2026 to March 31, 2026)';
    // Subject and file name carry the same first name and month, the subject with dates in words
    // and the file name as 2026-03-01--2026-03-31.
    await composer().waitFor();
    expect(await composer().getByLabel('To').inputValue()).toBe('');
    expect(await composer().textContent()).toContain(`Subject: ${subject}`);
    expect(await composer().textContent()).toContain(
      'Attachment: Report-For-Erin-2026-03-01--2026-03-31.pdf',
    );
    // The composer is outside `#app`, so this scan covers the panel instead.
    expect(await accessibilityViolations(page, { include: '.panel' })).toEqual([]);
    // an address the composer cannot send to is refused there, and the mail stays open
    await composer().getByLabel('To').fill('doctor lee');
    await composer().getByRole('button', { name: 'Send' }).click();
    await page.getByText('Refused: Type one e-mail address in To.').waitFor();
    // Read only after the refusal is on screen, because `readdirSync` looks once and does not
    // wait. The folder must hold no file at all.
    expect(readdirSync(host.device.folder.outbox)).toEqual([]);
    await composer().getByLabel('To').fill('doctor.lee@clinic.test');
    await composer().getByRole('button', { name: 'Send' }).click();
    await app().locator('#analysisPage').getByText('Email Sent Successfully').waitFor();
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await openReports();
    await send('CSV Report', 'nurse@ward.test');
    const outbox = page.locator('#outbox li a[target="_blank"]');
    // Waits for both links first, as `allTextContents` returns whatever is there at that moment.
    // The subject names the person and the month but not the format, so the two texts are equal.
    await expect.poll(() => outbox.count()).toBe(2);
    expect(await outbox.allTextContents()).toEqual([subject, subject]);
    const mails = readdirSync(host.device.folder.outbox)
      .filter((f) => f.endsWith('.eml'))
      .sort();
    expect(mails).toHaveLength(2);
    // With the `m` flag, `^` and `$` match at each line, so the To header is found anywhere in the
    // file. A mail without one gives undefined and fails the comparison.
    const recipients = mails.map(
      (name) => /^To: (.*)$/m.exec(readFileSync(join(host.device.folder.outbox, name), 'utf8'))?.[1],
    );
    // The names were sorted, so this order holds only if file names sort in the order of sending:
    // the PDF mail first, then the CSV mail.
    expect(recipients).toEqual(['doctor.lee@clinic.test', 'nurse@ward.test']);
    // a mail opens from the panel as its MIME text, the report attached
    const [opened] = await Promise.all([page.context().waitForEvent('page'), outbox.last().click()]);
    // The wait for the new page was started together with the click, so a page that opens at once
    // is not missed.
    await opened.waitForLoadState();
    const text = (await opened.textContent('body')) ?? '';
    expect(text).toContain(`Subject: ${subject}`);
    // The last link is the CSV mail, sent second. `[\s\S]*` also crosses line breaks, which lets
    // the two headers stand on different lines.
    expect(text).toMatch(/Content-Type: text\/csv[\s\S]*Content-Disposition: attachment/);
    await opened.close();
  });

  it('a mail cancelled in the composer is not sent, and the app says so', async () => {
    keepScreenshot('cancel');
    // The previous test ended on the analysis page after its second send.
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await openReports();
    await reports().getByRole('button', { name: 'CSV Report' }).click();
    await composer().getByRole('button', { name: 'Cancel' }).click();
    // To the app a cancelled mail counts as one that could not be sent. The message appears on the
    // report screen, which stays open, unlike after a successful send.
    await reports().getByText('The report e-mail could not be sent. Please try again.').waitFor();
    await page.getByText('No mail is being written.').waitFor();
    // The two files are those of the previous test; a third would mean that the cancelled mail had
    // been written.
    expect(readdirSync(host.device.folder.outbox).filter((f) => f.endsWith('.eml'))).toHaveLength(2);
    expect(await accessibilityViolations(page, { include: '#app' })).toEqual([]);
  });
});
