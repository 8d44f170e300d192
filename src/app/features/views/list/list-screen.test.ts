/*
 * Drives the day list through the document and checks what it shows and what it leaves in the
 * preferences, the phone's database and the cloud service. Each test builds its own phone through
 * `phoneWith`, which pins today, then opens the list and waits with `loaded` until the day is
 * drawn. Readings have to be stored before that, because the list reads a day when it opens on it
 * or steps to it. Small helpers turn the drawn rows into plain values, so expectations compare the
 * texts a user reads. Failures and late answers are made by spies on the phone's database or http
 * client.
 */
import { html } from 'lit-html';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertLogRow, type LogRowValues } from '@test/support/log-row';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { uploadBatch, uploadRecord } from '@test/support/upload-record';
import { insertUserRow, VIEWS_USER_ID, viewsPhone } from '@test/support/views-phone';
import { PHOTO_JPEG, storeWaitingPhoto } from '@test/support/waiting-photo';
import { readUploadAnswer } from '@protocol/cloud/upload-answer';
import { encodeText } from '@protocol/text-encoding';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '@app/core/preference-keys';
import { ScreenRegistry } from '@app/shell/registry';
import { chooseDisplayUnit } from '@app/shared/display-unit';
import { recordsChangedSince } from '@app/store/queries/gc-log/change-upload';
import { DashboardScreen } from '../dashboard/dashboard-screen';
import { ResultsMenuScreen } from '../results-menu/results-menu-screen';
import { ListScreen } from './list-screen';
import { uploadWaitingImages } from '@app/cloud/snapshot-upload';
import { SyncPopups } from '../../sync/sync-popups';
import { swipeOver, touch } from '@test/support/touch';
import { turnPhone } from '@test/support/window-size';

/** Today, pinned: Friday 20 March 2026, midday. */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);
/**
 * `TODAY` in the form the database stores; the constructor's month 2 is March, as its months count
 * from 0. The two must stay in step: the future mark and the stamp of a deletion are checked
 * against this text.
 */
const NOW_TEXT = '2026-03-20 12:00:00';
const EMAIL = 'ann@example.org';
/**
 * Log rows name their owner by the encoded address, so rows inserted directly and queries for
 * changed records need this form, not `EMAIL`.
 */
const ME = encodeText(EMAIL);

/**
 * One account shared by the tests, apart from the one that signs up its own. Records seeded under
 * it land in the same cloud account, so a test that needs an empty cloud day must use a date no
 * other test seeds.
 */
let session: Session;
const phones = useServicePhones();
beforeAll(async () => {
  session = await phones.service.signUp(EMAIL);
});
// Several tests silence the console or replace `http.get`; restoring the spies keeps that from
// reaching the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A photo of a record on the phone that waits for upload; gives its path. */
function waitingPhoto(phone: TestPhone, gcLogId: number, name: string): Promise<string> {
  // The user id matters as much as the record id: waiting photos are looked up by both, and a
  // photo under another user would leave the row without its marker.
  return storeWaitingPhoto(phone.ctx.platform, { gcLogId, uid: VIEWS_USER_ID, name, takenAt: NOW_TEXT });
}

/** A signed-in phone on the pinned day; the Normal ranges are in use. */
async function phoneWith(
  readings: LogRowValues[] = [],
  prefs: Record<string, string> = {},
): Promise<TestPhone> {
  // `manualEntry`, `reminderList` and `calendarView` are not registered here. Tests that go there
  // check only which screen the frame is on and which preferences and marks were left.
  const registry = new ScreenRegistry()
    .register('list', ListScreen)
    .register('springBoard', DashboardScreen)
    .register('analysisPage', ResultsMenuScreen);
  const phone = phones.track(
    await viewsPhone({ serviceSite: phones.service.url, session, registry, today: TODAY, prefs }),
  );
  // Stored one after another in the order given. The first test gives them out of time order, so
  // that the order on the screen has to come from the list.
  for (const r of readings) await insertUserRow(phone, session, r);
  return phone;
}

/**
 * `$` gives null when nothing matches; `$$` gives a real array, so `map` and `find` work on it.
 * Both search the document afresh at each call, which matters after a redraw.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const $$ = <E extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<E>(selector)];
const list = (phone: TestPhone) => phone.shell.screen('list') as ListScreen;

/** Waits until the day is read and drawn. */
async function loaded(day: string): Promise<void> {
  // Both conditions are needed. Without the day, the wait could end on the day drawn before;
  // without `aria-busy`, it could end while the asked day is still being read.
  await vi.waitFor(() => expect($(`#list .list-rows[aria-busy="false"][data-day="${day}"]`)).not.toBeNull());
}

/**
 * `day` does not choose the day. It is the one the list is expected to open on by itself, from the
 * preferences or from today, and a wrong choice makes the wait fail.
 */
async function openList(phone: TestPhone, day = '2026-03-20'): Promise<void> {
  await phone.shell.open('list');
  await loaded(day);
}

/**
 * A row as plain values. `source` is the icon's hidden wording, and `colour` is the left border,
 * the only place where the class shows as a colour here.
 */
interface ShownRow {
  time: string;
  value: string;
  event: string;
  source: string | undefined;
  photo: boolean;
  class: string;
  colour: string;
}

/**
 * A missing text element reads as an empty string, but a missing source as undefined, so an
 * expectation can tell a row without an icon from one whose icon has no words.
 */
function shownRows(): ShownRow[] {
  return $$('#list .list-row').map((row) => {
    const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
    return {
      time: text('.row-time'),
      value: text('.row-value'),
      event: text('.row-event'),
      source: row.querySelector('.row-source .visually-hidden')?.textContent ?? undefined,
      photo: row.querySelector('.row-photo') !== null,
      class: text('.row-class'),
      colour: row.style.borderLeftColor,
    };
  });
}

/**
 * Finds the first row whose time matches exactly, in the time format in use. It throws when there
 * is none, so a wrong list fails here with the time named and not later on a null.
 */
function rowNamed(time: string): HTMLElement {
  const row = $$('#list .list-row').find((r) => r.querySelector('.row-time')?.textContent === time);
  if (!row) throw new Error(`no row at ${time}`);
  return row;
}

/**
 * Undefined when the row does not offer the action. Callers click with `?.`, so a missing button
 * shows up only in the expectation that follows.
 */
function buttonOf(row: HTMLElement, name: string): HTMLButtonElement | undefined {
  return [...row.querySelectorAll<HTMLButtonElement>('.list-row-actions button')].find(
    (b) => b.textContent?.trim() === name,
  );
}

/** What a screen reader reads of an element: its text without what is hidden from it. */
function spoken(element: Element | null): string | undefined {
  // Keeps a missing element (undefined) apart from one that has no words (an empty string).
  if (element === null) return undefined;
  // Works on a deep copy, because the hidden parts are removed and the drawn row must stay whole.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.trim();
}

/**
 * The captions in document order, so the order of the actions is checked too. Actions of a closed
 * row are in the document as well and can be read without opening it.
 */
const actionsOf = (row: HTMLElement) =>
  [...row.querySelectorAll('.list-row-actions button')].map((b) => b.textContent?.trim());

