/**
 * The cloud service under load next to two yardsticks in the same process (bench/yardsticks.ts):
 * a bare fastify route, and a durable bare route that answers only once the request is on disk.
 * Requests per second and p99 latency of `sync.start` (ten new readings a call, for many
 * accounts in turn) as ratios to the durable bare route given the same requests, and of
 * `get.data` (31 days of ten readings a day). autocannon runs in two processes of its own,
 * sharing the connections, so that the load generator does not set the rates itself. Every case
 * runs with 10 and with 100 connections, where many phones upload at once.
 * The durable bare route and `sync.start` run in turns, three of each, and their medians are
 * compared. SQLite by default; DATABASE_URL measures PostgreSQL (QUORVANT_PG_POOL_SIZE, the
 * service's connections, as for the service). BENCH_SECONDS sets each run's
 * length, BENCH_ROUNDS the turns.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildCloudUrl } from '../src/protocol/cloud/url';
import { encrypt_pwd } from '../src/protocol/credential';
import { readAnswerObject } from '../src/protocol/cloud/answer';
import type { AnswerObject } from '../src/protocol/cloud/payloads';
import type { UploadRecord } from '../src/protocol/cloud/requests';
import { startService } from '../src/service/server';
import { startBareRoute, startDurableBareRoute } from './yardsticks';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
const MANY_CONNECTIONS = 100;
/** Turns of the durable bare route and sync.start at each number of connections. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LOADERS = 2;
/** Accounts the uploads are spread over, in turn. */
const ACCOUNTS = 200;
const run = promisify(execFile);

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

let loaders = 0;
/** Where the cases for the load processes are written: they hold tokens, which a command line would show. */
const caseDir = mkdtempSync(join(tmpdir(), 'quorvant-bench-cases-'));

async function loadOnce(loadCase: Record<string, unknown>): Promise<Figures> {
  const file = join(caseDir, `case-${loaders}.json`);
  writeFileSync(file, JSON.stringify({ durationSec: SECONDS, ...loadCase }), { mode: 0o600 });
  const args = ['--import', 'tsx', join(import.meta.dirname, 'service-load.ts'), file];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
}

/** The loaders' figures together: rates and counts add up, the p99 is the worse one's. */
async function load(loadCase: Record<string, unknown>, connections = CONNECTIONS): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      // Every loader its own readings, never stored before: the sync case numbers them from `first`.
      loadOnce({ ...loadCase, connections: connections / LOADERS, first: loaders++ * 1e8 }),
    ),
  );
  const sum = (pick: (f: Figures) => number): number => parts.reduce((n, f) => n + pick(f), 0);
  return {
    rps: sum((f) => f.rps),
    p99: Math.max(...parts.map((f) => f.p99)),
    non2xx: sum((f) => f.non2xx),
    errors: sum((f) => f.errors),
    total: sum((f) => f.total),
  };
}

/** The median run by rate, with the median p99 of the runs. */
function median(runs: readonly Figures[]): Figures {
  const middle = <T>(values: T[], by: (v: T) => number): T =>
    values.sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)] as T;
  const byRate = middle([...runs], (f) => f.rps);
  return {
    ...byRate,
    p99: middle(
      runs.map((f) => f.p99),
      (p) => p,
    ),
  };
}

