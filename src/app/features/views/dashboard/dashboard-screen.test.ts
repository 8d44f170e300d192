/*
 * Drives the dashboard screen on simulated phones against a test service and checks what the user
 * sees in the page and what ends up in the preferences, the database and the adapter's shared
 * settings. A test usually builds a phone with chosen log rows and preferences, opens the screen,
 * waits for the week to be drawn, then acts through clicks or touch events. The phone's today is
 * pinned, so the week limits and the 30-day boundary between database and cloud can be written as
 * fixed dates. Preferences, unit and table rows have to be in place before the opening they are
 * meant to affect.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertLogRow } from '@test/support/log-row';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { uploadBatch, uploadRecord } from '@test/support/upload-record';
import { viewsPhone } from '@test/support/views-phone';
import type { CloudLogRecord } from '@protocol/cloud';
import { encodeText } from '@protocol/text-encoding';
import { SETTNG_METER_MODEL_NAME, SETTNG_METER_SERIAL_NUMBER } from '@app/core/constants';
import { PREF } from '@app/core/preference-keys';
import { ScreenRegistry } from '@app/shell/registry';
import { LOGIN_SUCCESSFUL } from '@app/core/texts';
import { chooseDisplayUnit } from '@app/shared/display-unit';
import { ResultsMenuScreen } from '../results-menu/results-menu-screen';
import { LOGIN_FADE_MS, LOGIN_MESSAGE_MS, DashboardScreen } from './dashboard-screen';
import { setWindowSize } from '@test/support/window-size';

/** Today, pinned: Friday 20 March 2026, midday. */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);
const EMAIL = 'ann@example.org';
/**
 * The log table holds e-mail addresses in encoded form, so rows, queries and the logged-in user
 * preference need this value, while the service's sign-up takes the plain address.
 */
const ME = encodeText(EMAIL);

let session: Session;
const phones = useServicePhones();

/** The records of a window, as another phone of the user downloads them. */
async function cloudWeek(user: Session, fromDateTime: string, toDateTime: string): Promise<CloudLogRecord[]> {
  // This asks the service directly and bypasses the phone under test, so it does not add to the
  // methods recorded for that phone.
  const got = await phones.service.user(user, {
    method: 'get.data',
    requests: { gcLog: { fromDateTime, toDateTime } },
  });
  if (got.read.gcLog === undefined) throw new Error('download failed');
  return got.read.gcLog;
}

// One account is shared by the tests that do not care what the cloud holds; a test that compares
// exact cloud content signs up an account of its own.
beforeAll(async () => {
  session = await phones.service.signUp(EMAIL);
});
// Several tests replace the shell's hooks, the HTTP client or console.warn; without restoring them
// a replaced console.warn would stay silent for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

interface Reading {
  at: string;
  level: number;
  event?: number;
  status?: number;
  modified?: string;
  recordId?: string;
  email?: string;
  meterId?: number;
}

/**
 * The defaults describe an ordinary reading of the shared user: random event, not deleted, last
 * modified when it was taken, and record id "0", which is also what a reading not yet uploaded
 * carries. The modified time matters only where a test compares it with the last sync.
 */
async function insert(phone: TestPhone, r: Reading): Promise<void> {
  await insertLogRow(phone.ctx.db, r.email ?? ME, {
    meterId: r.meterId ?? 0,
    gcDateTime: r.at,
    gcLevel: r.level,
    eventId: r.event ?? 0,
    rStatus: r.status ?? 0,
    lastModifiedDateTime: r.modified ?? r.at,
    recordId: r.recordId ?? '0',
  });
}

/** A signed-in phone whose dashboard shows `today`; the Normal ranges are in use. */
async function phoneWith(readings: Reading[] = [], prefs: Record<string, string> = {}): Promise<TestPhone> {
  // Only these two screens can be opened on a test phone; the second is there for the Results
  // button. A test that leads to another screen has to register it here.
  const registry = new ScreenRegistry()
    .register('springBoard', DashboardScreen)
    .register('analysisPage', ResultsMenuScreen);
  const phone = phones.track(
    await viewsPhone({ serviceSite: phones.service.url, session, registry, today: TODAY, prefs }),
  );
  // Rows are inserted one after another, so the table receives them in the order the test lists
  // them.
  for (const r of readings) await insert(phone, r);
  return phone;
}

