/**
 * The download at every sign-in: the last month of records and the photo list, then the next
 * screen (one chain), and beside it the default ranges and the account's configuration the
 * phone lacks. The sign-in screen stays current, showing the progress it is told of, until the
 * chain opens the next screen.
 */
import { log } from '../../core/log';
import { downloadedLog, findDownloadWindow, getData } from '../../cloud/log-download';
import { mergeDownload } from '../../cloud/log-merge';
import { refreshSnapshotList } from '../../cloud/snapshot-list';
import { defaultDownloadWindow } from '../../cloud/windows';
import { nowOf } from '../../core/context';
import { connType } from '../../core/network';
import { PREF } from '../../core/preference-keys';
import type { Shell } from '../../kit/screen';
import { insertNormalvalues, insertTargetvalues } from '../../shared/glucose-ranges';
import { countRanges } from '../../store/queries/glucose-range';
import {
  insertDisplayUnit,
  insertGcprofileData,
  insertReminderData,
  insertSyncData,
  type ConfigStepOutcome,
} from './cloud-settings-download';
import { bluetoothRedirect, type NextScreen, type SignedInUser } from './next-screen';

/** What the download tells its screen while it runs: the log download has begun. */
export type FirstLoginProgress = (stage: 'downloading') => void;

/** Time-out of each cloud call of the chain. */
const FIRST_LOGIN_CALL_TIMEOUT_MS = 5_000;

/**
 * The log download at sign-in, then the photo list, then the next screen. Without a network
 * it goes straight to the next screen on the phone's data; a failed call never stops it.
 */
async function getLastRecordDateTimeAndDownloadGcLogData(
  shell: Shell,
  user: SignedInUser,
  progress: FirstLoginProgress,
): Promise<NextScreen> {
  const { ctx } = shell;
  const connected = connType(ctx.network, ctx.prefs);
  const window = connected
    ? await findDownloadWindow(ctx, FIRST_LOGIN_CALL_TIMEOUT_MS)
    : defaultDownloadWindow(nowOf(ctx));
  progress('downloading');
  if (connected) {
    const result = await getData(ctx, window, FIRST_LOGIN_CALL_TIMEOUT_MS);
    const records = downloadedLog(result);
    if (records !== undefined) await mergeDownload(ctx.db, user.emailB64, records, 'log download at sign-in');
  }
  await insertImageData(shell);
  return bluetoothRedirect(shell, user);
}

/** The photo list at sign-in; without a network, or whatever the answer, the chain goes on. */
async function insertImageData(shell: Shell): Promise<void> {
  const { ctx } = shell;
  if (!connType(ctx.network, ctx.prefs)) return;
  await refreshSnapshotList(ctx, FIRST_LOGIN_CALL_TIMEOUT_MS);
}

/** What one sign-in's download runs; each promise settles when its part is done. */
export interface FirstLoginRun {
  /** the chain, ending with the screen it opened */
  chain: Promise<NextScreen>;
  /** the default ranges, range choice, reminders, sync preference and display unit */
  beside: Promise<ConfigStepOutcome[]>;
}

function signedInUser(shell: Shell): SignedInUser | undefined {
  const uid = Number(shell.ctx.prefs.value(PREF.loggedUserId));
  const emailB64 = shell.ctx.prefs.value(PREF.loggedUsermailId);
  return Number.isInteger(uid) && emailB64 !== undefined ? { uid, emailB64 } : undefined;
}

function settled<T>(work: Promise<T>, what: string, fallback: T): Promise<T> {
  return work.catch((error: unknown) => {
    log.warn(`sign-in: ${what} failed`, error);
    return fallback;
  });
}

/**
 * Starts every step of the download for the user just signed in, without waiting for one
 * another. The range count is issued before the default range rows, so the cloud's choice is
 * taken only by a phone that held no range of the user before.
 */
export function runFirstLoginDownloads(
  shell: Shell,
  progress: FirstLoginProgress = () => undefined,
): FirstLoginRun | undefined {
  const user = signedInUser(shell);
  if (user === undefined) {
    log.error('sign-in: the download started without a signed-in user');
    return undefined;
  }
  const { db } = shell.ctx;
  const chain = getLastRecordDateTimeAndDownloadGcLogData(shell, user, progress).catch(
    async (error: unknown) => {
      // the screen must change even when the download breaks
      log.error('sign-in: the log download failed', error);
      return bluetoothRedirect(shell, user);
    },
  );
  const rangeCount = countRanges(db, user.uid);
  const normal = settled(insertNormalvalues(db, user.uid), 'default Normal range', false);
  const target = settled(insertTargetvalues(db, user.uid), 'default Target range', false);
  const steps = [
    settled(insertReminderData(shell.ctx, user), 'reminder download', 'failed' as const),
    settled(insertGcprofileData(shell.ctx, user, rangeCount), 'range choice', 'failed' as const),
    settled(insertSyncData(shell.ctx, user), 'sync preference', 'failed' as const),
    settled(insertDisplayUnit(shell.ctx, user), 'display unit', 'failed' as const),
  ];
  // the range count settles through the range choice; its own failure is reported there
  rangeCount.catch(() => undefined);
  const beside = Promise.all([normal, target]).then(() => Promise.all(steps));
  return { chain, beside };
}

/** What the sign-in starts from `loginSuccess`. */
export function startFirstLoginDownloads(shell: Shell, progress?: FirstLoginProgress): void {
  runFirstLoginDownloads(shell, progress);
}
