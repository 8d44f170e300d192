/*
 * Opens the calendar screen on test phones that share one account and checks what the grid draws
 * and where taps and swipes lead. The account's cloud readings are seeded once, before the tests;
 * each test then builds its own phone with TODAY as its date. Local rows and reminders are
 * inserted before the screen opens, because the marks are read when a month is shown. Those reads
 * finish in their own time, so the tests wait until the month is marked before they look at its
 * days or tap them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { swipeOver } from '@test/support/touch';
import { uploadBatch } from '@test/support/upload-record';
import { insertUserRow, VIEWS_USER_ID, viewsPhone } from '@test/support/views-phone';
import { PREF } from '@app/core/preference-keys';
import { DATE_FORMATS } from '@app/core/dates';
import { ScreenRegistry } from '@app/shell/registry';
import { insertCloudReminder } from '@app/store/queries/reminder';
import { ListScreen } from '../list/list-screen';
import { ResultsMenuScreen } from '../results-menu/results-menu-screen';
import { CalendarScreen, REMINDER_OPEN_DELAY_MS } from './calendar-screen';

/** Friday 20 March 2026: 30 days before is 18 February. */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);

/**
 * Set once in beforeAll and used by the whole suite, so a record that one test adds to this
 * account's cloud could reach the others.
 */
let session: Session;
const phones = useServicePhones();

beforeAll(async () => {
  session = await phones.service.signUp('cal@example.org');
  // another phone put readings of February in the cloud: one on the 17th (31 days back),
  // one on the 18th (30 days back), which this phone holds otherwise
  await phones.service.seedLog(
    session,
    uploadBatch(session.email, [
      { gcDateTime: '2026-02-17 08:00:00', gcLevel: '200', eventId: '0' },
      { gcDateTime: '2026-02-17 09:00:00', gcLevel: '50', eventId: '0' },
      { gcDateTime: '2026-02-18 08:00:00', gcLevel: '300', eventId: '0' },
    ]),
  );
});

/**
 * A phone signed in to the shared account, with the calendar and the two screens it sits beside:
 * the results menu that Back opens and the list that a tap opens. The fixed date keeps the edge
 * between database and cloud days on 18 February.
 */
async function calendarPhone(): Promise<TestPhone> {
  const registry = new ScreenRegistry()
    .register('calendarView', CalendarScreen)
    .register('analysisPage', ResultsMenuScreen)
    .register('list', ListScreen);
  return phones.track(
    await viewsPhone({
      serviceSite: phones.service.url,
      session,
      registry,
      today: TODAY,
      dateFormat: DATE_FORMATS.monthDayYear,
    }),
  );
}

/**
 * Gives null when nothing matches. The clicks below use `?.`, so a missing button does nothing and
 * the test fails at its next wait or check instead.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
/**
 * Finds days of the shown month only: cells of neighbouring months are drawn without a button or a
 * `data-day`.
 */
const day = (date: string) => $<HTMLButtonElement>(`.cal-day-button[data-day="${date}"]`);
/**
 * The classes of a day's bars in drawn order. A day that is not in the grid also gives an empty
 * list, so wait for its month first.
 */
const bars = (date: string) =>
  [...(day(date)?.querySelectorAll('.cal-bar') ?? [])].map((b) => b.getAttribute('data-class'));

/**
 * Waits for the draw that follows all reads of the month. Both attributes are needed: just after a
 * month change, the month left behind could still match on `aria-busy` alone. Throwing makes
 * `vi.waitFor` try again until it times out.
 */
async function marked(month: string): Promise<void> {
  await vi.waitFor(() => {
    if ($(`.cal-grid[aria-busy="false"][data-month="${month}"]`) === null)
      throw new Error(`${month} not marked yet`);
  });
}

