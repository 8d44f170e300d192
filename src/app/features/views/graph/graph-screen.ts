/**
 * The graph (container `graphViewPage`): the user's readings over a day, a week, a month or
 * three months, with dashed lines at the bounds of the chosen meal event. Periods of the last 30
 * days come from the database; older ones from the cloud, joined with the phone's changes.
 * Every opening starts on today's week with all events.
 */
import type { TemplateResult } from 'lit-html';
import { nowOf } from '@app/core/context';
import { getDisplayOrientation } from '@app/core/rules';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import type { ChartModel } from '../chart/chart-model';
import { renderChart, type RenderedChart } from '../chart/echarts-renderer';
import { chartReadingRows } from '../chart/text-alternative';
import { chartPeriodSource, rangeSetInUse } from '@app/shared/period-readings/app-sources';
import {
  beforeLocalDays,
  chartReadings,
  periodPoints,
  type PeriodPoints,
} from '@app/shared/period-readings/period-points';
import { log, logFailure } from '@app/core/log';
import { DEFAULT_DISPLAY_UNIT, loadDisplayUnit } from '@app/shared/display-unit';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { ALL_EVENTS_FILTER, buildGraphChartModel, type EventFilter } from './graph-chart-model';
import { graphChartHeight } from './graph-chart-size';
import {
  activePeriod,
  canMoveNext,
  movePeriod,
  openingPeriods,
  periodLabel,
  periodWindow,
  selectTab,
  type Direction,
  type GraphPeriods,
  type GraphTab,
} from './graph-periods';
import { PERIOD_NOT_LOADED, rangeLinesText } from './graph-texts';
import { graphTemplate, type GraphActions, type GraphView } from './graph-view';
import './graph.css';

/** Delay before readings from the database are drawn. */
const LOCAL_DRAW_DELAY_MS = 100;
/** Delay of the new drawing after the phone was turned. */
const ROTATION_REDRAW_MS = 300;
/** A swipe over the period label of at least 75 pixels moves the period. */
const LABEL_SWIPE = { atLeast: 75 } as const;
/** The chart area's height when the layout gives it none (a page without styles). */
const FALLBACK_CHART_HEIGHT = 320;

export class GraphScreen extends ScreenKit<GraphView> {
  private periods: GraphPeriods | undefined;
  private chart: RenderedChart | undefined;
  private model: ChartModel | undefined;
  /** the user's unit, read as each opening starts: one unit in all the opening shows */
  private unit: GlucoseUnit = DEFAULT_DISPLAY_UNIT;
  private readonly actions: GraphActions = {
    back: () => void this.onBack(),
    selectTab: (tab) => void this.select(tab).catch(logFailure('graph: tab not drawn')),
    previous: () => void this.move('previous').catch(logFailure('graph: period not moved')),
    next: () => void this.move('next').catch(logFailure('graph: period not moved')),
    filter: (filter) => void this.changeFilter(filter).catch(logFailure('graph: filter not applied')),
    toggleTable: () => this.update({ tableShown: !this.current.tableShown }),
  };

  protected initialState(): GraphView {
    return {
      layout: this.orientation,
      tab: 'week',
      filter: ALL_EVENTS_FILTER,
      label: '',
      canMoveNext: false,
      loading: false,
      chart: { kind: 'empty' },
      drawn: '',
      tableShown: false,
    };
  }

  protected view(state: Readonly<GraphView>): TemplateResult {
    return graphTemplate(state, this.actions);
  }

  protected async start(opening: Opening): Promise<void> {
    this.destroyChart();
    this.shell.frame.scrollToTop();
    void this.shell.refreshLastSync();
    opening.onEnd(() => this.destroyChart());
    const swipe = (direction: 'left' | 'right'): void =>
      void this.move(direction === 'left' ? 'next' : 'previous').catch(logFailure('graph: period not moved'));
    this.followSwipes('.graph-period-label', swipe, LABEL_SWIPE);
    this.followSwipes('.graph-chart', swipe);
    this.periods = openingPeriods(nowOf(this.ctx));
    this.unit = await loadDisplayUnit(this.ctx);
    await this.showActive();
  }