describe('the rows of a day', () => {
  // The values sit on the edges of the ranges: before a meal 110 is in range and 111 is high,
  // after a meal 70 is in range, and 69 at random is low. 9999 and -9999 are shown as HI and LO.
  // The event id may be a number or numeric text, so '0' reads Random, while ' ' gives no event,
  // and entry type 5 gives no source.
  it('shows each live record of the user in time order with its value, event, source, photos and class', async () => {
    const phone = await phoneWith([
      { gcDateTime: '2026-03-19 14:00:00', gcLevel: 150, eventId: ' ', gcEntryType: 5 },
      { gcDateTime: '2026-03-19 07:05:00', gcLevel: 111, eventId: 1 },
      { gcDateTime: '2026-03-19 08:00:00', gcLevel: 110, eventId: 1 },
      { gcDateTime: '2026-03-19 09:00:00', gcLevel: 70, eventId: 2 },
      { gcDateTime: '2026-03-19 10:00:00', gcLevel: 69, eventId: 0 },
      { gcDateTime: '2026-03-19 11:00:00', gcLevel: 9999, eventId: 0, gcEntryType: 0 },
      { gcDateTime: '2026-03-19 12:00:00', gcLevel: -9999, eventId: 2, gcEntryType: 2 },
      { gcDateTime: '2026-03-19 15:00:00', gcLevel: 130, eventId: 2, snapshotID: '12,15' },
      { gcDateTime: '2026-03-19 00:00:00', gcLevel: 141, eventId: '0' },
      // deleted, another user's, and the next day's records are not shown
      { gcDateTime: '2026-03-19 16:00:00', gcLevel: 100, rStatus: 1 },
      { gcDateTime: '2026-03-20 00:00:00', gcLevel: 100 },
    ]);
    // On the same day but under another address, so it must be left out by its owner and not by
    // its date.
    await insertLogRow(phone.ctx.db, encodeText('bob@example.org'), {
      gcDateTime: '2026-03-19 17:00:00',
      gcLevel: 100,
    });
    // Inserted separately because the photo needs its id. The value 0 is drawn as no value at all,
    // and the photo marker comes from the waiting image alone, since the row has no `snapshotID`.
    const noValue = await insertLogRow(phone.ctx.db, ME, {
      gcDateTime: '2026-03-19 13:00:00',
      gcLevel: 0,
      eventId: 0,
    });
    await waitingPhoto(phone, noValue, 'image_1.jpg');
    // Not awaited: the list opened next already relies on the new value being readable.
    void phone.ctx.prefs.set(PREF.listFilterDate, '2026-03-19');
    await openList(phone, '2026-03-19');
    const phoneSource = 'entered on the phone';
    const row = (
      time: string,
      value: string,
      event: string,
      source: string | undefined,
      photo: boolean,
      glucoseClass: string,
      colour: string,
    ): ShownRow => ({ time, value, event, source, photo, class: glucoseClass, colour });
    expect(shownRows()).toEqual([
      row('00:00', '141 mg/dL', 'Random', phoneSource, false, 'high', 'red'),
      row('07:05', '111 mg/dL', 'Before Meal', phoneSource, false, 'high', 'red'),
      row('08:00', '110 mg/dL', 'Before Meal', phoneSource, false, 'in range', 'green'),
      row('09:00', '70 mg/dL', 'After Meal', phoneSource, false, 'in range', 'green'),
      row('10:00', '69 mg/dL', 'Random', phoneSource, false, 'low', 'blue'),
      row('11:00', 'HI', 'Random', 'from the meter', false, 'high', 'red'),
      row('12:00', 'LO', 'After Meal', 'entered on the web', false, 'low', 'blue'),
      // a photo without a value: the colour of the day's list, but no class named
      row('13:00', '', 'Random', phoneSource, true, '', 'green'),
      row('14:00', '150 mg/dL', '', undefined, false, 'high', 'red'),
      row('15:00', '130 mg/dL', 'After Meal', phoneSource, true, 'in range', 'green'),
    ]);
    // the class is part of each heading's name, not only its colour
    expect(rowNamed('07:05').querySelector('button.list-row-heading')?.textContent).toMatch(
      /07:05\s+111 mg\/dL\s+Before Meal\s+entered on the phone\s+high/,
    );
    // The label writes the day with slashes, while `data-day` and the preferences keep the dashes
    // of the stored form.
    expect($('#list .list-day-label')?.textContent).toBe('2026/03/19');
    expect($('#list .list-no-data')).toBeNull();
    // the key was handed over once
    expect(phone.ctx.prefs.has(PREF.listFilterDate)).toBe(false);

    // The format is read again at the next opening. With the handed-over day used up, the list
    // opens on today, whose only reading is the midnight one that was kept out of the day before;
    // in 12-hour form 00:00 reads 12:00 AM.
    phone.ctx.values.timeFormat = 12;
    await openList(phone);
    expect(shownRows().map((r) => r.time)).toEqual(['12:00 AM']);
    await list(phone).ChangeDates('prev');
    await loaded('2026-03-19');
    expect(shownRows().map((r) => r.time)).toContain('07:05 AM');
    expect(shownRows().map((r) => r.time)).toContain('02:00 PM');
  });

  it("shows the phone's and the cloud's readings in mmol/L, the classes judged on the stored mg/dL", async () => {
    // the Normal ranges, random 70 to 140: 140 and 141 mg/dL both read 7.8 mmol/L
    const phone = await phoneWith([
      { gcDateTime: '2026-03-20 07:00:00', gcLevel: 140, eventId: 0 },
      { gcDateTime: '2026-03-20 08:00:00', gcLevel: 141, eventId: 0 },
      { gcDateTime: '2026-03-20 09:00:00', gcLevel: 9999, eventId: 0 },
      { gcDateTime: '2026-03-20 10:00:00', gcLevel: 0, eventId: 0 },
    ]);
    // 22 January is 57 days before the pinned today, well past the 30 days from which a day is
    // asked of the cloud, so this reading takes the other path to a row.
    await phones.service.seedLog(session, [
      uploadRecord(EMAIL, { gcDateTime: '2026-01-22 06:30:00', gcLevel: '63', eventId: '1' }),
    ]);
    // At about 18 mg/dL to the mmol/L, 140 gives 7.77 and 141 gives 7.83, so both read 7.8
    // although only the second is above the range. A class judged on the converted value could not
    // tell them apart.
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    await openList(phone);
    expect(shownRows().map((r) => [r.time, r.value, r.class])).toEqual([
      ['07:00', '7.8 mmol/L', 'in range'],
      ['08:00', '7.8 mmol/L', 'high'],
      ['09:00', 'HI', 'high'],
      ['10:00', '', ''],
    ]);
    expect(rowNamed('08:00').querySelector('button.list-row-heading')?.textContent).toMatch(
      /08:00\s+7\.8 mmol\/L\s+Random\s+entered on the phone\s+high/,
    );
    // Cloud rows go through the same heading as the phone's, so 63 mg/dL must also be converted,
    // to 3.5, and still be judged low on the 63.
    await phone.ctx.prefs.set(PREF.listFilterDate, '2026-01-22');
    await openList(phone, '2026-01-22');
    expect(phone.methods).toContain('get.data');
    expect(shownRows().map((r) => [r.time, r.value, r.class])).toEqual([['06:30', '3.5 mmol/L', 'low']]);
  });

  it("says in words under a reading dated later than the phone's now that it is dated in the future", async () => {
    // One second before now, now itself, one second after and the same evening. The rule is
    // strictly later, so a reading at exactly 12:00:00 gets no mark. The values 100 to 103 only
    // tell the rows apart.
    const phone = await phoneWith(
      ['2026-03-20 11:59:59', NOW_TEXT, '2026-03-20 12:00:01', '2026-03-20 23:30:00'].map((at, i) => ({
        gcDateTime: at,
        gcLevel: 100 + i,
        eventId: 0,
      })),
    );
    await openList(phone);
    // `spoken` drops the hidden icon, so the mark must consist of words; undefined means that the
    // row has no mark element.
    const marks = $$('#list .list-row').map((row) => ({
      value: row.querySelector('.row-value')?.textContent,
      mark: spoken(row.querySelector('.row-future')),
    }));
    const future = "Dated in the future: check the meter's clock";
    expect(marks).toEqual([
      { value: '100 mg/dL', mark: undefined },
      { value: '101 mg/dL', mark: undefined },
      { value: '102 mg/dL', mark: future },
      { value: '103 mg/dL', mark: future },
    ]);
    // the mark is words in the row, read after its heading, not a colour alone
    expect(rowNamed('23:30').querySelector('.row-future .row-future-icon')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
  });

  it('opens one row at a time with its note (first "#" as an apostrophe) and its actions', async () => {
    // The second reading has a `snapshotID` and so offers Photos, though no image waits on the
    // phone. Entry type 7 has no source and so cannot be edited.
    const phone = await phoneWith([
      { gcDateTime: '2026-03-20 08:00:00', gcLevel: 120, comments: 'It#s fine' },
      { gcDateTime: '2026-03-20 09:00:00', gcLevel: 130, comments: 'a#b#c', snapshotID: '44' },
      { gcDateTime: '2026-03-20 10:00:00', gcLevel: 90, gcEntryType: 7 },
    ]);
    await openList(phone);
    const first = rowNamed('08:00');
    const second = rowNamed('09:00');
    const heading = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.list-row-heading');
    const body = (row: HTMLElement) => row.querySelector<HTMLElement>('.list-row-body');
    expect(body(first)?.hidden).toBe(true);
    heading(first)?.click();
    expect(heading(first)?.getAttribute('aria-expanded')).toBe('true');
    expect(heading(first)?.classList.contains('active')).toBe(true);
    expect(body(first)?.hidden).toBe(false);
    expect(first.querySelector('.list-note')?.textContent).toBe("It's fine");
    expect(actionsOf(first)).toEqual(['Edit', 'Delete']);
    // Opening the second row must close the first without a click on it.
    heading(second)?.click();
    expect(heading(first)?.classList.contains('active')).toBe(false);
    // Only the first "#" becomes an apostrophe, so "a#b#c" reads "a'b#c" and not "a'b'c".
    expect(second.querySelector('.list-note')?.textContent).toBe("a'b#c");
    expect(actionsOf(second)).toEqual(['Edit', 'Photos', 'Delete']);
    // The heading changes at once, but its body may be hidden a little later, so only the body is
    // waited for.
    await vi.waitFor(() => expect(body(first)?.hidden).toBe(true));
    heading(second)?.click();
    expect(heading(second)?.getAttribute('aria-expanded')).toBe('false');
    await vi.waitFor(() => expect(body(second)?.hidden).toBe(true));
    // an entry type without a source has no edit
    expect(actionsOf(rowNamed('10:00'))).toEqual(['Delete']);
    // Without a note there is no note element at all, not an empty one.
    expect(rowNamed('10:00').querySelector('.list-note')).toBeNull();
  });
});

describe('choosing the day', () => {
  it('takes the day manual entry handed over once, and the calendar day above it for as long as it is set', async () => {
    const phone = await phoneWith([], {
      [PREF.listFilterDate]: '2026-03-02',
      [PREF.calender_list]: '2026-03-05',
    });
    // With both days set, the calendar's 5 March wins over the 2nd, yet the handed-over day is
    // used up by this opening too.
    await openList(phone, '2026-03-05');
    expect(phone.ctx.prefs.has(PREF.listFilterDate)).toBe(false);
    // Stepping moves only the shown day. The calendar's day stays in the preferences, so the next
    // opening is back on the 5th.
    await list(phone).ChangeDates('prev');
    await loaded('2026-03-04');
    await openList(phone, '2026-03-05');
    expect(phone.ctx.prefs.get(PREF.calender_list)).toBe('2026-03-05');
    // With the calendar's day gone the list falls back to today. Opening on 2 March here would
    // mean that the handed-over day had been kept somewhere.
    void phone.ctx.prefs.remove(PREF.calender_list);
    await openList(phone, '2026-03-20');
  });

  it("stays on the day it shows when a sync's OK rebuilds it, the calendar's day too", async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-03-18 08:00:00', gcLevel: 100 }]);
    // Shows the message a sync ends with, presses its OK and waits until the popup is gone, so
    // that the checks after it look at the list as that OK left it.
    const syncDone = async () => {
      new SyncPopups(phone.shell).message('1 record downloaded.');
      [...document.querySelectorAll<HTMLButtonElement>('#overlay1 button')]
        .find((b) => b.textContent?.trim() === 'OK')
        ?.click();
      await vi.waitFor(() => expect(phone.shell.popups.isShown('overlay1')).toBe(false));
    };
    await openList(phone);
    await list(phone).ChangeDates('prev');
    await list(phone).ChangeDates('prev');
    await loaded('2026-03-18');
    await syncDone();
    await loaded('2026-03-18');
    // One row proves that the 18th's readings are drawn and not just its date.
    expect($$('#list .list-row')).toHaveLength(1);
    // opened from the calendar on the 5th and stepped to the 4th, it stays on the 4th
    void phone.ctx.prefs.set(PREF.calender_list, '2026-03-05');
    // The harder case: the preference still says the 5th while the list shows the 4th, so a
    // rebuild that simply read the preference again would jump forward a day.
    await openList(phone, '2026-03-05');
    await list(phone).ChangeDates('prev');
    await loaded('2026-03-04');
    await syncDone();
    await loaded('2026-03-04');
  });

  it('keeps the shown day when the phone is turned', async () => {
    turnPhone(400, 800);
    const phone = await phoneWith([{ gcDateTime: '2026-03-19 08:00:00', gcLevel: 100 }]);
    await openList(phone);
    await list(phone).ChangeDates('prev');
    await loaded('2026-03-19');
    // The element itself is kept, to compare by identity after turning there and back. An equal
    // but newly built list would fail the check.
    const rows = $('#list .list-rows');
    turnPhone(800, 400);
    turnPhone(400, 800);
    expect($('#list .list-rows')).toBe(rows);
    expect($('#list .list-day-label')?.textContent).toBe('2026/03/19');
  });

  it('ignores a handed-over day that is not a date, and closes the popups left open', async () => {
    // Slashes with the month first are not the stored form of a day. The value must be dropped
    // from the preferences all the same, or it would come back at each opening.
    const phone = await phoneWith([], { [PREF.listFilterDate]: '03/05/2026' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Put up before the list opens, so the opening itself has to take it down.
    phone.shell.popups.show('overlay1', html`<button type="button">OK</button>`, { label: 'Test' });
    await openList(phone, '2026-03-20');
    expect(phone.shell.popups.isShown('overlay1')).toBe(false);
    expect(phone.ctx.prefs.has(PREF.listFilterDate)).toBe(false);
  });
});

describe('stepping from day to day', () => {
  it('goes back without limit and forward up to today, by the arrows and by swipes over the day', async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-03-19 08:00:00', gcLevel: 100 }]);
    // A reminder on the 18th only. The bell must then be hidden on the 19th and shown on the 18th;
    // on today it shows without a reminder.
    await phone.ctx.db.execute('INSERT INTO zel_Reminder (uId, reminderDate, rstatus) VALUES (?, ?, 0)', [
      VIEWS_USER_ID,
      '2026-03-18 07:00:00',
    ]);
    await openList(phone);
    const next = () => $<HTMLButtonElement>('#list .day-next');
    const bell = () => $<HTMLButtonElement>('#list .list-bell');
    const label = () => $('#list .list-day-label');
    // today: no later day, and the bell even without a reminder
    expect(next()?.getAttribute('aria-disabled')).toBe('true');
    expect(bell()?.hidden).toBe(false);
    // The arrow is disabled through `aria-disabled` only and still takes the click, so the screen
    // has to ignore the step itself.
    next()?.click();
    expect(label()?.textContent).toBe('2026/03/20');

    $<HTMLButtonElement>('#list .day-prev')?.click();
    await loaded('2026-03-19');
    expect(label()?.textContent).toBe('2026/03/19');
    expect(shownRows().map((r) => r.value)).toEqual(['100 mg/dL']);
    expect(next()?.getAttribute('aria-disabled')).toBe('false');
    // The bell is waited for apart from the rows, because it may change after the day is drawn.
    await vi.waitFor(() => expect(bell()?.hidden).toBe(true));

    const day = label();
    if (!day) throw new Error('no day label');
    // A movement to the right goes to the earlier day, one to the left to the later day. The label
    // is used for all the swipes, so it must stay the same element while the days change.
    swipeOver(day, 80, 2);
    await loaded('2026-03-18');
    await vi.waitFor(() => expect(bell()?.hidden).toBe(false));
    expect($('#list .list-no-data')).not.toBeNull();
    // a movement of 74 pixels is no swipe; 75 is
    swipeOver(day, -74, 2);
    expect(label()?.textContent).toBe('2026/03/18');
    // One pixel more than the movement just ignored. The pair fixes the threshold at 75 from both
    // sides.
    swipeOver(day, -75, 2);
    await loaded('2026-03-19');
    swipeOver(day, -120, 2);
    await loaded('2026-03-20');
    expect(next()?.getAttribute('aria-disabled')).toBe('true');
    // A swipe meets the same limit as the arrow: no day after today.
    swipeOver(day, -120, 2);
    expect(label()?.textContent).toBe('2026/03/20');
  });

  it('draws only the day asked last when the answers cross', async () => {
    // The 19th of February is 29 days back and comes from the database, the 18th is 30 days back
    // and comes from the cloud. So one step back starts a slow read and one step forward a quick
    // one.
    const phone = await phoneWith([{ gcDateTime: '2026-02-19 08:00:00', gcLevel: 80 }], {
      [PREF.listFilterDate]: '2026-02-19',
    });
    await phones.service.seedLog(session, [
      uploadRecord(EMAIL, { gcDateTime: '2026-02-18 07:00:00', gcLevel: '70' }),
    ]);
    await openList(phone, '2026-02-19');
    // the cloud's answer for the older day is held back until the later day is drawn
    let release: () => void = () => undefined;
    // The promise's `resolve` is taken out, so the test itself decides when the cloud's answer
    // goes through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set, so the replacement can call the real request without calling
    // itself.
    const get = phone.ctx.platform.http.get.bind(phone.ctx.platform.http);
    const asked = vi.spyOn(phone.ctx.platform.http, 'get').mockImplementation(async (url, timeout) => {
      const answer = await get(url, timeout);
      await held;
      return answer;
    });
    // Not awaited, as it cannot finish before `release`. Awaiting it here would hang the test.
    const older = list(phone).ChangeDates('prev');
    // The step forward must wait until the request is really out. Otherwise the older day might
    // never have been asked, and no answers would cross.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    await list(phone).ChangeDates('next');
    await loaded('2026-02-19');
    release();
    // Lets the late answer be handled to its end before the checks. Looking earlier would pass
    // even if the answer went on to overwrite the later day.
    await older;
    expect($('#list .list-rows')?.getAttribute('data-day')).toBe('2026-02-19');
    expect(shownRows().map((r) => r.value)).toEqual(['80 mg/dL']);
  });
});

describe('hand-overs', () => {
  // Leaves a value in each form key, as an unfinished entry would, so a test can see that the way
  // to manual entry clears them.
  async function withFormKeys(phone: TestPhone): Promise<void> {
    for (const key of MANUAL_ENTRY_FORM_KEYS) await phone.ctx.prefs.set(key, 'x');
  }

  it('edit opens manual entry on the record, marking the list to come back to', async () => {
    const phone = await phoneWith();
    const id = await insertLogRow(phone.ctx.db, ME, { gcDateTime: '2026-03-20 08:00:00', gcLevel: 120 });
    await withFormKeys(phone);
    await openList(phone);
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    buttonOf(rowNamed('08:00'), 'Edit')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('manualEntry'));
    // `gcId` is one of the form keys, so it held 'x' too; it must now be the record's id. The loop
    // below therefore leaves it out and expects the others to be gone.
    expect(phone.ctx.prefs.get(PREF.gcId)).toBe(String(id));
    for (const key of MANUAL_ENTRY_FORM_KEYS.filter((k) => k !== PREF.gcId))
      expect(phone.ctx.prefs.has(key)).toBe(false);
    expect(phone.shell.frame.hasMark('list', 'editView')).toBe(true);
  });

  it('"Add" opens manual entry for a new reading on the shown day', async () => {
    const phone = await phoneWith();
    await withFormKeys(phone);
    await openList(phone);
    await list(phone).ChangeDates('prev');
    $<HTMLButtonElement>('#list .list-add')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('manualEntry'));
    // The shown day, not today, is what the form gets. For a new reading `gcId` must be cleared
    // with the rest, or the form would open on an old record.
    expect(phone.ctx.prefs.get(PREF.newglucosedate)).toBe('2026-03-19');
    for (const key of MANUAL_ENTRY_FORM_KEYS) expect(phone.ctx.prefs.has(key)).toBe(false);
    expect(phone.shell.frame.hasMark('list', 'editView')).toBe(false);
  });

  it('the bell opens the reminders of the shown day, whose back key returns to the list as it was', async () => {
    const phone = await phoneWith([], { [PREF.calender_list]: '2026-03-20' });
    // The shell has to listen before a key press on the simulated phone can do anything.
    phone.shell.listenBackKey();
    await openList(phone);
    $<HTMLButtonElement>('#list .list-bell')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    // Leaving by the bell removes the calendar's day, but the shown day is kept by the screen and
    // not by that preference.
    expect(phone.ctx.prefs.has(PREF.calender_list)).toBe(false);
    expect(list(phone).shownDay).toBe('2026-03-20');
    const rows = $('#list .list-rows');
    phone.device.control.pressKey('back');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'));
    // The same element as before, so coming back showed the list again without building it anew.
    expect($('#list .list-rows')).toBe(rows);
  });

  // The mark says who opened the list. The calendar's lies on the `calendarView` page, the Results
  // menu's on the list page itself, which is why `on` differs between the cases.
  it.each([
    ['the calendar', 'calendarLandpage', 'calendarView'],
    ['the Results menu', 'frmanalysis', 'analysisPage'],
  ] as const)('Back returns to %s that opened the list and clears its mark', async (_, mark, screen) => {
    const phone = await phoneWith();
    const on = mark === 'calendarLandpage' ? 'calendarView' : 'list';
    phone.shell.frame.setMark(on, mark, true);
    await openList(phone);
    $<HTMLButtonElement>('#list .list-back')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe(screen));
    // A mark left behind would send a later Back to the same place, whoever opened the list then.
    expect(phone.shell.frame.hasMark(on, mark)).toBe(false);
  });

  // The button and the phone's back key differ here: without a mark the button starts a new entry,
  // while the key goes to the Results menu.
  it('Back without a mark opens manual entry for a new reading; the back key the Results menu', async () => {
    const phone = await phoneWith();
    phone.shell.listenBackKey();
    await withFormKeys(phone);
    await openList(phone);
    $<HTMLButtonElement>('#list .list-back')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('manualEntry'));
    for (const key of MANUAL_ENTRY_FORM_KEYS) expect(phone.ctx.prefs.has(key)).toBe(false);
    await openList(phone);
    phone.device.control.pressKey('back');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('analysisPage'));
  });

  // No mark is set by hand. Since Back without one leads to manual entry, arriving at the menu
  // shows that the menu left its mark when it opened the list.
  it('the Results menu opens the list on today, whose Back returns there', async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-03-20 07:00:00', gcLevel: 95 }]);
    await phone.shell.open('analysisPage');
    [...document.querySelectorAll<HTMLButtonElement>('#analysisPage button')]
      .find((b) => b.textContent?.trim() === 'List Records')
      ?.click();
    await loaded('2026-03-20');
    expect(shownRows().map((r) => r.value)).toEqual(['95 mg/dL']);
    $<HTMLButtonElement>('#list .list-back')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('analysisPage'));
  });
});

