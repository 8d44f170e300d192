/**
 * `npm run load`: the traffic of many phones against the service on PostgreSQL, with 1, 2 and 4
 * API processes (`npm run service -- --processes N`). Each phone runs 10 sync chains a day and
 * the peak hour carries three times the day's mean rate; the load plays that peak as an open-loop
 * rate of chains (bench/load-phones.ts, in processes of their own) and prints the rate held, the
 * errors, p50 and p99 of every step, and the CPU and memory of the service and of PostgreSQL.
 * The goal: the peak hour of 1,000,000 phones with every p99 under 100 ms and no error.
 *
 *   npm run load -- [--phones N] [--processes 1,2,4] [--seconds S] [--accounts A] [--find]
 *
 * --find looks for the highest rate each process count holds, in steps of a quarter.
 * DATABASE_URL names the PostgreSQL database; without it a throwaway cluster is started that
 * keeps PostgreSQL's durability (every commit on disk). Linux only: usage is read from /proc.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { hash, verify } from '@node-rs/argon2';
import type { LoadCase, LoadFigures } from './load-phones';
import {
  call,
  CHAIN_STEPS,
  createUrl,
  LOAD_STEPS,
  seededMonth,
  signInUrl,
  uploadUrl,
  type LoadStep,
  type PhoneAccount,
} from './phone-chain';
import { usageOf, type Usage } from './process-usage';

const ROOT = join(import.meta.dirname, '..');
const CHAINS_PER_PHONE_A_DAY = 10;
/** An open app downloads at most every 5 minutes; a phone's app is open 2 hours a day. */
const OPEN_APP_DOWNLOADS_A_DAY = (2 * 60) / 5;
const PEAK_TO_MEAN = 3;
const P99_GOAL_MS = 100;
const LOADERS = 3;
const WARM_UP_SECONDS = 5;
/** --find stops at this multiple of the goal's rate. */
const MAX_FIND_FACTOR = 8;

const USAGE = `npm run load -- [--phones N] [--processes 1,2,4] [--seconds S] [--accounts A] [--find]

  --phones N        phones whose peak hour is played (default 1000000)
  --processes LIST  API process counts to measure, comma-separated (default 1,2,4)
  --seconds S       seconds each rate is held (default 30)
  --accounts A      accounts the phones sign in as (default 2000)
  --find            the highest rate each process count holds, in steps of a quarter
DATABASE_URL names the PostgreSQL database; without it a throwaway durable cluster is started.
`;

