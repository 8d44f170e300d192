/**
 * The log download of a sync: the cloud's records of a window of days merged into the phone's
 * log, the sync row's time of the last exchange, and `update.last.sync`. The user-started
 * variant places its window at the account's newest record; the automatic one around today.
 */
import { StatusCode } from '../../protocol/cloud';
import { Common_SyncProgress_SyncFromCloudComplete } from '../core/constants';
import { nowOf, type AppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import { firstSyncRow, insertSyncRow, setWebSyncDateTime } from '../store/queries/sync-table';
import { toStoredDateTime } from '../core/dates';
import { connType, isOffline } from '../core/network';
import { log } from '../core/log';
import { cloudContextOf } from './app-cloud';
import { callCloud, type CloudResult } from './client';
import { mergeDownload, type DownloadedLog, type MergeReport } from './log-merge';
import {
  autoDownloadWindow,
  defaultDownloadWindow,
  getDataRequest,
  lastRecordDownloadWindow,
  type DateTimeWindow,
} from './windows';

const LAST_RECORD_TIMEOUT_MS = 15_000;
const GET_DATA_TIMEOUT_MS = 50_000;
const AUTO_GET_DATA_TIMEOUT_MS = 30_000;
const UPDATE_LAST_SYNC_TIMEOUT_MS = 30_000;

/** What the user-started sync does around its download step. */
export interface UserSyncSteps {
  setProgress(percent: number): void;
  /** clears the in-progress flag (`setSyncComplete`) */
  setSyncComplete(): void;
  /** the sync's result message */
  showResult(): void;
  /** the snapshot step that follows */
  insertSyncImageData(): void | Promise<void>;
}

/** What the automatic sync does around its download step. */
export interface AutoSyncSteps {
  /** clears the in-progress flag (`setSyncComplete`) */
  setSyncComplete(): void;
  /** the automatic snapshot step that follows */
  autosyncinsertSyncImageData(): void | Promise<void>;
}

export type DownloadOutcome =
  /** records came and were merged; the report counts those skipped */
  | { kind: 'merged'; report: MergeReport }
  /** the answer had no records */
  | { kind: 'nothing' }
  /** the call failed, or nobody is signed in */
  | { kind: 'failed' }
  | { kind: 'not-connected' };

/**
 * The window of a download placed at the account's newest record: the 31 days before its day
 * through that day's end, today's when the account has none (305); 31 days back to now when
 * the question fails.
 */
export async function findDownloadWindow(ctx: AppContext, timeoutMs: number): Promise<DateTimeWindow> {
  const result = await callCloud(cloudContextOf(ctx), { method: 'get.lastrecord.datetime' }, { timeoutMs });
  const now = nowOf(ctx);
  if (!result.ok) return defaultDownloadWindow(now);
  const { scode, dateTime } = result.answer;
  return lastRecordDownloadWindow(scode === StatusCode.noRecordYet ? undefined : dateTime, now);
}

/** Asks for the records of a window; a phone the platform reports offline sends nothing. */
export async function getData(
  ctx: AppContext,
  window: DateTimeWindow,
  timeoutMs: number,
): Promise<CloudResult<'get.data'>> {
  if (isOffline(ctx.network)) return Promise.resolve({ ok: false, failure: 'offline' });
  const result = await callCloud(
    cloudContextOf(ctx),
    { method: 'get.data', requests: getDataRequest(window) },
    { timeoutMs },
  );
  if (result.ok) ctx.values.lastLogDownloadAt = ctx.steady();
  return result;
}

/** Tells the cloud that this phone has synced; the answer is not read. */
async function updateLastSync(ctx: AppContext): Promise<void> {
  await callCloud(
    cloudContextOf(ctx),
    { method: 'update.last.sync', requests: { mobileInfo: { mobileUuid: ctx.values.g_mobileUUID } } },
    { timeoutMs: UPDATE_LAST_SYNC_TIMEOUT_MS },
  );
}

function selectedMeterId(ctx: AppContext): number {
  const id = Number(ctx.prefs.value(PREF.selectedMeterId));
  return Number.isInteger(id) ? id : 0;
}

/**
 * The records of an answer with code 220 and a non-empty list, the malformed ones listed apart;
 * undefined for a failed call, another code or an empty list.
 */
export function downloadedLog(result: CloudResult<'get.data'>): DownloadedLog | undefined {
  if (!result.ok) return undefined;
  const { scode, gcLog, malformed } = result.answer;
  if (scode !== StatusCode.dataFound || gcLog === undefined) return undefined;
  return gcLog.length + malformed.length > 0 ? { gcLog, malformed } : undefined;
}

/** The download step of the user-started sync. */
export async function syncInsertGcLogData(ctx: AppContext, steps: UserSyncSteps): Promise<DownloadOutcome> {
  steps.setProgress(Common_SyncProgress_SyncFromCloudComplete);
  if (!connType(ctx.network, ctx.prefs)) {
    steps.setSyncComplete();
    steps.showResult();
    return { kind: 'not-connected' };
  }
  return getLastRecordDateTimeAndDownloadGcLogData(ctx, steps);
}

/** Finds the window of the user-started download at the account's newest record and downloads it. */
async function getLastRecordDateTimeAndDownloadGcLogData(
  ctx: AppContext,
  steps: UserSyncSteps,
): Promise<DownloadOutcome> {
  const window = await findDownloadWindow(ctx, LAST_RECORD_TIMEOUT_MS);
  return downloadGcLogDataFromCloud(ctx, window.fromDateTime, window.toDateTime, steps);
}

/**
 * The user-started download of one window. After a merge, the sync row of the user and the
 * selected meter takes the time of the exchange (a first row is inserted for a user without
 * any); then the snapshot step follows and the cloud is told of the sync.
 */
async function downloadGcLogDataFromCloud(
  ctx: AppContext,
  fromDateTime: string,
  toDateTime: string,
  steps: UserSyncSteps,
): Promise<DownloadOutcome> {
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  const result = await getData(ctx, { fromDateTime, toDateTime }, GET_DATA_TIMEOUT_MS);
  if (!result.ok || email === undefined) {
    steps.setSyncComplete();
    steps.showResult();
    return { kind: 'failed' };
  }
  const records = downloadedLog(result);
  let outcome: DownloadOutcome = { kind: 'nothing' };
  if (records === undefined) {
    steps.setSyncComplete();
  } else {
    const report = await mergeDownload(ctx.db, email, records, 'log download');
    await writeSyncTime(ctx, email, selectedMeterId(ctx), toStoredDateTime(nowOf(ctx)));
    outcome = { kind: 'merged', report };
  }
  const told = updateLastSync(ctx);
  await steps.insertSyncImageData();
  await told;
  return outcome;
}

/** The download step of the automatic sync: 30 days back to the start of the day after tomorrow. */
export async function autosyncInsertGcLogData(
  ctx: AppContext,
  steps: AutoSyncSteps,
): Promise<DownloadOutcome> {
  if (!connType(ctx.network, ctx.prefs)) {
    steps.setSyncComplete();
    return { kind: 'not-connected' };
  }
  const email = ctx.prefs.value(PREF.loggedUsermailId);
  const result = await getData(ctx, autoDownloadWindow(nowOf(ctx)), AUTO_GET_DATA_TIMEOUT_MS);
  if (!result.ok || email === undefined) {
    steps.setSyncComplete();
    return { kind: 'failed' };
  }
  const records = downloadedLog(result);
  let outcome: DownloadOutcome = { kind: 'nothing' };
  if (records !== undefined) {
    const report = await mergeDownload(ctx.db, email, records, 'log download');
    await writeSyncTime(ctx, email, 'all', toStoredDateTime(nowOf(ctx)));
    outcome = { kind: 'merged', report };
  }
  const told = updateLastSync(ctx);
  await steps.autosyncinsertSyncImageData();
  await told;
  return outcome;
}

/** The user's first sync row is inserted when there is none; otherwise the meter's row (or all rows) takes the time. */
async function writeSyncTime(
  ctx: AppContext,
  email: string,
  meterId: number | 'all',
  at: string,
): Promise<void> {
  try {
    if ((await firstSyncRow(ctx.db, email)) === undefined) {
      await insertSyncRow(ctx.db, email, at, meterId === 'all' ? 0 : meterId);
    } else {
      await setWebSyncDateTime(ctx.db, email, meterId, at);
    }
  } catch (error) {
    log.warn('log download: sync time not written', error);
  }
}
