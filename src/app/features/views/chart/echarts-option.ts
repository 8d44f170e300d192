/**
 * A chart model written as an ECharts option: one smoothed line series on a time axis, each marker
 * in its point's colour and its class's shape, and the HI and LO readings pinned to the value
 * axis. Everything shown comes from the model; this only translates it.
 */

import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  MarkLineComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { parseDate } from '@app/core/dates';
import type { GlucoseClass } from '@protocol/glucose-ranges';
import type { ChartModel, ChartPoint, PinnedPoint, PointTooltip } from './chart-model';

/**
 * Lists just the series and components this option uses. A kind added here must also be registered
 * in the renderer's echarts.use call, or ECharts will not draw it.
 */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | ScatterSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | MarkLineComponentOption
>;

/** Space around the plot for the rotated tick labels and the axis titles. */
const GRID_MARGIN = { left: 64, right: 24, top: 24, bottom: 84 } as const;
/**
 * Pixels between the touched point and the nearest corner of its tooltip, kept in both directions.
 */
const TOOLTIP_GAP = 8;

/** The tooltip's content: the date in italics, the value large and bold, the unit small. */
function tooltipContent(tip: PointTooltip): HTMLElement {
  // Built from nodes with textContent, not from an HTML string, so a character such as "<" in the
  // model's text is shown as it is.
  const box = document.createElement('div');
  const date = document.createElement('i');
  date.textContent = tip.date;
  const value = document.createElement('b');
  value.style.fontSize = '1.6em';
  value.textContent = tip.value;
  const unit = document.createElement('small');
  unit.textContent = ` ${tip.unit}`;
  box.append(date, document.createElement('br'), value, unit);
  return box;
}

/** ECharts reads "yyyy-MM-dd HH:mm:ss" as local time, as the application's parser does. */
function timeOf(dateTime: string): number {
  // An unreadable text gives NaN instead of throwing, and no time on the axis looks up a label
  // under that key.
  return parseDate(dateTime)?.getTime() ?? Number.NaN;
}

/** Marker shapes by class: high points up, low points down, in range is round. */
const CLASS_SHAPES: Readonly<Record<GlucoseClass, { symbol: string; symbolRotate: number }>> = {
  high: { symbol: 'triangle', symbolRotate: 0 },
  'in-range': { symbol: 'circle', symbolRotate: 0 },
  low: { symbol: 'triangle', symbolRotate: 180 },
};

/**
 * A point without a class takes the round shape, so only its colour sets it apart from one in
 * range.
 */
function pointShape(point: ChartPoint): { symbol: string; symbolRotate: number } {
  return CLASS_SHAPES[point.cls ?? 'in-range'];
}

/** HI and LO at the value axis' bounds: diamonds named by their marker, not joined by the line. */
function pinnedSeries(model: ChartModel): ScatterSeriesOption[] {
  // No series at all, rather than an empty one, when nothing is pinned.
  if (model.pinned.length === 0) return [];
  const { valueAxis, style } = model;
  // A pinned reading has no y of its own. On an axis from 40 to 310, HI stands at 310 and LO at
  // 40.
  const at = (point: PinnedPoint): number => (point.marker === 'HI' ? valueAxis.max : valueAxis.min);
  // The diamonds sit on the plot's edge, so clipping is off, or half of each would be cut away.
  // Their labels go inwards, below HI and above LO. The emphasis factor comes from the line's
  // marker size: with size 12 and growth 10 it is 22 / 12, about 1.83.
  return [
    {
      type: 'scatter',
      symbol: 'diamond',
      symbolSize: style.marker.size + 2,
      clip: false,
      label: {
        show: true,
        // Looks the marker up by data index, so the data below must keep the order and length of
        // model.pinned.
        formatter: (params: { dataIndex: number }) => model.pinned[params.dataIndex]?.marker ?? '',
        color: style.labelColour,
        fontWeight: 'bold',
      },
      emphasis: { scale: (style.marker.size + style.marker.touchGrowth) / style.marker.size },
      data: model.pinned.map((point) => ({
        value: [point.x, at(point)],
        itemStyle: { color: point.colour, borderColor: style.line.colour, borderWidth: 1 },
        label: { position: point.marker === 'HI' ? ('bottom' as const) : ('top' as const) },
      })),
    },
  ];
}

/**
 * Builds a new option from the model without changing it; both renderers pass the result to
 * setOption. The line comes first in the series list and the pinned readings second, an order the
 * tooltip depends on.
 */
