/**
 * The readings of a period the cloud answered, joined with the phone's changes the cloud may
 * not have yet. A cloud record that the phone changed since (edited, moved or deleted) is left
 * out, so no reading is shown twice nor a deleted one shown.
 */

import type { CloudLogRecord } from '../../../../protocol/cloud';
import { Common_glucoseHIValue } from '../../../../protocol/glucose-markers';
import type { LogChange, LogPoint } from '../../../store/queries/gc-log';

function plotted(level: number, rStatus: number | null): boolean {
  return rStatus === 0 && level > 0 && level !== Common_glucoseHIValue;
}

function sameReading(cloud: CloudLogRecord, local: LogChange): boolean {
  if (local.recordId !== '0' && local.recordId !== '' && local.recordId === String(cloud.recordId))
    return true;
  return local.meterId === cloud.meterId && local.gcDateTime === cloud.gcDateTime;
}

/** Cloud points in answer order, then the phone's live changed readings in time order. */
export function mergeCloudAndLocal(
  cloud: readonly CloudLogRecord[],
  localChanges: readonly LogChange[],
): LogPoint[] {
  const cloudPoints = cloud
    .filter((record) => plotted(record.gcLevel, record.rStatus))
    .filter((record) => !localChanges.some((local) => sameReading(record, local)))
    .map((record) => ({ gcDateTime: record.gcDateTime, gcLevel: record.gcLevel, eventId: record.eventId }));
  const localPoints = localChanges
    .filter((local) => plotted(local.gcLevel, local.rStatus))
    .map((local) => ({ gcDateTime: local.gcDateTime, gcLevel: local.gcLevel, eventId: local.eventId }));
  return [...cloudPoints, ...localPoints];
}
