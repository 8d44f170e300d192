/** What the latest-reading panel shows for the user's newest record. */

import { displayDate, displayTime, parseDate } from '@app/core/dates';
import { markerOfLevel } from '@protocol/glucose-markers';
import { glucoseText, type GlucoseUnit } from '@protocol/glucose-units';
import { EVENT_NAMES, LAST_RESULTS } from '@app/core/texts';
import type { DisplayFormats } from '../chart/text-alternative';
import type { GlucoseClass } from '@protocol/glucose-ranges';
import type { ReadingJudgement } from '@app/shared/glucose-ranges';

export interface LatestReadingView {
  /** "Last Results:", a no-break space, the date and the time */
  heading: string;
  /** the value in the user's unit, or "HI", "LO" (large type) */
  value: string;
  /** the unit ("mg/dL", "mmol/L"), absent for HI and LO */
  unit: GlucoseUnit | undefined;
  /** "Random", "Before Meal", "After Meal"; undefined when the record has no known event */
  event: string | undefined;
  /** the reading's class under the set in use, and its word ("high", "in range", "low") */
  glucoseClass: GlucoseClass;
  classWord: string;
}

const NBSP = '\u00a0';

export function latestReadingView(
  record: { gcDateTime: string; gcLevel: number; eventId: number | string | null },
  formats: DisplayFormats,
  judgement: ReadingJudgement,
  unit: GlucoseUnit,
): LatestReadingView {
  const at = parseDate(record.gcDateTime);
  const when =
    at === null
      ? record.gcDateTime
      : `${displayDate(at, formats.dateFormat)} ${displayTime(at, formats.timeFormat)}`;
  const level = Math.trunc(record.gcLevel);
  const marker = markerOfLevel(level);
  const eventId =
    typeof record.eventId === 'string' && record.eventId.trim() !== ''
      ? Number(record.eventId)
      : record.eventId;
  return {
    heading: LAST_RESULTS + NBSP + when,
    value: glucoseText(level, unit),
    unit: marker === undefined ? unit : undefined,
    event: typeof eventId === 'number' ? EVENT_NAMES[eventId] : undefined,
    glucoseClass: judgement.glucoseClass,
    classWord: judgement.word,
  };
}
