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
import { formatDate, parseDate, toStoredDateTime } from '@app/core/dates';
import { UNIT_MG_DL } from '@app/core/texts';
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
  /** whole mg/dL */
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
  min: number;
  max: number;
  /** degrees anticlockwise: 90 makes the title read from bottom to top */
  titleRotation: number;
}

/** A dashed horizontal line at a bound. */
interface RangeLine {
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

/**
 * The plotted points among the readings: a whole value above 0 and other than HI, a readable
 * date-time within [from, to] (stored texts). Ordered by time (the merged cloud and local readings
 * arrive in no single order), ties kept in arrival order. Each is coloured by its class under the
 * range set in use and carries its tooltip, with the date written in `tickPattern`.
 */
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

export function chartPoints(
  readings: readonly ChartReading[],
  rangeSet: RangeBounds | null,
  window: { from: string; to: string },
  tickPattern: string,
): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const reading of readings) {
    const y = Math.trunc(reading.gcLevel);
    // HI, LO and records without a value (0) are never plotted
    if (!(y > 0) || y === Common_glucoseHIValue) continue;
    const at = dateTimeWithin(reading, window);
    if (at === null) continue;
    const x = toStoredDateTime(at);
    const cls = classOf(y, reading.eventId, rangeSet);
    points.push({
      x,
      y,
      eventId: reading.eventId,
      cls,
      colour: cls === null ? UNCLASSIFIED_CHART_COLOUR : CHART_COLOURS[cls],
      tooltip: { date: formatDate(at, tickPattern), value: String(y), unit: UNIT_MG_DL },
    });
  }
  return points.sort(byTime);
}

/** The HI and LO readings among the readings, within [from, to], in time order. */
export function pinnedPoints(
  readings: readonly ChartReading[],
  rangeSet: RangeBounds | null,
  window: { from: string; to: string },
  tickPattern: string,
): PinnedPoint[] {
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
