/*
 * Drives the manual entry and its snapshot view on a simulated phone by pressing their buttons,
 * then checks the popups, the list, the preferences, the files and the image rows in the database.
 * Each test starts with `signedInPhone`, which fills the shared `phone` that the helpers use and
 * that is discarded afterwards. A test of an edited record must insert the record and set `gcId`
 * before `openEntry`, because that preference decides which record opens. Most steps end by
 * waiting for something visible, since the screens load, store and switch asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { encodeText } from '@protocol/text-encoding';
import { PREF } from '@app/core/preference-keys';
import {
  Common_Image_Upload_In_Progress,
  Common_Image_Upload_Successful,
  Common_Snapshot_Add_Selected_Image,
  Common_Snapshot_Online_Album_Not_Supported,
} from '@app/core/texts';
import { ScreenRegistry } from '@app/shell/registry';
import { ManualEntryScreen } from '../manual-entry/manual-entry-screen';
import { SnapshotsScreen } from './snapshots-screen';
import { DELETE_QUESTION, IMAGE_ADDED } from './snapshot-texts';

/** Friday 20 March 2026, 12:00:30 local time. */
const NOON = new Date(2026, 2, 20, 12, 0, 30).getTime();
/**
 * Goes both into the signed-in user's preference and into the `email` column of inserted records,
 * so that those records belong to this user.
 */
const ME = encodeText('ann@example.org');
/**
 * Expected as `uid` in the image rows; the second user of the sign-out test gets the next number,
 * 5.
 */
const USER_ID = 4;
/** The fixed waits (100 ms, 1.5 s) run on real timers; a step waits on what it shows. */
const WAIT = { timeout: 4_000 };

/**
 * Replaced by each test through `signedInPhone`; the helpers read it, so they can't run before
 * that call.
 */
let phone: TestPhone;

/**
 * Signs in by writing the user's preferences directly, without a login screen. The registry holds
 * just the two screens under test.
 */
async function signedInPhone(): Promise<TestPhone> {
  phone = await makePhone({
    serviceSite: 'http://127.0.0.1:9',
    registry: new ScreenRegistry()
      .register('manualEntry', ManualEntryScreen)
      .register('multi_snapshots', SnapshotsScreen),
    now: NOON,
  });
  phone.ctx.values.dateFormat = 'yyyy/MM/dd';
  phone.ctx.values.timeFormat = 24;
  void phone.ctx.prefs.set(PREF.loggedUsermailId, ME);
  void phone.ctx.prefs.set(PREF.loggedUserId, String(USER_ID));
  // Needed by the test that leaves the snapshot view with the device's back key.
  phone.shell.listenBackKey();
  return phone;
}

// Runs after a failed test too, so that one test's phone doesn't stay around for the next.
afterEach(async () => {
  await phone.discard();
});

/**
 * Runs of white space are folded because the templates put captions on lines of their own. The
 * whole text must match: "Snapshot" therefore doesn't find "Snapshot Options".
 */
const buttonIn = (root: string, text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)].find(
    (b) => b.textContent?.replace(/\s+/g, ' ').trim() === text,
  );

/**
 * The throw makes `waitFor` try again until the button is drawn; when the time is up, its message
 * names the missing button.
 */
async function press(root: string, text: string): Promise<void> {
  const found = await vi.waitFor(() => {
    const b = buttonIn(root, text);
    if (!b) throw new Error(`no button ${text} in ${root}`);
    return b;
  }, WAIT);
  found.click();
}

/** Waits for the popup layer to show the text, then presses its OK. */
async function popupOk(text: string): Promise<void> {
  // All photo messages share this layer, so waiting for the text first keeps the press from
  // closing an earlier popup.
  await vi.waitFor(() => expect(document.querySelector('#overlay1')?.textContent).toContain(text), WAIT);
  await press('#overlay1', 'OK');
}

/**
 * The form is absent while a record is being read, so waiting for it also waits for the reading of
 * an edited record to end.
 */
async function openEntry(): Promise<void> {
  await phone.shell.open('manualEntry');
  await vi.waitFor(() => expect(document.querySelector('#manualEntry .entry-form')).not.toBeNull());
}