/**
 * Returns null for a missing element. The callers' optional chaining turns that into undefined,
 * which fails an expectation on text, but a click on a missing element passes silently, so what
 * the click should cause must be checked afterwards.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);

/**
 * Reads the chart's text list instead of its drawing. It gives an empty array both when the list
 * is empty and when the no-data text stands in its place, so tests of an empty week also check
 * that text.
 */
function chartItems(): string[] {
  return [...document.querySelectorAll('.week-chart-list li')].map((li) => li.textContent ?? '');
}

/** Opens the dashboard and waits for the week to be drawn (chart or no-data text). */
async function openDashboard(phone: TestPhone): Promise<void> {
  await phone.shell.open('springBoard');
  await settled();
}

/** Waits until no week is being fetched and one is drawn; `week`: the last day of that one. */
async function settled(week?: string): Promise<void> {
  // The callback is retried until it stops throwing, so the failed expectation on the week is also
  // a reason to wait. Without the week argument a chart left from before a move would be accepted;
  // after a swipe or a week button, pass the day the drawn week must end on.
  await vi.waitFor(() => {
    const area = $('.dashboard-chart');
    const drawn = area?.getAttribute('aria-busy') === 'false' && (area.dataset.week ?? '') !== '';
    if (!drawn) throw new Error('the week is not drawn yet');
    if (week !== undefined) expect(area?.dataset.week).toBe(week);
  });
}

describe('choosing the week', () => {
  // The window ends on 10 March and so starts six days earlier, on 4 March: the reading of 2 March
  // falls outside, the one of 4 March at 07:30 is inside. The rows of 12 and 19 March would each
  // move the window if the deletion mark or the owner were ignored.
  it("shows the week of a user's latest reading when that is ten days old", async () => {
    const phone = await phoneWith([
      { at: '2026-03-02 09:00:00', level: 100 },
      { at: '2026-03-04 07:30:00', level: 95, event: 1 },
      { at: '2026-03-10 08:15:00', level: 125, event: 2 },
      // deleted and other users' readings are not the latest
      { at: '2026-03-12 08:00:00', level: 300, status: 1 },
      { at: '2026-03-19 08:00:00', level: 111, email: encodeText('bob@example.org') },
    ]);
    await openDashboard(phone);
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-10');
    expect(chartItems()).toEqual([
      '2026/03/04 07:30, 95 mg/dL, Before Meal, in range',
      '2026/03/10 08:15, 125 mg/dL, After Meal, in range',
    ]);
    expect($('.latest-heading')?.textContent).toBe('Last Results:\u00a02026/03/10 08:15');
  });

  // The stored end, 7 March, wins over the latest reading's day, 5 March. At 150 mg/dL a random
  // reading is above the upper limit of 140, hence "high".
  it('keeps a stored window end, and ends the week today for a user without readings', async () => {
    const phone = await phoneWith([{ at: '2026-03-05 10:00:00', level: 150 }], {
      [PREF.dashboardMaxDate]: '2026-03-07',
    });
    await openDashboard(phone);
    expect(chartItems()).toEqual(['2026/03/05 10:00, 150 mg/dL, Random, high']);

    // The other user's row keeps the log table from being empty. Without it the screen would show
    // the plain "No data." instead of the text naming 14 to 20 March.
    const empty = await phoneWith([
      { at: '2026-03-19 08:00:00', level: 111, email: encodeText('bob@x.org') },
    ]);
    await openDashboard(empty);
    expect(empty.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-20');
    expect($('.week-chart-no-data')?.textContent?.trim()).toBe(
      'No data between March 14, 2026 and March 20, 2026.',
    );
    expect($<HTMLElement>('.dashboard-latest')?.hidden).toBe(true);
  });

  it('says "No data." when the log table holds no record at all', async () => {
    const phone = await phoneWith();
    await openDashboard(phone);
    expect($('.week-chart-no-data')?.textContent?.trim()).toBe('No data.');
  });

  // Both actions must forget the stored window end, so that the next opening falls back to the
  // latest reading's day. The logo is reached through a cast to the shell's header, and its
  // promise is dropped, which is why the result is waited for.
  it.each([
    ['the Sync button', (_phone: TestPhone) => $('.dashboard-sync')?.click()],
    [
      'the header logo',
      (phone: TestPhone) => void (phone.shell as { header: { logo(): Promise<void> } }).header.logo(),
    ],
  ])('chooses the week again at the next opening after %s', async (_, act) => {
    const phone = await phoneWith([{ at: '2026-03-16 08:00:00', level: 100 }], {
      [PREF.dashboardMaxDate]: '2026-01-10',
    });
    const syncStart = vi.fn();
    // The hooks are read through a getter, so the getter itself is replaced. With the mocked
    // syncStart no real sync runs and changes the data under the test.
    vi.spyOn(phone.shell, 'hooks', 'get').mockReturnValue({
      syncStart,
      checkImagesToUploadAndAutoSync: () => undefined,
    });
    await openDashboard(phone);
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-01-10');
    act(phone);
    // Clearing stores the text "null", as the Sync button test below shows through get; value
    // reads that text as undefined.
    await vi.waitFor(() => expect(phone.ctx.prefs.value(PREF.dashboardMaxDate)).toBeUndefined());
    await openDashboard(phone);
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-16');
    expect(chartItems()).toEqual(['2026/03/16 08:00, 100 mg/dL, Random, in range']);
  });

  it('starts a user sync from the Sync button', async () => {
    const phone = await phoneWith();
    const syncStart = vi.fn();
    vi.spyOn(phone.shell, 'hooks', 'get').mockReturnValue({
      syncStart,
      checkImagesToUploadAndAutoSync: () => undefined,
    });
    await openDashboard(phone);
    $('.dashboard-sync')?.click();
    // Checked without waiting: the window end must already be cleared when the click returns, not
    // only after the sync has finished.
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('null');
    expect(syncStart).toHaveBeenCalledWith(phone.shell);
  });
});

/**
 * The touch points are plain objects, hence the cast. On touchend the list of current touches is
 * empty, as in a browser when the last finger lifts, so a handler can find the release position
 * only in changedTouches.
 */
function touch(target: Element, type: string, x: number, y: number): void {
  const point = { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y };
  const touches = type === 'touchend' ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches,
      changedTouches: [point],
    } as unknown as TouchEventInit),
  );
}

