/**
 * The dashboard (container `springBoard`): the latest reading, the chart of
 * one week with swipes, Sync, Results and, with a known adapter, the meter picker. Rebuilt from
 * the preference store and the database at every opening.
 */

import type { TemplateResult } from 'lit-html';
import { nowOf } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import type { DisplayOrientation } from '@app/core/rules';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import type { GcLogRow } from '@app/store/rows';
import {
  latestLiveReading,
  logTableHasRecords,
  type LogPoint,
} from '@app/store/queries/gc-log/reading-reads';
import type { ChartModel, ChartResult, ChartSize } from '../chart/chart-model';
import { renderChart, type RenderedChart } from '../chart/echarts-renderer';
import { chartTextAlternative } from '../chart/text-alternative';
import { buildWeekChartModel, weekWindow, type WeekWindow } from '../chart/week-chart-model';
import { settledWeekChartSize, weekChartAreaHeight } from '../chart/week-chart-size';
import { chartPeriodSource, rangeSetInUse } from '@app/shared/period-readings/app-sources';
import { chartReadings, periodPoints, type PeriodPoints } from '@app/shared/period-readings/period-points';
import {
  defaultWindowEnd,
  earlierWindowEnd,
  laterWindowEnd,
  storedWindowEnd,
  weekFromCloud,
} from './chart-window';
import { log, logFailure } from '@app/core/log';
import { dashboardTemplate, type DashboardActions, type DashboardView } from './dashboard-view';
import './dashboard.css';
import { latestReadingView } from './latest-reading';
import { judgeReading } from '@app/shared/glucose-ranges';
import { DEFAULT_DISPLAY_UNIT, loadDisplayUnit } from '@app/shared/display-unit';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { chooseMeterModel, chosenMeterModel, meterPickerAvailable } from '@app/shared/meter-choice';
import { openMeterPicker } from './meter-picker';
import { belongsInMeterSelection } from './meter-setup-pending';

/** Delay before readings from the database are drawn. */
const LOCAL_DRAW_DELAY_MS = 100;
/** How long "Login successful" stays, and how long it then takes to fade. */
export const LOGIN_MESSAGE_MS = 4_000;
export const LOGIN_FADE_MS = 1_000;
/** The chart area's height when the layout gives it none (a page without styles). */
const FALLBACK_CHART_HEIGHT = 300;

type LatestRead = { ok: true; row: GcLogRow | undefined } | { ok: false };

/** What the dashboard shows as an opening starts: nothing read yet. */
function emptyView(layout: DisplayOrientation): DashboardView {
  return {
    layout,
    meter: undefined,
    latest: undefined,
    loginMessage: 'hidden',
    chart: { kind: 'empty' },
    canMoveLater: false,
    drawnWeek: undefined,
    busy: false,
  };
}

export class DashboardScreen extends ScreenKit<DashboardView> {
  private windowEnd: string | undefined;
  /** the user's unit, read as each opening starts: one unit in all the opening shows */
  private unit: GlucoseUnit = DEFAULT_DISPLAY_UNIT;
  private chart: RenderedChart | undefined;
  /** fixed after the first drawing of an opening */
  private chartSize: ChartSize | undefined;
  private readonly actions: DashboardActions = {
    sync: () => void this.sync().catch(logFailure('sync did not start')),
    results: () => void this.shell.open('analysisPage'),
    chooseMeter: () => this.openPicker(),
    previousWeek: () => void this.plot_graph_swipe_right(),
    nextWeek: () => void this.plot_graph_swipe_left(),
  };

  protected initialState(): DashboardView {
    return emptyView(this.orientation);
  }

  protected view(state: Readonly<DashboardView>): TemplateResult {
    return dashboardTemplate(state, this.actions);
  }

  protected async start(opening: Opening): Promise<void> {
    this.destroyChart();
    this.chartSize = undefined;
    const { prefs } = this.ctx;
    this.windowEnd = storedWindowEnd(prefs.value(PREF.dashboardMaxDate));
    const model = chosenMeterModel(this.ctx);
    this.shell.frame.scrollToTop();
    void this.shell.refreshLastSync();
    this.followSwipes('.dashboard-chart', (direction) => {
      void (direction === 'left' ? this.plot_graph_swipe_left() : this.plot_graph_swipe_right());
    });
    this.enableMeterSelection(model);
    this.loginMessageFadeOut();
    this.unit = await loadDisplayUnit(this.ctx);
    const latest = await this.fillLatestReading();
    if (!opening.current) return;
    await this.plot_graph(latest);
  }

