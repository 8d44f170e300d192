/*
 * Takes two phones of one account through sync by way of their own pages: a reading stored on
 * phone A must reach the cloud and then phone B's chart, and a sync with the radio off must offer
 * Bluetooth first. The phones are given the gate's address in place of the service's, so that a
 * test can hold a call and look at a popup that would otherwise pass. The tests share the account,
 * the gate and the list of phones, and the second test takes over a phone the first one opened.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogDatabase } from '../src/app/store/log-database';
import { encodeText } from '../src/protocol/text-encoding';
import { addReading } from '../test/support/phone-writes';
import { accessibilityViolations } from './support/axe';
import { useAccountPhones } from './support/account-phones';
import { Gate } from './support/gate';
import { keepScreenshotsOnFailure } from './support/failure-screenshot';
import type { Phone } from './support/phone-page';

const EMAIL = 'kim.sato@example.com';
const PASSWORD = 'Correct-Horse-3';
/** Both phones' clocks: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/** The sync popups as a person meets them. */
class SyncPopup {
  constructor(private readonly app: FrameLocator) {}
  get layer(): Locator {
    return this.app.locator('#overlay1');
  }
  get dialog(): Locator {
    return this.app.getByRole('dialog');
  }
  get bar(): Locator {
    return this.layer.getByRole('progressbar', { name: 'Sync progress' });
  }
  result(count: string): Locator {
    return this.layer.getByText(count);
  }
}

describe('sync end to end', () => {
  const account = useAccountPhones({
    topic: 'sync',
    user: { email: EMAIL, password: PASSWORD, names: ['Kim', 'Sato'] },
    now: NOW,
    adapterAddress: '00:12:A1:F8:00:01',
  });
  const { phones } = account;
  // the phones reach the service through a gate that can hold a call
  let gate: Gate | undefined;
  // The gate is set in `beforeAll`, so the tests reach it through this function, which fails with
  // a clear message when it is used too early.
  const started = (): Gate => {
    if (gate === undefined) throw new Error('the gate starts before the tests');
    return gate;
  };
  const phone = (name: string): Promise<Phone> => account.phone(name, started().url);

  const violations = (p: Phone): Promise<string[]> => accessibilityViolations(p.page, { include: '#app' });

  // Hands over a function, not a list of pages, because the phones are opened later in the test
  // than this call.
  const keepScreenshots = (name: string): void =>
    keepScreenshotsOnFailure(() => phones.map((p) => p.page), `sync-${name}`);

  beforeAll(async () => {
    // The service's address is read inside the hook, not while `describe` is still collecting the
    // tests.
    gate = await Gate.start(account.service.url);
  });

  afterAll(() => gate?.close());

  it("takes phone A's reading to the cloud with Sync, and phone B shows it after signing in", async () => {
    keepScreenshots('reading');
    const a = await phone('phone-a');
    // the reading typed on phone A, as its entry screen saves it
    await addReading(
      {
        db: new LogDatabase(a.host.device.platform.sql),
        emailB64: encodeText(EMAIL),
        mobileUuid: await a.host.device.platform.bluetooth.mobile_uuid(),
      },
      '2026-03-15 08:20:00',
      { gcLevel: 142, eventId: 1, comments: 'before the run' },
      '2026-03-15 17:00:00',
    );
    const popup = new SyncPopup(a.app);

    // The hold is placed before the click; placed after it, the call could pass the gate first and
    // the progress popup might be gone before the checks.
    const proving = started().hold('sauthenticate');
    await a.app.locator('#springBoard').getByRole('button', { name: 'Sync' }).click();
    await proving.reached;
    // the progress popup with its bar, while the credential is proven again
    await expect.poll(() => popup.bar.isVisible()).toBe(true);
    // One read is enough here: the call is still held, so the progress cannot move on from 0.
    expect(await popup.bar.getAttribute('aria-valuenow')).toBe('0');
    await expect.poll(() => popup.layer.getByText('0%').isVisible()).toBe(true);
    expect(await popup.dialog.getAttribute('aria-labelledby')).toBe('sync-popup-text');
    expect(await violations(a)).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await a.page.screenshot({ path: join('test-results', 'sync-progress.png') });
    // The sync goes on only from here, so every check of the progress popup has to stand above
    // this line.
    proving.release();

    // the result message, its OK focused; the reading goes up in the background
    await expect.poll(() => popup.result('0 records downloaded.').isVisible()).toBe(true);
    expect(await violations(a)).toEqual([]);
    await a.page.screenshot({ path: join('test-results', 'sync-result.png') });
    await popup.layer.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.layer.isVisible()).toBe(false);
    // The upload may still be running after the popup is closed, so the service itself is asked
    // until the reading is there. An answer without `gcLog` gives undefined, which does not match,
    // and the poll goes on. The whole list is compared, so a reading stored twice would fail too.
    await expect
      .poll(async () => {
        const answer = await account.service.user(account.session, {
          method: 'get.data',
          requests: { gcLog: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
        });
        return answer.read.gcLog?.map((r) => [r.gcDateTime, r.gcLevel, r.comments]);
      })
      .toEqual([['2026-03-15 08:20:00', 142, 'before the run']]);

    // Phone B opens only after the cloud is known to hold the reading; opened sooner, it could
    // sign in and fetch an empty log.
    const b = await phone('phone-b');
    // The selector matches only a chart that is no longer busy and shows the week starting on
    // Sunday 15 March, so `waitFor` also waits for the data.
    const chart = b.app.locator('#springBoard .dashboard-chart[aria-busy="false"][data-week="2026-03-15"]');
    await chart.waitFor();
    expect(await chart.locator('.week-chart-list li').allTextContents()).toEqual([
      expect.stringMatching(/^03\/15\/2026 08:20 AM, 142 mg\/dL, Before Meal/),
    ]);
  });

  it('offers to switch Bluetooth on, and Close syncs with the cloud alone', async () => {
    keepScreenshots('bluetooth');
    // When the first test did not leave a second phone, as when this test runs alone, one is
    // opened here.
    const b = phones[1] ?? (await phone('phone-b'));
    b.host.device.control.setRadio(false);
    const popup = new SyncPopup(b.app);

    await b.app.locator('#footer').getByRole('button', { name: 'Sync' }).click();

    await expect.poll(() => popup.layer.getByRole('heading', { name: 'Bluetooth' }).isVisible()).toBe(true);
    await expect
      .poll(() => popup.layer.getByText('Please provide permission to enable Bluetooth.').isVisible())
      .toBe(true);
    expect(await popup.layer.locator(':focus').textContent()).toContain('Turn Bluetooth On');
    expect(await violations(b)).toEqual([]);
    await b.page.screenshot({ path: join('test-results', 'sync-bluetooth.png') });
    await popup.layer.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => popup.result('0 records downloaded.').isVisible()).toBe(true);
    // Closing the popup must not switch the radio on: the sync finished without it.
    expect(b.host.device.control.state().bluetooth.radioOn).toBe(false);
  });
});
