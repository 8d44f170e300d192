/**
 * The graph's chart: the readings of the active tab's period and of the chosen meal event, on a
 * date axis that runs exactly over the period, with dashed lines at the bounds the event filter
 * chooses. HI and LO readings are pinned to the value axis' bounds.
 */

import { boundsForEvent, CHART_COLOURS, type RangeBounds } from '@protocol/glucose-ranges';
import { levelIn, type GlucoseUnit } from '@protocol/glucose-units';
import { convertToDate, formatDate, toStoredDateTime } from '@app/core/dates';
import { CHART_VALUE_AXIS_TITLES } from '@app/core/texts';
import {
  chartPoints,
  pinnedPoints,
  type ChartResult,
  type ChartStyle,
  type DateTick,
} from '../chart/chart-model';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { valueBoundsIn } from '../chart/value-axis';
import { WEEK_CHART_STYLE } from '../chart/week-chart-model';
import type { GraphTab, Period } from './graph-periods';
import { periodWindow } from './graph-periods';
import { DATE_AXIS_TITLES, NO_DATA_DAY, NO_DATA_FOR_RANGE, NO_DATA_FOR_THE } from './graph-texts';

/** The event selector's values: a meal event, or 3 for all of them. */
export type EventFilter = 0 | 1 | 2 | 3;
export const ALL_EVENTS_FILTER: EventFilter = 3;

/** The dashboard's style with the graph's own title. */
const GRAPH_CHART_STYLE: ChartStyle = {
  ...WEEK_CHART_STYLE,
  title: { colour: '#1faee6', fontFamily: 'Arial' },
};

/** Ticks of each tab: spacing, how many, label pattern. */
const TAB_TICKS: Readonly<
  Record<GraphTab, { step: { hours: number } | { days: number }; count: number; pattern: string }>
> = {
  day: { step: { hours: 6 }, count: 5, pattern: 'hh:mm tt' },
  week: { step: { days: 1 }, count: 7, pattern: 'MMM dd' },
  month: { step: { days: 5 }, count: 7, pattern: 'MMM dd' },
  threeMonths: { step: { days: 15 }, count: 7, pattern: 'MMM dd' },
};

function dayOf(text: string): Date {
  const day = convertToDate(text);
  if (day === null) throw new RangeError(`not a "yyyy-MM-dd" day: "${text}"`);
  return day;
}

/**
 * The ticks from the period's first midnight, on wall-clock fields (a change of summer time
 * moves no tick); those beyond the period's end are left out.
 */
export function tabTicks(tab: GraphTab, period: Period): DateTick[] {
  const { step, count, pattern } = TAB_TICKS[tab];
  const first = dayOf(period.first);
  const end = periodWindow(period).toDateTime;
  const ticks: DateTick[] = [];
  for (let i = 0; i < count; i++) {
    const at =
      'hours' in step
        ? new Date(first.getFullYear(), first.getMonth(), first.getDate(), i * step.hours)
        : new Date(first.getFullYear(), first.getMonth(), first.getDate() + i * step.days);
    const text = toStoredDateTime(at);
    if (text > end) break;
    ticks.push({ at: text, label: formatDate(at, pattern) });
  }
  return ticks;
}

/** 50 below the smallest level (not below 0) and 50 above the greatest, as computed. */
function valueBounds(levels: readonly number[]): { min: number; max: number } {
  return {
    min: Math.max(0, Math.min(...levels) - 50),
    max: Math.max(...levels) + 50,
  };
}

/** The bounds whose lines the filter shows: All Events and Random the random pair. */
function rangeLinesFor(filter: EventFilter, rangeSet: RangeBounds | null, unit: GlucoseUnit) {
  if (rangeSet === null) return [];
  const { low, high } = boundsForEvent(filter === ALL_EVENTS_FILTER ? 0 : filter, rangeSet);
  return [
    { level: low, value: levelIn(low, unit), colour: CHART_COLOURS.low },
    { level: high, value: levelIn(high, unit), colour: CHART_COLOURS.high },
  ];
}

export interface GraphChartInput {
  tab: GraphTab;
  period: Period;
  /** the gathered readings, HI and LO among them */
  readings: readonly ChartReading[];
  filter: EventFilter;
  rangeSet: RangeBounds | null;
  /** the unit the user reads glucose in */
  unit: GlucoseUnit;
}

/** The value axis in mg/dL when only HI or LO readings are shown: around the range lines. */
const AXIS_WITHOUT_VALUES = { min: 0, max: 300 } as const;

export function buildGraphChartModel(input: GraphChartInput): ChartResult {
  const { tab, period, filter, rangeSet, unit } = input;
  const window = periodWindow(period);
  const settings = {
    rangeSet,
    window: { from: window.fromDateTime, to: window.toDateTime },
    tickPattern: TAB_TICKS[tab].pattern,
    unit,
  };
  const chosen = input.readings.filter((r) => filter === ALL_EVENTS_FILTER || r.eventId === filter);
  const points = chartPoints(chosen, settings);
  const pinned = pinnedPoints(chosen, settings);
  if (points.length === 0 && pinned.length === 0) {
    return { kind: 'no-data', text: tab === 'day' ? NO_DATA_FOR_THE + NO_DATA_DAY : NO_DATA_FOR_RANGE };
  }
  const rangeLines = rangeLinesFor(filter, rangeSet, unit);
  const levels = points.length > 0 ? points.map((p) => p.level) : rangeLines.map((l) => l.level);
  return {
    kind: 'chart',
    points,
    pinned,
    dateAxis: {
      min: window.fromDateTime,
      max: window.toDateTime,
      ticks: tabTicks(tab, period),
      labelRotation: 45,
    },
    valueAxis: {
      ...valueBoundsIn(unit, levels.length > 0 ? valueBounds(levels) : AXIS_WITHOUT_VALUES),
      titleRotation: 90,
    },
    rangeLines,
    titles: {
      x: tab === 'month' ? formatDate(dayOf(period.first), 'MMMM') : DATE_AXIS_TITLES[tab],
      y: CHART_VALUE_AXIS_TITLES[unit],
    },
    style: GRAPH_CHART_STYLE,
  };
}