  onBack(): Promise<void> {
    this.destroyChart();
    return this.shell.open('analysisPage');
  }

  /** Selects a tab: re-bases the periods and draws the tab's period. */
  async select(tab: GraphTab): Promise<void> {
    if (this.periods === undefined) return;
    this.periods = selectTab(this.periods, tab);
    await this.showActive();
  }

  /** The active period one step earlier, or later while it ends before today. */
  async move(direction: Direction): Promise<void> {
    if (this.periods === undefined) return;
    const moved = movePeriod(this.periods, direction, nowOf(this.ctx));
    if (moved === undefined) return;
    this.periods = moved;
    await this.showActive();
  }

  async changeFilter(filter: EventFilter): Promise<void> {
    this.update({ filter });
    await this.showActive();
  }

  /** Turned: the new layout at once, the chart drawn again a moment later with the same model. */
  protected override onRotate(): void {
    this.orientation = getDisplayOrientation();
    this.update({ layout: this.orientation });
    const { model } = this;
    this.opening.after(ROTATION_REDRAW_MS, () => {
      if (model !== undefined && this.model === model) this.drawChart(model);
    });
  }

  private async showActive(): Promise<void> {
    const { periods } = this;
    if (periods === undefined) return;
    const { opening } = this;
    const newest = opening.newest('period');
    const today = nowOf(this.ctx);
    const period = activePeriod(periods);
    const { filter } = this.current;
    this.destroyChart();
    this.model = undefined;
    this.update({
      tab: periods.tab,
      label: periodLabel(periods, this.ctx.values.dateFormat),
      canMoveNext: canMoveNext(periods, today),
      loading: true,
      chart: { kind: 'empty' },
      drawn: '',
    });
    let points: PeriodPoints;
    try {
      points = await periodPoints(
        chartPeriodSource(this.ctx),
        periodWindow(period),
        beforeLocalDays(period.first, today),
        'with-markers',
      );
    } catch (error) {
      log.warn('period readings not read', error);
      points = { ok: false };
    }
    if (!newest()) return;
    const drawn = `${periods.tab} ${period.first} ${period.last} ${String(filter)}`;
    // a failed read says so instead of loading for ever
    if (!points.ok) {
      this.update({ loading: false, drawn, chart: { kind: 'no-data', text: PERIOD_NOT_LOADED } });
      return;
    }
    if (points.from === 'database') {
      this.update({ loading: false });
      const stillOpen = await opening.wait(LOCAL_DRAW_DELAY_MS);
      if (!stillOpen || !newest()) return;
    }
    const rangeSet = await rangeSetInUse(this.ctx);
    if (!newest()) return;
    const { unit } = this;
    const result = buildGraphChartModel({
      tab: periods.tab,
      period,
      readings: chartReadings(points.points),
      filter,
      rangeSet,
      unit,
    });
    if (result.kind === 'no-data') {
      this.update({ loading: false, drawn, chart: { kind: 'no-data', text: result.text } });
      return;
    }
    const [low, high] = result.rangeLines;
    const { dateFormat, timeFormat } = this.ctx.values;
    this.update({
      loading: false,
      drawn,
      chart: {
        kind: 'chart',
        rows: chartReadingRows(result, { dateFormat, timeFormat }),
        lines: low && high ? rangeLinesText(low.level, high.level, unit) : undefined,
      },
    });
    this.model = result;
    this.drawChart(result);
  }

  private drawChart(model: ChartModel): void {
    const element = this.container.querySelector<HTMLElement>('.graph-drawing');
    if (!element) return;
    this.destroyChart();
    element.style.removeProperty('height');
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const height = graphChartHeight(
      viewport,
      this.orientation,
      element.clientHeight || FALLBACK_CHART_HEIGHT,
    );
    element.style.height = `${Math.round(height)}px`;
    const width = element.clientWidth || Math.round(viewport.width * 0.9);
    this.chart = renderChart(element, model, { width, height: Math.round(height) });
  }

  destroyChart(): void {
    this.chart?.dispose();
    this.chart = undefined;
  }
}