/** The snapshot view's items: their kind and whether their checkbox can be ticked. */
function items(): { kind: string; enabled: boolean }[] {
  // An item without a checkbox gives `undefined === false`, so it counts as one that can't be
  // ticked.
  return [...document.querySelectorAll<HTMLElement>('#multi_snapshots .snapshot-item')].map((li) => ({
    kind: li.dataset.kind ?? '',
    enabled: li.querySelector<HTMLInputElement>('input')?.disabled === false,
  }));
}

/**
 * Both conditions are tried together because the view is shown before its list is built.
 */
async function viewShows(count: number): Promise<void> {
  await vi.waitFor(() => {
    expect(phone.shell.frame.isShown('multi_snapshots')).toBe(true);
    expect(items()).toHaveLength(count);
  }, WAIT);
}

/**
 * Counts from the top of the list, where the newest photo stands. A click toggles, so a second
 * call for the same item would untick it.
 */
function tick(index: number): void {
  const box = document.querySelectorAll<HTMLInputElement>('#multi_snapshots .snapshot-check')[index];
  if (!box) throw new Error(`no item ${index}`);
  box.click();
}

/** "Snapshot" on the entry, then OK: the first photo opens the view as its only item. */
async function snapshotFromEntry(): Promise<void> {
  await press('#manualEntry', 'Snapshot');
  await popupOk(IMAGE_ADDED);
}

/**
 * Unlike the entry's own button, this is used with the view already open, so the photo joins the
 * top of the existing list.
 */
async function takeInView(): Promise<void> {
  await press('#multi_snapshots', 'Take Snapshot');
  await popupOk(IMAGE_ADDED);
}

async function backToEntry(): Promise<void> {
  await press('#multi_snapshots', 'Back');
  await vi.waitFor(() => expect(phone.shell.frame.isShown('manualEntry')).toBe(true));
}

/**
 * Gives names without their folder; a caller that reads the files has to put `camera/` in front.
 */
function cameraFiles(): Promise<string[]> {
  return phone.ctx.platform.files.list('camera');
}

/**
 * Ordered by id, so rows come in the order they were stored and tests can compare whole arrays.
 */
async function imageRows() {
  return phone.ctx.db.query(
    `SELECT gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId, imgFileSize
     FROM zel_imgTable ORDER BY id`,
  );
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand; without it
 * the entry would not learn of the 120.
 */
async function addReading(): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('#entry-glucose');
  if (!input) throw new Error('no glucose field');
  input.value = '120';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await press('#manualEntry', 'Add');
}

/**
 * Undefined while the camera icon shows, as there is no `img`. `getAttribute` gives the address as
 * written, not resolved to a full one, so it can be compared with a path.
 */
const thumbnailSrc = () =>
  document.querySelector<HTMLImageElement>('#manualEntry .entry-thumbnail img')?.getAttribute('src');