function readOptions() {
  try {
    return parseArgs({
      options: {
        phones: { type: 'string', default: '1000000' },
        processes: { type: 'string', default: '1,2,4' },
        seconds: { type: 'string', default: '30' },
        accounts: { type: 'string', default: '2000' },
        find: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
}
const values = readOptions();
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const phones = Number(values.phones);
const processCounts = values.processes.split(',').map(Number);
const seconds = Number(values.seconds);
const accountCount = Number(values.accounts);

/** Chains a second in the peak hour of `n` phones. */
const peakChainsPerSecond = (n: number): number => ((n * CHAINS_PER_PHONE_A_DAY) / 86_400) * PEAK_TO_MEAN;
/** Phones whose peak hour is `rate` chains a second. */
const phonesAt = (rate: number): number => rate / peakChainsPerSecond(1);

interface Database {
  url: string;
  /** the postmaster's pid, when this run started the cluster and can measure it */
  pid?: number;
  stop(): void;
}

function startDatabase(): Database {
  const given = process.env.DATABASE_URL;
  if (given !== undefined && given !== '') return { url: given, stop: () => undefined };
  const out = execFileSync('bash', [join(ROOT, 'test/pg/start-postgres.sh')], {
    encoding: 'utf8',
    env: { ...process.env, QUORVANT_PG_DURABLE: '1' },
  });
  const url = /DATABASE_URL=(\S+)/.exec(out)?.[1] ?? '';
  const dir = /QUORVANT_PG_DIR=(\S+)/.exec(out)?.[1] ?? '';
  const pid = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { url, pid, stop: () => execFileSync('bash', [join(ROOT, 'test/pg/stop-postgres.sh'), dir]) };
}

interface Service {
  api: string;
  pid: number;
  stop(): Promise<void>;
}

async function startService(processes: number, databaseUrl: string, dataDir: string): Promise<Service> {
  const log = openSync(join(dataDir, `service-${processes}.log`), 'a');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'src/service/main.ts'),
      '--data',
      dataDir,
      '--port',
      '0',
      '--processes',
      String(processes),
    ],
    { env: { ...process.env, DATABASE_URL: databaseUrl }, stdio: ['ignore', 'pipe', log] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the service stopped (exit code ${code}); see ${dataDir}`)),
    );
    if (child.stdout === null) return reject(new Error('no output'));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^Service at (\S+)/.exec(line);
      if (m?.[1] !== undefined) resolve(m[1]);
    });
  });
  return {
    api: `${url}/api.php`,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Runs `task` on every item, `width` at a time. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  task: (item: T, i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let i = next++; i < items.length; i = next++) await task(items[i] as T, i);
    }),
  );
}

/** Creates the accounts and gives each the month that every download asks for. */
async function seed(api: string, accounts: readonly PhoneAccount[]): Promise<void> {
  const agent = new Agent({ keepAlive: true });
  await inParallel(accounts, 32, async (account, i) => {
    // Each from its own address, as phones sign up.
    const options = {
      agent,
      localAddress: `127.9.${Math.floor(i / 254) % 256}.${1 + (i % 254)}`,
      timeoutMs: 60_000,
    };
    const created = await call(createUrl(api, account), 150, options);
    if (!created.ok) throw new Error(`create: ${created.error}`);
    const signedIn = await call(signInUrl(api, account), 1, options);
    if (signedIn.token === undefined) throw new Error(`sign-in: ${signedIn.error}`);
    for (const batch of seededMonth(account)) {
      const stored = await call(
        uploadUrl(api, account, signedIn.token, batch),
        CHAIN_STEPS['sync.start'],
        options,
      );
      if (!stored.ok) throw new Error(`upload: ${stored.error}`);
    }
  });
  agent.destroy();
}

/**
 * A process that has run a while has proved the digest of every phone that signs in: each keeps
 * the digests it proved for the token lifetime. Every account signs in here twice per process,
 * each time on a new connection (which the processes take in turn), before anything is measured.
 */
async function proveEverySignIn(
  api: string,
  accounts: readonly PhoneAccount[],
  processes: number,
): Promise<void> {
  const signIns = accounts.flatMap((account) => Array.from({ length: 2 * processes }, () => account));
  await inParallel(signIns, 32, async (account, i) => {
    const agent = new Agent({ keepAlive: false });
    const options = {
      agent,
      localAddress: `127.9.${Math.floor(i / 254) % 256}.${1 + (i % 254)}`,
      timeoutMs: 60_000,
    };
    const signedIn = await call(signInUrl(api, account), 1, options);
    agent.destroy();
    if (!signedIn.ok) throw new Error(`sign-in before the load: ${signedIn.error}`);
  });
}

let firstMinute = 0;

/** Time for the load processes to start before the chains begin. */
const LOADER_START_MS = 4000;

async function playLoad(
  api: string,
  accounts: PhoneAccount[],
  chainsPerSecond: number,
  secs: number,
  dir: string,
  startAt = Date.now() + LOADER_START_MS,
): Promise<LoadFigures[]> {
  return Promise.all(
    Array.from({ length: LOADERS }, async (_, i) => {
      const loadCase: LoadCase = {
        api,
        // Each its own accounts: an account's newest token is then always one this process was
        // given, never one that other processes' sign-ins have pushed past the account's bound.
        accounts: accounts.filter((_, j) => j % LOADERS === i),
        chainsPerSecond: chainsPerSecond / LOADERS,
        // the open apps of the same phones, at the same peak
        openAppDownloadsPerSecond:
          (chainsPerSecond * OPEN_APP_DOWNLOADS_A_DAY) / CHAINS_PER_PHONE_A_DAY / LOADERS,
        startAt,
        seconds: secs,
        firstMinute: (firstMinute += 10_000_000),
      };
      const file = join(dir, `load-${i}.json`);
      writeFileSync(file, JSON.stringify(loadCase), { mode: 0o600 });
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'load-phones.ts'), file],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise((resolve) => child.once('exit', resolve));
      return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as LoadFigures;
    }),
  );
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0);

interface RunResult {
  processes: number;
  offered: number;
  chainsPerSecond: number;
  callsPerSecond: number;
  errors: Record<string, number>;
  steps: { step: LoadStep; calls: number; p50: number; p99: number }[];
  held: boolean;
  service: Usage;
  serviceCores: number;
  /** of them, the main threads': HTTP, the calls' own work and the database client */
  serviceMainCores: number;
  databaseCores: number | undefined;
  loaderCores: number;
}

async function measure(
  processes: number,
  rate: number,
  db: Database,
  accounts: PhoneAccount[],
  dir: string,
): Promise<RunResult> {
  const service = await startService(processes, db.url, dir);
  try {
    await proveEverySignIn(service.api, accounts, processes);
    await playLoad(service.api, accounts, rate, WARM_UP_SECONDS, dir);
    // The usage of the window in which the chains are due, not of the calls still answered after.
    const startAt = Date.now() + LOADER_START_MS;
    const usageAt = (at: number): Promise<{ service: Usage; db: Usage | undefined }> =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              service: usageOf(service.pid),
              db: db.pid === undefined ? undefined : usageOf(db.pid),
            }),
          at - Date.now(),
        ),
      );
    const before = usageAt(startAt);
    const after = usageAt(startAt + seconds * 1000);
    const parts = await playLoad(service.api, accounts, rate, seconds, dir, startAt);
    const [start, end] = await Promise.all([before, after]);
    const errors: Record<string, number> = {};
    for (const part of parts)
      for (const [kind, n] of Object.entries(part.errors)) errors[kind] = (errors[kind] ?? 0) + n;
    const steps = (Object.keys(LOAD_STEPS) as LoadStep[]).map((step) => {
      const all = parts.flatMap((p) => p.latencies[step]).sort((a, b) => a - b);
      return { step, calls: all.length, p50: percentile(all, 50), p99: percentile(all, 99) };
    });
    const done = parts.reduce((n, p) => n + p.chainsDone, 0);
    const doneInTime = parts.reduce((n, p) => n + p.chainsDoneInTime, 0);
    const started = parts.reduce((n, p) => n + p.chainsStarted, 0);
    const calls = steps.reduce((n, s) => n + s.calls, 0);
    return {
      processes,
      offered: rate,
      chainsPerSecond: doneInTime / seconds,
      callsPerSecond: calls / seconds,
      errors,
      steps,
      held: Object.keys(errors).length === 0 && done === started && steps.every((s) => s.p99 < P99_GOAL_MS),
      service: end.service,
      serviceCores: (end.service.cpuMs - start.service.cpuMs) / 1000 / seconds,
      serviceMainCores: (end.service.mainThreadCpuMs - start.service.mainThreadCpuMs) / 1000 / seconds,
      databaseCores:
        end.db === undefined || start.db === undefined
          ? undefined
          : (end.db.cpuMs - start.db.cpuMs) / 1000 / seconds,
      loaderCores: parts.reduce((n, p) => n + p.cpuMs, 0) / 1000 / seconds,
    };
  } finally {
    await service.stop();
  }
}

function printRun(r: RunResult): void {
  const name = `${r.processes} API process${r.processes === 1 ? '' : 'es'}`;
  console.log(
    `\n${name}: offered ${r.offered.toFixed(0)} chains/s, completed ${r.chainsPerSecond.toFixed(0)} chains/s ` +
      `(${r.callsPerSecond.toFixed(0)} calls/s); ${r.held ? 'HELD' : 'NOT held'}`,
  );
  console.log('  step                                  calls   p50 ms   p99 ms');
  for (const s of r.steps)
    console.log(
      `  ${s.step.padEnd(36)} ${String(s.calls).padStart(6)} ${s.p50.toFixed(1).padStart(8)} ${s.p99.toFixed(1).padStart(8)}`,
    );
  const errors = Object.entries(r.errors);
  console.log(`  errors: ${errors.length === 0 ? 'none' : errors.map(([k, n]) => `${k} x${n}`).join('; ')}`);
  console.log(
    `  service: ${(r.serviceCores * 100).toFixed(0)}% of a core (main threads ${(r.serviceMainCores * 100).toFixed(0)}%, ` +
      `other threads ${((r.serviceCores - r.serviceMainCores) * 100).toFixed(0)}%: the password hashes, the garbage collector), ` +
      `${(r.service.rssBytes / 2 ** 20).toFixed(0)} MB in ` +
      `${r.service.processes} process${r.service.processes === 1 ? '' : 'es'}; PostgreSQL: ` +
      (r.databaseCores === undefined
        ? 'not measured (DATABASE_URL given)'
        : `${(r.databaseCores * 100).toFixed(0)}% of a core`) +
      `; load processes: ${(r.loaderCores * 100).toFixed(0)}% of a core`,
  );
}

/** CPU time of one check of a sign-in's digest against its stored argon2id hash. */
async function argon2VerifyMs(): Promise<number> {
  const stored = await hash('0'.repeat(64));
  const rounds = 20;
  const start = process.cpuUsage();
  for (let i = 0; i < rounds; i++) await verify(stored, '0'.repeat(64));
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / rounds;
}

async function main(): Promise<void> {
  const goalRate = peakChainsPerSecond(phones);
  console.log(
    `${phones.toLocaleString('en')} phones x ${CHAINS_PER_PHONE_A_DAY} sync chains a day, peak hour ${PEAK_TO_MEAN}x ` +
      `the mean: ${goalRate.toFixed(1)} chains/s (2 sign-ins, 1.1 uploads, download, settings, snapshots a chain), ` +
      `and ${((goalRate * OPEN_APP_DOWNLOADS_A_DAY) / CHAINS_PER_PHONE_A_DAY).toFixed(0)} open-app downloads/s ` +
      `(newest record, month, last sync; every 5 minutes for 2 hours a day): about ` +
      `${(goalRate * 6.1 + (goalRate * OPEN_APP_DOWNLOADS_A_DAY * 3) / CHAINS_PER_PHONE_A_DAY).toFixed(0)} calls/s; ` +
      `goal: every p99 under ${P99_GOAL_MS} ms, no error`,
  );
  const verifyMs = await argon2VerifyMs();
  console.log(`argon2id check of one sign-in's digest here: ${verifyMs.toFixed(1)} ms of CPU`);
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-load-'));
  const db = startDatabase();
  try {
    const stamp = Date.now();
    const accounts: PhoneAccount[] = Array.from({ length: accountCount }, (_, i) => ({
      email: `phone-${stamp}-${i}@example.org`,
      password: `load pass ${i}`,
      uuid: `load-phone-${i}`,
    }));
    const seeder = await startService(Math.max(...processCounts), db.url, dir);
    const seedStart = performance.now();
    try {
      await seed(seeder.api, accounts);
    } finally {
      await seeder.stop();
    }
    console.log(
      `${accountCount} accounts with a month of 155 readings each, made in ${((performance.now() - seedStart) / 1000).toFixed(0)} s`,
    );

    const results: RunResult[] = [];
    for (const processes of processCounts) {
      if (!values.find) {
        const r = await measure(processes, goalRate, db, accounts, dir);
        printRun(r);
        results.push(r);
        continue;
      }
      // From a quarter of the goal, or from the last count's best, up in steps of a quarter.
      let rate = Math.max(goalRate / 4, (results.at(-1)?.offered ?? 0) * 0.8);
      let best: RunResult | undefined;
      while (rate <= goalRate * MAX_FIND_FACTOR) {
        const r = await measure(processes, rate, db, accounts, dir);
        printRun(r);
        if (!r.held) break;
        best = r;
        rate *= 1.25;
      }
      if (best !== undefined) results.push(best);
    }

    console.log(
      `\n${values.find ? 'highest rate held' : `the peak hour of ${phones.toLocaleString('en')} phones`}:`,
    );
    console.log(
      '  processes  offered chains/s  held chains/s  phones (peak hour)  held  worst p99 ms  service CPU  of it main threads  memory MB  PostgreSQL CPU',
    );
    for (const r of results) {
      const worst = Math.max(...r.steps.map((s) => s.p99));
      const percent = (cores: number | undefined): string =>
        cores === undefined ? '-' : `${(cores * 100).toFixed(0)}%`;
      console.log(
        `  ${String(r.processes).padStart(9)}  ${r.offered.toFixed(0).padStart(16)}  ${r.chainsPerSecond.toFixed(0).padStart(13)}` +
          `  ${Math.round(phonesAt(r.offered)).toLocaleString('en').padStart(18)}  ${(r.held ? 'yes' : 'no').padStart(4)}` +
          `  ${worst.toFixed(0).padStart(12)}  ${percent(r.serviceCores).padStart(11)}  ${percent(r.serviceMainCores).padStart(18)}` +
          `  ${(r.service.rssBytes / 2 ** 20).toFixed(0).padStart(9)}  ${percent(r.databaseCores).padStart(14)}`,
      );
    }
    console.log(
      `the password hash: ${verifyMs.toFixed(1)} ms of CPU a sign-in, ${((goalRate * verifyMs) / 10).toFixed(0)}% of a core ` +
        `at ${goalRate.toFixed(0)} sign-ins/s, on Node's thread pool (4 threads a process unless UV_THREADPOOL_SIZE says otherwise)`,
    );
    const met = results.some((r) => r.held && r.offered >= goalRate);
    console.log(
      `goal: the peak hour of ${phones.toLocaleString('en')} phones (${goalRate.toFixed(0)} chains/s) held with every p99 under ` +
        `${P99_GOAL_MS} ms and no error: ${met ? 'met' : 'NOT met'}`,
    );
    rmSync(dir, { recursive: true, force: true });
  } catch (error) {
    console.log(`the service logs are kept in ${dir}`);
    throw error;
  } finally {
    db.stop();
  }
}

await main();
