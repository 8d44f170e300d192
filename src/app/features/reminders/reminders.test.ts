/*
 * Drives the reminder list and editor through the page of a signed-in phone against a running test
 * service, then checks what a save or deletion leaves behind. Tests put rows straight into the
 * phone's table or add them through the editor, and then compare up to four results: the rows
 * shown, the stored rows, the pending notifications and the requests sent. Saving goes on after a
 * click has returned, so the tests wait for the screen, an error line or a sent request before
 * they read anything. The phones share one service and one account, so checks of the cloud pick
 * out their own reminders instead of comparing the whole list. The last group closes the phone and
 * starts the device host again on the same data folder, under a faked clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { VIEWS_USER_ID, viewsPhone } from '@test/support/views-phone';
import { createDevicePlatform } from '@device/platform';
import { remindersDownloadRequest } from '../../cloud/config-requests';
import { PREF } from '../../core/preference-keys';
import { ScreenRegistry } from '../../shell/registry';
import { ListScreen } from '../views/list/list-screen';
import { ReminderListScreen } from './reminder-list/reminder-list-screen';
import { notificationId } from '../../shared/reminder-rules';
import {
  REMINDER_DELETE_QUESTION,
  REMINDER_DUPLICATE,
  REMINDER_PREVIOUS_DAYS,
  REMINDER_PREVIOUS_TIME,
} from './reminder-texts';
import { SetReminderScreen } from './set-reminder/set-reminder-screen';
import { turnPhone } from '@test/support/window-size';

/**
 * Today, pinned: Monday 20 March 2090, 12:00. The device host raises notifications by the
 * machine's clock; a day far ahead keeps them pending while the app works with them.
 */
const NOW = new Date(2090, 2, 20, 12, 0, 0);
const TODAY = '2090-03-20';
/**
 * The pinned moment in the stored format; a save made without moving the phone's clock must carry
 * exactly this as its modification time.
 */
const NOW_TEXT = '2090-03-20 12:00:00';
const EMAIL = 'ann@example.org';

/**
 * One account for the whole run, assigned before the first test. Reminders that one test sends to
 * the cloud can still be there in a later one.
 */
let session: Session;
const phones = useServicePhones();
beforeAll(async () => {
  session = await phones.service.signUp(EMAIL);
});

/**
 * Fields left out fall back to the event "Pill", empty notes, status 0 and the phone's own user.
 * Status 1 marks a row replaced by a move: it stays in the table but is not listed.
 */
interface StoredReminder {
  at: string;
  event?: string;
  notes?: string;
  rstatus?: 0 | 1;
  uId?: number;
}

/**
 * Writes the row directly, past the checks of a save, so a test can start with a past, replaced or
 * foreign reminder. No notification is scheduled and no request is sent for it, which lets later
 * checks count only what the app did itself. The day column is the first ten characters of the
 * time: "2090-03-20 13:00:00" gives "2090-03-20".
 */
async function storeReminder(phone: TestPhone, r: StoredReminder): Promise<void> {
  await phone.ctx.db.execute(
    `INSERT INTO zel_Reminder (uId, reminderDate, lastModifiedDateTime, reminderDT, reminderName, reminderDesc, rstatus)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      r.uId ?? VIEWS_USER_ID,
      r.at,
      '2090-03-01 09:00:00',
      r.at.slice(0, 10),
      r.event ?? 'Pill',
      r.notes ?? '',
      r.rstatus ?? 0,
    ],
  );
}

/** A signed-in phone on the pinned day with 24-hour times and year/month/day dates. */
async function phoneWith(reminders: StoredReminder[] = [], timeFormat: 12 | 24 = 24): Promise<TestPhone> {
  const registry = new ScreenRegistry()
    .register('list', ListScreen)
    .register('reminderList', ReminderListScreen)
    .register('setReminder', SetReminderScreen);
  const phone = phones.track(
    await viewsPhone({ serviceSite: phones.service.url, session, registry, today: NOW, timeFormat }),
  );
  // The rows go in before a screen is opened, so the first reading of the list already finds them.
  for (const r of reminders) await storeReminder(phone, r);
  return phone;
}

/**
 * Searches the whole document, not one screen, so most selectors start with the id of the screen
 * they mean.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const $$ = <E extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<E>(selector)];

/**
 * The day has to be in the preferences before the list opens, because the list takes it from
 * there. The wait asks for both marks of the row list: aria-busy turns "false" once the rows are
 * read, and data-day rules out a list still showing the day before. A failed reading draws no row
 * list at all, so the wait then runs out.
 */
async function remindersOf(phone: TestPhone, day: string): Promise<void> {
  void phone.ctx.prefs.set(PREF.calender_list, day);
  await phone.shell.open('reminderList');
  await vi.waitFor(() =>
    expect($(`#reminderList .reminder-rows[aria-busy="false"][data-day="${day}"]`)).not.toBeNull(),
  );
}