describe('snapshots of a new reading', () => {
  it('stores two photos as unchanged copies with unique names and rows waiting for upload, after the 1.5 s wait', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    await takeInView();
    await viewShows(2);
    expect(items().map((i) => i.kind)).toEqual(['new', 'new']);
    await backToEntry();
    // The address is looked up after the photo is known, so the image may appear a moment later
    // than the entry.
    await vi.waitFor(() => expect(thumbnailSrc()).toMatch(/^\/files\/camera\//));

    await addReading();
    // The progress text must be seen before the success text: both use the same layer, and the
    // second replaces the first.
    await vi.waitFor(
      () =>
        expect(document.querySelector('#overlay1')?.textContent).toContain(Common_Image_Upload_In_Progress),
      WAIT,
    );
    await vi.waitFor(
      () =>
        expect(document.querySelector('#overlay1')?.textContent).toContain(Common_Image_Upload_Successful),
      WAIT,
    );
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);

    const [record] = await phone.ctx.db.query('SELECT id, gcDateTime FROM zel_gcLog');
    const id = Number(record?.id);
    const rows = await imageRows();
    expect(rows).toHaveLength(2);
    const names = rows.map((row) => String(row.imgFileName));
    // A set drops duplicates, so a size of 2 shows that the two names differ.
    expect(new Set(names).size).toBe(2);
    const { files } = phone.ctx.platform;
    const taken = (await cameraFiles()).map((name) => `camera/${name}`);
    for (const row of rows) {
      // The row takes its date from the reading, not from the moment of the photo. Until an upload
      // gives a cloud id, the negative record id holds its place: record 7 would give -7.
      expect(row).toMatchObject({
        gcLogId: id,
        uid: USER_ID,
        userSkey: '***',
        imgCreateDate: record?.gcDateTime,
        imgDirName: `zel_app_images/${String(row.imgFileName)}`,
        cloudImageId: -id,
      });
      expect(String(row.imgFileName)).toMatch(/^image_\d+\.jpg$/);
      expect(row.imgFileSize).toBe(await files.size(String(row.imgDirName)));
    }
    // each copy is a photo the camera gave, byte for byte
    const copies = await Promise.all(rows.map((row) => files.readBase64(String(row.imgDirName))));
    // Both sides are sorted because the order of the rows need not be that of the folder; equal
    // Base64 texts mean equal bytes.
    const originals = await Promise.all(taken.map((path) => files.readBase64(path)));
    expect([...copies].sort()).toEqual([...originals].sort());
  });

  it('refuses a photo of an online album and adds a library photo on OK', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);

    // Makes the library give a location with the online album's prefix. Its OK only redraws the
    // view, so the list stays at one photo.
    phone.device.control.chooseAlbum('online');
    await press('#multi_snapshots', 'Add Snapshot');
    await popupOk(Common_Snapshot_Online_Album_Not_Supported);
    await viewShows(1);

    phone.device.control.chooseAlbum('library');
    await press('#multi_snapshots', 'Add Snapshot');
    await popupOk(Common_Snapshot_Add_Selected_Image);
    await viewShows(2);
    // The buttons are hidden for an empty list; two photos must bring them out.
    expect(document.querySelector<HTMLElement>('#multi_snapshots .snapshots-buttons')?.hidden).toBe(false);
  });

  it("takes a first photo from the library as the entry's current photo, and stores it with the reading", async () => {
    await signedInPhone();
    await openEntry();
    await press('#manualEntry', 'Snapshot Options');
    // The empty list has to be on screen first, so that the picked photo is known to be the
    // entry's first.
    await vi.waitFor(
      () => expect(document.querySelector('#multi_snapshots .snapshots-empty')).not.toBeNull(),
      WAIT,
    );
    phone.device.control.chooseAlbum('library');
    await press('#multi_snapshots', 'Add Snapshot');
    await popupOk(Common_Snapshot_Add_Selected_Image);
    await viewShows(1);
    // For a first photo, the OK of the popup stores its location here and opens the view again,
    // which then lists it.
    const current = phone.ctx.prefs.get(PREF.current_snapshot_uri) ?? '';
    expect(current).not.toBe('');
    await backToEntry();
    expect(thumbnailSrc()).toBe(await phone.ctx.platform.files.url(current));
    await addReading();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    expect(await imageRows()).toHaveLength(1);
  });

  it("keeps the photos taken before a cancelled camera, and the device back key keeps the view's photos", async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    // Also makes the camera fail, and for one call only, which is why it is set again before the
    // library is tried.
    phone.device.control.failNextPick();
    await press('#multi_snapshots', 'Take Snapshot');
    await popupOk('No photo was taken.');
    await viewShows(1);
    // a failed pick of the library says so in the app's words, and keeps them too
    phone.device.control.failNextPick();
    await press('#multi_snapshots', 'Add Snapshot');
    await popupOk('No photo was added from the photo library. Please try again.');
    await viewShows(1);
    // Leaves by the device key instead of the Back button; the one row stored below shows that the
    // photo survived this way out too.
    phone.device.control.pressKey('back');
    await vi.waitFor(() => expect(phone.shell.frame.isShown('manualEntry')).toBe(true));

    await addReading();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    expect(await imageRows()).toHaveLength(1);
  });

  it('deletes ticked photos after Yes only; without photos the default icon returns and nothing is stored', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    await takeInView();
    await viewShows(2);
    // Looks the button up at each use, so the checks read the current drawing and not an element
    // that a redraw may have replaced.
    const remove = () => document.querySelector<HTMLButtonElement>('#multi_snapshots .snapshots-delete');
    expect(remove()?.getAttribute('aria-disabled')).toBe('true');

    tick(0);
    expect(remove()?.getAttribute('aria-disabled')).toBe('false');
    remove()?.click();
    expect(document.querySelector('#overlay5')?.textContent).toContain(DELETE_QUESTION);
    await press('#overlay5', 'No');
    // No must keep the ticks as well as the photos: only the second photo is ticked next, yet Yes
    // has to remove both.
    await viewShows(2);

    tick(1);
    // pressed as in a browser, where the button takes the focus
    remove()?.focus();
    remove()?.click();
    await press('#overlay5', 'Yes');
    await viewShows(0);
    expect(remove()?.getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector<HTMLElement>('#multi_snapshots .snapshots-buttons')?.hidden).toBe(true);
    // the hidden Delete keeps no focus: it moves on to Take Snapshot
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('Take Snapshot'));
    // Once the last photo is gone its location must go too, or the next photo taken would not
    // count as the entry's first.
    expect(phone.ctx.prefs.has(PREF.current_snapshot_uri)).toBe(false);

    await backToEntry();
    expect(document.querySelector('#manualEntry .entry-thumbnail img')).toBeNull();
    await addReading();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    // The reading itself is stored as usual; just the image rows are missing.
    expect(await imageRows()).toEqual([]);
    // removing only takes a photo off the list: the camera's files stay
    expect(await cameraFiles()).toHaveLength(2);
  });

  it('shows a photo at full size in its popup, with a heading and Close', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    await vi.waitFor(() =>
      expect(document.querySelector('#multi_snapshots .snapshot-picture img')).not.toBeNull(),
    );
    document.querySelector<HTMLButtonElement>('#multi_snapshots .snapshot-picture')?.click();
    // Checked straight after the click, without a wait: the popup must open at once and the photo
    // follow later.
    const layer = document.querySelector<HTMLElement>('#overlay6');
    expect(layer?.hidden).toBe(false);
    expect(layer?.querySelector('h2')?.textContent).toBe('Snapshot');
    // the text stands in for the photo until it has loaded
    expect(layer?.textContent).toContain('Image downloading ...');
    await vi.waitFor(() =>
      expect(layer?.querySelector('img')?.getAttribute('src')).toMatch(/^\/files\/camera\//),
    );
    await press('#overlay6', 'Close');
    expect(layer?.hidden).toBe(true);
  });
});