  /** Back leads a user who still has to set up a meter to meter selection, others to the exit question. */
  async onBack(): Promise<void> {
    if (await belongsInMeterSelection(this.ctx)) {
      this.shell.frame.showFooter(false);
      this.shell.frame.hide('springBoard');
      return this.shell.open('meterSelection');
    }
    this.shell.askExit();
  }

  destroyChart(): void {
    this.chart?.dispose();
    this.chart = undefined;
  }

  /** Chooses the window end when none is stored, then fetches and draws the week. */
  async plot_graph(latest?: LatestRead): Promise<void> {
    let end = this.windowEnd;
    if (end === undefined) {
      const read = latest ?? (await this.readLatest());
      // with the latest reading unreadable the week ends today, and nothing is stored
      end = defaultWindowEnd(read.ok ? read.row?.gcDateTime : undefined, nowOf(this.ctx));
      if (read.ok) this.storeWindowEnd(end);
      else this.windowEnd = end;
    }
    await this.showWeek(end);
  }

  /** A week later, unless the week shown ends today or later. */
  async plot_graph_swipe_left(): Promise<void> {
    if (this.windowEnd === undefined) return;
    const later = laterWindowEnd(this.windowEnd, nowOf(this.ctx));
    if (later === undefined) return;
    this.storeWindowEnd(later);
    await this.showWeek(later);
  }

  /** A week earlier. */
  async plot_graph_swipe_right(): Promise<void> {
    if (this.windowEnd === undefined) return;
    const earlier = earlierWindowEnd(this.windowEnd);
    this.storeWindowEnd(earlier);
    await this.showWeek(earlier);
  }

  /** The week's readings from the database, or from the cloud joined with the phone's changes. */
  fetchData(week: WeekWindow): Promise<PeriodPoints> {
    return periodPoints(chartPeriodSource(this.ctx), periodOf(week), weekFromCloud(week, nowOf(this.ctx)));
  }

  /** Draws the week's readings, or the no-data text in their place, while `newest` holds. */
  async plot_graph_for_dates(
    week: WeekWindow,
    points: readonly LogPoint[],
    newest: () => boolean,
  ): Promise<void> {
    const rangeSet = await rangeSetInUse(this.ctx);
    const { unit } = this;
    const build = (logTableEmpty: boolean): ChartResult =>
      buildWeekChartModel({
        points: chartReadings(points),
        windowEnd: week.lastDay,
        rangeSet,
        logTableEmpty,
        unit,
      });
    let model = build(false);
    // an unreadable count counts as an empty table
    if (model.kind === 'no-data' && !(await logTableHasRecords(this.ctx.db).catch(() => false))) {
      model = build(true);
    }
    if (!newest()) return;
    if (model.kind === 'no-data') {
      this.destroyChart();
      this.update({ busy: false, drawnWeek: week.lastDay, chart: { kind: 'no-data', text: model.text } });
      return;
    }
    const { dateFormat, timeFormat } = this.ctx.values;
    const items = chartTextAlternative(model, { dateFormat, timeFormat });
    this.update({ busy: false, drawnWeek: week.lastDay, chart: { kind: 'chart', items } });
    this.drawChart(model);
  }

  /** Fills and binds the meter button; absent without a known adapter or with the feature off. */
  enableMeterSelection(model = chosenMeterModel(this.ctx)): void {
    this.update({ meter: meterPickerAvailable(this.ctx) ? { model } : undefined });
  }

  /** Shows "Login successful" once after a sign-in, then fades it out. */
  loginMessageFadeOut(): void {
    const { prefs } = this.ctx;
    if (prefs.get(PREF.blmsg) !== '1') return;
    void prefs.set(PREF.blmsg, false);
    const { opening } = this;
    this.update({ loginMessage: 'shown' });
    opening.after(LOGIN_MESSAGE_MS, () => {
      this.update({ loginMessage: 'fading' });
      opening.after(LOGIN_FADE_MS, () => this.update({ loginMessage: 'hidden' }));
    });
  }

