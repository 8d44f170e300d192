/**
 * The log download's merge on the real SQLCipher file, through the bridge to a device host in a
 * process of its own: a log of 100,000 rows of one user, and 10,000 cloud records of the last
 * five weeks, placed between the phone's own readings of that time (so the merge reads some
 * 5,000 local rows and inserts all 10,000). Next to it, in the same run and on the same file, a
 * raw insert of the same 10,000 rows as one batch. Also timed: the same answer merged again
 * (nothing to write) and an answer in which every record changed (10,000 overwrites).
 *
 * Prints the times (median of the rounds), the merge's ratio to the raw insert (goal ≤ 2.0) and
 * the longest block of the host's event loop during each (goal ≤ 50 ms for the merges).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { CloudLogRecord } from '../src/protocol/cloud';
import { BRIDGE_PATH } from '../src/protocol/platform/bridge-messages';
import { encodeText } from '../src/protocol/text-encoding';
import { connectBridge, type BridgeSocketConstructor } from '../src/app/platform/bridge-client';
import { mergeDownload, type MergeReport } from '../src/app/cloud/log-merge';
import { planLogMerge } from '../src/app/cloud/log-merge-plan';
import { toStoredDateTime } from '../src/app/core/dates';
import { LogDatabase } from '../src/app/store/log-database';
import { logWriteStatement, type LogRecordColumns } from '../src/app/store/queries/gc-log/cloud-writes';
import type { HostMessage, HostRequest } from './merge-host';

const USER = encodeText('bench@example.org');
const LOG_ROWS = 100_000;
const CLOUD_RECORDS = 10_000;
const ROUNDS = 5;
/** The phone's readings come every 10 minutes up to the end; the cloud's every 5, between them. */
const LOCAL_STEP_MS = 10 * 60_000;
const CLOUD_STEP_MS = 5 * 60_000;
const END = new Date(2026, 5, 15, 10, 0, 0).getTime();

function localRow(i: number): LogRecordColumns {
  const at = toStoredDateTime(new Date(END - i * LOCAL_STEP_MS));
  return {
    email: USER,
    meterId: 0,
    gcDateTime: at,
    gcDate: at.slice(0, 10),
    gcLevel: 80 + (i % 120),
    gcUnit: 0,
    eventId: i % 3,
    comments: i % 7 === 0 ? 'after a walk' : '',
    gcEntryType: 1,
    rStatus: 0,
    snapshotID: '0',
    lastModifiedDateTime: at,
    changedAt: null,
    recordId: String(i + 1),
  };
}

function cloudRecord(i: number, edit: number): CloudLogRecord {
  const at = toStoredDateTime(new Date(END - CLOUD_STEP_MS / 2 - i * CLOUD_STEP_MS));
  return {
    recordId: 1_000_000 + i,
    meterId: 0,
    gcDateTime: at,
    gcLevel: 90 + ((i + edit) % 150),
    gcUnit: 0,
    eventId: i % 4 === 3 ? null : i % 3,
    comments: i % 5 === 0 ? `from the web ${edit}` : '',
    gcEntryType: 2,
    rStatus: 0,
    ssIds: '0',
    lastModifiedDateTime: toStoredDateTime(new Date(END + (edit + 1) * 60_000)),
  };
}

interface Host {
  url: string;
  ask(request: HostRequest): Promise<HostMessage>;
  stop(): Promise<void>;
}

async function startHost(dataDir: string): Promise<Host> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'merge-host.ts'), [dataDir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: { resolve(message: HostMessage): void; reject(error: Error): void }[] = [];
  child.on('message', (message) => waiting.shift()?.resolve(message as HostMessage));
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`the host ended (${code})`));
  });
  const next = () => new Promise<HostMessage>((resolve, reject) => waiting.push({ resolve, reject }));
  const first = await next();
  if (!('url' in first)) throw new Error('the host did not start');
  return {
    url: first.url,
    ask: (request) => {
      const answer = next();
      child.send(request);
      return answer;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop' satisfies HostRequest);
      }),
  };
}

interface Measured<T> {
  ms: number;
  longestBlockMs: number;
  value: T;
}