/**
 * The dashboard's chart told as text, one item for each reading, which lets a test see whether a
 * deleted reading is still counted there.
 */
function chartItems(): string[] {
  return $$('.week-chart-list li').map((li) => li.textContent ?? '');
}

describe('deleting', () => {
  it('asks first; "Yes" marks the record deleted for the next upload and every view stops showing it', async () => {
    // Both readings were last modified at 05:00, before this sync at 06:00, so nothing waits for
    // upload at the start and any change found later comes from the deletion.
    const lastSync = '2026-03-20 06:00:00';
    const phone = await phoneWith(
      [
        {
          gcDateTime: '2026-03-20 07:00:00',
          gcLevel: 95,
          eventId: 0,
          lastModifiedDateTime: '2026-03-20 05:00:00',
        },
        {
          gcDateTime: '2026-03-20 08:00:00',
          gcLevel: 150,
          eventId: 0,
          lastModifiedDateTime: '2026-03-20 05:00:00',
        },
      ],
      { [PREF.dashboardMaxDate]: '2026-03-20' },
    );
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime) VALUES (?, 0, ?)',
      [ME, lastSync],
    );
    // `phoneWith` does not give the ids of its readings, so the record is looked up by its value,
    // which is unique in this test.
    const [deleted] = await phone.ctx.db.query('SELECT id FROM zel_gcLog WHERE gcLevel = 150');
    const id = Number(deleted?.id);
    await waitingPhoto(phone, id, 'image_7.jpg');
    // The dashboard is opened first with both readings, so its later state shows that it was
    // refreshed and not merely drawn for the first time.
    await phone.shell.open('springBoard');
    await vi.waitFor(() => expect(chartItems()).toHaveLength(2));

    await openList(phone);
    const row = rowNamed('08:00');
    row.querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    const remove = buttonOf(row, 'Delete');
    // `click()` from a script does not move the focus, so it is set by hand. Without it the check
    // that "No" gives the focus back to the button would mean nothing.
    remove?.focus();
    remove?.click();
    const popup = phone.shell.popups.element('overlay5');
    expect(popup.hidden).toBe(false);
    expect(document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Are you sure you want to delete this record?',
    );
    // The focus starts on the harmless answer, so a quick Enter deletes nothing.
    expect(document.activeElement?.textContent?.trim()).toBe('No');
    popup.querySelector<HTMLButtonElement>('.question-no')?.click();
    expect(popup.hidden).toBe(true);
    expect(document.activeElement).toBe(remove);
    // "No" must leave the record as it was: not even its modification time may change, or it would
    // be uploaded.
    expect(await recordsChangedSince(phone.ctx.db, ME, lastSync)).toEqual([]);

    remove?.click();
    popup.querySelector<HTMLButtonElement>('.question-yes')?.click();
    await vi.waitFor(() => expect(shownRows().map((r) => r.value)).toEqual(['95 mg/dL']));
    const [stored] = await phone.ctx.db.query(
      'SELECT rStatus, lastModifiedDateTime FROM zel_gcLog WHERE id = ?',
      [id],
    );
    // The row stays in the table with status 1 and the phone's now, 12:00, as its change time.
    // That is later than the 06:00 sync, so the next upload picks it up; a row really removed
    // could not tell the cloud of the deletion.
    expect(stored).toEqual({ rStatus: 1, lastModifiedDateTime: NOW_TEXT });
    expect((await recordsChangedSince(phone.ctx.db, ME, lastSync)).map((r) => [r.id, r.rStatus])).toEqual([
      [id, 1],
    ]);
    // The photo still waiting for upload goes with the record, so it is not sent for a reading
    // that was deleted.
    expect(await phone.ctx.db.query('SELECT id FROM zel_imgTable WHERE gcLogId = ?', [id])).toEqual([]);

    await phone.shell.open('springBoard');
    await vi.waitFor(() => expect(chartItems()).toEqual(['2026/03/20 07:00, 95 mg/dL, Random, in range']));
    // The deleted reading was the later of the two, so the latest value has to fall back to 95.
    expect($('.latest-value')?.textContent).toBe('95');
  });

  it('says so when the record could not be deleted, and keeps it', async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-03-20 08:00:00', gcLevel: 150 }]);
    await openList(phone);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const execute = phone.ctx.db.execute.bind(phone.ctx.db);
    // Only the update of the log table fails. Other statements go through, so the list can still
    // read the day and draw it again.
    vi.spyOn(phone.ctx.db, 'execute').mockImplementation((sql, params) =>
      sql.startsWith('UPDATE zel_gcLog') ? Promise.reject(new Error('disk I/O error')) : execute(sql, params),
    );
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    buttonOf(rowNamed('08:00'), 'Delete')?.click();
    phone.shell.popups.element('overlay5').querySelector<HTMLButtonElement>('.question-yes')?.click();
    // The message comes from a failed promise and is therefore waited for. It has the role
    // `alert`, so it is also read aloud.
    await vi.waitFor(() =>
      expect($('#list .list-message [role="alert"]')?.textContent).toContain(
        'The record could not be deleted.',
      ),
    );
    await loaded('2026-03-20');
    expect(shownRows().map((r) => r.value)).toEqual(['150 mg/dL']);
  });
});

