/*
 * Drives the real graph screen in a DOM, with readings coming from a test service and from the
 * phone's own database. One account is seeded with January readings before the tests; each test
 * then builds its own phone, adds the local rows it needs and opens the screen. Every step goes
 * through clicks, keys, swipes or change events, and is followed by a wait for the text naming the
 * drawn period before the table or messages are checked. Today is fixed at 20 March 2026, so the
 * periods named in the expectations do not depend on the clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestPhone } from '@test/support/phone';
import type { Session } from '@test/support/service';
import { useServicePhones } from '@test/support/test-phones';
import { swipeOver } from '@test/support/touch';
import { uploadBatch } from '@test/support/upload-record';
import { insertUserRow, viewsPhone } from '@test/support/views-phone';
import { DATE_FORMATS } from '@app/core/dates';
import { ScreenRegistry } from '@app/shell/registry';
import { chooseDisplayUnit } from '@app/shared/display-unit';
import { ResultsMenuScreen } from '../results-menu/results-menu-screen';
import { GraphScreen } from './graph-screen';

/** Friday 20 March 2026. */
const TODAY = new Date(2026, 2, 20, 12, 0, 0);

/**
 * Assigned in beforeAll and shared by all tests, so they work on one account with the same January
 * readings in the cloud.
 */
let session: Session;
/** The cloud ids of the January readings, by level. */
const cloudIds = new Map<number, number>();
const phones = useServicePhones();

