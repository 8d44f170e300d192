/**
 * The sync engines plugged into the shell: the user-started sync with its popups (one at a time:
 * a quick second press would run a second chain whose message replaced the first's count), and
 * the background check of the one-minute timer. A refusal of the credentials during either tells
 * the user and signs out.
 */
import { checkImagesToUploadAndAutoSync } from '../../cloud/auto-sync';
import { timerDelay, type SyncEnv } from '../../cloud/sync-env';
import { syncStart } from '../../cloud/sync-run';
import { Common_Authentication_Failure } from '../../core/texts';
import type { Shell, ShellHooks } from '../../kit/screen';
import { SyncPopups } from './sync-popups';

/** The engines' view of the shell. */
function syncEnvOf(shell: Shell): SyncEnv {
  return {
    ctx: shell.ctx,
    delay: timerDelay,
    refreshLastSync: () => shell.refreshLastSync(),
    async refused() {
      new SyncPopups(shell).message(Common_Authentication_Failure);
      await shell.signOut();
    },
  };
}

/** The user-started sync under way, per shell: a second press while it runs starts nothing. */
const userSyncs = new WeakMap<Shell, Promise<void>>();

export const syncHooks: Pick<ShellHooks, 'syncStart' | 'checkImagesToUploadAndAutoSync'> = {
  syncStart: (shell) => {
    const running = userSyncs.get(shell);
    if (running !== undefined) return running;
    const started = syncStart(syncEnvOf(shell), new SyncPopups(shell)).finally(() => userSyncs.delete(shell));
    userSyncs.set(shell, started);
    return started;
  },
  checkImagesToUploadAndAutoSync: async (shell) => {
    await checkImagesToUploadAndAutoSync(syncEnvOf(shell));
  },
};
