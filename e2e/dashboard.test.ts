import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../src/device/host';
import { accessibilityViolations } from './support/axe';
import { readingsBatch, type CloudReading } from './support/cloud-readings';
import { keepScreenshotOnFailure } from './support/failure-screenshot';
import { appIn } from './support/phone-page';
import { startSignedInPhone, type SignedInPhone } from './support/signed-in-phone';

const EMAIL = 'dana.fox@example.com';
const PASSWORD = 'Correct-Horse-2';
/** The phone's clock starts at Sunday 15 March 2026, 18:00 local time. */
const NOW = new Date(2026, 2, 15, 18, 0, 0);

/** Readings of the last days, as another phone uploaded them: low, in range and high. */
const READINGS: CloudReading[] = [
  ['2026-03-10 07:30:00', 62, 1],
  ['2026-03-11 13:00:00', 128, 2],
  ['2026-03-12 08:00:00', 104, 1],
  ['2026-03-13 19:45:00', 210, 2],
  ['2026-03-14 07:10:00', 96, 0],
  ['2026-03-15 08:20:00', 171, 1],
];

/** The browser's touch classes, as the swipe uses them. */
interface PageTouch {
  Touch: new (init: { identifier: number; target: unknown; clientX: number; clientY: number }) => object;
  TouchEvent: new (
    type: string,
    init: { bubbles: boolean; cancelable: boolean; touches: object[]; changedTouches: object[] },
  ) => Parameters<Element['dispatchEvent']>[0];
}

/** The dashboard as a person meets it in the frame. */
class DashboardPage {
  constructor(private readonly app: FrameLocator) {}
  get screen(): Locator {
    return this.app.locator('#springBoard');
  }
  get chart(): Locator {
    return this.screen.locator('.dashboard-chart');
  }
  get latest(): Locator {
    return this.screen.getByRole('region', { name: 'Latest reading' });
  }
  readings(): Promise<string[]> {
    return this.chart.locator('.week-chart-list li').allTextContents();
  }
  markerColours(): Promise<string[]> {
    return this.chart
      .locator('.week-chart-drawing svg path[fill]')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill') ?? ''));
  }
  /** The chart area once the week ending on `lastDay` is drawn. */
  weekDrawn(lastDay: string): Locator {
    return this.screen.locator(`.dashboard-chart[aria-busy="false"][data-week="${lastDay}"]`);
  }
  async drawnWeek(): Promise<string | null> {
    return (await this.chart.getAttribute('aria-busy')) === 'false'
      ? this.chart.getAttribute('data-week')
      : null;
  }
  /**
   * Waits until every reading's marker is drawn at its full size: the markers grow in one after
   * another once the line is drawn, so then the chart's opening animation has ended.
   */
  async drawingSettled(): Promise<void> {
    const count = (await this.readings()).length;
    await expect
      .poll(() =>
        this.chart
          .locator('.week-chart-drawing svg path[fill][transform^="matrix("]')
          .evaluateAll((marks, readings) => {
            // a marker's size is the length of its matrix's first column: a low one is turned over
            const scales = marks.map((mark) => {
              const [a, b] = (/^matrix\(([^,]+),([^,]+),/.exec(mark.getAttribute('transform') ?? '') ?? [])
                .slice(1)
                .map(Number);
              return Math.round(Math.hypot(a ?? Number.NaN, b ?? Number.NaN) * 1000) / 1000;
            });
            return scales.length === readings && scales.every((scale) => scale > 0 && scale === scales[0]);
          }, count),
      )
      .toBe(true);
  }
  /** A finger moving across the chart, as the touch screen reports it. */
  swipe(dx: number): Promise<void> {
    return this.chart.evaluate((area, distance) => {
      const box = area.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const x = box.left + box.width / 2 - distance / 2;
      // the page's touch classes (this file is type-checked without the browser's library)
      const page = globalThis as unknown as PageTouch;
      const send = (type: string, at: number, touching: boolean) => {
        const touch = new page.Touch({ identifier: 1, target: area, clientX: at, clientY: y });
        area.dispatchEvent(
          new page.TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: touching ? [touch] : [],
            changedTouches: [touch],
          }),
        );
      };
      send('touchstart', x, true);
      for (let step = 1; step <= 5; step++) send('touchmove', x + (distance * step) / 5, true);
      send('touchend', x + distance, false);
    }, dx);
  }
}