/**
 * Plays a whole gesture from (200, 200) with one stop halfway. A negative dx moves the finger left
 * and asks for a later week, a positive one asks for an earlier week; dy makes the movement
 * slanted.
 */
function swipe(dx: number, dy = 0): void {
  const area = $('.dashboard-chart');
  if (!area) throw new Error('no chart area');
  touch(area, 'touchstart', 200, 200);
  touch(area, 'touchmove', 200 + dx / 2, 200 + dy / 2);
  touch(area, 'touchmove', 200 + dx, 200 + dy);
  touch(area, 'touchend', 200 + dx, 200 + dy);
}

describe('moving the week', () => {
  // With the end on 19 March the following day is 20 March, which is not after today, so the move
  // to 26 March is allowed. From there the following day is 27 March, and both the swipe and the
  // button must be refused. The reading of 20 March now lies on the first day of the window, and
  // 140 still counts as in range.
  it('goes a week later up to the week ending six days after today, then refuses', async () => {
    const phone = await phoneWith([{ at: '2026-03-20 07:00:00', level: 140 }], {
      [PREF.dashboardMaxDate]: '2026-03-19',
    });
    await openDashboard(phone);
    swipe(-120, 20);
    await settled('2026-03-26');
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-26');
    expect(chartItems()).toEqual(['2026/03/20 07:00, 140 mg/dL, Random, in range']);
    expect($('.week-later')?.getAttribute('aria-disabled')).toBe('true');
    swipe(-120);
    // The aria-disabled attribute does not stop clicks by itself, so this click checks that the
    // move is refused as well as shown as unavailable.
    $('.week-later')?.click();
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-26');
    await settled('2026-03-26');
  });

  // The last two cases must leave the week alone: 70 pixels are too short, and a movement of 100
  // across and 120 down is more vertical than horizontal. The slanted swipe of 150 by 30 still
  // counts.
  it.each([
    ['a swipe to the right', () => swipe(150, -30), '2026-03-12'],
    ['the previous-week button', () => $('.week-earlier')?.click(), '2026-03-12'],
    ['a short movement', () => swipe(70), '2026-03-19'],
    ['a mostly vertical movement', () => swipe(-100, 120), '2026-03-19'],
  ])('%s', async (_, act, windowEnd) => {
    const phone = await phoneWith([{ at: '2026-03-10 07:00:00', level: 140 }], {
      [PREF.dashboardMaxDate]: '2026-03-19',
    });
    await openDashboard(phone);
    act();
    // The preference is read straight after the gesture, so the new window end has to be stored
    // before the week's readings are fetched.
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe(windowEnd);
    await settled(windowEnd);
  });
});

