/**
 * The marks of the calendar's days: a stack of at most six bars, one per reading in its class,
 * a camera for readings with photos in the cloud, a bell for reminders; and what a tap on a day
 * does by them. Days of the last 30 days are marked from the phone's records, older ones from
 * the cloud's answer.
 */

import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import type { GlucoseClass, RangeBounds } from '@protocol/glucose-ranges';
import type { GcLogRow } from '@app/store/rows';
import { judgeReading } from '@app/shared/glucose-ranges';

/** A day shows the bars of its first six readings. */
const MAX_BARS = 6;

/** What a day holds: the classes of its readings in order, and whether it has cloud photos. */
export interface DayReadings {
  classes: GlucoseClass[];
  camera: boolean;
}

function entry(map: Map<string, DayReadings>, day: string): DayReadings {
  let found = map.get(day);
  if (found === undefined) {
    found = { classes: [], camera: false };
    map.set(day, found);
  }
  return found;
}

function hasSnapshot(id: string): boolean {
  return id !== '' && id !== '0';
}

/**
 * The marks from the phone's live records in time order: a class per record with a value
 * (HI high, LO low), a camera per record with an uploaded photo (a cloud snapshot id).
 */
export function localMarks(
  records: readonly Pick<GcLogRow, 'gcDateTime' | 'gcLevel' | 'eventId' | 'snapshotID' | 'rStatus'>[],
  setInUse: RangeBounds | undefined,
): Map<string, DayReadings> {
  const map = new Map<string, DayReadings>();
  for (const record of records) {
    if (record.rStatus !== 0) continue;
    const day = record.gcDateTime.slice(0, 10);
    const level = record.gcLevel ?? 0;
    if (level !== 0)
      entry(map, day).classes.push(
        judgeReading({ gcLevel: level, eventId: record.eventId }, setInUse).glucoseClass,
      );
    if (hasSnapshot(String(record.snapshotID))) entry(map, day).camera = true;
  }
  return map;
}

/**
 * The marks from the cloud's answer, in answer order: a class per record with a value that is
 * not deleted; a camera per live record one of whose snapshot ids is among the cloud's images
 * (none when the images could not be listed).
 */
export function cloudMarks(
  answer: readonly CloudLogRecord[],
  images: readonly CloudImage[] | undefined,
  setInUse: RangeBounds | undefined,
): Map<string, DayReadings> {
  const map = new Map<string, DayReadings>();
  const imageIds = new Set((images ?? []).map((image) => String(image.id)));
  for (const record of answer) {
    const day = record.gcDateTime.slice(0, 10);
    if (record.gcLevel !== 0 && record.rStatus !== 1)
      entry(map, day).classes.push(judgeReading(record, setInUse).glucoseClass);
    if (
      record.rStatus === 0 &&
      record.ssIds !== '0' &&
      record.ssIds.split(',').some((id) => imageIds.has(id.trim()))
    )
      entry(map, day).camera = true;
  }
  return map;
}

/** A day's marks as the grid shows them. */
export interface DayMarks {
  bars: readonly GlucoseClass[];
  camera: boolean;
  bell: boolean;
  /** counts of all the day's readings, for its description */
  readings: number;
  high: number;
  low: number;
}

export function marksOfDay(readings: DayReadings | undefined, bell: boolean): DayMarks {
  const classes = readings?.classes ?? [];
  return {
    bars: classes.slice(0, MAX_BARS),
    camera: readings?.camera ?? false,
    bell,
    readings: classes.length,
    high: classes.filter((c) => c === 'high').length,
    low: classes.filter((c) => c === 'low').length,
  };
}

export type TapOutcome = 'list' | 'reminders' | 'no-data';

/**
 * What a tap on a day of the month does: a day with bars or a camera opens its list; one with
 * only a bell its reminders; a past day without marks says there is no data; today and later
 * days without marks open their reminders (to add one).
 */
export function tapOutcome(marks: DayMarks, day: string, today: string): TapOutcome {
  if (marks.bars.length > 0 || marks.camera) return 'list';
  if (marks.bell) return 'reminders';
  return day < today ? 'no-data' : 'reminders';
}
