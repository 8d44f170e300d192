/*
 * Types, checks, saves, edits and deletes readings through the entry screen, and compares what the
 * screens show with the rows of the phone's log database. The three cases share one signed-in
 * phone and run in order. The keyboard case goes back to the dashboard, where the next one starts;
 * that one leaves a single row marked as deleted; the last switches the unit to mmol/L and
 * therefore looks just at rows with rStatus 0. `EntryPage` finds fields and buttons by the names a
 * person meets, so a renamed label breaks the cases as a missing field would.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { accessibilityViolations } from './support/axe';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'erin.wolf@example.com';
const PASSWORD = 'Correct-Horse-3';
/** The phone's clock starts at Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/** The entry screen as a person meets it in the frame. */
class EntryPage {
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#manualEntry');
  }
  /**
   * The exact match is needed because "Glucose" would otherwise also find the field "Glucose
   * Event", and an action on two matches throws.
   */
  field(label: string): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }
  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }
  /**
   * Reads the texts present at this moment without waiting, and gives an empty list when there are
   * none. Callers poll it, as a message may appear a little after the press.
   */
  checkMessages(): Promise<string[]> {
    return this.screen.locator('.entry-check .msg-text').allTextContents();
  }
}

describe('manual entry end to end', () => {
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  const app = (): FrameLocator => appIn(page);

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'entry',
      user: { email: EMAIL, password: PASSWORD, names: ['Erin', 'Wolf'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:01',
      viewport: { width: 1100, height: 1000 },
    });
    // `host` and `page` are declared outside so that the cases can reach them; the parentheses
    // make this line an assignment and not a block.
    ({ host, page } = phone);
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `manual-entry-${name}`);

  const violations = (): Promise<string[]> => accessibilityViolations(page, { include: '#app' });

  /** Whether the element has the keyboard focus of its document. */
  const focused = (locator: Locator): Promise<boolean> =>
    locator.evaluate((element) => element.ownerDocument.activeElement === element);

  it('takes the keyboard to the heading of each screen opened, so that Tab goes on into the form', async () => {
    keepScreenshot('keyboard');
    // `press` focuses the button and sends the key, so the screens are opened here without a mouse
    // click, as a keyboard user opens them.
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).press('Enter');
    const menu = app().locator('#analysisPage');
    // Polled, because the focus moves once the new screen is up, which can be after the key press
    // has returned.
    await expect.poll(() => focused(menu.getByRole('heading', { name: 'Results' }))).toBe(true);
    await menu.getByRole('button', { name: 'Manual Entry' }).press('Enter');
    const entry = new EntryPage(app());
    const heading = entry.screen.getByRole('heading', { name: 'Blood Glucose Entry' });
    await expect.poll(() => focused(heading)).toBe(true);
    // focused by script, the heading shows no ring: it is no control
    expect(await heading.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
    await page.keyboard.press('Tab');
    expect(await focused(entry.field('Date'))).toBe(true);
    // the entry's Back sits before its heading, and leads back to the menu's heading
    await page.keyboard.press('Shift+Tab');
    // From Date, one step back reaches Back and passes over the heading: the heading takes the
    // focus from script but is no stop for the Tab key.
    expect(await focused(entry.button('Back'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(menu.getByRole('heading', { name: 'Results' }))).toBe(true);
    await menu.getByRole('button', { name: 'Back' }).press('Enter');
    // The next case begins by clicking on the dashboard, so this one must not end on another
    // screen.
    await app().locator('#springBoard').waitFor({ state: 'visible' });
  });

  it('types a reading with an event and a note from the Results menu and adds it to the logbook', async () => {
    keepScreenshot('add');
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'Manual Entry' }).click();
    const entry = new EntryPage(app());
    await entry.screen.getByRole('heading', { name: 'Blood Glucose Entry' }).waitFor();
    // the phone's conventions beside the pickers: month/day/year, 12-hour clock
    expect(await entry.screen.locator('#entry-date-shown').textContent()).toBe('03/15/2026');
    // The clock's 18:00 is shown as 06:00 PM, while the picker itself takes and holds 24-hour
    // values such as 17:30.
    expect(await entry.screen.locator('#entry-time-shown').textContent()).toBe('06:00 PM');
    // each shows once to the eye: the picker lies transparent over its value, and takes its taps
    for (const id of ['entry-date', 'entry-time']) {
      // The function runs in the page and cannot see the loop's variables, so the picker's id is
      // handed over as the argument `input`.
      const look = await entry.screen.locator(`#${id}-shown`).evaluate((shown, input) => {
        const box = shown.getBoundingClientRect();
        // Asks which element lies on top at the middle of the shown value. Both calls use window
        // coordinates, so the box needs no conversion.
        const hit = shown.ownerDocument.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return {
          opacity: getComputedStyle(shown.ownerDocument.getElementById(input)!).opacity,
          hit: hit?.id,
        };
      }, id);
      // Both parts are needed: opacity 0 shows that the picker hides nothing, and the hit shows
      // that a tap on the visible text lands on the picker.
      expect(look).toEqual({ opacity: '0', hit: id });
    }
    // in the two narrow columns of a 360 px window, no field lies over another
    await page.setViewportSize({ width: 360, height: 800 });
    const overlaps = await entry.screen.evaluate((form) => {
      // Fields that are not displayed have no client rectangles and are left out, as they can
      // cover nothing.
      const fields = [...form.querySelectorAll('input, select, textarea')].filter(
        (field) => field.getClientRects().length > 0,
      );
      const found: string[] = [];
      fields.forEach((one, i) => {
        const a = one.getBoundingClientRect();
        // Starting after `i` compares each pair once and no field with itself.
        for (const other of fields.slice(i + 1)) {
          const b = other.getBoundingClientRect();
          // Two boxes overlap when they cross in both directions. The comparisons are strict, so
          // touching is allowed: a field ending at 170 and one starting at 170 fail `b.left <
          // a.right` and are not reported.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
            found.push(`${one.id} over ${other.id}`);
        }
      });
      return found;
    });
    // The width goes back before the result is checked, so a failed check does not leave the
    // narrow window to the next case.
    await page.setViewportSize({ width: 1100, height: 1000 });
    expect(overlaps).toEqual([]);
    expect(await violations()).toEqual([]);

    // nothing typed yet: refused, with the message
    await entry.button('Add').click();
    await expect
      .poll(() => entry.checkMessages())
      .toEqual(['Please enter glucose value, notes or snapshot.']);
    expect(await violations()).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'manual-entry-checks.png') });

    // A time field is filled in 24-hour form whatever the screen shows, so 17:30 must appear as
    // 05:30 PM beside it.
    await entry.field('Time').fill('17:30');
    await expect.poll(() => entry.screen.locator('#entry-time-shown').textContent()).toBe('05:30 PM');
    await entry.field('Glucose Event').selectOption({ label: 'After Meal' });
    await entry.field('Glucose').fill('128');
    await entry.field('Notes').fill("Erin's salad");
    await page.screenshot({ path: join('test-results', 'manual-entry-filled.png') });
    // a sync that ends meanwhile rebuilds the screen with what is typed
    await app().getByRole('button', { name: 'Sync', exact: true }).click();
    await app().locator('#overlay1').getByRole('button', { name: 'OK' }).click();
    // Time, glucose and note are checked one by one after the sync. The chosen event is not read
    // here, but a lost one would show in the stored row, which must have eventId 2.
    await expect.poll(() => entry.screen.locator('#entry-time-shown').textContent()).toBe('05:30 PM');
    await expect.poll(() => entry.field('Glucose').inputValue()).toBe('128');
    expect(await entry.field('Notes').inputValue()).toBe("Erin's salad");
    await entry.button('Add').click();

    // the save lands on the list of the reading's day, where the reading shows with its class
    const list = app().locator('#list');
    // Waits for the finished rows of the reading's own day, so that rows still loading are not
    // counted.
    await list.locator('.list-rows[aria-busy="false"][data-day="2026-03-15"]').waitFor();
    await expect.poll(() => entry.screen.isVisible()).toBe(false);
    const row = list.locator('.list-row').filter({ hasText: '128 mg/dL' });
    await expect.poll(() => row.count()).toBe(1);
    // Asks just that some class text is there, not which one, so the case does not depend on the
    // limits between classes.
    expect(await row.locator('.row-class').textContent()).toMatch(/\S/);
    await page.screenshot({ path: join('test-results', 'manual-entry-list.png') });
    expect(await violations()).toEqual([]);
    const { rows } = await host.device.platform.sql.execute(
      'SELECT gcDateTime, gcLevel, eventId, comments, gcEntryType, rStatus FROM zel_gcLog',
      [],
    );
    // The form gives hours and minutes, so the seconds are left open. The apostrophe of the note
    // is stored as `#`, and must come back as an apostrophe when the reading is opened for editing
    // below.
    expect(rows).toEqual([
      {
        gcDateTime: expect.stringMatching(/^2026-03-15 17:30:\d\d$/),
        gcLevel: 128,
        eventId: 2,
        comments: 'Erin#s salad',
        gcEntryType: 1,
        rStatus: 0,
      },
    ]);

    // edit: the row opens manual entry on the reading, and the change comes back to the list
    await row.locator('.list-row-heading').click();
    await row.getByRole('button', { name: 'Edit', exact: true }).click();
    await entry.screen.waitFor({ state: 'visible' });
    // Polled, because the screen can be visible before the stored reading has been put into its
    // fields.
    await expect.poll(() => entry.field('Glucose').inputValue()).toBe('128');
    expect(await entry.field('Notes').inputValue()).toBe("Erin's salad");
    await entry.field('Glucose').fill('150');
    await entry.button('Save').click();
    const edited = list.locator('.list-row').filter({ hasText: '150 mg/dL' });
    await expect.poll(() => edited.count()).toBe(1);
    // Counts all rows of the day, not just those with 150: an edit saved as a second reading would
    // leave the 128 beside it and give 2.
    await expect.poll(() => list.locator('.list-row').count()).toBe(1);

    // delete, after the question
    await edited.locator('.list-row-heading').click();
    await edited.getByRole('button', { name: 'Delete', exact: true }).click();
    const question = app().locator('#overlay5');
    await question.getByText('Are you sure you want to delete this record?').waitFor();
    expect(await violations()).toEqual([]);
    // Escape answers No: the row stays, and the focus is back on Delete
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    // The locator is looked up anew at each use, so it serves both for the focus check and for the
    // second press after the No.
    const remove = edited.getByRole('button', { name: 'Delete', exact: true });
    expect(await focused(remove)).toBe(true);
    await expect.poll(() => edited.count()).toBe(1);
    await remove.click();
    await question.getByText('Are you sure you want to delete this record?').waitFor();
    await question.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => list.locator('.list-row').count()).toBe(0);
    // The query has no condition on purpose of the comparison: a leftover row from the edit would
    // appear as a second entry, and a row really removed would give an empty list.
    const { rows: kept } = await host.device.platform.sql.execute(
      'SELECT gcLevel, rStatus FROM zel_gcLog ORDER BY id',
      [],
    );
    // an edit in place keeps one row; the delete only marks it, so the change reaches the cloud
    expect(kept).toEqual([{ gcLevel: 150, rStatus: 1 }]);
  });

  it('in mmol/L takes a tenth, refuses a value beyond 27.8, and shows the stored reading again as typed', async () => {
    keepScreenshot('mmol');
    await app().getByRole('button', { name: 'More' }).click();
    const settings = app().locator('#pellix_settings');
    await settings.getByRole('button', { name: 'Blood Glucose Settings' }).click();
    await settings.getByRole('radio', { name: 'mmol/L' }).check();
    await settings.getByText('Glucose values are now shown in mmol/L.').waitFor();
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').getByRole('button', { name: 'Manual Entry' }).click();
    const entry = new EntryPage(app());
    await entry.screen.getByRole('heading', { name: 'Blood Glucose Entry' }).waitFor();
    expect(await entry.screen.locator('#entry-unit').textContent()).toBe('mmol/L');

    // 28.0 lies just above the upper limit of 27.8. The message has to come from typing alone,
    // since Add is not pressed before it is awaited.
    await entry.field('Glucose').fill('28.0');
    await entry.screen.getByText('Type a glucose value from 2.8 to 27.8 mmol/L.').waitFor();
    expect(await entry.field('Glucose').getAttribute('aria-invalid')).toBe('true');
    expect(await violations()).toEqual([]);
    // 8.1 mmol/L is about 8.1 × 18 = 145.8 mg/dL and is stored as the whole number 146. Back
    // again, 146 / 18 is about 8.11, which shows as 8.1.
    await entry.field('Glucose').fill('8.1');
    await entry.field('Glucose Event').selectOption({ label: 'Before Meal' });
    await entry.button('Add').click();
    const list = app().locator('#list');
    await list.locator('.list-rows[aria-busy="false"][data-day="2026-03-15"]').waitFor();
    const sql = host.device.platform.sql;
    // The row deleted in the case before is still in the table with rStatus 1, so the condition
    // keeps its 150 out. As a function, it queries afresh before and after the edit.
    const levels = async () =>
      (await sql.execute('SELECT gcLevel FROM zel_gcLog WHERE rStatus = 0', [])).rows.map((r) => r.gcLevel);
    expect(await levels()).toEqual([146]);

    // the edit shows 8.1 again, and a save with it unchanged keeps 146
    const row = list.locator('.list-row').first();
    await row.locator('.list-row-heading').click();
    await row.getByRole('button', { name: 'Edit', exact: true }).click();
    await entry.screen.waitFor({ state: 'visible' });
    await expect.poll(() => entry.field('Glucose').inputValue()).toBe('8.1');
    // The changed note makes the save visible in the database. With nothing changed, the row would
    // look the same before and after, and the check of the level could run before the save had
    // happened.
    await entry.field('Notes').fill('after the walk');
    await entry.button('Save').click();
    await expect.poll(() => entry.screen.isVisible()).toBe(false);
    await expect
      .poll(async () => (await sql.execute('SELECT comments FROM zel_gcLog WHERE rStatus = 0', [])).rows)
      .toEqual([{ comments: 'after the walk' }]);
    expect(await levels()).toEqual([146]);
  });
});
