/*
 * Drives the manual entry screen through its DOM on a simulated phone, then checks what ends up in
 * the database, the preferences and on the page. A test first makes the phone, then seeds records
 * or images, opens the entry, types and presses, and finally waits for the list or for a message
 * before it reads the rows. The helpers share one module-level phone, so they work only after
 * signedInPhone has run, and it is discarded after each test. Time comes from the phone's settable
 * clock, which makes the stored seconds predictable, while delays and fades run on faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePhone, type TestPhone } from '@test/support/phone';
import { encodeText } from '@protocol/text-encoding';
import type { SqlRow, SqlValue } from '@protocol/platform/interfaces';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '@app/core/preference-keys';
import { ScreenRegistry } from '@app/shell/registry';
import { ResultsMenuScreen } from '../../views/results-menu/results-menu-screen';
import { SAVE_DELAY_MS, SnapshotsScreen } from '../snapshots/snapshots-screen';
import { IMAGE_ADDED } from '../snapshots/snapshot-texts';
import { MESSAGE_FADE_MS, SyncPopups } from '../../sync/sync-popups';
import { CHECK_MESSAGE_MS, ManualEntryScreen, ROTATION_KEEP_MS } from './manual-entry-screen';
import {
  CONTENT_CHECK_FAILED,
  GLUCOSE_NOT_A_VALUE,
  glucoseOutOfLimits,
  READING_GONE,
  READING_UNREADABLE,
  SAVE_FAILED,
  TIME_CHECK_FAILED,
} from './manual-entry-texts';
import { setWindowSize } from '@test/support/window-size';
import { chooseDisplayUnit } from '@app/shared/display-unit';

/**
 * These two are the mg/dL refusals, the unit in force unless a test chooses another. Both limits
 * belong to the allowed range: 50 and 500 pass in the table of typed values further down.
 */
const GLUCOSE_NOT_WHOLE = GLUCOSE_NOT_A_VALUE['mg/dL'];
const GLUCOSE_OUT_OF_LIMITS = glucoseOutOfLimits('50', '500', 'mg/dL');

/** The phone's clock: Friday 20 March 2026, 12:00:30 local time, unless a test moves it. */
const NOON = new Date(2026, 2, 20, 12, 0, 30).getTime();
const EMAIL = 'ann@example.org';
/**
 * The logbook, the sync table and the login preference hold the encoded address, so seeded rows
 * must carry this form to count as the signed-in user's.
 */
const ME = encodeText(EMAIL);
const USER_ID = 4;

/**
 * Replaced by each call of signedInPhone. The helpers below read it at the time of the call, so
 * none of them may run before a phone exists.
 */
let phone: TestPhone;

/** A signed-in phone with 24-hour times and year/month/day dates unless told otherwise. */
async function signedInPhone(prefs: Record<string, string> = {}): Promise<TestPhone> {
  // The window outlives a single test, and the rotation tests leave it at 800 by 400. Starting
  // upright each time makes their later resize a real turn of the phone.
  setWindowSize(400, 800);
  phone = await makePhone({
    // no cloud call is made here
    serviceSite: 'http://127.0.0.1:9',
    registry: new ScreenRegistry()
      .register('manualEntry', ManualEntryScreen)
      .register('multi_snapshots', SnapshotsScreen)
      .register('analysisPage', ResultsMenuScreen),
    now: NOON,
  });
  phone.ctx.values.dateFormat = 'yyyy/MM/dd';
  phone.ctx.values.timeFormat = 24;
  // The test's own preferences are spread last, so they can add to the login defaults or replace
  // them. All of this has to be set before the entry opens, because the screen takes its starting
  // values from there.
  for (const [key, value] of Object.entries({
    [PREF.loggedUsermailId]: ME,
    [PREF.loggedUserId]: String(USER_ID),
    ...prefs,
  })) {
    // The result is not awaited: the tests count on a preference being readable as soon as it is
    // set, as the plain get and has calls show.
    void phone.ctx.prefs.set(key, value);
  }
  return phone;
}

afterEach(async () => {
  await phone.discard();
});

/**
 * Looks inside the entry screen only. Popups live in #overlay1, outside it, and are searched from
 * the document instead.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<E>(`#manualEntry ${selector}`);
/**
 * Throws on a missing field, so a wrong id or a form that is not open fails with the field's name
 * instead of a null error later.
 */
const field = <E extends HTMLElement = HTMLInputElement>(id: string) => {
  const element = $<E>(`#entry-${id}`);
  if (!element) throw new Error(`no ${id} field`);
  return element;
};
/**
 * Runs of whitespace are folded before the comparison, since a label may be broken over several
 * template lines. The match is on the whole label, which keeps "Snapshot" apart from "Snapshot
 * Options".
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#manualEntry button')].find(
    (b) => b.textContent?.replace(/\s+/g, ' ').trim() === name,
  );

/**
 * Opening resolves before the form is certain to be there, hence the wait. A test that expects no
 * form at all, such as the one with an unreadable record, must call the shell directly or it would
 * time out here.
 */
async function openEntry(): Promise<void> {
  await phone.shell.open('manualEntry');
  await vi.waitFor(() => expect($('.entry-form')).not.toBeNull());
}