/**
 * The template puts a space and a separate element between the time and its AM/PM, so runs of
 * white space are reduced to one space: the result reads "07:05 AM". The first row has index 0 and
 * counts as even, so its `odd` is false.
 */
function shownRows(): { time: string; event: string; notes: string; odd: boolean }[] {
  return $$('#reminderList .reminder-row').map((row) => ({
    time: row.querySelector('.reminder-time')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    event: row.querySelector('.reminder-event')?.textContent ?? '',
    notes: row.querySelector('.reminder-notes')?.textContent ?? '',
    odd: row.classList.contains('reminder-row-odd'),
  }));
}

/**
 * Compares only the start of the time, so "01:00" also finds "01:00 PM" on a 12-hour phone. If
 * several rows match, the first is opened.
 */
async function openRow(time: string): Promise<void> {
  const row = $$<HTMLButtonElement>('#reminderList .reminder-row-button').find((b) =>
    b.querySelector('.reminder-time')?.textContent?.startsWith(time),
  );
  if (!row) throw new Error(`no reminder at ${time}`);
  row.click();
  await vi.waitFor(() => expect($('#setReminder .reminder-editor [id="reminder-event"]')).not.toBeNull());
  // The editor can be on the page before the stored reminder is in its fields; a filled event
  // shows that it has arrived. A reminder stored with an empty event would therefore never pass
  // this wait.
  await vi.waitFor(() => expect($<HTMLInputElement>('#reminder-event')?.value).not.toBe(''));
}

/**
 * Setting a value from code raises no event, so the event a user's typing would cause is sent by
 * hand, and it bubbles to reach listeners further up. Callers pass "change" for the date and time
 * fields and keep "input" for the texts.
 */
function fill(selector: string, value: string, type: 'input' | 'change' = 'input'): void {
  const field = $<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!field) throw new Error(`no field ${selector}`);
  field.value = value;
  field.dispatchEvent(new Event(type, { bubbles: true }));
}

/**
 * Looks for the exact label within the editor and throws if it is missing, so a test stops at the
 * wrong button instead of at a later wait. The "Yes" and "No" of the question are looked up in the
 * popup instead.
 */
function press(name: string): void {
  const button = $$<HTMLButtonElement>('#setReminder button').find((b) => b.textContent?.trim() === name);
  if (!button) throw new Error(`no button ${name}`);
  button.click();
}

/** "Add Reminder" on the listed day, then the editor's fields filled in and "Set". */
async function addReminder(
  phone: TestPhone,
  fields: { day?: string; minute: string; event: string; notes?: string },
): Promise<void> {
  // A missing button is passed over here; the wait for the editor on the next line then fails the
  // test.
  $<HTMLButtonElement>('#reminderList .reminder-add')?.click();
  await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('setReminder'));
  await vi.waitFor(() => expect($('#setReminder .reminder-set')).not.toBeNull());
  if (fields.day !== undefined) fill('#reminder-date', fields.day, 'change');
  fill('#reminder-time', fields.minute, 'change');
  fill('#reminder-event', fields.event);
  fill('#reminder-notes', fields.notes ?? '');
  // Returns without waiting for the outcome, since a save may be refused or accepted; the caller
  // waits for the error line or for the list.
  press('Set');
}

/**
 * Gives an empty text both when there is no error line and when the line is empty, so it can be
 * polled before the first refusal.
 */
const errorLine = () => $('#setReminder .reminder-error .msg-text')?.textContent ?? '';

/**
 * Includes replaced rows with status 1, which the list hides, and leaves out other users' rows.
 * The order by id keeps comparisons of several rows stable.
 */
async function storedRows(phone: TestPhone) {
  return phone.ctx.db.query(
    'SELECT reminderDate, reminderName, reminderDesc, rstatus FROM zel_Reminder WHERE uId = ? ORDER BY id',
    [VIEWS_USER_ID],
  );
}

