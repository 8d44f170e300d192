/** The phone's list of the cloud's snapshots of the last 30 days. */
import { log } from '../core/log';
import { StatusCode } from '../../protocol/cloud';
import { nowOf, type AppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import { replaceCloudImageRows } from '../store/queries/img-table';
import { cloudContextOf } from './app-cloud';
import { callCloud } from './client';
import { snapshotListWindow, viewSnapshotsRequest } from './windows';

export type SnapshotListOutcome =
  /** the listed images replaced the rows of the cloud's images */
  | 'written'
  /** an answer without images (or another code): the table stays */
  | 'unchanged'
  /** the call failed, a write failed, or nobody is signed in */
  | 'failed';

/**
 * Asks for the snapshots from the start of the day 30 days ago to now; with a non-empty list,
 * the user's rows of cloud images are replaced by the listed ones (photos waiting for upload
 * keep theirs).
 */
export async function refreshSnapshotList(ctx: AppContext, timeoutMs: number): Promise<SnapshotListOutcome> {
  const uid = Number(ctx.prefs.value(PREF.loggedUserId));
  if (!Number.isInteger(uid)) return 'failed';
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'view.snapshots', requests: viewSnapshotsRequest(snapshotListWindow(nowOf(ctx))) },
    { timeoutMs },
  );
  if (!result.ok) return 'failed';
  const { scode, images } = result.answer;
  if (scode !== StatusCode.snapshotsListed || images === undefined || images.length === 0) return 'unchanged';
  try {
    await replaceCloudImageRows(ctx.db, uid, images);
    return 'written';
  } catch (error) {
    log.warn('snapshot list: rows not written', error);
    return 'failed';
  }
}
