/*
 * Drives the list screen in a browser and checks what it shows, and at the end what the phone's
 * log database holds. The setup signs a user in and puts two readings and two photos straight into
 * the phone's storage, so the list has data before it is opened. The three cases share one phone
 * and page and depend on their order: the first opens the list on 15 March, the second steps to
 * the 14th and returns, and the third deletes the reading of the 15th. Run alone, the later two
 * would not find the list open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { encodeText } from '../src/protocol/text-encoding';
import { insertLogRow } from '../test/support/log-row';
import { storeWaitingPhoto } from '../test/support/waiting-photo';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'lena.park@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/** The list as a person meets it in the frame. */
class ListPage {
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#list');
  }
  get dayLabel(): Locator {
    return this.screen.locator('.list-day-label');
  }
  /** The rows once the day `day` ("yyyy-MM-dd") is read. */
  dayRead(day: string): Locator {
    // Both attributes must hold on the same element. Waiting for `aria-busy="false"` alone could
    // be met by the finished rows of the day shown before.
    return this.screen.locator(`.list-rows[aria-busy="false"][data-day="${day}"]`);
  }
  /**
   * Takes the same expression as `heading`, but gives the whole row, in which the note, the photos
   * and the buttons are then looked up.
   */
  row(heading: RegExp): Locator {
    return this.screen.locator('.list-row').filter({ has: this.app.getByRole('button', { name: heading }) });
  }
  heading(heading: RegExp): Locator {
    return this.screen.getByRole('button', { name: heading });
  }
}