/** The reminders the cloud keeps live for the user. */
async function cloudReminders() {
  // Asks the service directly with the request for downloading reminders, so the answer does not
  // depend on what the phone believes it has sent.
  const answer = await phones.service.user(session, {
    method: 'sync.config',
    requests: remindersDownloadRequest('web'),
  });
  // An answer without a configuration counts as no reminders. Reducing each one to three fields
  // keeps exact comparisons free of whatever else the service returns.
  return (answer.read.configuration?.config.reminders ?? []).map((r) => ({
    remDateTime: r.remDateTime,
    remEvent: r.remEvent,
    remNotes: r.remNotes,
  }));
}

/** The reminders the phone sent, in order: date-time, event and status. */
function sentReminders(phone: TestPhone): string[] {
  // Calls of other methods, and configuration calls that carry no array of reminders, add nothing
  // to the result. The order of the calls is kept, which the test of a move relies on.
  return phone.sentCalls().flatMap((call) => {
    if (call.method !== 'sync.config') return [];
    const { config } = call.requests;
    const reminders = 'reminders' in config ? config.reminders.reminders : undefined;
    // The fourth part of each text is the modification time. It tells two calls for the same
    // reminder apart, such as the first save at 12:00 and new notes at 12:01.
    return Array.isArray(reminders)
      ? reminders.map((r) => `${r.remDateTime} ${r.remEvent} ${r.remStatus} ${r.lastModifiedDateTime}`)
      : [];
  });
}

