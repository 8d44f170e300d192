/**
 * The chart as a list a screen reader reads: one item per plotted reading with its date, time,
 * value, meal event and class in words, so colour is never the only carrier of the class.
 */

import { displayDate, displayTime, parseDate, type TimeFormat } from '../../../core/dates';
import { CHART_ITEM_SEPARATOR, EVENT_NAMES, GLUCOSE_CLASS_WORDS } from '../../../core/texts';
import type { ChartResult } from './chart-model';

/** The device's display formats. */
export interface DisplayFormats {
  dateFormat: string;
  timeFormat: TimeFormat;
}

/** One item per point in the line's order; the no-data text alone when nothing is plotted. */
export function chartTextAlternative(model: ChartResult, formats: DisplayFormats): string[] {
  if (model.kind === 'no-data') return [model.text];
  return model.points.map((point) => {
    const at = parseDate(point.x);
    if (at === null) throw new RangeError(`A chart point's date-time is not readable: "${point.x}"`);
    const parts = [
      `${displayDate(at, formats.dateFormat)} ${displayTime(at, formats.timeFormat)}`,
      `${point.tooltip.value} ${point.tooltip.unit}`,
    ];
    const event = EVENT_NAMES[point.eventId];
    if (event !== undefined) parts.push(event);
    if (point.cls !== null) parts.push(GLUCOSE_CLASS_WORDS[point.cls]);
    return parts.join(CHART_ITEM_SEPARATOR);
  });
}
