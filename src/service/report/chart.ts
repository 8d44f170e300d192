/**
 * The month chart: a pure model (points with their class colour and shape, axis bounds, the
 * dashed bound lines) and a thin ECharts server-side renderer that turns it into SVG.
 */
import * as echarts from 'echarts';
import { markerOfLevel, type GlucoseMarker } from '../../protocol/glucose-markers';
import { CHART_COLOURS, type GlucoseClass } from '../../protocol/glucose-ranges';
import type { ClassifiedReading } from './classify';
import { dayValue } from './dates';
import type { ReportRanges } from './types';

const DAY_MS = 86_400_000;

interface ChartPoint {
  at: number;
  /** Where the point is drawn: HI at the top of the axis, LO at its bottom. */
  y: number;
  /** The meter's marker, null for a measured value. */
  marker: GlucoseMarker | null;
  glucoseClass: GlucoseClass;
  colour: string;
}

export interface ChartModel {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  points: ChartPoint[];
  /** The random pair, as the graph view shows for all events. */
  bounds: { low: number; high: number };
}

/** Triangle up for high, circle for in range, triangle down for low: shape as well as colour. */
export const CLASS_SYMBOLS: Readonly<Record<GlucoseClass, { symbol: string; rotate: number }>> = {
  high: { symbol: 'triangle', rotate: 0 },
  'in-range': { symbol: 'circle', rotate: 0 },
  low: { symbol: 'triangle', rotate: 180 },
};

export function buildChartModel(
  readings: readonly ClassifiedReading[],
  ranges: ReportRanges,
  periodStart: string,
  periodEnd: string,
): ChartModel {
  const measured = readings.filter((r) => r.measured).map((r) => r.level);
  const top = Math.max(200, ranges.randomHigh, ranges.beforeMealHigh, ranges.afterMealHigh, ...measured);
  const yMax = Math.ceil((top + 20) / 50) * 50;
  const yMin = Math.min(0, ...measured);
  const first = readings[0]?.at ?? Infinity;
  const last = readings[readings.length - 1]?.at ?? -Infinity;
  return {
    xMin: Math.min(dayValue(periodStart), first),
    xMax: Math.max(dayValue(periodEnd) + DAY_MS - 1000, last),
    yMin,
    yMax,
    bounds: { low: ranges.randomLow, high: ranges.randomHigh },
    points: readings.map((r) => {
      const marker = markerOfLevel(r.level) ?? null;
      return {
        at: r.at,
        y: marker === null ? r.level : marker === 'HI' ? yMax : yMin,
        marker,
        glucoseClass: r.glucoseClass,
        colour: CHART_COLOURS[r.glucoseClass],
      };
    }),
  };
}

/** SVG text of the chart, width and height in pixels. */
export function renderChartSvg(model: ChartModel, width: number, height: number): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({
      animation: false,
      // Wall-clock values were put on the UTC scale, so read them back the same way.
      useUTC: true,
      grid: { left: 48, right: 40, top: 16, bottom: 28 },
      xAxis: {
        type: 'time',
        min: model.xMin,
        max: model.xMax,
        axisLabel: {
          color: '#333',
          fontSize: 11,
          // a month's first day names the month, in January too (not the year)
          formatter: { year: '{MMM}', month: '{MMM}', day: '{d}' },
        },
        splitLine: { show: false },
      },
      yAxis: {
        type: 'value',
        min: model.yMin,
        max: model.yMax,
        name: 'mg/dL',
        nameTextStyle: { color: '#333', fontSize: 11 },
        axisLabel: { color: '#333', fontSize: 11 },
        splitLine: { lineStyle: { color: '#e4e4e4' } },
      },
      series: [
        {
          type: 'line',
          lineStyle: { color: '#9a9a9a', width: 1 },
          symbolSize: 7,
          data: model.points.map((p) => ({
            value: [p.at, p.y],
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
            data: [
              {
                yAxis: model.bounds.low,
                lineStyle: { type: 'dashed', color: CHART_COLOURS.low },
                label: { color: CHART_COLOURS.low },
              },
              {
                yAxis: model.bounds.high,
                lineStyle: { type: 'dashed', color: CHART_COLOURS.high },
                label: { color: CHART_COLOURS.high },
              },
            ],
          },
        },
      ],
    });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
