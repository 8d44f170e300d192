/**
 * The automatic sync: every minute the footer's timer asks whether anything waits for the
 * cloud. Waiting photos are uploaded first, then the chain runs without a screen:
 * re-authentication, upload, download, snapshot list; with no photo waiting it runs only if
 * records changed since the last complete upload. With nothing to send, the download alone
 * runs once five minutes have passed since the last one, so that another phone's changes
 * arrive while the app is open. The in-progress flag keeps two chains apart; a watchdog clears
 * a flag left set after ten checks.
 */
import { connType } from '../core/network';
import { PREF } from '../core/preference-keys';
import { firstSyncRow } from '../store/queries/sync-table';
import { authenticateAndSync } from './authenticate-and-sync';
import { autosyncInsertGcLogData } from './log-download';
import { hasChangesToUpload } from './log-upload';
import { autosyncinsertSyncImageData } from './snapshot-steps';
import { log } from '../core/log';
import { uploadWaitingImages } from './snapshot-upload';
import { AUTO_RUN, setSyncComplete, type SyncEnv } from './sync-env';

/** The checks that may find the flag set before the watchdog clears it. */
export const WATCHDOG_CHECKS = 10;

/** How long the log may go without a download while the app is open, on the steady clock. */
const OPEN_APP_DOWNLOAD_MS = 5 * 60_000;

export type CheckOutcome =
  /** the flag was free: this check ran the photo upload or the changed-records check (and the chain, when due) */
  | 'checked'
  /** a chain is under way (or its flag was left set): counted for the watchdog */
  | 'busy'
  /** the watchdog cleared a flag left set */
  | 'watchdog-cleared'
  /** nobody signed in, or no connection */
  | 'idle';

/**
 * `checkImagesToUploadAndAutoSync`: the background check. A signed-in user with a connection
 * and no chain under way gets the photo upload (with the flag set); a set flag is
 * counted, and the tenth count clears it so that a later check can start a new chain. Settles
 * when the chain it started has ended.
 */
export async function checkImagesToUploadAndAutoSync(env: SyncEnv): Promise<CheckOutcome> {
  const { ctx } = env;
  const { values } = ctx;
  const signedIn = (ctx.prefs.value(PREF.loggedUsermailId) ?? '') !== '';
  if (signedIn && connType(ctx.network, ctx.prefs) && !values.Common_syncInProgress) {
    values.Common_syncInProgress = true;
    await uploadImagesAndAutoSync(env);
    return 'checked';
  }
  if (!values.Common_syncInProgress) return 'idle';
  values.syncInProgressCount += 1;
  if (values.syncInProgressCount < WATCHDOG_CHECKS) return 'busy';
  setSyncComplete(ctx);
  return 'watchdog-cleared';
}

/**
 * `uploadImagesAndAutoSync`: the waiting photos go up one at a time; once one went up its record
 * changed, and the automatic chain runs. With none waiting, or none that went up, the
 * changed-records check decides, so a photo that keeps failing never holds up the records.
 */
async function uploadImagesAndAutoSync(env: SyncEnv): Promise<void> {
  const outcome = await uploadWaitingImages(env.ctx);
  if (outcome.kind === 'failed') setSyncComplete(env.ctx);
  else if (outcome.kind === 'tried' && outcome.uploaded > 0) await authenticateAndSync(env, AUTO_RUN);
  else await syncNewRecords(env);
}

type NewRecordsOutcome = 'synced' | 'downloaded' | 'nothing-changed' | 'no-sync-row' | 'failed';

/** Whether the log's last download is five minutes old (or there was none this run). */
function downloadDue(env: SyncEnv): boolean {
  const at = env.ctx.values.lastLogDownloadAt;
  return at === undefined || env.ctx.steady() - at >= OPEN_APP_DOWNLOAD_MS;
}

/**
 * `syncNewRecords`: with a sync row and records changed since the upload mark, the automatic
 * chain runs; otherwise (or when a read fails) the flag is cleared.
 */
async function syncNewRecords(env: SyncEnv): Promise<NewRecordsOutcome> {
  const { ctx } = env;
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  let due: Exclude<NewRecordsOutcome, 'failed' | 'synced'> | 'due';
  try {
    if (email === undefined || (await firstSyncRow(ctx.db, email)) === undefined) due = 'no-sync-row';
    else due = (await hasChangesToUpload(ctx, email)) ? 'due' : 'nothing-changed';
  } catch (error) {
    log.warn('automatic sync: the log was not read', error);
    setSyncComplete(ctx);
    return 'failed';
  }
  if (due !== 'due' && downloadDue(env)) {
    // nothing to send: the download alone, quietly, through the same merge
    await autosyncInsertGcLogData(ctx, {
      setSyncComplete: () => setSyncComplete(ctx),
      autosyncinsertSyncImageData: () => autosyncinsertSyncImageData(env),
    });
    return 'downloaded';
  }
  if (due !== 'due') {
    setSyncComplete(ctx);
    return due;
  }
  // the decision at the start of the automatic chain goes straight to the re-authentication
  await authenticateAndSync(env, AUTO_RUN);
  return 'synced';
}
