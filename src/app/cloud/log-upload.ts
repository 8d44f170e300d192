/**
 * The log upload of a sync: the records changed since the last complete upload go to the cloud
 * with `sync.start`, ten a batch, one batch at a time through the queue "syncqueue"; the log
 * download follows. The automatic variant sends the batches; the user-started one shows its
 * result at once and hands the sending over to the automatic sync.
 *
 * What is selected is decided by change, never by clock: every change of the phone's own gives
 * its row a change mark in the same statement, and the rows with a mark are what the upload
 * sends. A batch the cloud stored clears the marks of its rows as they were sent; a row changed
 * again meanwhile has a new mark and goes with the next upload. A failed batch clears nothing,
 * and the next upload sends the same rows again, which the cloud finds by their id (or reading)
 * and does not create twice. A clock set back, a zone changed or an hour repeated changes
 * nothing of this; rows written by a download carry no mark, so nothing downloaded goes back.
 *
 * The sync row's times (`webSyncDateTime`, `autoSynDateTime`) say when the phone last exchanged
 * with the cloud: the last-sync line shows them.
 */
import { StatusCode, SYNC_BATCH_SIZE, type UploadRecord } from '../../protocol/cloud';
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
import {
  acknowledgedStatements,
  hasPendingChanges,
  pendingChanges,
} from '../store/queries/gc-log/change-upload';
import { hasAnyRecord } from '../store/queries/gc-log/reading-reads';
import { logWriteStatement } from '../store/queries/gc-log/cloud-writes';
import {
  firstSyncRow,
  insertSyncRow,
  insertUploadedSyncRow,
  setUploadTimes,
  type UploadTimes,
} from '../store/queries/sync-table';
import { log } from '../core/log';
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

/** A row as the upload sends it, with the change mark its acknowledgement clears. */
interface Sent {
  record: UploadRecord;
  mark: { id: number; changeSeq: number };
}

/** The records an upload sends and the times it leaves once they are all stored. */
interface Selection {
  sent: Sent[];
  times: UploadTimes;
}

/** The sync row's times of an exchange at `now`. */
function uploadTimesAt(now: Date): UploadTimes {
  const at = toStoredDateTime(now);
  return { markedAt: at, exchangedAt: at };
}

/** Selects the rows holding a change the cloud has not acknowledged. */
async function selectChanges(ctx: AppContext, emailB64: string): Promise<Selection> {
  const times = uploadTimesAt(nowOf(ctx));
  const sent: Sent[] = [];
  for (const row of await pendingChanges(ctx.db, emailB64)) {
    const record = uploadRecordOf(row);
    if (record === undefined) log.warn(`log upload: record ${row.id} has values no upload can carry`);
    else sent.push({ record, mark: { id: row.id, changeSeq: row.changeSeq } });
  }
  return { sent, times };
}

/** Whether the user has changes the cloud has not acknowledged: what the background check asks. */
export async function hasChangesToUpload(ctx: AppContext, emailB64: string): Promise<boolean> {
  return hasPendingChanges(ctx.db, emailB64);
}

type BatchesOutcome =
  /** every batch was stored, the last one answered 301 */
  | 'stored'
  /** every batch was stored, the last one answered 302 */
  | 'accepted'
  /** a batch failed or was answered with another code */
  | 'failed';

const storedCode = (code: number | undefined): boolean =>
  code === StatusCode.batchStored || code === StatusCode.batchAccepted;

/**
 * Clears the marks of a stored batch's rows, and gives each row without a record id the one the
 * cloud stores it as (a row dated before every download window learns it nowhere else); false
 * when the log could not be written.
 */
async function acknowledge(
  ctx: AppContext,
  sent: readonly Sent[],
  stored: readonly { id: string; recordId: number }[],
): Promise<boolean> {
  const ours = new Set(sent.map((s) => String(s.mark.id)));
  const learned = stored
    .filter((s) => ours.has(s.id) && s.recordId > 0)
    .map((s) =>
      logWriteStatement({ kind: 'adopt-record-id', id: Number(s.id), recordId: String(s.recordId) }),
    );
  try {
    await ctx.db.batch([...acknowledgedStatements(sent.map((s) => s.mark)), ...learned]);
    return true;
  } catch (error) {
    log.warn('log upload: the marks of a stored batch were not cleared', error);
    return false;
  }
}

/**
 * Sends the records in batches through the queue, all of them queued at once and sent one after
 * another; each batch the cloud stored is acknowledged as its answer comes. Settles when every
 * batch has its answer or failure.
 */
async function sendBatches(ctx: AppContext, sent: readonly Sent[]): Promise<BatchesOutcome> {
  const queue = syncqueue(ctx);
  const cloud = cloudContextOf(ctx);
  const batches = uploadBatches(
    ctx.values.g_mobileUUID,
    sent.map((s) => s.record),
  );
  const codes = await Promise.all(
    batches.map(async (requests, index) => {
      const answer = await queue.add(() =>
        callCloud(cloud, { method: 'sync.start', requests }, { timeoutMs: SYNC_START_TIMEOUT_MS }),
      );
      if (!answer.ok || !storedCode(answer.answer.scode)) return undefined;
      const code = answer.answer.scode;
      const start = index * SYNC_BATCH_SIZE;
      const acknowledged = await acknowledge(
        ctx,
        sent.slice(start, start + requests.gcLog.length),
        answer.answer.stored,
      );
      return acknowledged ? code : undefined;
    }),
  );
  if (codes.length === 0 || !codes.every(storedCode)) return 'failed';
  return codes.at(-1) === StatusCode.batchStored ? 'stored' : 'accepted';
}

/** Sends the settings once the upload's first query has answered; a failure is neither shown nor repeated. */
function sendSettings(ctx: AppContext): Promise<void> {
  return syncSettingsToCloud(settingsSyncContextOf(ctx)).then(
    () => undefined,
    (error: unknown) => log.warn('settings sync failed', error),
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
    log.warn('log upload: the log was not read', error);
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
  const any = await readOrEnd(() => hasAnyRecord(ctx.db, email));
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
    const { sent: records, times } = selection.value;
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
    log.warn('log upload: the sync times were not written', error);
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
  const any = await readOrEnd(() => hasAnyRecord(ctx.db, email));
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
    if (selection.value.sent.length === 0) {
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
