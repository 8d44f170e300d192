import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DeviceHost } from '../../src/device/host';
import type { UploadRecord } from '../../src/protocol/cloud/requests';
import { startTestService, type TestService } from '../../test/support/service';
import { launchBrowser } from './browser';
import { appIn, openPhonePage, signInToDashboard, startPairedPhone } from './phone-page';
import { closeAndRemove, makeTestFolder, type Closable } from './test-folder';

export interface SignedInPhoneSettings {
  /** names the test folder */
  topic: string;
  user: { email: string; password: string; names: readonly [first: string, last: string] };
  /** the clock of the service and of the phone */
  now: Date;
  /** the address of the pellix adapter the phone paired before */
  adapterAddress: string;
  viewport: { width: number; height: number };
  /** the log records another phone of the user uploaded, in the cloud before this phone signs in */
  cloudLog?: UploadRecord[];
}

/** A cloud service and one phone signed in to it, its page on the dashboard. */
export interface SignedInPhone {
  service: TestService;
  host: DeviceHost;
  page: Page;
  /** Closes the browser, the phone and the service, and removes the test folder. */
  close(): Promise<void>;
}

/**
 * Starts a service on SQLite at `now` with the user signed up, a phone that paired an adapter
 * before, and its page in a new browser, signed in through the form. What started is closed
 * again when a step fails.
 */
export async function startSignedInPhone(settings: SignedInPhoneSettings): Promise<SignedInPhone> {
  const { user, now } = settings;
  const dir = makeTestFolder(settings.topic);
  const started: Closable[] = [];
  const closeStarted = () => closeAndRemove(dir, ...[...started].reverse());
  try {
    const service = await startTestService('sqlite');
    started.push(service);
    service.clock.ms = now.getTime();
    const session = await service.signUp(user.email, user.password, user.names);
    if (settings.cloudLog !== undefined) await service.seedLog(session, settings.cloudLog);
    const host = await startPairedPhone(join(dir, 'phone'), service.url, settings.adapterAddress);
    started.push(host);
    const browser = await launchBrowser();
    started.push(browser);
    const page = await openPhonePage(browser, host, { viewport: settings.viewport, now });
    await signInToDashboard(appIn(page), user.email, user.password);
    return { service, host, page, close: closeStarted };
  } catch (error) {
    await closeStarted();
    throw error;
  }
}
