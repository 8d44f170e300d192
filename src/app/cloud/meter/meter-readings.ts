/**
 * What a meter read stores: each reading as a log record (its date-time read as local time, its
 * value in whole mg/dL, meal event and note), only those the meter took after the newest reading
 * taken before (by date, or by their place in its memory) or dated in the days the phone keeps
 * whole, and how far the meter's mark of the newest reading moves.
 */
import type { MeterReading } from '@protocol/platform/interfaces';
import { levelOfMarker } from '@protocol/glucose-markers';
import { mgdlFromMmol, type GlucoseUnit } from '@protocol/glucose-units';
import { parseDate, toStoredDateTime } from '../../core/dates';
import type { MeterReadingRecord } from '../../store/queries/gc-log/meter-records';

/** The unit a meter's header names ("MG/DL", "mmol/L", ...); undefined for a text it can't be read as. */
export function meterUnit(units: string): GlucoseUnit | undefined {
  const text = units.trim().toLowerCase();
  if (text === 'mg/dl') return 'mg/dL';
  if (text === 'mmol/l') return 'mmol/L';
  return undefined;
}

/** Unit code of every stored level: mg/dL, whatever unit the meter reports in. */
const MGDL_UNIT_CODE = 0;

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

/**
 * The stored level of a value as the meter reports it: a whole number in mg/dL, or a number of
 * mmol/L with up to two decimals turned into the nearest mg/dL; HI and LO stay markers.
 * Undefined when it is no value in the meter's unit.
 */
function levelOf(value: string, unit: GlucoseUnit | undefined): number | undefined {
  const text = value.trim();
  const marker = levelOfMarker(text);
  if (marker !== undefined) return marker;
  if (unit === 'mg/dL') return /^\d{1,4}$/.test(text) ? Number(text) : undefined;
  if (unit === 'mmol/L' && /^\d{1,2}(\.\d{1,2})?$/.test(text)) {
    const level = mgdlFromMmol(Number(text));
    // 0 would be a record without a value
    return level > 0 ? level : undefined;
  }
  return undefined;
}

/** Who the readings belong to and when they are taken. */
export interface ReadContext {
  email: string;
  meterId: number;
  modelId: number;
  units: string;
  /** the newest reading taken before */
  lastRecordDateTime: string;
  /**
   * The start of the days the phone keeps whole (no pruning reaches them): a reading dated from
   * then on that the phone lacks is new, whatever the mark says (a meter whose clock was set back)
   */
  keptFrom: string;
  /** the phone's time now, stored */
  now: string;
}

export interface ReadPlan {
  /** the readings to store: new since the mark, or of the kept days (the log stores each once) */
  records: MeterReadingRecord[];
  /** whether each record is dated after now */
  future: boolean[];
  /**
   * readings the phone could not read (no date-time, no value in the meter's unit, or a unit it
   * does not know), left out
   */
  unreadable: number;

  /**
   * The newest reading taken so far: the later of the one before and the newest reading of this
   * read that is not dated in the future. A meter whose clock runs ahead would otherwise hide
   * every later reading behind a date still to come.
   */
  lastRecordDateTime: string;
}

export function planRead(readings: readonly MeterReading[], c: ReadContext): ReadPlan {
  const plan: ReadPlan = {
    records: [],
    future: [],
    unreadable: 0,
    lastRecordDateTime: c.lastRecordDateTime,
  };
  // The meter keeps its readings in the order it took them: those after the newest reading taken
  // before are new, whatever their date says. The mark names a minute, not a reading: its first
  // reading is the one taken before, and a re-test in that minute comes after it.
  const markAt = readings.findIndex((r) => {
    const date = parseDate(r.glucose_date_val);
    return date !== null && toStoredDateTime(date) === c.lastRecordDateTime;
  });
  const unit = meterUnit(c.units);
  readings.forEach((reading, index) => {
    const date = parseDate(reading.glucose_date_val);
    const gcLevel = levelOf(reading.glucose_value, unit);
    const at = date === null ? undefined : toStoredDateTime(date);
    // a reading of before the mark, in time and in the meter's order, was taken (or counted) by
    // an earlier read; within the kept days a reading the phone lacks is taken all the same
    const afterMark = (markAt >= 0 && index > markAt) || (at !== undefined && at > c.lastRecordDateTime);
    const kept = at !== undefined && at >= c.keptFrom;
    if (date === null || gcLevel === undefined) {
      if (afterMark || (at === undefined && markAt < 0)) plan.unreadable += 1;
      return;
    }
    if (!afterMark && !kept) return;
    const gcDateTime = toStoredDateTime(date);
    const future = gcDateTime > c.now;
    plan.records.push({
      email: c.email,
      meterId: c.meterId,
      gcDateTime,
      gcLevel,
      gcUnit: MGDL_UNIT_CODE,
      ...eventAndNote(c.modelId, reading.glucose_note),
      lastModifiedDateTime: c.now,
    });
    plan.future.push(future);
    if (!future && gcDateTime > plan.lastRecordDateTime) plan.lastRecordDateTime = gcDateTime;
  });
  return plan;
}
