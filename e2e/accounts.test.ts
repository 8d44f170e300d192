/*
 * Drives the app in a real browser against a test service and a device host, from a new account
 * through sign-in to two restarts. The service, the browser and the page live through the whole
 * run, while the host is closed and started again on the same folder. After each restart the test
 * goes straight to waiting for the next screen and never fills in the sign-in form again. The
 * steps build on one another, so they form a single test.
 */
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { startTestService, type TestService } from '../test/support/service';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn, newPhonePage, startPhoneHost, submitSignIn } from './support/phone-page';
import { closeAndRemove, makeTestFolder } from './support/test-folder';

const EMAIL = 'anna.lee@example.com';
const PASSWORD = 'Correct-Horse-1';

describe('accounts end to end', () => {
  let dir: string;
  let service: TestService;
  let host: DeviceHost | undefined;
  let browser: Browser;
  let page: Page;

  // Each start uses the same 'phone' folder, so a new host finds what the one before it left
  // there. The page can be loaded only after the host is assigned, since the address comes from
  // it.
  async function startPhone(): Promise<void> {
    host = await startPhoneHost(join(dir, 'phone'), service.url);
    await page.goto(host.url);
  }

  async function restartPhone(): Promise<void> {
    await host?.close();
    // Cleared so that, if the next start fails, the closing hook is not handed a host that is
    // already closed.
    host = undefined;
    await startPhone();
  }

  const app = (): FrameLocator => appIn(page);

  /** Signed in: the sign-in screen has made way for the next screen (meter selection for a new user). */
  async function expectNextScreen(): Promise<void> {
    // isVisible answers at once without waiting, so both checks are polled while the app changes
    // screens.
    await expect.poll(() => app().locator('#meterSelection').isVisible()).toBe(true);
    await expect.poll(() => app().locator('#loginPage').isVisible()).toBe(false);
  }

  beforeAll(async () => {
    dir = makeTestFolder('accounts');
    service = await startTestService();
    browser = await launchBrowser();
    page = await newPhonePage(browser);
    await startPhone();
  });

  afterAll(() => closeAndRemove(dir, browser, host, service));

  /** Accessibility violations inside the app's frame. */
  function appViolations(): Promise<string[]> {
    return accessibilityViolations(page, { include: '#app' });
  }

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `accounts-${name}`);

  it('creates an account, signs in, and is signed in again after restarts online and offline', async () => {
    keepScreenshot('accounts');
    await app().getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await appViolations()).toEqual([]);
    await app().getByRole('button', { name: 'Create Account' }).click();
    const a = app().locator('#createAccount');
    await a.getByLabel('First Name').fill('anna');
    await a.getByLabel('First Name').press('Tab');
    // No last name is typed, so the success message below also covers an account made without one.
    await a.getByLabel('Last Name').press('Tab');
    await a.getByLabel('Email', { exact: true }).fill(EMAIL);
    await a.getByLabel('Email', { exact: true }).press('Tab');
    await expect.poll(() => a.getByLabel('Password', { exact: true }).isEnabled()).toBe(true);
    await a.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await a.getByLabel('Password', { exact: true }).press('Tab');
    await a.getByLabel('Confirm Password').fill(PASSWORD);
    await a.getByLabel('Confirm Password').press('Tab');
    await a.getByLabel('I am over 13 years old and agree to the').check();
    expect(await appViolations()).toEqual([]);
    await a.getByRole('button', { name: 'Create' }).click();
    await a.getByText('Account creation successful, Please Login using your Email and Password').waitFor();
    await a.getByRole('button', { name: 'OK' }).click();

    await submitSignIn(app(), EMAIL, PASSWORD);
    await expectNextScreen();

    // the remembered user is signed in at start, online
    await restartPhone();
    await expectNextScreen();

    // and offline, with the panel's network switched off
    await page.getByLabel('Connection type').selectOption('none');
    // The choice must have reached the host before it is closed, or the restart could come up
    // online.
    await expect.poll(() => host?.device.control.state().network.type).toBe('none');
    await restartPhone();
    // Shows that the new host still has no network; without this the last step could pass by
    // signing in online again.
    expect(host?.device.control.state().network.type).toBe('none');
    await expectNextScreen();
  });
});