async function call(url: string): Promise<AnswerObject> {
  const read = readAnswerObject(await (await fetch(url)).text());
  if (!read.ok) throw new Error(read.error);
  return read.answer;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-'));
  const databaseUrl = process.env.DATABASE_URL;
  const poolSize = Number(process.env.QUORVANT_PG_POOL_SIZE ?? 0);
  const service = await startService({
    dataDir: dir,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(poolSize > 0 ? { settings: { databasePoolSize: poolSize } } : {}),
  });
  const bare = await startBareRoute();
  // Its file beside the service's database, on the same disk.
  const durable = await startDurableBareRoute(join(dir, 'durable-route.log'));
  const api = `${service.url}/api.php`;
  const identity = { appkey: 'bench' };
  const envelope = { callback: 'cb', now: Date.now() };
  const stamp = Date.now();

  async function signUp(email: string): Promise<{ email: string; token: string }> {
    const create = {
      method: 'create',
      firstname: 'Bench',
      lastname: 'Mark',
      email,
      password: 'bench password',
      identity,
    } as const;
    const created = await call(buildCloudUrl(api, create, envelope));
    if (created.scode !== 150) throw new Error(`create answered ${created.scode}`);
    const signIn = {
      method: 'sauthenticate',
      email,
      password: encrypt_pwd(email, 'bench password'),
      identity,
    } as const;
    const token = (await call(buildCloudUrl(api, signIn, envelope))).token;
    if (token === undefined) throw new Error('sign-in gave no token');
    return { email, token };
  }

  // One account holds the month that get.data reads; the uploads go to many others.
  const reader = await signUp(`bench-${stamp}@example.org`);
  const sessions: { email: string; token: string }[] = [];
  for (let i = 0; i < ACCOUNTS; i += 20) {
    const emails = Array.from({ length: 20 }, (_, j) => `bench-${stamp}-${i + j}@example.org`);
    sessions.push(...(await Promise.all(emails.map(signUp))));
  }
  const user = { ...identity, ...reader };

  // 31 days of ten readings a day, in the month the get.data window asks for.
  for (let day = 1; day <= 31; day++) {
    const gcLog: UploadRecord[] = Array.from({ length: 10 }, (_, i) => {
      const when = `2030-01-${String(day).padStart(2, '0')} ${String(6 + i).padStart(2, '0')}:15:00`;
      return {
        id: String(day * 10 + i),
        email: reader.email,
        meterId: '0',
        gcDateTime: when,
        gcLevel: String(90 + i * 7),
        gcUnit: '0',
        eventId: String(i % 3),
        comments: '',
        gcEntryType: '1',
        rStatus: '0',
        lastModifiedDateTime: when,
        ssIds: '0',
        recordId: '0',
      };
    });
    const answer = await call(
      buildCloudUrl(
        api,
        { method: 'sync.start', requests: { mobileInfo: { mobileUuid: 'seed' }, gcLog }, identity: user },
        envelope,
      ),
    );
    if (answer.scode !== 301) throw new Error(`seeding answered ${answer.scode}`);
  }
  const getData = buildCloudUrl(
    api,
    {
      method: 'get.data',
      requests: { gcLog: { fromDateTime: '2030-01-01 00:00:00', toDateTime: '2030-01-31 23:59:59' } },
      identity: user,
    },
    envelope,
  );
  const getDataPath = getData.slice(service.url.length);

  console.log(
    `database: ${service.ctx.kind}; uploads for ${ACCOUNTS} accounts; ${LOADERS} load processes, ` +
      `${SECONDS} s a run; warming up...`,
  );
  const bareCase = { url: bare.url, kind: 'fixed', path: '/bare' };
  const syncCase = { url: service.url, kind: 'sync', path: '/', sessions };
  const durableCase = { ...syncCase, url: durable.url };
  await load({ ...bareCase, durationSec: 2 });
  await load({ ...syncCase, durationSec: 2 });

  const row = (name: string, f: Figures, base: Figures): string =>
    `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms` +
    `  rate ratio ${(f.rps / base.rps).toFixed(2)}  p99 ratio ${(f.p99 / Math.max(base.p99, 1)).toFixed(1)}` +
    (f.non2xx + f.errors > 0 ? `  (${f.non2xx} non-2xx, ${f.errors} errors)` : '');
  const goals: string[] = [];
  for (const connections of [CONNECTIONS, MANY_CONNECTIONS]) {
    const bareFigures = await load(bareCase, connections);
    // In turns, so that a change in the machine's load between runs moves both alike.
    const durableRuns: Figures[] = [];
    const syncRuns: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      durableRuns.push(await load(durableCase, connections));
      syncRuns.push(await load(syncCase, connections));
    }
    const durableFigures = median(durableRuns);
    const syncFigures = median(syncRuns);
    console.log(`${connections} connections (medians of ${ROUNDS} turns):`);
    console.log(row('  bare route', bareFigures, bareFigures));
    console.log(row("  durable bare route, sync.start's requests", durableFigures, durableFigures));
    console.log(row('  sync.start, 10 new records', syncFigures, durableFigures));
    const ratios = syncRuns.map((f, i) => f.rps / (durableRuns[i]?.rps ?? f.rps));
    console.log(`  rate ratio turn by turn: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
    if (connections === CONNECTIONS) {
      const dataFigures = await load({ url: service.url, kind: 'fixed', path: getDataPath }, connections);
      console.log(row('  get.data, 31 days x 10 readings', dataFigures, bareFigures));
    }
    const rateMet = syncFigures.rps / durableFigures.rps >= 0.5;
    const p99Met = syncFigures.p99 <= 5 * Math.max(durableFigures.p99, 1);
    const clean = syncRuns.every((f) => f.non2xx + f.errors === 0);
    goals.push(`${connections} connections: ${rateMet && p99Met && clean ? 'met' : 'NOT met'}`);
  }
  console.log(
    `goal: sync.start at least 0.5 of the durable bare route's rate, p99 within 5 times its p99, ` +
      `no error: ${goals.join(', ')}`,
  );

  await bare.close();
  await durable.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(caseDir, { recursive: true, force: true });
}

await main();