beforeAll(async () => {
  session = await phones.service.signUp('graph@example.org');
  await phones.service.seedLog(
    session,
    uploadBatch(session.email, [
      { gcDateTime: '2026-01-10 08:00:00', gcLevel: '120', eventId: '1' },
      { gcDateTime: '2026-01-11 08:00:00', gcLevel: '130', eventId: '1' },
      { gcDateTime: '2026-01-12 08:00:00', gcLevel: '140', eventId: '0' },
      { gcDateTime: '2026-01-13 08:00:00', gcLevel: '9999', eventId: '2' },
    ]),
  );
  // Reads the seeded month back because the upload names no record ids; the phone rows that edit
  // or delete a cloud reading need them.
  const got = await phones.service.user(session, {
    method: 'get.data',
    requests: { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-01-31 23:59:59' } },
  });
  // Keyed by level, so the seeded levels must stay distinct: a repeated level would overwrite the
  // id of the earlier reading.
  for (const record of got.read.gcLog ?? []) cloudIds.set(record.gcLevel, record.recordId);
});

/**
 * The Results menu is registered beside the graph because the graph's back action opens
 * 'analysisPage'.
 */
async function graphPhone(): Promise<TestPhone> {
  const registry = new ScreenRegistry()
    .register('graphViewPage', GraphScreen)
    .register('analysisPage', ResultsMenuScreen);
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
 * Gives null when nothing matches. With "?.click()" a missing button is passed over silently, and
 * the failure shows up in the next wait instead.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);

/**
 * One text per table row, its trimmed cells joined by " | "; an empty array when the chart area
 * holds no table.
 */
function rows(): string[] {
  return [...document.querySelectorAll('.graph-chart tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '').join(' | '),
  );
}

/**
 * The text is tab, first day, last day and event filter, as in "week 2026-03-15 2026-03-21 3",
 * where 3 stands for all events. The screen empties it when a load starts and sets it again with
 * the result, also for a period without data or a failed read, so this wait works for those
 * outcomes too.
 */
async function drawn(what: string): Promise<void> {
  await vi.waitFor(() => {
    if ($(`.graph-chart[aria-busy="false"][data-drawn="${what}"]`) === null)
      throw new Error(`${what} not drawn yet`);
  });
}

/**
 * Expects a freshly opened screen with all events: the Month tab then starts on March, and two
 * steps back reach January. Waiting for each month shows that every step drew its own period.
 */
async function showJanuary(): Promise<void> {
  $<HTMLButtonElement>('[role="tab"][data-tab="month"]')?.click();
  await drawn('month 2026-03-01 2026-03-31 3');
  $<HTMLButtonElement>('.graph-previous')?.click();
  await drawn('month 2026-02-01 2026-02-28 3');
  $<HTMLButtonElement>('.graph-previous')?.click();
  await drawn('month 2026-01-01 2026-01-31 3');
}

describe('the graph screen', () => {
  it("opens on today's week with all events, no later week, and draws the readings", async () => {
    const phone = await graphPhone();
    await insertUserRow(phone, session, { gcDateTime: '2026-03-16 07:00:00', gcLevel: 65, eventId: 1 });
    await insertUserRow(phone, session, { gcDateTime: '2026-03-19 21:00:00', gcLevel: -9999, eventId: 0 });
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    expect($('.graph-period-label')?.textContent).toBe('03/15/2026 - 03/21/2026');
    // The week ends on 21 March, which is not before today, 20 March, so no later week is allowed.
    expect($('.graph-next')?.getAttribute('aria-disabled')).toBe('true');
    expect($<HTMLSelectElement>('.graph-event select')?.value).toBe('3');
    expect(rows()).toEqual([
      '03/16/2026 07:00 | 65 mg/dL | Before Meal | low',
      "03/19/2026 21:00 | LO, below the meter's range | Random | low",
    ]);
    expect($('.graph-drawing svg')).not.toBeNull();
  });

  it('joins an old period from the cloud with the phone changes: edited once, deleted not at all', async () => {
    const phone = await graphPhone();
    // Carries the record id of the cloud's 120 reading, so the two count as one reading and only
    // the phone's 180 appears in the table.
    await insertUserRow(phone, session, {
      gcDateTime: '2026-01-10 08:00:00',
      gcLevel: 180,
      eventId: 1,
      recordId: String(cloudIds.get(120)),
      lastModifiedDateTime: '2026-03-19 10:00:00',
    });
    // The row with rStatus 1 stands for a deletion: the cloud still holds the 130 reading, yet 11
    // January is absent from the expected rows.
    await insertUserRow(phone, session, {
      gcDateTime: '2026-01-11 08:00:00',
      gcLevel: 130,
      eventId: 1,
      rStatus: 1,
      recordId: String(cloudIds.get(130)),
      lastModifiedDateTime: '2026-03-19 10:00:00',
    });
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    await showJanuary();
    expect(rows()).toEqual([
      '01/10/2026 08:00 | 180 mg/dL | Before Meal | high',
      '01/12/2026 08:00 | 140 mg/dL | Random | in range',
      "01/13/2026 08:00 | HI, above the meter's range | After Meal | high",
    ]);
    expect(phone.methods).toContain('get.data');
  });

  it('reads an old period from the database alone without a connection', async () => {
    const phone = await graphPhone();
    await insertUserRow(phone, session, { gcDateTime: '2026-01-20 08:00:00', gcLevel: 100, eventId: 0 });
    // Set before opening, so the January read finds no connection and falls back to the database;
    // the seeded cloud readings stay out of the table.
    await phone.setNetwork('none');
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    await showJanuary();
    expect(rows()).toEqual(['01/20/2026 08:00 | 100 mg/dL | Random | in range']);
    expect(phone.methods).not.toContain('get.data');
  });

  // Unlike the test without a connection, the phone believes it is online here, so the cloud read
  // is tried and fails. That must give the message, not a table of local rows that might be
  // incomplete.
  it('says so when the cloud cannot be reached for an old period, and loads no more', async () => {
    const phone = phones.track(
      await viewsPhone({
        serviceSite: 'http://127.0.0.1:9',
        session,
        registry: new ScreenRegistry().register('graphViewPage', GraphScreen),
        today: TODAY,
        dateFormat: DATE_FORMATS.monthDayYear,
      }),
    );
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    await showJanuary();
    expect($('.graph-no-data')?.textContent?.trim()).toBe(
      'The readings of this period could not be loaded. Please check the internet connection and try again.',
    );
    expect($('.graph-loading')?.hidden).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('plots only the chosen event and says so when a period has none', async () => {
    const phone = await graphPhone();
    await insertUserRow(phone, session, { gcDateTime: '2026-03-16 07:00:00', gcLevel: 65, eventId: 1 });
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    const select = $<HTMLSelectElement>('.graph-event select');
    if (select === null) throw new Error('no event selector');
    select.value = '2';
    // Setting the value from code fires no event, so the change has to be dispatched for the
    // screen to notice it.
    select.dispatchEvent(new Event('change'));
    await drawn('week 2026-03-15 2026-03-21 2');
    expect($('.graph-no-data')?.textContent?.trim()).toBe('No Data available for this range');
    $<HTMLButtonElement>('[role="tab"][data-tab="day"]')?.click();
    // The filter survives the change of tab, hence the 2 at the end; the Day tab has its own
    // wording for a period without data.
    await drawn('day 2026-03-20 2026-03-20 2');
    expect($('.graph-no-data')?.textContent?.trim()).toBe('No Data available for the day');
  });

  it('moves the period with swipes over the label (75 pixels) and the chart (more than 75)', async () => {
    const phone = await graphPhone();
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    const label = $('.graph-period-label');
    const chart = $('.graph-chart');
    if (label === null || chart === null) throw new Error('no label or chart');
    // Exactly 75 is enough over the label, and a positive distance goes back a week.
    swipeOver(label, 75);
    await drawn('week 2026-03-08 2026-03-14 3');
    // Over the chart 75 is not enough, as the distance must exceed it; the next two swipes must
    // not move the period either.
    swipeOver(chart, 75);
    swipeOver(chart, 60, 0);
    swipeOver(chart, 90, 120);
    expect($('.graph-chart')?.getAttribute('data-drawn')).toBe('week 2026-03-08 2026-03-14 3');
    // One step from 8 March gives 1 March; had one of the swipes before it counted, the week would
    // end up at 22 February.
    swipeOver(chart, 76);
    await drawn('week 2026-03-01 2026-03-07 3');
    swipeOver(label, -80);
    await drawn('week 2026-03-08 2026-03-14 3');
  });

  it('moves between the tabs with the arrow keys, the tab reached drawn and focused', async () => {
    const phone = await graphPhone();
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    // Looks up the selected tab at each press, so the key goes to the tab reached by the press
    // before; it bubbles so that a listener on an ancestor hears it too.
    const press = (key: string) =>
      $('[role="tab"][aria-selected="true"]')?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true }),
      );
    press('ArrowRight');
    await drawn('month 2026-03-01 2026-03-31 3');
    expect(document.activeElement).toBe($('[role="tab"][data-tab="month"]'));
    press('ArrowLeft');
    // Pressed without waiting for the week to be drawn: the selection must already have moved from
    // Month to Week for this press to reach Day.
    press('ArrowLeft');
    await drawn('day 2026-03-20 2026-03-20 3');
    // Day is the first tab, so going left wraps round to the last one.
    press('ArrowLeft');
    await vi.waitFor(() =>
      expect($('.graph-chart[aria-busy="false"][data-drawn^="threeMonths "]')).not.toBeNull(),
    );
    expect(document.activeElement).toBe($('[role="tab"][data-tab="threeMonths"]'));
  });

  it('shows the readings, range lines, value axis and table in mmol/L, the classes on the stored mg/dL', async () => {
    const phone = await graphPhone();
    // the Normal ranges: before a meal 70 to 110 (3.9 to 6.1 mmol/L)
    await insertUserRow(phone, session, { gcDateTime: '2026-03-16 07:00:00', gcLevel: 110, eventId: 1 });
    // One above the before-meal bound of 110, so it is high, while 110 itself is still in range.
    await insertUserRow(phone, session, { gcDateTime: '2026-03-17 07:00:00', gcLevel: 111, eventId: 1 });
    await insertUserRow(phone, session, { gcDateTime: '2026-03-18 07:00:00', gcLevel: 250, eventId: 0 });
    // A LO reading has no level to plot, so it does not stretch the value axis; only 110, 111 and
    // 250 count there.
    await insertUserRow(phone, session, { gcDateTime: '2026-03-19 21:00:00', gcLevel: -9999, eventId: 0 });
    // Chosen before opening because the screen reads the unit once as it starts and keeps it for
    // the whole opening.
    await chooseDisplayUnit(phone.ctx, 'mmol/L');
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    expect(rows()).toEqual([
      '03/16/2026 07:00 | 6.1 mmol/L | Before Meal | in range',
      '03/17/2026 07:00 | 6.2 mmol/L | Before Meal | high',
      '03/18/2026 07:00 | 13.9 mmol/L | Random | high',
      "03/19/2026 21:00 | LO, below the meter's range | Random | low",
    ]);
    // All Events draws the random pair, 70 and 140 mg/dL
    expect($('.graph-lines')?.textContent).toBe('Range lines: low line 3.9 mmol/L, high line 7.8 mmol/L');
    // 110 to 250 mg/dL give an axis of 60 to 300 mg/dL: 3.3 to 16.7 mmol/L, labelled every 3
    const texts = [...document.querySelectorAll('.graph-drawing svg text')].map((t) => t.textContent ?? '');
    expect(texts).toContain('Blood Glucose Level (mmol/L)');
    // Keeps the purely numeric texts, which drops the axis titles and date labels such as "Mar
    // 16".
    const ticks = texts.filter((text) => /^\d+(\.\d+)?$/.test(text));
    expect(ticks).toEqual(['3', '6', '9', '12', '15', '18']);

    // the Before Meal filter draws its own pair, converted
    const select = $<HTMLSelectElement>('.graph-event select');
    if (select === null) throw new Error('no event selector');
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await drawn('week 2026-03-15 2026-03-21 1');
    expect($('.graph-lines')?.textContent).toBe('Range lines: low line 3.9 mmol/L, high line 6.1 mmol/L');
  });

  it('goes back to the Results menu', async () => {
    const phone = await graphPhone();
    await phone.shell.open('graphViewPage');
    await drawn('week 2026-03-15 2026-03-21 3');
    $<HTMLButtonElement>('.graph-back')?.click();
    // The click does not wait for the menu to open, so the current screen is polled until it
    // changes.
    await vi.waitFor(() => expect(phone.shell.frame.current()).toBe('analysisPage'));
  });
});
