/**
 * The device host restarts under an open app: the app reaches the new host by itself, keeps the
 * screen and the reading being typed, and the save that failed while the host was away goes
 * through when repeated.
 */
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { startTestService, type TestService } from '../test/support/service';
import { launchBrowser } from './support/browser';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, openPhonePage, signInToDashboard, startPairedPhone } from './support/phone-page';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

const EMAIL = 'hana.restart@example.com';
const PASSWORD = 'Correct-Horse-7';
/** Tuesday 16 June 2026, 09:00 local time. */
const NOW = new Date(2026, 5, 16, 9, 0, 0);

describe('the device host restarting under the app', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  const app = (): FrameLocator => appIn(page);

  beforeAll(async () => {
    dir = makeTestFolder('host-restart');
    service = await startTestService('sqlite');
    service.clock.ms = NOW.getTime();
    await service.signUp(EMAIL, PASSWORD, ['Hana', 'Berg']);
    host = await startPairedPhone(join(dir, 'phone'), service.url, '00:12:A1:F8:00:07');
    browser = await launchBrowser();
    page = await openPhonePage(browser, host, { viewport: { width: 1100, height: 1000 }, now: NOW });
    await signInToDashboard(app(), EMAIL, PASSWORD);
  });

  afterAll(() => closeAndRemove(dir, browser, host, service));

  it('keeps the typed reading and saves it once the host is back', async () => {
    keepScreenshotOnFailure(page, 'host-restart');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'Manual Entry' }).click();
    const entry = app().locator('#manualEntry');
    const glucose = entry.getByLabel('Glucose', { exact: true });
    await glucose.fill('142');
    await entry.getByLabel('Notes', { exact: true }).fill('after the walk');

    const port = Number(new URL(host.url).port);
    await host.close();
    // a save while the host is away fails, says so and keeps the form
    await entry.getByRole('button', { name: 'Add', exact: true }).click();
    await expect
      .poll(() => entry.getByText('The reading was not saved. Please try again.').isVisible())
      .toBe(true);
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port,
      serviceSite: service.url,
      log: silentLogger,
    });

    // the host is back: the same screen, with what was typed
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('');
    expect(await entry.isVisible()).toBe(true);
    expect(await glucose.inputValue()).toBe('142');
    // the app reaches the host by itself: the repeated save goes through
    await expect
      .poll(
        async () => {
          if (await entry.isVisible()) await entry.getByRole('button', { name: 'Add', exact: true }).click();
          return app().locator('#list .list-row').filter({ hasText: '142 mg/dL' }).count();
        },
        { timeout: 10_000, interval: 1_000 },
      )
      .toBe(1);
    const { rows } = await host.device.platform.sql.execute(
      'SELECT gcLevel, comments, rStatus FROM zel_gcLog',
      [],
    );
    expect(rows).toEqual([{ gcLevel: 142, comments: 'after the walk', rStatus: 0 }]);
    // the new host started with its splash up; the running app hid it again
    expect(host.device.control.state().app.splashHidden).toBe(true);
  });
});
