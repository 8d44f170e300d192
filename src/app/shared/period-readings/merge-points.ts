/**
 * The readings of a period the cloud answered, joined with the phone's changes the cloud may
 * not have yet. A cloud record that the phone changed since (edited, moved or deleted) is left
 * out, so no reading is shown twice nor a deleted one shown.
 */

import type { CloudLogRecord } from '@protocol/cloud';
import { Common_glucoseHIValue } from '@protocol/glucose-markers';
import { pointOf, type LogPoint } from '../../store/queries/gc-log/reading-reads';
import type { GcLogRow } from '../../store/rows';

/** What tells a phone's record and a cloud record apart as readings. */
export type ReadingIdentity = Pick<GcLogRow, 'recordId' | 'meterId' | 'gcDateTime'>;

/** Which readings a view takes: by level, among the live ones. */
export type LevelFilter = (level: number) => boolean;

/** The readings the line joins: a value above 0 and other than HI. */
export const PLOTTED_LEVELS: LevelFilter = (level) => level > 0 && level !== Common_glucoseHIValue;
/** Every reading with a value or a meter's HI or LO. */
export const LEVELS_WITH_MARKERS: LevelFilter = (level) => level !== 0;

function sameReading(cloud: CloudLogRecord, local: ReadingIdentity): boolean {
  if (local.recordId !== '0' && local.recordId !== '' && local.recordId === String(cloud.recordId))
    return true;
  return local.meterId === cloud.meterId && local.gcDateTime === cloud.gcDateTime;
}

/** The cloud records, in answer order, that none of the phone's changes stands for. */
export function cloudRecordsUnchangedOnPhone<R extends CloudLogRecord>(
  cloud: readonly R[],
  localChanges: readonly ReadingIdentity[],
): R[] {
  return cloud.filter((record) => !localChanges.some((local) => sameReading(record, local)));
}

/**
 * Cloud points in answer order, then the phone's live changed readings in time order; of both
 * only the levels `levels` takes (by default the plotted ones).
 */
export function mergeCloudAndLocal(
  cloud: readonly CloudLogRecord[],
  localChanges: readonly GcLogRow[],
  levels: LevelFilter = PLOTTED_LEVELS,
): LogPoint[] {
  const kept = (level: number, rStatus: number | null): boolean => rStatus === 0 && levels(level);
  const cloudPoints = cloudRecordsUnchangedOnPhone(cloud, localChanges)
    .filter((record) => kept(record.gcLevel, record.rStatus))
    .map((record) => ({ gcDateTime: record.gcDateTime, gcLevel: record.gcLevel, eventId: record.eventId }));
  const localPoints = localChanges.filter((local) => kept(local.gcLevel ?? 0, local.rStatus)).map(pointOf);
  return [...cloudPoints, ...localPoints];
}
