/**
 * The chart as rows a screen reader reads: one per reading shown (plotted, or pinned as HI or LO)
 * with its date, time, value, meal event and class in words, so colour is never the only carrier
 * of the class. The rows in time order, or joined as one text each.
 */

import { displayDate, displayTime, parseDate, type TimeFormat } from '@app/core/dates';
import { CHART_ITEM_SEPARATOR, EVENT_NAMES, GLUCOSE_CLASS_WORDS, MARKER_WORDS } from '@app/core/texts';
import type { ChartModel, ChartResult, ChartPoint, PinnedPoint } from './chart-model';

/** The device's display formats. */
export interface DisplayFormats {
  dateFormat: string;
  timeFormat: TimeFormat;
}

/** One reading in words; `event` and `cls` are empty when there is none. */
export interface ReadingRow {
  when: string;
  value: string;
  event: string;
  cls: string;
}

function row(point: ChartPoint | PinnedPoint, value: string, formats: DisplayFormats): ReadingRow {
  const at = parseDate(point.x);
  if (at === null) throw new RangeError(`A chart point's date-time is not readable: "${point.x}"`);
  return {
    when: `${displayDate(at, formats.dateFormat)} ${displayTime(at, formats.timeFormat)}`,
    value,
    event: EVENT_NAMES[point.eventId] ?? '',
    cls: point.cls === null ? '' : GLUCOSE_CLASS_WORDS[point.cls],
  };
}

/** The rows of the plotted points and the pinned HI and LO readings, in time order. */
export function chartReadingRows(model: ChartModel, formats: DisplayFormats): ReadingRow[] {
  const shown = [
    ...model.points.map((p) => ({ x: p.x, row: row(p, `${p.tooltip.value} ${p.tooltip.unit}`, formats) })),
    ...model.pinned.map((p) => ({ x: p.x, row: row(p, MARKER_WORDS[p.marker], formats) })),
  ];
  // a stable sort keeps the line's order among equal times
  return shown.sort((a, b) => (a.x < b.x ? -1 : a.x > b.x ? 1 : 0)).map((s) => s.row);
}

/** One item per reading in time order; the no-data text alone when nothing is shown. */
export function chartTextAlternative(model: ChartResult, formats: DisplayFormats): string[] {
  if (model.kind === 'no-data') return [model.text];
  return chartReadingRows(model, formats).map((r) =>
    [r.when, r.value, r.event, r.cls].filter((part) => part !== '').join(CHART_ITEM_SEPARATOR),
  );
}
