/*
 * Checks the calendar and the graph on one signed-in phone whose clock stands still at a fixed
 * moment and whose readings were put in the cloud beforehand. Two page classes turn screens into
 * locators and plain string lists. Their list methods read at once without waiting, so the tests
 * first wait for a locator that matches a finished grid or chart, then read bars, rows or lines.
 * Both tests share the phone and the page and begin from the Results menu. The expected bars, row
 * counts and labels follow from the readings listed at the top.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './support/axe';
import { readingsBatch, type CloudReading } from './support/cloud-readings';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { sidewaysScrollers } from './support/sideways';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'mira.stone@example.com';
const PASSWORD = 'Correct-Horse-4';
/** The phone's clock: Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/**
 * The user's readings, uploaded by another phone: the March ones reach this phone at sign-in,
 * the January ones stay in the cloud (more than 30 days old).
 */
const READINGS: CloudReading[] = [
  ['2026-01-20 07:30:00', 65, 1],
  ['2026-01-20 12:30:00', 9999, 2],
  ['2026-03-10 07:30:00', 62, 1],
  ['2026-03-12 08:00:00', 104, 1],
  ['2026-03-12 13:00:00', 128, 2],
  ['2026-03-12 19:45:00', 210, 2],
  ['2026-03-14 07:10:00', 96, 0],
  ['2026-03-15 08:20:00', 171, 1],
];

/** The calendar as a person meets it. */
class CalendarPage {
  /**
   * A Playwright locator is looked up again at each use, so one object keeps working while the app
   * redraws or changes screens.
   */
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#calendarView');
  }
  /** The grid once the month starting on `first` is marked. */
  marked(first: string): Locator {
    // Both conditions sit in one selector: a grid still being marked, or one still showing the
    // month before, does not match, and waiting for it covers the loading as well as the change of
    // month.
    return this.screen.locator(`.cal-grid[aria-busy="false"][data-month="${first}"]`);
  }
  day(date: string): Locator {
    return this.screen.locator(`.cal-day-button[data-day="${date}"]`);
  }
  /**
   * Gives one class per bar in document order, and an empty list for a day without bars. It does
   * not wait for bars to appear, so call it after the month is marked, or poll it.
   */
  bars(date: string): Promise<string[]> {
    return this.day(date)
      .locator('.cal-bar')
      .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('data-class') ?? ''));
  }
}

/** The graph as a person meets it. */
class GraphPage {
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#graphViewPage');
  }
  get chart(): Locator {
    return this.screen.locator('.graph-chart');
  }
  /** The chart area once it shows `drawn`: tab, first and last day, event filter. */
  drawn(drawn: string): Locator {
    // The text must match exactly. 'month 2026-03-01 2026-03-31 1' is the Month tab on March with
    // the filter on Before Meal; a final 3 stands for all events.
    return this.screen.locator(`.graph-chart[aria-busy="false"][data-drawn="${drawn}"]`);
  }
  tab(name: string): Locator {
    return this.screen.getByRole('tab', { name, exact: true });
  }
  /**
   * Each row becomes one string with its cells joined by bars, such as '03/15/2026 08:20 AM | 171
   * mg/dL | Before Meal | high'. Without a table the list is empty, so wait for the drawn chart
   * first.
   */
  tableRows(): Promise<string[]> {
    return this.chart
      .locator('table tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '').join(' | '),
        ),
      );
  }
  /** The stroke colours of the dashed lines the chart drew. */
  dashedLines(): Promise<string[]> {
    // The colours are sorted, so the result does not depend on the order in which the lines were
    // drawn.
    return this.chart
      .locator('.graph-drawing svg path[stroke-dasharray]')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke') ?? '').sort());
  }
}

