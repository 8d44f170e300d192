/**
 * The log upload of a sync: the records changed since the last complete upload go to the cloud
 * with `sync.start`, ten a batch, one batch at a time through the queue "syncqueue"; the log
 * download follows. The automatic variant sends the batches; the user-started one shows its
 * result at once and hands the sending over to the automatic sync.
 *
 * What is selected: the upload mark (`autoSynDateTime`) is the moment the last complete upload
 * selected its records, taken before its query read them, so a change made while a sync runs
 * (during the upload, the download or anything after the selection) is newer than the mark and
 * goes with the next upload. Stored times have whole seconds, so records changed in the mark's
 * own second are selected again: a record sent twice changes nothing at the cloud, a record
 * skipped would be lost. The mark moves only when every batch was stored; any failed batch
 * leaves it, and the next upload sends the same records again, which the cloud finds by their
 * meter and time (or id) and does not create twice.
 *
 * `webSyncDateTime` is set one second before the mark: the download that follows keeps every
 * local row changed after it that is newer than the cloud's copy, which includes a change made
 * in the selection's second after the selection.
 */
import { StatusCode, type UploadRecord } from '../../protocol/cloud';
import { nowOf, type AppContext } from '../core/context';
import { toStoredDateTime } from '../core/dates';
import { connType } from '../core/network';
import { PREF } from '../core/preference-keys';
import { selectedMeterId } from '../core/signed-in-user';
import {
  ZERO_DATE_TIME,
  Common_SyncProgress_SyncMeterComplete,
  Common_SyncProgress_SyncToCloudComplete,
} from '../core/constants';
import { Common_Sync_Interrupted_Failure } from '../core/texts';
import { hasRecordsChangedFrom, recordIdsAtSeveralTimes, recordsChangedFrom } from '../store/queries/gc-log';
import {
  firstSyncRow,
  insertSyncRow,
  insertUploadedSyncRow,
  setUploadTimes,
  uploadMark,
  type UploadTimes,
} from '../store/queries/sync-table';
import { cloudContextOf } from './app-cloud';
import { callCloud } from './client';
import { autosyncInsertGcLogData, syncInsertGcLogData } from './log-download';
import { syncqueue } from './request-queue';
import { syncSettingsToCloud } from './settings-sync';
import { settingsSyncContextOf } from './settings-sync-store';
import { autosyncinsertSyncImageData, insertSyncImageData } from './snapshot-steps';
import { endSync, setSyncComplete, showResult, type SyncEnv, type UserSyncRun } from './sync-env';
import { uploadBatches, uploadRecordOf } from './upload-batches';

const SYNC_START_TIMEOUT_MS = 30_000;
/** The wait before a download that follows an upload with nothing to send. */
const DOWNLOAD_DELAY_MS = 1_500;

/** The records an upload sends and the times it leaves once they are all stored. */
interface Selection {
  records: UploadRecord[];
  times: UploadTimes;
}

/** The times of a selection made at `now`: the mark in whole seconds, and one second before it. */
function uploadTimesAt(now: Date): UploadTimes {
  const mark = new Date(now.getTime());
  mark.setMilliseconds(0);
  return {
    markedAt: toStoredDateTime(mark),
    exchangedAt: toStoredDateTime(new Date(mark.getTime() - 1000)),
  };
}

/** Selects the records changed since the upload mark; the selection's moment is taken before it reads. */
async function selectChanges(ctx: AppContext, emailB64: string): Promise<Selection> {
  const times = uploadTimesAt(nowOf(ctx));
  const from = await uploadMark(ctx.db, emailB64);
  const [changed, idsAtSeveralTimes] = await Promise.all([
    recordsChangedFrom(ctx.db, emailB64, from),
    recordIdsAtSeveralTimes(ctx.db, emailB64),
  ]);
  const records: UploadRecord[] = [];
  for (const row of changed) {
    const record = uploadRecordOf(row, idsAtSeveralTimes);
    if (record === undefined) console.warn(`log upload: record ${row.id} has values no upload can carry`);
    else records.push(record);
  }
  return { records, times };
}

