/**
 * The report's charts: pure models (points with their class colour and shape, axis bounds, the
 * dashed lines) and a thin ECharts server-side renderer that turns one into SVG. The month
 * chart runs over the period, its points joined in time order, with the random bounds; the
 * modal day lays every reading of the month on one 24-hour axis, with the consensus band lines.
 */
import * as echarts from 'echarts';
import { markerOfLevel, type GlucoseMarker } from '../../protocol/glucose-markers';
import { glucoseText, MG_PER_DL_PER_MMOL_PER_L, type GlucoseUnit } from '../../protocol/glucose-units';
import { CHART_COLOURS, type GlucoseClass } from '../../protocol/glucose-ranges';
import { BAND_LINES } from './bands';
import type { ClassifiedReading } from './classify';
import { dayValue } from './dates';
import type { ReportRanges } from './types';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface ChartPoint {
  /** the wall-clock time on the UTC scale (month), or the hour of the day (modal day) */
  x: number;
  /** Where the point is drawn: HI at the top of the axis, LO at its bottom. */
  y: number;
  /** The meter's marker, null for a measured value. */
  marker: GlucoseMarker | null;
  glucoseClass: GlucoseClass;
  colour: string;
}

/** A dashed line across the chart at a level, in mg/dL. */
interface ChartLine {
  y: number;
  colour: string;
  /** dotted for the outer band lines, dashed for the others */
  dotted: boolean;
}

export interface ChartModel {
  /** a time axis over the period, or the 24 hours of one day */
  axis: 'period' | 'day';
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  /** the step between level ticks, in mg/dL: 50, or 2 mmol/L */
  yStep: number;
  points: ChartPoint[];
  /** the points joined by a line in time order */
  joined: boolean;
  lines: ChartLine[];
}

/** Triangle up for high, circle for in range, triangle down for low: shape as well as colour. */
export const CLASS_SYMBOLS: Readonly<Record<GlucoseClass, { symbol: string; rotate: number }>> = {
  high: { symbol: 'triangle', rotate: 0 },
  'in-range': { symbol: 'circle', rotate: 0 },
  low: { symbol: 'triangle', rotate: 180 },
};

/** Level ticks: every 50 mg/dL, or every 2 mmol/L. */
const LEVEL_STEPS: Readonly<Record<GlucoseUnit, number>> = {
  'mg/dL': 50,
  'mmol/L': 2 * MG_PER_DL_PER_MMOL_PER_L,
};

/** The level axis: from 0 (or the lowest number) to above every bound and number, on a tick. */
function levelAxis(
  readings: readonly ClassifiedReading[],
  highs: readonly number[],
  unit: GlucoseUnit,
): { yMin: number; yMax: number; yStep: number } {
  const measured = readings.filter((r) => r.measured).map((r) => r.level);
  const top = Math.max(200, ...highs, ...measured);
  const yStep = LEVEL_STEPS[unit];
  return { yMin: Math.min(0, ...measured), yMax: Math.ceil((top + 20) / yStep) * yStep, yStep };
}

function pointsOf(
  readings: readonly ClassifiedReading[],
  x: (r: ClassifiedReading) => number,
  yMin: number,
  yMax: number,
): ChartPoint[] {
  return readings.map((r) => {
    const marker = markerOfLevel(r.level) ?? null;
    return {
      x: x(r),
      y: marker === null ? r.level : marker === 'HI' ? yMax : yMin,
      marker,
      glucoseClass: r.glucoseClass,
      colour: CHART_COLOURS[r.glucoseClass],
    };
  });
}