/** Uploads a photo taken at `at` through the phone's adapter service; gives its snapshot id. */
async function cloudPhoto(phone: TestPhone, user: Session, at: string, name: string): Promise<number> {
  // The upload below gets only the file's name, so the file has to lie in `zel_app_images` first.
  await phone.ctx.platform.files.writeBase64(`zel_app_images/${name}`, PHOTO_JPEG.toString('base64'));
  const [date = '', time = ''] = at.split(' ');
  const answer = await phone.ctx.platform.bluetooth.image_upload(
    user.token,
    date,
    time,
    user.email,
    { snapshot_images: [name] },
    `${phones.service.url}/snapup.php`,
  );
  const ids = readUploadAnswer(answer);
  // Fails here when the service gave no id, and not later as a row that lacks its photo for no
  // visible reason.
  if (!ids.ok || ids.answer[0] === undefined) throw new Error('photo not uploaded');
  return ids.answer[0];
}

describe('days the phone no longer keeps', () => {
  // 2026-02-18 is 30 days before today, 2026-02-19 29 days.
  it('reads the day 29 days back from the database and the day 30 days back from the cloud, read-only', async () => {
    // An account of its own, so the cloud's 18 February holds exactly the records seeded below.
    const user = await phones.service.signUp('carol@example.org');
    const carol = encodeText('carol@example.org');
    const phone = await phoneWith([], {
      [PREF.loggedUsermailId]: carol,
      [PREF.loggedUserToken]: user.token,
      [PREF.listFilterDate]: '2026-02-19',
    });
    const ssid = await cloudPhoto(phone, user, '2026-02-18 08:00:00', 'image_21.jpg');
    // One record for each rule: a photo, a web entry with a note, a plain note, one deleted in the
    // cloud, one the phone deletes below, and one on the 19th. The last must stay unseen, because
    // the 19th is read from the phone.
    await phones.service.seedLog(
      user,
      uploadBatch(user.email, [
        { gcDateTime: '2026-02-18 08:00:00', gcLevel: '180', eventId: '0', ssIds: String(ssid) },
        {
          gcDateTime: '2026-02-18 09:00:00',
          gcLevel: '60',
          eventId: '0',
          comments: 'from the web',
          gcEntryType: '2',
        },
        { gcDateTime: '2026-02-18 10:00:00', gcLevel: '100', comments: 'walk', eventId: '1' },
        { gcDateTime: '2026-02-18 11:00:00', gcLevel: '120', rStatus: '1' },
        { gcDateTime: '2026-02-18 12:00:00', gcLevel: '130' },
        { gcDateTime: '2026-02-19 08:00:00', gcLevel: '99' },
      ]),
    );
    // The cloud gives the record ids itself, so the day is read back to learn them. The phone's
    // deletion needs the right one to be joined with its record.
    const day = await phones.service.user(user, {
      method: 'get.data',
      requests: { gcLog: { fromDateTime: '2026-02-18 00:00:00', toDateTime: '2026-02-18 23:59:59' } },
    });
    const recordAt = (time: string) =>
      String(day.read.gcLog?.find((r) => r.gcDateTime === `2026-02-18 ${time}`)?.recordId);
    await insertLogRow(phone.ctx.db, carol, { gcDateTime: '2026-02-19 07:00:00', gcLevel: 111 });
    // the phone's changes since its last cloud exchange: a deletion and a new reading
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime) VALUES (?, 0, ?)',
      [carol, '2026-03-01 12:00:00'],
    );
    // Changed on 2 March, after the last exchange on the 1st. Its `recordId` ties it to the
    // cloud's 12:00 record, so the cloud's live copy must be dropped, and the phone's own row is
    // not drawn either as its status is 1.
    await insertLogRow(phone.ctx.db, carol, {
      gcDateTime: '2026-02-18 12:00:00',
      gcLevel: 130,
      rStatus: 1,
      recordId: recordAt('12:00:00'),
      lastModifiedDateTime: '2026-03-02 08:00:00',
    });
    // A reading the cloud does not know yet: it has no `recordId` and must be added to the day.
    await insertLogRow(phone.ctx.db, carol, {
      gcDateTime: '2026-02-18 21:00:00',
      gcLevel: 75,
      eventId: 0,
      lastModifiedDateTime: '2026-03-03 08:00:00',
    });

    await openList(phone, '2026-02-19');
    expect(shownRows().map((r) => r.value)).toEqual(['111 mg/dL']);
    // The cloud must not even be asked for the day 29 days back.
    expect(phone.methods).not.toContain('get.data');

    await list(phone).ChangeDates('prev');
    await loaded('2026-02-18');
    // The records are asked for first and the images after them, since the images are needed only
    // when there are records. `sync.start` does not belong to reading a day and is left out.
    expect(phone.methods.filter((m) => m !== 'sync.start')).toEqual(['get.data', 'view.snapshots']);
    // Six readings were seeded and two rows added on the phone for this day and its neighbour;
    // what is left is 08:00, 09:00 and 10:00 from the cloud and 21:00 from the phone. The 11:00
    // record is deleted in the cloud, the 12:00 one on the phone.
    expect(shownRows().map((r) => [r.time, r.value, r.photo, r.class])).toEqual([
      ['08:00', '180 mg/dL', true, 'high'],
      ['09:00', '60 mg/dL', false, 'low'],
      ['10:00', '100 mg/dL', false, 'in range'],
      ['21:00', '75 mg/dL', false, 'in range'],
    ]);
    // cloud rows offer photos only; a web reading's note does not open its row
    const withPhoto = rowNamed('08:00');
    withPhoto.querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    expect(actionsOf(withPhoto)).toEqual(['Photos']);
    // Its heading is no button, so the row cannot be opened: a web entry's note does not count as
    // something to open it for, and it has no photo.
    expect(rowNamed('09:00').querySelector('button.list-row-heading')).toBeNull();
    rowNamed('10:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    // This row opens for its note alone, so it has a body but no buttons.
    expect(actionsOf(rowNamed('10:00'))).toEqual([]);
    expect(rowNamed('10:00').querySelector('.list-note')?.textContent).toBe('walk');
    // the phone's own new reading keeps its actions
    rowNamed('21:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    expect(actionsOf(rowNamed('21:00'))).toEqual(['Edit', 'Delete']);

    buttonOf(withPhoto, 'Photos')?.click();
    const viewer = phone.shell.popups.element('overlay6');
    expect(viewer.hidden).toBe(false);
    const image = viewer.querySelector<HTMLImageElement>('.photo-viewer-image');
    expect(image?.getAttribute('src')).toMatch(new RegExp(`^${phones.service.url}/img/${ssid}/`));
    // A single photo needs no arrows.
    expect(viewer.querySelector('.photo-viewer-arrows')).toBeNull();
    // Fetches the shown address and compares the content, which proves that it leads to the very
    // photo uploaded and not just to a well-formed address.
    const fetched = await phone.ctx.platform.http.download(
      image?.getAttribute('src') ?? '',
      'fetched.jpg',
      5_000,
    );
    expect(await phone.ctx.platform.files.readBase64(fetched.path)).toBe(PHOTO_JPEG.toString('base64'));
  });

  // The last value tells whether the no-data text may appear. Only a cloud that answered with an
  // empty day justifies it; after a failure, or offline, the list does not know and shows neither
  // rows nor that text. The third case needs 5 January to stay unseeded in the shared account.
  it.each([
    [
      'the cloud fails',
      (phone: TestPhone) => vi.spyOn(phone.ctx.platform.http, 'get').mockRejectedValue(new Error('refused')),
      false,
    ],
    [
      'the phone is offline and holds nothing of the day',
      (phone: TestPhone) => phone.device.control.setNetwork('none'),
      false,
    ],
    ['the cloud holds nothing of the day', () => undefined, true],
  ])('shows no row when %s', async (_, prepare, noData) => {
    const phone = await phoneWith([], { [PREF.listFilterDate]: '2026-01-05' });
    // Has to come before the opening, which reads the day at once.
    prepare(phone);
    await openList(phone, '2026-01-05');
    expect(shownRows()).toEqual([]);
    expect($('#list .list-no-data') !== null).toBe(noData);
  });

  it('shows what the phone holds of an old day while offline', async () => {
    const phone = await phoneWith([{ gcDateTime: '2026-01-05 09:30:00', gcLevel: 101 }], {
      [PREF.listFilterDate]: '2026-01-05',
    });
    // The day is old enough for the cloud, but without a connection the phone's own records are
    // read instead. They may not be all of the day, yet they are shown.
    phone.device.control.setNetwork('none');
    await openList(phone, '2026-01-05');
    expect(shownRows().map((r) => r.value)).toEqual(['101 mg/dL']);
    expect(phone.methods).toEqual([]);
  });

  it('shows no row of a cloud day whose snapshot list fails, even with records', async () => {
    const phone = await phoneWith([], { [PREF.listFilterDate]: '2026-02-18' });
    // The record is needed for the failure to happen at all: with an empty answer the images are
    // not asked for.
    await phones.service.seedLog(session, [uploadRecord(EMAIL, { gcDateTime: '2026-02-18 06:00:00' })]);
    const get = phone.ctx.platform.http.get.bind(phone.ctx.platform.http);
    // Rejects only the image list, so the records themselves arrive and the day fails at its
    // second step.
    const asked = vi
      .spyOn(phone.ctx.platform.http, 'get')
      .mockImplementation((url, timeout) =>
        url.includes('method=view.snapshots') ? Promise.reject(new Error('timeout')) : get(url, timeout),
      );
    await openList(phone, '2026-02-18');
    expect(asked.mock.calls.map(([url]) => new URL(url).searchParams.get('method'))).toEqual([
      'get.data',
      'view.snapshots',
    ]);
    expect(shownRows()).toEqual([]);
    // The cloud did give a record, so saying that the day has no data would be wrong.
    expect($('#list .list-no-data')).toBeNull();
  });
});