describe('photos kept while the entry is left', () => {
  it('never go with another reading', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    await backToEntry();
    // another screen opens over the entry without ending it, as the settings do
    await phone.shell.open('analysisPage');
    // Shows that the photo is still kept at this point. Without this check, the empty list below
    // could come from a photo lost earlier.
    expect(phone.ctx.prefs.get(PREF.current_snapshot_uri)).toMatch(/^camera\//);

    // Stands for a different reading of the same user; it has no image rows, so whatever the view
    // listed for it would be a leftover.
    const [row] = await phone.ctx.db.query(
      `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
         gcEntryType, rStatus, snapshotID, lastModifiedDateTime, recordId)
       VALUES (?, 0, '2026-03-19 08:00:00', '2026-03-19', 100, 0, 0, '', 1, 0, '0', '2026-03-19 08:00:00', '0')
       RETURNING id`,
      [ME],
    );
    // Makes the next opening an edit of this record. Its id differs from the "" of the new
    // reading, which is what makes the entry forget the kept photo.
    void phone.ctx.prefs.set(PREF.gcId, String(row?.id));
    await openEntry();
    await press('#manualEntry', 'Snapshot Options');
    await vi.waitFor(
      () => expect(document.querySelector('#multi_snapshots .snapshots-empty')).not.toBeNull(),
      WAIT,
    );
    await backToEntry();
    await press('#manualEntry', 'Save');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    // Checked after a completed save, as that is when a leftover photo would have been stored with
    // this record.
    expect(await imageRows()).toEqual([]);
  });

  it('never go with the next user after a sign-out', async () => {
    await signedInPhone();
    await openEntry();
    await snapshotFromEntry();
    await viewShows(1);
    await backToEntry();
    expect(thumbnailSrc()).toMatch(/camera\//);
    await phone.shell.signOut();

    // A different user signs in on the same phone, so anything still in memory or in the
    // preferences would reach this user's entry.
    void phone.ctx.prefs.set(PREF.loggedUsermailId, encodeText('ben@example.org'));
    void phone.ctx.prefs.set(PREF.loggedUserId, String(USER_ID + 1));
    await openEntry();
    // Undefined means the camera icon is back.
    expect(thumbnailSrc()).toBeUndefined();
    await press('#manualEntry', 'Snapshot Options');
    await vi.waitFor(
      () => expect(document.querySelector('#multi_snapshots .snapshots-empty')).not.toBeNull(),
      WAIT,
    );
    await backToEntry();
    await addReading();
    await vi.waitFor(() => expect(phone.shell.frame.current()).not.toBe('manualEntry'), WAIT);
    expect(await imageRows()).toEqual([]);
  });
});

/** A typed record of 19 March with the photo `image_1.jpg`, once per (cloud image id, record) row given. */
async function recordWithPhoto(cloudImageIds: (id: number) => readonly number[]): Promise<number> {
  // The image ids come from a function because some contain the record's own id, which is known
  // only after this insert.
  const [row] = await phone.ctx.db.query(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
       gcEntryType, rStatus, snapshotID, lastModifiedDateTime, recordId)
     VALUES (?, 0, '2026-03-19 08:00:00', '2026-03-19', 100, 0, 0, '', 1, 0, '31', '2026-03-19 08:00:00', '0')
     RETURNING id`,
    [ME],
  );
  const id = Number(row?.id);
  // One file serves all the rows. Eight Base64 characters with two of padding make 4 bytes, the
  // size the rows give.
  await phone.ctx.platform.files.writeBase64('zel_app_images/image_1.jpg', '/9j/2Q==');
  for (const cloudImageId of cloudImageIds(id)) {
    await phone.ctx.db.execute(
      `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId,
         imgFileSize) VALUES (?, ?, '***', '2026-03-19 08:00:00', 'zel_app_images/image_1.jpg', 'image_1.jpg', ?, 4)`,
      [id, USER_ID, cloudImageId],
    );
  }
  // Has to be set before the entry opens, or a new reading would be shown instead.
  void phone.ctx.prefs.set(PREF.gcId, String(id));
  return id;
}

describe('snapshots of an edited record', () => {
  it("lists the record's photos as stored items that cannot be ticked, after a new one", async () => {
    await signedInPhone();
    // Two rows for the same photo, one with a cloud id and one still waiting. Each becomes an
    // item, so the new photo makes three.
    const id = await recordWithPhoto((record) => [31, -record]);
    await openEntry();
    await vi.waitFor(() => expect(thumbnailSrc()).toBe('/files/zel_app_images/image_1.jpg'));

    await snapshotFromEntry();
    await viewShows(3);
    expect(items()).toEqual([
      { kind: 'new', enabled: true },
      { kind: 'stored', enabled: false },
      { kind: 'stored', enabled: false },
    ]);
    await backToEntry();
    await press('#manualEntry', 'Save');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    // The first two rows are as inserted; the last `-id` is the new photo's, so the save has added
    // one row and copied neither stored photo.
    expect((await imageRows()).map((r) => r.cloudImageId)).toEqual([31, -id, -id]);
  });

  it('after a cancelled Snapshot lists the stored photo once, and Save stores no copy of it', async () => {
    await signedInPhone();
    await recordWithPhoto(() => [31]);
    await openEntry();
    await vi.waitFor(() => expect(thumbnailSrc()).toBe('/files/zel_app_images/image_1.jpg'));
    // The press sets the mark that a photo waits for the view; the failure has to remove it again,
    // which the preference check below confirms.
    phone.device.control.failNextPick();
    await press('#manualEntry', 'Snapshot');
    await popupOk('No photo was taken.');
    expect(phone.ctx.prefs.get(PREF.cameraCallPressed)).toBeUndefined();

    // Found by its class because a shown thumbnail adds hidden text to the button, so its text is
    // no longer just "Snapshot Options".
    document.querySelector<HTMLButtonElement>('#manualEntry .entry-thumbnail')?.click();
    await viewShows(1);
    expect(items()).toEqual([{ kind: 'stored', enabled: false }]);
    await backToEntry();
    await press('#manualEntry', 'Save');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), WAIT);
    // A stored photo wrongly listed as new would appear here as a second row.
    expect((await imageRows()).map((r) => r.cloudImageId)).toEqual([31]);
  });
});