describe('weeks the phone no longer keeps', () => {
  // The week ending 2026-02-24 starts on 2026-02-18, 30 days before today; the week ending a day
  // earlier starts 31 days before.
  it('reads a week starting 30 days before today from the database only', async () => {
    const phone = await phoneWith([{ at: '2026-02-18 09:00:00', level: 120 }], {
      [PREF.dashboardMaxDate]: '2026-02-24',
    });
    // This cloud reading lies inside the window and would appear in the chart if the cloud were
    // asked, so the list below proves the source along with the recorded methods.
    await phones.service.seedLog(session, [
      uploadRecord(EMAIL, { gcDateTime: '2026-02-19 10:00:00', gcLevel: '99' }),
    ]);
    await openDashboard(phone);
    expect(chartItems()).toEqual(['2026/02/18 09:00, 120 mg/dL, Random, in range']);
    expect(phone.methods).not.toContain('get.data');
  });

  it('asks the cloud for a week starting 31 days before and joins the changes made since the last sync, once each', async () => {
    // A new account holds exactly the four records seeded here. They cover the ways a cloud record
    // can meet the phone's rows: replaced by a later edit, unchanged, deleted later, and without a
    // row on the phone. The last is a HI value (9999), which the week chart leaves out.
    const fresh = await phones.service.signUp('carol@example.org');
    await phones.service.seedLog(
      fresh,
      uploadBatch('carol@example.org', [
        { gcDateTime: '2026-02-17 08:00:00', gcLevel: '150', eventId: '0' },
        { gcDateTime: '2026-02-18 09:00:00', gcLevel: '90', eventId: '0' },
        { gcDateTime: '2026-02-19 10:00:00', gcLevel: '200', eventId: '0' },
        { gcDateTime: '2026-02-20 11:00:00', gcLevel: '9999', eventId: '0' },
      ]),
    );
    // The service assigns the record ids at upload, so the records are downloaded once to learn
    // them. The phone's rows need the same ids to be matched with their cloud copies.
    const stored = await cloudWeek(fresh, '2026-02-17 00:00:00', '2026-02-23 23:59:59');
    const idAt = (at: string) => String(stored.find((r) => r.gcDateTime === at)?.recordId);
    const carol = encodeText('carol@example.org');
    const lastSync = '2026-03-01 12:00:00';
    const phone = await phoneWith(
      [
        // edited on the phone after the last sync: the cloud's older copy is not shown
        {
          at: '2026-02-17 08:00:00',
          level: 180,
          recordId: idAt('2026-02-17 08:00:00'),
          modified: '2026-03-02 08:00:00',
          email: carol,
        },
        // unchanged since the sync: shown once, from the cloud
        {
          at: '2026-02-18 09:00:00',
          level: 90,
          recordId: idAt('2026-02-18 09:00:00'),
          modified: '2026-02-18 09:00:00',
          email: carol,
        },
        // deleted on the phone after the sync: not shown
        {
          at: '2026-02-19 10:00:00',
          level: 200,
          status: 1,
          recordId: idAt('2026-02-19 10:00:00'),
          modified: '2026-03-03 08:00:00',
          email: carol,
        },
        // made on the phone after the sync, not uploaded yet
        { at: '2026-02-21 12:00:00', level: 60, modified: '2026-03-04 08:00:00', email: carol },
      ],
      {
        [PREF.loggedUsermailId]: carol,
        [PREF.loggedUserToken]: fresh.token,
        [PREF.dashboardMaxDate]: '2026-02-23',
      },
    );
    // The sync time separates the rows: those modified on 2 to 4 March are later than 1 March
    // 12:00 and count as changes of the phone, while the one modified on 18 February does not. It
    // has to be stored before the dashboard opens.
    await phone.ctx.db.execute(
      'INSERT INTO zel_SyncTable (email, meterId, webSyncDateTime) VALUES (?, 0, ?)',
      [carol, lastSync],
    );
    await openDashboard(phone);
    expect(phone.methods).toContain('get.data');
    expect(chartItems()).toEqual([
      '2026/02/17 08:00, 180 mg/dL, Random, high',
      '2026/02/18 09:00, 90 mg/dL, Random, in range',
      '2026/02/21 12:00, 60 mg/dL, Random, low',
    ]);
  });

  // The week ending 26 February starts on 20 February, 28 days before today, and comes from the
  // database. The week before it starts on 13 February, 35 days back, and needs the cloud, which
  // is cut off only after the first drawing.
  it('leaves the chart as it was when the cloud does not answer, keeping the moved window end', async () => {
    const phone = await phoneWith([{ at: '2026-02-25 09:00:00', level: 120 }], {
      [PREF.dashboardMaxDate]: '2026-02-26',
    });
    await openDashboard(phone);
    expect(chartItems()).toEqual(['2026/02/25 09:00, 120 mg/dL, Random, in range']);
    vi.spyOn(phone.ctx.platform.http, 'get').mockRejectedValue(new Error('connection refused'));
    $('.week-earlier')?.click();
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-02-19');
    // The drawn week and the stored window end differ on purpose here: the area still names 26
    // February although the preference already says 19 February.
    await settled('2026-02-26');
    expect(chartItems()).toEqual(['2026/02/25 09:00, 120 mg/dL, Random, in range']);
  });
});