export function toEChartsOption(model: ChartModel): ChartOption {
  const { style, dateAxis, valueAxis } = model;
  // A tick with a null label keeps its tick mark but gets no text. The week chart has nine ticks
  // and labels seven.
  const labelled = dateAxis.ticks.filter((tick) => tick.label !== null);
  // ECharts hands the label formatter a time in milliseconds, not the tick's text, so the labels
  // are keyed by that number.
  const labelAt = new Map(labelled.map((tick) => [timeOf(tick.at), tick.label ?? '']));
  // The font family is left out when it is null, so that ECharts' own default applies.
  const titleText = {
    color: style.title.colour,
    ...(style.title.fontFamily === null ? {} : { fontFamily: style.title.fontFamily }),
  };

  // The title gaps derive from the margins so that both titles stay inside them: 84 - 20 = 64
  // pixels below the plot and 64 - 20 = 44 to its left. Change a margin and its title moves along.
  return {
    backgroundColor: style.background,
    grid: {
      show: true,
      ...GRID_MARGIN,
      backgroundColor: style.background,
      borderColor: style.border.colour,
      borderWidth: style.border.width,
    },
    xAxis: {
      type: 'time',
      min: dateAxis.min,
      max: dateAxis.max,
      name: model.titles.x,
      nameLocation: 'middle',
      nameGap: GRID_MARGIN.bottom - 20,
      nameTextStyle: titleText,
      axisLine: { show: false },
      axisTick: { show: true, customValues: dateAxis.ticks.map((tick) => tick.at) },
      splitLine: { show: true, lineStyle: { color: style.gridLine.colour, width: style.gridLine.width } },
      axisLabel: {
        customValues: labelled.map((tick) => tick.at),
        // Needs the exact millisecond of a labelled tick; any other time gets an empty label.
        formatter: (value: number) => labelAt.get(value) ?? '',
        rotate: dateAxis.labelRotation,
        color: style.labelColour,
        hideOverlap: false,
      },
      axisPointer: { show: false },
    },
    yAxis: {
      type: 'value',
      min: valueAxis.min,
      max: valueAxis.max,
      minInterval: 1,
      ...(valueAxis.interval === undefined ? {} : { interval: valueAxis.interval }),
      name: model.titles.y,
      nameLocation: 'middle',
      nameRotate: valueAxis.titleRotation,
      nameGap: GRID_MARGIN.left - 20,
      nameTextStyle: titleText,
      axisLine: { show: false },
      splitLine: { show: true, lineStyle: { color: style.gridLine.colour, width: style.gridLine.width } },
      axisLabel: {
        // Whole numbers only. Because minInterval is 1 and the mmol/L steps are whole, rounding
        // does not make two neighbouring labels equal.
        formatter: (value: number) => String(Math.round(value)),
        color: style.labelColour,
        hideOverlap: true,
      },
      axisPointer: { show: false },
    },
    tooltip: {
      trigger: 'item',
      showContent: true,
      hideDelay: style.tooltip.hideDelayMs,
      axisPointer: { type: 'none' },
      // The parameter type allows one item or a list, so both are reduced to one item first.
      formatter: (params) => {
        const one = Array.isArray(params) ? params[0] : params;
        const index = one?.dataIndex;
        // Series 1 can only be the pinned readings, since the line is put first. The range lines
        // belong to series 0 but are silent, so touching one does not ask for a point's tooltip.
        const series = one?.seriesIndex === 1 ? model.pinned : model.points;
        const point = index === undefined ? undefined : series[index];
        return point === undefined ? '' : tooltipContent(point.tooltip);
      },
      // Places the tooltip up and to the left of the touch, where a finger hides less of it. For
      // content of 100 by 40 and a touch at (300, 200) the corner is at (192, 152).
      position: (at, _params, _dom, _rect, size) => [
        at[0] - size.contentSize[0] - TOOLTIP_GAP,
        at[1] - size.contentSize[1] - TOOLTIP_GAP,
      ],
    },
    series: [
      {
        type: 'line',
        smooth: style.line.smooth,
        symbol: 'circle',
        symbolSize: style.marker.size,
        showAllSymbol: true,
        lineStyle: {
          color: style.line.colour,
          width: style.line.width,
          shadowColor: style.line.shadow.colour,
          shadowBlur: style.line.shadow.blur,
          shadowOffsetX: style.line.shadow.offset,
          shadowOffsetY: style.line.shadow.offset,
        },
        emphasis: { scale: (style.marker.size + style.marker.touchGrowth) / style.marker.size },
        data: model.points.map((point) => ({
          value: [point.x, point.y],
          ...pointShape(point),
          itemStyle: { color: point.colour, borderWidth: 0 },
        })),
        ...(model.rangeLines.length === 0
          ? {}
          : {
              markLine: {
                silent: true,
                symbol: 'none',
                label: { show: false },
                data: model.rangeLines.map((line) => ({
                  yAxis: line.value,
                  lineStyle: { color: line.colour, type: 'dashed' as const, width: style.rangeLine.width },
                })),
              },
            }),
      },
      ...pinnedSeries(model),
    ],
  };
}
