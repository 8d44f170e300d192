/** The views' `get.data` call: a period's records from the cloud, not stored on the phone. */
import type { CloudLogRecord } from '../../../../protocol/cloud';
import { callCloud, type CloudContext } from '../../../cloud/client';
import { getDataRequest, type DateTimeWindow } from '../../../cloud/windows';

export const VIEW_GET_DATA_TIMEOUT_MS = 50_000;
export const VIEW_GET_DATA_CALLBACK = 'jsonp_xyz';

/** The period's records; undefined when the call fails or the answer carries no list. */
export async function viewRecordsFromCloud(
  cloud: CloudContext,
  period: DateTimeWindow,
): Promise<CloudLogRecord[] | undefined> {
  const result = await callCloud(
    cloud,
    { method: 'get.data', requests: getDataRequest(period) },
    { timeoutMs: VIEW_GET_DATA_TIMEOUT_MS, callback: VIEW_GET_DATA_CALLBACK },
  );
  return result.ok ? result.answer.gcLog : undefined;
}
