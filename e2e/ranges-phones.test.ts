/**
 * Glucose ranges set on one phone reach the user's other phone at its next sync, and the month
 * report uses them: no phone's sync writes its own unchanged ranges over them.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadBatch } from '../test/support/upload-record';
import { useAccountPhones } from './support/account-phones';
import { keepScreenshotsOnFailure } from './support/failure-screenshot';
import type { Phone } from './support/phone-page';

const EMAIL = 'ines.moreau@example.com';
const PASSWORD = 'Correct-Horse-5';
/** Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

describe('glucose ranges on two phones', () => {
  const account = useAccountPhones({
    topic: 'ranges-phones',
    user: { email: EMAIL, password: PASSWORD, names: ['Ines', 'Moreau'] },
    now: NOW,
    adapterAddress: '00:12:A1:F8:00:01',
  });
  const { phones } = account;

  const dashboard = (p: Phone): Locator => p.app.locator('#springBoard');

  /** The readings of the dashboard's week, as its text alternative lists them, once drawn. */
  async function dashboardReadings(p: Phone): Promise<string[]> {
    await dashboard(p).locator('.dashboard-chart[aria-busy="false"][data-week="2026-03-15"]').waitFor();
    return dashboard(p).locator('.week-chart-list li').allTextContents();
  }

  const markerColours = (p: Phone): Promise<string[]> =>
    dashboard(p)
      .locator('.week-chart-drawing svg path[fill]')
      .evaluateAll((paths) => paths.map((path) => path.getAttribute('fill') ?? ''));

  async function sync(p: Phone): Promise<void> {
    await dashboard(p).getByRole('button', { name: 'Sync' }).click();
    const layer = p.app.locator('#overlay1');
    await layer.getByText('records downloaded.').waitFor();
    await layer.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => layer.isVisible()).toBe(false);
  }

  /** The month report's ranges in use and its own-range line of each class, as the PDF prints them. */
  async function reportLines(): Promise<string[]> {
    const reply = await account.service.report(account.session, '2026-03-01', '2026-03-31');
    const file = join(account.dir, 'march.pdf');
    writeFileSync(file, reply.body);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
      /[ \t]+/g,
      ' ',
    );
    return [
      /Ranges in use: [^\n]*/.exec(text)?.[0] ?? '',
      ...['High', 'In range', 'Low'].map(
        (label) => new RegExp(`${label} \\d+% \\d+ of 1 reading`).exec(text)?.[0] ?? '',
      ),
    ];
  }

  // one reading before a meal: high under the Normal ranges (above 110), in range up to 140
  beforeAll(() =>
    account.service.seedLog(
      account.session,
      uploadBatch(EMAIL, [{ gcDateTime: '2026-03-15 08:20:00', gcLevel: '125', eventId: '1' }]),
    ),
  );

  it('set on phone A, colour phone B after both sync, and the month report counts by them', async () => {
    keepScreenshotsOnFailure(() => phones.map((p) => p.page), 'ranges-phones');
    const a = await account.phone('phone-a');
    const b = await account.phone('phone-b');
    for (const p of [a, b])
      await expect
        .poll(() => dashboardReadings(p))
        .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, high']);

    // phone A: Personalized, before meal up to 140
    const settings = a.app.locator('#pellix_settings');
    await a.app.getByRole('button', { name: 'More' }).click();
    await settings.getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await settings.getByRole('button', { name: 'Normal Ranges' }).click();
    await settings.getByLabel('Profile Selection').selectOption('Personalized');
    const high = settings.getByLabel('Before Meal high', { exact: true });
    await expect.poll(() => high.inputValue()).toBe('130');
    await high.fill('140');
    await high.press('Tab');
    await settings.getByRole('button', { name: 'Set', exact: true }).click();
    await settings.getByText('Ranges have been set').waitFor();
    await a.app.getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await expect
      .poll(() => dashboardReadings(a))
      .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, in range']);

    // B syncs first, then A, then B again: B's unchanged Normal ranges never go up
    await sync(b);
    await sync(a);
    await sync(b);
    for (const p of [a, b]) {
      await expect
        .poll(() => dashboardReadings(p))
        .toEqual(['03/15/2026 08:20 AM, 125 mg/dL, Before Meal, in range']);
      expect(await markerColours(p)).not.toContain('#bb4442');
    }
    expect(await reportLines()).toEqual([
      'Ranges in use: Personalized: before meal 70–140, after meal 70–180, random 70–180 mg/dL',
      'High 0% 0 of 1 reading',
      'In range 100% 1 of 1 reading',
      'Low 0% 0 of 1 reading',
    ]);
  });
});
