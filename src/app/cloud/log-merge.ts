/**
 * Merging the cloud's log records into the phone's log: one read of the local rows of the
 * records' window, a pure plan (`log-merge-plan.ts`), and the plan's writes in one batch (in a
 * few when the plan is long, so that the device host never stalls on one). Each batch is all or
 * nothing; the batches of one merge follow one another in the order of the plan.
 */
import type { CloudLogRecord, MalformedRecord } from '../../protocol/cloud';
import { log } from '../core/log';
import type { Statements } from '../core/statements';
import { logWriteStatement } from '../store/queries/gc-log/cloud-writes';
import { mergeCandidatesBetween, type MergeCandidates } from '../store/queries/gc-log/merge-candidates';
import { planLogMerge, type PlannedWrite } from './log-merge-plan';

/**
 * Most statements in one batch. The device host runs a batch in one go, so this bounds how long
 * a merge holds it up: with 750, some 20 to 40 ms on a busy desktop (bench/merge.ts), under the
 * merge's goal of 50 ms.
 */
export const MAX_BATCH_STATEMENTS = 750;

/** The records of a `get.data` answer: those that hold, and those that do not. */
export interface DownloadedLog {
  gcLog: readonly CloudLogRecord[];
  malformed: readonly MalformedRecord[];
}

export interface MergeReport {
  inserted: number;
  overwritten: number;
  /** local rows that already held the cloud's values */
  unchanged: number;
  /** local rows left as they were: their own change, not yet acknowledged, is newer than the cloud's copy */
  kept: number;
  /** records not merged: malformed in the answer, or their local rows could not be read or written */
  skipped: number;
}

/** Logs the records left out of an answer by their place and faults, never their values. */
function logMalformed(malformed: readonly MalformedRecord[], what: string): void {
  if (malformed.length === 0) return;
  const which = malformed.map((m) => `#${m.index + 1} (${m.faults.join(', ')})`).join('; ');
  log.warn(`${what}: ${malformed.length} record(s) of the answer do not hold and were left out: ${which}`);
}

/** The first and last reading time of the records (texts of one fixed form compare as times). */
function windowOf(records: readonly CloudLogRecord[]): { from: string; to: string } {
  let from = records[0]?.gcDateTime ?? '';
  let to = from;
  for (const { gcDateTime } of records) {
    if (gcDateTime < from) from = gcDateTime;
    if (gcDateTime > to) to = gcDateTime;
  }
  return { from, to };
}

/** Runs the writes in batches of at most `MAX_BATCH_STATEMENTS`; gives the writes of the batches that failed. */
async function write(
  db: Statements,
  writes: readonly PlannedWrite[],
  what: string,
): Promise<Set<PlannedWrite>> {
  const failed = new Set<PlannedWrite>();
  for (let start = 0; start < writes.length; start += MAX_BATCH_STATEMENTS) {
    const chunk = writes.slice(start, start + MAX_BATCH_STATEMENTS);
    try {
      await db.batch(chunk.map((planned) => logWriteStatement(planned.write)));
    } catch (error) {
      log.warn(`${what}: a batch of ${chunk.length} writes was not made`, error);
      for (const planned of chunk) failed.add(planned);
    }
  }
  return failed;
}

/**
 * Merges the cloud's records into the phone's log (rules in `planLogMerge`): at sign-in, in a
 * sync and while the app is open. Records that do not hold are skipped and logged, the others
 * merged; `what` names the download in the log.
 */
export async function mergeDownload(
  db: Statements,
  emailB64: string,
  downloaded: DownloadedLog,
  what: string,
): Promise<MergeReport> {
  logMalformed(downloaded.malformed, what);
  const report: MergeReport = {
    inserted: 0,
    overwritten: 0,
    unchanged: 0,
    kept: 0,
    skipped: downloaded.malformed.length,
  };
  if (downloaded.gcLog.length === 0) return report;
  let local: MergeCandidates;
  try {
    const recordIds = [...new Set(downloaded.gcLog.map((record) => String(record.recordId)))];
    local = await mergeCandidatesBetween(db, emailB64, windowOf(downloaded.gcLog), recordIds);
  } catch (error) {
    log.warn(`${what}: the local records were not read`, error);
    report.skipped += downloaded.gcLog.length;
    return report;
  }
  const plan = planLogMerge(emailB64, downloaded.gcLog, local);
  const failed = await write(db, plan.writes, what);
  const notMerged = new Set(plan.skipped);
  for (const planned of plan.writes) {
    if (failed.has(planned)) notMerged.add(planned.record);
    else if (planned.write.kind === 'insert') report.inserted++;
    else if (planned.write.kind !== 'adopt-record-id') report.overwritten++;
  }
  report.unchanged = plan.unchanged;
  report.kept = plan.kept;
  report.skipped += notMerged.size;
  return report;
}
