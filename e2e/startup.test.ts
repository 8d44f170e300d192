import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';
import { startTestService, type TestService } from '../test/support/service';
import { launchBrowser } from './support/browser';

describe('start-up end to end', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  const app = (): FrameLocator => page.frameLocator('#app');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-startup-'));
    service = await startTestService();
    host = await startDeviceHost({
      dataDir: join(dir, 'phone'),
      port: 0,
      serviceSite: service.url,
      log: silentLogger,
    });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts on the sign-in screen with the splash gone, and the back key asks to exit', async () => {
    onTestFailed(async () => {
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: join('test-results', 'startup.png'), fullPage: true });
    });
    await page.goto(host.url);

    const loginPage = app().locator('#loginPage');
    await expect.poll(() => loginPage.getAttribute('class'), { timeout: 20_000 }).toContain('currentShowing');
    await expect.poll(() => app().locator('#splash').isHidden()).toBe(true);
    expect(await loginPage.isVisible()).toBe(true);
    // exactly one container carries the current mark
    expect(await app().locator('.currentShowing').count()).toBe(1);

    // start-up opened the encrypted log database in the phone's folder
    expect(existsSync(join(dir, 'phone', 'zel_corvane'))).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    const overlay = app().locator('#overlay1');
    await expect.poll(() => overlay.textContent()).toContain('Exit Quorvant?');
    await app().getByRole('button', { name: 'No' }).click();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    expect(await loginPage.isVisible()).toBe(true);
  });
});