describe('list end to end', () => {
  // Stays undefined when the start in `beforeAll` fails, which is why `afterAll` closes it with
  // `?.`.
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  let list: ListPage;
  const app = (): FrameLocator => appIn(page);

  /** A statement on the phone's open log database, as the app's own writes reach it. */
  const sql = (statement: string, params: (string | number)[]) =>
    host.device.platform.sql.execute(statement, params);

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'list',
      user: { email: EMAIL, password: PASSWORD, names: ['Lena', 'Park'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:02',
      viewport: { width: 900, height: 1000 },
    });
    ({ host, page } = phone);
    // Locators look up their elements when they are used, so one `ListPage` made before the list
    // is opened serves all the cases.
    list = new ListPage(app());

    // readings made on the phone: one this morning with two photos waiting for upload, one yesterday
    const me = encodeText(EMAIL);
    // The sign-in has to be finished here: the photos are stored under the id that it left in the
    // preferences.
    const uid = Number((await host.device.platform.prefs.load()).loggedUserId);
    const native = host.device.platform;
    // The id of this reading ties the two photos to it. It is the one reading of 15 March, so
    // deleting it later leaves that day empty.
    const id = await insertLogRow(native.sql, me, {
      gcDateTime: '2026-03-15 08:30:00',
      gcLevel: 210,
      eventId: 2,
      comments: 'After lunch',
      lastModifiedDateTime: '2026-03-15 08:31:00',
    });
    await insertLogRow(native.sql, me, {
      gcDateTime: '2026-03-14 07:10:00',
      gcLevel: 96,
      eventId: 0,
      lastModifiedDateTime: '2026-03-14 07:11:00',
    });
    // Two photos are enough to see both states of the viewer: a next image after the first, and
    // none after the second.
    for (const n of [1, 2]) {
      await storeWaitingPhoto(native, {
        gcLogId: id,
        uid,
        name: `image_${n}.jpg`,
        takenAt: '2026-03-15 08:30:00',
      });
    }
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `list-${name}`);

  // Gives the violations as text, so a failed comparison with the empty list prints them. The
  // cases call it again after opening a row, the viewer or the question, because these put new
  // elements on the screen.
  const violations = (): Promise<string[]> => accessibilityViolations(page, { include: '#app' });

  it('opens from Results on today, shows the phone reading in its colour and class, with its photos', async () => {
    keepScreenshot('day');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'List Records' }).click();
    await list.dayRead('2026-03-15').waitFor();
    expect(await list.dayLabel.textContent()).toBe('03/15/2026');

    // The name runs in the order time, value, event, origin, photos and class, with any white
    // space between the parts. The stored 08:30:00 becomes 08:30 AM, event 2 becomes After Meal,
    // and 210 counts as high.
    const heading = /08:30 AM\s+210 mg\/dL\s+After Meal\s+entered on the phone\s+with photos\s+high/;
    const row = list.row(heading);
    await expect.poll(() => row.count()).toBe(1);
    // A computed colour comes back in `rgb()` form however the stylesheet writes it, so red is
    // compared as `rgb(255, 0, 0)`.
    expect(await row.evaluate((li) => getComputedStyle(li).borderLeftColor)).toBe('rgb(255, 0, 0)');
    await expect.poll(() => row.locator('.row-class').isVisible()).toBe(true);
    expect(await violations()).toEqual([]);

    await list.heading(heading).click();
    await expect.poll(() => list.heading(heading).getAttribute('aria-expanded')).toBe('true');
    expect(await row.locator('.list-note').textContent()).toBe('After lunch');
    expect(await violations()).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'list-day.png') });

    // The exact name matters: a loose match ignores case and would also take the row's heading,
    // whose name contains "with photos".
    await row.getByRole('button', { name: 'Photos', exact: true }).click();
    const viewer = app().getByRole('dialog', { name: 'Snapshot' });
    await viewer.getByRole('img', { name: 'Snapshot 1 of 2' }).waitFor();
    // The function runs inside the app's frame, so `document` is the frame's own and its active
    // element is the focused button there.
    expect(
      await viewer.getByRole('button', { name: 'Close' }).evaluate((b) => b === document.activeElement),
    ).toBe(true);
    // the image really loaded from the phone's storage
    expect(
      await viewer.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: join('test-results', 'list-photo-viewer.png') });
    await viewer.getByRole('button', { name: 'Next image' }).click();
    await viewer.getByRole('img', { name: 'Snapshot 2 of 2' }).waitFor();
    expect(await viewer.getByRole('button', { name: 'Next image' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'hidden' });
    // Closing the viewer has to give the focus back to the button that opened it, or a keyboard
    // user would lose their place in the list.
    expect(
      await row
        .getByRole('button', { name: 'Photos', exact: true })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
  });

  it('steps to the previous day and back', async () => {
    keepScreenshot('steps');
    await list.screen.getByRole('button', { name: 'Previous day' }).click();
    await list.dayRead('2026-03-14').waitFor();
    expect(await list.dayLabel.textContent()).toBe('03/14/2026');
    await expect.poll(() => list.heading(/07:10 AM\s+96 mg\/dL\s+Random/).isVisible()).toBe(true);
    // `aria-disabled` is read as text, so both states are compared as strings. From the 14th there
    // is a later day to go to; on the 15th, the day of the phone's clock, the same button must say
    // "true".
    expect(await list.screen.getByRole('button', { name: 'Next day' }).getAttribute('aria-disabled')).toBe(
      'false',
    );
    await list.screen.getByRole('button', { name: 'Next day' }).click();
    await list.dayRead('2026-03-15').waitFor();
    expect(await list.dayLabel.textContent()).toBe('03/15/2026');
    expect(await list.screen.getByRole('button', { name: 'Next day' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('deletes the reading after the question', async () => {
    keepScreenshot('delete');
    const heading = /08:30 AM\s+210 mg\/dL/;
    await list.heading(heading).click();
    await list.row(heading).getByRole('button', { name: 'Delete', exact: true }).click();
    const question = app().getByRole('dialog', { name: 'Are you sure you want to delete this record?' });
    await question.waitFor();
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: join('test-results', 'list-delete.png') });
    await question.getByRole('button', { name: 'Yes' }).click();
    // The message can appear because 210 was the day's single reading; the 96 belongs to the 14th.
    await list.screen.getByText('No Data Available for this date').waitFor();
    await expect.poll(() => list.row(heading).count()).toBe(0);
    // The deleted row is still in the table with rStatus 1. Had it been removed, `stored` would be
    // undefined and the check would fail. The level picks it out, since the reading of 96 is
    // stored there too.
    const [stored] = (await sql('SELECT rStatus FROM zel_gcLog WHERE gcLevel = ?', [210])).rows;
    expect(stored?.rStatus).toBe(1);
    expect(await violations()).toEqual([]);
  });
});
