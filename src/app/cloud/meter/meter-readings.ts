/**
 * What a meter read stores: each reading as a log record (its date-time read as local time, its
 * value, unit, meal event and note), only those later than the newest reading taken before, and
 * how far the meter's mark of the newest reading moves.
 */
import type { MeterReading } from '../../../protocol/platform/interfaces';
import { levelOfMarker } from '../../../protocol/glucose-markers';
import { parseDate, toStoredDateTime } from '../../core/dates';
import type { MeterReadingRecord } from '../../store/queries/gc-log';

/** The unit code of the header's unit text: 0 for mg/dL, 1 for anything else. */
export function unitCode(units: string): 0 | 1 {
  return units === 'MG/DL' || units === 'mg/dL' ? 0 : 1;
}

const EVENT_OF_NOTE: Readonly<Record<string, 1 | 2>> = { 'Before Meal': 1, 'After Meal': 2 };

/**
 * The meal event and note of a reading. Model 0 writes "event,note": with exactly two parts the
 * first names the event (anything unknown is 0) and the second is the note; otherwise the whole
 * text is the note. Other models give the note as it is, and a note that is exactly an event's
 * name also sets that event.
 */
export function eventAndNote(
  modelId: number,
  note: string | undefined,
): { eventId: 0 | 1 | 2; comments: string } {
  const text = note ?? '';
  if (modelId === 0) {
    const parts = text.split(',');
    if (parts.length === 2) return { eventId: EVENT_OF_NOTE[parts[0] ?? ''] ?? 0, comments: parts[1] ?? '' };
    return { eventId: 0, comments: text };
  }
  return { eventId: EVENT_OF_NOTE[text] ?? 0, comments: text };
}

/** The stored level of a value as the meter reports it; undefined when it is no value. */
function levelOf(value: string): number | undefined {
  const marker = levelOfMarker(value.trim());
  if (marker !== undefined) return marker;
  return /^\d{1,4}$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

/** Who the readings belong to and when they are taken. */
export interface ReadContext {
  email: string;
  meterId: number;
  modelId: number;
  units: string;
  /** the newest reading taken before: only later ones are stored */
  lastRecordDateTime: string;
  /** the phone's time now, stored */
  now: string;
}

export interface ReadPlan {
  /** the readings to store, later than the newest taken before */
  records: MeterReadingRecord[];
  /** whether each record is dated after now */
  future: boolean[];
  /** readings the phone could not read (no date-time, or no whole-number value after the mark), left out */
  unreadable: number;
  /**
   * The newest reading taken so far: the later of the one before and the newest reading of this
   * read that is not dated in the future. A meter whose clock runs ahead would otherwise hide
   * every later reading behind a date still to come.
   */
  lastRecordDateTime: string;
}

export function planRead(readings: readonly MeterReading[], c: ReadContext): ReadPlan {
  const plan: ReadPlan = { records: [], future: [], unreadable: 0, lastRecordDateTime: c.lastRecordDateTime };
  const gcUnit = unitCode(c.units);
  for (const reading of readings) {
    const date = parseDate(reading.glucose_date_val);
    const gcLevel = levelOf(reading.glucose_value);
    // a reading of before the mark was taken (or counted) by an earlier read
    if (date !== null && toStoredDateTime(date) <= c.lastRecordDateTime) continue;
    if (date === null || gcLevel === undefined) {
      plan.unreadable += 1;
      continue;
    }
    const gcDateTime = toStoredDateTime(date);
    const future = gcDateTime > c.now;
    plan.records.push({
      email: c.email,
      meterId: c.meterId,
      gcDateTime,
      gcLevel,
      gcUnit,
      ...eventAndNote(c.modelId, reading.glucose_note),
      lastModifiedDateTime: c.now,
    });
    plan.future.push(future);
    if (!future && gcDateTime > plan.lastRecordDateTime) plan.lastRecordDateTime = gcDateTime;
  }
  return plan;
}