/** Types into a field as the keyboard does, key by key. */
function type(id: string, text: string): void {
  // The whole text arrives with a single input event, so the field judges "12.5" at once, as with
  // a paste. Nothing blurs the field here; a test that needs the checks made on leaving calls
  // leave afterwards.
  const input = field<HTMLInputElement | HTMLTextAreaElement>(id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function leave(id: string): void {
  // A blur event does not bubble, neither here nor in a browser, so it is dispatched on the field
  // itself.
  field(id).dispatchEvent(new Event('blur'));
}

/** A choice made in a picker or the event list. */
function choose(id: string, value: string): void {
  const input = field<HTMLInputElement | HTMLSelectElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function press(name: string): void {
  const found = button(name);
  if (!found) throw new Error(`no button ${name}`);
  found.click();
}

/**
 * Collects the messages of the action button's checks in page order. The refusal of a glucose
 * value is shown elsewhere, in #entry-glucose-error, and a failed save in the error message, so an
 * empty list here does not mean that the entry was accepted.
 */
function checkMessages(): string[] {
  return [...document.querySelectorAll('#manualEntry .entry-check .msg-text')].map(
    (m) => m.textContent ?? '',
  );
}

function errorMessage(): string | undefined {
  return document.querySelector('#manualEntry .msg-error .msg-text')?.textContent ?? undefined;
}

/**
 * Sorted by id, which is the order of insertion: the first row is the record seeded first, and the
 * replacement made by a move comes last. The table name goes into the SQL as it stands, so pass
 * fixed names.
 */
async function rows(table = 'zel_gcLog'): Promise<SqlRow[]> {
  return phone.ctx.db.query(`SELECT * FROM ${table} ORDER BY id`);
}

/**
 * What a test may say about a seeded record; only its date-time is required. Left alone, the rest
 * gives a live reading typed on the phone: level 100, event 0, entry type 1, status 0, no
 * snapshots. An event of ' ' is the list's placeholder, meaning that none is chosen.
 */
interface Stored {
  at: string;
  level?: number;
  event?: number | string;
  comments?: string;
  entryType?: number;
  meterId?: number;
  snapshotID?: string;
  recordId?: string;
  status?: number;
}

async function storeRecord(r: Stored): Promise<number> {
  // The defaults use ?? so that a level of 0 or an empty comment is stored as given. The day is
  // the first ten characters of the date-time: '2026-03-19 08:15:09' gives '2026-03-19'. The
  // change time starts equal to the reading's own time, so a save that sets it to the clock's time
  // is plain to see.
  const [row] = await phone.ctx.db.query(
    `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, comments,
       gcEntryType, rStatus, snapshotID, lastModifiedDateTime, recordId)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      ME,
      r.meterId ?? 0,
      r.at,
      r.at.slice(0, 10),
      r.level ?? 100,
      r.event ?? 0,
      r.comments ?? '',
      r.entryType ?? 1,
      r.status ?? 0,
      r.snapshotID ?? '0',
      r.at,
      r.recordId ?? '0',
    ] as SqlValue[],
  );
  return Number(row?.id);
}

/**
 * The sign of cloudImageId tells the two states of a photo apart. A positive number is the cloud's
 * id of an uploaded photo; a photo still waiting for upload carries its record's id negated, so
 * one of record 5 has -5. Moving a record must therefore renumber its waiting photos and leave the
 * uploaded ones alone.
 */
async function storeImage(gcLogId: number, cloudImageId: number, dir: string, uid = USER_ID): Promise<void> {
  await phone.ctx.db.execute(
    `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId,
       imgFileSize) VALUES (?, ?, '***', '2026-03-19 08:00:00', ?, 'image_1.jpg', ?, 10)`,
    [gcLogId, uid, dir, cloudImageId],
  );
}

async function savedToList(): Promise<void> {
  // The list opens once the save has succeeded, so this is also the signal that the rows can be
  // read. A refused or failed save leaves the entry showing, and the wait then fails.
  await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'));
}

async function editing(id: number): Promise<void> {
  // The preference names the record to edit, and the list's mark says that the user came from a
  // list row, which decides where Back leads. Both must be in place before the screen opens,
  // because it picks new or edit at that point.
  void phone.ctx.prefs.set(PREF.gcId, String(id));
  phone.shell.frame.setMark('list', 'editView', true);
  await openEntry();
}

describe('a new reading', () => {
  it('is stored with the columns of a typed reading, and the list opens on its day', async () => {
    await signedInPhone({ [PREF.calender_list]: '2026-03-01' });
    await openEntry();
    expect($('h1')?.textContent).toBe('Blood Glucose Entry');
    expect(button('Add')).toBeDefined();
    // The day left over from the list's calendar is dropped by opening the entry, before anything
    // is saved.
    expect(phone.ctx.prefs.has(PREF.calender_list)).toBe(false);
    // starts today, now, Random, empty
    expect(field('date').value).toBe('2026-03-20');
    expect($('#entry-date-shown')?.textContent).toBe('2026/03/20');
    expect(field('time').value).toBe('12:00');
    expect(field<HTMLSelectElement>('event').value).toBe('0');
    expect(field('glucose').value).toBe('');
    expect(field('glucose').placeholder).toBe('---');
    expect($('#entry-unit')?.textContent).toBe('mg/dL');
    choose('date', '2026-03-19');
    choose('time', '21:45');
    choose('event', '1');
    type('glucose', '131');
    leave('glucose');
    type('notes', "Ann's lunch, Bob's too");
    // Moves the clock from 12:00:30 to 12:00:42 between filling the form and saving. Both times in
    // the row must then end in :42, which shows that the seconds are taken at the save and not
    // when the screen opened.
    phone.clock.ms += 12_000;
    press('Add');
    await savedToList();
    // The whole row is compared, so a new column of the table has to be added here. In the notes
    // the first apostrophe is stored as '#' and the later one is kept. snapshotID reads back as
    // the number 0 while recordId stays the text '0'; this comes from the column types, and a list
    // such as '31,12' remains text in the same snapshotID column.
    expect(await rows()).toEqual([
      {
        id: 1,
        email: ME,
        meterId: 0,
        gcDateTime: '2026-03-19 21:45:42',
        gcDate: '2026-03-19',
        gcLevel: 131,
        gcUnit: 0,
        eventId: 1,
        comments: "Ann#s lunch, Bob's too",
        gcEntryType: 1,
        rStatus: 0,
        snapshotID: 0,
        lastModifiedDateTime: '2026-03-20 12:00:42',
        recordId: '0',
        // a change of the phone's own, waiting for the next upload, with the row's own key
        changeSeq: 1,
        changedAt: expect.any(Number),
        rowKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    const { prefs } = phone.ctx;
    // The list is told to open on the reading's day, the 19th, and not on today's. The form keys
    // are emptied by the same save, or the next entry would start with these values.
    expect(prefs.get(PREF.listFilterDate)).toBe('2026-03-19');
    for (const key of [...MANUAL_ENTRY_FORM_KEYS, PREF.current_snapshot_uri])
      expect(prefs.has(key)).toBe(false);
    // the sync table learns of it: a first row for the user
    expect(await rows('zel_SyncTable')).toMatchObject([
      {
        email: ME,
        mobileUuid: phone.ctx.values.mobileUUID,
        mobileLastRecordDateTime: '2026-03-20 12:00:42',
      },
    ]);
  });

  it("touches every sync row of the user, and no other user's", async () => {
    await signedInPhone();
    const other = encodeText('bob@example.org');
    // Two rows of the same user differ in their meter, and the third belongs to somebody else. The
    // touch must select by user alone: both of the first two get this phone's identifier and the
    // save time, and the third keeps its old phone and the zero date it was created with.
    for (const [email, meterId] of [
      [ME, 0],
      [ME, 7],
      [other, 0],
    ] as const) {
      await phone.ctx.db.execute('INSERT INTO zel_SyncTable (email, meterId, mobileUuid) VALUES (?, ?, ?)', [
        email,
        meterId,
        'old-phone',
      ]);
    }
    await openEntry();
    type('glucose', '99');
    press('Add');
    await savedToList();
    const sync = await rows('zel_SyncTable');
    expect(sync.map((r) => [r.email, r.meterId, r.mobileUuid, r.mobileLastRecordDateTime])).toEqual([
      [ME, 0, phone.ctx.values.mobileUUID, '2026-03-20 12:00:30'],
      [ME, 7, phone.ctx.values.mobileUUID, '2026-03-20 12:00:30'],
      [other, 0, 'old-phone', '0000-00-00 00:00:00'],
    ]);
  });

  it('starts on the day the list handed over, written in the phone date format', async () => {
    await signedInPhone({ [PREF.newglucosedate]: '2014-03-05' });
    phone.ctx.values.dateFormat = 'dd/MM/yyyy';
    phone.ctx.values.timeFormat = 12;
    await openEntry();
    // The display formats touch only what is shown. The same day appears as 05/03/2014 here, while
    // the stored date-time below stays in year-month-day order with 24 hours.
    expect($('#entry-date-shown')?.textContent).toBe('05/03/2014');
    expect($('#entry-time-shown')?.textContent).toBe('12:00 PM');
    // The handed-over day is used once. If it stayed, the next new entry would open on it as well.
    expect(phone.ctx.prefs.has(PREF.newglucosedate)).toBe(false);
    type('glucose', '120');
    press('Add');
    await savedToList();
    expect((await rows())[0]?.gcDateTime).toBe('2014-03-05 12:00:30');
    expect(phone.ctx.prefs.get(PREF.listFilterDate)).toBe('2014-03-05');
  });

  it('gets the seconds of its save moment, so two saves in one minute are two times', async () => {
    await signedInPhone();
    for (const seconds of [35, 51]) {
      // NOON is 12:00:30, so taking off 30 seconds gives the full minute, and 35 and 51 become the
      // seconds within it. The form shows 12:00 both times, and the two readings still get
      // different date-times.
      phone.clock.ms = NOON - 30_000 + seconds * 1000;
      await openEntry();
      type('glucose', '110');
      press('Add');
      await savedToList();
    }
    expect((await rows()).map((r) => r.gcDateTime)).toEqual(['2026-03-20 12:00:35', '2026-03-20 12:00:51']);
  });

  it('stores one reading for two quick presses', async () => {
    await signedInPhone();
    await openEntry();
    type('glucose', '140');
    press('Add');
    press('Add');
    await savedToList();
    // The list may open after the first write while a second one is still on its way. The short
    // pause gives such a write time to land before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await rows()).toHaveLength(1);
  });
});

describe('the checks of the action button', () => {
  // Each case fills the form and lists the messages in the order they must appear; an empty list
  // means that the save goes through. The clock stands at 12:00:30, so 12:01 is in the future
  // while 12:00 is the current minute and passes. Notes do not count as content by themselves, and
  // neither does a value whose event is the ' ' placeholder.
  it.each<[string, () => void, string[]]>([
    ['an empty entry', () => undefined, [CONTENT_CHECK_FAILED]],
    ['notes alone', () => type('notes', 'felt dizzy'), [CONTENT_CHECK_FAILED]],
    [
      'a value without a chosen event',
      () => (type('glucose', '120'), choose('event', ' ')),
      [CONTENT_CHECK_FAILED],
    ],
    ['a minute in the future', () => (type('glucose', '120'), choose('time', '12:01')), [TIME_CHECK_FAILED]],
    [
      'an empty entry in the future',
      () => choose('date', '2026-03-21'),
      [CONTENT_CHECK_FAILED, TIME_CHECK_FAILED],
    ],
    ['a value in the current minute', () => (type('glucose', '120'), choose('time', '12:00')), []],
  ])('%s', async (_, fill, messages) => {
    await signedInPhone();
    await openEntry();
    fill();
    press('Add');
    if (messages.length === 0) {
      await savedToList();
      expect(await rows()).toHaveLength(1);
      return;
    }
    // Read right after the press with no waiting: the checks run within the click, before any
    // database work starts.
    expect(checkMessages()).toEqual(messages);
    expect(phone.shell.frame.current()).toBe('manualEntry');
    expect(await rows()).toEqual([]);
  });

  it('fades the messages out after 5 seconds; a value typed and left hides them at once', async () => {
    await signedInPhone();
    await openEntry();
    // Faked once the form is open, so that the opening itself runs on real timers. The rest of the
    // clock and the scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    choose('time', '12:05');
    press('Add');
    expect(checkMessages()).toEqual([CONTENT_CHECK_FAILED, TIME_CHECK_FAILED]);
    // One millisecond before the limit both messages must still stand, and the next one removes
    // them. Asking on both sides catches a fade that comes too early as well as one that comes too
    // late.
    await vi.advanceTimersByTimeAsync(CHECK_MESSAGE_MS - 1);
    expect(checkMessages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(checkMessages()).toEqual([]);
    press('Add');
    expect(checkMessages()).toHaveLength(2);
    type('glucose', '90');
    leave('glucose');
    expect(checkMessages()).toEqual([]);
  });
});

describe('the Glucose and Notes fields', () => {
  // Three things happen to a typed text in mg/dL. Characters that cannot belong to a number are
  // dropped, so '12a4' becomes '124' and '-20' becomes '20'. It is held to three characters, so
  // '12.5' becomes '12.'. What remains is then judged: a decimal mark makes it no whole number, a
  // number outside 50 to 500 is refused but left in the field, and an empty field is no error.
  it.each([
    ['30', '30', GLUCOSE_OUT_OF_LIMITS],
    ['999', '999', GLUCOSE_OUT_OF_LIMITS],
    ['0', '0', GLUCOSE_OUT_OF_LIMITS],
    ['50', '50', undefined],
    ['500', '500', undefined],
    ['', '', undefined],
    ['12a4', '124', undefined],
    ['-20', '20', GLUCOSE_OUT_OF_LIMITS],
    ['12.5', '12.', GLUCOSE_NOT_WHOLE],
    ['7,2', '7,2', GLUCOSE_NOT_WHOLE],
  ])('typing %j and leaving the field keeps %j, refused with %j', async (typed, shown, refusal) => {
    await signedInPhone();
    await openEntry();
    type('glucose', typed);
    leave('glucose');
    expect(field('glucose').value).toBe(shown);
    expect($('#entry-glucose-error .msg-text')?.textContent ?? undefined).toBe(refusal);
    // The attribute is expected to read 'false' rather than to be absent, so it must be written in
    // both states.
    expect(field('glucose').getAttribute('aria-invalid')).toBe(refusal === undefined ? 'false' : 'true');
  });

  it('refuses a decimal mark instead of dropping it, so that 12.5 is never stored as 125', async () => {
    await signedInPhone();
    await openEntry();
    // Dropping the mark would turn this into 125, a believable reading ten times too high. Keeping
    // it leaves '12.', which is refused while typing, before the field is left.
    type('glucose', '12.5');
    expect(field('glucose').value).toBe('12.');
    expect(field('glucose').getAttribute('aria-invalid')).toBe('true');
    expect($('#entry-glucose-error')?.textContent).toContain(GLUCOSE_NOT_WHOLE);
    press('Add');
    expect(await rows()).toEqual([]);
    expect(phone.shell.frame.current()).toBe('manualEntry');
    // The refusal beside the field is the explanation for the user, so the press adds no check
    // message although nothing was saved.
    expect(checkMessages()).toEqual([]);

    type('glucose', '125');
    expect(field('glucose').getAttribute('aria-invalid')).toBe('false');
    expect($('#entry-glucose-error')).toBeNull();
    press('Add');
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(125);
  });

  it('stores no value outside the limits, rather than another value than the one typed', async () => {
    await signedInPhone();
    await openEntry();
    // The field is not left before the press, so the press itself has to apply the limits. Pulling
    // 20 up to 50 would store a reading nobody took; the typed value is refused instead.
    type('glucose', '20');
    press('Add');
    expect(phone.shell.frame.current()).toBe('manualEntry');
    expect(await rows()).toEqual([]);
    type('glucose', '52');
    press('Add');
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(52);
  });

  it('counts the notes against 255, keeps the euro, yen, pound, copyright and registered signs, and says when a paste was cut', async () => {
    await signedInPhone();
    await openEntry();
    const limitLine = () =>
      document.querySelector('#entry-notes-limit')?.textContent?.replace(/\s+/g, ' ').trim();
    // Each of these signs counts as one character, which makes 23 in all. The second text is 5
    // signs and 300 letters, 305 characters, so the last 50 letters go and 250 remain behind the
    // signs.
    type('notes', 'Tea €2, £1.50, ¥300 © ®');
    expect(field<HTMLTextAreaElement>('notes').value).toBe('Tea €2, £1.50, ¥300 © ®');
    expect(limitLine()).toBe('23 of 255 characters');
    // a paste beyond the limit is cut to it, and the field says so
    type('notes', '€¥£©®' + 'n'.repeat(300));
    expect(field<HTMLTextAreaElement>('notes').value).toBe('€¥£©®' + 'n'.repeat(250));
    await vi.waitFor(() =>
      expect(limitLine()).toBe(
        '255 of 255 characters ! Notice: The text was cut to 255 characters, as many as the field holds.',
      ),
    );
    expect(field('notes').getAttribute('aria-describedby')).toBe('entry-notes-limit');
    // within the limit again, the notice goes
    type('notes', 'short');
    await vi.waitFor(() => expect(limitLine()).toBe('5 of 255 characters'));
  });
});

describe('in mmol/L', () => {
  // The unit is chosen after the phone is made and before the entry opens. It changes what is
  // shown and typed; the logbook keeps mg/dL with gcUnit 0, so the seeded levels and the expected
  // ones below are in mg/dL.
  async function mmolPhone(): Promise<void> {
    await signedInPhone();
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
  }
  const MMOL_NOT_A_VALUE = GLUCOSE_NOT_A_VALUE['mmol/L'];
  const MMOL_OUT_OF_LIMITS = glucoseOutOfLimits('2.8', '27.8', 'mmol/L');

  // Here the text may have four characters and one decimal, with a point or a comma. '27.85' is
  // cut to '27.8' and accepted, while '5.65' fits in full and is refused for its second decimal.
  // The factor lies a little above 18: 27.8 times 18 is 500.4, which would round to 500, yet 501
  // is stored. '120', a common mg/dL value, is refused as far out of range.
  it.each([
    ['2.7', '2.7', MMOL_OUT_OF_LIMITS, undefined],
    ['2.8', '2.8', undefined, 50],
    ['27.8', '27.8', undefined, 501],
    ['27.9', '27.9', MMOL_OUT_OF_LIMITS, undefined],
    ['8,1', '8,1', undefined, 146],
    ['12', '12', undefined, 216],
    ['5.65', '5.65', MMOL_NOT_A_VALUE, undefined],
    ['5.', '5.', MMOL_NOT_A_VALUE, undefined],
    ['120', '120', MMOL_OUT_OF_LIMITS, undefined],
    ['27.85', '27.8', undefined, 501],
  ])(
    'typing %j keeps %j, refused with %j, else stored as %j mg/dL',
    async (typed, shown, refusal, stored) => {
      await mmolPhone();
      await openEntry();
      expect($('#entry-unit')?.textContent).toBe('mmol/L');
      expect(field('glucose').getAttribute('inputmode')).toBe('decimal');
      type('glucose', typed);
      leave('glucose');
      expect(field('glucose').value).toBe(shown);
      expect($('#entry-glucose-error .msg-text')?.textContent ?? undefined).toBe(refusal);
      press('Add');
      // A case with no stored number is one the screen must refuse, so the entry stays open and
      // the logbook empty.
      if (stored === undefined) {
        expect(phone.shell.frame.current()).toBe('manualEntry');
        expect(await rows()).toEqual([]);
        return;
      }
      await savedToList();
      expect(await rows()).toMatchObject([{ gcLevel: stored, gcUnit: 0 }]);
    },
  );

  it('stores every tenth from 2.8 to 27.8 so that it shows again as typed', async () => {
    await mmolPhone();
    const typed: string[] = [];
    // Counting in whole tenths avoids the error that repeated adding of 0.1 builds up. It gives
    // 251 texts from '2.8' to '27.8', with full numbers written as '3.0', so the entry must show
    // that final zero too. One tenth is about 1.8 mg/dL, so neighbouring values still differ after
    // rounding to whole numbers.
    for (let tenths = 28; tenths <= 278; tenths++) typed.push((tenths / 10).toFixed(1));
    for (const value of typed) {
      await openEntry();
      type('glucose', value);
      press('Add');
      await savedToList();
    }
    const stored = await rows();
    expect(stored).toHaveLength(typed.length);
    const shownAgain: string[] = [];
    // The rows come in order of id, the order in which they were saved, so the two lists can be
    // compared position by position.
    for (const row of stored) {
      await editing(Number(row.id));
      shownAgain.push(field('glucose').value);
    }
    expect(shownAgain).toEqual(typed);
  });

  it('an edit shows the stored value in mmol/L and keeps it exactly while its text is left as shown', async () => {
    await mmolPhone();
    // 100 mg/dL shows as 5.6, which typed afresh would be stored as 101
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 100 });
    await editing(id);
    expect(field('glucose').value).toBe('5.6');
    type('notes', 'after the walk');
    press('Save');
    await savedToList();
    expect(await rows()).toMatchObject([{ id, gcLevel: 100, comments: 'after the walk' }]);

    // What counts is the text at the time of the save, not whether the field was touched. Going to
    // 5.7 and back to 5.6 gives the text that was shown, so the stored 100 is kept and does not
    // become 101.
    await editing(id);
    type('glucose', '5.7');
    type('glucose', '5.6');
    press('Save');
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(100);

    // A text other than the one shown is converted afresh: 5.7 gives 103. Without this step, a
    // screen that kept the old value in every case would pass the two steps above.
    await editing(id);
    type('glucose', '5.7');
    press('Save');
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(103);
  });

  // 27.8 mmol/L is within its own limits but is stored as 501, one above the mg/dL limit. A value
  // left as it was shown has to be exempt from the limits, or such a record could not be saved
  // again after a change of unit.
  it('an edit in mg/dL of a value stored from 27.8 mmol/L keeps it, though it lies above 500', async () => {
    await signedInPhone();
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 501 });
    await editing(id);
    expect(field('glucose').value).toBe('501');
    expect(field('glucose').getAttribute('aria-invalid')).toBe('false');
    press('Save');
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(501);
  });
});

describe('editing a typed reading', () => {
  it('in its own minute keeps its date-time, seconds included, and changes the rest in place', async () => {
    await signedInPhone();
    // The seconds are :09 while the clock stands at :30. The form shows minutes only, so the save
    // compares minutes, finds them equal and keeps the stored date-time; with the clock's seconds
    // the reading would drift at each edit.
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 120, event: 0, recordId: '77' });
    await editing(id);
    expect(button('Save')).toBeDefined();
    expect(field('date').value).toBe('2026-03-19');
    expect(field('time').value).toBe('08:15');
    expect(field('glucose').value).toBe('120');
    expect(phone.ctx.prefs.get(PREF.cgcDateTime)).toBe('2026-03-19 08:15:09');
    type('glucose', '133');
    choose('event', '2');
    type('notes', "it's fine");
    press('Save');
    await savedToList();
    expect(await rows()).toMatchObject([
      {
        id,
        gcDateTime: '2026-03-19 08:15:09',
        gcLevel: 133,
        eventId: 2,
        comments: 'it#s fine',
        gcEntryType: 1,
        rStatus: 0,
        lastModifiedDateTime: '2026-03-20 12:00:30',
        recordId: '77',
      },
    ]);
    expect(phone.ctx.prefs.get(PREF.listFilterDate)).toBe('2026-03-19');
    // a save leaves the list's edit mark
    expect(phone.shell.frame.hasMark('list', 'editView')).toBe(true);
  });

  // A move inserts a new row and withdraws the old one by setting its status to 1. The shared
  // recordId ties the two together, and the replacement becomes entry type 1 even though this
  // record started as type 2.
  it('to another time replaces the record: same recordId and snapshots, photos moved, the old one withdrawn', async () => {
    await signedInPhone();
    const id = await storeRecord({
      at: '2026-03-19 08:15:09',
      level: 120,
      entryType: 2,
      snapshotID: '31,12',
      recordId: '77',
      comments: 'from the web',
    });
    // A second reading with its own photo shows that the move leaves the user's other records
    // alone. Its row also lies between the old one and the replacement, which is why the middle
    // row is skipped when the result is taken apart.
    const other = await storeRecord({ at: '2026-03-18 08:00:00' });
    await storeImage(id, -id, 'zel_app_images/image_1.jpg');
    await storeImage(id, 12, 'zel_app_images/image_2.jpg');
    await phone.ctx.platform.files.writeBase64('zel_app_images/image_2.jpg', '/9j/4AAQ');
    await storeImage(other, -other, 'zel_app_images/image_3.jpg');
    // another user's photo under the same record number stays where it is
    await storeImage(id, -id, 'zel_app_images/image_4.jpg', USER_ID + 1);
    await editing(id);
    choose('date', '2026-03-17');
    choose('time', '22:05');
    press('Save');
    await savedToList();
    // The replacement takes the new day and minute from the form and its seconds from the clock,
    // hence 22:05:30. The withdrawn row keeps its old date-time and level, and only its status and
    // change time differ.
    const [old, , replacement] = await rows();
    expect(old).toMatchObject({
      id,
      gcDateTime: '2026-03-19 08:15:09',
      gcLevel: 120,
      rStatus: 1,
      lastModifiedDateTime: '2026-03-20 12:00:30',
      recordId: '77',
    });
    const newId = Number(replacement?.id);
    expect(replacement).toEqual({
      id: newId,
      email: ME,
      meterId: 0,
      gcDateTime: '2026-03-17 22:05:30',
      gcDate: '2026-03-17',
      gcLevel: 120,
      gcUnit: 0,
      eventId: 0,
      comments: 'from the web',
      gcEntryType: 1,
      rStatus: 0,
      snapshotID: '31,12',
      lastModifiedDateTime: '2026-03-20 12:00:30',
      recordId: '77',
      changeSeq: expect.any(Number),
      changedAt: expect.any(Number),
      rowKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // the move is one change: both rows go up with one agreed time
    expect([old?.changedAt, old?.changeSeq]).toEqual([replacement?.changedAt, expect.any(Number)]);
    // The waiting photo follows to the new record and its negative number changes with it, from
    // -id to -newId. The uploaded one follows too but keeps cloud id 12. The last image has the
    // same record number and a different user, so the move must match on both.
    const images = await rows('zel_imgTable');
    expect(images.map((r) => [r.imgDirName, r.gcLogId, r.cloudImageId])).toEqual([
      ['zel_app_images/image_1.jpg', newId, -newId],
      ['zel_app_images/image_2.jpg', newId, 12],
      ['zel_app_images/image_3.jpg', other, -other],
      ['zel_app_images/image_4.jpg', id, -id],
    ]);
    expect(phone.ctx.prefs.get(PREF.listFilterDate)).toBe('2026-03-17');
  });

  it('shows a stored note with its first "#" as an apostrophe and stores it back the same way', async () => {
    await signedInPhone();
    // Storing turns the first apostrophe into '#', and showing turns the first '#' back. Here the
    // '#' in "Ann#s" is shown as an apostrophe, and that is again the first one when the note is
    // saved, so "Bob's" and "#2" come through unchanged. Replacing every occurrence would damage
    // both.
    const id = await storeRecord({ at: '2026-03-19 08:15:09', comments: "Ann#s and Bob's #2" });
    await editing(id);
    expect(field<HTMLTextAreaElement>('notes').value).toBe("Ann's and Bob's #2");
    press('Save');
    await savedToList();
    expect((await rows())[0]?.comments).toBe("Ann#s and Bob's #2");
  });

  it('that is no longer live saves nothing, says so, keeps the form, and still touches the sync table', async () => {
    await signedInPhone();
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 120 });
    await editing(id);
    type('glucose', '140');
    // a sync withdraws it meanwhile
    await phone.ctx.db.execute('UPDATE zel_gcLog SET rStatus = 1 WHERE id = ?', [id]);
    press('Save');
    await vi.waitFor(() => expect(errorMessage()).toBe(READING_GONE));
    expect(phone.shell.frame.current()).toBe('manualEntry');
    expect(field('glucose').value).toBe('140');
    expect(await rows()).toMatchObject([{ id, gcLevel: 120 }]);
    expect(await rows('zel_SyncTable')).toHaveLength(1);
  });
});

describe('editing a meter reading', () => {
  it('changes only event, notes and the change time; value, date and time are fixed', async () => {
    await signedInPhone();
    const id = await storeRecord({
      at: '2026-03-19 07:00:05',
      level: 180,
      event: ' ',
      entryType: 0,
      meterId: 9,
      comments: 'meter note',
    });
    await editing(id);
    // Read-only fields still show their values, and the save writes no more than event and notes
    // for this kind of record, whatever the form holds.
    for (const name of ['date', 'time', 'glucose']) expect(field(name).readOnly).toBe(true);
    expect(field<HTMLSelectElement>('event').value).toBe(' ');
    // a value whose event is the placeholder does not pass
    press('Save');
    expect(checkMessages()).toEqual([CONTENT_CHECK_FAILED]);
    choose('event', '1');
    type('notes', 'after a walk');
    press('Save');
    await savedToList();
    expect(await rows()).toMatchObject([
      {
        id,
        meterId: 9,
        gcDateTime: '2026-03-19 07:00:05',
        gcLevel: 180,
        eventId: 1,
        comments: 'after a walk',
        gcEntryType: 0,
        lastModifiedDateTime: '2026-03-20 12:00:30',
      },
    ]);
  });

  // 9999 and -9999 are markers that appear as HI and LO, not as numbers, and saving must leave
  // them as stored. They count as a value for the content check. A level of 0 is shown as an empty
  // field and counts as none, so notes alone do not pass there.
  it.each([
    [9999, 'HI'],
    [-9999, 'LO'],
    [0, ''],
    [87, '87'],
  ])('stored as %i shows %j, and keeps it when saved', async (level, shown) => {
    await signedInPhone();
    const id = await storeRecord({ at: '2026-03-19 07:00:05', level, entryType: 0 });
    await editing(id);
    expect(field('glucose').value).toBe(shown);
    type('notes', 'checked');
    press('Save');
    if (level === 0) {
      expect(checkMessages()).toEqual([CONTENT_CHECK_FAILED]);
      return;
    }
    await savedToList();
    expect((await rows())[0]?.gcLevel).toBe(level);
  });
});

describe('snapshots of an edited record', () => {
  // The photo is found through the numbers in snapshotID, not through the image's gcLogId, which
  // is 999 here and matches no record. Of '31,0,12' image 12 is expected, the last in the list. A
  // web address is used as it is, while a path on the phone gets '/files/' in front for display.
  it.each([
    ['from the cloud', 'https://cloud.example/images/12.jpg', 'https://cloud.example/images/12.jpg'],
    [
      'from a service on this machine',
      'http://127.0.0.1:8200/img/12.jpg',
      'http://127.0.0.1:8200/img/12.jpg',
    ],
    ['on the phone', 'zel_app_images/image_12.jpg', '/files/zel_app_images/image_12.jpg'],
  ])(
    "shows the record's first uploaded photo %s, which lets notes alone pass the content check",
    async (_, location, src) => {
      await signedInPhone();
      await phone.ctx.platform.files.writeBase64('zel_app_images/image_12.jpg', '/9j/4AAQ');
      const id = await storeRecord({
        at: '2026-03-19 08:15:09',
        level: 0,
        event: ' ',
        snapshotID: '31,0,12',
      });
      await storeImage(999, 31, 'https://cloud.example/images/31.jpg');
      await storeImage(999, 12, location);
      await editing(id);
      await vi.waitFor(() =>
        expect($<HTMLImageElement>('.entry-thumbnail img')?.getAttribute('src')).toBe(src),
      );
      // The preference keeps the location as it is stored, without the '/files/' that the page
      // puts before a path on the phone.
      expect(phone.ctx.prefs.get(PREF.current_snapshot_uri)).toBe(location);
      // Level 0 and no chosen event would fail the content check with notes alone; the photo is
      // what lets this save pass.
      type('notes', 'photo of the meal');
      press('Save');
      await savedToList();
      expect((await rows())[0]).toMatchObject({ comments: 'photo of the meal', gcLevel: 0 });
    },
  );

  it('shows the first photo still waiting for upload, so a reading with a photo alone can be edited', async () => {
    await signedInPhone();
    await phone.ctx.platform.files.writeBase64('zel_app_images/image_7.jpg', '/9j/4AAQ');
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 0, event: ' ', snapshotID: '0' });
    // With snapshotID '0' there is no cloud number to follow, so the photo has to be found by its
    // record and its negative number. The image of the next record number must not be taken for
    // this one.
    await storeImage(id, -id, 'zel_app_images/image_7.jpg');
    await storeImage(id + 1, -(id + 1), 'zel_app_images/image_8.jpg');
    await editing(id);
    await vi.waitFor(() =>
      expect($<HTMLImageElement>('.entry-thumbnail img')?.getAttribute('src')).toBe(
        '/files/zel_app_images/image_7.jpg',
      ),
    );
    type('notes', 'photo of the meal');
    press('Save');
    await savedToList();
    expect((await rows())[0]).toMatchObject({ comments: 'photo of the meal', gcLevel: 0 });
  });

  it('"Snapshot" and "Snapshot Options" open the snapshot view over the entry; the back key returns', async () => {
    await signedInPhone();
    // The simulated back key reaches the shell only after this call, so it comes before the key is
    // pressed.
    phone.shell.listenBackKey();
    await openEntry();
    type('glucose', '120');
    for (const name of ['Snapshot Options', 'Snapshot']) {
      press(name);
      if (name === 'Snapshot') {
        // the camera takes the photo at once; its popup's OK opens the view
        const ok = await vi.waitFor(() => {
          const popup = document.querySelector('#overlay1');
          expect(popup?.textContent).toContain(IMAGE_ADDED);
          const found = popup?.querySelector<HTMLButtonElement>('.photo-popup-ok');
          if (!found) throw new Error('no OK');
          return found;
        });
        ok.click();
      }
      // The snapshot view covers the entry, which is hidden and comes back with its value. That is
      // why these lines ask what is shown.
      expect(phone.shell.frame.isShown('multi_snapshots')).toBe(true);
      expect(phone.shell.frame.isShown('manualEntry')).toBe(false);
      phone.device.control.pressKey('back');
      await vi.waitFor(() => expect(phone.shell.frame.isShown('manualEntry')).toBe(true));
      expect(phone.shell.frame.isShown('multi_snapshots')).toBe(false);
      expect(field('glucose').value).toBe('120');
    }
  });
  it("keeps what is typed the moment the snapshot view's Save shows the entry again, and stores it with the photo", async () => {
    await signedInPhone();
    await openEntry();
    press('Snapshot');
    // Hidden screens stay in the document, so finding an element is not enough: none of its
    // ancestors may carry the hidden attribute. Throwing makes waitFor try again until the button
    // can really be seen.
    const shown = (selector: string) =>
      vi.waitFor(() => {
        const found = document.querySelector<HTMLButtonElement>(selector);
        if (!found || found.closest('[hidden]')) throw new Error(`no ${selector}`);
        return found;
      });
    (await shown('#overlay1 .photo-popup-ok')).click();
    const save = await shown('#multi_snapshots .snapshots-save');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save.click();
    // Stops one millisecond short of the view's delay, where the entry must still be hidden. The
    // next step shows it and typing starts in the same turn, before any work begun by the return
    // can finish.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(phone.shell.frame.isShown('manualEntry')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // typed in the very turn the entry shows again, and kept through whatever the return started
    expect(phone.shell.frame.isShown('manualEntry')).toBe(true);
    type('glucose', '142');
    type('notes', 'typed after the photo');
    // Lets whatever the return started run out while the typed text is in place. A late rebuild
    // from kept values would overwrite it and be caught just below.
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    expect(field('glucose').value).toBe('142');
    press('Add');
    // the list opens once the photo is stored, a second and a half later
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'), { timeout: 5_000 });
    const [reading] = await rows();
    expect(reading).toMatchObject({ gcLevel: 142, comments: 'typed after the photo' });
    // The photo was taken before the reading existed, so it can only get the record number once
    // the reading has been inserted.
    expect((await rows('zel_imgTable')).map((r) => r.gcLogId)).toEqual([reading?.id]);
  });
});

describe('leaving the entry', () => {
  it.each([
    ['from a list row', true, 'list'],
    ['from the Results menu', false, 'analysisPage'],
  ] as const)('Back %s returns there and forgets the entry', async (_, fromList, screen) => {
    await signedInPhone();
    // The mark alone decides where Back leads: set, it returns to the list; unset, to the Results
    // menu. Back then clears it, unlike a save, which leaves it set.
    phone.shell.frame.setMark('list', 'editView', fromList);
    await openEntry();
    // Every form key is filled first, so that the check for missing keys proves that Back removed
    // them rather than that they were not there.
    for (const key of MANUAL_ENTRY_FORM_KEYS) void phone.ctx.prefs.set(key, 'x');
    void phone.ctx.prefs.set(PREF.current_snapshot_uri, 'zel_app_images/image_1.jpg');
    press('Back');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe(screen));
    expect(phone.shell.frame.hasMark('list', 'editView')).toBe(false);
    for (const key of [...MANUAL_ENTRY_FORM_KEYS, PREF.current_snapshot_uri])
      expect(phone.ctx.prefs.has(key)).toBe(false);
  });

  it('a record that cannot be read is said so, and nothing can be saved', async () => {
    // No record is stored, so this number leads nowhere. The form never appears, which leaves no
    // button to save with, and openEntry would wait for it in vain.
    await signedInPhone({ [PREF.gcId]: '4711' });
    await phone.shell.open('manualEntry');
    await vi.waitFor(() => expect(errorMessage()).toBe(READING_UNREADABLE));
    expect($('.entry-form')).toBeNull();
  });
});

describe('a save the logbook refuses', () => {
  it('says so and keeps the form filled; the next press saves once the logbook takes it', async () => {
    await signedInPhone();
    await openEntry();
    choose('event', '2');
    type('glucose', '160');
    type('notes', 'dinner');
    // The trigger aborts any insert into the logbook, which stands for a database that refuses the
    // write. It is created after the form is open and dropped later, so the same filled form can
    // be tried again.
    await phone.ctx.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON zel_gcLog BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    press('Add');
    await vi.waitFor(() => expect(errorMessage()).toBe(SAVE_FAILED));
    expect(phone.shell.frame.current()).toBe('manualEntry');
    expect([field('glucose').value, field<HTMLSelectElement>('event').value]).toEqual(['160', '2']);
    expect(field<HTMLTextAreaElement>('notes').value).toBe('dinner');
    expect(await rows()).toEqual([]);
    await phone.ctx.db.execute('DROP TRIGGER refuse');
    press('Add');
    await savedToList();
    expect(await rows()).toMatchObject([{ gcLevel: 160, eventId: 2, comments: 'dinner' }]);
  });

  // Each trigger stops a different statement of the move, so the batch is broken at several
  // points. Whichever one fails, the earlier ones must be undone as well. The third fires on
  // updates that set rStatus, which is how the old record is withdrawn.
  it.each([
    ['the replacement cannot be inserted', 'BEFORE INSERT ON zel_gcLog'],
    ['the photos cannot move', 'BEFORE UPDATE ON zel_imgTable'],
    ['the old record cannot be withdrawn', 'BEFORE UPDATE OF rStatus ON zel_gcLog'],
    ['the sync table cannot be touched', 'BEFORE UPDATE ON zel_SyncTable'],
  ])(
    'a move to another time where %s leaves the logbook exactly as it was and the form filled',
    async (_, when) => {
      await signedInPhone();
      const id = await storeRecord({
        at: '2026-03-19 08:15:09',
        level: 120,
        recordId: '77',
        snapshotID: '31,12',
      });
      await storeImage(id, -id, 'zel_app_images/image_1.jpg');
      await storeImage(id, 12, 'zel_app_images/image_2.jpg');
      await phone.ctx.platform.files.writeBase64('zel_app_images/image_2.jpg', '/9j/4AAQ');
      // A sync row has to exist already. Without one the touch would insert a row instead of
      // updating it, and the trigger of the last case would not fire.
      await phone.ctx.db.execute('INSERT INTO zel_SyncTable (email, mobileUuid) VALUES (?, ?)', [
        ME,
        'old-phone',
      ]);
      // the tables a move writes, and the counters of their ids
      const logbook = async () => [
        ...(await Promise.all(['zel_gcLog', 'zel_imgTable', 'zel_SyncTable'].map((table) => rows(table)))),
        await phone.ctx.db.query('SELECT * FROM sqlite_sequence ORDER BY name'),
      ];
      // Taken after the seeding and before the save. It includes SQLite's own table of id
      // counters, so even a replacement that was inserted and rolled back would show if it had
      // used up a number.
      const before = await logbook();
      await editing(id);
      choose('date', '2026-03-18');
      choose('time', '09:30');
      choose('event', '1');
      type('glucose', '145');
      type('notes', 'moved');
      await phone.ctx.db.execute(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      press('Save');
      await vi.waitFor(() => expect(errorMessage()).toBe(SAVE_FAILED));
      // Compares all rows of the three tables and the counters at once: no half-moved photo, no
      // second reading and no changed sync time may remain.
      expect(await logbook()).toEqual(before);
      expect(phone.shell.frame.current()).toBe('manualEntry');
      expect([field('date').value, field('time').value, field<HTMLSelectElement>('event').value]).toEqual([
        '2026-03-18',
        '09:30',
        '1',
      ]);
      expect([field('glucose').value, field<HTMLTextAreaElement>('notes').value]).toEqual(['145', 'moved']);
      // once the logbook takes it, the same press moves the reading
      await phone.ctx.db.execute('DROP TRIGGER refuse');
      press('Save');
      await savedToList();
      // Two rows, not three: the failed try left nothing behind, so the repeated save makes the
      // single replacement, and both photos belong to it.
      const [old, replacement] = await rows();
      expect(old).toMatchObject({ id, rStatus: 1 });
      expect(replacement).toMatchObject({
        gcDateTime: '2026-03-18 09:30:30',
        gcLevel: 145,
        snapshotID: '31,12',
        recordId: '77',
        rStatus: 0,
      });
      const newId = Number(replacement?.id);
      expect((await rows('zel_imgTable')).map((r) => [r.gcLogId, r.cloudImageId])).toEqual([
        [newId, -newId],
        [newId, 12],
      ]);
    },
  );
});

describe('a sync that ends while a reading is typed', () => {
  /** The sync's result message and its OK, which rebuilds the screen showing after the fade. */
  async function syncEnds(): Promise<void> {
    // Timers are faked to step over the popup's fade and made real again before the wait for the
    // rebuilt form, which needs the database to answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    new SyncPopups(phone.shell).message('0 records downloaded.');
    [...document.querySelectorAll<HTMLButtonElement>('#overlay1 button')]
      .find((b) => b.textContent === 'OK')
      ?.click();
    await vi.advanceTimersByTimeAsync(MESSAGE_FADE_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect($('.entry-form')).not.toBeNull());
  }

  it('keeps what is typed in a new entry, also after a turn of the phone kept older values', async () => {
    await signedInPhone();
    await openEntry();
    choose('time', '07:05');
    type('glucose', '145');
    type('notes', 'carry me');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setWindowSize(800, 400);
    window.dispatchEvent(new Event('resize'));
    // At this point 145 and the first notes are kept in the form keys. What is typed afterwards
    // exists only in the fields, so the rebuild must carry the fields' current contents and not
    // the older kept ones; otherwise 145 would come back.
    await vi.advanceTimersByTimeAsync(ROTATION_KEEP_MS);
    vi.useRealTimers();
    type('glucose', '146');
    type('notes', 'carry through sync');
    await syncEnds();
    expect([field('time').value, field('glucose').value]).toEqual(['07:05', '146']);
    expect(field<HTMLTextAreaElement>('notes').value).toBe('carry through sync');
  });

  it('keeps the changes typed into an edited record', async () => {
    await signedInPhone();
    const id = await storeRecord({ at: '2026-03-19 08:15:09', level: 120, event: '1' });
    await editing(id);
    type('glucose', '133');
    type('notes', 'changed');
    // The logbook still holds 120 and no notes. A rebuild that read the record again would lose
    // both changes, and the save below would then store the old value.
    await syncEnds();
    expect(field('glucose').value).toBe('133');
    expect(field<HTMLTextAreaElement>('notes').value).toBe('changed');
    press('Save');
    await savedToList();
    expect((await rows())[0]).toMatchObject({ gcLevel: 133, comments: 'changed' });
  });
});

describe('turning the phone', () => {
  it('keeps the fields in the form keys 200 ms later and limits the value; a rebuild shows them again', async () => {
    await signedInPhone();
    // Twelve-hour times make the format of the kept texts visible: they are written as the phone
    // displays them, '07:05 AM' and '2026/03/18', not as the inputs hold them.
    phone.ctx.values.timeFormat = 12;
    await openEntry();
    choose('date', '2026-03-18');
    choose('time', '07:05');
    choose('event', '2');
    type('glucose', '30');
    type('notes', 'before the run');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setWindowSize(800, 400);
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(ROTATION_KEEP_MS - 1);
    // The orient key serves as the sign that the fields have been kept. It must be missing one
    // millisecond before the delay ends and present right after.
    expect(phone.ctx.prefs.has(PREF.orient)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { prefs } = phone.ctx;
    // The record number is left out of the comparison; the other form keys are compared by name
    // and text, so a changed key or format shows here.
    expect(
      Object.fromEntries(MANUAL_ENTRY_FORM_KEYS.filter((k) => k !== PREF.gcId).map((k) => [k, prefs.get(k)])),
    ).toEqual({
      glucosedate: '2026/03/18',
      glucosetime: '07:05 AM',
      glucoReading: '30',
      glucoseEvent: '2',
      notes: 'before the run',
      taken_pictures: '',
      gcEntryType: '1',
      orient: '1',
    });
    // a value outside the limits stays as typed, and refused
    expect(field('glucose').value).toBe('30');
    vi.useRealTimers();
    // a sync's OK rebuilds the screen: the kept texts come back
    await openEntry();
    // The kept texts are read back from their display form, so '07:05 AM' has to become '07:05'
    // again for the time input and '2026/03/18' has to become '2026-03-18'.
    expect([field('date').value, field('time').value, field<HTMLSelectElement>('event').value]).toEqual([
      '2026-03-18',
      '07:05',
      '2',
    ]);
    expect(field<HTMLTextAreaElement>('notes').value).toBe('before the run');
    // the value typed before the limits
    expect(field('glucose').value).toBe('30');
    // after Back, the next entry starts afresh
    press('Back');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('analysisPage'));
    // Goes through the menu's own button, as a user would, so the fresh start also covers whatever
    // the menu does before it opens the entry.
    [...document.querySelectorAll<HTMLButtonElement>('#analysisPage button')]
      .find((b) => b.textContent?.includes('Manual Entry'))
      ?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('manualEntry'));
    await vi.waitFor(() => expect($('.entry-form')).not.toBeNull());
    // Today, the current minute and no value: nothing of the kept entry has survived Back.
    expect([field('date').value, field('time').value, field('glucose').value]).toEqual([
      '2026-03-20',
      '12:00',
      '',
    ]);
  });
});
