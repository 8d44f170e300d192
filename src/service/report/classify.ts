/**
 * How the report reads each reading: its meal-event group, the text of its value and its
 * class under the range set in use (the shared rule of every view). Records without a value
 * are photos or notes, not measurements, so they are left out of the report's readings.
 */
import { markerOfLevel } from '../../protocol/glucose-markers';
import { classifyReading, type GlucoseClass } from '../../protocol/glucose-ranges';
import { dateTimeValue } from './dates';
import type { ReportRanges, ReportReading } from './types';

/** Event 0, 1, 2; any other event (a blank from the cloud, say) is "other", judged as random. */
export type EventGroup = 'random' | 'beforeMeal' | 'afterMeal' | 'other';

export const EVENT_LABELS: Readonly<Record<EventGroup, string>> = {
  random: 'Random',
  beforeMeal: 'Before Meal',
  afterMeal: 'After Meal',
  other: 'No event',
};

export interface ClassifiedReading {
  /** "yyyy-MM-dd". */
  day: string;
  /** "HH:mm". */
  time: string;
  /** The wall-clock time on the UTC scale, for ordering and charting. */
  at: number;
  /** The whole-number level; the stored levels of HI and LO for the meter's markers. */
  level: number;
  /** "HI", "LO" or the number. */
  valueText: string;
  /** True for a measured number, false for the meter's HI and LO markers. */
  measured: boolean;
  event: EventGroup;
  glucoseClass: GlucoseClass;
  /** The note as stored, blanks trimmed; "" for none. */
  note: string;
  /** Where the reading came from; "unknown" when the record did not say. */
  source: ReadingSource;
  /**
   * A typed reading last written more than an hour after the time it carries: typed in
   * afterwards, or changed since. Never a meter's reading, whose record is written when the
   * meter is read and whose value and time can't be changed.
   */
  typedLater: boolean;
}

type ReadingSource = 'meter' | 'phone' | 'web' | 'unknown';
const SOURCES: Readonly<Record<number, ReadingSource>> = { 0: 'meter', 1: 'phone', 2: 'web' };

/** How long after its time a record may be written and still count as written then. */
const WRITTEN_LATER_MS = 3_600_000;

function eventGroup(eventId: number | null): EventGroup {
  if (eventId === 0) return 'random';
  if (eventId === 1) return 'beforeMeal';
  if (eventId === 2) return 'afterMeal';
  return 'other';
}

/** Whether a written time lies after `value`; one that can't be read says nothing. */
function laterThan(dateTime: string, value: number): boolean {
  try {
    return dateTimeValue(dateTime) > value;
  } catch {
    return false;
  }
}

/** The report's reading, or null for a record without a value. Throws on a malformed record. */
export function classifyForReport(reading: ReportReading, ranges: ReportRanges): ClassifiedReading | null {
  if (!Number.isFinite(reading.gcLevel)) {
    throw new Error(`Reading of ${reading.gcDateTime} has no numeric level`);
  }
  const at = dateTimeValue(reading.gcDateTime);
  const level = Math.trunc(reading.gcLevel);
  if (level === 0) return null;
  const marker = markerOfLevel(level);
  const written = reading.lastModifiedDateTime;
  const source = SOURCES[reading.entryType ?? -1] ?? 'unknown';
  return {
    day: reading.gcDateTime.slice(0, 10),
    time: reading.gcDateTime.slice(11, 16),
    at,
    level,
    valueText: marker ?? String(level),
    measured: marker === undefined,
    event: eventGroup(reading.eventId),
    glucoseClass: classifyReading(level, reading.eventId, ranges),
    note: (reading.comments ?? '').trim(),
    source,
    typedLater: source !== 'meter' && written !== undefined && laterThan(written, at + WRITTEN_LATER_MS),
  };
}

/** The report's readings, oldest first; records without a value are dropped. */
export function classifyAll(readings: readonly ReportReading[], ranges: ReportRanges): ClassifiedReading[] {
  return readings
    .map((r) => classifyForReport(r, ranges))
    .filter((r): r is ClassifiedReading => r !== null)
    .sort((a, b) => a.at - b.at);
}
