/*
 * Follows a photo from the phone's camera into a stored reading, up to the cloud, and onto a
 * second phone of the same account. The first test enters a reading with a photo, syncs it, asks
 * the service directly until both the photo and its link to the record have arrived, and then
 * opens a fresh phone. The second test uses a third phone and reads its database to see that text
 * typed right after the photo step is stored. Both tests share one account, so readings are picked
 * out by their glucose value, 131 or 142.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations } from './support/axe';
import { useAccountPhones } from './support/account-phones';
import { keepScreenshotsOnFailure } from './support/failure-screenshot';
import type { Phone } from './support/phone-page';

const EMAIL = 'noor.haddad@example.com';
const PASSWORD = 'Correct-Horse-3';
/** Both phones' clocks: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);
/**
 * Covers the whole month of the phones' clock, so a reading entered on 15 March falls inside it.
 */
const WINDOW = { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' };

/** The list's row of the reading, as a person meets it. */
function readingRow(app: FrameLocator): Locator {
  // Matches on the button's accessible name, so the row is found only once it shows both the value
  // and the photo marker. The 17:30 typed in the entry appears here as 05:30 PM.
  return app
    .locator('#list .list-row')
    .filter({ has: app.getByRole('button', { name: /05:30 PM\s+131 mg\/dL.*with photos/ }) });
}

/** Manual entry, opened from the dashboard through the Results menu, once it shows its heading. */
async function openEntry(app: FrameLocator): Promise<Locator> {
  await app.locator('#springBoard').getByRole('button', { name: 'Results' }).click();
  await app.locator('#analysisPage').getByRole('button', { name: 'Manual Entry' }).click();
  const entry = app.locator('#manualEntry');
  await entry.getByRole('heading', { name: 'Blood Glucose Entry' }).waitFor();
  return entry;
}

/** The naturalWidth of the viewer's image once it has loaded from `src`. */
async function viewerImage(app: FrameLocator): Promise<{ src: string; width: number }> {
  const viewer = app.getByRole('dialog', { name: 'Snapshot' });
  const image = viewer.getByRole('img', { name: 'Snapshot' });
  await image.waitFor();
  // naturalWidth is the image file's own width in pixels, whatever size the viewer draws it at, so
  // it can be compared between the local and the cloud copy.
  return image.evaluate((img) => ({
    src: (img as HTMLImageElement).currentSrc,
    width: (img as HTMLImageElement).naturalWidth,
  }));
}

describe('photos end to end', () => {
  const account = useAccountPhones({
    topic: 'photos',
    user: { email: EMAIL, password: PASSWORD, names: ['Noor', 'Haddad'] },
    now: NOW,
    adapterAddress: '00:12:A1:F8:00:03',
  });
  const { phones } = account;

  const violations = (p: Phone): Promise<string[]> => accessibilityViolations(p.page, { include: '#app' });

  // The pages are gathered through a callback because no phone of the test is open yet when this
  // is called; those opened later are then included.
  const keepScreenshots = (name: string): void =>
    keepScreenshotsOnFailure(() => phones.map((p) => p.page), `photos-${name}`);

  it('enters a reading with a photo from the camera, syncs it, and a second phone shows it from the cloud', async () => {
    keepScreenshots('reading');
    const a = await account.phone('phone-a');
    const entry = await openEntry(a.app);
    // Half an hour before the phone's clock of 18:00, so the reading does not lie in the future.
    await entry.getByLabel('Time', { exact: true }).fill('17:30');
    await entry.getByLabel('Glucose', { exact: true }).fill('131');

    // the camera takes the photo at once; OK opens the snapshot view with it
    await entry.getByRole('button', { name: 'Snapshot', exact: true }).click();
    const added = a.app.getByRole('dialog', {
      name: 'The image is successfully added to the picture library',
    });
    await added.getByRole('button', { name: 'OK' }).click();
    const view = a.app.locator('#multi_snapshots');
    await view.getByRole('heading', { name: 'Add Snapshot' }).waitFor();
    const picture = view.getByRole('button', { name: 'Snapshot 1' });
    await picture.locator('img').waitFor();
    // One tap on Snapshot must give exactly one picture.
    await expect.poll(() => view.locator('.snapshot-item').count()).toBe(1);
    expect(await violations(a)).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await a.page.screenshot({ path: join('test-results', 'photos-snapshot-view.png') });

    await picture.click();
    const full = await viewerImage(a.app);
    expect(full.width).toBe(500);
    expect(await violations(a)).toEqual([]);
    await a.page.screenshot({ path: join('test-results', 'photos-full-size.png') });
    await a.app.getByRole('dialog', { name: 'Snapshot' }).getByRole('button', { name: 'Close' }).click();

    // Save leads back to the entry and Add stores the reading. The row found below proves that the
    // time and value typed before the photo survived the detour.
    await view.getByRole('button', { name: 'Save', exact: true }).click();
    await entry.waitFor({ state: 'visible' });
    await entry.getByRole('button', { name: 'Add', exact: true }).click();

    // the list opens once the photo is stored: the camera marker, and the photo in the viewer
    const row = readingRow(a.app);
    await row.waitFor();
    await row.locator('.list-row-heading').click();
    await row.getByRole('button', { name: 'Photos', exact: true }).click();
    const local = await viewerImage(a.app);
    expect(local.width).toBe(500);
    // Before the sync the photo is served from the phone's own files; the second phone must later
    // show it from the service's /img/ path instead.
    expect(new URL(local.src).pathname).toMatch(/^\/files\/zel_app_images\/image_\d+\.jpg$/);
    await a.app.getByRole('dialog', { name: 'Snapshot' }).getByRole('button', { name: 'Close' }).click();

    // Sync sends the record; the background check it starts uploads the photo, then the record with its id
    await a.app.locator('#footer').getByRole('button', { name: 'Sync' }).click();
    const result = a.app.locator('#overlay1').getByRole('button', { name: 'OK' });
    await result.waitFor();
    await result.click();
    // Asks the service with the account's own session, without going through a phone. A reply that
    // lacks a list gives undefined, which the polls below treat as not there yet.
    const cloud = async () => {
      const images = (
        await account.service.user(account.session, {
          method: 'view.snapshots',
          requests: { imageInfo: WINDOW },
        })
      ).read.images;
      const records = (
        await account.service.user(account.session, { method: 'get.data', requests: { gcLog: WINDOW } })
      ).read.gcLog;
      return { images: images?.map((i) => String(i.id)), ssIds: records?.map((r) => r.ssIds) };
    };
    // The order matters: the photo's id is known only after its upload, and the record can name it
    // only after that.
    await expect.poll(async () => (await cloud()).images?.length).toBe(1);
    const [ssid] = (await cloud()).images ?? [];
    // Comparing the whole list also requires that the account holds one record in the window, with
    // this single photo id.
    await expect.poll(async () => (await cloud()).ssIds).toEqual([ssid]);

    // the second phone signs in and lists the reading with the photo at the cloud's address
    const b = await account.phone('phone-b');
    await b.app.locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await b.app.locator('#analysisPage').getByRole('button', { name: 'List Records' }).click();
    const rowB = readingRow(b.app);
    await rowB.waitFor();
    await rowB.locator('.list-row-heading').click();
    await rowB.getByRole('button', { name: 'Photos', exact: true }).click();
    const fromCloud = await viewerImage(b.app);
    expect(fromCloud.width).toBe(500);
    expect(fromCloud.src.startsWith(`${account.service.url}/img/`)).toBe(true);
    expect(await violations(b)).toEqual([]);
    await b.page.screenshot({ path: join('test-results', 'photos-cloud-photo.png') });
  });

  it("keeps what is typed the moment the snapshot view's Save shows the entry again, and stores it with the photo", async () => {
    keepScreenshots('typed-after-save');
    const c = await account.phone('phone-c');
    const entry = await openEntry(c.app);
    await entry.getByRole('button', { name: 'Snapshot', exact: true }).click();
    await c.app
      .getByRole('dialog', { name: 'The image is successfully added to the picture library' })
      .getByRole('button', { name: 'OK' })
      .click();
    const view = c.app.locator('#multi_snapshots');
    await view.getByRole('button', { name: 'Snapshot 1' }).locator('img').waitFor();
    await view.getByRole('button', { name: 'Save', exact: true }).click();
    // each waits only until the entry shows again
    await entry.getByLabel('Glucose', { exact: true }).fill('142');
    await entry.getByLabel('Notes', { exact: true }).fill('typed after the photo');
    await entry.getByRole('button', { name: 'Add', exact: true }).click();

    // The account may already hold the 131 reading of the test above, so the row is chosen by the
    // new value.
    const row = c.app
      .locator('#list .list-row')
      .filter({ has: c.app.getByRole('button', { name: /142 mg\/dL.*with photos/ }) });
    await row.waitFor();
    // the reading as typed, its photo stored with it
    const { rows } = await c.host.device.platform.sql.execute(
      `SELECT gcLevel, comments, (SELECT COUNT(*) FROM zel_imgTable WHERE gcLogId = zel_gcLog.id) AS photos
         FROM zel_gcLog WHERE rStatus = 0 AND gcEntryType = 1 AND gcLevel = 142`,
      [],
    );
    expect(rows).toEqual([{ gcLevel: 142, comments: 'typed after the photo', photos: 1 }]);
  });
});
