/*
 * Takes one signed-in phone whose account log starts with three readings in mg/dL, switches its
 * display to mmol/L, and checks the dashboard and the three mailed reports. Both tests share the
 * phone, and the second relies on the unit the first has set, so they must run in order. The
 * reports leave through the mail form and are read back from the .eml files in the device host's
 * outbox folder. The PDF's text comes from the pdftotext command, which must be installed where
 * the tests run.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { simpleParser } from 'mailparser';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { readGlucoseBundle } from '../test/support/fhir-reading';
import { fhirSchemaErrors } from '../test/support/fhir-schema';
import { uploadBatch } from '../test/support/upload-record';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'noor.haddad@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);
/**
 * Checked as an exact prefix and then cut off by its length, so the spaces after the commas and
 * the line feed are part of what is expected.
 */
const CSV_HEADER = 'Date, Time, Glucose Level, Glucose Units, Glucose Event, Notes\n';

/** The phone's UTC offset at a wall-clock time of its zone (the host's, as its device facts say), as ISO 8601 writes it. */
function offsetAt(year: number, month: number, day: number, hour: number, minute: number): string {
  // getTimezoneOffset counts minutes west of UTC as positive, so the sign is turned. It is asked
  // for the reading's own date, as daylight saving can start between two of the March readings.
  const east = -new Date(year, month - 1, day, hour, minute).getTimezoneOffset();
  // Splitting a negative offset would round the wrong way: -210 minutes floors to -4 hours, while
  // 210 gives 3 and 30, written as -03:30. Zero offset comes out as +00:00.
  const whole = Math.abs(east);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${east < 0 ? '-' : '+'}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

describe('a user who reads mmol/L, end to end', () => {
  // Stays undefined when the start fails, and the optional call in afterAll then has nothing to
  // close.
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  // These locators are functions because page is assigned in beforeAll, after this block has run.
  const app = (): FrameLocator => appIn(page);
  const dashboard = (): Locator => app().locator('#springBoard');
  const settings = (): Locator => app().locator('#pellix_settings');
  const reports = (): Locator => app().locator('#reports');
  const composer = () => page.getByRole('form', { name: 'Mail being written' });
  const toDashboard = () => app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();

  beforeAll(async () => {
    // Event ids 1, 2 and 0 come back below as Before Meal, After Meal and Random. The level 9999
    // is the one the reports must print as HI instead of converting it.
    phone = await startSignedInPhone({
      topic: 'mmol-reports',
      user: { email: EMAIL, password: PASSWORD, names: ['Noor', 'Haddad'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:01',
      viewport: { width: 1100, height: 1000 },
      cloudLog: uploadBatch(EMAIL, [
        { gcDateTime: '2026-03-10 07:30:00', gcLevel: '62', eventId: '1', comments: 'after a run' },
        { gcDateTime: '2026-03-12 13:00:00', gcLevel: '9999', eventId: '2' },
        { gcDateTime: '2026-03-14 08:00:00', gcLevel: '128', eventId: '0' },
      ]),
    });
    ({ host, page } = phone);
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `mmol-reports-${name}`);

  /** The readings of the dashboard's week, as its text alternative lists them, once drawn. */
  async function dashboardReadings(): Promise<string[]> {
    // the week drawn is the newest reading's
    await dashboard().locator('.dashboard-chart[aria-busy="false"][data-week="2026-03-14"]').waitFor();
    // allTextContents does not wait for anything, hence the wait above. Callers still poll, since
    // a finished chart can be the one drawn before the latest change.
    return dashboard().locator('.week-chart-list li').allTextContents();
  }

  it('switches to mmol/L in Settings and sees the dashboard in mmol/L', async () => {
    keepScreenshot('dashboard');
    // Seeing mg/dL first shows that the later mmol/L values come from the setting.
    await expect.poll(() => dashboardReadings()).toContain('03/10/2026 07:30 AM, 62 mg/dL, Before Meal, low');

    await app().getByRole('button', { name: 'More' }).click();
    await settings().getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await settings().getByRole('radio', { name: 'mmol/L' }).check();
    await settings().getByText('Glucose values are now shown in mmol/L.').waitFor();
    await toDashboard();

    // 62 mg/dL is 3.4 mmol/L, 128 mg/dL 7.1
    await expect
      .poll(() => dashboardReadings())
      .toEqual(
        expect.arrayContaining([
          '03/10/2026 07:30 AM, 3.4 mmol/L, Before Meal, low',
          '03/14/2026 08:00 AM, 7.1 mmol/L, Random, in range',
        ]),
      );
    // arrayContaining accepts further lines, so this check rules out a reading left in the old
    // unit.
    expect((await dashboardReadings()).join('\n')).not.toContain('mg/dL');
    await expect
      .poll(() => dashboard().getByRole('region', { name: 'Latest reading' }).textContent())
      .toMatch(/08:00 AM[\s\S]*7\.1\smmol\/L/);
    expect(await accessibilityViolations(page, { include: '#app' })).toEqual([]);
  });

  it('sends the PDF, CSV and FHIR reports through the composer, PDF and CSV in mmol/L, FHIR in UCUM mg/dL', async () => {
    keepScreenshot('reports');
    // Sending ends on the Results screen, so a pass has to return to the dashboard for the next
    // one to find its Results button.
    for (const button of ['PDF Report', 'CSV Report', 'FHIR Report']) {
      await dashboard().getByRole('button', { name: 'Results' }).click();
      await app().locator('#analysisPage').getByRole('button', { name: 'Reports' }).click();
      await reports().getByRole('heading', { name: 'Report' }).waitFor({ state: 'visible' });
      if (button === 'PDF Report')
        expect(await accessibilityViolations(page, { include: '#app' })).toEqual([]);
      await reports().getByRole('button', { name: button }).click();
      await composer().getByLabel('To').fill('doctor.lee@clinic.test');
      await composer().getByRole('button', { name: 'Send' }).click();
      await app().locator('#analysisPage').getByText('Email Sent Successfully').waitFor();
      await toDashboard();
    }

    const folder = host.device.folder.outbox;
    const mails = await Promise.all(
      readdirSync(folder)
        .filter((f) => f.endsWith('.eml'))
        .map((name) => simpleParser(readFileSync(join(folder, name)))),
    );
    // Keyed by file extension, csv, json or pdf. Folder order is not fixed, so the keys are sorted
    // before they are compared.
    const attached = new Map(
      mails.flatMap((m) => m.attachments).map((a) => [/\.(\w+)$/.exec(a.filename ?? '')?.[1], a] as const),
    );
    expect([...attached.keys()].sort()).toEqual(['csv', 'json', 'pdf']);

    const pdfPath = join(host.device.folder.files, 'mailed-mmol.pdf');
    writeFileSync(pdfPath, attached.get('pdf')?.content ?? Buffer.alloc(0));
    // The layout option keeps a time and its value on one text line, which the patterns below
    // need; the final dash sends the text to standard output.
    const pdf = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
    expect(pdf).toContain('Time, value in mmol/L');
    expect(pdf).toMatch(/07:30\s+3\.4/);
    expect(pdf).toMatch(/08:00\s+7\.1/);
    expect(pdf).not.toContain('mg/dL');

    const csv = attached.get('csv')?.content.toString('utf8') ?? '';
    expect(csv.startsWith(CSV_HEADER)).toBe(true);
    // Newest first, unlike the FHIR bundle below, which runs oldest first. The HI row still
    // carries the unit.
    expect(parse(csv.slice(CSV_HEADER.length))).toEqual([
      ['03/14/2026', '08:00 AM', '7.1', 'mmol/L', 'Random', ''],
      ['03/12/2026', '01:00 PM', 'HI', 'mmol/L', 'After Meal', ''],
      ['03/10/2026', '07:30 AM', '3.4', 'mmol/L', 'Before Meal', 'after a run'],
    ]);

    const fhir = attached.get('json');
    expect(fhir?.contentType).toBe('application/fhir+json');
    const json = fhir?.content.toString('utf8') ?? '';
    expect(fhirSchemaErrors(JSON.parse(json) as object)).toEqual([]);
    // The values stay the mg/dL numbers 62 and 128 although the phone now shows 3.4 and 7.1: the
    // display unit must not reach the FHIR export.
    expect(readGlucoseBundle(json)).toEqual([
      {
        at: `2026-03-10T07:30:00${offsetAt(2026, 3, 10, 7, 30)}`,
        value: 62,
        event: 'Before Meal',
        note: 'after a run',
        device: undefined,
      },
      {
        at: `2026-03-12T13:00:00${offsetAt(2026, 3, 12, 13, 0)}`,
        value: 'HI',
        event: 'After Meal',
        note: undefined,
        device: undefined,
      },
      {
        at: `2026-03-14T08:00:00${offsetAt(2026, 3, 14, 8, 0)}`,
        value: 128,
        event: 'Random',
        note: undefined,
        device: undefined,
      },
    ]);
  });
});
