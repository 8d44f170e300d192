/**
 * What a glucose chart shows, decided before anything is drawn: the points with their classes and
 * colours, the axes with their bounds, ticks and labels, the titles and the look. A renderer only
 * maps this onto the charting library; tests check the model.
 */

import { Common_glucoseHIValue, markerOfLevel, type GlucoseMarker } from '@protocol/glucose-markers';
import {
  boundsForEvent,
  CHART_COLOURS,
  classifyReading,
  UNCLASSIFIED_CHART_COLOUR,
  type GlucoseClass,
  type RangeBounds,
} from '@protocol/glucose-ranges';
import { glucoseText, levelIn, type GlucoseUnit } from '@protocol/glucose-units';
import { formatDate, parseDate, toStoredDateTime } from '@app/core/dates';
import type { ChartReading } from '@app/shared/period-readings/period-points';

export interface PointTooltip {
  /** the point's date in the form of the date-axis labels */
  date: string;
  value: string;
  unit: string;
}

export interface ChartPoint {
  /** local date-time "yyyy-MM-dd HH:mm:ss" */
  x: string;
  /** the stored level, whole mg/dL: the class is judged on it */
  level: number;
  /** the level on the value axis, in the unit shown */
  y: number;
  eventId: number;
  /** null when there is no range set in use or its bounds for this event are not numbers */
  cls: GlucoseClass | null;
  colour: string;
  tooltip: PointTooltip;
}

/**
 * A reading the meter gave as HI or LO: it has no value to plot, so it is pinned to the value
 * axis' upper (HI) or lower (LO) bound and drawn apart from the line.
 */
export interface PinnedPoint {
  x: string;
  marker: GlucoseMarker;
  eventId: number;
  cls: GlucoseClass | null;
  colour: string;
  tooltip: PointTooltip;
}

export interface DateTick {
  /** local date-time "yyyy-MM-dd HH:mm:ss" */
  at: string;
  /** null: a tick and grid line without a label */
  label: string | null;
}

interface DateAxis {
  /** local date-times "yyyy-MM-dd HH:mm:ss" */
  min: string;
  max: string;
  ticks: readonly DateTick[];
  /** degrees anticlockwise: 45 makes labels rise to the right */
  labelRotation: number;
}

interface ValueAxis {
  /** in the unit shown */
  min: number;
  max: number;
  /** the step between labels, in the unit shown; without it the chart chooses */
  interval?: number;
  /** degrees anticlockwise: 90 makes the title read from bottom to top */
  titleRotation: number;
}

/** A dashed horizontal line at a bound. */
interface RangeLine {
  /** the bound, in mg/dL as the range set holds it */
  level: number;
  /** where the line is drawn on the value axis, in the unit shown */
  value: number;
  colour: string;
}

export interface ChartStyle {
  background: string;
  gridLine: { colour: string; width: number };
  border: { colour: string; width: number };
  line: {
    colour: string;
    width: number;
    smooth: boolean;
    shadow: { colour: string; blur: number; offset: number };
  };
  marker: { size: number; touchGrowth: number };
  rangeLine: { width: number };
  /** tick labels of both axes */
  labelColour: string;
  title: { colour: string; fontFamily: string | null };
  tooltip: { hideDelayMs: number };
}

export interface ChartModel {
  kind: 'chart';
  /** in the order the line joins them */
  points: readonly ChartPoint[];
  /** HI and LO readings at the value axis' bounds, in time order */
  pinned: readonly PinnedPoint[];
  dateAxis: DateAxis;
  valueAxis: ValueAxis;
  rangeLines: readonly RangeLine[];
  titles: { x: string; y: string };
  style: ChartStyle;
}

interface NoDataModel {
  kind: 'no-data';
  text: string;
}

/** Pixels. */
export interface ChartSize {
  width: number;
  height: number;
}

/** A chart, or the text shown in its place. */
export type ChartResult = ChartModel | NoDataModel;

function classOf(value: number, eventId: number, rangeSet: RangeBounds | null): GlucoseClass | null {
  if (rangeSet === null) return null;
  const { low, high } = boundsForEvent(eventId, rangeSet);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
  return classifyReading(value, eventId, rangeSet);
}

/** What decides which readings a chart shows and how. */
export interface PlotSettings {
  /** the bounds of the range set in use; null when there is none */
  rangeSet: RangeBounds | null;
  /** stored date-times: the first and the last shown */
  window: { from: string; to: string };
  /** how tooltips write the date */
  tickPattern: string;
  /** the unit values are shown in */
  unit: GlucoseUnit;
}

function byTime<T extends { x: string }>(a: T, b: T): number {
  return a.x < b.x ? -1 : a.x > b.x ? 1 : 0;
}

/** The reading's stored date-time if it is readable and within the window. */
function dateTimeWithin(reading: ChartReading, window: { from: string; to: string }): Date | null {
  const at = parseDate(reading.gcDateTime);
  if (at === null) return null;
  const x = toStoredDateTime(at);
  return x < window.from || x > window.to ? null : at;
}

/**
 * The plotted points among the readings: a whole value above 0 and other than HI, a readable
 * date-time within the window. Ordered by time (the merged cloud and local readings arrive in no
 * single order), ties kept in arrival order. Each is coloured by its class under the range set in
 * use, judged on the stored mg/dL, and placed and told in the unit shown.
 */
export function chartPoints(readings: readonly ChartReading[], settings: PlotSettings): ChartPoint[] {
  const { rangeSet, window, tickPattern, unit } = settings;
  const points: ChartPoint[] = [];
  for (const reading of readings) {
    const level = Math.trunc(reading.gcLevel);
    // HI, LO and records without a value (0) are never plotted
    if (!(level > 0) || level === Common_glucoseHIValue) continue;
    const at = dateTimeWithin(reading, window);
    if (at === null) continue;
    const cls = classOf(level, reading.eventId, rangeSet);
    points.push({
      x: toStoredDateTime(at),
      level,
      y: levelIn(level, unit),
      eventId: reading.eventId,
      cls,
      colour: cls === null ? UNCLASSIFIED_CHART_COLOUR : CHART_COLOURS[cls],
      tooltip: { date: formatDate(at, tickPattern), value: glucoseText(level, unit), unit },
    });
  }
  return points.sort(byTime);
}

/** The HI and LO readings among the readings, within the window, in time order. */
export function pinnedPoints(readings: readonly ChartReading[], settings: PlotSettings): PinnedPoint[] {
  const { rangeSet, window, tickPattern } = settings;
  const pinned: PinnedPoint[] = [];
  for (const reading of readings) {
    const marker = markerOfLevel(Math.trunc(reading.gcLevel));
    if (marker === undefined) continue;
    const at = dateTimeWithin(reading, window);
    if (at === null) continue;
    const cls = classOf(reading.gcLevel, reading.eventId, rangeSet);
    pinned.push({
      x: toStoredDateTime(at),
      marker,
      eventId: reading.eventId,
      cls,
      colour: cls === null ? UNCLASSIFIED_CHART_COLOUR : CHART_COLOURS[cls],
      tooltip: { date: formatDate(at, tickPattern), value: marker, unit: '' },
    });
  }
  return pinned.sort(byTime);
}