describe('the checks of a save', () => {
  interface Case {
    name: string;
    stored: StoredReminder[];
    /** the stored reminder opened and edited (by its time); a new reminder when absent */
    editing?: string;
    /**
     * Used for new reminders only; an edit has no date field to fill.
     */
    day?: string;
    minute: string;
    /**
     * The expected error text; undefined means that the save must go through.
     */
    refused: string | undefined;
  }
  // All cases run at noon, so 12:00 is the earliest minute accepted today and 11:59 is already
  // past. A replaced row still blocks a new reminder at its minute but not an edit that moves
  // there. An edit that keeps its minute does not collide with itself, because the save hands its
  // own id to the duplicate check.
  const cases: Case[] = [
    { name: '08:00 today at noon', stored: [], minute: '08:00', refused: REMINDER_PREVIOUS_TIME },
    { name: 'yesterday', stored: [], day: '2090-03-19', minute: '20:00', refused: REMINDER_PREVIOUS_DAYS },
    {
      name: 'a minute already set',
      stored: [{ at: '2090-03-20 13:00:00' }],
      minute: '13:00',
      refused: REMINDER_DUPLICATE,
    },
    {
      name: 'a minute whose reminder was replaced, for a new one',
      stored: [{ at: '2090-03-20 13:00:00', rstatus: 1 }],
      minute: '13:00',
      refused: REMINDER_DUPLICATE,
    },
    {
      name: "a minute of another user's reminder",
      stored: [{ at: '2090-03-20 13:00:00', uId: 9 }],
      minute: '13:00',
      refused: undefined,
    },
    { name: 'this minute', stored: [], minute: '12:00', refused: undefined },
    {
      name: 'an edit to a minute already set',
      stored: [{ at: '2090-03-20 14:00:00' }, { at: '2090-03-20 13:00:00', event: 'Walk' }],
      editing: '14:00',
      minute: '13:00',
      refused: REMINDER_DUPLICATE,
    },
    {
      name: 'an edit to a minute whose reminder was replaced',
      stored: [{ at: '2090-03-20 14:00:00' }, { at: '2090-03-20 13:00:00', rstatus: 1 }],
      editing: '14:00',
      minute: '13:00',
      refused: undefined,
    },
    {
      name: 'an edit that keeps its minute',
      stored: [{ at: '2090-03-20 14:00:00' }],
      editing: '14:00',
      minute: '14:00',
      refused: undefined,
    },
    {
      name: 'an edit to an earlier time of today',
      stored: [{ at: '2090-03-20 14:00:00' }],
      editing: '14:00',
      minute: '11:59',
      refused: REMINDER_PREVIOUS_TIME,
    },
  ];

  it.each(cases)('$name: $refused', async ({ stored, editing, day, minute, refused }) => {
    const phone = await phoneWith(stored);
    await remindersOf(phone, TODAY);
    // Taken before the save, so that a refusal can be checked against the exact rows the case
    // started with.
    const before = await storedRows(phone);
    if (editing === undefined) {
      await addReminder(phone, {
        ...(day === undefined ? {} : { day }),
        minute,
        event: 'Insulin',
        notes: 'before lunch',
      });
    } else {
      await openRow(editing);
      press('Edit');
      fill('#reminder-time', minute, 'change');
      // Changed in every edit, so the case that keeps its minute still has something to save.
      fill('#reminder-notes', 'new notes');
      press('Save');
    }
    if (refused !== undefined) {
      await vi.waitFor(() => expect(errorLine()).toBe(refused));
      expect(phone.shell.frame.current()).toBe('setReminder');
      // an edit stays in edit mode with "Save"
      if (editing !== undefined) expect($('#setReminder .reminder-edit')?.textContent?.trim()).toBe('Save');
      // A refusal returns before the first write, so none of the three later steps may leave a
      // trace: no changed row, no notification and no request.
      expect(await storedRows(phone)).toEqual(before);
      expect(await phone.device.platform.notifications.list()).toEqual([]);
      expect(sentReminders(phone)).toEqual([]);
    } else {
      await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
      const at = `${day ?? TODAY} ${minute}:00`;
      // Replaced rows are filtered out because a move leaves the old row behind with status 1;
      // exactly one live row may hold the saved minute.
      const live = (await storedRows(phone)).filter((r) => r.rstatus === 0 && r.reminderDate === at);
      expect(live).toHaveLength(1);
      // Rows put into the table directly have no notification, so the single one found here must
      // come from this save.
      expect((await phone.device.platform.notifications.list()).map((n) => n.id)).toEqual([
        notificationId(at),
      ]);
    }
  });

  it('fades the error line out after 5 seconds', async () => {
    const phone = await phoneWith();
    await remindersOf(phone, TODAY);
    // Faked only after the list is open, and only these two functions: setImmediate stays real, so
    // the loop below can let pending work finish while the error line's timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await addReminder(phone, { minute: '08:00', event: 'Insulin' });
    // waits without moving the faked clock, which vi.waitFor would do
    for (let turn = 0; turn < 1_000 && errorLine() === ''; turn++) {
      // Each turn gives pending work a chance to run. After 1,000 turns without an error line the
      // loop ends and the next check fails, so the test cannot hang.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(errorLine()).toBe(REMINDER_PREVIOUS_TIME);
    // One millisecond short of the limit the line must still be there; the next single millisecond
    // makes 5,000 and clears it.
    vi.advanceTimersByTime(4_999);
    expect(errorLine()).toBe(REMINDER_PREVIOUS_TIME);
    vi.advanceTimersByTime(1);
    expect(errorLine()).toBe('');
  });
});

describe('notification ids', () => {
  // The expected ids are computed from local dates, so the cases hold in the time zone of the
  // machine running them. A minute is 60,000 ms, or six units of 10 seconds, so neighbouring
  // minutes get ids six apart.
  it.each([
    ['2090-03-20 13:00:00', new Date(2090, 2, 20, 13, 0, 0).getTime() / 10_000],
    ['2026-01-01 00:01:00', new Date(2026, 0, 1, 0, 1, 0).getTime() / 10_000],
  ])('%s has the id of its local moment in units of 10 seconds', (at, id) => {
    expect(notificationId(at)).toBe(id);
    // Reminder times lie on full minutes, so dividing by 10,000 leaves no fraction.
    expect(Number.isInteger(notificationId(at))).toBe(true);
  });
});

describe('the reminder list', () => {
  it("lists the day's live reminders earliest first, in alternating rows, with AM/PM in 12-hour mode", async () => {
    // Stored out of order, with three rows that must not appear: a replaced one, one of the next
    // day and one of another user.
    const phone = await phoneWith(
      [
        { at: '2090-03-20 18:30:00', event: 'Walk', notes: 'park' },
        { at: '2090-03-20 07:05:00', event: 'Insulin', notes: 'before breakfast' },
        { at: '2090-03-20 13:00:00', event: 'Check' },
        { at: '2090-03-20 09:00:00', event: 'Old', rstatus: 1 },
        { at: '2090-03-21 07:00:00', event: 'Tomorrow' },
        { at: '2090-03-20 10:00:00', event: 'Theirs', uId: 9 },
      ],
      12,
    );
    await remindersOf(phone, TODAY);
    expect($('#reminderList .screen-title')?.textContent).toBe('2090/03/20');
    expect(phone.ctx.prefs.get(PREF.display_header_date)).toBe('2090/03/20');
    // The shading follows the position among the shown rows, so the hidden 09:00 and 10:00 rows do
    // not shift it.
    expect(shownRows()).toEqual([
      { time: '07:05 AM', event: 'Insulin', notes: 'before breakfast', odd: false },
      { time: '01:00 PM', event: 'Check', notes: '', odd: true },
      { time: '06:30 PM', event: 'Walk', notes: 'park', odd: false },
    ]);
    expect($('#reminderList .reminder-add')).not.toBeNull();
  });

  it('says so on a day without reminders, and offers no "Add Reminder" before today', async () => {
    const phone = await phoneWith([{ at: '2090-03-19 08:00:00', event: 'Pill', notes: 'with "water"' }]);
    await remindersOf(phone, '2090-03-18');
    expect($('#reminderList')?.textContent).toContain('No Data Available for this date');
    expect($('#reminderList .reminder-add')).toBeNull();
    // This day does have a reminder, so the button is missing because the day is past and not
    // because the list is empty.
    await remindersOf(phone, '2090-03-19');
    expect($('#reminderList .reminder-add')).toBeNull();
    // a past reminder opens read-only, its notes as text; it can be deleted, not edited
    await openRow('08:00');
    expect($('#setReminder .screen-title')?.textContent).toBe('2090/03/19');
    for (const id of ['reminder-date', 'reminder-time', 'reminder-event']) {
      expect($<HTMLInputElement>(`#${id}`)?.disabled).toBe(true);
    }
    expect($('#reminder-notes')).toBeNull();
    expect($('#setReminder .reminder-notes-text')?.textContent).toBe('with "water"');
    expect($('#setReminder .reminder-edit')).toBeNull();
    expect($('#setReminder .reminder-set')).toBeNull();
    press('Delete');
    [...($('#overlay1')?.querySelectorAll('button') ?? [])]
      .find((b) => b.textContent?.trim() === 'Yes')
      ?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    // Deleting removes the row itself, unlike a move, which keeps the old row with status 1.
    expect(await storedRows(phone)).toEqual([]);
    expect($('#reminderList')?.textContent).toContain('No Data Available for this date');
  });

  it("a reminder opened to be read shows its date and time once, in the phone's formats; Edit brings the time picker back", async () => {
    const phone = await phoneWith([{ at: '2090-03-20 13:00:00', event: 'Check' }], 12);
    await remindersOf(phone, TODAY);
    await openRow('01:00');
    const field = (id: string) => $<HTMLInputElement>(`#${id}`);
    expect([field('reminder-date')?.value, field('reminder-time')?.value]).toEqual([
      '2090/03/20',
      '01:00 PM',
    ]);
    expect($$('#setReminder output')).toEqual([]);
    // The text of a form does not include the values of its input fields, so finding the time here
    // would mean that it is shown a second time.
    expect($('#setReminder .reminder-form')?.textContent).not.toContain('01:00 PM');
    press('Edit');
    expect(field('reminder-time')?.type).toBe('time');
    // A time input holds its value in 24-hour form whatever the phone shows, so the phone's own
    // format stands beside it as text.
    expect(field('reminder-time')?.value).toBe('13:00');
    expect($('#setReminder .reminder-shown')?.textContent).toBe('01:00 PM');
  });

  it('takes the day the list shows when the calendar handed none over; Back starts the list again', async () => {
    const phone = await phoneWith([{ at: '2090-03-20 15:00:00', event: 'Check' }]);
    // Only the list's own day is set, not the one the calendar would hand over, so the reminder
    // list has to fall back on it.
    void phone.ctx.prefs.set(PREF.listFilterDate, TODAY);
    await phone.shell.open('list');
    await vi.waitFor(() => expect($('#list .list-bell:not([hidden])')).not.toBeNull());
    $<HTMLButtonElement>('#list .list-bell')?.click();
    await vi.waitFor(() =>
      expect($(`#reminderList .reminder-rows[aria-busy="false"][data-day="${TODAY}"]`)).not.toBeNull(),
    );
    expect(shownRows().map((r) => r.event)).toEqual(['Check']);
    $<HTMLButtonElement>('#reminderList .reminder-back')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'));
  });

  it('Back returns to the calendar that opened the list and clears its mark', async () => {
    const phone = await phoneWith();
    // The mark stands for the calendar having opened the list. With it Back leads to the calendar;
    // the test before sets none and ends on the list.
    phone.shell.frame.setMark('calendarView', 'calendarLandpageBell', true);
    await remindersOf(phone, TODAY);
    $<HTMLButtonElement>('#reminderList .reminder-back')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('calendarView'));
    expect(phone.shell.frame.hasMark('calendarView', 'calendarLandpageBell')).toBe(false);
    expect(phone.ctx.prefs.get(PREF.calender_list)).toBe(TODAY);
  });
});

