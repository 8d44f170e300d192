/**
 * The last step of both syncs: the phone's list of the cloud's snapshots is refreshed, the
 * in-progress flag cleared and the last-sync line refreshed; a user-started sync ends with its
 * result message.
 */
import { connType } from '../core/network';
import { refreshSnapshotList } from './snapshot-list';
import { AUTO_RUN, endSync, type SyncEnv, type SyncRun, type UserSyncRun } from './sync-env';

const SNAPSHOT_LIST_TIMEOUT_MS = 50_000;

async function listRefresh(env: SyncEnv, run: SyncRun): Promise<void> {
  const { ctx } = env;
  if (!connType(ctx.network, ctx.prefs)) {
    endSync(env, run);
    return;
  }
  const outcome = await refreshSnapshotList(ctx, SNAPSHOT_LIST_TIMEOUT_MS);
  if (outcome !== 'failed') await env.refreshLastSync();
  endSync(env, run);
}

/** `insertSyncImageData`: the list refresh of the user-started sync. */
export function insertSyncImageData(env: SyncEnv, run: UserSyncRun): Promise<void> {
  return listRefresh(env, run);
}

/** `autosyncinsertSyncImageData`: the list refresh of the automatic sync. */
export function autosyncinsertSyncImageData(env: SyncEnv): Promise<void> {
  return listRefresh(env, AUTO_RUN);
}
