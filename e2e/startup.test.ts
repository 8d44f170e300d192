import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { startTestService, type TestService } from '../test/support/service';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, newPhonePage, startPhoneHost } from './support/phone-page';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

/** A text in ECharts' code that minifying keeps: the mark it puts on a chart's element. */
const ECHARTS_MARK = '_echarts_instance_';

describe('start-up end to end', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost;
  let browser: Browser;
  let page: Page;
  const app = (): FrameLocator => appIn(page);

  beforeAll(async () => {
    dir = makeTestFolder('startup');
    service = await startTestService();
    host = await startPhoneHost(join(dir, 'phone'), service.url);
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });

  afterAll(() => closeAndRemove(dir, browser, host, service));

  it('starts on the sign-in screen with the splash gone, and the back key asks to exit', async () => {
    keepScreenshotOnFailure(page, 'startup');
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text());
    });
    await page.goto(host.url);

    const loginPage = app().locator('#loginPage');
    await expect.poll(() => loginPage.getAttribute('class')).toContain('currentShowing');
    await expect.poll(() => app().locator('#splash').isHidden()).toBe(true);
    await expect.poll(() => loginPage.isVisible()).toBe(true);
    // exactly one container carries the current mark
    await expect.poll(() => app().locator('.currentShowing').count()).toBe(1);
    // the screen is named for a screen reader by its heading
    await expect.poll(() => loginPage.getByRole('heading', { level: 1, name: 'Sign In' }).count()).toBe(1);

    // start-up opened the encrypted log database in the phone's folder
    expect(existsSync(join(dir, 'phone', 'zel_corvane'))).toBe(true);

    await expect.poll(() => app().getByRole('main', { name: 'Quorvant' }).count()).toBe(1);
    // the chart code comes with the dashboard when it first opens, not at start
    const loaded = await Promise.all(scripts);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((code) => code.includes(ECHARTS_MARK)).length).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    const overlay = app().locator('#overlay1');
    await expect.poll(() => overlay.textContent()).toContain('Exit Quorvant?');
    // the question names its dialog
    await expect.poll(() => app().getByRole('dialog', { name: 'Exit Quorvant?' }).isVisible()).toBe(true);
    expect(await accessibilityViolations(page, { include: '#app' })).toEqual([]);
    await app().getByRole('button', { name: 'No' }).click();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    await expect.poll(() => loginPage.isVisible()).toBe(true);
  });
});
