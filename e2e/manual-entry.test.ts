import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { startTestService, type TestService } from '../test/support/service';
import { launchBrowser } from './support/browser';

const EMAIL = 'erin.wolf@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock starts at Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/** The entry screen as a person meets it in the frame. */
class EntryPage {
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#manualEntry');
  }
  field(label: string): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }
  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }
  checkMessages(): Promise<string[]> {
    return this.screen.locator('.entry-check .msg-text').allTextContents();
  }
}

describe('manual entry end to end', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  const app = (): FrameLocator => page.frameLocator('#app');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-entry-'));
    service = await startTestService('sqlite');
    service.clock.ms = NOW.getTime();
    await service.signUp(EMAIL, PASSWORD, ['Erin', 'Wolf']);
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      serviceSite: service.url,
      log: silentLogger,
    });
    // a phone that paired a pellix adapter before, so that sign-in leads to the dashboard
    const adapter = host.device.platform.bluetooth;
    await adapter.saveSharedSettingString('CrvnPellixVersion', 'pellix');
    await adapter.saveSharedSettingString('CrvnBluetoothDeviceName', 'pellix');
    await adapter.saveSharedSettingString('CrvnBluetoothDeviceAddr', '00:12:A1:F8:00:01');
    browser = await launchBrowser();
    page = await (await browser.newContext({ viewport: { width: 1100, height: 1000 } })).newPage();
    await page.clock.setSystemTime(NOW);
    await page.goto(host.url);
    const signIn = app().locator('#loginPage');
    await signIn.getByLabel('Email', { exact: true }).fill(EMAIL);
    await signIn.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await app().locator('#springBoard').waitFor({ state: 'visible', timeout: 20_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function keepScreenshot(name: string): void {
    onTestFailed(async () => {
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: join('test-results', `manual-entry-${name}.png`), fullPage: true });
    });
  }

  const violations = async (): Promise<string[]> =>
    (await new AxeBuilder({ page }).include('#app').withTags(['wcag2a', 'wcag2aa']).analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );

  it('types a reading with an event and a note from the Results menu and adds it to the logbook', async () => {
    keepScreenshot('add');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'Manual Entry' }).click();
    const entry = new EntryPage(app());
    await entry.screen.getByRole('heading', { name: 'Blood Glucose Entry' }).waitFor();
    // the phone's conventions beside the pickers: month/day/year, 12-hour clock
    expect(await entry.screen.locator('#entry-date-shown').textContent()).toBe('03/15/2026');
    expect(await entry.screen.locator('#entry-time-shown').textContent()).toBe('06:00 PM');
    expect(await violations()).toEqual([]);

    // nothing typed yet: refused, with the message
    await entry.button('Add').click();
    expect(await entry.checkMessages()).toEqual(['Please enter glucose value, notes or snapshot.']);
    expect(await violations()).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'manual-entry-checks.png') });

    await entry.field('Time').fill('17:30');
    await expect.poll(() => entry.screen.locator('#entry-time-shown').textContent()).toBe('05:30 PM');
    await entry.field('Glucose Event').selectOption({ label: 'After Meal' });
    await entry.field('Glucose').fill('128');
    await entry.field('Notes').fill("Erin's salad");
    await page.screenshot({ path: join('test-results', 'manual-entry-filled.png') });
    await entry.button('Add').click();

    // until the list is built its placeholder stands in for it
    await expect.poll(() => app().locator('#list').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await entry.screen.isVisible()).toBe(false);
    const { rows } = await host.device.platform.sql.execute(
      'SELECT gcDateTime, gcLevel, eventId, comments, gcEntryType, rStatus FROM zel_gcLog',
      [],
    );
    expect(rows).toEqual([
      {
        gcDateTime: expect.stringMatching(/^2026-03-15 17:30:\d\d$/),
        gcLevel: 128,
        eventId: 2,
        comments: 'Erin#s salad',
        gcEntryType: 1,
        rStatus: 0,
      },
    ]);
    const prefs = await host.device.platform.prefs.load();
    expect(prefs.listFilterDate).toBe('2026-03-15');
  });
});