describe('setting, changing and deleting', () => {
  it('a new reminder is stored, scheduled under its id and reaches the cloud; the event is cut to 25 characters, its signs kept', async () => {
    const phone = await phoneWith();
    await remindersOf(phone, TODAY);
    $<HTMLButtonElement>('#reminderList .reminder-add')?.click();
    await vi.waitFor(() => expect($('#setReminder .reminder-set')).not.toBeNull());
    // "Add Reminder" starts on the listed day and the current time
    expect($<HTMLInputElement>('#reminder-date')?.value).toBe(TODAY);
    expect($<HTMLInputElement>('#reminder-time')?.value).toBe('12:00');
    fill('#reminder-time', '13:30', 'change');
    // the event is one line: a pasted line break becomes a space
    fill('#reminder-event', 'Pill\nwith water');
    expect($<HTMLTextAreaElement>('#reminder-event')?.value).toBe('Pill with water');
    fill('#reminder-event', '  Insulin £ before the big lunch  ');
    // The two leading spaces count towards the 25 characters. They are trimmed only on saving, so
    // the stored name has 23.
    expect($<HTMLInputElement>('#reminder-event')?.value).toBe('  Insulin £ before the bi');
    // notes past the limit are cut to it, and the editor says so
    fill('#reminder-notes', '€'.repeat(300));
    // The limit counts characters, not bytes: 255 of the 300 signs stay, though each takes three
    // bytes in UTF-8.
    expect($<HTMLTextAreaElement>('#reminder-notes')?.value).toBe('€'.repeat(255));
    await vi.waitFor(() =>
      expect($('#reminder-notes-limit')?.textContent).toContain(
        'The text was cut to 255 characters, as many as the field holds.',
      ),
    );
    // Eleven characters with both outer spaces, as the counter says; the stored notes are the
    // trimmed "two units".
    fill('#reminder-notes', ' two units ');
    await vi.waitFor(() =>
      expect($('#reminder-notes-limit')?.textContent?.trim()).toBe('11 of 255 characters'),
    );
    press('Set');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    await vi.waitFor(() => expect(shownRows()).toHaveLength(1));
    const at = '2090-03-20 13:30:00';
    const rows = await phone.ctx.db.query(
      'SELECT reminderDate, lastModifiedDateTime, reminderDT, reminderName, reminderDesc, rstatus FROM zel_Reminder',
    );
    expect(rows).toEqual([
      {
        reminderDate: at,
        lastModifiedDateTime: NOW_TEXT,
        reminderDT: TODAY,
        reminderName: 'Insulin £ before the bi',
        reminderDesc: 'two units',
        rstatus: 0,
      },
    ]);
    // The notification carries the event as its message and the notes as its ticker.
    expect(await phone.device.platform.notifications.list()).toEqual([
      { id: notificationId(at), at, message: 'Insulin £ before the bi', ticker: 'two units' },
    ]);
    await vi.waitFor(() =>
      expect(sentReminders(phone)).toEqual([`${at} Insulin £ before the bi 0 ${NOW_TEXT}`]),
    );
    // The save returns to the list before its cloud call has ended, so the service is asked until
    // the reminder is there. Other tests' reminders may be in the same account, hence a search for
    // one entry.
    await vi.waitFor(async () =>
      expect(await cloudReminders()).toContainEqual({
        remDateTime: at,
        remEvent: 'Insulin £ before the bi',
        remNotes: 'two units',
      }),
    );
  });

  it('new notes keep one row and one call; a move withdraws the old reminder first and leaves one notification; deleting cancels it and tells the cloud nothing', async () => {
    const phone = await phoneWith();
    await remindersOf(phone, '2090-03-22');
    await addReminder(phone, { minute: '10:00', event: 'Move me', notes: 'first' });
    await vi.waitFor(() => expect(shownRows()).toHaveLength(1));
    await vi.waitFor(() => expect(sentReminders(phone)).toHaveLength(1));

    // only the notes change
    phone.clock.ms = NOW.getTime() + 60_000;
    await openRow('10:00');
    expect($('#setReminder .screen-title')?.textContent).toBe('2090/03/22');
    press('Edit');
    // an edit cannot move a reminder to another day
    expect($('#reminder-date')).toBeNull();
    fill('#reminder-notes', 'second');
    press('Save');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    expect(phone.ctx.prefs.has(PREF.reminderId)).toBe(false);
    // A change of notes alone updates the row in place, so there is still one row with status 0.
    expect(await storedRows(phone)).toEqual([
      { reminderDate: '2090-03-22 10:00:00', reminderName: 'Move me', reminderDesc: 'second', rstatus: 0 },
    ]);
    await vi.waitFor(() => expect(sentReminders(phone)).toHaveLength(2));

    // the time changes
    phone.clock.ms = NOW.getTime() + 120_000;
    await vi.waitFor(() => expect(shownRows()).toHaveLength(1));
    await openRow('10:00');
    press('Edit');
    fill('#reminder-time', '11:00', 'change');
    press('Save');
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    // A move keeps the old row with status 1 and adds a new live one, so the table now holds two.
    expect(await storedRows(phone)).toEqual([
      { reminderDate: '2090-03-22 10:00:00', reminderName: 'Move me', reminderDesc: 'second', rstatus: 1 },
      { reminderDate: '2090-03-22 11:00:00', reminderName: 'Move me', reminderDesc: 'second', rstatus: 0 },
    ]);
    const moved = '2090-03-22 11:00:00';
    // The notification at 10:00 is cancelled before the one at 11:00 is scheduled; a leftover
    // would show up here as a second entry.
    expect((await phone.device.platform.notifications.list()).map((n) => [n.id, n.at])).toEqual([
      [notificationId(moved), moved],
    ]);
    await vi.waitFor(() => expect(sentReminders(phone)).toHaveLength(4));
    // One call for the new reminder, one for the notes and two for the move. Both calls of the
    // move carry the same time, 12:02, and the withdrawal with status 1 goes out before the new
    // time with status 0.
    expect(sentReminders(phone)).toEqual([
      '2090-03-22 10:00:00 Move me 0 2090-03-20 12:00:00',
      '2090-03-22 10:00:00 Move me 0 2090-03-20 12:01:00',
      '2090-03-22 10:00:00 Move me 1 2090-03-20 12:02:00',
      '2090-03-22 11:00:00 Move me 0 2090-03-20 12:02:00',
    ]);
    const inCloud = (await cloudReminders()).filter((r) => r.remEvent === 'Move me');
    expect(inCloud).toEqual([{ remDateTime: moved, remEvent: 'Move me', remNotes: 'second' }]);

    // deleting
    await vi.waitFor(() => expect(shownRows().map((r) => r.time)).toEqual(['11:00']));
    await openRow('11:00');
    press('Delete');
    const popup = $('#overlay1');
    expect(popup?.hidden).toBe(false);
    expect(popup?.textContent).toContain(REMINDER_DELETE_QUESTION);
    [...(popup?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'Yes')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    await vi.waitFor(() => expect(shownRows()).toEqual([]));
    expect($('#overlay1')?.hidden).toBe(true);
    // Only the live row at 11:00 is deleted; the row left behind by the move stays.
    expect(await storedRows(phone)).toEqual([
      { reminderDate: '2090-03-22 10:00:00', reminderName: 'Move me', reminderDesc: 'second', rstatus: 1 },
    ]);
    expect(await phone.device.platform.notifications.list()).toEqual([]);
    // the cloud is told, so that no phone fetches the deleted reminder back
    await vi.waitFor(() => expect(sentReminders(phone)).toHaveLength(5));
    // The withdrawal carries the deleted reminder's time and event with status 1. The pattern
    // stops before the modification time.
    expect(sentReminders(phone)[4]).toMatch(/^2090-03-22 11:00:00 Move me 1 /);
    expect((await cloudReminders()).filter((r) => r.remEvent === 'Move me')).toEqual([]);
  });

  it('"No" keeps the reminder', async () => {
    const phone = await phoneWith([{ at: '2090-03-20 15:00:00', event: 'Stay' }]);
    await remindersOf(phone, TODAY);
    await openRow('15:00');
    press('Delete');
    [...($('#overlay1')?.querySelectorAll('button') ?? [])]
      .find((b) => b.textContent?.trim() === 'No')
      ?.click();
    // Checked without waiting: "No" has to close the popup within the click itself.
    expect($('#overlay1')?.hidden).toBe(true);
    expect(phone.shell.frame.current()).toBe('setReminder');
    expect(await storedRows(phone)).toHaveLength(1);
  });
});

describe('turning the phone', () => {
  it('keeps the reminder being typed', async () => {
    const phone = await phoneWith();
    await remindersOf(phone, TODAY);
    $<HTMLButtonElement>('#reminderList .reminder-add')?.click();
    await vi.waitFor(() => expect($('#setReminder .reminder-set')).not.toBeNull());
    fill('#reminder-time', '13:30', 'change');
    fill('#reminder-event', 'Insulin');
    fill('#reminder-notes', 'two units');
    const size = { width: window.innerWidth, height: window.innerHeight };
    try {
      turnPhone(size.height, size.width);
      // Gives the app time to react to the new size, so that a form drawn again with empty fields
      // would be noticed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(phone.shell.frame.current()).toBe('setReminder');
      expect($<HTMLInputElement>('#reminder-event')?.value).toBe('Insulin');
      expect($<HTMLTextAreaElement>('#reminder-notes')?.value).toBe('two units');
      expect($<HTMLInputElement>('#reminder-time')?.value).toBe('13:30');
    } finally {
      // The window is shared with the other tests, so its size is put back even when a check
      // fails.
      turnPhone(size.width, size.height);
    }
  });
});

describe('notifications on the device host', () => {
  /** A reminder set through the app at 13:00 today, then the phone closed; gives its data folder. */
  async function setAndClose(): Promise<string> {
    const phone = await phoneWith();
    await remindersOf(phone, TODAY);
    await addReminder(phone, { minute: '13:00', event: 'Insulin', notes: 'two units' });
    // The row appears only after the save has finished, and the save schedules the notification
    // before it returns. Closing the phone earlier could lose it.
    await vi.waitFor(() => expect(shownRows()).toHaveLength(1));
    await phones.close(phone);
    return phone.dataDir;
  }

  async function startHost(dataDir: string) {
    const device = await createDevicePlatform({ dataDir, serviceSite: phones.service.url });
    const raised: string[] = [];
    // Collects each raised notification as one text, so a second raising would show as a second
    // entry.
    device.events.on('notification', (n) => raised.push(`${n.id} ${n.at} ${n.message} ${n.ticker}`));
    return { device, raised };
  }

  const raisedText = `${notificationId('2090-03-20 13:00:00')} 2090-03-20 13:00:00 Insulin two units`;

  it('raises the reminder at its time, not before', async () => {
    const dataDir = await setAndClose();
    // The clock is set to noon before the host starts, because the host reckons by the machine's
    // time. Date is faked along with the timers so that both advance together.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { device, raised } = await startHost(dataDir);
    // One hour less a millisecond leads from 12:00 to just before 13:00; the next millisecond
    // reaches the reminder's time.
    vi.advanceTimersByTime(60 * 60_000 - 1);
    expect(raised).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(raised).toEqual([raisedText]);
    expect(device.control.state().notifications.scheduled).toEqual([]);
    await device.close();
  });

  it('raises a reminder missed while the host was stopped late, once', async () => {
    const dataDir = await setAndClose();
    // The host starts at 15:30, two and a half hours after the reminder was due.
    vi.useFakeTimers({
      now: new Date(2090, 2, 20, 15, 30, 0),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const first = await startHost(dataDir);
    // Runs the timers that are already due without moving the clock, so the missed reminder is
    // raised at 15:30 itself.
    vi.advanceTimersByTime(0);
    expect(first.raised).toEqual([raisedText]);
    expect(first.device.control.state().notifications.fired).toEqual([
      expect.objectContaining({ at: '2090-03-20 13:00:00', firedAt: '2090-03-20 15:30:00' }),
    ]);
    await first.device.close();
    // A second host on the same data folder must know that the reminder was raised; a full day
    // passes without it coming again.
    const second = await startHost(dataDir);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(second.raised).toEqual([]);
    await second.device.close();
  });
});