describe('marking a month', () => {
  it('marks days 30 days back and later from the database, older days from the cloud', async () => {
    const phone = await calendarPhone();
    // Each day gets a local row that disagrees with the cloud. On the 17th the cloud's 200 and 50
    // must win, giving high and low; on the 18th the local 100 must win, giving in-range instead
    // of the cloud's 300.
    await insertUserRow(phone, session, { gcDateTime: '2026-02-17 10:00:00', gcLevel: 100, eventId: 0 });
    await insertUserRow(phone, session, { gcDateTime: '2026-02-18 10:00:00', gcLevel: 100, eventId: 0 });
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    $<HTMLButtonElement>('.cal-previous')?.click();
    await marked('2026-02-01');
    expect(bars('2026-02-17')).toEqual(['high', 'low']);
    expect(bars('2026-02-18')).toEqual(['in-range']);
    expect($('.cal-period-label')?.textContent).toBe('02/01/2026 - 02/28/2026');
    expect($('.cal-caption')?.textContent?.trim()).toBe('February 2026');
  });

  it('leaves the old days unmarked without a connection', async () => {
    const phone = await calendarPhone();
    // Without a connection the cloud read is skipped rather than tried, so February still ends up
    // marked and no `get.data` goes out.
    await phone.setNetwork('none');
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    $<HTMLButtonElement>('.cal-previous')?.click();
    await marked('2026-02-01');
    expect(bars('2026-02-17')).toEqual([]);
    expect(phone.methods).not.toContain('get.data');
  });

  it('puts a bell on reminder days and a camera on days with uploaded photos only', async () => {
    const phone = await calendarPhone();
    await insertCloudReminder(phone.ctx.db, VIEWS_USER_ID, {
      reminderDate: '2026-03-25 09:00:00',
      lastModifiedDateTime: '2026-03-01 09:00:00',
      reminderName: 'Doctor',
      reminderDesc: '',
      rstatus: 0,
    });
    // Level 0 counts as no reading, so this day has a camera but no bars, and its label says "no
    // readings, photos".
    await insertUserRow(phone, session, { gcDateTime: '2026-03-05 08:00:00', gcLevel: 0, snapshotID: '41' });
    // a photo still waiting for its upload gives no camera
    await insertUserRow(phone, session, { gcDateTime: '2026-03-06 08:00:00', gcLevel: 120, snapshotID: '0' });
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    expect(day('2026-03-25')?.querySelector('.bell-icon')).not.toBeNull();
    expect(day('2026-03-05')?.querySelector('.photo-icon')).not.toBeNull();
    expect(day('2026-03-06')?.querySelector('.photo-icon')).toBeNull();
    expect(day('2026-03-05')?.getAttribute('aria-label')).toBe('March 05, 2026, no readings, photos');
    expect(day('2026-03-25')?.getAttribute('aria-label')).toBe('March 25, 2026, no readings, reminders');
  });
});

describe('a tap on a day', () => {
  it('opens the list of a day with a camera, marked to come back here', async () => {
    const phone = await calendarPhone();
    await insertUserRow(phone, session, { gcDateTime: '2026-03-05 08:00:00', gcLevel: 0, snapshotID: '41' });
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    day('2026-03-05')?.click();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('list'));
    // The preference hands the tapped day to the list, and the mark tells that the list was opened
    // from the calendar.
    expect(phone.ctx.prefs.get(PREF.calender_list)).toBe('2026-03-05');
    expect(phone.shell.frame.hasMark('calendarView', 'calendarLandpage')).toBe(true);
  });

  it.each([
    ['today without marks', '2026-03-20'],
    ['a later day without marks', '2026-04-02'],
  ])('opens the reminders of %s a moment later', async (_, date) => {
    const phone = await calendarPhone();
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    // 2 April has to be in the shown month before it can be tapped.
    if (date.startsWith('2026-04')) {
      $<HTMLButtonElement>('.cal-next')?.click();
      await marked('2026-04-01');
    }
    // Faked after the month is marked, so that loading and its bar delay run in real time, and
    // before the tap, so that the tap's delay is held. Only `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    day(date)?.click();
    // Stops at 399 of the 400 ms, where the calendar must still be showing; the single millisecond
    // after it reaches the delay.
    vi.advanceTimersByTime(REMINDER_OPEN_DELAY_MS - 1);
    expect(phone.shell.frame.current()).toBe('calendarView');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('reminderList'));
    expect(phone.ctx.prefs.get(PREF.calender_list)).toBe(date);
    expect(phone.shell.frame.hasMark('calendarView', 'calendarLandpageBell')).toBe(true);
  });

  it('answers a past day without marks with the no-data popup, and OK closes it', async () => {
    const phone = await calendarPhone();
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    // 2 March lies before today and has no marks. The popup comes straight from the tap, with no
    // delay, so it is checked without waiting.
    day('2026-03-02')?.click();
    const popup = phone.shell.popups.element('overlay1');
    expect(popup.hidden).toBe(false);
    expect(popup.textContent).toContain('No data Available for the selected date.');
    popup.querySelector('button')?.click();
    expect(popup.hidden).toBe(true);
    expect(phone.shell.frame.current()).toBe('calendarView');
  });

  it('changes the month with swipes of 75 pixels over the days', async () => {
    const phone = await calendarPhone();
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    const days = $('.cal-body');
    if (days === null) throw new Error('no days');
    // Exactly 75 pixels to the left is enough for the next month, while 74 to the right is one
    // short. The 90 pixels then lead from April to March; had the 74 counted as well, the calendar
    // would end on February.
    swipeOver(days, -75);
    await marked('2026-04-01');
    swipeOver(days, 74);
    expect($('.cal-grid')?.getAttribute('data-month')).toBe('2026-04-01');
    swipeOver(days, 90);
    await marked('2026-03-01');
    expect(phone.shell.frame.current()).toBe('calendarView');
  });

  it('shows the current month again when the list comes back', async () => {
    const phone = await calendarPhone();
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
    // Moves away from March first, since otherwise a calendar that merely kept its month would
    // pass too.
    $<HTMLButtonElement>('.cal-next')?.click();
    await marked('2026-04-01');
    await phone.shell.open('list');
    await phone.shell.open('calendarView');
    await marked('2026-03-01');
  });
});
