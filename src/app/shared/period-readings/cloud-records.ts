/** The views' cloud calls: a period's records and snapshots, not stored on the phone. */
import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import { callCloud, type CallOptions, type CloudContext } from '../../cloud/client';
import { getDataRequest, viewSnapshotsRequest, type DateTimeWindow } from '../../cloud/windows';

/** How the charts (dashboard, graph) ask for a period's records. */
export const CHART_GET_DATA: CallOptions = { timeoutMs: 50_000, callback: 'jsonp_xyz' };

/**
 * The period's records (`get.data`); undefined when the call fails or the answer carries no
 * list (a code other than 220). An empty list is an answer without records.
 */
export async function viewRecordsFromCloud(
  cloud: CloudContext,
  period: DateTimeWindow,
  options: CallOptions,
): Promise<CloudLogRecord[] | undefined> {
  const result = await callCloud(cloud, { method: 'get.data', requests: getDataRequest(period) }, options);
  return result.ok ? result.answer.gcLog : undefined;
}

/**
 * The period's snapshots (`view.snapshots`); undefined when the call fails or the answer is not
 * an image list (a code other than 204).
 */
export async function viewSnapshotsFromCloud(
  cloud: CloudContext,
  period: DateTimeWindow,
  options: CallOptions,
): Promise<CloudImage[] | undefined> {
  const result = await callCloud(
    cloud,
    { method: 'view.snapshots', requests: viewSnapshotsRequest(period) },
    options,
  );
  return result.ok ? result.answer.images : undefined;
}
