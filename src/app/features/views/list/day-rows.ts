/**
 * The rows of the day list, built from the phone's records and the cloud's: time, value, event,
 * source, photo marker, class, note and the actions each row offers.
 */
import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import type { RangeBounds } from '@protocol/glucose-ranges';
import { glucoseWithUnit, type GlucoseUnit } from '@protocol/glucose-units';
import { displayTime, parseDate, toStoredDateTime, type TimeFormat } from '@app/core/dates';
import { shownNotes } from '@app/core/notes';
import { EVENT_NAMES } from '@app/core/texts';
import type { GcLogRow } from '@app/store/rows';
import { judgeReading, type ReadingJudgement } from '@app/shared/glucose-ranges';
import type { SOURCE_WORDS } from './list-texts';
import { cloudPhotoAddresses, localPhotoIds, localRecordHasPhotos } from './row-photos';

/** Where a reading came from: a meter, the phone or the web. */
export type SourceKind = keyof typeof SOURCE_WORDS;

/** The source icon by entry type: 0 meter, 1 phone, 2 web; other types have none. */
const SOURCES: Readonly<Record<number, SourceKind>> = { 0: 'meter', 1: 'phone', 2: 'web' };

const WEB_ENTRY = 2;

export interface RowHeading {
  time: string;
  /** "123 mg/dL", "6.8 mmol/L", "HI", "LO", or "" for a record without a value */
  value: string;
  event: string | undefined;
  source: SourceKind | undefined;
  photoMarker: boolean;
  judgement: ReadingJudgement;
  /** dated later than the phone's now */
  future: boolean;
}

interface RowBase {
  /** unique within the day */
  key: string;
  heading: RowHeading;
  /** the note as shown; "" for none */
  note: string;
}

/** A row of a record on the phone: it opens, and offers edit (by entry type), photos and delete. */
interface LocalRow extends RowBase {
  kind: 'local';
  id: number;
  editable: boolean;
  /** the `cloudImageId`s of its photos; empty when the row has none */
  photoIds: number[];
}

/** A read-only row of a record the cloud holds; photos are its only action. */
interface CloudRow extends RowBase {
  kind: 'cloud';
  expandable: boolean;
  /** the addresses of its photos; empty when the row has none */
  photoAddresses: string[];
}

export type DayRow = LocalRow | CloudRow;

/** A record of the phone and whether photos of it wait for upload. */
export interface LocalRecord {
  row: GcLogRow;
  waitingImages: boolean;
}

export interface RowSettings {
  /** the user's range set in use; the default judges without one */
  setInUse: RangeBounds | undefined;
  timeFormat: TimeFormat;
  /** the unit the user reads glucose in */
  unit: GlucoseUnit;
  /** the phone's now: a reading dated later is marked */
  now: Date;
}

/** The value with its unit, "HI", "LO", or nothing for 0. */
function readingValue(gcLevel: number, unit: GlucoseUnit): string {
  const value = Math.trunc(gcLevel);
  return value === 0 ? '' : glucoseWithUnit(value, unit);
}

/** The name of a meal event 0, 1 or 2 (as a number or a numeric text); undefined for anything else. */
function eventName(eventId: unknown): string | undefined {
  const id =
    typeof eventId === 'number'
      ? eventId
      : typeof eventId === 'string' && /^\s*\d+\s*$/.test(eventId)
        ? Number(eventId)
        : NaN;
  return Number.isInteger(id) ? EVENT_NAMES[id] : undefined;
}

function sourceOf(entryType: number | null): SourceKind | undefined {
  return entryType === null ? undefined : SOURCES[entryType];
}

function timeOf(gcDateTime: string, timeFormat: TimeFormat): string {
  const at = parseDate(gcDateTime);
  return at === null ? gcDateTime : displayTime(at, timeFormat);
}

function heading(
  record: { gcDateTime: string; gcLevel: number; eventId: unknown; gcEntryType: number | null },
  photoMarker: boolean,
  settings: RowSettings,
): RowHeading {
  return {
    time: timeOf(record.gcDateTime, settings.timeFormat),
    value: readingValue(record.gcLevel, settings.unit),
    event: eventName(record.eventId),
    source: sourceOf(record.gcEntryType),
    photoMarker,
    judgement: judgeReading(record, settings.setInUse),
    // stored date-times compare as texts
    future: record.gcDateTime > toStoredDateTime(settings.now),
  };
}

export function localRow({ row, waitingImages }: LocalRecord, settings: RowSettings): LocalRow {
  const photos = localRecordHasPhotos(row.snapshotID, waitingImages);
  const record = { ...row, gcLevel: row.gcLevel ?? 0 };
  return {
    kind: 'local',
    key: `local-${row.id}`,
    heading: heading(record, photos, settings),
    note: shownNotes(row.comments),
    id: row.id,
    editable: sourceOf(row.gcEntryType) !== undefined,
    photoIds: photos ? localPhotoIds(row, waitingImages) : [],
  };
}

function cloudRow(record: CloudLogRecord, images: readonly CloudImage[], settings: RowSettings): CloudRow {
  const photoAddresses = cloudPhotoAddresses(record.ssIds, images);
  const note = record.comments;
  const hasNote = note !== '' && note !== ' ' && record.gcEntryType !== WEB_ENTRY;
  return {
    kind: 'cloud',
    key: `cloud-${record.recordId}`,
    heading: heading(record, photoAddresses.length > 0, settings),
    note: shownNotes(note),
    expandable: record.ssIds !== '0' || hasNote,
    photoAddresses,
  };
}

/** A day the cloud answered: its live records joined with the phone's live changes, in time order. */
export function cloudDayRows(
  cloud: readonly CloudLogRecord[],
  images: readonly CloudImage[],
  local: readonly LocalRecord[],
  settings: RowSettings,
): DayRow[] {
  const rows: { at: string; row: DayRow }[] = [
    ...cloud
      .filter((r) => r.rStatus === 0)
      .map((r) => ({ at: r.gcDateTime, row: cloudRow(r, images, settings) })),
    ...local
      .filter((r) => r.row.rStatus === 0)
      .map((r) => ({ at: r.row.gcDateTime, row: localRow(r, settings) })),
  ];
  // a stable sort keeps the cloud's order among equal times
  return rows.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).map((r) => r.row);
}