describe('latest reading', () => {
  // the Normal ranges: after a meal 70 to 140, before 70 to 110, random 70 to 140
  it.each([
    [{ level: 132, event: 2 }, '132', '\u00a0mg/dL - After Meal', 'in range'],
    [{ level: 132, event: 1 }, '132', '\u00a0mg/dL - Before Meal', 'high'],
    [{ level: 64, event: 0 }, '64', '\u00a0mg/dL - Random', 'low'],
    [{ level: 9999, event: 1 }, 'HI', ' - Before Meal', 'high'],
    [{ level: -9999, event: 0 }, 'LO', ' - Random', 'low'],
  ])('shows %o as %s, %s, %s', async (reading, value, tail, word) => {
    const phone = await phoneWith([{ at: '2026-03-19 21:05:00', ...reading }]);
    phone.ctx.values.timeFormat = 12;
    await openDashboard(phone);
    expect($('.latest-heading')?.textContent).toBe('Last Results:\u00a02026/03/19 09:05 PM');
    expect($('.latest-value')?.textContent).toBe(value);
    expect($('.latest-tail')?.textContent).toBe(tail);
    // the class in words, and as the mark the value's colour follows
    expect($('.latest-class')?.textContent).toBe(word);
    // The mark is the class word with its space turned into a hyphen, "in range" becoming
    // "in-range"; the style rules and this text must keep to the same three words.
    expect($('.latest-reading')?.getAttribute('data-class')).toBe(word.replace(' ', '-'));
  });

  // The newest row has level 0, yet the latest reading shown is the LO of 09:00, so a record
  // without a value is passed over there too. All three rows still make the table non-empty, which
  // gives the text with dates.
  it('never plots HI, LO or records without a value', async () => {
    const phone = await phoneWith([
      { at: '2026-03-18 08:00:00', level: 9999 },
      { at: '2026-03-18 09:00:00', level: -9999 },
      { at: '2026-03-18 10:00:00', level: 0 },
    ]);
    await openDashboard(phone);
    expect($('.latest-value')?.textContent).toBe('LO');
    expect(chartItems()).toEqual([]);
    expect($('.week-chart-no-data')?.textContent?.trim()).toBe(
      'No data between March 12, 2026 and March 18, 2026.',
    );
  });
});

