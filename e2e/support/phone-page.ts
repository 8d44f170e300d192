import type { Browser, FrameLocator, Page } from 'playwright-core';
import { startDeviceHost, type DeviceHost } from '../../src/device/host';
import { silentLogger } from '../../src/device/log';
import { APPEARS_WITHIN_MS } from './waits';

/**
 * A device host on the phone folder `dataDir` that talks to the cloud at `serviceSite`, logging
 * nothing; report mails wait in its composer, as the phone's mail app holds them.
 */
export function startPhoneHost(dataDir: string, serviceSite: string): Promise<DeviceHost> {
  return startDeviceHost({ dataDir, port: 0, serviceSite, mail: { composer: true }, log: silentLogger });
}

/** Stores what a phone keeps after pairing a pellix adapter at `address`: sign-in then leads to the dashboard. */
async function rememberPairedAdapter(host: DeviceHost, address: string): Promise<void> {
  const adapter = host.device.platform.bluetooth;
  await adapter.saveSharedSettingString('CrvnPellixVersion', 'pellix');
  await adapter.saveSharedSettingString('CrvnBluetoothDeviceName', 'pellix');
  await adapter.saveSharedSettingString('CrvnBluetoothDeviceAddr', address);
}

/** A phone that paired the adapter at `adapterAddress` before: its device host, started. */
export async function startPairedPhone(
  dataDir: string,
  serviceSite: string,
  adapterAddress: string,
): Promise<DeviceHost> {
  const host = await startPhoneHost(dataDir, serviceSite);
  await rememberPairedAdapter(host, adapterAddress);
  return host;
}

export interface PhonePageSettings {
  /** the page's size; the browser's default when left out */
  viewport?: { width: number; height: number };
  /** the phone's clock; the real time when left out */
  now?: Date;
}

/** A page in a new browser context, with its size and clock. */
export async function newPhonePage(browser: Browser, settings: PhonePageSettings = {}): Promise<Page> {
  const context = await browser.newContext(
    settings.viewport === undefined ? {} : { viewport: settings.viewport },
  );
  // every wait for an element and every action on one waits as long as a poll
  context.setDefaultTimeout(APPEARS_WITHIN_MS);
  const page = await context.newPage();
  if (settings.now !== undefined) await page.clock.setSystemTime(settings.now);
  return page;
}

/** A new phone page showing the device host's panel, with the app in its frame. */
export async function openPhonePage(
  browser: Browser,
  host: DeviceHost,
  settings: PhonePageSettings = {},
): Promise<Page> {
  const page = await newPhonePage(browser, settings);
  await page.goto(host.url);
  return page;
}

/** The app's frame in the device host's panel. */
export function appIn(page: Page): FrameLocator {
  return page.frameLocator('#app');
}

/** Fills the sign-in form and presses Sign In. */
export async function submitSignIn(app: FrameLocator, email: string, password: string): Promise<void> {
  const form = app.locator('#loginPage');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs in through the form and waits for the dashboard. */
export async function signInToDashboard(app: FrameLocator, email: string, password: string): Promise<void> {
  await submitSignIn(app, email, password);
  await app.locator('#springBoard').waitFor({ state: 'visible' });
}

/** A phone: its device host and its page in the browser, with the app's frame. */
export interface Phone {
  host: DeviceHost;
  page: Page;
  app: FrameLocator;
}

export interface PairedPhoneSettings extends PhonePageSettings {
  dataDir: string;
  serviceSite: string;
  /** the address of the pellix adapter the phone paired before */
  adapterAddress: string;
}

/** A phone that paired an adapter before, its page open in `browser` on the sign-in screen. */
export async function openPairedPhone(browser: Browser, settings: PairedPhoneSettings): Promise<Phone> {
  const { dataDir, serviceSite, adapterAddress, ...page } = settings;
  const host = await startPairedPhone(dataDir, serviceSite, adapterAddress);
  const opened = await openPhonePage(browser, host, page);
  return { host, page: opened, app: appIn(opened) };
}
