/**
 * The dashboard's week chart: the readings of the seven days ending with the window end, on a date
 * axis that reaches one day beyond each end of the week.
 */

import type { RangeBounds } from '@protocol/glucose-ranges';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { convertToDate, convertToDateString, formatDate, plusDays, toStoredDate } from '@app/core/dates';
import {
  CHART_VALUE_AXIS_TITLES,
  Common_No_Data,
  Common_No_Data_Between,
  NO_DATA_BETWEEN_AND,
  NO_DATA_BETWEEN_END,
} from '@app/core/texts';
import { chartPoints, type ChartResult, type ChartStyle, type DateTick } from './chart-model';
import type { ChartReading } from '@app/shared/period-readings/period-points';
import { valueBoundsIn } from './value-axis';

/** The dashboard's chart style; the graph view draws on it too. */
export const WEEK_CHART_STYLE: ChartStyle = {
  background: '#1b3742',
  gridLine: { colour: '#c8d0d2', width: 1.5 },
  border: { colour: '#FFFFFF', width: 3 },
  line: {
    colour: '#FFFFFF',
    width: 2,
    smooth: true,
    shadow: { colour: 'rgba(0, 0, 0, 0.35)', blur: 3, offset: 2 },
  },
  marker: { size: 12, touchGrowth: 10 },
  rangeLine: { width: 2 },
  labelColour: '#FFFFFF',
  title: { colour: '#FFFFFF', fontFamily: null },
  tooltip: { hideDelayMs: 1000 },
};

/** Tick labels and tooltip dates: abbreviated month and two-digit day, "Mar 01". */
const WEEK_TICK_PATTERN = 'MMM dd';

/** The limits of the week ending on a day, as stored date and date-time texts. */
export interface WeekWindow {
  firstDay: string;
  lastDay: string;
  /** first day "00:00:00" */
  start: string;
  /** last day "23:59:59" */
  end: string;
  /** midnight of the day before the first day */
  axisStart: string;
  /** midnight of the day after the last day */
  axisEnd: string;
}

function dayOf(text: string): Date {
  const day = convertToDate(text);
  if (day === null) throw new RangeError(`The chart's window end is not a "yyyy-MM-dd" date: "${text}"`);
  return day;
}

/** The week ending on `windowEnd` ("yyyy-MM-dd"); a RangeError for any other text. */
export function weekWindow(windowEnd: string): WeekWindow {
  const last = dayOf(windowEnd);
  const lastDay = toStoredDate(last);
  const firstDay = toStoredDate(plusDays(last, -6));
  return {
    firstDay,
    lastDay,
    start: `${firstDay} 00:00:00`,
    end: `${lastDay} 23:59:59`,
    axisStart: `${toStoredDate(plusDays(last, -7))} 00:00:00`,
    axisEnd: `${toStoredDate(plusDays(last, 1))} 00:00:00`,
  };
}

/** Nearest multiple of 10, halves upwards. */
function roundToTen(value: number): number {
  return Math.floor(value / 10 + 0.5) * 10;
}

/** 50 below the smallest and above the greatest of some levels, rounded to tens; never below 0. */
function weekValueAxis(values: readonly number[]): { min: number; max: number } {
  const lower = values.reduce((a, b) => Math.min(a, b)) - 50;
  const upper = values.reduce((a, b) => Math.max(a, b)) + 50;
  return { min: lower > 0 ? roundToTen(lower) : 0, max: roundToTen(upper) };
}

export interface WeekChartInput {
  /** the gathered readings: cloud readings, then local ones */
  points: readonly ChartReading[];
  /** the window's last day, "yyyy-MM-dd" */
  windowEnd: string;
  /** the bounds of the range set in use; null when there is none */
  rangeSet: RangeBounds | null;
  /** true when the log table holds no record at all, or its count could not be read */
  logTableEmpty: boolean;
  /** the unit the user reads glucose in */
  unit: GlucoseUnit;
}

/** The nine midnights of the axis; only the seven days of the window are labelled. */
function weekTicks(lastDay: Date): DateTick[] {
  return Array.from({ length: 9 }, (_, i) => {
    const day = plusDays(lastDay, i - 7);
    return {
      at: `${toStoredDate(day)} 00:00:00`,
      label: i === 0 || i === 8 ? null : formatDate(day, WEEK_TICK_PATTERN),
    };
  });
}

function longDay(day: string): string {
  // weekWindow wrote the day, so it is always readable
  return convertToDateString(day) ?? day;
}

/**
 * The week chart for the readings gathered for the window, or the text shown in its place when
 * none of them is plotted.
 */
export function buildWeekChartModel(input: WeekChartInput): ChartResult {
  const window = weekWindow(input.windowEnd);
  const points = chartPoints(input.points, {
    rangeSet: input.rangeSet,
    window: { from: window.start, to: window.end },
    tickPattern: WEEK_TICK_PATTERN,
    unit: input.unit,
  });
  if (points.length === 0) {
    const text = input.logTableEmpty
      ? Common_No_Data
      : Common_No_Data_Between +
        longDay(window.firstDay) +
        NO_DATA_BETWEEN_AND +
        longDay(window.lastDay) +
        NO_DATA_BETWEEN_END;
    return { kind: 'no-data', text };
  }
  return {
    kind: 'chart',
    points,
    // HI and LO are not shown on the week chart
    pinned: [],
    dateAxis: {
      min: window.axisStart,
      max: window.axisEnd,
      ticks: weekTicks(dayOf(window.lastDay)),
      labelRotation: 45,
    },
    valueAxis: {
      ...valueBoundsIn(input.unit, weekValueAxis(points.map((p) => p.level))),
      titleRotation: 90,
    },
    rangeLines: [],
    titles: { x: formatDate(dayOf(window.firstDay), 'MMMM yyyy'), y: CHART_VALUE_AXIS_TITLES[input.unit] },
    style: WEEK_CHART_STYLE,
  };
}