describe('in mmol/L', () => {
  /** The texts of the drawn chart's SVG. */
  const chartTexts = () =>
    [...document.querySelectorAll('.week-chart-drawing svg text')].map((t) => t.textContent ?? '');

  // The class has to be judged before conversion: 140 and 141 both round to 7.8 mmol/L, but only
  // the second exceeds the limit. Judging the rounded value would give both readings the same
  // class.
  it('shows the latest reading, the week and its value axis in mmol/L, classes judged on the stored mg/dL', async () => {
    // the Normal ranges: 140 mg/dL is in range at random, 141 high; both read 7.8 mmol/L
    const phone = await phoneWith([
      { at: '2026-03-16 08:00:00', level: 140 },
      { at: '2026-03-17 08:00:00', level: 141 },
      { at: '2026-03-18 07:30:00', level: 54, event: 1 },
      { at: '2026-03-19 21:05:00', level: 146, event: 2 },
    ]);
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    await openDashboard(phone);
    expect($('.latest-value')?.textContent).toBe('8.1');
    expect($('.latest-tail')?.textContent).toBe('\u00a0mmol/L - After Meal');
    expect($('.latest-class')?.textContent).toBe('high');
    expect(chartItems()).toEqual([
      '2026/03/16 08:00, 7.8 mmol/L, Random, in range',
      '2026/03/17 08:00, 7.8 mmol/L, Random, high',
      '2026/03/18 07:30, 3.0 mmol/L, Before Meal, low',
      '2026/03/19 21:05, 8.1 mmol/L, After Meal, high',
    ]);
    // 54 to 146 mg/dL give an axis of 0 to 200 mg/dL: 0 to 12 mmol/L, labelled every 2
    const texts = chartTexts();
    expect(texts).toContain('Blood Glucose Level (mmol/L)');
    // The pattern keeps only texts that are entirely a number, which drops the title and the date
    // labels. The axis runs from 54 - 50 = 4, rounded to 0, up to 146 + 50 = 196, rounded to 200;
    // that is about 11.1 mmol/L, so the labels go up to 12.
    expect(texts.filter((text) => /^\d+(\.\d+)?$/.test(text))).toEqual(['0', '2', '4', '6', '8', '10', '12']);
  });

  // The HI reading still decides the latest value and the window end, 19 March, although only the
  // reading of 100 is plotted. The second opening shows that the unit is read again each time the
  // dashboard opens and that the stored level stays in mg/dL.
  it('keeps HI and LO as words, and shows the unit chosen since at the next opening', async () => {
    const phone = await phoneWith([
      { at: '2026-03-18 08:00:00', level: 100 },
      { at: '2026-03-19 08:00:00', level: 9999 },
    ]);
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    await openDashboard(phone);
    expect($('.latest-value')?.textContent).toBe('HI');
    expect($('.latest-tail')?.textContent).toBe(' - Random');
    expect(chartItems()).toEqual(['2026/03/18 08:00, 5.6 mmol/L, Random, in range']);

    await chooseDisplayUnit(phone.ctx, 'mg/dL');
    await openDashboard(phone);
    expect(chartItems()).toEqual(['2026/03/18 08:00, 100 mg/dL, Random, in range']);
    expect(chartTexts()).toContain('Blood Glucose Level (mg/dL)');
  });
});