/** Times `work` from the bench and asks the host for its longest event-loop block meanwhile. */
async function measure<T>(host: Host, work: () => Promise<T>): Promise<Measured<T>> {
  await host.ask('reset');
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  const answer = await host.ask('longest-block');
  if (!('longestBlockMs' in answer)) throw new Error('the host did not say');
  return { ms, longestBlockMs: answer.longestBlockMs, value };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function fill(db: LogDatabase): Promise<void> {
  const chunk = 5_000;
  for (let start = 0; start < LOG_ROWS; start += chunk) {
    const rows = Array.from({ length: Math.min(chunk, LOG_ROWS - start) }, (_, k) => localRow(start + k));
    await db.batch(rows.map((record) => logWriteStatement({ kind: 'insert', record })));
  }
}

function expectReport(report: MergeReport, expected: Partial<MergeReport>, what: string): void {
  for (const [key, value] of Object.entries(expected)) {
    if (report[key as keyof MergeReport] !== value) {
      throw new Error(`${what}: expected ${key} ${String(value)}, got ${JSON.stringify(report)}`);
    }
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-merge-'));
  const host = await startHost(join(dir, 'phone'));
  const bridge = await connectBridge(host.url.replace('http://', 'ws://').replace(/\/$/, '') + BRIDGE_PATH, {
    WebSocket: WebSocket as unknown as BridgeSocketConstructor,
  });
  try {
    const db = new LogDatabase(bridge.platform.sql);
    await db.initDatabase('bench-device-identifier');
    await fill(db);
    const [top] = await db.query('SELECT max(id) AS id FROM zel_gcLog');
    const seeded = Number(top?.id);
    const fresh = Array.from({ length: CLOUD_RECORDS }, (_, i) => cloudRecord(i, 0));
    const changed = Array.from({ length: CLOUD_RECORDS }, (_, i) => cloudRecord(i, 1));
    const window = await db.query('SELECT count(*) AS n FROM zel_gcLog WHERE email = ? AND gcDateTime >= ?', [
      USER,
      fresh.at(-1)?.gcDateTime ?? '',
    ]);
    // the rows exactly as the merge inserts them: its own plan against an empty log
    const statements = planLogMerge(USER, fresh, { rows: [], unreadableAt: new Set() }).writes.map(
      (planned) => logWriteStatement(planned.write),
    );
    const removeAdded = () => db.execute('DELETE FROM zel_gcLog WHERE id > ?', [seeded]);

    const raw: Measured<unknown>[] = [];
    const merged: Measured<MergeReport>[] = [];
    const again: Measured<MergeReport>[] = [];
    const overwritten: Measured<MergeReport>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      raw.push(await measure(host, () => db.batch(statements)));
      await removeAdded();
      const log = (records: CloudLogRecord[]) => ({ gcLog: records, malformed: [] });
      merged.push(await measure(host, () => mergeDownload(db, USER, log(fresh), 'bench')));
      expectReport(merged.at(-1)!.value, { inserted: CLOUD_RECORDS, skipped: 0 }, 'merge');
      again.push(await measure(host, () => mergeDownload(db, USER, log(fresh), 'bench')));
      expectReport(again.at(-1)!.value, { inserted: 0, unchanged: CLOUD_RECORDS }, 'merge again');
      overwritten.push(await measure(host, () => mergeDownload(db, USER, log(changed), 'bench')));
      expectReport(overwritten.at(-1)!.value, { overwritten: CLOUD_RECORDS }, 'merge of changes');
      await removeAdded();
    }

    const rawMs = median(raw.map((m) => m.ms));
    const line = (name: string, runs: Measured<unknown>[]) => {
      const ms = median(runs.map((m) => m.ms));
      const block = Math.max(...runs.map((m) => m.longestBlockMs));
      return `${name.padEnd(50)} ${ms.toFixed(0).padStart(5)} ms  ratio ${(ms / rawMs).toFixed(2)}  longest host block ${block.toFixed(1)} ms`;
    };
    console.log(
      `log of ${LOG_ROWS} rows of one user, ${CLOUD_RECORDS} cloud records, ${Number(window[0]?.n)} local rows ` +
        `in their window; device host in its own process, through the bridge; median of ${ROUNDS} rounds`,
    );
    console.log(line('raw insert of the 10,000 rows, one batch', raw));
    console.log(line('merge: 10,000 new records (goal: ratio ≤ 2.0)', merged));
    console.log(line('merge of the same answer again (nothing to write)', again));
    console.log(line('merge: 10,000 records changed in the cloud', overwritten));
    console.log('goal for the merges: longest host block ≤ 50 ms');
  } finally {
    bridge.close();
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