  private async sync(): Promise<void> {
    void this.ctx.prefs.set(PREF.dashboardMaxDate, null);
    await this.shell.hooks.syncStart(this.shell);
  }

  private openPicker(): void {
    const current = this.current.meter?.model;
    openMeterPicker({
      popups: this.shell.popups,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      current,
      onSelect: (model) => {
        // the button shows the choice even when the adapter service did not store it
        if (this.current.meter !== undefined) this.update({ meter: { model } });
        void chooseMeterModel(this.ctx, model);
      },
    });
  }

  private async readLatest(): Promise<LatestRead> {
    const email = this.ctx.prefs.value(PREF.loggedUsermailId);
    if (email === undefined) return { ok: true, row: undefined };
    try {
      return { ok: true, row: await latestLiveReading(this.ctx.db, email) };
    } catch (error) {
      log.warn('latest reading not read', error);
      return { ok: false };
    }
  }

  /** The latest-reading panel; hidden without a reading, left as it was when the read fails. */
  private async fillLatestReading(): Promise<LatestRead> {
    const { opening } = this;
    const read = await this.readLatest();
    if (!opening.current || !read.ok) return read;
    const { row } = read;
    const setInUse = row === undefined ? null : await rangeSetInUse(this.ctx);
    if (!opening.current) return read;
    const { dateFormat, timeFormat } = this.ctx.values;
    const reading = row && { gcDateTime: row.gcDateTime, gcLevel: row.gcLevel ?? 0, eventId: row.eventId };
    this.update({
      latest:
        reading === undefined
          ? undefined
          : latestReadingView(
              reading,
              { dateFormat, timeFormat },
              judgeReading(reading, setInUse ?? undefined),
              this.unit,
            ),
    });
    return read;
  }

  private async showWeek(end: string): Promise<void> {
    const { opening } = this;
    const newest = opening.newest('week');
    const week = weekWindow(end);
    this.update({ canMoveLater: laterWindowEnd(end, nowOf(this.ctx)) !== undefined, busy: true });
    let points: PeriodPoints;
    try {
      points = await this.fetchData(week);
    } catch (error) {
      log.warn('week readings not read', error);
      points = { ok: false };
    }
    if (!newest()) return;
    if (!points.ok) {
      // the chart stays as it was
      this.update({ busy: false });
      return;
    }
    if (points.from === 'database') {
      const stillOpen = await opening.wait(LOCAL_DRAW_DELAY_MS);
      if (!stillOpen || !newest()) return;
    }
    await this.plot_graph_for_dates(week, points.points, newest);
  }

  private storeWindowEnd(end: string): void {
    this.windowEnd = end;
    void this.ctx.prefs.set(PREF.dashboardMaxDate, end);
  }

  private drawChart(model: ChartModel): void {
    const element = this.container.querySelector<HTMLElement>('.week-chart-drawing');
    if (!element) return;
    this.destroyChart();
    if (this.chartSize !== undefined) {
      this.chart = renderChart(element, model, this.chartSize);
      return;
    }
    // Measure the layout's own size: the element may still carry the size an earlier opening
    // settled on, and measuring that would shrink the chart by 1.3 at every opening.
    element.style.removeProperty('width');
    element.style.removeProperty('height');
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const first = {
      width: element.clientWidth || Math.round(viewport.width * 0.9),
      height: weekChartAreaHeight(viewport, element.clientHeight || FALLBACK_CHART_HEIGHT),
    };
    const chart = renderChart(element, model, first);
    const settled = settledWeekChartSize({ width: chart.width, height: chart.height });
    this.chartSize = settled;
    element.style.width = `${settled.width}px`;
    element.style.height = `${settled.height}px`;
    chart.resize(settled);
    this.chart = chart;
  }
}

function periodOf(week: WeekWindow): { fromDateTime: string; toDateTime: string } {
  return { fromDateTime: week.start, toDateTime: week.end };
}