describe('calendar and graph end to end', () => {
  let phone: SignedInPhone | undefined;
  let page: Page;
  let calendar: CalendarPage;
  let graph: GraphPage;
  const app = (): FrameLocator => appIn(page);

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'calendar-graph',
      user: { email: EMAIL, password: PASSWORD, names: ['Mira', 'Stone'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:03',
      viewport: { width: 1100, height: 1000 },
      cloudLog: readingsBatch(EMAIL, READINGS),
    });
    ({ page } = phone);
    // The page objects can be made only here: they take the app's frame from the page, which is
    // not set until the phone has started.
    calendar = new CalendarPage(app());
    graph = new GraphPage(app());
  });

  // every test starts on the Results menu, reached from the dashboard
  beforeEach(async () => {
    // The app is not reloaded between tests, so this first click has to work from whatever screen
    // the previous test ended on, such as the calendar.
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await app().locator('#springBoard').getByRole('button', { name: 'Results' }).click();
    await app().locator('#analysisPage').waitFor({ state: 'visible' });
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `calendar-graph-${name}`);

  const violations = (): Promise<string[]> => accessibilityViolations(page, { include: '#app' });

  /** The screen's elements that reach beyond its right edge once its text is twice as large. */
  async function overflowAtDoubleText(screen: Locator): Promise<string[]> {
    return screen.evaluate((element) => {
      // The function runs inside the app's frame, so this is the root element of the app's own
      // document and the page around the frame keeps its text size.
      const root = element.ownerDocument.documentElement;
      root.style.fontSize = '200%';
      // Measured after the enlargement: the browser lays the page out anew when asked for a
      // position, so the edge and the elements compared with it belong to the same layout.
      const right = element.getBoundingClientRect().right;
      // One pixel of tolerance absorbs fractional positions: with the edge at 400, an element
      // ending at 400.6 passes and one ending at 402 is listed. Text kept for screen readers is
      // left out, as it is not seen.
      const beyond = [...element.querySelectorAll('*')]
        .filter(
          (child) => child.getBoundingClientRect().right > right + 1 && !child.closest('.visually-hidden'),
        )
        .map((child) => `${child.tagName.toLowerCase()}.${child.getAttribute('class') ?? ''}`);
      // Removes the inline size again before returning, so later checks and screenshots see the
      // normal text.
      root.style.fontSize = '';
      return beyond;
    });
  }

  // The button belongs to the page around the app's frame. Each click turns the phone the other
  // way, so a second call restores portrait; callers wait for the new layout themselves.
  async function rotate(): Promise<void> {
    await page.getByRole('button', { name: 'Rotate' }).click();
  }

  it('shows the month with bars, opens a day list from a tap, and marks old months from the cloud', async () => {
    keepScreenshot('calendar');
    await app().locator('#analysisPage').getByRole('button', { name: 'Calendar' }).click();
    await calendar.marked('2026-03-01').waitFor();
    expect(await calendar.screen.locator('caption').textContent()).toContain('March 2026');
    expect(await calendar.screen.locator('.cal-period-label').textContent()).toBe('03/01/2026 - 03/31/2026');
    // The three readings of that day are 104 before a meal, below the before-meal high line of
    // 110, then 128 and 210 after meals, of which only the last is high.
    expect(await calendar.bars('2026-03-12')).toEqual(['in-range', 'in-range', 'high']);
    expect(await calendar.day('2026-03-12').getAttribute('aria-label')).toBe(
      'March 12, 2026, 3 readings, 1 high',
    );
    // The fixed clock makes this day today. Its one reading, 171 before a meal, lies above 110 and
    // so counts as high.
    expect(await calendar.day('2026-03-15').getAttribute('aria-label')).toBe(
      'March 15, 2026, today, 1 reading, 1 high',
    );
    expect(await calendar.bars('2026-03-11')).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(await overflowAtDoubleText(calendar.screen)).toEqual([]);
    // With recursive set, an existing folder is no error, so each test can make it and still run
    // alone.
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'calendar-month.png') });

    // a past day without marks says so
    await calendar.day('2026-03-11').click();
    const popup = app().locator('#overlay1');
    await expect
      .poll(() => popup.getByText('No data Available for the selected date.').isVisible())
      .toBe(true);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);

    // January is older than 30 days: its bars come from the cloud, HI as a high bar
    await calendar.screen.getByRole('button', { name: 'Previous month' }).click();
    // February is passed without waiting for its marks; the wait that follows asks for January
    // alone.
    await calendar.screen.getByRole('button', { name: 'Previous month' }).click();
    await calendar.marked('2026-01-01').waitFor();
    // 65 lies under the low line of 70 and 9999 is the HI reading. The bars are polled here, not
    // read once as for March.
    await expect.poll(() => calendar.bars('2026-01-20')).toEqual(['low', 'high']);

    await rotate();
    await calendar.screen.locator('.calendar-landscape').waitFor();
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: join('test-results', 'calendar-landscape.png') });
    await rotate();
    await calendar.screen.locator('.calendar-portrait').waitFor();

    // a tap on a day with readings opens its list; the list's Back comes back to the current month
    await calendar.screen.getByRole('button', { name: 'Next month' }).click();
    await calendar.screen.getByRole('button', { name: 'Next month' }).click();
    // Two steps forward from January reach March, which also shows that turning the phone and back
    // left the month unchanged.
    await calendar.marked('2026-03-01').waitFor();
    await calendar.day('2026-03-12').click();
    const list = app().locator('#list');
    await list.locator('.list-rows[aria-busy="false"][data-day="2026-03-12"]').waitFor();
    expect(await list.locator('.list-day-label').textContent()).toBe('03/12/2026');
    await expect.poll(() => list.locator('.list-row').count()).toBe(3);
    await list.getByRole('button', { name: 'Back' }).click();
    await calendar.marked('2026-03-01').waitFor();
  });

  it('draws each tab, moves the period with the arrows and redraws the lines for the meal event', async () => {
    keepScreenshot('graph');
    await app().locator('#analysisPage').getByRole('button', { name: 'Graph' }).click();
    // opening: the week of today, with all events, and no later period
    await graph.drawn('week 2026-03-15 2026-03-21 3').waitFor();
    expect(await graph.tab('Week').getAttribute('aria-selected')).toBe('true');
    expect(await graph.screen.locator('.graph-period-label').textContent()).toBe('03/15/2026 - 03/21/2026');
    expect(
      await graph.screen.getByRole('button', { name: 'Next period' }).getAttribute('aria-disabled'),
    ).toBe('true');
    // The week begins on Sunday the 15th, so the reading of Saturday the 14th is outside it and
    // one row remains.
    expect(await graph.tableRows()).toEqual(['03/15/2026 08:20 AM | 171 mg/dL | Before Meal | high']);
    expect(await violations()).toEqual([]);

    // The last number is the count of rows: one reading on the 15th, six in March, and eight once
    // the two of January join them.
    const tabs: [string, string, number][] = [
      ['Day', 'day 2026-03-15 2026-03-15 3', 1],
      ['Month', 'month 2026-03-01 2026-03-31 3', 6],
      // from the cloud, with the HI reading pinned and named
      ['3 Months', 'threeMonths 2026-01-01 2026-03-31 3', 8],
    ];
    for (const [name, drawn, rows] of tabs) {
      await graph.tab(name).click();
      await graph.drawn(drawn).waitFor();
      // The drawing is awaited separately from the chart's label. Exactly one svg is expected, so
      // a drawing left over from the previous tab would fail here.
      await expect.poll(() => graph.chart.locator('.graph-drawing svg').count()).toBe(1);
      expect(await graph.tableRows()).toHaveLength(rows);
    }
    expect(await graph.tableRows()).toContain(
      "01/20/2026 12:30 PM | HI, above the meter's range | After Meal | high",
    );
    // nothing, not even the table kept for screen readers, makes the screen scroll sideways
    expect(await sidewaysScrollers(page)).toEqual([]);
    expect(await overflowAtDoubleText(graph.screen)).toEqual([]);

    // the event filter: the random bounds for all events, the before-meal bounds for Before Meal
    await graph.tab('Month').click();
    await graph.drawn('month 2026-03-01 2026-03-31 3').waitFor();
    expect(await graph.chart.locator('.graph-lines').textContent()).toBe(
      'Range lines: low line 70 mg/dL, high line 140 mg/dL',
    );
    await expect.poll(() => graph.dashedLines()).toEqual(['#1da4f8', '#bb4442']);
    await graph.screen.getByLabel('Meal event').selectOption({ label: 'Before Meal' });
    await graph.drawn('month 2026-03-01 2026-03-31 1').waitFor();
    expect(await graph.chart.locator('.graph-lines').textContent()).toBe(
      'Range lines: low line 70 mg/dL, high line 110 mg/dL',
    );
    // Of the six March readings, 62, 104 and 171 were taken before a meal; 128 and 210 came after
    // one and 96 carries neither event.
    expect(await graph.tableRows()).toHaveLength(3);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'graph-month.png') });

    // the arrows: February, then back to March, where no later period is allowed
    await graph.screen.getByRole('button', { name: 'Previous period' }).click();
    // The final 1 shows that the Before Meal choice survives a change of period. No reading falls
    // in February, so the message for an empty range is expected.
    await graph.drawn('month 2026-02-01 2026-02-28 1').waitFor();
    expect(await graph.screen.locator('.graph-period-label').textContent()).toBe('02/01/2026 - 02/28/2026');
    await expect.poll(() => graph.chart.getByText('No Data available for this range').isVisible()).toBe(true);
    await graph.screen.getByRole('button', { name: 'Next period' }).click();
    await graph.drawn('month 2026-03-01 2026-03-31 1').waitFor();
    expect(
      await graph.screen.getByRole('button', { name: 'Next period' }).getAttribute('aria-disabled'),
    ).toBe('true');

    await rotate();
    await graph.screen.locator('.graph-landscape').waitFor();
    // After the turn the chart has to be finished again with the same month and filter before the
    // accessibility check and the screenshot.
    await graph.drawn('month 2026-03-01 2026-03-31 1').waitFor();
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: join('test-results', 'graph-landscape.png') });
    await rotate();
    await graph.screen.locator('.graph-portrait').waitFor();

    await graph.screen.getByRole('button', { name: 'Back' }).click();
    await app().locator('#analysisPage').waitFor({ state: 'visible' });
  });
});