/** Whether the user has records changed since the upload mark: what the background check asks. */
export async function hasChangesToUpload(ctx: AppContext, emailB64: string): Promise<boolean> {
  return hasRecordsChangedFrom(ctx.db, emailB64, await uploadMark(ctx.db, emailB64));
}

type BatchesOutcome =
  /** every batch was stored, the last one answered 301 */
  | 'stored'
  /** every batch was stored, the last one answered 302 */
  | 'accepted'
  /** a batch failed or was answered with another code */
  | 'failed';

/**
 * Sends the records in batches through the queue, all of them queued at once and sent one after
 * another; settles when every batch has its answer or failure.
 */
async function sendBatches(ctx: AppContext, records: readonly UploadRecord[]): Promise<BatchesOutcome> {
  const queue = syncqueue(ctx);
  const cloud = cloudContextOf(ctx);
  const answers = await Promise.all(
    uploadBatches(ctx.values.g_mobileUUID, records).map((requests) =>
      queue.add(() =>
        callCloud(cloud, { method: 'sync.start', requests }, { timeoutMs: SYNC_START_TIMEOUT_MS }),
      ),
    ),
  );
  const codes = answers.map((answer) => (answer.ok ? answer.answer.scode : undefined));
  const stored = (code: number | undefined) =>
    code === StatusCode.batchStored || code === StatusCode.batchAccepted;
  if (codes.length === 0 || !codes.every(stored)) return 'failed';
  return codes.at(-1) === StatusCode.batchStored ? 'stored' : 'accepted';
}

/** Sends the settings once the upload's first query has answered; a failure is neither shown nor repeated. */
function sendSettings(ctx: AppContext): Promise<void> {
  return syncSettingsToCloud(settingsSyncContextOf(ctx)).then(
    () => undefined,
    (error: unknown) => console.warn('settings sync failed', error),
  );
}

function signedInEmail(ctx: AppContext): string | undefined {
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  return email === '' ? undefined : email;
}

function autoDownload(env: SyncEnv): Promise<unknown> {
  return autosyncInsertGcLogData(env.ctx, {
    setSyncComplete: () => setSyncComplete(env.ctx),
    autosyncinsertSyncImageData: () => autosyncinsertSyncImageData(env),
  });
}

function userDownload(env: SyncEnv, run: UserSyncRun): Promise<unknown> {
  return syncInsertGcLogData(env.ctx, {
    setProgress: (percent) => run.view.progress(percent),
    setSyncComplete: () => setSyncComplete(env.ctx),
    showResult: () => showResult(run),
    insertSyncImageData: () => insertSyncImageData(env, run),
  });
}

/** The upload step's reads; a failing read ends the step. */
async function readOrEnd<T>(read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    console.warn('log upload: the log was not read', error);
    return { ok: false };
  }
}

/**
 * `autosyncLocalToCloudProcess`: the upload step of the automatic sync. With nothing changed
 * the times are set and the download follows; with changes the batches go out, and only when
 * all are stored do the times move and the download start (and the last-sync line refresh
 * after a 301). A failure clears the in-progress flag and ends the chain.
 */