/** The month chart; `lastDay` is the period's end, or today while the period runs. */
export function buildChartModel(
  readings: readonly ClassifiedReading[],
  ranges: ReportRanges,
  periodStart: string,
  lastDay: string,
  unit: GlucoseUnit,
): ChartModel {
  const highs = [ranges.randomHigh, ranges.beforeMealHigh, ranges.afterMealHigh];
  const { yMin, yMax, yStep } = levelAxis(readings, highs, unit);
  const first = readings[0]?.at ?? Infinity;
  const last = readings[readings.length - 1]?.at ?? -Infinity;
  return {
    axis: 'period',
    xMin: Math.min(dayValue(periodStart), first),
    xMax: Math.max(dayValue(lastDay) + DAY_MS - 1000, last),
    yMin,
    yMax,
    yStep,
    joined: true,
    // the random pair, as the graph view shows for all events
    lines: [
      { y: ranges.randomLow, colour: CHART_COLOURS.low, dotted: false },
      { y: ranges.randomHigh, colour: CHART_COLOURS.high, dotted: false },
    ],
    points: pointsOf(readings, (r) => r.at, yMin, yMax),
  };
}

/** Every reading of the month at its time of day, with the consensus band lines. */
export function buildModalDayModel(readings: readonly ClassifiedReading[], unit: GlucoseUnit): ChartModel {
  const { yMin, yMax, yStep } = levelAxis(readings, [BAND_LINES.veryHigh], unit);
  return {
    axis: 'day',
    xMin: 0,
    xMax: 24,
    yMin,
    yMax,
    yStep,
    joined: false,
    lines: [
      { y: BAND_LINES.veryLow, colour: CHART_COLOURS.low, dotted: true },
      { y: BAND_LINES.low, colour: CHART_COLOURS.low, dotted: false },
      { y: BAND_LINES.high, colour: CHART_COLOURS.high, dotted: false },
      { y: BAND_LINES.veryHigh, colour: CHART_COLOURS.high, dotted: true },
    ],
    points: pointsOf(readings, (r) => (((r.at % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS, yMin, yMax),
  };
}

function xAxisOf(model: ChartModel): object {
  const common = { min: model.xMin, max: model.xMax, splitLine: { show: false } };
  const labels = { color: '#333', fontSize: 11 };
  if (model.axis === 'day') {
    return {
      ...common,
      type: 'value',
      interval: 3,
      axisLabel: { ...labels, formatter: (hour: number) => `${String(hour).padStart(2, '0')}:00` },
    };
  }
  return {
    ...common,
    type: 'time',
    // a month's first day names the month, in January too (not the year)
    axisLabel: { ...labels, formatter: { year: '{MMM}', month: '{MMM}', day: '{d}' } },
  };
}

/** SVG text of a chart, width and height in pixels; levels are labelled in `unit`. */
export function renderChartSvg(model: ChartModel, width: number, height: number, unit: GlucoseUnit): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({
      animation: false,
      // Wall-clock values were put on the UTC scale, so read them back the same way.
      useUTC: true,
      grid: { left: 48, right: 40, top: 16, bottom: 28 },
      xAxis: xAxisOf(model),
      yAxis: {
        type: 'value',
        min: model.yMin,
        max: model.yMax,
        interval: model.yStep,
        name: unit,
        nameTextStyle: { color: '#333', fontSize: 11 },
        axisLabel: { color: '#333', fontSize: 11, formatter: (level: number) => glucoseText(level, unit) },
        splitLine: { lineStyle: { color: '#e4e4e4' } },
      },
      series: [
        {
          type: model.joined ? 'line' : 'scatter',
          lineStyle: { color: '#9a9a9a', width: 1 },
          symbolSize: 7,
          data: model.points.map((p) => ({
            value: [p.x, p.y],
            symbol: CLASS_SYMBOLS[p.glucoseClass].symbol,
            symbolRotate: CLASS_SYMBOLS[p.glucoseClass].rotate,
            itemStyle: { color: p.colour },
            label: {
              show: p.marker !== null,
              formatter: p.marker ?? '',
              position: p.marker === 'HI' ? 'bottom' : 'top',
              color: p.colour,
              fontSize: 10,
            },
          })),
          markLine: {
            symbol: 'none',
            silent: true,
            label: { position: 'end', fontSize: 11 },
            data: model.lines.map((line) => ({
              yAxis: line.y,
              lineStyle: { type: line.dotted ? 'dotted' : 'dashed', color: line.colour },
              label: { color: line.colour, formatter: glucoseText(line.y, unit) },
            })),
          },
        },
      ],
    });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
