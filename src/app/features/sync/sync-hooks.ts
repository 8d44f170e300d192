/**
 * The sync engines plugged into the shell: the user-started sync with its popups (one at a time
 * while they show: a quick second press would run a second chain whose message replaced the
 * first's count), and the background check of the one-minute timer. A refusal of the
 * credentials during either, or a session that ended elsewhere, tells the user and signs out.
 */
import { checkImagesToUploadAndAutoSync } from '../../cloud/auto-sync';
import { confirmSessionEnded } from '../../cloud/session-check';
import { timerDelay, type SyncEnv } from '../../cloud/sync-env';
import { syncStart } from '../../cloud/sync-run';
import { PREF } from '../../core/preference-keys';
import { Common_Authentication_Failure, SESSION_ENDED_SIGNED_OUT } from '../../core/texts';
import type { Shell, ShellHooks } from '../../kit/screen';
import { SYNC_LAYER, SyncPopups } from './sync-popups';
import { suggestMmolOnce } from './unit-suggestion';

/**
 * A call was answered "not signed in". When the stored credential is refused now, the user's
 * session ended elsewhere (the password was changed or reset): the user is told why, signed out
 * and shown the sign-in screen. A token this phone had just replaced changes nothing.
 */
export async function signOutForEndedSession(shell: Shell, refusedToken: string): Promise<void> {
  if (!(await confirmSessionEnded(shell.ctx, refusedToken))) return;
  if (shell.ctx.prefs.value(PREF.loggedUsermailId) === undefined) return;
  await shell.signOut();
  new SyncPopups(shell).message(SESSION_ENDED_SIGNED_OUT);
}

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

/**
 * The popups of one user-started sync, which know whether its result message has shown; its OK
 * may be followed by the suggestion of mmol/L.
 */
class RunPopups extends SyncPopups {
  private messaged = false;

  constructor(private readonly runShell: Shell) {
    super(runShell);
  }

  protected override afterMessage(): void {
    void suggestMmolOnce(this.runShell, SYNC_LAYER, () => this.rebuildShowing());
  }

  override message(text: string): void {
    this.messaged = true;
    super.message(text);
  }

  /** The run's popups are up: before its result message, or while that message shows. */
  get showing(): boolean {
    return !this.messaged || this.runShell.popups.isShown(SYNC_LAYER);
  }
}

/**
 * The user-started sync under way, per shell: a second press during its popups starts nothing;
 * once its result message is gone a press starts a sync, even while the automatic chain it
 * handed its changes to still runs.
 */
const userSyncs = new WeakMap<Shell, { run: Promise<void>; popups: RunPopups }>();

export const syncHooks: Pick<ShellHooks, 'syncStart' | 'checkImagesToUploadAndAutoSync'> = {
  syncStart: (shell) => {
    const running = userSyncs.get(shell);
    if (running?.popups.showing === true) return running.run;
    const popups = new RunPopups(shell);
    const entry = { run: Promise.resolve(), popups };
    entry.run = syncStart(syncEnvOf(shell), popups).finally(() => {
      if (userSyncs.get(shell) === entry) userSyncs.delete(shell);
    });
    userSyncs.set(shell, entry);
    return entry.run;
  },
  checkImagesToUploadAndAutoSync: async (shell) => {
    await checkImagesToUploadAndAutoSync(syncEnvOf(shell));
  },
};
