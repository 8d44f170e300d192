/**
 * The sync engines plugged into the shell: the user-started sync with its popups, and the
 * background check of the one-minute timer. A refusal of the credentials during either tells
 * the user and signs out.
 */
import { checkImagesToUploadAndAutoSync } from '../../cloud/auto-sync';
import { timerDelay, type SyncEnv } from '../../cloud/sync-env';
import { syncStart } from '../../cloud/sync-run';
import { Common_Authentication_Failure } from '../../core/texts';
import type { Shell, ShellHooks } from '../../kit/screen';
import { logoff } from '../account/logoff';
import { SyncPopups } from './sync-popups';

/** The engines' view of the shell. */
function syncEnvOf(shell: Shell): SyncEnv {
  return {
    ctx: shell.ctx,
    delay: timerDelay,
    refreshLastSync: () => shell.refreshLastSync(),
    async refused() {
      new SyncPopups(shell).message(Common_Authentication_Failure);
      await logoff(shell);
    },
  };
}

export const syncHooks: Pick<ShellHooks, 'syncStart' | 'checkImagesToUploadAndAutoSync'> = {
  syncStart: (shell) => syncStart(syncEnvOf(shell), new SyncPopups(shell)),
  checkImagesToUploadAndAutoSync: async (shell) => {
    await checkImagesToUploadAndAutoSync(syncEnvOf(shell));
  },
};