describe('dashboard end to end', () => {
  let phone: SignedInPhone | undefined;
  let host: DeviceHost;
  let page: Page;
  let dashboard: DashboardPage;
  const app = (): FrameLocator => appIn(page);

  beforeAll(async () => {
    phone = await startSignedInPhone({
      topic: 'dashboard',
      user: { email: EMAIL, password: PASSWORD, names: ['Dana', 'Fox'] },
      now: NOW,
      adapterAddress: '00:12:A1:F8:00:01',
      viewport: { width: 1100, height: 1000 },
      // the user's readings of the last days reach the cloud from another phone
      cloudLog: readingsBatch(EMAIL, READINGS),
    });
    ({ host, page } = phone);
    dashboard = new DashboardPage(app());
  });

  // every test starts on the dashboard as the header's logo opens it
  beforeEach(async () => {
    await app().getByRole('button', { name: 'Quorvant, back to the dashboard' }).click();
    await dashboard.weekDrawn('2026-03-15').waitFor();
  });

  afterAll(() => phone?.close());

  const keepScreenshot = (name: string): void => keepScreenshotOnFailure(page, `dashboard-${name}`);

  it('shows the latest reading and the week of coloured readings after sign-in', async () => {
    keepScreenshot('week');

    await expect
      .poll(() => dashboard.latest.textContent())
      .toMatch(/Last Results:\u00a0[\s\S]*08:20 AM[\s\S]*171\u00a0mg\/dL - Before Meal\s*high/);
    // the class shows in the value's colour as well as in words
    expect(await dashboard.latest.locator('.latest-value').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(163, 48, 46)',
    );
    await expect.poll(() => dashboard.drawnWeek()).toBe('2026-03-15');
    // the phone's conventions: month/day/year, 12-hour clock
    expect(await dashboard.readings()).toEqual([
      '03/10/2026 07:30 AM, 62 mg/dL, Before Meal, low',
      '03/11/2026 01:00 PM, 128 mg/dL, After Meal, in range',
      '03/12/2026 08:00 AM, 104 mg/dL, Before Meal, in range',
      '03/13/2026 07:45 PM, 210 mg/dL, After Meal, high',
      '03/14/2026 07:10 AM, 96 mg/dL, Random, in range',
      '03/15/2026 08:20 AM, 171 mg/dL, Before Meal, high',
    ]);
    const colours = await dashboard.markerColours();
    expect(colours).toEqual(expect.arrayContaining(['#1da4f8', 'green', '#bb4442']));
    await expect
      .poll(() => dashboard.screen.getByRole('button', { name: /Choose the glucose meter/ }).isVisible())
      .toBe(true);
    mkdirSync('test-results', { recursive: true });
    await dashboard.drawingSettled();
    await page.screenshot({ path: join('test-results', 'dashboard-week.png') });
  });

  it('moves a week back and forth with swipes on the chart', async () => {
    keepScreenshot('swipe');
    await dashboard.swipe(200);
    await expect.poll(() => dashboard.drawnWeek()).toBe('2026-03-08');
    await expect
      .poll(() => dashboard.chart.getByText('No data between March 02, 2026 and March 08, 2026.').isVisible())
      .toBe(true);
    await dashboard.swipe(-200);
    await expect.poll(() => dashboard.drawnWeek()).toBe('2026-03-15');
    expect(await dashboard.readings()).toHaveLength(READINGS.length);
    // the week ends today: no later week. A swipe is handled as it ends (a move marks the chart
    // busy at once), and the next swipe back lands on the week before today's.
    await dashboard.swipe(-200);
    expect(await dashboard.drawnWeek()).toBe('2026-03-15');
    expect(await dashboard.screen.locator('.week-later').getAttribute('aria-disabled')).toBe('true');
    await dashboard.swipe(200);
    await expect.poll(() => dashboard.drawnWeek()).toBe('2026-03-08');
  });

  it('opens the Results menu, and its Back returns to the dashboard', async () => {
    keepScreenshot('results');
    const drawing = dashboard.screen.locator('.week-chart-drawing');
    const heightBefore = (await drawing.boundingBox())?.height;
    await dashboard.screen.getByRole('button', { name: 'Results' }).click();
    const menu = app().locator('#analysisPage');
    await expect.poll(() => menu.isVisible()).toBe(true);
    for (const caption of ['Graph', 'List Records', 'Reports', 'Calendar', 'Manual Entry']) {
      await expect.poll(() => menu.getByRole('button', { name: caption }).isVisible()).toBe(true);
    }
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: join('test-results', 'dashboard-results-menu.png') });
    await menu.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => dashboard.screen.isVisible()).toBe(true);
    await expect.poll(() => dashboard.drawnWeek()).toBe('2026-03-15');
    // a new opening sizes the chart from the layout again, not from the size it settled on before
    expect(heightBefore).toBeGreaterThan(150);
    expect((await drawing.boundingBox())?.height).toBeCloseTo(heightBefore!, 0);
  });

  it('offers the meter picker and every control to assistive technology', async () => {
    keepScreenshot('picker');
    const violations = () => accessibilityViolations(page, { include: '#app' });
    expect(await violations()).toEqual([]);
    const meterButton = dashboard.screen.getByRole('button', { name: 'Choose the glucose meter' });
    await meterButton.click();
    const picker = app().locator('#overlay1');
    await expect.poll(() => picker.getByRole('heading', { name: 'Glucose Meter' }).isVisible()).toBe(true);
    // focus moved into the picker, on the model it starts on
    expect(await picker.locator(':focus').textContent()).toContain('Freestyle Freedom Lite');
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: join('test-results', 'dashboard-meter-picker.png') });
    await picker.getByRole('button', { name: 'Contour', exact: true }).click();
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect.poll(() => host.device.control.state().sharedSettings.CrvnMeterModelName).toBe('Contour');
    await expect
      .poll(() =>
        dashboard.screen.getByRole('button', { name: 'Glucose meter Contour, choose another' }).isVisible(),
      )
      .toBe(true);
    // focus came back to the meter button
    expect(await dashboard.screen.locator(':focus').getAttribute('class')).toContain('dashboard-meter');
  });

  it('rebuilds in two columns when the phone is turned, keeping the week', async () => {
    keepScreenshot('turned');
    await dashboard.swipe(200);
    await dashboard.weekDrawn('2026-03-08').waitFor();
    await page.getByRole('button', { name: 'Rotate' }).click();
    await dashboard.screen.locator('.dashboard-landscape').waitFor();
    await dashboard.weekDrawn('2026-03-08').waitFor();
    await dashboard.swipe(-200);
    await dashboard.weekDrawn('2026-03-15').waitFor();
    expect(await dashboard.readings()).toHaveLength(READINGS.length);
    await dashboard.drawingSettled();
    await page.screenshot({ path: join('test-results', 'dashboard-landscape.png') });
    await page.getByRole('button', { name: 'Rotate' }).click();
    await dashboard.screen.locator('.dashboard-portrait').waitFor();
    await dashboard.weekDrawn('2026-03-15').waitFor();
  });
});
