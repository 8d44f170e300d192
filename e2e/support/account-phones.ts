import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestService, type Session, type TestService } from '../../test/support/service';
import { launchBrowser } from './browser';
import { openPairedPhone, signInToDashboard, type Phone } from './phone-page';
import { closeAndRemove, makeTestFolder } from './test-folder';

export interface AccountPhonesSettings {
  /** names the test folder */
  topic: string;
  user: { email: string; password: string; names: readonly [first: string, last: string] };
  /** the clock of the service and of every phone */
  now: Date;
  /** the address of the pellix adapter each phone paired before */
  adapterAddress: string;
}

/** One account on a service on SQLite, and the phones of its user, each in its own device host. */
export interface AccountPhones {
  readonly dir: string;
  readonly service: TestService;
  readonly session: Session;
  /** the phones opened so far, in order */
  readonly phones: readonly Phone[];
  /**
   * Opens another phone that paired the adapter before, on a page of a wide window, signed in
   * to the dashboard; it reaches the cloud at `serviceSite` (the service's own address by default).
   */
  phone(name: string, serviceSite?: string): Promise<Phone>;
}

/**
 * Starts the service with the user signed up and a browser before the file's tests, and closes
 * every phone, the browser and the service after them. A file's own `beforeAll` runs after this
 * one's, so it may seed the cloud or start what stands between the phones and the service.
 */
export function useAccountPhones(settings: AccountPhonesSettings): AccountPhones {
  const { user, now } = settings;
  const phones: Phone[] = [];
  // each part kept as soon as it started, so that what started is closed when a later step fails
  const parts: { dir?: string; service?: TestService; session?: Session; browser?: Browser } = {};
  const ready = () => {
    const { dir, service, session, browser } = parts;
    if (dir === undefined || service === undefined || session === undefined || browser === undefined)
      throw new Error('the account and its phones are there in the tests only');
    return { dir, service, session, browser };
  };

  beforeAll(async () => {
    parts.dir = makeTestFolder(settings.topic);
    parts.service = await startTestService('sqlite');
    parts.service.clock.ms = now.getTime();
    parts.session = await parts.service.signUp(user.email, user.password, user.names);
    parts.browser = await launchBrowser();
  });

  afterAll(() => closeAndRemove(parts.dir, parts.browser, ...phones.map((p) => p.host), parts.service));

  return {
    get dir() {
      return ready().dir;
    },
    get service() {
      return ready().service;
    },
    get session() {
      return ready().session;
    },
    phones,
    async phone(name, serviceSite) {
      const { dir, service, browser } = ready();
      const made = await openPairedPhone(browser, {
        dataDir: join(dir, name),
        serviceSite: serviceSite ?? service.url,
        adapterAddress: settings.adapterAddress,
        viewport: { width: 1100, height: 1000 },
        now,
      });
      phones.push(made);
      await signInToDashboard(made.app, user.email, user.password);
      return made;
    },
  };
}
