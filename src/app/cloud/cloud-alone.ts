/** The ways a user-started sync goes on with the cloud alone, once the meter is left out. */
import { Common_Sync_In_Progress } from '../core/texts';
import { authenticateAndSync } from './authenticate-and-sync';
import type { RetryChoices, SyncEnv, UserSyncRun } from './sync-env';

/** The wait before the retry popup's "Close" goes on with the cloud alone. */
const RETRY_CLOSE_DELAY_MS = 2_000;

/** Goes on with the cloud alone under a spinner, after `waitMs`. */
export async function syncWithCloudAlone(env: SyncEnv, run: UserSyncRun, waitMs: number): Promise<void> {
  run.view.spinner(Common_Sync_In_Progress);
  await env.delay(waitMs);
  await authenticateAndSync(env, run);
}

/** What the retry popup can do with the run: its "Close" goes on with the cloud alone. */
export function retryChoices(env: SyncEnv, run: UserSyncRun): RetryChoices {
  return { close: () => syncWithCloudAlone(env, run, RETRY_CLOSE_DELAY_MS) };
}