describe('meter picker', () => {
  // A stored adapter name is a condition for the meter button, so the tests that click it need
  // this preference.
  const withAdapter = { [PREF.bluetoothDeviceName]: 'pellix' };

  // Confirming the model already chosen is not a no-op: the id 5 and the serial number belong to
  // one particular meter and must be dropped in the preferences, the selectedMeter table and the
  // adapter's shared settings alike.
  it('stores the chosen model, setting the meter id to 0 even for the model chosen before', async () => {
    const phone = await phoneWith([], {
      ...withAdapter,
      [PREF.selectedMeterModelName]: 'Contour',
      [PREF.selectedMeterId]: '5',
      [PREF.selectedMeterSerialNumber]: 'SN-1',
    });
    await phone.ctx.db.execute('INSERT INTO selectedMeter (meterId, email) VALUES (?, ?)', [5, ME]);
    await openDashboard(phone);
    const button = $<HTMLButtonElement>('.dashboard-meter');
    expect(button?.getAttribute('aria-label')).toBe('Glucose meter Contour, choose another');
    button?.focus();
    button?.click();
    const layer = phone.shell.popups.element('overlay1');
    expect(layer.hidden).toBe(false);
    const chosen = layer.querySelector<HTMLButtonElement>('[aria-pressed="true"]');
    expect(chosen?.textContent?.trim()).toBe('Contour');
    // Focus moves to the chosen entry on opening and back to the button on closing, so keyboard
    // users keep their place.
    expect(document.activeElement).toBe(chosen);
    layer.querySelector<HTMLButtonElement>('.meter-picker-select')?.click();
    expect(layer.hidden).toBe(true);
    expect(document.activeElement).toBe(button);
    // The popup closes at once but the storing goes on afterwards, so the first check has to wait.
    // The cleared serial number is the text "null" in the preferences but an empty string in the
    // shared settings.
    await vi.waitFor(() => expect(phone.ctx.prefs.get(PREF.selectedMeterSerialNumber)).toBe('null'));
    expect(phone.ctx.prefs.get(PREF.selectedMeterId)).toBe('0');
    expect(phone.ctx.prefs.get(PREF.selectedMeterModelName)).toBe('Contour');
    const [row] = await phone.ctx.db.query('SELECT meterId FROM selectedMeter WHERE email = ?', [ME]);
    expect(row?.meterId).toBe(0);
    const shared = phone.device.control.state().sharedSettings;
    expect(shared[SETTNG_METER_MODEL_NAME]).toBe('Contour');
    expect(shared[SETTNG_METER_SERIAL_NUMBER]).toBe('');
  });

  it('changes the model and the picture; Cancel changes nothing', async () => {
    const phone = await phoneWith([], withAdapter);
    await openDashboard(phone);
    expect($('.dashboard-meter')?.getAttribute('aria-label')).toBe('Choose the glucose meter');
    expect($<HTMLImageElement>('.dashboard-meter img')?.src).toContain('select_meter.png');
    $('.dashboard-meter')?.click();
    const layer = phone.shell.popups.element('overlay1');
    const entry = [...layer.querySelectorAll<HTMLButtonElement>('.meter-entry')].find(
      (b) => b.textContent?.trim() === 'Breeze 2',
    );
    entry?.click();
    expect(entry?.getAttribute('aria-pressed')).toBe('true');
    layer.querySelector<HTMLButtonElement>('.meter-picker-cancel')?.click();
    expect(phone.ctx.prefs.value(PREF.selectedMeterModelName)).toBeUndefined();

    // The same popup layer serves the second opening, but the entry is looked up again instead of
    // reusing the button found before Cancel.
    $('.dashboard-meter')?.click();
    [...layer.querySelectorAll<HTMLButtonElement>('.meter-entry')]
      .find((b) => b.textContent?.trim() === 'Breeze 2')
      ?.click();
    layer.querySelector<HTMLButtonElement>('.meter-picker-select')?.click();
    await vi.waitFor(() => expect(phone.ctx.prefs.get(PREF.selectedMeterModelName)).toBe('Breeze 2'));
    expect($<HTMLImageElement>('.dashboard-meter img')?.src).toContain('Breeze2.png');
  });

  it('leaves the keys as they were when the adapter service does not store the model', async () => {
    const phone = await phoneWith([], { ...withAdapter, [PREF.selectedMeterId]: '7' });
    // The adapter service has to accept the model before the preferences change; otherwise the app
    // and the adapter would disagree about the meter.
    vi.spyOn(phone.ctx.platform.bluetooth, 'saveSharedSettingString').mockRejectedValue(new Error('busy'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openDashboard(phone);
    $('.dashboard-meter')?.click();
    phone.shell.popups.element('overlay1').querySelector<HTMLButtonElement>('.meter-picker-select')?.click();
    // The warning is the sign that the failure has been handled. Checking the preferences earlier
    // would pass even if they were changed a moment later.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(phone.ctx.prefs.get(PREF.selectedMeterId)).toBe('7');
    expect(phone.ctx.prefs.value(PREF.selectedMeterModelName)).toBeUndefined();
    expect($<HTMLImageElement>('.dashboard-meter img')?.src).toContain('FreestyleFreedomLite.png');
  });

  it('writes an old short model name out in full', async () => {
    const phone = await phoneWith([], { ...withAdapter, [PREF.selectedMeterModelName]: 'Prime' });
    await openDashboard(phone);
    // Opening the screen rewrites the stored preference itself, without any choice in the picker.
    expect(phone.ctx.prefs.get(PREF.selectedMeterModelName)).toBe('ReliOn Prime');
    expect($<HTMLImageElement>('.dashboard-meter img')?.src).toContain('ReliOnPrime.png');
  });

  // Both conditions are needed: an adapter name other than the text "null", and the Bluetooth
  // feature switched on. The last case has the name but not the feature.
  it.each([
    ['no adapter is known', {}, true],
    ['the adapter name is "null"', { [PREF.bluetoothDeviceName]: 'null' }, true],
    ['the Bluetooth feature is off', withAdapter, false],
  ])('shows no meter button when %s', async (_, prefs, featureOn) => {
    const phone = await phoneWith([], prefs);
    phone.ctx.values.Common_bluetoothCurrentValue = featureOn;
    await openDashboard(phone);
    expect($('.dashboard-meter')).toBeNull();
    // The button's place stays in the page when the button is left out.
    expect($('.dashboard-meter-place')).not.toBeNull();
  });
});

describe('layout and messages', () => {
  it('rebuilds in the layout of the new orientation, keeping the week', async () => {
    setWindowSize(400, 800);
    const phone = await phoneWith([{ at: '2026-03-10 08:00:00', level: 100 }], {
      [PREF.dashboardMaxDate]: '2026-03-12',
    });
    await openDashboard(phone);
    expect($('.dashboard-portrait')).not.toBeNull();
    setWindowSize(800, 400);
    window.dispatchEvent(new Event('resize'));
    // The rebuild follows the resize event asynchronously, and the new chart area then has to draw
    // its week again, so both steps are waited for before the content is compared.
    await vi.waitFor(() => expect($('.dashboard-landscape')).not.toBeNull());
    await settled();
    expect($('.dashboard-landscape .dashboard-main .dashboard-chart')).not.toBeNull();
    expect(phone.ctx.prefs.get(PREF.dashboardMaxDate)).toBe('2026-03-12');
    expect(chartItems()).toEqual(['2026/03/10 08:00, 100 mg/dL, Random, in range']);
  });

  it('shows "Login successful" once after sign-in and fades it out', async () => {
    // Only the timeout functions are faked, so the message's two delays can be stepped through
    // exactly while dates and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = await phoneWith([], { [PREF.blmsg]: '1' });
    // The opening is not awaited, because it could depend on a faked timeout; advancing by 0 ms
    // runs what is due and lets pending promises go on.
    void phone.shell.open('springBoard');
    const message = () => $<HTMLElement>('.dashboard-login-message');
    await vi.advanceTimersByTimeAsync(0);
    expect(message()?.textContent?.trim()).toBe(LOGIN_SUCCESSFUL);
    // The flag is cleared as soon as the message is shown, not when it has faded, which is why the
    // second opening below stays without it.
    expect(phone.ctx.prefs.get(PREF.blmsg)).toBe('false');
    await vi.advanceTimersByTimeAsync(LOGIN_MESSAGE_MS);
    expect(message()?.classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(LOGIN_FADE_MS);
    expect(message()?.hidden).toBe(true);
    void phone.shell.open('springBoard');
    await vi.advanceTimersByTimeAsync(0);
    expect(message()?.hidden).toBe(true);
  });

  it('opens the Results menu', async () => {
    const phone = await phoneWith();
    await openDashboard(phone);
    $('.dashboard-results')?.click();
    // The frame reports the name under which the Results menu was registered in phoneWith, so the
    // two have to match.
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('analysisPage'));
  });
});