export async function autosyncLocalToCloudProcess(env: SyncEnv): Promise<void> {
  const { ctx } = env;
  const email = signedInEmail(ctx);
  if (!connType(ctx.network, ctx.prefs) || email === undefined) {
    setSyncComplete(ctx);
    return;
  }
  const any = await readOrEnd(() => hasRecordsChangedFrom(ctx.db, email, undefined));
  if (!any.ok) {
    setSyncComplete(ctx);
    return;
  }
  const settings = sendSettings(ctx);
  try {
    if (!any.value) {
      await env.delay(DOWNLOAD_DELAY_MS);
      await autoDownload(env);
      return;
    }
    const selection = await readOrEnd(() => selectChanges(ctx, email));
    if (!selection.ok) {
      setSyncComplete(ctx);
      return;
    }
    const { records, times } = selection.value;
    if (records.length === 0) {
      if (await writeTimes(ctx, email, times, 'existing-rows')) await autoDownload(env);
      else setSyncComplete(ctx);
      return;
    }
    const sent = await sendBatches(ctx, records);
    if (
      sent === 'failed' ||
      !(await writeTimes(ctx, email, times, sent === 'stored' ? 'any' : 'existing-rows'))
    ) {
      setSyncComplete(ctx);
      return;
    }
    const downloaded = autoDownload(env);
    if (sent === 'stored') await env.refreshLastSync();
    await downloaded;
  } finally {
    await settings;
  }
}

/**
 * Writes the times of a complete upload on every sync row of the user; with `any`, a first
 * row is made for a user who has none. False when the write failed.
 */
async function writeTimes(
  ctx: AppContext,
  email: string,
  times: UploadTimes,
  rows: 'any' | 'existing-rows',
): Promise<boolean> {
  try {
    const written = await setUploadTimes(ctx.db, email, times);
    if (written === 0 && rows === 'any') await insertUploadedSyncRow(ctx.db, email, times);
    return true;
  } catch (error) {
    console.warn('log upload: the sync times were not written', error);
    return false;
  }
}

/** Makes the user's first sync row, with no sync time yet, when the user has none. */
async function ensureSyncRow(ctx: AppContext, email: string): Promise<void> {
  if ((await firstSyncRow(ctx.db, email)) === undefined) {
    await insertSyncRow(ctx.db, email, ZERO_DATE_TIME, selectedMeterId(ctx.prefs));
  }
}

/**
 * `syncLocalToCloudProcess`: the upload step of the user-started sync. Without records the
 * download follows; with nothing changed the times are set and the download follows; with
 * changes the result message shows at once and the automatic sync sends them (`run.autoSync`).
 * Without a connection the user is told so at once.
 */
export async function syncLocalToCloudProcess(env: SyncEnv, run: UserSyncRun): Promise<void> {
  const { ctx } = env;
  const email = signedInEmail(ctx);
  if (!connType(ctx.network, ctx.prefs)) {
    setSyncComplete(ctx);
    run.view.message(Common_Sync_Interrupted_Failure);
    return;
  }
  if (email === undefined) {
    endSync(env, run);
    return;
  }
  // every record of the user counts here, whatever its meter: a record of another meter
  // is selected by the upload and must not wait behind a download that could overwrite it
  const any = await readOrEnd(() => hasRecordsChangedFrom(ctx.db, email, undefined));
  if (!any.ok) {
    endSync(env, run);
    return;
  }
  const settings = sendSettings(ctx);
  try {
    if (!any.value) {
      run.view.progress(Common_SyncProgress_SyncMeterComplete);
      await env.delay(DOWNLOAD_DELAY_MS);
      await userDownload(env, run);
      return;
    }
    const selection = await readOrEnd(() => selectChanges(ctx, email));
    if (!selection.ok) {
      endSync(env, run);
      return;
    }
    if (selection.value.records.length === 0) {
      if (!(await writeTimes(ctx, email, selection.value.times, 'existing-rows'))) {
        endSync(env, run);
        return;
      }
      run.view.progress(Common_SyncProgress_SyncToCloudComplete);
      await env.delay(DOWNLOAD_DELAY_MS);
      setSyncComplete(ctx);
      await userDownload(env, run);
      return;
    }
    // the automatic sync uploads only for a user with a sync row: the first is made here
    if (!(await readOrEnd(() => ensureSyncRow(ctx, email))).ok) {
      endSync(env, run);
      return;
    }
    showResult(run);
    await run.autoSync();
  } finally {
    await settings;
  }
}