describe('the photo viewer', () => {
  // Opens the viewer on a record with three waiting photos. Gives the button, to check where the
  // focus returns, and the paths in the order the photos were stored.
  async function openPhotos(): Promise<{ phone: TestPhone; photos: HTMLButtonElement; paths: string[] }> {
    const phone = await phoneWith();
    const id = await insertLogRow(phone.ctx.db, ME, { gcDateTime: '2026-03-20 08:00:00', gcLevel: 120 });
    const paths = [];
    // Awaited one by one, so the storage order is 1, 2, 3, the order in which the viewer is
    // expected to step.
    for (const n of [1, 2, 3]) paths.push(await waitingPhoto(phone, id, `image_${n}.jpg`));
    await openList(phone);
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    const photos = buttonOf(rowNamed('08:00'), 'Photos');
    if (!photos) throw new Error('no Photos button');
    // Focused by hand, because a scripted click does not do it and the viewer gives the focus back
    // on Close.
    photos.focus();
    photos.click();
    await vi.waitFor(() => expect(viewer().querySelector('.photo-viewer-image')).not.toBeNull());
    return { phone, photos, paths };
  }
  const viewer = () => document.getElementById('overlay6') as HTMLElement;
  const shownSrc = () => viewer().querySelector<HTMLImageElement>('.photo-viewer-image')?.getAttribute('src');
  // Counts from 0. It gives NaN when the viewer is not drawn, so a comparison with a position then
  // fails.
  const position = () => Number(viewer().querySelector<HTMLElement>('.photo-viewer')?.dataset.position);
  const arrow = (side: 'previous' | 'next') => viewer().querySelector<HTMLButtonElement>(`.photo-${side}`);
  const stage = () => viewer().querySelector<HTMLElement>('.photo-viewer-stage') as HTMLElement;

  it('opens on a record whose photos were uploaded after the list was drawn', async () => {
    const phone = await phoneWith();
    const id = await insertLogRow(phone.ctx.db, ME, { gcDateTime: '2026-03-20 08:00:00', gcLevel: 120 });
    const path = await waitingPhoto(phone, id, 'image_4.jpg');
    // The row is drawn while the photo still waits. The upload then changes the photo's id, so the
    // button below works from a row older than the stored image.
    await openList(phone);
    // the automatic photo upload gives the photo the cloud's id, on the photo's row and the record
    expect(await uploadWaitingImages(phone.ctx)).toEqual({ kind: 'tried', uploaded: 1, failed: 0 });
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    buttonOf(rowNamed('08:00'), 'Photos')?.click();
    await vi.waitFor(() => expect(shownSrc()).toBe(`/files/${path}`));
  });

  it('shows each phone image in storage order, stepping by the arrows, and gives focus back on Close', async () => {
    const { phone, photos, paths } = await openPhotos();
    expect(viewer().getAttribute('aria-labelledby')).toBe('photo-viewer-title');
    expect(document.getElementById('photo-viewer-title')?.textContent).toBe('Snapshot');
    expect(document.activeElement?.textContent?.trim()).toBe('Close');
    expect(shownSrc()).toBe(await phone.ctx.platform.files.url(paths[0] ?? ''));
    // the text stands in for the image until it has loaded
    expect(viewer().querySelector('.photo-viewer-status')?.textContent).toBe('Image downloading ...');
    // Stands for the browser finishing the image: the waiting text goes and the image is no longer
    // hidden.
    viewer().querySelector('.photo-viewer-image')?.dispatchEvent(new Event('load'));
    expect(viewer().querySelector('.photo-viewer-status')).toBeNull();
    expect(viewer().querySelector<HTMLImageElement>('.photo-viewer-image')?.hidden).toBe(false);

    expect(arrow('previous')?.getAttribute('aria-disabled')).toBe('true');
    // As with the day arrows, a disabled arrow still takes the click, and the position must stay
    // at the end it has reached, here 0 and below 2.
    arrow('previous')?.click();
    expect(position()).toBe(0);
    arrow('next')?.click();
    await vi.waitFor(() => expect(shownSrc()).toBe('/files/zel_app_images/image_2.jpg'));
    expect(arrow('previous')?.getAttribute('aria-disabled')).toBe('false');
    arrow('next')?.click();
    await vi.waitFor(() => expect(shownSrc()).toBe('/files/zel_app_images/image_3.jpg'));
    expect(arrow('next')?.getAttribute('aria-disabled')).toBe('true');
    arrow('next')?.click();
    expect(position()).toBe(2);
    // Dispatched inside the popup with `bubbles`, so a listener on the viewer or on an element
    // around it can get the key.
    viewer()
      .querySelector('.photo-viewer')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(position()).toBe(1);

    viewer().querySelector<HTMLButtonElement>('.photo-close')?.click();
    expect(viewer().hidden).toBe(true);
    expect(document.activeElement).toBe(photos);
  });

  it('swipes of at least 25 pixels step while the image is not zoomed; a pinch zooms and a double tap resets', async () => {
    await openPhotos();
    // One finger moved by `dx`, with 3 pixels of downward drift as a real finger would have.
    const swipeBy = (dx: number) => {
      touch(stage(), 'touchstart', [{ x: 200, y: 200 }]);
      touch(stage(), 'touchmove', [{ x: 200 + dx, y: 203 }]);
      touch(stage(), 'touchend', []);
    };
    const tap = () => {
      touch(stage(), 'touchstart', [{ x: 150, y: 150 }]);
      touch(stage(), 'touchend', []);
    };
    // Starting at 0, -24 is too short, -25 steps to 1, -40 to 2, and 30 to the right goes back to
    // 1. A movement to the left means the next photo.
    swipeBy(-24);
    expect(position()).toBe(0);
    swipeBy(-25);
    expect(position()).toBe(1);
    swipeBy(-40);
    expect(position()).toBe(2);
    swipeBy(30);
    expect(position()).toBe(1);

    // The fingers land one after the other and then move from 100 to 200 pixels apart, so the
    // scale becomes 200 / 100 = 2.
    touch(stage(), 'touchstart', [{ x: 100, y: 200 }]);
    touch(stage(), 'touchstart', [
      { x: 100, y: 200 },
      { x: 200, y: 200 },
    ]);
    touch(stage(), 'touchmove', [
      { x: 50, y: 200 },
      { x: 250, y: 200 },
    ]);
    touch(stage(), 'touchend', []);
    expect(stage().dataset.zoomed).toBe('true');
    // The zoomed flag is there at once, but the style may follow later and is waited for.
    await vi.waitFor(() =>
      expect(viewer().querySelector<HTMLImageElement>('.photo-viewer-image')?.style.transform).toBe(
        'scale(2)',
      ),
    );
    // Long enough for a step, but while the image is zoomed it must not change the photo.
    swipeBy(-60);
    expect(position()).toBe(1);

    // Two taps at the same point right after each other count as a double tap. Afterwards the same
    // swipe of 60 pixels steps again, from 1 to 2.
    tap();
    tap();
    expect(stage().dataset.zoomed).toBe('false');
    expect(viewer().querySelector<HTMLImageElement>('.photo-viewer-image')?.style.transform).toBe('scale(1)');
    swipeBy(-60);
    expect(position()).toBe(2);
  });

  it('asks the cloud for a new address once when a kept one has expired', async () => {
    const phone = await phoneWith();
    // The photo really exists in the cloud, so that a new address can be had for it after the kept
    // one fails.
    const ssid = await cloudPhoto(phone, session, '2026-03-20 08:00:00', 'image_30.jpg');
    await insertLogRow(phone.ctx.db, ME, {
      gcDateTime: '2026-03-20 08:00:00',
      gcLevel: 120,
      snapshotID: String(ssid),
    });
    // the row of the last list refresh, its address expired since
    const expired = `${phones.service.url}/img/${ssid}/1/expired.jpg`;
    // Stores the image row with the old address and the same `cloudImageId` that the record's
    // `snapshotID` names, which is how the viewer finds it.
    await phone.ctx.db.execute(
      `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId, imgFileSize)
       VALUES (?, ?, '***', '2026-03-20 08:00:00', ?, ?, ?, 1)`,
      [ssid, VIEWS_USER_ID, expired, expired, ssid],
    );
    await openList(phone);
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    buttonOf(rowNamed('08:00'), 'Photos')?.click();
    // The kept address is tried first; the cloud is asked only after the image fails to load.
    await vi.waitFor(() => expect(shownSrc()).toBe(expired));

    // The failure is sent by hand. The viewer must answer it with an address for the same snapshot
    // that differs from the expired one.
    viewer().querySelector('.photo-viewer-image')?.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(shownSrc()).toMatch(new RegExp(`^${phones.service.url}/img/${ssid}/`)));
    expect(shownSrc()).not.toBe(expired);
    expect(phone.methods.filter((m) => m === 'view.snapshots')).toHaveLength(1);

    // a second failure is told, without asking again
    viewer().querySelector('.photo-viewer-image')?.dispatchEvent(new Event('error'));
    await vi.waitFor(() =>
      expect(viewer().querySelector('.photo-viewer-status')?.textContent).toBe(
        'The image could not be shown.',
      ),
    );
    // Still one request: asking at each failure could go on without end for an image that cannot
    // be shown.
    expect(phone.methods.filter((m) => m === 'view.snapshots')).toHaveLength(1);
  });

  it('does not open on photos that match no stored image', async () => {
    // A `snapshotID` alone is enough for the row to offer Photos, although no stored image has the
    // id 99.
    const phone = await phoneWith([{ gcDateTime: '2026-03-20 08:00:00', gcLevel: 120, snapshotID: '99' }]);
    await openList(phone);
    rowNamed('08:00').querySelector<HTMLButtonElement>('.list-row-heading')?.click();
    expect(actionsOf(rowNamed('08:00'))).toContain('Photos');
    // Called directly so that it can be awaited. After a click, the popup could still be hidden
    // simply because the lookup had not finished.
    await list(phone).cameraConfirmPopup([99]);
    expect(viewer().hidden).toBe(true);
  });
});
